/*
 * Checks that the text labels built into a generated unit prefab work with the real battle unit
 * code. The generator's output is instantiated in a headless game, placed in a scene and set up as
 * a player unit; each case then triggers one status effect and reads the floating label back.
 * Text, colour and outline are compared on that label, so a wrong node path in the prefab fails
 * here too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { director, instantiate, Prefab } from "../src/engine/index";
import { createHeadlessGame } from "../src/engine/testing/index";
import { EnumBattleSide } from "../src/framework/BattleTypes";
import { BattleSoldierUnit } from "../src/battle/units/BattleSoldierUnit";
import { isolateServices, loadUnitTables } from "../src/battle/units/unitTestKit";
import { unitPrefab } from "./generate-unit-prefabs";

const PATH = "scenes/game/units/unit1/unit1";

// A scene has to be loaded before a unit is made, because `unitFromPrefab` adds its root to the
// current scene's canvas.
beforeEach(() => {
  createHeadlessGame();
  loadUnitTables();
  isolateServices();
  director.registerScene("prefab-test", () => {});
  director.loadScene("prefab-test");
});

function unitFromPrefab(): BattleSoldierUnit {
  // The prefab comes straight from `unitPrefab` in memory, so no generated file has to exist on
  // disk.
  const root = instantiate(new Prefab(PATH, unitPrefab(PATH), new Map()));
  director.getScene()!.canvas.addChild(root);
  const u = root.getComponent(BattleSoldierUnit)!;
  u.initializeUnit(1, EnumBattleSide.Player, { x: 0, y: 0 });
  u.setConfig(1, 100, 10);
  return u;
}

describe("a unit prefab's floating status text", () => {
  it.each([
    // kind, how it is shown, its text, its colour
    ["critical hit", (u: BattleSoldierUnit) => u.showCriticalEffect(40), "-40", [255, 66, 66]],
    ["burn tick", (u: BattleSoldierUnit) => u.showIgniteEffectWithDuration(5), "-5", [255, 96, 96]],
    ["poison tick", (u: BattleSoldierUnit) => u.showPoisonEffectWithDuration(3), "-3", [117, 255, 113]],
    ["thorns", (u: BattleSoldierUnit) => u.showThornEffect(7), "-7", [255, 124, 10]],
    ["splash", (u: BattleSoldierUnit) => u.showSplashEffect(9), "-9", [255, 255, 255]],
    [
      "heal",
      (u: BattleSoldierUnit) => {
        // The label must end on the healing's +20, whatever the damage before it showed.
        u.takeDamage(50, null);
        u.receiveHealing(20);
      },
      "+20",
      [0, 255, 0],
    ],
    ["dodge", (u: BattleSoldierUnit) => u.showDodgeEffect(), "闪避", [176, 131, 255]],
    ["block", (u: BattleSoldierUnit) => u.showBlockEffect(), "格挡", [255, 205, 109]],
  ] as const)("a %s shows its text in its colour, outlined dark so it reads over any ground", (_kind, show, text, rgb) => {
    const u = unitFromPrefab();
    show(u);
    const label = u.floatValueLabel!;
    expect(u.floatNode!.active).toBe(true);
    expect(label.string).toBe(text);
    expect([label.color.r, label.color.g, label.color.b]).toEqual(rgb);
    expect(label.outlineWidth).toBeGreaterThan(0);
    const o = label.outlineColor;
    // The channels must average below 64. The generator's #2a1608 gives 42 + 22 + 8 = 72, against
    // a limit of 192.
    expect(o.r + o.g + o.b).toBeLessThan(3 * 64);
  });
});
