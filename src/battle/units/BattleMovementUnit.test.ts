import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHeadlessGame } from "../../engine/testing/index";
import { EnumBattleSide } from "../../framework/BattleTypes";
import type { BaseBattleUnit } from "./BaseBattleUnit";
import { BattleMovementUnit } from "./BattleMovementUnit";
import { unitServices, type SpatialHashService } from "./UnitServices";
import { isolateServices, loadUnitTables, makeMap, makeUnit } from "./unitTestKit";

const P = EnumBattleSide.Player;
const E = EnumBattleSide.Enemy;

/** A spatial hash over a fixed list: everything strictly closer than r. */
function hashOf(units: BaseBattleUnit[]): SpatialHashService {
  return {
    getNeighborsInto: (x, y, r, out) => {
      out.length = 0;
      for (const u of units) {
        const m = u as unknown as { x: number; y: number };
        if ((m.x - x) ** 2 + (m.y - y) ** 2 < r * r) out.push(u);
      }
      return out;
    },
  };
}

beforeEach(() => {
  createHeadlessGame();
  loadUnitTables();
  isolateServices();
});
afterEach(() => unitServices.reset());

describe("target acquisition cadence", () => {
  it.each([
    [1, 26],
    [5, 92],
  ])("a unit of range %s chasing an unreachable target chooses again on frame %s", (range, frame) => {
    const u = makeUnit({ x: 10, y: 10 });
    u.setMovementProperties(0.1, range, 8);
    const first = makeUnit({ side: E, x: 30, y: 10 });
    const second = makeUnit({ side: E, x: 31, y: 10 });
    const units = [u, first];
    isolateServices({ map: makeMap(units), spatialHash: hashOf(units) });
    u.findNearestEnemy();
    expect(u.currentTarget).toBe(first);
    // A nearer enemy appears; the unit keeps its choice until the period runs out.
    second.updatePos(12, 10);
    units.push(second);
    isolateServices({ map: makeMap(units), spatialHash: hashOf(units) });
    for (let f = 1; f < frame; f++) {
      u.findNearestEnemy();
      expect(u.currentTarget).toBe(first);
    }
    u.findNearestEnemy();
    expect(u.currentTarget).toBe(second);
  });

  it("chooses the nearest eligible enemy, skipping invisible ones and allies", () => {
    const u = makeUnit({ x: 10, y: 10 });
    const hidden = makeUnit({ side: E, x: 11, y: 10 });
    hidden.setInvisibleVisual(true);
    const ally = makeUnit({ side: P, x: 10, y: 11 });
    const near = makeUnit({ side: E, x: 14, y: 10 });
    const far = makeUnit({ side: E, x: 20, y: 10 });
    const units = [u, hidden, ally, far, near];
    isolateServices({ map: makeMap(units), spatialHash: hashOf(units) });
    u.findNearestEnemy();
    expect(u.currentTarget).toBe(near);
  });
});

describe("movement per frame", () => {
  it("a marching unit of speed 0.1 advances 0.3 cells a frame and leaves the march after 5 cells", () => {
    const u = makeUnit({ x: 2, y: 10 });
    u.setMovementProperties(0.1, 1, 8);
    u.setGroupMovementMode(true);
    for (let f = 0; f < 17; f++) u.updateAI();
    expect(u.x).toBeCloseTo(2 + 17 * 0.3, 6);
    expect(u.isGroupMovementMode()).toBe(true);
    u.updateAI();
    expect(u.isGroupMovementMode()).toBe(false);
    expect(u.x).toBeCloseTo(2 + 17 * 0.3, 6);
  });

  it("an enemy marches toward smaller x", () => {
    const u = makeUnit({ side: E, x: 60, y: 10 });
    u.setMovementProperties(0.2, 1, 8);
    u.setGroupMovementMode(true);
    u.updateAI();
    expect(u.x).toBeCloseTo(59.4, 6);
  });

  it("a waiting row idles in the march phase and does not choose targets", () => {
    const u = makeUnit({ x: 2, y: 10 });
    const enemy = makeUnit({ side: E, x: 3, y: 10 });
    isolateServices({ map: makeMap([u, enemy]), spatialHash: hashOf([u, enemy]) });
    u.setGroupMovementMode(true);
    u.setGroupMovementMode(false);
    u.updateAI();
    expect(u.currentTarget).toBeNull();
    expect(u.x).toBe(2);
  });

  it.each([
    [0, 10],
    [19, 7],
  ])("a player unit placed at x %s keeps its place for its first %s frames of steering", (x, delay) => {
    const u = makeUnit({ x, y: 10 });
    u.setMovementProperties(0.5, 1, 8);
    u.startDelay = delay;
    u._currentTarget = makeUnit({ side: E, x: 60, y: 10 });
    BattleMovementUnit.resetFrameCount();
    for (let f = 0; f < delay; f++) {
      u.flowMove();
      expect(u.x).toBe(x);
      BattleMovementUnit.incrementFrameCount();
    }
    u.flowMove();
    expect(u.hasStartedMoving).toBe(true);
  });
});
