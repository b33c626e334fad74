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
  /** Replays of the level before, whose rewards are spent too (a player upgrading for a boss). */
  extraClears: number;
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
export function tutorialStrategy(): Strategy {
  return {
    name: "tutorial",
    spends: false,
    extraClears: 0,
    lineup: (_cards, size) => Array.from({ length: size }, (_, i) => (i % 2 === 0 ? 2 : 4)),
    soldier: (offers) => offers[0]!,
    skill: (offers) => offers[0]!,
  };
}

/** The strongest dealt lineup, the strongest soldier offer, skills for the most fielded type. */
export function greedyStrategy(tables: ConfigTables, extraClears = 0): Strategy {
  const worth = (id: number) => unitWorth(tables, id);
  const sum = (ids: readonly number[]) => ids.reduce((a, id) => a + worth(id), 0);
  return {
    name: extraClears > 0 ? "upgraded" : "greedy",
    spends: true,
    extraClears,
    lineup: (cards) => [...cards].sort((a, b) => sum(b) - sum(a))[0]!.slice(),
    soldier: (offers) => [...offers].sort((a, b) => worth(b) - worth(a))[0]!,
    skill: (offers, typeOf, fielded) => [...offers].sort((a, b) => (fielded.get(typeOf(b)) ?? 0) - (fielded.get(typeOf(a)) ?? 0))[0]!,
  };
}

/** Replays of the level before whose rewards the upgrading player spends. */
export const UPGRADE_REPLAYS = 6;

export function strategyByName(name: StrategyName, tables: ConfigTables): Strategy {
  if (name === "tutorial") return tutorialStrategy();
  return greedyStrategy(tables, name === "upgraded" ? UPGRADE_REPLAYS : 0);
}

/** Unit types a strategy levels up: the player's own types by worth. */
export function focusUnits(tables: ConfigTables): number[] {
  return Object.keys(tables.unitType as Rows)
    .map(Number)
    .filter((id) => id < 100)
    .sort((a, b) => unitWorth(tables, b) - unitWorth(tables, a));
}
