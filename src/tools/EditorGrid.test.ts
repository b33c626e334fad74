/*
 * Checks the board's grid rules on plain rectangles and sets, without engine nodes. The placement
 * cases mark their occupancy with widenedKeys and then query canPlaceAt, so both sides of the
 * one-cell gap rule are exercised together. The drag cases pass small predicates instead of a
 * board, which keeps clamping and axis order apart from occupancy.
 */
import { describe, expect, it } from "vitest";
import { canPlaceAt, centredTopLeft, dragStep, shapeOf, unitCells, widenedKeys, type GridRect } from "./EditorGrid";

/** An occupancy holding the given groups, as the board marks them. */
function board(...groups: GridRect[]): { occupied: Set<string>; groups: GridRect[] } {
  const occupied = new Set<string>();
  for (const g of groups) for (const k of widenedKeys(g.gridX, g.gridY, g.width, g.height)) occupied.add(k);
  return { occupied, groups };
}

const rect = (id: number, gridX: number, gridY: number, width: number, height: number): GridRect => ({ id, gridX, gridY, width, height });

describe("group shape and unit cells", () => {
  // The default "[8, 8, 8, 8]" with 1 × 1 units gives 4 columns and 8 rows, so the corner is 60 -
  // 2 and 20 - 4.
  it("a default group dropped on (60, 20) starts at (58, 16) with a 4 × 8 footprint", () => {
    const shape = shapeOf({});
    expect([shape.width, shape.height]).toEqual([4, 8]);
    expect(centredTopLeft({ x: 60, y: 20 }, shape.width, shape.height)).toEqual({ x: 58, y: 16 });
  });

  // The tallest column has 5 units, so the column of 3 starts floor((5 - 3) / 2) = 1 row lower, at
  // 11.
  it("centres shorter columns in cells, column by column from the top", () => {
    const cells = unitCells(shapeOf({ group: "[3, 5]", size: "1,1" }), 50, 10);
    expect(cells.slice(0, 3).map((c) => [c.x, c.y])).toEqual([
      [50, 11],
      [50, 12],
      [50, 13],
    ]);
    expect(cells.slice(3).map((c) => c.y)).toEqual([10, 11, 12, 13, 14]);
  });

  // The offset is floor((4 - 2) / 2) = 1 cell and only the step between units is 2, hence rows 1
  // and 3.
  it("two-by-two units offset a short column by whole cells, not unit heights", () => {
    const shape = shapeOf({ group: "[4, 2]", size: "2,2" });
    expect([shape.width, shape.height]).toEqual([4, 8]);
    expect(
      unitCells(shape, 50, 0)
        .slice(4)
        .map((c) => [c.x, c.y]),
    ).toEqual([
      [52, 1],
      [52, 3],
    ]);
  });

  it.each([
    ["[2, 1]", "0,x", [2, 2]],
    ["not json", "1,1", [4, 8]],
  ])("group %j with size %j has footprint %j", (group, size, footprint) => {
    const s = shapeOf({ group, size });
    expect([s.width, s.height]).toEqual(footprint);
  });
});

describe("placement test", () => {
  // Columns 57 to 61 and rows 15 to 23 are marked, 45 keys; the right and bottom sides get no
  // margin.
  it("marks the footprint widened by one column left and one row above", () => {
    const keys = widenedKeys(58, 16, 4, 8);
    expect(keys).toContain("57,15");
    expect(keys).toContain("61,23");
    expect(keys).not.toContain("62,16");
    expect(keys).not.toContain("58,24");
    expect(keys).toHaveLength(5 * 9);
  });

  // The query is widened left and up too: at x 62 it reaches marked column 61, while at 63 it
  // starts on free column 62.
  it.each([
    ["touching the right side", 62, 16, false],
    ["touching only the corner", 62, 24, false],
    ["one column apart", 63, 16, true],
    ["one row apart", 58, 25, true],
  ])("a 1 × 1 group %s of a 4 × 8 group is %s", (_case, x, y, ok) => {
    const { occupied, groups } = board(rect(1, 58, 16, 4, 8));
    expect(canPlaceAt(occupied, groups, x, y, 1, 1)).toBe(ok);
  });

  // The occupancy is empty, so only the bounds can refuse: 67 + 4 exceeds 70 and 38 + 8 exceeds
  // 45.
  it.each([
    ["left of the enemy area", 49, 0],
    ["above the map", 50, -1],
    ["past the right edge", 67, 0],
    ["past the bottom", 50, 38],
  ])("refuses a 4 × 8 footprint %s", (_case, x, y) => {
    expect(canPlaceAt(new Set(), [], x, y, 4, 8)).toBe(false);
  });

  it("ignores the cells of the group named, but not those of others", () => {
    const a = rect(1, 50, 0, 4, 8);
    const b = rect(2, 50, 20, 4, 8);
    const { occupied, groups } = board(a, b);
    expect(canPlaceAt(occupied, groups, 51, 1, 4, 8, 1)).toBe(true);
    // Widened, the query covers rows 11 to 19, and row 19 is the margin above the second group.
    expect(canPlaceAt(occupied, groups, 50, 12, 4, 8, 1)).toBe(false);
  });
});

describe("drag step", () => {
  const free = () => true;

  // The far limits depend on the footprint: 70 - 4 = 66 and 45 - 8 = 37.
  it.each([
    ["right", { x: 99, y: 10 }, { x: 66, y: 10 }],
    ["left", { x: 10, y: 10 }, { x: 50, y: 10 }],
    ["up", { x: 55, y: -9 }, { x: 55, y: 0 }],
    ["down", { x: 55, y: 99 }, { x: 55, y: 37 }],
  ])("clamps a 4 × 8 group dragged %s to the enemy area", (_case, target, expected) => {
    expect(dragStep(rect(1, 55, 10, 4, 8), target, free)).toEqual(expected);
  });

  it("moves along the row alone when the column is blocked", () => {
    const fits = (x: number, y: number) => !(x === 56 && y === 10);
    expect(dragStep(rect(1, 55, 10, 4, 8), { x: 56, y: 11 }, fits)).toEqual({ x: 55, y: 11 });
  });

  // The positions tried are (56, 10) and then (55, 11); the free diagonal is never asked about.
  it("does not take a step that fits only diagonally", () => {
    const fits = (x: number, y: number) => x === 56 && y === 11;
    expect(dragStep(rect(1, 55, 10, 4, 8), { x: 56, y: 11 }, fits)).toEqual({ x: 55, y: 10 });
  });
});
