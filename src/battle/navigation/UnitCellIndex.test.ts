/*
 * Compares the index's ring search, which passes over rows and columns without units, with a plain
 * walk over the ring's cells. Units are added, a quarter of them removed and another quarter
 * moved; then both answers must agree in content and order, for both sides and around many
 * centres.
 */
import { describe, expect, it } from "vitest";
import { EnumBattleSide } from "../../framework/BattleTypes";
import { ringScratchFor, UnitCellIndex } from "./UnitCellIndex";
import { E, P, testUnit, type TestUnit } from "./navTestUnits";

/** The occupied cells of a ring by their definition: every cell at that Chebyshev distance, in the ring's order. */
function ringByDefinition(index: UnitCellIndex<TestUnit>, side: 0 | 1, ox: number, oy: number, ring: number): number[] {
  const { cols, rows } = index;
  const keys: number[] = [];
  const inGrid = (x: number, y: number) => x >= 0 && y >= 0 && x < cols && y < rows;
  // At ring 0 the top and bottom rows are the same cell, so the second is left out; otherwise the
  // centre would be listed twice.
  const rowsFirst = [oy - ring, ...(ring > 0 ? [oy + ring] : [])];
  for (const y of rowsFirst) for (let x = ox - ring; x <= ox + ring; x++) if (inGrid(x, y)) keys.push(y * cols + x);
  const sides = ring > 0 ? [ox - ring, ox + ring] : [];
  // The side columns stop one cell short at both ends, since the rows already gave the corners.
  for (const x of sides) for (let y = oy - ring + 1; y <= oy + ring - 1; y++) if (inGrid(x, y)) keys.push(y * cols + x);
  return keys.filter((k) => index.first(side, k) >= 0);
}

describe("occupied cells of a ring", () => {
  let seed = 11;
  // A seeded generator, so a failure repeats with the same units; the second case goes on from the
  // state the first one left.
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

  it.each([
    ["a few units over the map", 40],
    ["a crowd", 2500],
  ])("are those of the whole ring in its order, around centres inside and on the edges, %s", (_name, count) => {
    const index = new UnitCellIndex<TestUnit>();
    index.initialize(70, 45);
    const units = Array.from({ length: count }, (_, i) => testUnit(rand() * 72 - 1, rand() * 47 - 1, { side: i % 3 ? P : E }));
    for (const u of units) index.add(u);
    // Some leave and some move on, so the counts of rows and columns must follow.
    for (const u of units.slice(0, count / 4)) index.remove(u);
    for (const u of units.slice(count / 4, count / 2)) {
      u.x = rand() * 70;
      u.y = rand() * 45;
      u.cellPos = { x: Math.floor(u.x + 0.5), y: Math.floor(u.y + 0.5) };
      index.moved(u);
    }
    const centres = [
      [0, 0],
      [70, 45],
      [35, 0],
      [0, 22],
      [12, 30],
      [69, 3],
    ];
    for (let q = 0; q < 30; q++) centres.push([Math.floor(rand() * 71), Math.floor(rand() * 46)]);
    for (const [ox, oy] of centres) {
      for (const side of [0, 1] as const) {
        // Rings 0 to 6 are checked one by one, then every seventh: 13, 20 and so on up to 69.
        for (let ring = 0; ring <= 72; ring += ring < 6 ? 1 : 7) {
          const out = ringScratchFor(ring);
          const n = index.occupiedRingKeys(side, ox!, oy!, ring, out);
          // The scratch array is shared and longer than most answers need, so only its first n
          // keys belong to this call.
          expect([...out.subarray(0, n)], `side ${side} ring ${ring} around ${ox},${oy}`).toEqual(
            ringByDefinition(index, side, ox!, oy!, ring),
          );
        }
      }
    }
    expect(units.some((u) => u.side === EnumBattleSide.Enemy)).toBe(true);
  });
});
