/*
 * Drives the king and skill purchase popup, and the skill detail popup, inside a headless home
 * screen that is started anew for each test. A test sets a player record, shows a popup, lets the
 * game settle and then reads labels, buttons and open panels. Purchases go through the popup's own
 * click handler, with the server calls spied on or replaced by fixed replies. The shared variables
 * collect the tips shown and the number of buy events, so a test can tell a silent refusal from
 * one that refreshes other views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Button } from "../engine/index";
import type { HeadlessGame } from "../engine/testing/index";
import { GameDataService } from "../data/GameDataService";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import type { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { UIEventName } from "../framework/UIEventName";
import { KingInfoPanel } from "./KingInfoPanel";
import { KingSkillInfoPanel } from "./KingSkillInfoPanel";
import { type Record0, setRecord, settle, startHomeScreen, stopHomeScreen } from "./testing/homeViews";

let game: HeadlessGame;
let pm: PanelManage;
let tips: string[];
/**
 * Counts TALENT_KING_AND_SKILL_BUY events; reset before each test so expected counts start from 0.
 */
let bought: number;
beforeEach(() => {
  ({ game, pm, tips } = startHomeScreen());
  bought = 0;
  eventManager.on(UIEventName.TALENT_KING_AND_SKILL_BUY, () => bought++, pm);
});
afterEach(() => stopHomeScreen({ game, pm, tips }));

/**
 * The record must be in place before show, since the popup takes its state from it. In data the
 * first text is "1" for a king or "2" for a skill, followed by the king's number and, for a skill,
 * the skill's number.
 */
function open(data: string[], record: Record0): KingInfoPanel {
  setRecord(record);
  KingInfoPanel.show(data);
  settle(game, 4);
  return pm.node.getComponentInChildren(KingInfoPanel)!;
}
/**
 * Text and price row are copied when this is called, so call it after the popup has settled; grey
 * is the live Button component.
 */
const button = (p: KingInfoPanel) => ({
  text: p.lblBtnName!.string,
  priceRow: p.lblCost!.node.parent!.active,
  grey: p.lblBtnName!.node.parent!.getComponent(Button)!,
});
/**
 * Waits for the click handler's promise first, then lets the game settle, so panels opened or
 * closed by the reply are already in their final state.
 */
async function tapBuy(p: KingInfoPanel) {
  await p.onClick();
  settle(game, 4);
}

describe("purchase popup states", () => {
  // Columns after the record are button text, whether the price row shows, and whether the button
  // can be pressed. Owned entries hide the price and disable the button; a free king hides the
  // price too but stays pressable.
  it.each<[string, string[], Record0, string, boolean, boolean]>([
    ["owned king", ["1", "1"], { playerLevel: 5, kings: { 1: [1, 0, 0, 0] } }, "已拥有", false, false],
    ["free king", ["1", "1"], { playerLevel: 5 }, "免费领取", false, true],
    ["priced king", ["1", "2"], { playerLevel: 12 }, "购买", true, true],
    ["owned skill", ["2", "1", "1"], { playerLevel: 7, kings: { 1: [1, 0, 1, 0] } }, "已拥有", false, false],
    ["priced passive", ["2", "1", "2"], { playerLevel: 7, kings: { 1: [1, 0, 1, 0] } }, "购买", true, true],
  ])("%s", (_n, data, record, text, priceRow, interactable) => {
    const b = button(open(data, record));
    expect([b.text, b.priceRow, b.grey.interactable]).toEqual([text, priceRow, interactable]);
  });
});

