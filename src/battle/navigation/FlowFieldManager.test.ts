/*
 * Pins the costs, directions, target hash and congestion that the flow field manager produces on a
 * 70 by 45 map. One shared manager serves the whole run, and `initialize` before each test drops
 * its fields and zeroes its congestion. Field tests generate from a target list and read back
 * through `costAt` and `dirAt`, while congestion tests register units first and then update.
 * Expected values are worked by hand or recomputed by a direct formula.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { calculateFlowTargetHash, FlowFieldManager } from "./FlowFieldManager";
import { E, mapWith, P, testUnit } from "./navTestUnits";

const flow = FlowFieldManager.instance;
const W = 70;
const H = 45;

/**
 * Reads the raw cost of a whole cell, so a field for P must have been generated first.
 */
function costAt(x: number, y: number): number {
  return flow._flowFields.get(P)!.integrationField[y * W + x]!;
}

/**
 * The numbers are copied out because `getDirection` without an `out` answers in one shared vector,
 * and two results compared together would otherwise be the same object.
 */
function dirAt(x: number, y: number): [number, number] {
  const d = flow.getDirection(x, y, P);
  return [d.x, d.y];
}

beforeEach(() => flow.initialize(W, H));

describe("flow field costs and directions", () => {
  // (13, 11) is three columns and one row away: one diagonal and two straight steps, 14 + 20 = 34.
  // Its cheapest neighbour is (12, 10) at 20, hence the diagonal direction. The target's own cell
  // keeps a zero vector.
  it("leads toward a single target with straight steps of 10 and diagonal steps of 14", () => {
    flow.generateFlowField([{ x: 10, y: 10 }], P);
    expect(costAt(13, 11)).toBe(34);
    expect(costAt(12, 10)).toBe(20);
    expect(costAt(10, 10)).toBe(0);
    expect(dirAt(13, 11)[0]).toBeCloseTo(-Math.SQRT1_2, 4);
    expect(dirAt(13, 11)[1]).toBeCloseTo(-Math.SQRT1_2, 4);
    expect(dirAt(12, 10)).toEqual([-1, 0]);
    expect(dirAt(10, 10)).toEqual([0, 0]);
  });

  it("breaks a tie between equally good steps by the fixed direction order", () => {
    flow.generateFlowField(
      [
        { x: 10, y: 8 },
        { x: 10, y: 12 },
      ],
      P,
    );
    // The cells above and below both cost 10. Only a strictly cheaper neighbour replaces the best,
    // so (0, 1), listed before (0, -1), wins.
    expect(costAt(10, 10)).toBe(20);
    expect(dirAt(10, 10)).toEqual([0, 1]);
  });

  it("gives every cell the octile distance to its nearest target", () => {
    let seed = 11;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // Subtracting 0.5 keeps each target rounding to a cell from 0 to 69 or 0 to 44, so none is
    // dropped as off the map.
    const targets = Array.from({ length: 6 }, () => ({ x: rand() * W - 0.5, y: rand() * H - 0.5 }));
    flow.generateFlowField(targets, P);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        let best = Infinity;
        for (const t of targets) {
          const dx = Math.abs(x - Math.trunc(t.x + 0.5));
          const dy = Math.abs(y - Math.trunc(t.y + 0.5));
          // Diagonal steps cover the shorter side at 14 and straight ones the rest at 10, which
          // sums to 10 × longer + 4 × shorter.
          best = Math.min(best, 10 * Math.max(dx, dy) + 4 * Math.min(dx, dy));
        }
        expect(costAt(x, y)).toBe(best);
      }
    }
  });

  // With no cell seeded, the costs stay at 65535 and the vectors aim at (35, 22.5), yet the field
  // still counts as valid.
  it("points every cell toward the map centre when all targets are off the map", () => {
    flow.generateFlowField(
      [
        { x: -3, y: 5 },
        { x: 80, y: 5 },
      ],
      P,
    );
    expect(costAt(0, 0)).toBe(65535);
    const [dx, dy] = dirAt(0, 0);
    expect(dx).toBeCloseTo(35 / Math.hypot(35, 22.5), 5);
    expect(dy).toBeCloseTo(22.5 / Math.hypot(35, 22.5), 5);
  });

  it("answers no direction off the map, for a side without a field, and before any generation", () => {
    expect(dirAt(5, 5)).toEqual([0, 0]);
    flow.generateFlowField([{ x: 10, y: 10 }], P);
    expect([dirAt(-1.6, 5), dirAt(69.5, 5)]).toEqual([
      [0, 0],
      [0, 0],
    ]);
    const other = flow.getDirection(5, 5, E);
    expect([other.x, other.y]).toEqual([0, 0]);
  });
});

