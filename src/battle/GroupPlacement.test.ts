/*
 * Exercises the placement rules on small hand-made layouts: the gap between groups, the order of
 * the search, the tidying of columns and the dragging. The fixture marks every given group as
 * occupied and supplies a move callback that updates the group's cell, so occupancy and
 * coordinates start in step. Expected cells follow from the 45-row map, centre row 22 and columns
 * 0 to 19.
 */
import { describe, expect, it } from "vitest";
import { GroupPlacement, rowOrder, type PlacedGroup } from "./GroupPlacement";

/**
 * Ids run on across all tests of the file, which keeps them unique within a fixture; the ignore
 * rule looks groups up by id.
 */
let nextId = 1;
function group(x: number, y: number, w: number, h: number, configId = 2): PlacedGroup {
  return { id: nextId++, configId, gridX: x, gridY: y, width: w, height: h };
}

/** Placement over the given groups, each already marked; moves are recorded. */
function fixture(groups: PlacedGroup[], counterTypes: Record<number, number> = {}) {
  const moves: string[] = [];
  const p = new GroupPlacement(
    () => groups,
    (g, x, y) => {
      // The coordinates must be written here, because the placement code reads gridX and gridY
      // again after a move when it marks the new cells.
      moves.push(`${g.id}:${x},${y}`);
      g.gridX = x;
      g.gridY = y;
    },
    (id) => counterTypes[id] ?? 0,
  );
  for (const g of groups) p.markGroupOccupied(g.gridX, g.gridY, g.width, g.height);
  return { p, moves, groups };
}

describe("occupancy keeps an empty column or row between groups", () => {
  // The group marks columns 5–9 and rows 21–29. A candidate also tests the column to its left and
  // the row above, so column 10 hits the mark in 9 while column 11 tests from 10 on and passes.
  it.each([
    ["right of a group ending in column 9, column 10", 10, 20, false],
    ["right of a group ending in column 9, column 11", 11, 20, true],
    ["below a group ending in row 29, row 30", 6, 30, false],
    ["below a group ending in row 29, row 31", 6, 31, true],
  ])("%s: %s", (_name, x, y, ok) => {
    const { p } = fixture([group(6, 22, 4, 8)]);
    expect(p.canPlaceGroupAt(x, y, 4, 8)).toBe(ok);
  });

  it("ignores the marks of the group being moved", () => {
    const g = group(6, 22, 4, 8);
    const { p } = fixture([g]);
    expect(p.canPlaceGroupAt(7, 22, 4, 8)).toBe(false);
    expect(p.canPlaceGroupAt(7, 22, 4, 8, g.id)).toBe(true);
  });
});

describe("search for a free place", () => {
  // All three start at row 22 − 8 / 2 = 18. The ranged range ends in column 9, so a width of 4
  // starts at 9 − 4 + 1 = 6.
  it.each([
    ["a ranged group fills its range from the right", true, false, { x: 6, y: 18 }],
    ["a melee group fills its range from column 10", false, false, { x: 10, y: 18 }],
    ["a right-to-left melee group fills it from column 19 − width + 1", false, true, { x: 16, y: 18 }],
  ])("%s", (_name, ranged, rtl, cell) => {
    const { p } = fixture([]);
    expect(p.getRandomGroupPosition(4, 8, ranged, 2, rtl, 0)).toEqual(cell);
  });

  it("tries the centre rows, then one footprint plus a row down, then up", () => {
    expect(rowOrder(8).slice(0, 5)).toEqual([18, 27, 9, 36, 0]);
    // The obstacle fills the melee columns at row 18 and has another configId, so the search skips
    // the place next to it and takes the second row of the order.
    const { p } = fixture([group(10, 18, 10, 8, 9)]);
    expect(p.getRandomGroupPosition(4, 8, false, 3, false, 0)).toEqual({ x: 10, y: 27 });
  });

  it("goes first below, then above, a group of the same counter type, ignoring the ranges", () => {
    const { p } = fixture([group(3, 30, 4, 8, 5), group(12, 10, 4, 8, 6)], { 5: 2, 6: 3, 7: 3 });
    // The second group has counter type 3 and ends in row 17; row 18 stays empty and the new group
    // starts at 19.
    expect(p.getRandomGroupPosition(4, 4, false, 7, false, 3)).toEqual({ x: 12, y: 19 });
    // Below group 1 does not fit on the map; above does.
    expect(p.getRandomGroupPosition(4, 8, false, 8, false, 2)).toEqual({ x: 3, y: 21 });
  });

  it("warns and takes the whole zone when the primary range is full", () => {
    const { p } = fixture([group(0, 0, 10, 45)]);
    const cell = p.getRandomGroupPosition(4, 8, true, 4, false, 0);
    // Columns 0–9 are taken, so the second pass runs leftward from 19 − 4 + 1 = 16.
    expect(cell).toEqual({ x: 16, y: 18 });
  });

  it("has no place when the zone is full", () => {
    const { p } = fixture([group(0, 0, 20, 45)]);
    expect(p.getRandomGroupPosition(4, 8, false, 2, false, 0)).toBeNull();
  });
});

