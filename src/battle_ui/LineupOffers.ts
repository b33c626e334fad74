/**
 * The opening lineup offers: which unit types each of the three cards proposes. Pure rules over
 * the configuration and the player's unit levels; they never touch the scene or the server.
 */
import { random } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { TalentManager } from "../data/TalentManager";

/** Ranged for the offers when the unit's record says `remote_select` 1; melee otherwise, also without a record. */
export function isRangedUnit(id: number): boolean {
  return Number(ConfigManager.instance.unitType?.[id]?.remote_select) === 1;
}

export function splitMeleeRanged(pool: readonly number[]): { melee: number[]; ranged: number[] } {
  const melee: number[] = [];
  const ranged: number[] = [];
  for (const id of pool) (isRangedUnit(id) ? ranged : melee).push(id);
  return { melee, ranged };
}

function pickOne<T>(list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function drawInto(out: number[], count: number, from: readonly number[]): void {
  if (from.length === 0) return;
  for (let i = 0; i < count; i++) out.push(pickOne(from));
}

/** Half melee, half ranged, topped up from the whole pool. */
export function generateBalancedIds(n: number, pool: readonly number[]): number[] {
  const { melee, ranged } = splitMeleeRanged(pool);
  const out: number[] = [];
  const half = Math.floor(n / 2);
  drawInto(out, half, melee);
  drawInto(out, half, ranged);
  if (n % 2 === 1 && out.length < n) drawInto(out, 1, pool);
  if (pool.length > 0) while (out.length < n) out.push(pickOne(pool));
  return out;
}

/** All melee or all ranged, the other side when the chosen one is empty. */
export function generateAllFrontOrBack(n: number, pool: readonly number[]): number[] {
  const { melee, ranged } = splitMeleeRanged(pool);
  let side = random() > 0.5 ? ranged : melee;
  if (side.length === 0) side = side === ranged ? melee : ranged;
  if (side.length === 0) {
    console.log("generateAllFrontOrBack: 没有可用的单位");
    return [];
  }
  const out: number[] = [];
  drawInto(out, n, side);
  return out;
}

function generateRandomIds(n: number, pool: readonly number[]): number[] {
  if (pool.length === 0) {
    console.log("generateRandomIds: sourceIds 为空");
    return [];
  }
  const out: number[] = [];
  drawInto(out, n, pool);
  return out;
}

function groupCount(text: string | undefined): number {
  if (!text) return 0;
  try {
    const cols = JSON.parse(text) as unknown;
    if (!Array.isArray(cols)) return 1;
    return cols.reduce((s: number, v) => s + (Number(v) || 0), 0);
  } catch {
    return 1;
  }
}

/** The n strongest types (attack × HP × soldiers), each at most once. */
export function generateHighestPower(n: number, pool: readonly number[]): number[] {
  const table = ConfigManager.instance.unitType;
  const talents = TalentManager.instance;
  const rated: { id: number; power: number }[] = [];
  for (const id of pool) {
    const rec = table?.[id];
    if (!rec) continue;
    rated.push({ id, power: talents.getUnitAttrValue(rec, 2) * talents.getUnitAttrValue(rec, 1) * groupCount(rec.group) });
  }
  // Array sort is stable, so equal powers keep pool order.
  rated.sort((a, b) => b.power - a.power);
  return rated.slice(0, n).map((r) => r.id);
}

/** The forced ids first, the rest drawn at random from the pool without them. */
function generateForcedIds(n: number, forced: readonly number[], pool: readonly number[]): number[] {
  const out = forced.slice();
  if (out.length >= n) return out;
  return out.concat(
    generateRandomIds(
      n - out.length,
      pool.filter((id) => !forced.includes(id)),
    ),
  );
}

export const FIRST_LEVEL_LINEUPS: readonly (readonly number[])[] = [
  [2, 2],
  [2, 4],
  [4, 4],
];

export interface LineupDealInput {
  pool: readonly number[];
  size: number;
  /** Unit types the level insists on (`nowUnitIds`); one card carries them. */
  forced: readonly number[];
  /** A lineup per card that replaces the generated one. */
  fixed?: readonly (readonly number[] | undefined)[] | null;
  afterAd: boolean;
}

/** The three lineups, each sorted ascending. */
export function dealLineups(input: LineupDealInput): number[][] {
  const { pool, size, forced, fixed, afterAd } = input;
  const forcedCard = forced.length > 0 ? Math.floor(random() * 3) : -1;
  const out: number[][] = [];
  for (let i = 0; i < 3; i++) {
    const own = fixed?.[i];
    let ids: number[];
    if (own) ids = own.slice();
    else if (i === forcedCard) ids = generateForcedIds(size, forced, pool);
    else if (i === 0) ids = generateBalancedIds(size, pool);
    else if (i === 1) ids = generateAllFrontOrBack(size, pool);
    else ids = afterAd ? generateHighestPower(size, pool) : generateRandomIds(size, pool);
    out.push(ids.sort((a, b) => a - b));
  }
  return out;
}

/** Unit ids of a level's `nowUnitIds` ("5_7"). */
export function parseUnitIds(text: string | number | undefined | null): number[] {
  if (text === undefined || text === null || text === "") return [];
  return String(text)
    .split("_")
    .map((s) => Number(s.trim()))
    .filter((v) => Number.isFinite(v) && v > 0);
}
