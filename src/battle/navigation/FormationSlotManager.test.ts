/*
 * Pins down slot assignment and slot release on a 70 by 45 map. Assignment cases register units
 * through mapWith, call assignSlots for one side and read back the slot fields it wrote on the
 * units. Release cases set those fields by hand and ask shouldReleaseSlot, which changes nothing.
 * Jitter comes from the engine's seeded random stream, so jitters can predict it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { random, seedRandom } from "../../engine/index";
import { EnumUnitType } from "../../framework/BattleTypes";
import { FormationSlotManager } from "./FormationSlotManager";
import { E, mapWith, P, testUnit, type TestUnit } from "./navTestUnits";

const slots = FormationSlotManager.instance;

/**
 * Draws with the same formula as assignSlots, so each value lies in [-1, 1). The second seeding
 * rewinds the stream; without it assignSlots would draw the numbers after these.
 */
function jitters(seed: number, n: number): number[] {
  seedRandom(seed);
  const out = Array.from({ length: n }, () => 2 * (random() - 0.5));
  seedRandom(seed);
  return out;
}

describe("slot assignment", () => {
  // The lanes start at 0.15 * 45 = 6.75 and span 31.5 rows. Three units per lane make a step of
  // 31.5 / 9 = 3.5: slot 0 stands at 6.75, slot 3 at 10.25 and slot 1, first of the next lane, at
  // 17.25.
  it("spreads nine units over three lanes, each lane filling its own third in steps of 3.5 rows", () => {
    const units = Array.from({ length: 9 }, (_, i) => testUnit(i, 20));
    mapWith(...units);
    slots.assignSlots(P, 70, 45);
    const byLane = [...units].sort((a, b) => (a.slotIndex % 3) - (b.slotIndex % 3) || a.slotIndex - b.slotIndex);
    byLane.forEach((u, k) => expect(u.slotTargetY).toBeCloseTo(6.75 + 3.5 * k, 9));
    expect(units.every((u) => u.usingSlot)).toBe(true);
  });

  it("orders units from the largest initial column down, keeping list order on equal columns", () => {
    const a = testUnit(5, 1);
    const b = testUnit(9, 2);
    const c = testUnit(5, 3);
    mapWith(a, b, c);
    slots.assignSlots(P, 70, 45);
    expect([b.slotIndex, a.slotIndex, c.slotIndex]).toEqual([0, 1, 2]);
  });

  it("puts a single unit on the first slot row", () => {
    const u = testUnit(3, 3);
    mapWith(u);
    slots.assignSlots(P, 70, 45);
    expect(u.slotTargetY).toBeCloseTo(6.75, 9);
  });

  it.each([
    ["shield infantry", P, { unitType: EnumUnitType.DunBing }, 38.5 - 2],
    ["ranged foot soldier", P, { unitType: EnumUnitType.BuBing, isRemote: true }, 38.5 - 2],
    ["archer", P, { unitType: EnumUnitType.GongBing, isRemote: true }, 38.5 - 3],
    ["cavalry", P, { unitType: EnumUnitType.QiBing }, 38.5 - 2],
    ["enemy archer", E, { unitType: EnumUnitType.GongBing, isRemote: true }, 31.5 - 3],
    ["enemy cavalry", E, { unitType: EnumUnitType.QiBing }, 31.5 - 2],
  ] as const)("a %s heads for column %f within one cell of jitter", (_, side, over, column) => {
    const u = testUnit(50, 10, { side, ...over } as Partial<TestUnit>);
    mapWith(u);
    const [jitter] = jitters(5, 1);
    slots.assignSlots(side, 70, 45);
    expect(u.slotTargetX).toBeCloseTo(column + jitter!, 9);
  });

  it("leaves the other side and an empty side alone", () => {
    const foe = testUnit(50, 10, { side: E });
    mapWith(foe);
    slots.assignSlots(P, 70, 45);
    expect([foe.usingSlot, foe.slotIndex]).toEqual([false, -1]);
  });
});

describe("slot release", () => {
  let unit: TestUnit;
  beforeEach(() => {
    unit = testUnit(10, 10, { attackRangeValue: 1, usingSlot: true, slotTargetX: 10, slotTargetY: 13 });
  });

  // Distances are compared squared. In the second case 400 is below neither 225 nor the slot's
  // 144, and 144 is not below 25, so the slot is kept; in the last, 361 is below the slot's 400.
  it.each([
    ["target 20 away, slot 3 away", 30, 10, 13, true],
    ["target 20 away, slot 12 away", 30, 10, 22, false],
    ["target within 15 cells", 24.9, 10, 40, true],
    ["target nearer than the slot", 10, 29, 30, true],
  ])("%s: %s", (_, tx, ty, slotY, release) => {
    unit.slotTargetY = slotY;
    expect(slots.shouldReleaseSlot(unit, tx, ty)).toBe(release);
  });

  // Both targets lie beyond the 15 cells that release anyway, and the slot, 10 away, is neither
  // reached nor farther than the target. That leaves 1.5 * 12 = 18 to decide.
  it("releases once the target is within one and a half attack ranges", () => {
    unit.attackRangeValue = 12;
    unit.slotTargetY = 20;
    expect(slots.shouldReleaseSlot(unit, 27.9, 10)).toBe(true);
    expect(slots.shouldReleaseSlot(unit, 28.1, 10)).toBe(false);
  });

  it("keeps the slot without a target and always releases a unit that uses none", () => {
    // The slot is 3 away, near enough to release if there were a target.
    expect(slots.shouldReleaseSlot(unit, null, null)).toBe(false);
    unit.usingSlot = false;
    expect(slots.shouldReleaseSlot(unit, 60, 10)).toBe(true);
  });
});
