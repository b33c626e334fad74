/*
 * Checks which row the flank search picks beside an aim, and when it answers none. Each case
 * places its units through `crowd`, which fills the registry and then builds the congestion, and
 * asks one shared service for a position. Small layouts pin single rules such as occupancy, reach,
 * the map edge and ties. The next group moves or swaps units after the grid is built, and the last
 * compares the search with a plain recomputation over a seeded random crowd.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FlankingSystem } from "./FlankingSystem";
import { FlowFieldManager } from "./FlowFieldManager";
import { BattleMapManager } from "./BattleMapManager";
import { E, mapWith, moveTo, P, testUnit, type TestUnit } from "./navTestUnits";

const flank = FlankingSystem.instance;

/**
 * The order matters: `initialize` puts in a zeroed map, and the update stamps it from the units
 * registered by then.
 */
function crowd(...units: TestUnit[]): void {
  mapWith(...units);
  FlowFieldManager.instance.initialize(70, 45);
  FlowFieldManager.instance.updateCongestionMap();
}

describe("flank position", () => {
  let melee: TestUnit;
  let target: TestUnit;
  beforeEach(() => {
    melee = testUnit(10, 10, { attackRangeValue: 1 });
    target = testUnit(11, 10, { side: E });
  });

  // The candidate column 10.5 rounds to cell 11, so the target takes the unit's own row. Row 11
  // lies at squared distance 1 + 1 = 2, within 1.5² = 2.25; row 9 scores the same, and the first
  // one tried is kept.
  it("steps half a cell toward the aim on the first free row within reach", () => {
    crowd(melee, target);
    expect(flank.findFlankPosition(melee, 11, 10)).toEqual({ x: 10.5, y: 11 });
  });

  // The two extra units add about 0.72 and 0.6 to cell (11, 11) but are too far from (11, 9) to
  // reach it. Neither stands in (11, 11), so row 11 loses on score alone.
  it("prefers the less congested of two rows at equal distance", () => {
    crowd(melee, target, testUnit(12, 12, { side: E }), testUnit(11, 13));
    expect(flank.findFlankPosition(melee, 11, 10)).toEqual({ x: 10.5, y: 9 });
  });

  it("treats only other alive units as blocking, of either side", () => {
    crowd(melee, testUnit(11, 10, { side: E, alive: false }));
    expect(flank.findFlankPosition(melee, 11, 10)).toEqual({ x: 10.5, y: 10 });
    // At 10.6 the unit itself rounds to cell 11, the cell of its own candidate at 11.1, so the row
    // counts as free only because the asker is ignored.
    const self = testUnit(10.6, 10, { attackRangeValue: 1 });
    crowd(self, testUnit(11.6, 11));
    expect(flank.findFlankPosition(self, 11.6, 10)).toEqual({ x: 11.1, y: 10 });
  });

  it("skips rows off the map", () => {
    const atTop = testUnit(10, 0, { attackRangeValue: 1 });
    crowd(atTop, testUnit(11, 0, { side: E }));
    expect(flank.findFlankPosition(atTop, 11, 0)).toEqual({ x: 10.5, y: 1 });
  });

  // 16² = 256 exceeds the limit of 225 at any attack range. At 3 cells even the own row has 9
  // against 2.25. With only the asker registered, no occupied cell can be the cause.
  it.each([
    ["an aim 16 cells away", 26, 10, 1],
    ["every candidate beyond one and a half ranges", 13, 10, 1],
  ])("answers none for %s", (_, ax, ay, range) => {
    melee.attackRangeValue = range;
    crowd(melee);
    expect(flank.findFlankPosition(melee, ax, ay)).toBeNull();
  });

  it("writes into the caller's point when one is given", () => {
    crowd(melee, target);
    const out = { x: 0, y: 0 };
    expect(flank.findFlankPosition(melee, 11, 10, out)).toBe(out);
  });

  it.each([
    ["a free row", 11, 10, { x: 10.5, y: 11 }],
    ["none", 26, 10, null],
  ])("toward an aim held in a point, writes %s over it or leaves it", (_, ax, ay, want) => {
    crowd(melee, target);
    const point = { x: ax, y: ay };
    expect(flank.flankToward(melee, point)).toBe(want !== null);
    expect(point).toEqual(want ?? { x: ax, y: ay });
  });
});