describe("lineup tidying", () => {
  it("two groups of height 8 in one column move to rows 14–21 and 23–30", () => {
    const a = group(10, 0, 4, 8);
    const b = group(10, 35, 4, 8);
    // The third group stands alone in its column, and a count of one is not recentred.
    const { p, groups } = fixture([a, b, group(15, 2, 4, 8)]);
    p._recenterEvenLineupColumns();
    expect(groups.map((g) => [g.gridX, g.gridY])).toEqual([
      [10, 14],
      [10, 23],
      [15, 2],
    ]);
    expect(p.canPlaceGroupAt(10, 31, 4, 4)).toBe(false);
    // This footprint tests rows 31–35, which the second group marked (34–42) at its old place, so
    // it also proves that the old marks were cleared.
    expect(p.canPlaceGroupAt(10, 32, 4, 4)).toBe(true);
  });

  it("changes nothing when the stack would leave the map", () => {
    // The stack needs 23 + 23 + 1 = 47 rows; its bottom would be row 45, one past the map.
    const tall = [group(2, 0, 2, 23), group(2, 22, 2, 23)];
    const { p, moves } = fixture(tall);
    p._recenterEvenLineupColumns();
    expect(moves).toEqual([]);
  });

  it.each([
    ["a new group below the stack goes right under it", 40, 2, 32],
    ["a new group above the stack goes right over it", 0, 2, 5],
  ])("%s", (_name, y, h, top) => {
    const { p, groups } = fixture([group(10, 14, 4, 8), group(10, 23, 4, 8)]);
    const g = group(10, y, 4, h);
    groups.push(g);
    p.markGroupOccupied(g.gridX, g.gridY, g.width, g.height);
    p._snapNewGroupToColumnEdge(g);
    // The 5 in the table merely selects the case above the stack, where the expected row is 14 − 1
    // − 2 = 11. Below, the stack ends in row 30 and row 31 stays empty, giving 32.
    expect(g.gridY).toBe(top === 5 ? 14 - 1 - h : top);
  });
});

describe("dragging while adjusting", () => {
  function dragging(target: PlacedGroup, others: PlacedGroup[]) {
    const f = fixture([target, ...others]);
    // Grabbed at its own top-left cell, so the offset is 0 and the pointer cell is the wanted
    // cell.
    f.p.startDrag(target, { x: target.gridX, y: target.gridY });
    return f;
  }

  it.each([
    ["moves freely", [], { x: 5, y: 5 }, [5, 5]],
    ["slides along y when x is blocked", [group(6, 0, 4, 40)], { x: 6, y: 5 }, [0, 5]],
    ["slides along x when y is blocked", [group(0, 10, 20, 4)], { x: 4, y: 12 }, [4, 0]],
    ["cannot leave the deploy zone", [], { x: 30, y: 50 }, [16, 37]],
  ])("%s", (_name, others, cell, at) => {
    const g = group(0, 0, 4, 8);
    const { p } = dragging(g, others as PlacedGroup[]);
    p.updateDragPosition(cell);
    expect([g.gridX, g.gridY]).toEqual(at);
  });

  // In the second case x moves first, and y = 4 is then refused at the new x; since something
  // moved, the diagonal is not tried.
  it.each([
    ["neither axis alone is free: the diagonal", [group(4, 0, 2, 2), group(0, 4, 2, 2)], [4, 4]],
    ["x alone is free: x, and no diagonal", [group(4, 4, 2, 2)], [4, 0]],
  ])("%s", (_name, others, at) => {
    const g = group(0, 0, 2, 2);
    const { p } = dragging(g, others);
    p.updateDragPosition({ x: 4, y: 4 });
    expect([g.gridX, g.gridY]).toEqual(at);
  });

  it("keeps the touched offset and marks the group again where it is dropped", () => {
    const g = group(10, 10, 4, 8);
    const f = fixture([g]);
    f.p.startDrag(g, { x: 12, y: 13 });
    f.p.updateDragPosition({ x: 5, y: 20 });
    // The grab was 2 columns and 3 rows inside the group, so the pointer at (5, 20) puts its
    // corner at (3, 17).
    expect([g.gridX, g.gridY]).toEqual([3, 17]);
    f.p.endDrag();
    expect(f.p.canPlaceGroupAt(3, 17, 1, 1)).toBe(false);
    expect(f.p.canPlaceGroupAt(10, 10, 4, 8)).toBe(true);
  });

  it("finds the first group whose footprint holds the cell", () => {
    const a = group(0, 0, 4, 8);
    const b = group(10, 0, 4, 8);
    const { p } = fixture([a, b]);
    // Group b covers columns 10–13 and rows 0–7, so (13, 7) is its last cell; column 4 is the gap
    // beside a and belongs to no group.
    expect([p.getGroupAtPosition({ x: 13, y: 7 }), p.getGroupAtPosition({ x: 4, y: 0 })]).toEqual([b, null]);
  });
});
