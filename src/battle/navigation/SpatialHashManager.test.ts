/*
 * Checks the neighbour queries of SpatialHashManager, first on small hand-placed cases, then on
 * random crowds against a plain bucket scan. Units are filed by their cell when build runs, while
 * distances are tested at their current positions, so many cases move or kill units between build
 * and query. The hash and the out list are shared by the tests: each test files its own units
 * first, and a result in out must be copied before the next query overwrites it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { NavUnit } from "./NavUnit";
import { utils } from "../../framework/utils/utils";
import { BattleMapManager } from "./BattleMapManager";
import { E, mapWith, moveTo, P, testUnit, type TestUnit } from "./navTestUnits";
import { SpatialHashManager } from "./SpatialHashManager";

const hash = SpatialHashManager.instance;
const out: NavUnit[] = [];

/**
 * The units must be on the map before build, which files those alive at that moment.
 */
function filed(...units: TestUnit[]): void {
  mapWith(...units);
  hash.initialize(70, 45);
  hash.build();
}

// The radius is exclusive: a unit at exactly 3 cells is left out.
describe("neighbour query radius", () => {
  it.each([
    [2.9999, true],
    [3, false],
  ])("a unit %f cells away from the point is returned: %s", (d, found) => {
    filed(testUnit(20 + d, 20));
    expect(hash.getNeighborsInto(20, 20, 3, out)).toHaveLength(found ? 1 : 0);
  });

  // The nearest whole cell to 69.7 is 70, and 70 / 8.75 = 8 is one past the last bucket column, 7,
  // so filing has to clamp.
  it("finds a unit at x 69.7, filed in the last column, from a query around x 69", () => {
    const edge = testUnit(69.7, 10);
    filed(edge);
    expect(hash.getNeighborsInto(69, 10, 1.5, out)).toEqual([edge]);
  });

  it("finds units across bucket borders and off the map's edges within the radius", () => {
    // The first two round to rows 7 and 8, on either side of the bucket border at 7.5.
    const near = [testUnit(8.7, 7.4), testUnit(8.8, 7.6), testUnit(-0.8, 0), testUnit(-5, 50)];
    filed(...near);
    expect(hash.getNeighborsInto(8.75, 7.5, 0.5, out)).toHaveLength(2);
    expect(hash.getNeighborsInto(-1, 0, 0.5, out)).toEqual([near[2]]);
    expect(hash.getNeighborsInto(-5, 50, 0.5, out)).toEqual([near[3]]);
  });
});

