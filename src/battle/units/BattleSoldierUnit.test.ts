/*
 * Checks two upgrade-driven visuals of a soldier unit: an aura node placed in the map grid, and a
 * thorns or shield node attached to the unit's own node. The stubbed battle data reads `levels` on
 * each call, so a test sets the levels first and then calls the unit's update method. The shared
 * state is replaced before each test, along with a new grid.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Node, Prefab } from "../../engine/index";
import { createHeadlessGame } from "../../engine/testing/index";
import { EnumBattleSide } from "../../framework/BattleTypes";
import { BattleSoldierUnit } from "./BattleSoldierUnit";
import { isolateServices, loadUnitTables, makeUnit } from "./unitTestKit";
import type { UnitBattleState } from "./UnitBattleState";

const P = EnumBattleSide.Player;
const E = EnumBattleSide.Enemy;
/**
 * Keyed by rogue-like id. An absent id reads as level 0, so a test sets only the ids it needs.
 */
const levels = new Map<number, number>();
let grid: Node;
/** What the units of the test's battle share. */
let shared: UnitBattleState;

function prefab(name: string): Prefab {
  return new Prefab(name, { root: { name } }, new Map());
}

beforeEach(() => {
  createHeadlessGame({ files: {} });
  // Rogue-like 35 puts the aura under unit type 1.
  loadUnitTables({ rogueLike: { 35: { id: 35, type: 1 } } });
  levels.clear();
  grid = new Node("grid");
  shared = isolateServices({
    controller: { mapGrid: grid },
    battleData: { getRogueLikeLevel: (id) => levels.get(id) ?? 0, assassinWithTeleportCount: 0, assassinWithTeleport: false },
  }).units;
  // Names count from 1: the path at index 1 gets "aura2", which the level 2 cases expect.
  BattleSoldierUnit.AURA_PREFAB_PATHS.forEach((p, i) => shared.auraPrefabs.set(p, prefab("aura" + (i + 1))));
  shared.fanjiaPrefab = prefab("thorns");
  shared.hudunPrefab = prefab("shield");
});
afterEach(() => {
  // Must run before the next beforeEach reassigns `shared`, or this test's state could no longer
  // be reached.
  shared.clearAllAuraEffects();
  shared.clearAllSwordShieldEffects();
});

describe("aura", () => {
  it.each([
    ["a player unit of the aura's type at level 2", P, 1, 2, "aura2"],
    ["an enemy of the aura's type", E, 1, 2, null],
    ["a player unit of another type", P, 2, 2, null],
    ["a player unit before the upgrade is chosen", P, 1, 0, null],
  ])("%s shows %s", (_n, side, configId, level, shown) => {
    levels.set(35, level);
    const u = makeUnit({ side, configId, x: 10, y: 5 });
    u.updateAuraEffect();
    expect(grid.children.map((c) => c.name)).toEqual(shown ? [shown] : []);
    // The aura is the grid's child, so it is compared with the unit node's position, 4 higher in
    // y.
    if (shown) expect([grid.children[0].x, grid.children[0].y]).toEqual([u.node.x, u.node.y + 4]);
  });

  it("a new level replaces the node, the same level only moves it, and death removes it", () => {
    levels.set(35, 1);
    const u = makeUnit({ configId: 1, x: 10, y: 5 });
    u.updateAuraEffect();
    const first = grid.children[0];
    u.updatePos(12, 5);
    u.updateAuraEffect();
    expect(grid.children).toEqual([first]);
    expect(first.x).toBe(u.node.x);
    levels.set(35, 2);
    u.updateAuraEffect();
    expect(first.isValid).toBe(false);
    // Filtering on validity keeps the check independent of whether the replaced node is still
    // listed.
    expect(grid.children.filter((c) => c.isValid).map((c) => c.name)).toEqual(["aura2"]);
    u.onDeath();
    expect(shared.auraNodes.size).toBe(0);
  });
});

describe("sword-and-shield effect", () => {
  it.each([
    ["thorns at 3 wins over shield at 3", 3, 3, "thorns"],
    ["shield at 3 alone", 2, 3, "shield"],
    ["neither at 3", 2, 2, null],
  ])("%s on unit type 2 shows %s", (_n, thorns, shield, shown) => {
    // Id 1 drives thorns and id 3 the shield: levels 2 and 3 show the shield, 2 and 2 show
    // nothing.
    levels.set(1, thorns);
    levels.set(3, shield);
    const u = makeUnit({ configId: 2 });
    u.updateSwordShieldEffect();
    const effects = u.node.children.filter((c) => c.name === "thorns" || c.name === "shield");
    expect(effects.map((c) => c.name)).toEqual(shown ? [shown] : []);
    if (shown) expect([effects[0].x, effects[0].y]).toEqual([0, 25]);
  });

  it("an enemy of type 2 shows none", () => {
    // This level gives a player unit thorns, so the side alone accounts for the empty result.
    levels.set(1, 3);
    const u = makeUnit({ side: E, configId: 2 });
    u.updateSwordShieldEffect();
    expect(u.node.children.length).toBe(0);
  });
});
