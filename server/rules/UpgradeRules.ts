/**
 * Rules of the upgrade procedures: unit levels, the castle, kings (buy, level, skills) and
 * placing kings on the wall. Prices come from the configuration tables; a shortage is refused
 * with "not enough items" and changes nothing.
 */
import type { KingDataEntry, PlayerData } from "../../src/data/PlayerData";
import { parseCost, type GameTables } from "../config/GameTables";
import { NOT_ENOUGH_ITEMS, computeMaxWallHP, countsData, done, refuse, trySpend, type Rule, type RuleResult } from "./RuleKit";

/** Spends a price if there is one; a price in an unreadable form is treated as free. */
function pay(p: PlayerData, cost: ReturnType<typeof parseCost>): boolean {
  // A successful `trySpend` has already deducted the items, so callers make this their last check:
  // a refusal after it would come with the price gone from the draft.
  return cost === null || trySpend(p, [cost]);
}

export const upgradeUnit: Rule<{ unitId: number }> = (rec, { unitId }, tables) => {
  const p = rec.data;
  const unit = tables.unitType(unitId);
  if (!unit) return refuse("no such unit");
  if (tables.num(unit, "unlockLevel") > p.playerLevel) return refuse("unit locked");
  // Both a missing entry and a stored 0 mean level 1.
  const current = p.unitLevels[unitId - 1] || 1;
  // The list counts from 0, so index `current` is the record of the next level, and that record
  // carries the price of reaching it. From level 1 this reads the second record.
  const next = tables.unitLevels(unitId)[current];
  if (!next) return refuse("unit at max level");
  if (!pay(p, parseCost(next.up_cost, "-"))) return refuse(NOT_ENOUGH_ITEMS);
  // Pads the units before this one with 0, which reads back as level 1. For unit 4 and a list [2],
  // it becomes [2, 0, 0] and then [2, 0, 0, 2].
  for (let i = p.unitLevels.length; i < unitId - 1; i++) p.unitLevels[i] = 0;
  p.unitLevels[unitId - 1] = current + 1;
  return done({ ...countsData(p), unitLevels: p.unitLevels });
};

export const upgradeTower: Rule<unknown> = (rec, _payload, tables) => {
  const p = rec.data;
  if (!tables.tower(p.towerLevel + 1)) return refuse("castle at max level");
  // The price stands in the row of the current level, unlike unit prices, and is split on "_"
  // instead of "-".
  if (!pay(p, parseCost(tables.tower(p.towerLevel)?.cost, "_"))) return refuse(NOT_ENOUGH_ITEMS);
  p.towerLevel += 1;
  // Has to follow the level change, because `computeMaxWallHP` reads `towerLevel` from the record.
  p.maxWallHP = computeMaxWallHP(p, tables);
  return done({ ...countsData(p), towerLevel: p.towerLevel, maxWallHP: p.maxWallHP });
};

/** The king's entry when it is owned and its unlock level is reached. */
function ownedKing(p: PlayerData, tables: GameTables, kingId: number): KingDataEntry | RuleResult {
  // Returns either the live entry, so that callers' edits land in the record, or a ready refusal;
  // callers tell them apart with `Array.isArray`.
  const king = tables.king(kingId);
  const entry = p.kingDataMap[kingId];
  if (!king || !entry) return refuse("king not owned");
  if (tables.num(king, "unlockLevel") > p.playerLevel) return refuse("king locked");
  return entry;
}

const kingReply = (p: PlayerData) => ({ ...countsData(p), kingDataMap: p.kingDataMap, maxWallHP: p.maxWallHP });

export const upgradeKing: Rule<{ kingId: number }> = (rec, { kingId }, tables) => {
  const p = rec.data;
  const entry = ownedKing(p, tables, kingId);
  if (!Array.isArray(entry)) return entry;
  if (!tables.kingLevel(kingId, entry[0] + 1)) return refuse("king at max level");
  if (!pay(p, parseCost(tables.kingLevel(kingId, entry[0])?.cost, "_"))) return refuse(NOT_ENOUGH_ITEMS);
  entry[0] += 1;
  p.maxWallHP = computeMaxWallHP(p, tables);
  return done(kingReply(p));
};

export const buyKing: Rule<{ kingId: number }> = (rec, { kingId }, tables) => {
  const p = rec.data;
  const king = tables.king(kingId);
  if (!king) return refuse("no such king");
  if (tables.num(king, "unlockLevel") > p.playerLevel) return refuse("king locked");
  if (p.kingDataMap[kingId]) return refuse("king already owned");
  if (!pay(p, parseCost(king.cost, "-"))) return refuse(NOT_ENOUGH_ITEMS);
  // Level 1, off the wall, both skills locked. At position 0 the king adds no wall HP, so the
  // maximum needs no recount.
  p.kingDataMap[kingId] = [1, 0, 0, 0];
  return done(kingReply(p));
};

export const unlockKingSkill: Rule<{ kingId: number; skillType: 1 | 2 }> = (rec, { kingId, skillType }, tables) => {
  const p = rec.data;
  const entry = ownedKing(p, tables, kingId);
  if (!Array.isArray(entry)) return entry;
  // Skill prices and unlock levels are read from the level 1 row, whatever level the king has now.
  const first = tables.kingLevel(kingId, 1);
  if (!first) return refuse("king has no skills");
  const active = skillType === 1;
  if (p.playerLevel < tables.num(first, active ? "activeSkillUnlockLevel" : "passiveSkillUnlockLevel")) return refuse("skill locked");
  // Slots 2 and 3 of the entry hold the active and the passive skill, 1 meaning unlocked.
  const index = active ? 2 : 3;
  if (entry[index] === 1) return refuse("skill already unlocked");
  if (!active && entry[2] !== 1) return refuse("active skill needed first");
  if (!pay(p, parseCost(first[active ? "activeSkillCost" : "passiveSkillCost"], "-"))) return refuse(NOT_ENOUGH_ITEMS);
  entry[index] = 1;
  return done(kingReply(p));
};

export const setKingOn: Rule<{ kingId: number; position: number }> = (rec, { kingId, position }, tables) => {
  const p = rec.data;
  const entry = ownedKing(p, tables, kingId);
  if (!Array.isArray(entry)) return entry;
  const opensAt = tables.globalNumbers(1)[position - 1];
  // `opensAt` is the castle level that opens the position. An unknown position gives undefined,
  // and comparing with undefined is false, so without the finite test it would pass as open.
  if (!Number.isFinite(opensAt) || p.towerLevel < opensAt) return refuse("wall position locked");
  // Clears the position before filling it, so one king at most holds it. The order matters when
  // the king already stands there: the loop takes it off and the next line puts it back.
  for (const other of Object.values(p.kingDataMap)) if (other[1] === position) other[1] = 0;
  entry[1] = position;
  p.maxWallHP = computeMaxWallHP(p, tables);
  return done({ kingDataMap: p.kingDataMap, maxWallHP: p.maxWallHP });
};