describe("neighbour query order and contents", () => {
  it("lists buckets row by row, left to right, each in filing order, own side first", () => {
    const lowerLeft = testUnit(1, 10);
    const upperRight = testUnit(10, 1);
    const foeUpperLeft = testUnit(1, 1, { side: E });
    const ownUpperLeft = testUnit(2, 2);
    filed(lowerLeft, upperRight, foeUpperLeft, ownUpperLeft);
    // The foe was registered before ownUpperLeft but comes after it, since own units are filed
    // first within a bucket.
    expect(hash.getNeighborsInto(5, 5, 30, out)).toEqual([ownUpperLeft, foeUpperLeft, upperRight, lowerLeft]);
  });

  it("returns both sides and the asker, leaves units dead at build out, and tests current positions", () => {
    const asker = testUnit(30, 20);
    const foe = testUnit(31, 20, { side: E });
    const goneBefore = testUnit(30, 21, { alive: false });
    const diesAfter = testUnit(29, 20);
    filed(asker, foe, goneBefore, diesAfter);
    diesAfter.alive = false;
    moveTo(foe, 33, 20);
    // The foe, filed one cell away, now stands 3 away and drops out. A unit that dies after the
    // build stays in the answer, so callers that care must test alive themselves.
    expect(hash.getNeighborsInto(30, 20, 2, out)).toEqual([asker, diesAfter]);
  });

  it("answers around a unit's current position as around its coordinates, counting into a longer list", () => {
    const asker = testUnit(30, 20);
    const others = [testUnit(31.2, 20.5), testUnit(29.1, 19.2, { side: E }), testUnit(32, 20)];
    filed(asker, ...others);
    moveTo(asker, 30.6, 20.3);
    const expected = [...hash.getNeighborsInto(30.6, 20.3, 1.5, [])];
    const list: NavUnit[] = [testUnit(0, 0), testUnit(0, 0), testUnit(0, 0), testUnit(0, 0), testUnit(0, 0)];
    const n = hash.collectNeighborsOf(asker, 1.5, list);
    // Around the old position (30, 20) the query would also find three units, but with the foe in
    // place of the one at x 32. Comparing members, not just the count, proves the current position
    // is used.
    expect(list.slice(0, n)).toEqual(expected);
    expect(expected).toContain(asker);
    expect(expected).toHaveLength(3);
    // The three results overwrite the front of the list and the old tail stays, so only the first
    // n entries are valid.
    expect(list).toHaveLength(5);
    for (const side of [P, E]) {
      const ofSide = out.slice(0, hash.getSideNeighborsInto(30.6, 20.3, 1.5, side, out));
      expect(list.slice(0, hash.getSideNeighborsOfInto(asker, 1.5, side, list))).toEqual(ofSide);
      const visited: NavUnit[] = [];
      hash.visitSideNeighborsOf(asker, 1.5, side, { visit: (u) => visited.push(u) });
      expect(visited).toEqual(ofSide);
    }
  });

  it("empties the caller's list first and returns it", () => {
    filed();
    out.push(testUnit(0, 0));
    expect(hash.getNeighborsInto(0, 0, 5, out)).toBe(out);
    expect(out).toHaveLength(0);
  });
});

describe("bucket upkeep", () => {
  beforeEach(() => filed(testUnit(5, 5)));

  it("forgets every unit on clear and refiles on build", () => {
    hash.clear();
    expect(hash.getNeighborsInto(5, 5, 2, out)).toHaveLength(0);
    hash.build();
    expect(hash.getNeighborsInto(5, 5, 2, out)).toHaveLength(1);
  });

  it("does not find a unit that moved out of the scanned buckets until the next build", () => {
    const mover = testUnit(5, 5);
    filed(mover);
    moveTo(mover, 40, 30);
    // The mover is still filed near (5, 5), in a bucket this query does not reach.
    expect(hash.getNeighborsInto(40, 30, 2, out)).toHaveLength(0);
    hash.build();
    expect(hash.getNeighborsInto(40, 30, 2, out)).toEqual([mover]);
  });

  // A build keeps the lists of the one before and overwrites them: what was filed past the
  // new count must not be read.
  it.each([
    ["a cell walk", 2],
    ["a bucket scan", 10],
  ])("after a rebuild with fewer units, %s finds only those filed at it", (_, r) => {
    // All three stay within both radii, so a stale entry for b or c would show up in the answer.
    const [a, b, c] = [testUnit(20, 20), testUnit(21, 20), testUnit(20, 21, { side: E })];
    filed(a, b, c);
    b.alive = false;
    c.alive = false;
    hash.build();
    expect(hash.getNeighborsInto(20, 20, r, out)).toEqual([a]);
    expect(out.slice(0, hash.getSideNeighborsInto(20, 20, r, E, out))).toEqual([]);
  });
});

