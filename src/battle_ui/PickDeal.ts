/**
 * Dealing rules of the skill and soldier picks: the three cards from a pool or a fixed list,
 * the shuffle, and the refresh rule of the skill pick. Pure functions over ids; no scene access.
 */
import { random } from "../engine/index";

/** Fisher–Yates, in place. */
export function shuffleArray<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
  return list;
}

export function pickFrom(list: readonly number[]): number {
  return list[Math.floor(random() * list.length)];
}

/**
 * Three ids, card 0 first. Each card takes the last id of the fixed list; an empty list is
 * refilled with the pool in random order, so a short pool repeats ids.
 */
export function dealCardIds(pool: readonly number[] | null | undefined, fixed: readonly number[] | null | undefined): number[] {
  let rest = fixed ? fixed.slice() : [];
  const out: number[] = [];
  for (let i = 0; i < 3; i++) {
    if (rest.length === 0) rest = (pool ?? []).slice().sort(() => random() - 0.5);
    const id = rest.pop();
    if (id === undefined) break;
    out.push(id);
  }
  return out;
}

/** Indices of cards whose id stands on another card too, in card order. */
export function findSameIndices(ids: readonly number[]): number[] {
  const out: number[] = [];
  ids.forEach((id, i) => {
    if (ids.some((other, j) => j !== i && other === id)) out.push(i);
  });
  return out;
}

const SKILL_OWNED_CHANCE: Record<number, number> = { 1: 0.2, 2: 0.6, 3: 0.8 };

/**
 * A refreshed skill offer: three ids without repeats while the pool allows, one favoured slot
 * leaning toward skills already owned below level 3, the more so the more refreshes.
 */
export function generateSkillRefreshIds(pool: readonly number[], owned: readonly number[], refreshCount: number): number[] {
  const r = Math.min(Math.max(refreshCount, 1), 3);
  const favoured = Math.floor(random() * 3);
  const used = new Set<number>();
  const fromPool = (): number => {
    const left = pool.filter((id) => !used.has(id));
    return pickFrom(left.length > 0 ? left : pool);
  };
  const out: number[] = [];
  for (let slot = 0; slot < 3; slot++) {
    let id: number;
    if (slot === favoured && random() < SKILL_OWNED_CHANCE[r] && owned.length > 0) {
      const left = owned.filter((o) => !used.has(o));
      id = pickFrom(left.length > 0 ? left : pool);
    } else {
      id = fromPool();
    }
    used.add(id);
    out.push(id);
  }
  return shuffleArray(out);
}