describe("buying", () => {
  // 59 fragments fall short of king 2's price. The refusal must come from the local check: a tip
  // appears, buyKing is never called and the popup stays open.
  it("refuses locally when short of the price item, with no request", async () => {
    const buy = vi.spyOn(GameDataService.instance, "buyKing");
    const p = open(["1", "2"], { playerLevel: 12, items: { kingFragments: 59 } });
    await tapBuy(p);
    expect(tips).toEqual(["国王碎片不足"]);
    expect(buy).not.toHaveBeenCalled();
    expect(pm.isPanelOpened(PanelPath.kingInfoPanel)).toBe(true);
  });

  // The record lists no items, yet the request goes out for king 1. Success fires one buy event
  // and swaps this popup for the obtained one.
  it("a free king is requested without a local check, then the obtained popup opens", async () => {
    const buy = vi.spyOn(GameDataService.instance, "buyKing").mockResolvedValue({ success: true });
    const p = open(["1", "1"], { playerLevel: 5 });
    await tapBuy(p);
    expect(buy).toHaveBeenCalledWith(1);
    expect(bought).toBe(1);
    expect(pm.isPanelOpened(PanelPath.kingInfoPanel)).toBe(false);
    expect(pm.isPanelOpened(PanelPath.getKingPanel)).toBe(true);
  });

  // The last two columns are whether the popup stays and how many buy events fire. A shortage
  // reply, or one without text, closes the popup and fires the event once; a different error
  // leaves it open with no event. None of them opens the obtained popup.
  it.each([
    ["not enough items", "not enough items", false, 1],
    ["no error text", undefined, false, 1],
    ["another error", "网络错误", true, 0],
  ])("a refused king purchase with %s", async (_n, error, stays, events) => {
    vi.spyOn(GameDataService.instance, "buyKing").mockResolvedValue({ success: false, error });
    const p = open(["1", "1"], { playerLevel: 5 });
    await tapBuy(p);
    expect(pm.isPanelOpened(PanelPath.kingInfoPanel)).toBe(stays);
    expect(pm.isPanelOpened(PanelPath.getKingPanel)).toBe(false);
    expect(bought).toBe(events);
  });

  // Unlike a king, a skill refused with the same shortage text keeps its popup open and fires no
  // event.
  it("a refused skill purchase leaves the popup open", async () => {
    vi.spyOn(GameDataService.instance, "unlockKingSkill").mockResolvedValue({ success: false, error: "not enough items" });
    const p = open(["2", "1", "1"], { playerLevel: 5, kings: { 1: [1, 0, 0, 0] }, items: { coins: 500 } });
    await tapBuy(p);
    expect(pm.isPanelOpened(PanelPath.kingInfoPanel)).toBe(true);
    expect(bought).toBe(0);
  });
});

describe("tutorial through the purchase", () => {
  // Follows the guide over two popups: opening the purchase popup moves the step from
  // CLICK_UNLOCK_KING to GET_KING, buying hides the guide, and closing the obtained popup fires
  // the castle event once.
  it("points at the buy button, and closing the obtained popup leads to the castle tab", async () => {
    vi.spyOn(GameDataService.instance, "buyKing").mockResolvedValue({ success: true });
    const guide = vi.spyOn(pm, "guideUpdate");
    let castle = 0;
    eventManager.on(UIEventName.CLICK_MAIN_TOWER_GUIDE, () => castle++, pm);
    const pdm = setRecord({ playerLevel: 5 });
    // The step has to be set between the record and show, because the popup checks it while
    // opening; the open helper leaves no room for that.
    pdm.nextMainGuideId = GAME_GUIDE_ID.CLICK_UNLOCK_KING;
    KingInfoPanel.show(["1", "1"]);
    settle(game, 4);
    const p = pm.node.getComponentInChildren(KingInfoPanel)!;
    // Only the on flag and the step are compared; the remaining arguments are left out.
    expect(guide.mock.calls[0]?.slice(0, 2)).toEqual([true, GAME_GUIDE_ID.CLICK_UNLOCK_KING]);
    expect(pdm.nextMainGuideId).toBe(GAME_GUIDE_ID.GET_KING);
    await tapBuy(p);
    expect(guide).toHaveBeenCalledWith(false);
    pm.closeDialog(PanelPath.getKingPanel);
    settle(game);
    expect(castle).toBe(1);
  });
});

describe("king skill detail", () => {
  // The first number of a king's record is the level shown, so [2, 0, 1, 0] reads LV.2. Level 3 is
  // the top here: the max mark replaces the next level's description.
  it.each<[string, Record0, string, boolean]>([
    ["below the top level", { kings: { 1: [2, 0, 1, 0] } }, "LV.2", false],
    ["at the top level", { kings: { 1: [3, 0, 1, 0] } }, "LV.3", true],
  ])("%s", (_n, record, lv, atMax) => {
    setRecord(record);
    KingSkillInfoPanel.show(1, 1);
    settle(game, 4);
    const p = pm.node.getComponentInChildren(KingSkillInfoPanel)!;
    expect([p.lblLv!.string, p.lblType!.string, p.lblCurDesc!.string]).toEqual([lv, "主动技能", "技一"]);
    expect(p.lblMaxLv!.active).toBe(atMax);
    expect(p.lblNextDesc!.node.active).toBe(!atMax);
  });
});