/** The bucket scan itself: units filed by their cell at the build, found by their position now. */
function bucketScan(filedAt: Map<TestUnit, number>, x: number, y: number, r: number): TestUnit[] {
  // A unit is filed by its rounded cell, up to half a cell from where it stands. One at x 8.6 is
  // filed under cell 9, in column 1; a query at x 8 with radius 0.7 would stop at 8.7, in column
  // 0, and miss it without the extra 0.5.
  const reach = r + 0.5;
  // Eight columns of 8.75 and six rows of 7.5 cover the map; anything off it falls into the edge
  // buckets.
  const col = (v: number) => Math.min(7, Math.max(0, Math.floor(v / 8.75)));
  const row = (v: number) => Math.min(5, Math.max(0, Math.floor(v / 7.5)));
  const found: TestUnit[] = [];
  for (let br = row(y - reach); br <= row(y + reach); br++)
    for (let bc = col(x - reach); bc <= col(x + reach); bc++)
      for (const [u, b] of filedAt) if (b === br * 8 + bc && (u.x - x) ** 2 + (u.y - y) ** 2 < r * r) found.push(u);
  return found;
}

describe("answers match the bucket scan while units move between builds", () => {
  let seed = 99;
  // The seed runs on from one radius to the next, so a case run alone sees other positions than in
  // the full run.
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

  it.each([1.5, 2.2, 3, 4.5, 12, 15, 30])("radius %f: the same units in the same order, by side too", (r) => {
    const units: TestUnit[] = [];
    for (let i = 0; i < 400; i++) units.push(testUnit(rand() * 70, rand() * 45, { side: i % 3 ? P : E, alive: rand() > 0.1 }));
    const map = mapWith(...units);
    hash.initialize(70, 45);
    hash.build();
    // Filing order is own side then enemies, each in list order; the bucket of each by its cell.
    const filedAt = new Map<TestUnit, number>();
    // A Map iterates in insertion order, so filling it in filing order gives bucketScan the right
    // order within each bucket.
    for (const u of [...map.ourList, ...map.enemyList] as TestUnit[]) {
      if (u.alive)
        filedAt.set(u, Math.min(5, Math.floor(utils.toGridCoord(u.y) / 7.5)) * 8 + Math.min(7, Math.floor(utils.toGridCoord(u.x) / 8.75)));
    }
    for (const u of units) {
      // Most units drift by up to 0.4 per axis; about one in twenty jumps by up to 6 and may leave
      // its bucket.
      const jump = rand() < 0.05 ? 12 : 0.8;
      moveTo(u, Math.min(69.9, Math.max(0, u.x + (rand() - 0.5) * jump)), Math.min(44.9, Math.max(0, u.y + (rand() - 0.5) * jump)));
      // These died after the build, so they remain in filedAt and in the expected answers.
      if (rand() < 0.02) u.alive = false;
      // A few are pushed off the map, as knock-backs can.
      if (rand() < 0.03) moveTo(u, rand() * 80 - 5, rand() * 55 - 5);
    }
    for (let q = 0; q < 60; q++) {
      const x = rand() * 74 - 2;
      const y = rand() * 49 - 2;
      const want = bucketScan(filedAt, x, y, r);
      expect(hash.getNeighborsInto(x, y, r, out)).toEqual(want);
      for (const side of [P, E]) {
        const ofSide = want.filter((u) => u.side === side);
        const walked = out.slice(0, hash.getSideNeighborsInto(x, y, r, side, out));
        const visited: NavUnit[] = [];
        hash.visitSideNeighbors(x, y, r, side, { visit: (u) => visited.push(u) });
        // Compare this before the sort below, which reorders walked in place. The side walk may
        // list units in another order than filing, and sorting by rankOf restores it.
        expect(visited).toEqual(walked);
        expect(walked.sort((a, b) => hash.rankOf(a) - hash.rankOf(b))).toEqual(ofSide);
        const inBox = (u: NavUnit) => u.x >= x && u.x <= x + 1.5 && Math.abs(u.y - y) <= 1.6;
        const boxed = out.slice(0, hash.getSideNeighborsInBoxInto(x, y, r, side, x, y - 1.6, x + 1.5, y + 1.6, out));
        // The box query may return extra units from outside the box, but it must not miss one
        // inside, nor return one beyond the radius.
        expect(boxed.filter(inBox)).toEqual(expect.arrayContaining(ofSide.filter(inBox)));
        expect(ofSide).toEqual(expect.arrayContaining(boxed));
        // The first accepted unit at the least cell distance, as a scan in order picks it.
        const cx = utils.toGridCoord(x);
        const cy = utils.toGridCoord(y);
        const accept = (u: NavUnit) => u.uid % 3 !== 0;
        let first: TestUnit | null = null;
        let bestD = Infinity;
        for (const u of ofSide) {
          const d = (u.cellPos.x - cx) ** 2 + (u.cellPos.y - cy) ** 2;
          // The strict comparison keeps the earlier unit on a tie: cells one to the right and one
          // below are both at squared distance 1, and the first in scan order wins.
          if (accept(u) && d < bestD) [first, bestD] = [u, d];
        }
        expect(hash.nearestOfSide(x, y, r, side, cx, cy, accept)).toBe(first);
        // The counts around a unit standing at the point, each stopping at its limit.
        const at = testUnit(x, y);
        const alive = ofSide.filter((u) => u.alive);
        // Runs from three rows above the point to three below as q advances.
        const row = Math.floor(y + 0.5) + (q % 7) - 3;
        // Ignores alive, so the tested count includes units that died since the build, unlike the
        // near and row counts.
        const within2 = { counts: (u: NavUnit) => (u.x - x) ** 2 + (u.y - y) ** 2 <= 4 };
        for (const limit of [1, 3, Infinity]) {
          // With seven matches the three limits give 1, 3 and 7.
          const upTo = (list: NavUnit[]) => Math.min(limit, list.length);
          expect(hash.countSideNearOf(at, r, side, 5, limit)).toBe(upTo(alive.filter((u) => Math.abs(u.y - y) < 5)));
          expect(hash.countSideInRowOf(at, r, side, row, limit)).toBe(upTo(alive.filter((u) => Math.floor(u.y + 0.5) === row)));
          expect(hash.countSideTestedOf(at, r, side, within2, limit)).toBe(upTo(ofSide.filter(within2.counts)));
          // Here the test decides for each unit, so the count is exact where the box list above
          // may hold extras.
          const boxCount = hash.countSideInBoxTested(x, y, r, side, x, y - 1.6, x + 1.5, y + 1.6, { counts: inBox }, limit);
          expect(boxCount).toBe(upTo(ofSide.filter(inBox)));
        }
        // The height span of those a test counts, as the opening march reads it.
        const even = { counts: (u: NavUnit) => u.alive && u.uid % 2 === 0 };
        const heights = ofSide.filter(even.counts).map((u) => u.y);
        const span = { lo: Infinity, hi: -Infinity };
        // When nothing counts, the call returns false and leaves the span at its starting
        // infinities.
        const any = hash.sideHeightSpanOf(at, r, side, even, span);
        expect([any, span.lo, span.hi]).toEqual(
          heights.length > 0 ? [true, Math.min(...heights), Math.max(...heights)] : [false, Infinity, -Infinity],
        );
      }
      // The nearer ones of a wide query, in its order, as the separation reads them.
      const at = testUnit(x, y);
      const w = r * 0.6;
      // Filtering the wide answer keeps its order, which a separate query of radius w need not
      // share.
      const nearer = want.filter((u) => (u.x - x) * (u.x - x) + (u.y - y) * (u.y - y) < w * w);
      expect(out.slice(0, hash.collectNeighborsWithinOf(at, r, w, out))).toEqual(nearer);
    }
  });

  it("gives units registered since the build no rank and leaves them out", () => {
    filed(testUnit(5, 5));
    // Only half a cell from the query point, so nothing but the missing filing can keep it out.
    const late = testUnit(5, 5.5);
    BattleMapManager.instance.registerUnit(late);
    expect(hash.rankOf(late)).toBe(-1);
    expect(hash.getNeighborsInto(5, 5, 2, out)).not.toContain(late);
    expect(out.slice(0, hash.getSideNeighborsInto(5, 5, 2, P, out))).not.toContain(late);
  });
});
