/**
 * The target difficulty curve and the table the auto-player prints: per level the outcomes of
 * every strategy summed over seeds, and the flags of a level outside the curve. Pure.
 */
import type { LevelOutcome } from "./playLevel";
import type { StrategyName } from "./strategies";

export interface LevelRow {
  chapter: number;
  level: number;
  boss: boolean;
  strategy: StrategyName;
  runs: number;
  winRate: number;
  /** Mean stages lost per run. */
  stagesLost: number;
  /** Mean own soldiers lost per run. */
  ownLosses: number;
  /** Mean share of the wall left. */
  wallLeft: number;
  /** Longest fight in game seconds. */
  longestFight: number;
  peakUnits: number;
  peakEnemy: number;
  /** Mean king skill casts per stage. */
  castsPerStage: number;
  errors: number;
}

/** Longest fight allowed by the curve, in game seconds. */
const MAX_FIGHT_SECONDS = 180;

export function summarise(outcomes: readonly LevelOutcome[], bossLevels: ReadonlySet<string>): LevelRow[] {
  const groups = new Map<string, LevelOutcome[]>();
  for (const o of outcomes) {
    const key = `${o.chapter}-${o.level}-${o.strategy}`;
    const list = groups.get(key) ?? [];
    list.push(o);
    groups.set(key, list);
  }
  const rows: LevelRow[] = [];
  for (const list of groups.values()) {
    const { chapter, level, strategy } = list[0]!;
    const n = list.length;
    const stages = list.flatMap((o) => o.stages);
    const mean = (f: (o: LevelOutcome) => number) => list.reduce((a, o) => a + f(o), 0) / n;
    rows.push({
      chapter,
      level,
      boss: bossLevels.has(`${chapter}-${level}`),
      strategy,
      runs: n,
      winRate: list.filter((o) => o.won).length / n,
      stagesLost: mean((o) => o.stages.filter((s) => !s.won).length),
      ownLosses: mean((o) => o.stages.reduce((a, s) => a + s.ownLost, 0)),
      wallLeft: mean((o) => o.wallLeft),
      longestFight: Math.max(0, ...stages.map((s) => s.seconds)),
      peakUnits: Math.max(0, ...stages.map((s) => s.peakUnits)),
      peakEnemy: Math.max(0, ...stages.map((s) => s.peakEnemy)),
      castsPerStage: stages.length ? stages.reduce((a, s) => a + s.kingCasts, 0) / stages.length : 0,
      errors: list.filter((o) => o.error).length,
    });
  }
  const order: StrategyName[] = ["tutorial", "greedy", "upgraded"];
  return rows.sort((a, b) => a.chapter - b.chapter || a.level - b.level || order.indexOf(a.strategy) - order.indexOf(b.strategy));
}

/** Normal quantile of the two-sided 90 % interval the rates are judged with. */
const Z90 = 1.645;

/**
 * Wilson score interval of a win rate from `runs` games at 90 % confidence: the rates a level
 * may really have given what was seen. Six games that all win still allow a true rate near 70 %.
 */
export function rateInterval(rate: number, runs: number, z = Z90): [number, number] {
  if (runs <= 0) return [0, 1];
  const z2 = z * z;
  const centre = (rate + z2 / (2 * runs)) / (1 + z2 / runs);
  const half = (z / (1 + z2 / runs)) * Math.sqrt((rate * (1 - rate)) / runs + z2 / (4 * runs * runs));
  return [Math.max(0, centre - half), Math.min(1, centre + half)];
}

/**
 * Judges a row's rate against [low, high]: nothing when the seen rate lies inside, the flag when
 * even the interval misses the range, and the flag marked "?" when only more games can tell.
 */
function rateFlag(row: LevelRow | undefined, low: number, high: number, flag: string): string | null {
  if (!row || (row.winRate >= low && row.winRate <= high)) return null;
  const [from, to] = rateInterval(row.winRate, row.runs);
  return to < low || from > high ? flag : flag + "?";
}

/** King casts a stage the curve allows the best player from chapter 1's middle on. */
const CASTS_PER_STAGE: readonly [number, number] = [0.5, 2];
/**
 * Chapter 1's middle: the first level a player enters able to cast. King 1 comes at player
 * level 5 (level 6), its active skill at player level 7, which a player first has on level 8.
 */
export const FIRST_KING_LEVEL = 8;

/**
 * Why a level (all its strategy rows) lies outside the target curve; empty when inside. A flag
 * ending in "?" is a rate outside its range by too few games to be sure: more seeds decide it.
 * "Always" and "sometimes" need no interval: one game against them settles it.
 */
export function curveFlags(rows: readonly LevelRow[]): string[] {
  const flags: string[] = [];
  const first = rows[0];
  if (!first) return flags;
  const { chapter, level, boss } = first;
  const by = (s: StrategyName) => rows.find((r) => r.strategy === s);
  const best = by("greedy");
  const naive = by("tutorial");
  const upgraded = by("upgraded");
  const early = chapter === 1 && level <= 3;
  const push = (f: string | null) => f && flags.push(f);
  if (rows.some((r) => r.errors > 0)) flags.push("errors");
  if (rows.some((r) => r.longestFight > MAX_FIGHT_SECONDS)) flags.push(`fight over ${MAX_FIGHT_SECONDS}s`);
  if (early) {
    if (rows.some((r) => r.winRate < 1)) flags.push("early level lost");
  } else if (boss) {
    push(rateFlag(best, 0.5, 0.8, "boss first try outside 50-80%"));
    if (upgraded && upgraded.winRate < 1) flags.push("boss lost after upgrades");
  } else {
    push(rateFlag(best, 0.8, 1, "best under 80%"));
    if (naive && naive.winRate >= 1) flags.push("naive never loses");
  }
  if (!(chapter === 1 && level <= 2) && best && best.winRate > 0 && best.ownLosses === 0) flags.push("won without losses");
  if (
    best &&
    (chapter > 1 || level >= FIRST_KING_LEVEL) &&
    (best.castsPerStage < CASTS_PER_STAGE[0] || best.castsPerStage > CASTS_PER_STAGE[1])
  ) {
    flags.push(`casts/stage outside ${CASTS_PER_STAGE[0]}-${CASTS_PER_STAGE[1]}`);
  }
  return flags;
}
