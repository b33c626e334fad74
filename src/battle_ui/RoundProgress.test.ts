/*
 * Covers the stage progress bar in two parts. The position and fill rules are checked as plain
 * functions, without a scene. The step animation is checked on a bar mounted in a headless game,
 * where frames are run until the tween has finished and the pick call is then inspected.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { director, Node, Sprite, UITransform } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { fillWidth, RoundProgress, targetX } from "./RoundProgress";
import { settle, startKit, type Kit } from "./testing/resultPanelKit";

/**
 * With both anchors in the middle, a 400 wide bar touches the edges of a 600 wide parent at x =
 * ±(600 − 400) / 2 = ±100.
 */
const PARENT = { width: 600, anchorX: 0.5 };
const BAR = { width: 400, anchorX: 0.5 };

describe("where the bar stands", () => {
  it.each([
    ["5 stages: centred", 1, 5, 0],
    ["5 stages: centred at the end too", 5, 5, 0],
    ["7 stages, stage 1: left edge", 1, 7, -100],
    ["7 stages, stage 3: left edge", 3, 7, -100],
    ["7 stages, stage 4: its dot at the centre", 4, 7, -45],
    ["7 stages, stage 5: right edge", 5, 7, 100],
    ["7 stages, stage 7: right edge", 7, 7, 100],
  ])("%s", (_n, stage, count, x) => {
    // The last argument is the dot's x inside the bar; moving the bar to −45 brings a dot at 45 to
    // the parent's centre.
    expect(targetX(stage, count, PARENT, BAR, 45)).toBe(x);
  });

  // The fill grows by 95 per stage from stage 2 on, so stage 5 gives 3 × 95 = 285, and stage 1
  // stays at 0 instead of going negative.
  it.each([
    [1, 0],
    [2, 0],
    [3, 95],
    [5, 285],
  ])("fill at stage %d is %d", (stage, w) => {
    expect(fillWidth(stage)).toBe(w);
  });
});

let kit: Kit | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  // The cases above mount nothing, so there may be no kit to dispose.
  kit?.game.dispose();
  kit = undefined;
});

function mountBar(stage: number, count: number): RoundProgress {
  kit = startKit({}, { stage });
  const host = new Node("host");
  host.addComponent(UITransform).setContentSize(600, 100);
  const bar = new Node("bar");
  bar.addComponent(UITransform).setContentSize(100, 50);
  const bg = new Node("bg");
  bg.addComponent(UITransform).setContentSize(10, 10);
  const fill = new Node("fill");
  fill.addComponent(UITransform).setContentSize(0, 10);
  bar.addChild(bg);
  bar.addChild(fill);
  host.addChild(bar);
  director.getScene()!.canvas.addChild(host);
  const rp = bar.addComponent(RoundProgress);
  rp.imgPropBg = bg;
  rp.imgProp = fill;
  // Comes after the background and fill nodes are assigned.
  rp.setupProgress(stage, count);
  return rp;
}

describe("step to the next stage", () => {
  it("lays out one dot per stage, grey from the current one on", () => {
    const rp = mountBar(3, 4);
    // Four dots 95 apart span 285, so they run from −142.5 to 142.5; even stages get the larger
    // dot.
    expect(rp._dotNodes.map((d) => [d.name, d.x, d.width])).toEqual([
      ["roundDot_1", -142.5, 26],
      ["roundDot_2", -47.5, 46],
      ["roundDot_3", 47.5, 26],
      ["roundDot_4", 142.5, 46],
    ]);
    expect(rp._dotNodes.map((d) => d.getComponent(Sprite)!.grayscale)).toEqual([false, false, true, true]);
  });

  it("at stage 3: the fill grows to 95, dot 2 pops, then the pick opens from dot 2", () => {
    const rp = mountBar(3, 4);
    // Stubbed so that no real pick opens; the completion callback must still run without it.
    const pick = vi.spyOn(BattleDataManager.instance, "showSelectPanel").mockImplementation(() => {});
    let done = false;
    rp.tweenProgress(0.5, () => (done = true));
    // The blocker exists as soon as the step starts and must be gone once it has ended.
    expect(rp._blocker).not.toBeNull();
    settle(kit!.game, 70);
    expect(rp.imgProp!.width).toBe(95);
    // Dot 2 is at index 1 and marks the stage just finished, not the current one.
    expect(pick).toHaveBeenCalledWith(rp._dotNodes[1]);
    expect(done).toBe(true);
    expect(rp._blocker).toBeNull();
  });

  it("at an even stage no pick opens", () => {
    const rp = mountBar(2, 4);
    const pick = vi.spyOn(BattleDataManager.instance, "showSelectPanel").mockImplementation(() => {});
    rp.tweenProgress();
    // Frames must run before the check, since right after the call a pick could merely be still to
    // come.
    settle(kit!.game, 60);
    expect(pick).not.toHaveBeenCalled();
  });
});
