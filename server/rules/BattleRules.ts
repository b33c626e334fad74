/**
 * Rules of the battle procedures: entering a level, completing stages and levels, the picks
 * between stages, the battle syncs, revive and giving up. A call that does not match the battle
 * the server holds is refused and changes nothing.
 */
import {
  ITEM_TYPE,
  type FormationEntry,
  type PlayerData,
  type ReviveBattleRequest,
  type BattleSelectionCommit,
} from "../../src/data/PlayerData";
import type { GameTables } from "../config/GameTables";
import { parseRewards } from "../config/GameTables";
import { ENTER_LEVEL_POWER, MAGIC_MP_MAX, REVIVE_ENERGY, ROGUE_LIKE_MAX_LEVEL, SELECTION_ENERGY } from "./Economy";
import {
  NOT_ENOUGH_ITEMS,
  addExp,
  atOrBefore,
  battleData,
  countsData,
  done,
  grant,
  noteGrant,
  refuse,
  resetBattle,
  trySpend,
  type Rule,
  type RuleResult,
} from "./RuleKit";
import type { StoredRecord } from "./ServerRecord";

const STAGE_MISMATCH = "not the battle in progress";
const LEVEL_LOCKED = "level not reached yet";

interface Place {
  chapter: number;
  level: number;
}

interface StagePlace extends Place {
  stage: number;
}

/** The level record when (chapter, level) exists and is within the player's progress. */
function reachableLevel(p: PlayerData, tables: GameTables, { chapter, level }: Place) {
  const row = tables.level(chapter, level);
  if (!row || !atOrBefore(chapter, level, p.maxChapter, p.maxLevel)) return null;
  return row;
}

function isCurrentLevel(p: PlayerData, { chapter, level }: Place): boolean {
  return p.chapter === chapter && p.level === level;
}

function isCurrentStage(p: PlayerData, place: StagePlace): boolean {
  return isCurrentLevel(p, place) && p.stage === place.stage;
}

export const enterLevel: Rule<Place & { forceNewBattle?: boolean }> = (rec, payload, tables) => {
  const p = rec.data;
  if (!reachableLevel(p, tables, payload)) return refuse(LEVEL_LOCKED);
  const battle = rec.state.battle;
  const inProgress = battle !== null && battle.chapter === payload.chapter && battle.level === payload.level;
  if (!payload.forceNewBattle && inProgress) {
    // Resuming: the reply carries the battle so the client rebuilds the same stage.
    return { changed: false, reply: { success: true, data: battleData(p) } };
  }
  // A forced entry starts a paid battle; an unforced one without a battle (the continue after a
  // first clear) starts one free of charge, but only for a player who holds the power a battle
  // costs, as the continue button asks: never a battle with none.
  if (payload.forceNewBattle && !trySpend(p, [[ITEM_TYPE.POWER, ENTER_LEVEL_POWER]])) return refuse(NOT_ENOUGH_ITEMS);
  if (!payload.forceNewBattle && p.power < ENTER_LEVEL_POWER) return refuse(NOT_ENOUGH_ITEMS);
  p.chapter = payload.chapter;
  p.level = payload.level;
  resetBattle(rec);
  rec.state.battle = { chapter: payload.chapter, level: payload.level };
  return done({ ...battleData(p), power: p.power });
};

/** The level after (chapter, level): the next in the chapter, else the next chapter's first. */
function nextLevel(tables: GameTables, { chapter, level }: Place): Place | null {
  if (tables.level(chapter, level + 1)) return { chapter, level: level + 1 };
  if (tables.level(chapter + 1, 1)) return { chapter: chapter + 1, level: 1 };
  return null;
}

export const completeLevel: Rule<StagePlace & { star?: number }> = (rec, payload, tables) => {
  const p = rec.data;
  const row = reachableLevel(p, tables, payload);
  if (!row) return refuse(LEVEL_LOCKED);
  if (!isCurrentStage(p, payload)) return refuse(STAGE_MISMATCH);
  const furthest = p.maxChapter === payload.chapter && p.maxLevel === payload.level;
  const flags = { levelFinished: false, progressAdvanced: false, firstCompletion: false };

  if (payload.stage < tables.stageCount(row)) {
    p.stage = payload.stage + 1;
    p.energy += tables.stageEnergy(row, p.stage);
    if (furthest) p.maxStage = Math.max(p.maxStage, p.stage);
    rec.state.battle = { chapter: payload.chapter, level: payload.level };
    const { chapter, level, stage, maxChapter, maxLevel, maxStage, energy, selectSoldierSkillType } = p;
    return done({ chapter, level, stage, maxChapter, maxLevel, maxStage, energy, selectSoldierSkillType }, { ...flags, rewards: [] });
  }

  const levelStars = (p.chapterLevelStars[payload.chapter] ??= {});
  const firstCompletion = furthest && levelStars[payload.level] === undefined;
  levelStars[payload.level] = Math.max(levelStars[payload.level] ?? 0, payload.star ?? 0);
  let rewards: [number, number][] = [];
  let progressAdvanced = false;
  if (firstCompletion) {
    rewards = parseRewards(row.clearance);
    grant(p, rewards, tables);
    noteGrant(rec, rewards);
    const exp = rewards.find(([id]) => id === ITEM_TYPE.ADD_EXP)?.[1] ?? 0;
    rec.state.lastFirstClear = { chapter: payload.chapter, level: payload.level, exp, doubled: false };
    const next = nextLevel(tables, payload);
    if (next) {
      p.maxChapter = p.chapter = next.chapter;
      p.maxLevel = p.level = next.level;
      p.maxStage = 1;
      progressAdvanced = true;
    }
  }
  resetBattle(rec);
  return done(
    { ...battleData(p), ...countsData(p), chapterLevelStars: p.chapterLevelStars },
    { levelFinished: true, progressAdvanced, firstCompletion, rewards },
  );
};