describe("flank free test follows units as they move", () => {
  it("is blocked by a unit that stepped into the cell after the grid was built, and freed when it leaves", () => {
    const melee = testUnit(10, 10, { attackRangeValue: 1 });
    const other = testUnit(20, 20);
    crowd(melee, testUnit(11, 10, { side: E }), other);
    // The congestion map still holds this unit's stamp at (20, 20), so the change of row comes
    // from the free test: (10.6, 11.2) rounds to cell (11, 11).
    moveTo(other, 10.6, 11.2);
    expect(flank.findFlankPosition(melee, 11, 10)).toEqual({ x: 10.5, y: 9 });
    moveTo(other, 20, 20);
    expect(flank.findFlankPosition(melee, 11, 10)).toEqual({ x: 10.5, y: 11 });
  });

  it("forgets a unit that left the map's registry, and sees one registered since", () => {
    const melee = testUnit(10, 10, { attackRangeValue: 1 });
    const leaver = testUnit(11, 11);
    crowd(melee, testUnit(11, 10, { side: E }), leaver);
    BattleMapManager.instance.unregisterUnit(leaver);
    // Without this update the leaver's stamp would still weigh 1 on (11, 11) against 0.6 on (11,
    // 9), and row 9 would win although row 11 is free.
    FlowFieldManager.instance.updateCongestionMap();
    expect(flank.findFlankPosition(melee, 11, 10)).toEqual({ x: 10.5, y: 11 });
    BattleMapManager.instance.registerUnit(testUnit(11, 11, { side: E }));
    expect(flank.findFlankPosition(melee, 11, 10)).toEqual({ x: 10.5, y: 9 });
  });
});

describe("flank position in a crowd", () => {
  let seed = 5;
  // The seed runs on through the three cases, so a case run by itself gets a different crowd than
  // in the full run.
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

  /** The best candidate by its definition: every row pattern and step in order, the first best score kept. */
  function byDefinition(unit: TestUnit, units: TestUnit[], ax: number, ay: number): { x: number; y: number } | null {
    if ((ax - unit.x) ** 2 + (ay - unit.y) ** 2 > 225) return null;
    const candX = ax > unit.x ? unit.x + 0.5 : unit.x - 0.5;
    if (candX < 0 || candX >= 70) return null;
    const cell = (v: number) => Math.floor(v + 0.5);
    let best: { x: number; y: number } | null = null;
    let bestScore = -Infinity;
    for (const p of [0, 1, -1, 2, -2]) {
      for (let k = 1; k <= (unit.isRemote ? 8 : 5); k++) {
        const row = unit.y + p * k;
        const d2 = (ax - unit.x) ** 2 + (ay - row) ** 2;
        if (row < 0 || row >= 45 || d2 > unit.attackRangeValue ** 2 * 2.25) continue;
        const taken = units.some((u) => u !== unit && u.alive && cell(u.x) === cell(candX) && cell(u.y) === cell(row));
        if (taken) continue;
        // A candidate may pass the range checks and still round off the map, as 69.5 does to cell
        // 70; it then reads 999 and this term nearly vanishes.
        const score = 2 / (Math.sqrt(d2) + 0.1) + 1 / (FlowFieldManager.instance.getCongestion(candX, row) + 0.1);
        if (score > bestScore) [best, bestScore] = [{ x: candX, y: row }, score];
      }
    }
    return best;
  }

  it.each([
    ["melee", 1, false],
    ["long melee", 2.4, false],
    ["ranged", 6, true],
  ])("is the best of every row pattern and step, %s", (_name, range, isRemote) => {
    // Positions fall on half cells, so some units round to column 70 or row 45, just past the
    // edge.
    const units = Array.from({ length: 900 }, () =>
      testUnit(Math.floor(rand() * 140) / 2, Math.floor(rand() * 90) / 2, { side: rand() < 0.5 ? E : P, alive: rand() > 0.1 }),
    );
    crowd(...units);
    for (let q = 0; q < 300; q++) {
      const unit = units[q]!;
      unit.attackRangeValue = range;
      unit.isRemote = isRemote;
      // The aim stays within one range sideways but strays up to two ranges vertically, so the own
      // row is sometimes beyond 1.5 ranges and another must win.
      const ax = unit.x + (rand() - 0.5) * 2 * range;
      const ay = unit.y + (rand() - 0.5) * 4 * range;
      expect(flank.findFlankPosition(unit, ax, ay), `unit at ${unit.x},${unit.y} toward ${ax},${ay}`).toEqual(
        byDefinition(unit, units, ax, ay),
      );
    }
  });
});
