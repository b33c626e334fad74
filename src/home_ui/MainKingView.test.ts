/*
 * Mounts the king tab in a headless game and checks what its labels, buttons and heads show for a
 * given player record. The record goes in before the prefab is mounted, because the view takes its
 * selection and texts from it while filling itself. Taps go through the heads' own handlers or
 * onClickBtn, and results are read from labels, the shared selection, the collected tips or spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HeadlessGame } from "../engine/testing/index";
import { GameDataService } from "../data/GameDataService";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import type { PanelManage } from "../framework/PanelManage";
import { UIEventName } from "../framework/UIEventName";
import { KingItem } from "./KingItem";
import { MainKingView, sortedKings } from "./MainKingView";
import { mount, type Record0, setRecord, startHomeScreen, stopHomeScreen } from "./testing/homeViews";

let game: HeadlessGame;
let pm: PanelManage;
let tips: string[];
beforeEach(() => {
  ({ game, pm, tips } = startHomeScreen());
});
afterEach(() => stopHomeScreen({ game, pm, tips }));

/**
 * The record is set before mounting, since the view picks its selected king from the record on its
 * first fill.
 */
function view(record: Record0): MainKingView {
  setRecord(record);
  return mount(game, "prefab/main/MainKingView", 6).getComponent(MainKingView)!;
}
/**
 * Children of the list that are inactive or carry no king are dropped, so an index here follows
 * the sorted order of the kings.
 */
const heads = (v: MainKingView) =>
  v.itemList!.scrollView!.content!.children.map((n) => n.getComponent(KingItem)!).filter((k) => k.node.active && k._config);

describe("king list and selection", () => {
  it("puts usable kings first and selects the first", () => {
    setRecord({ playerLevel: 30, kings: { 1: [1, 0, 0, 0], 3: [1, 0, 0, 0] } });
    // Kings 1 and 3 are owned and rank 0, kings 2 and 4 rank 1, and within a rank the id decides.
    expect(sortedKings().map((k) => k.id)).toEqual([1, 3, 2, 4]);
    const v = view({ playerLevel: 30, kings: { 1: [1, 0, 0, 0], 3: [1, 0, 0, 0] } });
    expect(MainKingView.curSelectId).toBe(1);
    expect(v.lblName!.string).toBe("狮心王");
  });

  it("a king unlocked but not bought shows its lock text, no upgrade and grey skills", () => {
    const v = view({ playerLevel: 6 });
    expect(v.lblLock!.node.active).toBe(true);
    expect(v.lblLock!.string).toBe("5级解锁");
    expect(v.nodeUp!.active).toBe(false);
    // The active skill needs level 5, already reached at 6, so its text points to the talents; the
    // passive one needs 7 and names that level.
    expect([v.lblActiveSkill!.string, v.lblPassiveSkill!.string]).toEqual(["可在天赋中解锁", "玩家等级7级解锁"]);
    expect(v.activeSkill!.grayscale).toBe(true);
  });

  it("a tap on a locked head only hides the tutorial step; on another usable head it selects it", () => {
    const v = view({ playerLevel: 30, kings: { 1: [1, 0, 0, 0], 2: [1, 0, 0, 0] } });
    const guide = vi.spyOn(pm, "guideUpdate");
    const [, second, locked] = heads(v);
    locked!.clickHandler();
    expect(guide).toHaveBeenCalledWith(false);
    expect(MainKingView.curSelectId).toBe(1);
    second!.clickHandler();
    expect(MainKingView.curSelectId).toBe(2);
    expect(v.lblName!.string).toBe("圣光女王");
  });

  it("during the tutorial a usable head also points at the battle tab", () => {
    const v = view({ playerLevel: 30, kings: { 1: [1, 0, 0, 0], 2: [1, 0, 0, 0] } });
    let pointed = 0;
    eventManager.on(UIEventName.CLICK_MAIN_BATTLE_BTN_GUIDE, () => pointed++, pm);
    // The guide step is set after mounting, so the tap itself has to read the current step.
    setRecord({ playerLevel: 30, kings: { 1: [1, 0, 0, 0], 2: [1, 0, 0, 0] } }).nextMainGuideId = GAME_GUIDE_ID.CLICK_MAIN_FIGHT;
    heads(v)[1]!.clickHandler();
    expect(pointed).toBe(1);
  });
});

describe("king upgrade", () => {
  it("refuses locally when short, with no request", async () => {
    const up = vi.spyOn(GameDataService.instance, "upgradeKing");
    const v = view({ playerLevel: 5, kings: { 1: [1, 0, 0, 0] }, items: { kingFragments: 9 } });
    expect(v.lblCost!.string).toBe("9/10");
    await v.onClickBtn(null, "1");
    expect(tips).toEqual(["国王碎片不足"]);
    expect(up).not.toHaveBeenCalled();
    // The refusal returns from inside the try block, and its finally releases the lock, so the
    // button stays usable.
    expect(v._isClickLocked).toBe(false);
  });

  it("an upgrade to the top level hides the upgrade group and shows the top-level note", async () => {
    const pdm = setRecord({});
    vi.spyOn(GameDataService.instance, "upgradeKing").mockImplementation(async () => {
      // The view redraws from the record and takes no level from the reply, so the stub must write
      // the new level itself. It reads _data when called and so changes the record that view()
      // installs below.
      pdm._data.kingDataMap[1]![0] = 3;
      return { success: true };
    });
    const v = view({ playerLevel: 5, kings: { 1: [2, 0, 0, 0] }, items: { kingFragments: 50 } });
    const p = pdm._data;
    // Level 2 gives 1000 and level 3 gives 1500, hence +500.
    expect(v.lblUpAdd!.string).toBe("城墙生命+500");
    await v.onClickBtn(null, "1");
    expect(p.kingDataMap[1]![0]).toBe(3);
    expect(v.nodeUp!.active).toBe(false);
    expect(v.lblMaxLv!.active).toBe(true);
    expect(v.lblDef!.string).toBe("1500");
  });

  it("the red dot of a head follows the price of its level", () => {
    // Holding exactly the price of 10 is enough for the dot; 9 is not.
    const v = view({ playerLevel: 5, kings: { 1: [1, 0, 0, 0] }, items: { kingFragments: 10 } });
    expect(heads(v)[0]!.red!.active).toBe(true);
    setRecord({ playerLevel: 5, kings: { 1: [1, 0, 0, 0] }, items: { kingFragments: 9 } });
    eventManager.dispatchEvent(UIEventName.KING_UP_LEVEL);
    expect(heads(v)[0]!.red!.active).toBe(false);
  });
});

describe("skill icons", () => {
  it("a grey icon explains itself; an available one opens the detail", async () => {
    // The third number marks the active skill as bought. Button 3 asks for the passive skill,
    // still short of level 7, and button 2 for the active one.
    const v = view({ playerLevel: 6, kings: { 1: [1, 0, 1, 0] } });
    await v.onClickBtn(null, "3");
    expect(tips).toEqual(["玩家等级7级解锁"]);
    const open = vi.spyOn(pm, "loadPanelPrefab");
    await v.onClickBtn(null, "2");
    expect(open.mock.calls[0]?.[0]).toBe("panel/kingSkillInfoPanel");
  });
});
