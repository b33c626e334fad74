import { beforeEach, describe, expect, it } from "vitest";
import type { NavUnit } from "./NavUnit";
import { E, mapWith, moveTo, testUnit, type TestUnit } from "./navTestUnits";
import { SpatialHashManager } from "./SpatialHashManager";

const hash = SpatialHashManager.instance;
const out: NavUnit[] = [];

function filed(...units: TestUnit[]): void {
  mapWith(...units);
  hash.initialize(70, 45);
  hash.build();
}

describe("neighbour query radius", () => {
  it.each([
    [2.9999, true],
    [3, false],
  ])("a unit %f cells away from the point is returned: %s", (d, found) => {
    filed(testUnit(20 + d, 20));
    expect(hash.getNeighborsInto(20, 20, 3, out)).toHaveLength(found ? 1 : 0);
  });

  it("finds a unit at x 69.7, filed in the last column, from a query around x 69", () => {
    const edge = testUnit(69.7, 10);
    filed(edge);
    expect(hash.getNeighborsInto(69, 10, 1.5, out)).toEqual([edge]);
  });

  it("finds units across bucket borders and off the map's edges within the radius", () => {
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
    expect(hash.getNeighborsInto(30, 20, 2, out)).toEqual([asker, diesAfter]);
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
    expect(hash.getNeighborsInto(40, 30, 2, out)).toHaveLength(0);
    hash.build();
    expect(hash.getNeighborsInto(40, 30, 2, out)).toEqual([mover]);
  });
});
