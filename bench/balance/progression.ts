/**
 * The progression a player brings to a level: every level before it cleared once with three
 * stars (its first-clear rewards and its level box), optionally some days of playing on, then
 * the rewards spent by a greedy rule through the server's own upgrade procedures. Pure: tables
 * in, a stored record out.
 */
import { parseRewards, type GameTables } from "../../server/config/GameTables";
import { runProcedure } from "../../server/rules/Procedures";
import { grant, resetBattle } from "../../server/rules/RuleKit";
import { createStoredRecord, type StoredRecord } from "../../server/rules/ServerRecord";

export interface LevelPlace {
  chapter: number;
  level: number;
}

/** Unlocked unit types a player levels up at once; gold spread wider buys too little. */
const FOCUS_UNIT_COUNT = 5;

export interface SpendPlan {
  /** Unit types in the player's order of preference; the first unlocked ones are levelled up. */
  focusUnits: readonly number[];
  /**
   * Days of playing on before the level, as a player upgrading for it: a replay pays nothing
   * after the first clear, so a day earns what the server grants daily (the daily reward and
   * every ad offer up to its limit).
   */
  daysPlayed?: number;
}

/** A step of a day and a half always lands on a later local day, whatever the clock change. */
const DAY_STEP_MS = 36 * 60 * 60 * 1000;

/** Every level of the tables in playing order. */
export function levelOrder(tables: GameTables): LevelPlace[] {
  const out: LevelPlace[] = [];
  for (let chapter = 1; tables.level(chapter, 1); chapter++) {
    for (let level = 1; tables.level(chapter, level); level++) out.push({ chapter, level });
  }
  return out;
}

/**
 * Claims everything the server pays once a day, `days` days in turn from `now`, through its own
 * procedures; returns the time of the last day.
 */
export function playOn(rec: StoredRecord, tables: GameTables, days: number, now: number): number {
  const adOffers = tables.shopsOfType(2).map((offer) => tables.num(offer, "id"));
  let at = now;
  for (let day = 1; day <= days; day++) {
    at = now + day * DAY_STEP_MS;
    attempt(rec, "claim_daily_reward", {}, tables, at);
    for (const shopId of adOffers) {
      // The server's daily limit ends the claims; the guard only bounds a rule that had none.
      for (let n = 0; n < 100 && attempt(rec, "claim_ad_reward", { type: "ad_shop", shopId }, tables, at); n++);
    }
  }
  return at;
}

/** Runs one procedure on the record; true when the rule accepted it. */
function attempt(rec: StoredRecord, name: string, payload: unknown, tables: GameTables, now: number): boolean {
  const out = runProcedure(name, rec, payload, tables, now);
  if (!out.reply.success || !out.record) return false;
  Object.assign(rec, out.record);
  return true;
}

/** The gold price of a unit's next level, Infinity at the top. */
function unitPrice(rec: StoredRecord, tables: GameTables, id: number): number {
  const current = rec.data.unitLevels[id - 1] || 1;
  const next = tables.unitLevels(id)[current];
  if (!next) return Infinity;
  const [, count] = parseRewards(next.up_cost)[0] ?? [0, 0];
  return count;
}

/**
 * Greedy spending: the castle and the kings first (walls and skills help every fight), then the
 * cheapest next level among the first unlocked focus units, until nothing more is affordable.
 */
function spendGreedily(rec: StoredRecord, tables: GameTables, focus: readonly number[], now: number): void {
  const kings = Object.keys(tables.tables.king ?? {})
    .map(Number)
    .sort((a, b) => a - b);
  for (let guard = 0; guard < 500; guard++) {
    let bought = attempt(rec, "upgrade_tower", {}, tables, now);
    for (const kingId of kings) {
      bought = attempt(rec, "buy_king", { kingId }, tables, now) || bought;
      bought = attempt(rec, "unlock_king_skill", { kingId, skillType: 1 }, tables, now) || bought;
      bought = attempt(rec, "unlock_king_skill", { kingId, skillType: 2 }, tables, now) || bought;
      bought = attempt(rec, "upgrade_king", { kingId }, tables, now) || bought;
    }
    const units = focus
      .filter((id) => tables.num(tables.unitType(id), "unlockLevel") <= rec.data.playerLevel)
      .slice(0, FOCUS_UNIT_COUNT)
      .sort((a, b) => unitPrice(rec, tables, a) - unitPrice(rec, tables, b));
    for (const unitId of units) {
      if (attempt(rec, "upgrade_unit", { unitId }, tables, now)) {
        bought = true;
        break;
      }
    }
    if (!bought) break;
  }
  placeKings(rec, tables, now);
}

/** Owned kings on the open wall positions, the strongest (highest level) first. */
function placeKings(rec: StoredRecord, tables: GameTables, now: number): void {
  const owned = Object.entries(rec.data.kingDataMap)
    .map(([id, entry]) => ({ id: Number(id), level: entry[0], active: entry[2] }))
    .sort((a, b) => b.active - a.active || b.level - a.level || a.id - b.id);
  let position = 1;
  for (const king of owned) {
    while (position <= 4 && !attempt(rec, "set_king_on", { kingId: king.id, position }, tables, now)) position++;
    position++;
  }
}

/** The record of a player who reached `target` by clearing every level before it once. */
export function progressionRecord(tables: GameTables, target: LevelPlace, plan: SpendPlan | null, now: number): StoredRecord {
  const rec = createStoredRecord(now);
  const before = levelOrder(tables).filter((l) => l.chapter < target.chapter || (l.chapter === target.chapter && l.level < target.level));
  for (const place of before) {
    // A procedure replaces `rec.data`, so the record is read afresh after each one.
    const p = rec.data;
    grant(p, parseRewards(tables.level(place.chapter, place.level)?.clearance), tables);
    (p.chapterLevelStars[place.chapter] ??= {})[place.level] = 3;
    p.maxChapter = target.chapter;
    p.maxLevel = target.level;
    attempt(rec, "claim_level_box_reward", place, tables, now);
  }
  const at = plan?.daysPlayed ? playOn(rec, tables, plan.daysPlayed, now) : now;
  const p = rec.data;
  p.chapter = p.maxChapter = target.chapter;
  p.level = p.maxLevel = target.level;
  p.stage = p.maxStage = 1;
  if (plan) spendGreedily(rec, tables, plan.focusUnits, at);
  // Entering from the level list starts a fresh battle, which raises the wall to a castle
  // upgraded since the last one.
  resetBattle(rec);
  return rec;
}
