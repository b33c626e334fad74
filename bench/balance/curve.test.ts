/*
 * Checks the difficulty curve's judgement with made-up level rows, so that no game is played. The
 * interval cases pin the win-rate bounds that decide whether a flag is firm or carries a "?", and
 * the flag cases feed rows through `curveFlags` and compare the whole list, so an extra flag fails
 * too. The last test ties the level at which king casts start to count to the real configuration
 * tables.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readTables } from "../../scripts/config/configFile";
import { GameTables } from "../../server/config/GameTables";
import { FIRST_KING_LEVEL, curveFlags, rateInterval, type LevelRow } from "./curve";
import { levelOrder, progressionRecord } from "./progression";
import { focusUnits, type StrategyName } from "./strategies";

/**
 * The defaults trip no flag by themselves: past the early levels, not a boss, some losses, a short
 * fight and one cast a stage. A case therefore shows only what its win counts and `at` change.
 */
function row(strategy: StrategyName, wins: number, runs: number, at: Partial<LevelRow> = {}): LevelRow {
  return {
    chapter: 2,
    level: 4,
    boss: false,
    strategy,
    runs,
    winRate: wins / runs,
    stagesLost: 0,
    ownLosses: 40,
    wallLeft: 1,
    longestFight: 60,
    peakUnits: 300,
    peakEnemy: 200,
    castsPerStage: 1,
    errors: 0,
    ...at,
  };
}
const boss = { chapter: 2, level: 8, boss: true };

describe("the win-rate interval", () => {
  // The second and third cases reach the ends of the scale, where the bounds are cut to 0 and 1.
  it.each([
    [0.5, 100, 0.418, 0.582],
    [1, 6, 0.689, 1],
    [0, 6, 0, 0.311],
  ])("of %f over %i games is [%f, %f]", (rate, runs, from, to) => {
    const [a, b] = rateInterval(rate, runs);
    expect(a).toBeCloseTo(from, 2);
    expect(b).toBeCloseTo(to, 2);
  });

  it("narrows as games are added", () => {
    const width = (runs: number) => rateInterval(0.75, runs)[1] - rateInterval(0.75, runs)[0];
    expect(width(24)).toBeLessThan(width(6));
  });
});

describe("the curve's flags", () => {
  it("passes a level the best player wins and the naive one sometimes loses", () => {
    expect(curveFlags([row("tutorial", 4, 6), row("greedy", 6, 6)])).toEqual([]);
  });

  // The number of games decides the "?": six wins of six give an interval from 0.689, which still
  // overlaps a boss's 0.5 to 0.8, while 24 of 24 start near 0.90 and miss it. Likewise 4 of 6
  // reaches up to about 0.88, past the 0.8 wanted, but 2 of 12 ends near 0.40.
  it.each([
    [
      "a boss won every first try of six: undecided",
      [row("greedy", 6, 6, boss), row("upgraded", 6, 6, boss)],
      ["boss first try outside 50-80%?"],
    ],
    [
      "a boss won every first try of 24: outside",
      [row("greedy", 24, 24, boss), row("upgraded", 24, 24, boss)],
      ["boss first try outside 50-80%"],
    ],
    ["a boss lost once after upgrades", [row("greedy", 4, 6, boss), row("upgraded", 5, 6, boss)], ["boss lost after upgrades"]],
    ["a best player at 4 of 6: undecided", [row("tutorial", 2, 6), row("greedy", 4, 6)], ["best under 80%?"]],
    ["a best player at 2 of 12: outside", [row("tutorial", 2, 12), row("greedy", 2, 12)], ["best under 80%"]],
    ["a naive player who never loses", [row("tutorial", 6, 6), row("greedy", 6, 6)], ["naive never loses"]],
    [
      "an early level lost once",
      [row("tutorial", 5, 6, { chapter: 1, level: 3 }), row("greedy", 6, 6, { chapter: 1, level: 3 })],
      ["early level lost"],
    ],
    [
      "a best player who casts four times a stage",
      [row("tutorial", 3, 6), row("greedy", 6, 6, { castsPerStage: 4 })],
      ["casts/stage outside 0.5-2"],
    ],
    [
      "a best player without casts on the first level with a king skill",
      [row("tutorial", 3, 6, { chapter: 1, level: 8 }), row("greedy", 6, 6, { chapter: 1, level: 8, castsPerStage: 0 })],
      ["casts/stage outside 0.5-2"],
    ],
    [
      "a best player without casts while the king's skill is not sold yet",
      [row("tutorial", 3, 6, { chapter: 1, level: 7 }), row("greedy", 6, 6, { chapter: 1, level: 7, castsPerStage: 0 })],
      [],
    ],
  ])("flags %s", (_what, rows, flags) => {
    expect(curveFlags(rows)).toEqual(flags);
  });
});

describe("the first level checked for king casts", () => {
  // `FIRST_KING_LEVEL` is written by hand, so a table change that moves the first king skill to
  // another level fails here until the constant follows.
  it("is the first level a spending player enters with a king's active skill, by the real tables", () => {
    const raw = readTables(join(__dirname, "../../resources/config/tables"));
    const tables = new GameTables(raw);
    const first = levelOrder(tables).find((place) => {
      const rec = progressionRecord(tables, place, { focusUnits: focusUnits(raw) }, Date.UTC(2026, 0, 5, 12));
      return Object.values(rec.data.kingDataMap).some((entry) => entry[2] === 1);
    });
    expect(first).toEqual({ chapter: 1, level: FIRST_KING_LEVEL });
  });
});
