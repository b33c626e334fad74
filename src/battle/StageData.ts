/**
 * Readers of the battle's configuration texts: the level's enemy groups per stage, the stage's
 * new-monster announcement, the leveled group table, victory stars and the flow-target hash.
 * Pure functions: no scene, no record writes.
 */

export interface EnemyGroupSpawn {
  id: number;
  x: number;
  y: number;
}

/** Stage lists of the level data, written with single quotes; unreadable text is no lists. */
export function parseLevelStages(data: string | null | undefined): EnemyGroupSpawn[][] {
  if (!data) return [];
  try {
    const raw: unknown = JSON.parse(String(data).replace(/'/g, '"'));
    if (!Array.isArray(raw)) throw new Error("not a list");
    return raw.map((stage) =>
      Array.isArray(stage)
        ? stage
            .filter((e) => e && typeof e === "object")
            .map((e: Record<string, unknown>) => ({ id: Number(e.id), x: Number(e.x), y: Number(e.y) }))
        : [],
    );
  } catch (err) {
    console.error("关卡数据解析失败:", err instanceof Error ? err.message : String(err));
    return [];
  }
}

/** Unit type ids announced as new on a stage ("stage_id_id|stage_id…", stages ascending). */
export function parseNowMonsterIds(text: string | null | undefined, stage: number): number[] {
  if (!text) return [];
  for (const entry of String(text).split("|")) {
    const nums = entry.split("_").map((p) => parseInt(p, 10));
    if (nums.length === 0 || !Number.isFinite(nums[0])) continue;
    if (nums[0] > stage) break;
    if (nums[0] === stage) return nums.slice(1).filter((n) => Number.isFinite(n));
  }
  return [];
}

/** Unit type id → minimum unit level → column counts (keys as texts). */
export type LeveledGroupTable = Record<string, Record<string, number[]>>;

export function parseLeveledGroupArray(text: string): LeveledGroupTable {
  const table: LeveledGroupTable = {};
  const raw: unknown = JSON.parse(text);
  if (!Array.isArray(raw)) return table;
  for (const entry of raw) {
    if (!Array.isArray(entry) || entry.length < 3) continue;
    const [unit, level, counts] = entry;
    if (typeof unit !== "number" || typeof level !== "number" || !Array.isArray(counts)) continue;
    const nums = counts.map(Number).filter((n) => !Number.isNaN(n));
    if (nums.length === 0) continue;
    (table[String(unit)] ??= {})[String(level)] = nums;
  }
  return table;
}

/** The shape for a unit level: the entry with the highest minimum level in [1, unit level]. */
export function pickLeveledShape(byLevel: Record<string, number[]> | undefined, unitLevel: number): number[] | null {
  if (!byLevel) return null;
  let best = -1;
  for (const key of Object.keys(byLevel)) {
    const min = Number(key);
    if (min >= 1 && min <= unitLevel && min > best) best = min;
  }
  return best < 0 ? null : byLevel[String(best)];
}

/** Stars of a won stage from the wall HP share and ascending percentage thresholds. */
export function victoryStars(wallHP: number, maxWallHP: number, thresholds: readonly number[]): number {
  const p = maxWallHP > 0 ? (wallHP / maxWallHP) * 100 : 0;
  if (p === 100) return 3;
  for (let i = 0; i < thresholds.length; i++) if (thresholds[i] > p) return i + 1;
  return 0;
}

/** FNV-1a over the positions to a hundredth of a cell; unsigned 32-bit. */
export function flowTargetHash(positions: readonly { x: number; y: number }[], count: number): number {
  let h = 2166136261;
  for (let i = 0; i < count; i++) {
    const p = positions[i];
    h = Math.imul(h ^ (Math.trunc(p.x * 100) | 0), 16777619) >>> 0;
    h = Math.imul(h ^ (Math.trunc(p.y * 100) | 0), 16777619) >>> 0;
  }
  return h >>> 0;
}
