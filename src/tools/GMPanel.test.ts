/*
 * Opens the developer panel in a headless game and checks what saving and resetting do to the
 * player record, the boxes and the tips. Each test begins with the same record and a newly mounted
 * UI root. The formation and rogue-like clears are mocked, so the tests see that they were called
 * and not their effect, and each reset test supplies its own server answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Label } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { loadTables } from "../data/testing/tables";
import type { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { mountUiRoot } from "../framework/testing/mountUiRoot";
import { openPanel, settle } from "../battle_ui/testing";
import { GMPanel } from "./GMPanel";

let game: HeadlessGame;
let pm: PanelManage;
const pdm = () => PlayerDataManager.instance;
/**
 * The first five values follow the order of the boxes; the last three are the current position,
 * which has no box.
 */
const progress = () => {
  const d = pdm()._data;
  return [d.maxChapter, d.maxLevel, d.maxStage, d.energy, d.power, d.chapter, d.level, d.stage];
};
const tips = () => pm.node.getComponentsInChildren(Label).map((l) => l.string);
const boxes = (p: GMPanel) => p.itemArray.map((b) => b.string);

beforeEach(() => {
  game = createHeadlessGame();
  vi.spyOn(console, "log").mockImplementation(() => {});
  loadTables({ levelsData: { "1": { chapter: 2, level: 5, stage: 3 }, "2": { chapter: 7, level: 12, stage: 2 } } });
  pm = mountUiRoot(game);
  // Each of the five box values differs from its reset default, so a refill after a reset cannot
  // be mistaken for the old text.
  Object.assign(pdm()._data, { maxChapter: 2, maxLevel: 5, maxStage: 3, energy: 40, power: 9, chapter: 2, level: 5, stage: 3 });
  vi.spyOn(BattleDataManager.instance, "clearFormation").mockImplementation(() => {});
  vi.spyOn(BattleDataManager.instance, "clearAllRogueLikes").mockImplementation(() => {});
});
afterEach(() => {
  // The spies sit on shared singletons; left in place, their recorded calls could reach the
  // refused-reset test, which expects none.
  vi.restoreAllMocks();
  game.dispose();
});

const open = () => openPanel(game, pm, PanelPath.gmPanel, undefined, GMPanel);

describe("debug data panel save", () => {
  it("shows the record's values when it opens", () => {
    expect(boxes(open())).toEqual(["2", "5", "3", "40", "9"]);
  });

  // The 0 must be stored as a real value, and the last three numbers, 7, 12 and 3, are copies of
  // the new furthest position.
  it("reads each box from its leading whole number and moves the current position to the furthest", () => {
    const p = open();
    ["  7 ", "12abc", "3.9", "0", "15"].forEach((t, i) => (p.itemArray[i]!.string = t));
    p.saveChapterLevelStage();
    expect(progress()).toEqual([7, 12, 3, 0, 15, 7, 12, 3]);
    game.step();
    expect(tips()).toContain("当前数据已保存");
    expect(pm.node.getComponentInChildren(GMPanel)).toBeNull();
  });

  // Only the energy box is bad, yet the three valid boxes before it are not written either,
  // because the panel reads all five before it assigns any. An empty box counts as bad here, not
  // as 0.
  it.each([[""], ["abc"]])("a box holding %j stops the save and leaves the record as it was", (text) => {
    const p = open();
    p.itemArray[3]!.string = text;
    p.saveChapterLevelStage();
    expect(progress()).toEqual([2, 5, 3, 40, 9, 2, 5, 3]);
    expect(pm.node.getComponentInChildren(GMPanel)).not.toBeNull();
  });
});

describe("debug data panel reset", () => {
  it("after the server reset the boxes show the defaults and the picks are cleared", async () => {
    // The mock clears the record before it answers true, since the panel refills its boxes from
    // the record once the answer arrives.
    vi.spyOn(GameDataService.instance, "resetData").mockImplementation(async () => {
      pdm().clearAllData();
      return true;
    });
    const p = open();
    await p.restorePlayer();
    await settle(game);
    expect(boxes(p)).toEqual(["1", "1", "1", "0", "15"]);
    expect(BattleDataManager.instance.clearFormation).toHaveBeenCalled();
    expect(BattleDataManager.instance.clearAllRogueLikes).toHaveBeenCalled();
    expect(tips()).toContain("个人数据已还原!");
  });

  // The panel returns on false before either clear and before the refill, so both boxes and record
  // keep their values.
  it("a refused reset changes nothing and says so", async () => {
    vi.spyOn(GameDataService.instance, "resetData").mockResolvedValue(false);
    const p = open();
    await p.restorePlayer();
    await settle(game);
    expect(boxes(p)).toEqual(["2", "5", "3", "40", "9"]);
    expect(progress()).toEqual([2, 5, 3, 40, 9, 2, 5, 3]);
    expect(BattleDataManager.instance.clearFormation).not.toHaveBeenCalled();
    expect(tips()).toContain("个人数据还原失败!");
  });
});
