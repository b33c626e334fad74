/**
 * Shared pieces of the procedure rules: reply shapes, item counts, costs and grants, exp with
 * level-ups, the wall maximum, the battle reset and the clock-driven refresh (day boundary,
 * power recovery). Pure functions over a record draft; no I/O.
 */
import { ITEM_COUNT_FIELDS, ITEM_TYPE, type PlayerData, type RewardPair } from "../../src/data/PlayerData";
import type { GameTables } from "../config/GameTables";
import { MIN_WALL_HP, POWER_MAX, POWER_RECOVER_MS } from "./Economy";
import { localDay, type StoredRecord } from "./ServerRecord";

export interface RpcReply {
  success: boolean;
  error?: string;
  data?: Record<string, unknown>;
  rewards?: RewardPair[];
  version?: number;
  [extra: string]: unknown;
}

export interface RuleResult {
  /** Whether the draft record was changed and must be written with a new version. */
  changed: boolean;
  reply: RpcReply;
}

export type Rule<P> = (rec: StoredRecord, payload: P, tables: GameTables, now: number) => RuleResult;

export const NOT_ENOUGH_ITEMS = "not enough items";

export function refuse(error: string, extra: Record<string, unknown> = {}): RuleResult {
  return { changed: false, reply: { success: false, error, ...extra } };
}

export function done(data: Record<string, unknown>, extra: Omit<RpcReply, "success" | "data"> = {}): RuleResult {
  return { changed: true, reply: { success: true, data, ...extra } };
}

/** Count held of an item; items the record does not hold (diamonds, exp) count as 0. */
function itemCount(p: PlayerData, itemId: number): number {
  const field = ITEM_COUNT_FIELDS[itemId];
  return field ? p[field] : 0;
}

/** Every item count plus exp and player level, as replies carry them. */
export function countsData(p: PlayerData): Record<string, number> {
  return {
    coins: p.coins,
    power: p.power,
    bricks: p.bricks,
    kingFragments: p.kingFragments,
    adTickets: p.adTickets,
    unitDebris: p.unitDebris,
    exp: p.exp,
    playerLevel: p.playerLevel,
  };
}

/** Sums costs by item, dropping free entries (item 0 or a count of 0 or less). */
function mergeCosts(costs: RewardPair[]): Map<number, number> {
  const total = new Map<number, number>();
  for (const [id, count] of costs) {
    if (id === 0 || count <= 0) continue;
    total.set(id, (total.get(id) ?? 0) + count);
  }
  return total;
}

/** Deducts every cost, or nothing at all when any is short. */
export function trySpend(p: PlayerData, costs: RewardPair[]): boolean {
  const total = mergeCosts(costs);
  for (const [id, count] of total) if (itemCount(p, id) < count) return false;
  for (const [id, count] of total) p[ITEM_COUNT_FIELDS[id]!] -= count;
  return true;
}

/** Adds exp and applies the talent level-ups it pays for (reaching the need exactly levels up). */
export function addExp(p: PlayerData, amount: number, tables: GameTables): void {
  p.exp += amount;
  for (;;) {
    const need = tables.num(tables.talent(p.playerLevel + 1), "exp");
    if (need <= 0 || p.exp < need) return;
    p.exp -= need;
    p.playerLevel += 1;
  }
}

/** Credits rewards; items the record does not hold are shown but not stored. */
export function grant(p: PlayerData, rewards: RewardPair[], tables: GameTables): void {
  for (const [id, count] of rewards) {
    if (count <= 0) continue;
    if (id === ITEM_TYPE.ADD_EXP) addExp(p, count, tables);
    else {
      const field = ITEM_COUNT_FIELDS[id];
      if (field) p[field] += count;
    }
  }
}

/** Remembers a grant so that the reward panel's double ad can repeat it once. */
export function noteGrant(rec: StoredRecord, rewards: RewardPair[]): void {
  rec.state.lastGrant = rewards.length > 0 ? { rewards: rewards.map(([a, b]) => [a, b]), doubled: false } : null;
}

