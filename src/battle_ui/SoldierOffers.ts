/**
 * Offer rules of the soldier pick: the fixed tutorial deal, the refresh that balances melee and
 * ranged and favours fielded types, and the formation difference a pick made. Pure; the panel
 * keeps the state between refreshes.
 */
import { random } from "../engine/index";
import type { FormationEntry } from "../data/PlayerData";
import { ConfigManager } from "../data/ConfigManager";
import { isRangedUnit, splitMeleeRanged } from "./LineupOffers";
import { pickFrom, shuffleArray } from "./PickDeal";

/** Tutorial deal: two other types, then type 2 last so that card 0 shows it. */
export function generateFixedSwordShieldIds(pool: readonly number[]): number[] {
  const out = shuffleArray(pool.filter((id) => id !== 2)).slice(0, 2);
  while (out.length < 2 && pool.length > 0) out.push(pickFrom(pool));
  out.push(2);
  return out;
}

const SIDE_CHANCE: Record<number, number> = { 1: 0.8, 2: 0.85, 3: 0.9 };
const OWNED_CHANCE: Record<number, number> = { 1: 0.8, 2: 0.9 };

export interface SoldierRefreshResult {
  /** The three ids in random order, dealt as a fixed list. */
  ids: number[];
  /** The ids in slot order (side, owned, free), blocked from the next side slot. */
  blocked: number[];
}

/** Draws from `list` minus `used`, else from `fallback` (whole), else from the pool. */
function draw(list: readonly number[], used: ReadonlySet<number>, fallback: readonly number[], pool: readonly number[]): number {
  const left = list.filter((id) => !used.has(id));
  if (left.length > 0) return pickFrom(left);
  if (fallback.length > 0) return pickFrom(fallback);
  return pickFrom(pool);
}

export function generateSoldierRefreshIds(
  pool: readonly number[],
  formation: readonly FormationEntry[],
  refreshCount: number,
  lastBlocked: readonly number[],
): SoldierRefreshResult {
  const table = ConfigManager.instance.unitType;
  const { melee, ranged } = splitMeleeRanged(pool);
  let meleeCount = 0;
  let rangedCount = 0;
  for (const e of formation) {
    if (!table?.[e.id]) continue;
    if (isRangedUnit(e.id)) rangedCount++;
    else meleeCount++;
  }
  const preferred = meleeCount <= rangedCount ? melee : ranged;
  const other = preferred === melee ? ranged : melee;
  const primary = preferred.length > 0 ? preferred : other;
  const secondary = preferred.length > 0 ? other : [];
  const r = Math.min(Math.max(refreshCount, 1), 3);
  const used = new Set<number>();

  // Side slot: the preferred side mostly, avoiding what the last refresh showed.
  if (r > 1) for (const id of lastBlocked.slice(0, r)) used.add(id);
  const side = random() < SIDE_CHANCE[r] ? draw(primary, used, secondary, pool) : draw(secondary, used, primary, pool);
  used.add(side);

  // Owned slot: a type already fielded, weighted by its groups.
  const fielded = formation.map((e) => e.id);
  const fresh = pool.filter((id) => !fielded.includes(id));
  let owned: number;
  if (r === 3) owned = draw(fielded, used, pool, pool);
  else if (random() < OWNED_CHANCE[r]) owned = draw(fielded, used, fresh, pool);
  else owned = draw(fresh, used, fielded, pool);
  used.add(owned);

  const both = primary.concat(secondary);
  const free = draw(both, used, both, pool);
  const blocked = [side, owned, free];
  return { ids: shuffleArray(blocked.slice()), blocked };
}

/** Entries of `after` that `before` did not hold, each earlier entry matched once. */
export function getAddedFormationUnits(before: readonly FormationEntry[], after: readonly FormationEntry[]): FormationEntry[] {
  const left = before.slice();
  const out: FormationEntry[] = [];
  for (const e of after) {
    const k = left.findIndex((b) => b.id === e.id && b.x === e.x && b.y === e.y);
    if (k >= 0) left.splice(k, 1);
    else out.push({ id: e.id, x: e.x, y: e.y });
  }
  return out;
}
