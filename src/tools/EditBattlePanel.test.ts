/*
 * Drives the sandbox panel in a headless game, mostly through taps on its own buttons, and reads
 * the outcome from the battle controller's stage. Each test gets a new game with the panel open,
 * chapter 1 chosen for the enemy buttons and the unit pools waited for. The tests follow a group
 * from tap to field, then the start, the fight's end and the reset. Pools and the prefab cache
 * live outside the game object, so they are emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Label } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { ConfigManager } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import type { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { Resource } from "../framework/Resource";
import { mountUiRoot } from "../framework/testing/mountUiRoot";
import { openPanel } from "../battle_ui/testing";
import { BattleAction } from "../battle/BattleAction";
import { registerScenes } from "../scenes";
import { EditBattlePanel } from "./EditBattlePanel";

let game: HeadlessGame;
let pm: PanelManage;

/**
 * Waits on a real timer as well as stepping the game, because loading finishes in promises and
 * callbacks that need the event loop to turn. It gives up after 600 rounds, and the closing expect
 * then fails the test at the wait itself.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 600 && !done(); i++) {
    await new Promise((r) => setTimeout(r, 1));
    game.step();
  }
  expect(done()).toBe(true);
}

/**
 * Counts from the stage's groups on each call, so it can serve as a loop condition while the fight
 * runs.
 */
const alive = (side: "my" | "enemy") => {
  const a = BattleAction.instance!;
  const groups = side === "my" ? a.stage.soldierGroups : a.stage.enemySoldierGroups;
  return groups.flatMap((g) => g.units).filter((u) => u.alive).length;
};
const enemyCells = () => BattleAction.instance!.stage.enemySoldierGroups.map((g) => [g.gridX, g.gridY]);

describe("battle sandbox", () => {
  let p: EditBattlePanel;
  beforeEach(async () => {
    game = createHeadlessGame();
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Switched off ahead of initConfigs, so the flag already holds when the configuration loads.
    ConfigManager.REMOTE_CONFIG_ENABLED = false;
    await ConfigManager.instance.initConfigs("config/config");
    registerScenes();
    pm = mountUiRoot(game);
    PlayerDataManager.instance._data.currentFormation = [];
    // The spy has no replacement body: it only records calls, so a test can assert that there were
    // none.
    vi.spyOn(GameDataService.instance, "completeLevel");
    p = openPanel(game, pm, PanelPath.editBattle, undefined, EditBattlePanel);
    await until(() => !!objectPoolManager.getNodePool("unit_1"));
    // Typing 1 and calling the handler points the enemy buttons at ids 101 to 115; unit_101 is the
    // pool behind the first of them.
    p.editSection!.string = "1";
    p.setUnitChapte();
    await until(() => !!objectPoolManager.getNodePool("unit_101"));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // A pool left over from one test would satisfy the next test's wait for unit_1 before its own
    // loading had finished.
    objectPoolManager.clearAll();
    Resource._prefabCache.clear();
    game.dispose();
  });

  it("takes over the controller and names the buttons after the unit types of each side", () => {
    expect(BattleAction.instance).toBe(p.battleAction);
    expect(p.battleAction!.isTest).toBe(true);
    // Reads the label on each button's first child, where loadResComplete writes the name, and
    // skips the buttons it has hidden.
    const names = (nodes: typeof p.soldierNodes) => nodes.filter((n) => n.active).map((n) => n.children[0]!.getComponent(Label)!.string);
    const cfg = ConfigManager.instance.unitType!;
    expect(names(p.mySoldierNodes)[0]).toBe(cfg["1"]!.name);
    expect(names(p.soldierNodes)).toEqual(
      Object.values(cfg)
        .filter((u) => u && u.id > 100 && u.id <= 115)
        .map((u) => u!.name),
    );
  });

  it("stacks enemy groups a row apart until the next start, one unit each with the shape box empty", () => {
    // The row is 20 plus the groups added since the last start, hence 20, 21 and 22.
    for (let i = 0; i < 3; i++) game.touch.tapNode(p.soldierNodes[0]!);
    expect(enemyCells()).toEqual([
      [15, 20],
      [15, 21],
      [15, 22],
    ]);
    expect(BattleAction.instance!.stage.enemySoldierGroups.map((g) => g.units.length)).toEqual([1, 1, 1]);
    game.touch.tapNode(p.node.getChildByPath("body/btnStart")!);
    game.touch.tapNode(p.soldierNodes[0]!);
    // Starting set the row counter back to 0, so the new group is at row 20 again; only the last
    // group is compared.
    expect(enemyCells().at(-1)).toEqual([15, 20]);
  });

  it("writes a typed shape into the enemy unit type", () => {
    p.editUnitNum2!.string = "[2,2]";
    game.touch.tapNode(p.soldierNodes[1]!);
    // The second button under chapter 1 stands for 100 * 1 + 2 = 102, and the shape [2,2] yields
    // four units.
    expect(BattleAction.instance!.stage.enemySoldierGroups[0]!.units).toHaveLength(4);
    expect(ConfigManager.instance.unitType!["102"]!.group).toBe("[2,2]");
  });

  it("fights to the end without a result panel or a server call, and the loop keeps running", async () => {
    // The bandits of this fight keep their own strength, whatever the level tables make of them.
    Object.assign(ConfigManager.instance.unitType!["101"]!, { hp: 110, attack: 12 });
    // Only the player's box gets a shape; the enemy box stays empty and gives a single bandit.
    p.editUnitNum!.string = "[3,3]";
    game.touch.tapNode(p.mySoldierNodes[0]!);
    game.touch.tapNode(p.soldierNodes[0]!);
    game.touch.tapNode(p.node.getChildByPath("body/btnStart")!);
    expect(BattleAction.instance!._battleStarted).toBe(true);
    // Stops as soon as one side is wiped out, with 90 game seconds as the limit; the minimum
    // checked next is 0 only if that happened.
    for (let s = 0; s < 90 && alive("my") > 0 && alive("enemy") > 0; s++) game.stepSeconds(1);
    expect(Math.min(alive("my"), alive("enemy"))).toBe(0);
    // Two more seconds leave room for anything that would follow the end of a fight, such as a
    // result panel, to show up.
    game.stepSeconds(2);
    expect(BattleAction.instance!._battleStarted).toBe(true);
    expect(GameDataService.instance.completeLevel).not.toHaveBeenCalled();
    // popModal also sits in the layer without being a panel, so it is filtered out; any other
    // extra child fails the comparison.
    expect(
      pm.node
        .getChildByPath("layerPop")
        ?.children.map((c) => c.name)
        .filter((n) => n !== "popModal"),
    ).toEqual(["editBattle"]);
  });

  it("reset clears the field during a fight", () => {
    game.touch.tapNode(p.mySoldierNodes[0]!);
    game.touch.tapNode(p.soldierNodes[0]!);
    game.touch.tapNode(p.node.getChildByPath("body/btnStart")!);
    // One second of fighting makes this a reset in mid-battle, not one before the start.
    game.stepSeconds(1);
    game.touch.tapNode(p.node.getChildByPath("body/btnReset")!);
    expect([BattleAction.instance!.stage.soldierGroups, BattleAction.instance!.stage.enemySoldierGroups]).toEqual([[], []]);
  });
});