/** The castle's base HP plus the towerDef of every king on the wall, never below the default. */
export function computeMaxWallHP(p: PlayerData, tables: GameTables): number {
  let hp = tables.num(tables.tower(p.towerLevel), "hp");
  for (const [id, entry] of Object.entries(p.kingDataMap)) {
    if (entry[1] > 0) hp += tables.num(tables.kingLevel(Number(id), entry[0]), "towerDef");
  }
  return Math.max(MIN_WALL_HP, hp);
}

/** Ends any battle: the record's battle fields back to a fresh start. */
export function resetBattle(rec: StoredRecord): void {
  const p = rec.data;
  p.stage = 1;
  p.energy = 0;
  p.magicMp = 0;
  p.currentFormation = [];
  p.playerRogueLikes = [];
  p.currentBattleReviveUsed = 0;
  p.selectSoldierSkillType = 0;
  p.wallHP = p.maxWallHP;
  rec.state.battle = null;
}

/** The battle and progress fields a battle reply carries. */
export function battleData(p: PlayerData): Record<string, unknown> {
  return {
    chapter: p.chapter,
    level: p.level,
    stage: p.stage,
    maxChapter: p.maxChapter,
    maxLevel: p.maxLevel,
    maxStage: p.maxStage,
    energy: p.energy,
    wallHP: p.wallHP,
    maxWallHP: p.maxWallHP,
    magicMp: p.magicMp,
    currentFormation: p.currentFormation,
    playerRogueLikes: p.playerRogueLikes,
    selectSoldierSkillType: p.selectSoldierSkillType,
    currentBattleReviveUsed: p.currentBattleReviveUsed,
    firstFreeReviveUsed: p.firstFreeReviveUsed,
  };
}

/**
 * Brings a record up to `now`: a local day later than the stored one clears the daily counters,
 * and power recovers one point per elapsed interval up to the cap. A clock set back to an
 * earlier day clears nothing, so each day's claims are granted once. Repeating it gives the
 * same result, so a read-only call need not store it.
 */
export function refreshRecord(rec: StoredRecord, now: number): void {
  const today = localDay(now);
  // "YYYY-MM-DD" texts sort as the days do.
  if (today > rec.state.day) {
    rec.state.day = today;
    rec.state.adPowerUsed = 0;
    rec.data.shopInfo = [];
  }
  settlePower(rec, now);
}

/** Power recovery; also starts the clock when power has just fallen below the cap. */
export function settlePower(rec: StoredRecord, now: number): void {
  const p = rec.data;
  if (p.power >= POWER_MAX) {
    rec.state.powerRecoverAt = 0;
    return;
  }
  if (rec.state.powerRecoverAt <= 0 || rec.state.powerRecoverAt > now) {
    rec.state.powerRecoverAt = now;
    return;
  }
  const steps = Math.floor((now - rec.state.powerRecoverAt) / POWER_RECOVER_MS);
  if (steps <= 0) return;
  p.power = Math.min(POWER_MAX, p.power + steps);
  rec.state.powerRecoverAt = p.power >= POWER_MAX ? 0 : rec.state.powerRecoverAt + steps * POWER_RECOVER_MS;
}

/** When the next power point comes back, or 0 at the cap. */
export function nextRecoverTs(rec: StoredRecord): number {
  return rec.data.power >= POWER_MAX || rec.state.powerRecoverAt <= 0 ? 0 : rec.state.powerRecoverAt + POWER_RECOVER_MS;
}

/** (a, b) at or before (c, d) in progress order. */
export function atOrBefore(chapter: number, level: number, maxChapter: number, maxLevel: number): boolean {
  return chapter < maxChapter || (chapter === maxChapter && level <= maxLevel);
}

/** shopInfo in its full shape: [daily flag, ad counts]. */
export function shopInfoOf(p: PlayerData): [number, number[]] {
  const flag = Number(p.shopInfo[0]) === 1 ? 1 : 0;
  const counts = Array.isArray(p.shopInfo[1]) ? (p.shopInfo[1] as unknown[]).map((n) => Number(n) || 0) : [];
  return [flag, counts];
}
