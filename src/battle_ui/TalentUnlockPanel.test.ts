/*
 * Checks the popup after a first clear in two layers. The experience arithmetic is tested as pure
 * functions against a small table of needs, and the panel is opened in a headless kit with config
 * tables and a player record that already contains the gain. The panel tests read the unlock
 * slots, the level bar and the labels, then press continue or home and look at the server call,
 * the formation and the callback. The last test goes through the battle's own opener with the hook
 * removed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { director } from "../engine/index";
import { BattleUi, battleUiHooks } from "../battle/BattleUiHooks";
import { BattleDataManager } from "../data/BattleDataManager";
import { PanelPath } from "../framework/PanelPath";
import { expStartOf, levelExpOf, TalentUnlockPanel, totalExp, type NeedFn } from "./TalentUnlockPanel";
import { flushPromises, settle, startKit, type Kit } from "./testing/resultPanelKit";

/**
 * The five needs add up to 690. Levels outside the table give 0, which the code under test reads
 * as the end of the table.
 */
const NEEDS: Record<number, number> = { 1: 40, 2: 50, 3: 100, 4: 200, 5: 300 };
const need: NeedFn = (k) => NEEDS[k] ?? 0;

describe("where the bar starts", () => {
  // In the first row 30 of the 150 lie in level 4, and the other 120 come off the 200 needed to
  // reach it, leaving 80 in level 3. In the last row the gain exceeds 50 + 40, so the start is
  // clamped to level 0 with nothing.
  it.each([
    ["one level gained", 4, 30, 150, 3, 80, [4]],
    ["two levels gained", 4, 10, 300, 2, 10, [4, 3]],
    ["no level gained", 4, 120, 100, 4, 20, []],
    ["a gain exactly to the level", 4, 0, 200, 3, 0, [4]],
    ["more than the whole table", 2, 0, 1000, 0, 0, [2, 1]],
  ])("%s", (_n, level, exp, gain, l0, e0, gained) => {
    expect(expStartOf(level, exp, gain, need)).toEqual({ level: l0, exp: e0, gained });
  });

  // Level 3 with 80 totals 40 + 50 + 100 + 80 = 270; taking the needs off again in order leaves 80
  // at level 3.
  it.each([
    [0, 0],
    [3, 80],
    [4, 199],
  ])("level %d with %d survives the round trip through the total", (level, exp) => {
    expect(levelExpOf(totalExp(level, exp, need), need)).toEqual([level, exp]);
  });

  it("stops at the last level the table knows", () => {
    // Whatever exceeds the 690 of the table stays as experience on level 5.
    expect(levelExpOf(10_000, need)).toEqual([5, 10_000 - 690]);
  });
});

/**
 * Entries in unlock are split by "|" and their numbers by "_", so level 4 yields [2, 3], [3, 1, 2,
 * 10] and [2, 6]. The exp values equal NEEDS, so the worked numbers above hold for the panel too.
 */
const TALENT = {
  1: { level: 1, exp: 40, unlock: "2_1", showData: "" },
  2: { level: 2, exp: 50, unlock: "1_4|2_4", showData: "" },
  3: { level: 3, exp: 100, unlock: "4_3|2_5", showData: "" },
  4: { level: 4, exp: 200, unlock: "2_3|3_1_2_10|2_6", showData: "" },
  5: { level: 5, exp: 300, unlock: "", showData: "" },
};
/**
 * These ids are the second numbers of the entries in TALENT that begin with 2.
 */
const ROGUE = Object.fromEntries([1, 3, 4, 5, 6].map((id) => [id, { id, type: 2, name: "强化" + id }]));

let kit: Kit | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  // The arithmetic tests never start a kit, hence the optional call.
  kit?.game.dispose();
  kit = undefined;
});

/**
 * `record` is the player's state after the gain. The callback is a plain function rather than an
 * arrow, so `calls` records the receiver it was given.
 */
function open(record: Record<string, number>, gain: number): { panel: TalentUnlockPanel; calls: unknown[] } {
  kit = startKit({ talent: TALENT, rogueLike: ROGUE }, record);
  const calls: unknown[] = [];
  const owner = { id: "battle" };
  TalentUnlockPanel.show(
    gain,
    function (this: unknown) {
      calls.push(this);
    },
    owner,
  );
  settle(kit.game);
  return { panel: kit.pm.node.getComponentInChildren(TalentUnlockPanel)!, calls };
}

/**
 * Slots without an unlock stay in the list but inactive, so they are filtered out.
 */
const shownSlots = (p: TalentUnlockPanel) => p.items.filter((i) => i.node.active).map((i) => i.entry);

