/*
 * Checks the battle map's unit register and its queries on a 70 × 45 map. Two sources of position
 * are in play: the occupancy grid, which stores list places and changes only on a rebuild, and the
 * units' own cells, which follow each `moveTo`. Tests on `getUnitAt` and `getOtherByPosSide` read
 * the first, while the side, ring, rectangle, direction and nearest queries read the second, so
 * units registered or moved later show up there without a rebuild. The last block compares the
 * nearest-unit search with a plain scan of the list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EnumBattleSide } from "../../framework/BattleTypes";
import type { BattleMapManager } from "./BattleMapManager";
import type { NavUnit } from "./NavUnit";
import { E, mapWith, moveTo, P, testUnit } from "./navTestUnits";

describe("occupancy grid", () => {
  // Halves go up, so 3.5 is column 4. Below zero the conversion is not plain rounding: -1.2 still
  // lands in column 0, while -1.6 in the next table is off the map.
  it.each([
    [3.49, 3],
    [3.5, 4],
    [-1.2, 0],
    [69.49, 69],
  ])("a unit at x %f stands in column %i", (x, cell) => {
    const u = testUnit(x, 5);
    const map = mapWith(u);
    expect(map.getUnitAt(cell, 5)).toBe(u);
  });

  it.each([
    [-1.6, 5],
    [69.5, 5],
    [5, -1.6],
    [5, 44.5],
  ])("a unit at (%f, %f) is off the map and absent from the grid", (x, y) => {
    const map = mapWith(testUnit(x, y));
    // Every cell is searched because an unchecked write would land elsewhere: column 70 of row 5
    // has index 5 × 70 + 70 = 420, which is column 0 of row 6.
    for (let cy = 0; cy < 45; cy++) for (let cx = 0; cx < 70; cx++) expect(map.getUnitAt(cx, cy)).toBeNull();
  });

  it("finds the first registered enemy in its cell", () => {
    // The enemy at place 0 is stored as -2 - 0 = -2, which must not be mistaken for the empty mark
    // -1.
    const foe = testUnit(7, 7, { side: E });
    expect(mapWith(foe).getUnitAt(7, 7)).toBe(foe);
  });

  it("gives a shared cell to the enemy, while the side query still finds the own unit", () => {
    const own = testUnit(4, 4);
    const foe = testUnit(4.2, 3.9, { side: E });
    // The enemy is registered first and still wins, because the rebuild writes the enemy list
    // after the own list.
    const map = mapWith(foe, own);
    expect(map.getUnitAt(4, 4)).toBe(foe);
    expect(map.getUnitAtWithSide(4, 4, P)).toEqual([own]);
    expect(map.getOtherByPosSide({ x: 4.3, y: 4 }, P)).toBe(foe);
    // Null although `own` stands in the cell too: only the grid's single occupant is examined, and
    // that one is of side E.
    expect(map.getOtherByPosSide({ x: 4.3, y: 4 }, E)).toBeNull();
  });

  it("lists the units of a side in a cell in list order, following their moves, off the map too", () => {
    const a = testUnit(9, 9);
    const b = testUnit(3, 3);
    const c = testUnit(20, 20);
    const map = mapWith(a, b, c);
    // Arrival order in the cell is b, c, a. The query sorts by registration sequence, which gives
    // a, b, c.
    moveTo(c, 3.2, 2.9);
    moveTo(a, 2.8, 3.1);
    expect(map.getUnitAtWithSide(3, 3, P)).toEqual([a, b, c]);
    moveTo(b, 75, -3);
    expect(map.getUnitAtWithSide(3, 3, P)).toEqual([a, c]);
    expect(map.getUnitAtWithSide(75, -2, P)).toEqual([b]);
    // Units off the map are filed under edge cells, so a lookup outside the map can meet b there;
    // comparing the exact cell keeps it out.
    expect(map.getUnitAtWithSide(70, 0, P)).toEqual([]);
  });

  it("lets the later of two units of one side win a shared cell and leaves dead units out", () => {
    const first = testUnit(2, 2);
    // 2.1 rounds to column 2, and the later list place overwrites the earlier one within the same
    // pass.
    const second = testUnit(2.1, 2);
    const dead = testUnit(6, 6, { alive: false });
    const map = mapWith(first, second, dead);
    expect(map.getUnitAt(2, 2)).toBe(second);
    expect(map.getUnitAt(6, 6)).toBeNull();
  });

  it("names list positions as of the last rebuild until the next one", () => {
    const a = testUnit(1, 1);
    const b = testUnit(2, 1);
    const c = testUnit(3, 1);
    const map = mapWith(a, b, c);
    // The grid still holds places 0, 1 and 2 while the list is now [b, c]. Place 0 therefore names
    // b, place 1 names c, and place 2 is past the end and gives null.
    map.unregisterUnit(a);
    expect(map.getUnitAt(1, 1)).toBe(b);
    expect(map.getUnitAt(2, 1)).toBe(c);
    expect(map.getUnitAt(3, 1)).toBeNull();
    map.buildGrid();
    expect([map.getUnitAt(1, 1), map.getUnitAt(2, 1), map.getUnitAt(3, 1)]).toEqual([null, b, c]);
  });

  it("keeps units of no side out of the register and ignores removing an absent unit", () => {
    const map = mapWith(testUnit(1, 1, { side: EnumBattleSide.None }));
    map.unregisterUnit(testUnit(2, 2));
    expect(map.ourList.length + map.enemyList.length).toBe(0);
  });

  it("answers nobody for cells off the map", () => {
    const map = mapWith(testUnit(0, 0));
    // Without the bounds check, (70, 0) would read index 70, which is the cell (0, 1).
    expect([map.getUnitAt(-1, 0), map.getUnitAt(0, -1), map.getUnitAt(70, 0), map.getUnitAt(0, 45)]).toEqual([null, null, null, null]);
  });
});

describe("end of fight", () => {
  const alive = (side: EnumBattleSide) => testUnit(1, 1, { side });
  const dead = (side: EnumBattleSide) => testUnit(1, 1, { side, alive: false });
  // The own side is tested first, so a fight with nobody left on either side counts as 2, and so
  // does one with empty lists.
  it.each([
    ["both lists empty", [], 2],
    ["only dead own units", [dead(P), alive(E)], 2],
    ["both sides wiped", [dead(P), dead(E)], 2],
    ["enemies wiped", [alive(P), dead(E)], 1],
    ["both standing", [alive(P), alive(E)], 0],
  ] as const)("%s gives %i", (_, units, result) => {
    expect(mapWith(...units).isGameOVer()).toBe(result);
  });
});

describe("ring search", () => {
  let map: BattleMapManager;
  beforeEach(() => {
    map = mapWith();
  });

  it("examines exactly the 8 cells around the unit for one ring, never the centre", () => {
    const me = testUnit(10, 10);
    const around = [];
    // A full 5 × 5 block: one enemy on the centre cell, 8 on ring 1 and 16 on ring 2. Only the 8
    // may come back.
    for (let dx = -2; dx <= 2; dx++) for (let dy = -2; dy <= 2; dy++) around.push(testUnit(10 + dx, 10 + dy, { side: E }));
    for (const u of around) map.registerUnit(u);
    const found = map.findUnitsInRange(me, 1, E);
    expect(found).toHaveLength(8);
    // A cell's ring is the larger of its two axis distances, so diagonal neighbours belong to ring
    // 1.
    expect(found.every((u) => Math.max(Math.abs(u.cellPos.x - 10), Math.abs(u.cellPos.y - 10)) === 1)).toBe(true);
  });

  it("orders ring by ring in the rings' cell order, each cell's units in list order", () => {
    const me = testUnit(10, 10);
    const ring2 = testUnit(8, 8, { side: E });
    const below1 = testUnit(10, 11, { side: E });
    const below2 = testUnit(10.2, 11, { side: E });
    const topLeft = testUnit(9, 9, { side: E });
    // The far unit goes in first, so list order alone would fail. below1 and below2 share a cell
    // and thus a sort key, and the stable sort keeps their list order.
    for (const u of [ring2, below1, topLeft, below2]) map.registerUnit(u);
    expect(map.findUnitsInRange(me, 2, E)).toEqual([topLeft, below1, below2, ring2]);
  });

  // Fractions are cut off and a count below 1 returns an empty list. With one enemy on each of
  // rings 1 and 2, the number found equals the rings covered.
  it.each([
    [0, 0],
    [1.9, 1],
    [2, 2],
  ])("a ring count of %f covers %i rings", (rings, covered) => {
    const me = testUnit(10, 10);
    map.registerUnit(testUnit(11, 10, { side: E }));
    map.registerUnit(testUnit(12, 10, { side: E }));
    expect(map.findUnitsInRange(me, rings, E)).toHaveLength(covered);
  });

  it("skips dead and invisible units and fills the caller's list", () => {
    const me = testUnit(10, 10);
    const seen = testUnit(11, 11, { side: E });
    map.registerUnit(testUnit(9, 10, { side: E, alive: false }));
    map.registerUnit(testUnit(11, 10, { side: E, isInvisible: true }));
    map.registerUnit(seen);
    // The leftover entry must be gone afterwards: the query empties the caller's list before
    // filling it.
    const out = [testUnit(0, 0)];
    expect(map.findUnitsInRange(me, 1, E, out)).toBe(out);
    expect(out).toEqual([seen]);
  });
});

describe("rectangle and direction searches", () => {
  it("walks columns outer and rows inner and leaves out the excluded unit", () => {
    const a = testUnit(5, 6, { side: E });
    const b = testUnit(6, 5, { side: E });
    const c = testUnit(5, 5, { side: E });
    const outside = testUnit(7, 5, { side: E });
    const map = mapWith(a, b, c, outside);
    // The sort key is column × 2 + row, counted from the corner: c has 0, a has 1 and b has 2.
    // `outside` is in column 7, past the last column, 6.
    expect(map.findUnitsInRectangle(5, 5, 2, 2, E)).toEqual([c, a, b]);
    expect(map.findUnitsInRectangle(5, 5, 2, 2, E, c)).toEqual([a, b]);
  });

  it("finds a unit once when two corner offsets round to the same cell", () => {
    const atWall = testUnit(0, 3, { side: E });
    const map = mapWith(atWall);
    // The three columns start at -1.2, -0.2 and 0.8, which fall in cells 0, 0 and 1. The search
    // covers the span from 0 to 1 once, so the unit is not listed twice.
    expect(map.findUnitsInRectangle(-1.2, 3, 3, 1, E)).toEqual([atWall]);
  });

  it("looks along a direction and counts invisible units there", () => {
    const me = testUnit(4, 4);
    const hidden = testUnit(6, 4, { side: E, isInvisible: true });
    const map = mapWith(hidden, testUnit(5, 4, { side: E, alive: false }));
    // Only the cell exactly d steps away is examined, not those between: 4 + 2 = 6 holds the
    // hidden unit, while one step away stands only the dead one.
    expect(map.findUnitInDirection(me, 1, 0, 2, E)).toBe(hidden);
    expect(map.findUnitInDirection(me, 1, 0, 1, E)).toBeNull();
  });
});

describe("registry upkeep", () => {
  it("refreshes the rogue-like properties of every own unit of a type, dead ones too", () => {
    const a = testUnit(1, 1, { configId: 3 });
    const b = testUnit(2, 1, { configId: 3, alive: false });
    const other = testUnit(3, 1, { configId: 4 });
    const foe = testUnit(4, 1, { configId: 3, side: E });
    // The refresh goes through the own list alone and compares `configId` without asking whether
    // the unit is alive.
    mapWith(a, b, other, foe).refreshOurUnitsRogueLikeProperties(3);
    expect([a.refreshed, b.refreshed, other.refreshed, foe.refreshed]).toEqual([1, 1, 0, 0]);
  });

  it("clear empties lists, grid and the first-damage signal but keeps the size", () => {
    const map = mapWith(testUnit(1, 1));
    map.enemyFirstDamaged = true;
    map.enemyFirstDamagedX = 12;
    map.clear();
    expect(map.getUnitAt(1, 1)).toBeNull();
    expect([map.ourList.length, map.enemyFirstDamaged, map.enemyFirstDamagedX]).toEqual([0, false, -1]);
    expect(map.getMapSize()).toEqual({ width: 70, height: 45 });
  });
});

describe("nearest unit of a side", () => {
  let seed = 7;
  // A seeded generator with values strictly between 0 and 1, so the data is the same on every full
  // run. Both table rows draw from one sequence, so the second depends on the first having run.
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

  it.each([
    ["mixed over the map", 0],
    ["each side in its half", 35],
  ])("picks what a scan of the side's list picks, sides %s", (_, half) => {
    // Odd entries take x from 0 to 70 - half and even ones from half to 70. With 35 the sides do
    // not mix, and the nearest unit can be many rings away.
    const units = Array.from({ length: 300 }, (_, i) =>
      i % 2 ? testUnit(rand() * (70 - half), rand() * 45) : testUnit(half + rand() * (70 - half), rand() * 45, { side: E }),
    );
    const map = mapWith(...units);
    // About a tenth of the units move, some up to 5 beyond the map, so edge cells hold units whose
    // true cell lies farther out.
    for (const u of units) if (rand() < 0.1) moveTo(u, rand() * 80 - 5, rand() * 55 - 5);
    for (const u of units.slice(0, 40)) map.unregisterUnit(u);
    // Re-registered units go to the end of their list, so list order differs from creation order
    // and ties must follow the list.
    for (const u of units.slice(0, 20)) map.registerUnit(u);
    const accept = (u: NavUnit) => u.uid % 4 !== 0;
    for (let q = 0; q < 200; q++) {
      // Centres run from -2 to 71 by -2 to 46, up to two cells off the map on each side.
      const cx = Math.floor(rand() * 74) - 2;
      const cy = Math.floor(rand() * 49) - 2;
      for (const side of [P, E]) {
        const skip = map.listOf(side)[q % map.listOf(side).length]!;
        let want: NavUnit | null = null;
        let bestD = Infinity;
        for (const u of map.listOf(side)) {
          const d = (u.cellPos.x - cx) ** 2 + (u.cellPos.y - cy) ** 2;
          // The strict comparison keeps the first unit in list order among equals, the tie rule
          // the search has to match.
          if (u !== skip && accept(u) && d < bestD) [want, bestD] = [u, d];
        }
        expect(map.nearestOfSide(side, cx, cy, accept, skip)).toBe(want);
        // Bounded, the same unit when it lies within the bound (inclusive), none otherwise.
        const within = q % 3 === 0 ? bestD : q % 3 === 1 ? bestD - 1 : (q % 40) + 0.5;
        expect(map.nearestOfSide(side, cx, cy, accept, skip, within), `within ${within}`).toBe(bestD <= within ? want : null);
      }
    }
  });
});
