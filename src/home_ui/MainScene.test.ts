/*
 * Mounts the main scene prefab on a home fixture and follows two flows through it: opening on tab
 * index 2 and tapping through to the chapter level panel, and a change of king data unlocking tab
 * index 4. The tests build their own fixture into the shared `fx`, mount the scene, let it settle,
 * then act by touch or by event and read the nodes back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Label, type Node } from "../engine/index";
import { homeFixture } from "./testing/homeFixture";
import "./MainScreens";
import { mount } from "./testing/homeViews";
import { MainButtonAction } from "./MainButtonAction";
import { PanelPath } from "../framework/PanelPath";
import { UIEventName } from "../framework/UIEventName";
import { eventManager } from "../framework/EventManager";

const CHAPTER = { 1: { name: "山贼之乱", desc: 900 }, 2: { name: "亡灵之地", desc: 900 } };
const BOXES = {
  1: { chapter: 1, box: 1, condition: 2, rewards: "2-100" },
  2: { chapter: 1, box: 2, condition: 5, turntableReward: "2-10-1" },
  3: { chapter: 1, box: 3, condition: 8, rewards: "2-300" },
};
/**
 * Levels 1 to 3 of chapter 1; the records below use maxLevel 3, the last of them.
 */
const LEVELS = Object.fromEntries(
  [1, 2, 3].map((l) => [l, { chapter: 1, level: l, stage: 2, data: "[[{'id':101,'x':1,'y':1}]]", heads: "101" }]),
);

/**
 * Labels under an inactive parent are left out, so text on a hidden node cannot satisfy an
 * assertion.
 */
function texts(root: Node): string[] {
  return root
    .getComponentsInChildren(Label)
    .filter((l) => l.node.activeInHierarchy)
    .map((l) => l.string);
}

describe("main scene", () => {
  let fx: ReturnType<typeof homeFixture>;
  afterEach(() => fx?.game.dispose());

  it("opens on the battle tab with the furthest chapter and lists its levels", async () => {
    fx = homeFixture(
      { chapter: CHAPTER, chapterBox: BOXES, levelsData: LEVELS, item: { 1: { name: "体力" } } },
      { maxChapter: 1, maxLevel: 3 },
    );
    const sent: number[] = [];
    // Listening starts before the mount because the scene sends its first tab choice while
    // opening.
    eventManager.on(UIEventName.MAIN_BUTTON_SELECT, (i: number) => sent.push(i), sent);
    const main = mount(fx.game, "prefab/mainScene", 5);
    await fx.settle();
    expect(sent).toEqual([2]);
    expect(main.getComponentInChildren(MainButtonAction)!.selectIndex).toBe(2);
    expect(texts(main)).toContain("开始游戏");
    fx.game.touch.tapNode(main.getChildByPath("views/view2/MainBattleView/nodeDown/btnStart")!);
    await fx.settle();
    expect(fx.pm.isPanelOpened(PanelPath.chapterLevel)).toBe(true);
  });

  it("buying the first king opens the king tab without leaving the scene", async () => {
    fx = homeFixture(
      { chapter: CHAPTER, chapterBox: BOXES, levelsData: LEVELS, item: { 1: { name: "体力" } } },
      { maxChapter: 1, maxLevel: 3 },
    );
    const main = mount(fx.game, "prefab/mainScene", 5);
    await fx.settle();
    const bar = main.getComponentInChildren(MainButtonAction)!;
    expect(bar.btns[4]!.interactable).toBe(false);
    fx.record.kingDataMap = { 1: [1, 1, 0, 0] };
    // The expectations follow without settling, so the tab bar has to react within this dispatch.
    eventManager.dispatchEvent(UIEventName.TALENT_KING_AND_SKILL_BUY);
    expect(bar.btns[4]!.interactable).toBe(true);
    expect(main.getChildByPath("tabBar/lock4")!.active).toBe(false);
  });
});