describe("flow field regeneration", () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it("reuses the side's arrays and leaves nothing of the old targets", () => {
    flow.generateFlowField([{ x: 10, y: 10 }], P);
    const field = flow._flowFields.get(P)!;
    flow.generateFlowField([{ x: 40, y: 20 }], P);
    expect(flow._flowFields.get(P)).toBe(field);
    // From (40, 20) the offsets are 30 and 10, giving 300 + 40 = 340; a leftover seed of the first
    // target would read 0.
    expect(costAt(10, 10)).toBe(340);
    expect(field.isValid).toBe(true);
  });

  // The empty list returns before the field is looked up or reset, so units keep their old
  // guidance.
  it("keeps the previous field and warns when there are no targets", () => {
    flow.generateFlowField([{ x: 10, y: 10 }], P);
    flow.generateFlowField([], P);
    expect(warn).toHaveBeenCalledWith("流场生成失败: 没有目标格子, side=1");
    expect(dirAt(12, 10)).toEqual([-1, 0]);
  });

  it("drops every field when a fight starts", () => {
    flow.generateFlowField([{ x: 10, y: 10 }], P);
    flow.initialize(W, H);
    expect(dirAt(12, 10)).toEqual([0, 0]);
  });
});

describe("target hash", () => {
  const base = [
    { x: 10.5, y: 3.25 },
    { x: 20, y: 7 },
  ];
  // The base x gives exactly 1050 after scaling, so adding 0.004 truncates back to 1050. What
  // counts is crossing a hundredth, not the distance moved: a start just below one would change
  // its hash on the same small move.
  const moved = (dx: number) => [{ x: 10.5 + dx, y: 3.25 }, base[1]!];
  it.each([
    ["the same positions", base, 2, true],
    ["a move under a hundredth of a cell", moved(0.004), 2, true],
    ["a move of a hundredth of a cell", moved(0.01), 2, false],
    ["fewer targets", base, 1, false],
  ])("%s hash alike: %s", (_, positions, count, same) => {
    expect(calculateFlowTargetHash(positions, count) === calculateFlowTargetHash(base, 2)).toBe(same);
  });

  // `Math.imul` yields signed values, so the final unsigned shift is what keeps the hash from
  // being negative.
  it("is an unsigned 32-bit number, the FNV offset basis for no targets", () => {
    expect(calculateFlowTargetHash([], 0)).toBe(2166136261);
    const h = calculateFlowTargetHash([{ x: -3, y: 44 }], 1);
    expect(Number.isInteger(h) && h >= 0 && h < 2 ** 32).toBe(true);
  });
});

describe("congestion", () => {
  // A weight is 1 - 0.5 × distance / 2.5, so one cell away gives 0.8, and three cells away is past
  // the radius. Without the bounds check, offset (-1, 1) would land on index 70 - 1 = 69, which is
  // cell (69, 0).
  it("stamps a unit on its cell and around it without wrapping past the map's edges", () => {
    mapWith(testUnit(0, 0));
    flow.updateCongestionMap(2.5);
    expect(flow.getCongestion(0, 0)).toBeCloseTo(1, 5);
    expect(flow.getCongestion(1, 0)).toBeCloseTo(0.8, 5);
    expect(flow.getCongestion(1, 1)).toBeCloseTo(1 - (0.5 * Math.SQRT2) / 2.5, 5);
    expect(flow.getCongestion(2, 1)).toBeCloseTo(0.553, 3);
    expect(flow.getCongestion(3, 0)).toBe(0);
    expect(flow.getCongestion(69, 0)).toBe(0);
    expect(flow.getCongestion(0, 44)).toBe(0);
  });

  it("counts both sides alike, leaves the dead out and starts from zero on each update", () => {
    const foe = testUnit(20, 20, { side: E });
    mapWith(testUnit(20, 20), foe, testUnit(30, 30, { alive: false }));
    flow.updateCongestionMap();
    // The second update would double the count to 4 if the map were not cleared first.
    flow.updateCongestionMap();
    expect(flow.getCongestion(20, 20)).toBeCloseTo(2, 5);
    expect(flow.getCongestion(30, 30)).toBe(0);
  });

  // The map is all zeros here, so 999 can only come from the bounds check; 69.6 rounds to column
  // 70 and -1.6 to row -1.
  it.each([
    [-2, 5],
    [69.6, 5],
    [5, -1.6],
    [5, 44.6],
  ])("off the map at (%f, %f) reads 999", (x, y) => {
    expect(flow.getCongestion(x, y)).toBe(999);
  });
});
