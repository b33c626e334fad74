/*
 * Exercises the castle tab through its mounted prefab: slot unlocking, putting a king on the wall
 * and upgrading the castle. Server calls are replaced by spies on the data service, and where a
 * call should succeed the spy also changes the player record, since the view reads its new state
 * from there. Refusals are checked by the collected tip and by the spy staying uncalled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HeadlessGame } from "../engine/testing/index";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { eventManager } from "../framework/EventManager";
import type { PanelManage } from "../framework/PanelManage";
import { UIEventName } from "../framework/UIEventName";
import { KingItem } from "./KingItem";
import { listedTowerLevels, MainTowerView } from "./MainTowerView";
import { towerSlotOpen } from "./TowerKingItem";
import { mount, type Record0, setRecord, settle, startHomeScreen, stopHomeScreen } from "./testing/homeViews";

let game: HeadlessGame;
let pm: PanelManage;
let tips: string[];
beforeEach(() => {
  ({ game, pm, tips } = startHomeScreen());
});
afterEach(() => stopHomeScreen({ game, pm, tips }));

/**
 * The record must be set before the mount, because the view fills its labels from it when enabled.
 */
function view(record: Record0): MainTowerView {
  setRecord(record);
  return mount(game, "prefab/main/MainTowerView", 8).getComponent(MainTowerView)!;
}

describe("wall slots", () => {
  // The third slot opens at castle level 5, and at level 8 the fourth is open too.
  it.each([
    [4, [true, true, false, false]],
    [5, [true, true, true, false]],
    [8, [true, true, true, true]],
  ])("castle level %i", (level, open) => {
    expect([1, 2, 3, 4].map((p) => towerSlotOpen(p, level))).toEqual(open);
  });

  it("two taps within half a second send one slot request", () => {
    const v = view({ towerLevel: 1 });
    let sent = 0;
    eventManager.on(UIEventName.CLICK_TOWER_KING_CHANGED, () => sent++, pm);
    v.items[0]!.clickHandler();
    settle(game, 2);
    v.items[0]!.clickHandler();
    expect(sent).toBe(1);
    // Passes the half-second window, so the third tap counts as a new request.
    game.stepSeconds(0.6);
    v.items[0]!.clickHandler();
    expect(sent).toBe(2);
  });
});

describe("putting a king on the wall", () => {
  // Taps the first slot so that the king choice slides in, then returns the heads that are visible
  // and hold a king.
  function choice(record: Record0) {
    const v = view(record);
    v.items[0]!.clickHandler();
    settle(game, 8);
    const heads = v.itemList!.scrollView!.content!.children.map((n) => n.getComponent(KingItem)!).filter((k) => k.node.active && k._config);
    return { v, heads };
  }

  it("puts the chosen king on the tapped slot and shows its defence and drawing", async () => {
    const set = vi.spyOn(GameDataService.instance, "setKingOn").mockImplementation(async (id, pos) => {
      // Index 1 of a king's row is its wall slot. Writing it here is what lets the view find the
      // king on the wall after the reply.
      PlayerDataManager.instance._data.kingDataMap[id]![1] = pos;
      return { success: true };
    });
    const { v } = choice({ playerLevel: 5, kings: { 1: [2, 0, 0, 0] } });
    await v.onClickKingHead(1);
    expect(set).toHaveBeenCalledWith(1, 1);
    expect(tips).toEqual(["国王已登上城墙"]);
    expect(v.lblTowerAddHp!.string).toBe("+1000");
    expect(v.items[0]!.kingIcon!.node.active).toBe(true);
    expect(v.items[0]!.lblBtn!.string).toBe("更换国王");
  });

  it("a king already on another slot is refused with a tip and no request", () => {
    const set = vi.spyOn(GameDataService.instance, "setKingOn");
    // King 1 already stands on slot 2 while the tapped slot is 1.
    const { heads } = choice({ playerLevel: 5, towerLevel: 3, kings: { 1: [1, 2, 0, 0] } });
    heads.find((h) => h._config!.id === 1)!.clickHandler();
    expect(tips).toEqual(["该国王已在城墙上"]);
    expect(set).not.toHaveBeenCalled();
  });
});

describe("castle upgrade", () => {
  it("lists only levels with an effect text", () => {
    // Level 2 exists in the table but has no effect text, so it is skipped.
    expect(listedTowerLevels().map((t) => t.level)).toEqual([1, 3]);
  });

  it("refuses locally when short of bricks", async () => {
    const up = vi.spyOn(GameDataService.instance, "upgradeTower");
    const v = view({ towerLevel: 1, items: { bricks: 29 } });
    // One brick short of the price of 30, the closest case that must still be refused.
    expect(v.lblCost!.string).toBe("29/30");
    await v.onClickBtn(null, "1");
    expect(tips).toEqual(["砖块不足"]);
    expect(up).not.toHaveBeenCalled();
  });

  it("an upgrade to the top level hides the price row and shows the top-level note", async () => {
    vi.spyOn(GameDataService.instance, "upgradeTower").mockImplementation(async () => {
      // Level 3 is the last one in the table, so no next level is found and the price row gives
      // way to the note.
      PlayerDataManager.instance._data.towerLevel = 3;
      return { success: true };
    });
    const v = view({ towerLevel: 2, items: { bricks: 60 } });
    await v.onClickBtn(null, "1");
    expect(v.nodeUpCost!.active).toBe(false);
    expect(v.lblMaxLv!.active).toBe(true);
    expect(v.lblLevel!.string).toBe("LV.3");
  });
});
