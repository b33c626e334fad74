/*
 * Drives the reconnect overlay in a headless game with a mounted UI root, both through the
 * connection hook that the game data service holds and through the panel's own static show and
 * hide. Setup builds a new game and root for each test and steps once before the test body runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { GameDataService } from "../data/GameDataService";
import "../dataOverlays";
import type { PanelManage } from "./PanelManage";
import { ReloadPanel } from "./ReloadPanel";
import { mountUiRoot } from "./testing/mountUiRoot";

let game: HeadlessGame;
let pm: PanelManage;

beforeEach(() => {
  game = createHeadlessGame();
  pm = mountUiRoot(game);
  game.step();
});
afterEach(() => {
  vi.restoreAllMocks();
  game.dispose();
});

const overlay = () => pm.reload!.node;
const spinner = () => (pm.reload as ReloadPanel).imgAd!;

/** What the game data service calls when the connection drops or comes back. */
function connection(up: boolean): void {
  const overlay = GameDataService.connectionOverlay!;
  if (up) overlay.hide();
  else overlay.show();
}

describe("reconnect overlay", () => {
  it("starts hidden in the UI root", () => {
    expect(overlay().active).toBe(false);
  });

  it("follows the connection: shown while down, hidden when back", () => {
    connection(false);
    expect(overlay().active).toBe(true);
    connection(true);
    expect(overlay().active).toBe(false);
  });

  it("turns the spinner only while shown, with one turn for two shows", () => {
    ReloadPanel.show();
    ReloadPanel.show();
    game.stepSeconds(1.3);
    // The spinner turns by -360 degrees in 1.3 s, so one turn ends near -360 although show ran
    // twice.
    expect(spinner().angle).toBeCloseTo(-360, 0);
    ReloadPanel.hide();
    const stopped = spinner().angle;
    game.stepSeconds(0.5);
    expect(spinner().angle).toBe(stopped);
    ReloadPanel.show();
    // 0.65 s is half a turn. The tween is relative, so it adds -180 to the angle where the spinner
    // stopped.
    game.stepSeconds(0.65);
    expect(spinner().angle).toBeCloseTo(stopped - 180, 0);
  });

  it("warns and shows nothing before the UI root exists", () => {
    // The step lets the destruction take effect, so show then finds no reload panel and takes its
    // warning branch.
    pm.node.destroy();
    game.step();
    ReloadPanel.show();
    expect(game.logs.lines("warn")).toContain("[ReloadPanel] PanelManage.reload 未初始化，无法显示重连面板");
  });
});
