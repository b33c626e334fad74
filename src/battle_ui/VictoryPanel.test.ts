/*
 * Opens the victory panel in a headless game and checks the amounts it shows, the answer it gives
 * the battle and what it does on closing. The open helper starts a fresh kit, shows the panel and
 * collects the answers in an array, so a test can tell no answer from one or several. An ad grant
 * is simulated by dispatching its event by hand, and server calls go to the kit's mocked rpc.
 * Closing and claiming take time, so results are read after settling the game and, for claims,
 * flushing promises.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BattleUi, battleUiHooks } from "../battle/BattleUiHooks";
import { BattleDataManager } from "../data/BattleDataManager";
import { VideoData } from "../data/VideoData";
import { eventManager } from "../framework/EventManager";
import { PanelPath } from "../framework/PanelPath";
import { UIEventName } from "../framework/UIEventName";
import type { RewardPair } from "../data/PlayerData";
import { flushPromises, settle, startKit, type Kit } from "./testing/resultPanelKit";
import { multipleAt, parseRewardList, victoryExp, VictoryPanel } from "./VictoryPanel";

/**
 * The clearance text parses to [2, 300] and [7, 80]. Without an item 7 from the server the first
 * pair counts, so this level pays 300.
 */
const LEVELS = { levelsData: { 1: { chapter: 1, level: 3, stage: 2, clearance: "2-300|7-80" } } };

/**
 * Stays undefined in tests that only call the pure functions, hence the optional call in the
 * cleanup.
 */
let kit: Kit | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  kit?.game.dispose();
  kit = undefined;
});

/**
 * Passing null for the rewards means the level was not paid here, while an empty list means it was
 * paid but the reply listed nothing. The panel can be looked up only after settling, once it has
 * been loaded.
 */
function open(first: boolean, rewards: RewardPair[] | null = [], record = {}): { panel: VictoryPanel; results: number[] } {
  kit = startKit(LEVELS, record);
  const results: number[] = [];
  const receiver = { results };
  VictoryPanel.show(
    function (this: unknown, n) {
      // Writing through this rather than the outer array proves that the panel calls back on the
      // receiver it was given.
      (this as typeof receiver).results.push(n);
    },
    receiver,
    first,
    rewards,
    1,
    3,
  );
  settle(kit!.game);
  return { panel: kit!.pm.node.getComponentInChildren(VictoryPanel)!, results };
}

const tapMask = () => kit!.game.touch.tapAt(375, 60);

describe("experience the level pays", () => {
  it.each([
    [
      "the server's exp reward wins",
      [
        [7, 120],
        [2, 500],
      ],
      "2-300|7-80",
      120,
    ],
    ["else the first clearance pair, whatever its item", [[2, 500]], "2-300|7-80", 300],
    ["nothing to read", [], "", 0],
  ] as [string, RewardPair[], string, number][])("%s", (_n, server, clearance, exp) => {
    // In the second case the server sends only item 2, so its 500 is ignored and the first
    // clearance pair gives 300, not the 80 listed under item 7.
    expect(victoryExp(parseRewardList(clearance), server)).toBe(exp);
  });

  it("shows the amount on both labels and reports it from the claim button", () => {
    const { panel, results } = open(true, [
      [7, 120],
      [2, 500],
    ]);
    expect([panel.exp1!.string, panel.exp2!.string]).toEqual(["+120", "+120"]);
    panel.getReward();
    settle(kit!.game);
    expect(results).toEqual([120]);
    expect(kit!.pm.isPanelOpened(PanelPath.victoryPanel)).toBe(false);
  });

  it.each([
    ["a repeat clear from this page's reply shows the amount", [] as RewardPair[], true],
    ["a level another device finished shows no amount, as nothing was paid here", null, false],
  ])("%s", (_n, rewards, shown) => {
    const { panel, results } = open(false, rewards);
    // The panel hides the first label through its parent row and the second directly, so only
    // activeInHierarchy covers both.
    expect([panel.exp1!.node.activeInHierarchy, panel.exp2!.node.activeInHierarchy]).toEqual([shown, shown]);
    panel.getReward();
    settle(kit!.game);
    expect(results).toEqual([-1]);
  });
});

describe("multiplier under the needle", () => {
  // Both limits are inclusive: -185 still gives 5 and 153 already gives 3. The needle swings
  // between -233 and 233, so it passes through all three zones.
  it.each([
    [-200, 5],
    [-185, 5],
    [-184, 2],
    [152, 2],
    [153, 3],
  ])("x = %d gives x%d", (x, m) => {
    expect(multipleAt(x)).toBe(m);
  });

  it("the needle swings while open and stays put when stopped", () => {
    const { panel } = open(true);
    const x0 = panel.slider1!.x;
    settle(kit!.game, 10);
    expect(panel.slider1!.x).not.toBe(x0);
    panel.stopTween();
    const stopped = panel.slider1!.x;
    // The same wait that moved the needle before must now leave it in place.
    settle(kit!.game, 10);
    expect(panel.slider1!.x).toBe(stopped);
  });
});

