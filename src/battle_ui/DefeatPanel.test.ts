/*
 * Drives the defeat panel through its three ways out and checks what is sent to the server, what
 * the battle is told and whether the panel stays open. Most tests call open(), which starts a kit
 * from a defeated battle record, shows the panel and collects answers and energy events in one
 * log, so their order can be compared. Requests are read from the kit's mocked rpc. The last test
 * goes through the battle's own opener instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BattleUi, battleUiHooks } from "../battle/BattleUiHooks";
import { BattleDataManager } from "../data/BattleDataManager";
import { VideoData } from "../data/VideoData";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelPath } from "../framework/PanelPath";
import { UIEventName } from "../framework/UIEventName";
import { DefeatChoice, DefeatPanel } from "./DefeatPanel";
import { flushPromises, settle, startKit, type Kit } from "./testing/resultPanelKit";

let kit: Kit | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  // The kit is made inside each test, so it may still be undefined here if a test failed early.
  kit?.game.dispose();
  kit = undefined;
});

/**
 * The base record of a lost battle; a test overrides single fields through open().
 */
const DEFEATED = {
  stage: 2,
  wallHP: 0,
  energy: 100,
  magicMp: 150,
  playerRogueLikes: [[1, 1]] as [number, number][],
  currentFormation: [{ id: 2, x: 1, y: 30 }],
};

function open(record: Record<string, unknown> = {}): { panel: DefeatPanel; log: string[] } {
  kit = startKit({}, { ...DEFEATED, ...record });
  const log: string[] = [];
  const owner = { name: "battle" };
  // A plain function, not an arrow, because the receiver arrives as this. The entry also notes
  // whether the panel was still open when the answer came.
  DefeatPanel.show(function (this: unknown, choice) {
    log.push(`${(this as typeof owner).name}:${choice}:${kit!.pm.isPanelOpened(PanelPath.defeatPanel) ? "open" : "closed"}`);
  }, owner);
  // Element 0 of the payload is the screen point and element 1 the amount, and only the amount is
  // logged.
  eventManager.on(UIEventName.ENERGY_ADD, (p) => log.push("energy:" + JSON.stringify(p[1])), log);
  settle(kit.game);
  return { panel: kit.pm.node.getComponentInChildren(DefeatPanel)!, log };
}

/**
 * The bodies of all requests with the given name, in the order they were sent.
 */
const sent = (name: string) => kit!.rpc.mock.calls.filter((c) => c[0] === name).map((c) => c[1]);

describe("revive", () => {
  it("first defeat ever: the hand points at the button and the revive is free", async () => {
    const { panel, log } = open();
    const guide = vi.spyOn(kit!.pm, "guideUpdate");
    expect(panel.btnRevive!.active).toBe(true);
    // The hand is scheduled 0.2 s after start, so 0.3 s is enough to pass it.
    kit!.game.stepSeconds(0.3);
    expect(guide).toHaveBeenCalledWith(true, GAME_GUIDE_ID.FIRST_FREE_REVIVE, 1, panel.btnRevive);
    panel.immRevive();
    // immRevive returns no promise, so the pending request is flushed by hand.
    await flushPromises();
    expect(sent("revive_battle")).toEqual([
      {
        stage: 2,
        wallHP: 0,
        energy: 100,
        magicMp: 150,
        currentFormation: [{ id: 2, x: 1, y: 30 }],
        playerRogueLikes: [[1, 1]],
        useFirstFreeRevive: true,
      },
    ]);
    // The battle is answered first, while the panel is still open, and the energy event follows.
    expect(log).toEqual(["battle:1:open", "energy:200"]);
    expect(kit!.pm.isPanelOpened(PanelPath.defeatPanel)).toBe(false);
  });

  it("a revive already used in this battle hides the button", () => {
    const { panel } = open({ currentBattleReviveUsed: 1, firstFreeReviveUsed: 1 });
    expect(panel.btnRevive!.active).toBe(false);
  });

  it("with the free revive used, nothing is sent until the ad is granted", async () => {
    const { panel, log } = open({ firstFreeReviveUsed: 1 });
    // The stubbed ad never grants anything, so the grant comes only from the event dispatched
    // below.
    const ad = vi.spyOn(VideoData.instance, "revive").mockImplementation(() => {});
    panel.immRevive();
    await flushPromises();
    expect(ad).toHaveBeenCalled();
    expect(sent("revive_battle")).toEqual([]);
    eventManager.dispatchEvent(UIEventName.AD_REVIVE);
    await flushPromises();
    expect(sent("revive_battle")).toEqual([expect.objectContaining({ useFirstFreeRevive: false })]);
    expect(log[0]).toBe("battle:1:open");
  });

  it("a failed revive keeps the panel and sends the same snapshot again", async () => {
    const { panel, log } = open();
    // Only the next request fails; later ones get the kit's usual reply.
    kit!.rpc.mockResolvedValueOnce({ success: false, error: "down" });
    await panel.reviveHandler(true);
    expect(kit!.game.logs.lines("warn").some((l) => l.startsWith("[DefeatPanel] reviveBattle failed:"))).toBe(true);
    // The live record is changed between the two tries. Equal bodies then prove that the second
    // was built from the snapshot taken when the panel opened.
    kit!.pdm._data.stage = 1;
    kit!.pdm._data.energy = 0;
    BattleDataManager.instance.clearRogueLikeFormation(false);
    await panel.reviveHandler(true);
    const [first, second] = sent("revive_battle");
    expect(second).toEqual(first);
    expect(log[0]).toBe("battle:1:open");
  });
});

