/*
 * Opens the detail popup in a headless game and checks its texts at several levels, then that
 * tapping its body closes it. Every test gets its own game and UI root, with the home tables
 * loaded before the root is mounted; afterwards the mocks are restored and the game is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { SoundManger } from "../framework/SoundManger";
import { mountUiRoot } from "../framework/testing/mountUiRoot";
import { PanelPath } from "../framework/PanelPath";
import type { PanelManage } from "../framework/PanelManage";
import { RouGeSkillInfoPanel } from "./RouGeSkillInfoPanel";
import { loadHomeTables, settle } from "./testing/homeViews";

let game: HeadlessGame;
let pm: PanelManage;
beforeEach(() => {
  game = createHeadlessGame();
  loadHomeTables();
  // Keeps the tests from playing real sounds.
  vi.spyOn(SoundManger.instance, "playSound").mockImplementation(() => {});
  pm = mountUiRoot(game);
});
afterEach(() => {
  vi.restoreAllMocks();
  game.dispose();
});

function open(id: number, level: number): RouGeSkillInfoPanel {
  let panel: RouGeSkillInfoPanel | null = null;
  RouGeSkillInfoPanel.show(id, level);
  // Showing the popup is not immediate, so the game has to settle before the component can be
  // found.
  settle(game, 4);
  panel = pm.node.getComponentInChildren(RouGeSkillInfoPanel);
  return panel!;
}

describe("rogue-like detail texts", () => {
  // Columns: title, id, level, level label, current effect, next effect. A null next effect means
  // the top-level note shows instead.
  it.each([
    ["top level of three", 1, 3, "LV.3", "效果三", null],
    ["first level", 1, 1, "LV.1", "效果一", "效果二"],
    ["not owned", 1, 0, "LV.0", "", "效果一"],
    ["single part at level 1", 6, 1, "LV.1", "效果一", null],
  ])("%s", (_n, id, level, lv, cur, next) => {
    const p = open(id, level);
    expect(p.lblLv!.string).toBe(lv);
    expect(p.lblCurDesc!.string).toBe(cur);
    expect(p.lblMaxLv!.active).toBe(next === null);
    expect(p.lblNextDesc!.node.active).toBe(next !== null);
    if (next) expect(p.lblNextDesc!.string).toBe(next);
  });

  it("closes on a tap on its body", () => {
    const p = open(1, 1);
    game.touch.tapNode(p.lblName!.node);
    settle(game);
    expect(pm.isPanelOpened(PanelPath.rougeSkillInfoPanel)).toBe(false);
  });
});