/** Whether a player unit type exists and the player's level has unlocked it. */
function unitUnlocked(p: PlayerData, tables: GameTables, id: number): boolean {
  const unit = tables.unitType(id);
  return id < 100 && unit !== undefined && tables.num(unit, "unlockLevel") <= p.playerLevel;
}

export const MAX_FORMATION = 400;

export const commitBattleSelection: Rule<BattleSelectionCommit> = (rec, payload, tables) => {
  const p = rec.data;
  if (!isCurrentStage(p, payload)) return refuse(STAGE_MISMATCH);
  if (p.energy < SELECTION_ENERGY) return refuse("not enough energy");
  if (payload.type === "rogue") {
    if (p.selectSoldierSkillType !== 1) return refuse("no skill pick is offered");
    for (const id of payload.selectedRogueLikeIds) {
      const row = tables.rogueLike(id);
      if (!row || tables.num(row, "unlockLevel") > p.playerLevel) return refuse(`rogue-like ${id} is not available`);
    }
    for (const id of payload.selectedRogueLikeIds) {
      const entry = p.playerRogueLikes.find(([rid]) => rid === id);
      if (entry) entry[1] = Math.min(ROGUE_LIKE_MAX_LEVEL, entry[1] + 1);
      else p.playerRogueLikes.push([id, 1]);
    }
    p.selectSoldierSkillType = 0;
  } else {
    const picked = new Set(payload.selectedSoldierIds);
    for (const id of picked) if (!unitUnlocked(p, tables, id)) return refuse(`unit ${id} is not available`);
    if (payload.addedFormationUnits.some((u) => !picked.has(u.id))) return refuse("placed unit was not picked");
    if (p.currentFormation.length + payload.addedFormationUnits.length > MAX_FORMATION) return refuse("formation is full");
    p.currentFormation.push(...payload.addedFormationUnits.map(({ id, x, y }) => ({ id, x, y })));
    // Picks alternate: a soldier pick is followed by a skill pick, and the other way round.
    p.selectSoldierSkillType = 1;
  }
  p.energy -= SELECTION_ENERGY;
  const { energy, currentFormation, playerRogueLikes, selectSoldierSkillType } = p;
  return done({ energy, currentFormation, playerRogueLikes, selectSoldierSkillType });
};

/** The syncs belong to the level being played; a late one for another level is refused. */
function syncRule<P extends StagePlace>(apply: (p: PlayerData, payload: P) => void): Rule<P> {
  return (rec, payload): RuleResult => {
    if (!isCurrentLevel(rec.data, payload)) return refuse(STAGE_MISMATCH);
    apply(rec.data, payload);
    return done({});
  };
}

export const syncFormationLayout = syncRule<StagePlace & { currentFormation: FormationEntry[] }>((p, { currentFormation }) => {
  p.currentFormation = currentFormation.map(({ id, x, y }) => ({ id, x, y }));
});

export const syncWallHp = syncRule<StagePlace & { wallHP: number }>((p, { wallHP }) => {
  p.wallHP = Math.min(Math.max(0, wallHP), p.maxWallHP);
});

export const syncMagicMp = syncRule<StagePlace & { magicMp: number }>((p, { magicMp }) => {
  p.magicMp = Math.min(Math.max(0, magicMp), MAGIC_MP_MAX);
});

export const reviveBattle: Rule<ReviveBattleRequest> = (rec, payload) => {
  const p = rec.data;
  if (p.currentBattleReviveUsed === 1) return refuse("revive already used in this battle");
  if (payload.useFirstFreeRevive && p.firstFreeReviveUsed === 1) return refuse("free revive already used");
  if (payload.stage !== p.stage) return refuse(STAGE_MISMATCH);
  p.currentBattleReviveUsed = 1;
  if (payload.useFirstFreeRevive) p.firstFreeReviveUsed = 1;
  // Formation and magic points are the client's to sync anyway; energy and picks stay the
  // server's own, plus the revive's energy.
  p.currentFormation = payload.currentFormation.map(({ id, x, y }) => ({ id, x, y }));
  p.magicMp = Math.min(Math.max(0, payload.magicMp), MAGIC_MP_MAX);
  p.energy += REVIVE_ENERGY;
  p.wallHP = p.maxWallHP;
  rec.state.battle = { chapter: p.chapter, level: p.level };
  return done(battleData(p));
};

export const clearBattleData: Rule<unknown> = (rec) => {
  resetBattle(rec);
  return done(battleData(rec.data));
};

export const levelDouble = (rec: StoredRecord, payload: Place & { multiple: number }, tables: GameTables): RuleResult => {
  const last = rec.state.lastFirstClear;
  if (!last || last.doubled || last.chapter !== payload.chapter || last.level !== payload.level) {
    return refuse("no first clear of this level to double");
  }
  last.doubled = true;
  addExp(rec.data, (payload.multiple - 1) * last.exp, tables);
  return done(countsData(rec.data), { rewards: [[ITEM_TYPE.ADD_EXP, (payload.multiple - 1) * last.exp]] });
};