describe("restart and home", () => {
  it("restart with no power: the tip and no request", async () => {
    const { panel, log } = open({ power: 0 });
    const tips = vi.spyOn(kit!.pm, "showTips");
    await panel.restart();
    // The power check comes before the request, so nothing may reach the server.
    expect(tips).toHaveBeenCalledWith("体力不足");
    expect(kit!.rpc).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it("restart enters the level anew, clears the picks and answers 2", async () => {
    const { panel, log } = open({ chapter: 1, level: 3 });
    await panel.restart();
    // The third argument of enterLevel becomes forceNewBattle in the body.
    expect(sent("enter_level")).toEqual([{ chapter: 1, level: 3, forceNewBattle: true }]);
    expect(BattleDataManager.instance.formation).toEqual([]);
    expect(BattleDataManager.instance.playerRogueLikes.size).toBe(0);
    expect(log).toEqual(["battle:" + DefeatChoice.Restart + ":open"]);
  });

  it("home clears the battle on the server and answers 3; a second press while waiting is ignored", async () => {
    const { panel, log } = open();
    // Neither call is awaited at first. The first sets its guard before it waits for the server,
    // so the second returns at once.
    const first = panel.backHome();
    const second = panel.backHome();
    await Promise.all([first, second]);
    expect(sent("clear_battle_data")).toEqual([{}]);
    expect(log).toEqual(["battle:3:open"]);
  });

  it("a refused return keeps the panel usable", async () => {
    const { panel, log } = open();
    kit!.rpc.mockResolvedValueOnce({ success: false, error: "down" });
    await panel.backHome();
    expect(log).toEqual([]);
    // Works only because the refusal released the guard again.
    await panel.backHome();
    expect(log).toEqual(["battle:3:open"]);
  });
});

describe("opened by the battle before the screen installed its hook", () => {
  it("the battle's own opener passes what the panel reads, so the battle hears the choice", async () => {
    kit = startKit({}, DEFEATED);
    const hook = battleUiHooks.showDefeatPanel;
    const heard: unknown[] = [];
    // With the hook removed, BattleUi has to fall back on its own opener. The hooks object is
    // shared, so the old hook is put back in finally even if the call throws.
    battleUiHooks.showDefeatPanel = undefined;
    try {
      BattleUi.showDefeatPanel((owner, code) => heard.push([owner, code]), "battle");
    } finally {
      battleUiHooks.showDefeatPanel = hook;
    }
    settle(kit.game);
    await kit.pm.node.getComponentInChildren(DefeatPanel)!.backHome();
    // The battle gets its owner first and the code wrapped in a list of one.
    expect(heard).toEqual([["battle", [DefeatChoice.BackHome]]]);
  });
});
