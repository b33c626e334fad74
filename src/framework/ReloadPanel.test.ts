import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { GameDataService } from "../data/GameDataService";
import { eventManager } from "./EventManager";
import type { PanelManage } from "./PanelManage";
import { ReloadPanel } from "./ReloadPanel";
import { UIEventName } from "./UIEventName";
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

/** Drives the service's connection callback the way the back-end client does. */
function connection(up: boolean): void {
  const svc = GameDataService.instance as unknown as { _onConnectionChange(up: boolean): void; _onNetworkRestored(): Promise<void> };
  vi.spyOn(svc, "_onNetworkRestored").mockResolvedValue();
  svc._onConnectionChange(up);
}

describe("reconnect overlay", () => {
  it("starts hidden in the UI root", () => {
    expect(overlay().active).toBe(false);
  });

  it("follows the connection: shown while down, hidden when back, beside NETWORK_STATUS_CHANGE", () => {
    const seen: unknown[] = [];
    eventManager.on(UIEventName.NETWORK_STATUS_CHANGE, (up) => seen.push([up, overlay().active]), seen);
    connection(false);
    expect(overlay().active).toBe(true);
    connection(true);
    expect(overlay().active).toBe(false);
    expect(seen).toEqual([[false, true], [true, false]]);
    eventManager.offTarget(seen);
  });

  it("turns the spinner only while shown, with one turn for two shows", () => {
    ReloadPanel.show();
    ReloadPanel.show();
    game.stepSeconds(1.3);
    expect(spinner().angle).toBeCloseTo(-360, 0);
    ReloadPanel.hide();
    const stopped = spinner().angle;
    game.stepSeconds(0.5);
    expect(spinner().angle).toBe(stopped);
    ReloadPanel.show();
    game.stepSeconds(0.65);
    expect(spinner().angle).toBeCloseTo(stopped - 180, 0);
  });

  it("warns and shows nothing before the UI root exists", () => {
    pm.node.destroy();
    game.step();
    ReloadPanel.show();
    expect(game.logs.lines("warn")).toContain("[ReloadPanel] PanelManage.reload 未初始化，无法显示重连面板");
  });
});
