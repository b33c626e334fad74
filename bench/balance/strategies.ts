/**
 * The scripted players: how each one spends its rewards, picks its opening lineup and chooses
 * among the offers between stages. The rules read only the tables and the offers.
 */
import type { ConfigTables } from "../../src/data/configFormat";

export type StrategyName = "tutorial" | "greedy" | "upgraded";

export interface Strategy {
  name: StrategyName;
  /** Spends the progression's rewards; false keeps them unspent. */
  spends: boolean;
  /** Days of playing on before the level, whose daily rewards are spent too (a player upgrading for a boss). */
  daysPlayed: number;
  /** The opening lineup of `size` types from the dealt cards. */
  lineup(cards: readonly (readonly number[])[], size: number): number[];
  /** The soldier card to take. */
  soldier(offers: readonly number[], fielded: ReadonlyMap<number, number>): number;
  /** The skill card to take, by the unit types it upgrades. */
  skill(offers: readonly number[], typeOf: (id: number) => number, fielded: ReadonlyMap<number, number>): number;
}

type Rows = Record<string, Record<string, unknown>>;

/** Fighting worth of one pick of a unit type: soldiers in its group times hit points and damage. */
export function unitWorth(tables: ConfigTables, id: number): number {
  const row = (tables.unitType as Rows)[String(id)];
  if (!row) return 0;
  const soldiers = (JSON.parse(String(row.group ?? "[1]")) as number[]).reduce((a, b) => a + b, 0);
  const hp = Number(row.hp) * (1 + Number(row.defense) / 100);
  const dps = Number(row.attack) * Number(row.atkSpeed);
  return soldiers * Math.sqrt(hp * dps);
}

/** The tutorial's sword shields and archers for every opening slot; the first card of each offer. */
function tutorialStrategy(): Strategy {
  return {
    name: "tutorial",
    spends: false,
    daysPlayed: 0,
    lineup: (_cards, size) => Array.from({ length: size }, (_, i) => (i % 2 === 0 ? 2 : 4)),
    soldier: (offers) => offers[0]!,
    skill: (offers) => offers[0]!,
  };
}

/** Whether a unit type fights from range (support behind the front line). */
export function isRanged(tables: ConfigTables, id: number): boolean {
  return Number((tables.unitType as Rows)[String(id)]?.remote ?? 0) === 1;
}

/** Ranged picks a mixed army keeps: at least one in three. */
const RANGED_SHARE = 1 / 3;

/**
 * A thoughtful player's army: a front line with ranged support. Picks are by worth, except
 * that an army short of either side takes the strongest offer of that side: ranged that would
 * stay below a third of the army with this pick, or no front line at all.
 */
export function mixedPick(tables: ConfigTables, offers: readonly number[], fielded: ReadonlyMap<number, number>): number {
  const byWorth = [...offers].sort((a, b) => unitWorth(tables, b) - unitWorth(tables, a));
  let ranged = 0;
  let total = 0;
  for (const [id, count] of fielded) {
    total += count;
    if (isRanged(tables, id)) ranged += count;
  }
  const wanted = ranged < RANGED_SHARE * (total + 1) ? true : ranged === total ? false : null;
  return (wanted === null ? undefined : byWorth.find((id) => isRanged(tables, id) === wanted)) ?? byWorth[0]!;
}

/** The strongest dealt lineup holding both a front line and ranged support, else the strongest. */
function mixedLineup(tables: ConfigTables, cards: readonly (readonly number[])[]): number[] {
  const worth = (ids: readonly number[]) => ids.reduce((a, id) => a + unitWorth(tables, id), 0);
  const mixed = (ids: readonly number[]) => ids.some((id) => isRanged(tables, id)) && ids.some((id) => !isRanged(tables, id));
  return [...cards].sort((a, b) => Number(mixed(b)) - Number(mixed(a)) || worth(b) - worth(a))[0]!.slice();
}

/** The strongest mixed lineup and soldier offers, skills for the most fielded type. */
export function greedyStrategy(tables: ConfigTables, daysPlayed = 0): Strategy {
  return {
    name: daysPlayed > 0 ? "upgraded" : "greedy",
    spends: true,
    daysPlayed,
    lineup: (cards) => mixedLineup(tables, cards),
    soldier: (offers, fielded) => mixedPick(tables, offers, fielded),
    skill: (offers, typeOf, fielded) => [...offers].sort((a, b) => (fielded.get(typeOf(b)) ?? 0) - (fielded.get(typeOf(a)) ?? 0))[0]!,
  };
}

/**
 * Days of playing on whose daily rewards the upgrading player spends before a chapter's boss.
 * The daily rewards stay the same while chapter 3's unit levels cost more, so a player held up
 * by its boss replays it for longer before the upgrades carry it.
 */
function upgradeDays(chapter: number): number {
  return chapter >= 3 ? 6 : 3;
}

export function strategyByName(name: StrategyName, tables: ConfigTables, chapter: number): Strategy {
  if (name === "tutorial") return tutorialStrategy();
  return greedyStrategy(tables, name === "upgraded" ? upgradeDays(chapter) : 0);
}

/** Unit types a strategy levels up: the player's own types by worth. */
export function focusUnits(tables: ConfigTables): number[] {
  return Object.keys(tables.unitType as Rows)
    .map(Number)
    .filter((id) => id < 100)
    .sort((a, b) => unitWorth(tables, b) - unitWorth(tables, a));
}
