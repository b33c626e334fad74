/*
 * Plays stages in a headless game from the game start event into the fight, on a level whose last
 * stage has a boss. The setup loads the configuration, puts the player on that last stage and
 * starts recording battle statuses. Each test then loads the game scene, waits until both sides
 * have units, dispatches the start event and runs frames until the modal opens and later gives way
 * to the fight. The second test relies on the player still standing on that stage.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { director, Node } from "../engine/index";
import { createHeadlessGame } from "../engine/testing/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { TalentManager } from "../data/TalentManager";
import { EnumBattleSide, EnumBattleStatus } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { registerScenes } from "../scenes";
import { BattleAction } from "./BattleAction";
import { unitOf } from "./BattleCollaborators";
import { dataUiHooks } from "../data/DataUiHooks";
import { KingManager } from "./KingManager";
import { KingSkillAction, NOT_FIGHTING_TIP } from "../battle_ui/KingSkillAction";
import { KingSkillButton } from "../battle_ui/KingSkillButton";
import { PanelManage } from "../framework/PanelManage";

vi.mock("../data/GameDataService", () => import("./testing/offlineGameDataService"));

const game = createHeadlessGame();
const statuses: EnumBattleStatus[] = [];

/**
 * Checks the condition before each frame, so one that already holds costs no frame. The timeout of
 * 0 after each step gives pending promises and timers a turn; without it asynchronous loads could
 * not finish inside the loop. The default of 1200 frames is 20 seconds of wall time.
 */
async function until(test: () => boolean, what: string, frames = 1200): Promise<void> {
  for (let i = 0; i < frames && !test(); i++) {
    game.advanceWall(1000 / 60);
    game.step();
    await new Promise((r) => setTimeout(r, 0));
  }
  if (!test()) throw new Error("timed out waiting for " + what);
}

beforeAll(async () => {
  for (const level of ["log", "info", "warn", "debug"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  ConfigManager.REMOTE_CONFIG_ENABLED = false;
  const loaded = ConfigManager.instance.initConfigs("config/config");
  for (let i = 0; i < 3; i++) {
    game.step();
    await new Promise((r) => setTimeout(r, 0));
  }
  await loaded;
  const pdm = PlayerDataManager.instance;
  Object.assign(pdm._data, { maxChapter: 1, maxLevel: 10, chapter: 1 });
  pdm.level = 10;
  // The introduction is chosen only when the stage equals the last one and the level has a boss; a
  // lower stage would go straight to the start animation.
  pdm.stage = pdm.currentMaxStages;
  TalentManager.instance.initialize();
  KingManager.instance.initialize();
  BattleDataManager.instance.setFormation([{ id: 2, x: 12, y: 18 }]);
  registerScenes();
  dataUiHooks.showSelectLineupPanel = () => {};
  eventManager.on(UIEventName.BATTLE_STATUS_UPDATE, () => statuses.push(BattleDataManager.instance.curBattleStatus));
}, 60000);
afterAll(() => {
  game.dispose();
  vi.restoreAllMocks();
});

describe("the boss introduction", () => {
  it("on the last stage of a boss level shows the boss with its first skill, then fights with the boss enlarged", async () => {
    const pdm = PlayerDataManager.instance;
    const bossId = Number(ConfigManager.instance.getLevelsDataByChapterLevel(1, 10)!.bossId);
    expect(bossId).toBe(105);
    director.loadScene("game");
    await until(
      () => (BattleAction.instance?.battle.map.enemyList.length ?? 0) > 0 && (BattleAction.instance?.battle.map.ourList.length ?? 0) > 0,
      "the stage build",
    );
    const ctrl = BattleAction.instance!;
    expect(pdm.stage).toBe(pdm.currentMaxStages);
    eventManager.dispatchEvent(UIEventName.GAME_START);
    expect(BattleDataManager.instance.curBattleStatus).toBe(EnumBattleStatus.BOSS_SHOW);
    // The modal opens 0.6 seconds after the start, about 36 frames, so 120 leave room.
    await until(() => ctrl.bossModal!.active, "the boss on the modal", 120);
    // Looked up among the modal's children, because the introduction moves the boss node there;
    // the reference is kept to check the node after it has moved back.
    const boss = ctrl.bossModal!.children.map((n) => unitOf(n)).find((u) => u?.configId === bossId);
    expect(boss?.side).toBe(EnumBattleSide.Enemy);
    await until(() => ctrl._battleStarted, "the fight after the introduction", 60 * 30);
    expect(ctrl.bossModal!.active).toBe(false);
    expect(boss!.node.parent).toBe(ctrl.node);
    expect(boss!.node.scale.x).toBe(1.5);
    expect(statuses.slice(-2)).toEqual([EnumBattleStatus.BOSS_SHOW, EnumBattleStatus.FIGHT]);
  }, 120000);

  it("a king skill pressed while the boss is introduced shows a tip, plays no cut-in and spends nothing", async () => {
    const pdm = PlayerDataManager.instance;
    // King 1 on the wall with its active skill bought, and points for two casts.
    Object.assign(pdm._data, { kingDataMap: { 1: [1, 1, 1, 0] }, selectKingIds: [1], magicMp: 400 });
    KingManager.instance.initialize();
    // The cost must lie between 1 and 400: a free skill would leave 400 points untouched even when
    // cast, and a dearer one might be refused for want of points.
    const consume = KingManager.instance.getActiveSkill(1)!.consume;
    expect(consume).toBeGreaterThan(0);
    expect(consume).toBeLessThanOrEqual(400);
    // The first test's controller may still be the current instance, so the wait below also asks
    // for a different one.
    const before = BattleAction.instance;
    director.loadScene("game");
    await until(
      () =>
        !!BattleAction.instance &&
        BattleAction.instance !== before &&
        (BattleAction.instance?.battle.map.enemyList.length ?? 0) > 0 &&
        (BattleAction.instance?.battle.map.ourList.length ?? 0) > 0,
      "the stage build",
    );
    const bar = director.getScene()!.getComponentInChildren(KingSkillAction)!;
    await until(() => bar.skillContain!.children.length === 1, "the king's button");
    // The panel layer stands in the scene, where the battle-start animation is shown on it.
    const panelLayer = new Node("panels");
    director.getScene()!.addChild(panelLayer);
    const panels = panelLayer.addComponent(PanelManage);
    const tip = vi.spyOn(panels, "showTips").mockImplementation(() => {});
    // The start animation is parented to this panel layer while it is set. The field is static and
    // outlives the test, hence the reset to null at the end.
    PanelManage.ins = panels;
    const cast = vi.spyOn(KingManager.instance, "activateKingSkill");
    const ctrl = BattleAction.instance!;
    eventManager.dispatchEvent(UIEventName.GAME_START);
    await until(() => ctrl.bossModal!.active, "the boss on the modal", 120);
    const button = bar.skillContain!.children[0]!.getComponent(KingSkillButton)!;
    button.onButtonClick();
    expect(bar.nodeKingSkillImg!.active).toBe(false);
    expect(tip).toHaveBeenCalledWith(NOT_FIGHTING_TIP);
    await until(() => ctrl._battleStarted, "the fight after the introduction", 60 * 30);
    // Checked once the fight has started, so that a press merely held back until then would be
    // noticed too.
    expect(cast).not.toHaveBeenCalled();
    expect(pdm._data.magicMp).toBe(400);
    // Once the fight runs, the same press plays the cut-in.
    button.onButtonClick();
    expect(bar.nodeKingSkillImg!.active).toBe(true);
    PanelManage.ins = null;
  }, 120000);
});
