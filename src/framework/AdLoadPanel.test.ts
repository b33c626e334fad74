/*
 * Tests the ad spinner's static show and hide in a headless game whose asset loads are held back,
 * so a test decides when the prefab arrives. One test opens the spinner fully; the other hides it
 * before the load completes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import type { PanelManage } from "./PanelManage";
import { PanelPath } from "./PanelPath";
import { SoundManger } from "./SoundManger";
import { mountUiRoot } from "./testing/mountUiRoot";
import { AdLoadPanel } from "./AdLoadPanel";

let game: HeadlessGame;
let pm: PanelManage;
beforeEach(() => {
  game = createHeadlessGame();
  vi.spyOn(SoundManger.instance, "playSound").mockImplementation(() => {});
  pm = mountUiRoot(game);
  game.loads.holdAll(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  game.dispose();
});

describe("ad spinner", () => {
  it("turns while shown and stays until hidden, also on a touch of its mask", () => {
    AdLoadPanel.show();
    game.loads.completeAll();
    game.stepSeconds(1.3);
    const panel = pm.getDialog(PanelPath.adLoadPanel) as AdLoadPanel;
    // One turn takes 1.3 s, so the angle ends near -360; precision 0 accepts a miss below half a
    // degree.
    expect(panel.imgAd!.angle).toBeCloseTo(-360, 0);
    game.touch.tapAt(10, 10);
    expect(pm.isPanelOpened(PanelPath.adLoadPanel)).toBe(true);
    AdLoadPanel.hide();
    expect(pm.isPanelOpened(PanelPath.adLoadPanel)).toBe(false);
  });

  it("a hide that comes while the prefab loads closes the late spinner on arrival", () => {
    AdLoadPanel.show();
    AdLoadPanel.hide();
    // The load callback runs only now, finds wanted false and closes the panel.
    game.loads.completeAll();
    game.step();
    expect(pm.isPanelOpened(PanelPath.adLoadPanel)).toBe(false);
  });
});
