import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { ConfigManager } from "../data/ConfigManager";
import { eventManager } from "../framework/EventManager";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PanelManage } from "../framework/PanelManage";
import { UIEventName } from "../framework/UIEventName";
import { registerScenes } from "../scenes";
import { EditButtonGrpAction } from "./EditButtonGrpAction";
import { EditLevelsAction } from "./EditLevelsAction";

async function until(game: HeadlessGame, done: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !done(); i++) {
    await new Promise((r) => setTimeout(r, 2));
    game.step();
  }
}

describe("level editor scene", () => {
  let game: HeadlessGame;
  beforeEach(async () => {
    game = createHeadlessGame();
    ConfigManager.REMOTE_CONFIG_ENABLED = false;
    await ConfigManager.instance.initConfigs("config/config");
    registerScenes();
    director.loadScene("editlevels");
    await until(game, () => !!PanelManage.ins && !!director.getScene()?.canvas.getComponentInChildren(EditLevelsAction));
    game.step(2);
  });
  afterEach(() => {
    objectPoolManager.clearAll();
    game.dispose();
  });

  const board = () => director.getScene()!.canvas.getComponentInChildren(EditLevelsAction)!;
  const ctrl = () => director.getScene()!.canvas.getComponentInChildren(EditButtonGrpAction)!;

  it("wires the board to the control panel and serialises with the typed section count", () => {
    expect(ctrl().gameLayerNode?.getComponent(EditLevelsAction)).toBe(board());
    expect(board().getSerializedGroupData(3)).toEqual([[], [], []]);
  });

  it("a save with a non-whole section count is refused before anything is sent", async () => {
    ctrl().editChapter!.string = " 3 ";
    ctrl().editChapterLevel!.string = "1";
    ctrl().editSection!.string = "2.5";
    await ctrl().saveConfiguredMonsterData();
    game.step();
    const labels = director.getScene()!.canvas.getComponentsInChildren("Label").map((l) => (l as unknown as { string: string }).string);
    expect(labels).toContain("请输入正确的章节、关卡和小节数");
  });

  it("the next-section button stops at the last section", () => {
    ctrl().editSection!.string = "3";
    ctrl().setSection();
    ctrl().nextSection();
    ctrl().nextSection();
    expect(ctrl().curSelectIndex).toBe(2);
    ctrl().nextSection();
    expect(ctrl().curSelectIndex).toBe(2);
  });

  it("the marker pool is registered and the board clears on the recycle event", () => {
    expect(objectPoolManager.getNodePool(EditLevelsAction.unitTopKey)).toBeDefined();
    eventManager.dispatchEvent(UIEventName.RECYCLE_ALL, true);
    expect(board()._soldierGroups).toEqual([]);
  });
});