describe("double flow", () => {
  it("a granted ad claims the multiplied amount and reports it", async () => {
    const { panel, results } = open(true, [[7, 100]]);
    vi.spyOn(VideoData.instance, "doubleGet").mockImplementation(() => {});
    // The needle is placed first because doubleReward stops the swing and reads the multiplier at
    // that moment. At -210 it is 5, so 100 becomes 500.
    panel.slider1!.setPosition(-210, 0);
    panel.doubleReward();
    expect(results).toEqual([]);
    eventManager.dispatchEvent(UIEventName.AD_DOUBLE_REWARD);
    // The first label changes before the claim is awaited, so it can be checked without flushing;
    // the second keeps the plain amount.
    expect(panel.exp1!.string).toBe("+500");
    expect(panel.exp2!.string).toBe("+100");
    await flushPromises();
    settle(kit!.game);
    expect(kit!.rpc).toHaveBeenCalledWith("claim_ad_reward", { type: "level_double", chapter: 1, level: 3, multiple: 5 });
    expect(results).toEqual([500]);
  });

  it("the claim button during a waiting double claim answers once, with the plain amount", async () => {
    const { panel, results } = open(true, [[7, 100]]);
    let reply: (v: unknown) => void = () => {};
    // Holds the server's reply back until the test releases it, which keeps the claim pending
    // while the claim button closes the panel. It has to follow open, which creates the kit.
    kit!.rpc.mockImplementation(() => new Promise((r) => (reply = r)));
    vi.spyOn(VideoData.instance, "doubleGet").mockImplementation(() => {});
    panel.doubleReward();
    eventManager.dispatchEvent(UIEventName.AD_DOUBLE_REWARD);
    panel.getReward();
    settle(kit!.game);
    reply({ success: true });
    // The handler now resumes, finds the panel already answered and returns, so 500 is never
    // reported.
    await flushPromises();
    settle(kit!.game);
    expect(results).toEqual([100]);
  });

  it("a refused ad leaves the panel open and unanswered", () => {
    const { panel, results } = open(true, [[7, 100]]);
    vi.spyOn(VideoData.instance, "doubleGet").mockImplementation(() => {});
    // With the ad call mocked and no grant event dispatched, the claim handler never runs.
    panel.doubleReward();
    settle(kit!.game);
    expect(results).toEqual([]);
    expect(kit!.pm.isPanelOpened(PanelPath.victoryPanel)).toBe(true);
  });
});

describe("repeat and first clears close differently", () => {
  it("repeat clear: no double bar, a mask tap reports -1 and asks for the level list", () => {
    const { panel, results } = open(false, [[7, 100]]);
    expect(panel.nodeDown!.active).toBe(false);
    // Spying only after the panel is open keeps the panel's own loading out of the recorded calls.
    const load = vi.spyOn(kit!.pm, "loadPanelPrefab");
    tapMask();
    settle(kit!.game);
    // A mask tap closes the panel without setting a result, so the callback receives the initial
    // -1.
    expect(results).toEqual([-1]);
    expect(load).toHaveBeenCalledWith(PanelPath.chapterLevel, expect.objectContaining({ data: { chapter: 1, level: 3 } }));
  });

  it("first clear: a mask tap does nothing", () => {
    const { results } = open(true, [[7, 100]]);
    tapMask();
    settle(kit!.game);
    expect(results).toEqual([]);
    expect(kit!.pm.isPanelOpened(PanelPath.victoryPanel)).toBe(true);
  });
});

describe("battle state cleared on open", () => {
  it("empties energy, magic points, picks, formation and the revive flag without a sync", () => {
    const { panel } = open(true, [], {
      energy: 300,
      magicMp: 250,
      currentBattleReviveUsed: 1,
      playerRogueLikes: [[1, 2]],
      currentFormation: [{ id: 2, x: 1, y: 30 }],
    });
    expect(panel).toBeTruthy();
    const d = kit!.pdm._data;
    expect([d.energy, d.magicMp, d.currentBattleReviveUsed]).toEqual([0, 0, 0]);
    expect(BattleDataManager.instance.formation).toEqual([]);
    expect(BattleDataManager.instance.playerRogueLikes.size).toBe(0);
    // The reset must stay local; a sync to the server would show up as an rpc call.
    expect(kit!.rpc).not.toHaveBeenCalled();
  });
});

describe("opened by the battle before the screen installed its hook", () => {
  it("the battle's own opener passes what the panel reads, so the battle hears the result", () => {
    kit = startKit(LEVELS, {});
    const hook = battleUiHooks.showVictoryPanel;
    const heard: unknown[] = [];
    // Without the hook, BattleUi has to use its own opener. The hooks object is shared, so the
    // finally block puts the hook back even if the call throws.
    battleUiHooks.showVictoryPanel = undefined;
    try {
      BattleUi.showVictoryPanel((owner, exp) => heard.push([owner, exp]), "battle", true, [[7, 120]], 1, 3);
    } finally {
      battleUiHooks.showVictoryPanel = hook;
    }
    settle(kit.game);
    kit.pm.node.getComponentInChildren(VictoryPanel)!.getReward();
    settle(kit.game);
    // Only the owner and a single answer matter here, so any number is accepted.
    expect(heard).toEqual([["battle", expect.any(Number)]]);
  });
});