describe("what the gained levels unlocked", () => {
  it("lists the highest level first, then the next from the first free slot", () => {
    // A gain of 300 from level 4 with 10 reaches back into level 2, so levels 4 and 3 were gained.
    // Level 4 fills slots 0 to 2 and level 3 goes on at slot 3, which opens the second row.
    const { panel } = open({ playerLevel: 4, exp: 10 }, 300);
    expect(shownSlots(panel)).toEqual([
      [2, 3],
      [3, 1, 2, 10],
      [2, 6],
      [4, 3],
      [2, 5],
    ]);
    expect([panel.unlockItems!.active, panel.unlockItems2!.active, panel.lblUnlock!.active]).toEqual([true, true, true]);
    expect(panel.unlockUnit!.active).toBe(false);
  });

  it("a unit goes to the unit box and hides the caption", () => {
    // The 30 gained come out of the 50 for level 2, so only that level is new. Its unit entry
    // takes no slot, which leaves slot 0 for [2, 4].
    const { panel } = open({ playerLevel: 2, exp: 0 }, 30);
    expect(panel.unlockUnit!.active).toBe(true);
    expect(panel.lblName!.string).toBe("弓箭手");
    expect(shownSlots(panel)).toEqual([[2, 4]]);
    expect(panel.unlockItems2!.active).toBe(false);
    expect(panel.lblUnlock!.active).toBe(false);
  });

  it("no level gained: no box, no rows, no caption", () => {
    // 120 is more than the gain of 100, so the bar starts at 20 in the same level.
    const { panel } = open({ playerLevel: 4, exp: 120 }, 100);
    expect([panel.unlockUnit!.active, panel.unlockItems!.active, panel.unlockItems2!.active, panel.lblUnlock!.active]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe("level bar", () => {
  it("draws the start at once and ends at the record's level and experience", () => {
    // Spied on the prototype before opening, because the first draw happens while the panel
    // starts.
    const draw = vi.spyOn(TalentUnlockPanel.prototype, "updateLevelExp");
    const { panel } = open({ playerLevel: 4, exp: 30 }, 150);
    expect(draw.mock.calls[0]!.slice(0, 2)).toEqual([3, 80]);
    settle(kit!.game, 40);
    expect(panel.lblLevel!.string).toBe("4");
    expect(panel.lblExp!.string).toBe("30/300");
    // 30 of the 300 needed for level 5 is a tenth of the full width.
    expect(panel.progressImg!.width).toBeCloseTo(panel._originalWidth * 0.1);
  });

  it("shows the gain as a floating label", () => {
    const { panel } = open({ playerLevel: 4, exp: 30 }, 150);
    expect(panel.lblExpChanged!.string).toBe("+150");
  });
});

describe("continue and home", () => {
  it("with power: enters the level, empties the formation and hands on to its owner", async () => {
    const { panel, calls } = open({ playerLevel: 1, exp: 10, chapter: 1, level: 4 }, 10);
    BattleDataManager.instance.setFormation([{ id: 2, x: 1, y: 30 }]);
    panel.onClick(null, "1");
    // A second press while the first request is still pending must not enter the level twice.
    panel.onClick(null, "1");
    await flushPromises();
    settle(kit!.game);
    expect(kit!.rpc).toHaveBeenCalledTimes(1);
    expect(kit!.rpc).toHaveBeenCalledWith("enter_level", { chapter: 1, level: 4 });
    expect(BattleDataManager.instance.formation).toEqual([]);
    expect(calls).toEqual([{ id: "battle" }]);
    expect(kit!.pm.isPanelOpened(PanelPath.talentUnlockPanel)).toBe(false);
  });

  // Without power the panel stops before asking the server, so the accepting answer is never used.
  // With 3 power the request goes out and is refused. Both end in the same tip.
  it.each([
    ["no power", 0, true],
    ["a refused entry", 3, false],
  ])("%s: the power tip, the panel stays", async (_n, power, accepted) => {
    const { panel, calls } = open({ playerLevel: 1, exp: 10, power }, 10);
    kit!.rpc.mockResolvedValue({ success: accepted, error: "x" });
    const tips = vi.spyOn(kit!.pm, "showTips");
    panel.onClick(null, "1");
    await flushPromises();
    settle(kit!.game);
    expect(tips).toHaveBeenCalledWith("体力不足");
    expect(calls).toEqual([]);
    expect(kit!.pm.isPanelOpened(PanelPath.talentUnlockPanel)).toBe(true);
    if (power === 0) expect(kit!.rpc).not.toHaveBeenCalled();
  });

  it("home loads the main scene without handing on", () => {
    const { panel, calls } = open({ playerLevel: 1, exp: 10 }, 10);
    // Replaced so that no scene is really loaded; only the request for it matters.
    const load = vi.spyOn(director, "loadScene").mockImplementation(() => true);
    panel.onClick(null, "2");
    settle(kit!.game);
    expect(load).toHaveBeenCalledWith("main");
    expect(calls).toEqual([]);
    expect(kit!.pm.isPanelOpened(PanelPath.talentUnlockPanel)).toBe(false);
  });
});

describe("opened by the battle before the screen installed its hook", () => {
  it("the battle's own opener hands its owner on when the player continues", async () => {
    kit = startKit({ talent: TALENT, rogueLike: ROGUE }, { playerLevel: 1, exp: 10, chapter: 1, level: 4 });
    const hook = battleUiHooks.showTalentUnlockPanel;
    const owners: unknown[] = [];
    battleUiHooks.showTalentUnlockPanel = undefined;
    try {
      BattleUi.showTalentUnlockPanel(10, (owner) => owners.push(owner), "battle");
    } finally {
      battleUiHooks.showTalentUnlockPanel = hook;
    }
    settle(kit.game);
    kit.pm.node.getComponentInChildren(TalentUnlockPanel)!.onClick(null, "1");
    await flushPromises();
    settle(kit.game);
    expect(owners).toEqual(["battle"]);
  });
});
