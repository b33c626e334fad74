/*
 * Checks that a unit reused in a second battle searches that battle's registry, whichever battle
 * is currently open. The unit first targets a foe in one battle, then joins another, is filed
 * there with a new foe and searches again. Joining has to come before that second search, since it
 * decides which services and shared state the unit reads.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createHeadlessGame } from "../../engine/testing/index";
import { EnumBattleSide } from "../../framework/BattleTypes";
import type { BattleContext } from "../BattleContext";
import { openBattle } from "../BattleScope";
import type { BaseBattleUnit } from "./BaseBattleUnit";
import { loadUnitTables, makeUnit, newTestBattle } from "./unitTestKit";

const E = EnumBattleSide.Enemy;

/** The battle's own registry and spatial hash filed with just these units. */
function field(battle: BattleContext, units: BaseBattleUnit[]): void {
  battle.map.clear();
  battle.map.initialize(70, 45);
  for (const u of units) battle.map.registerUnit(u);
  battle.map.buildGrid();
  battle.hash.initialize(70, 45);
  battle.hash.build();
}

beforeEach(() => {
  createHeadlessGame();
  loadUnitTables();
});

describe("a unit node taken from its pool for a later battle", () => {
  it.each([
    ["the later battle runs", true],
    ["the earlier battle is still the running one", false],
  ])("searches the registry of the battle it joined (%s)", (_name, laterRuns) => {
    const earlier = newTestBattle();
    const unit = makeUnit({ x: 10, y: 10 });
    const oldFoe = makeUnit({ side: E, x: 12, y: 10 });
    field(earlier, [unit, oldFoe]);
    unit.findNearestEnemy();
    expect(unit.currentTarget).toBe(oldFoe);

    const later = newTestBattle();
    // The earlier battle's registry still holds its foe; the unit must not look there either way.
    if (!laterRuns) openBattle(earlier);
    // Twenty cells from the unit, while the old foe stands two away, so a search that still
    // reached the earlier registry would find the nearer old foe and fail the test.
    const newFoe = makeUnit({ side: E, x: 30, y: 10 });
    newFoe.joinBattle(later);
    unit.joinBattle(later);
    // Drops the old foe, so the target checked below can only come from the second search.
    unit.clearTarget();
    field(later, [unit, newFoe]);
    unit.findNearestEnemy();
    expect(unit.currentTarget).toBe(newFoe);
    expect(unit.services).toBe(later.unitServices);
    expect(unit.unitState).toBe(later.units);
  });
});
