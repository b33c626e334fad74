/*
 * Drives the tutorial overlay through a headless game: a test asks for a step through the panel
 * manager, steps frames past the 0.2 s delay, then compares node positions, sizes and sent events
 * with exact numbers. The setup before a test builds a new game and UI root, mocks the player's
 * furthest chapter and level, and collects the ids sent with GUIDE_HIDE. Progress has to be set
 * before a step is asked for, because the gate reads it at that moment. The expected numbers hold
 * for a 750 by 1500 screen with the origin at its centre, unless a test resizes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Button, director, Node, UITransform, Widget } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { loadTables } from "../data/testing/tables";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { GAME_GUIDE_ID as G } from "./BattleTypes";
import { eventManager } from "./EventManager";
import type { GuideView } from "./GuideView";
import type { PanelManage } from "./PanelManage";
import { PanelPath } from "./PanelPath";
import { UIEventName } from "./UIEventName";
import { mountUiRoot } from "./testing/mountUiRoot";

let game: HeadlessGame;
let pm: PanelManage;
let gv: GuideView;
/**
 * Ids received with GUIDE_HIDE, in order. The array is also the listener's owner key, by which the
 * teardown removes it.
 */
let hidden: unknown[];
/**
 * Chapter and level the mocked getters return; they read it on each call, so a test can assign a
 * new pair after the setup has run.
 */
let furthest: [number, number];

beforeEach(() => {
  game = createHeadlessGame();
  loadTables({
    language: {
      1105: { id: 1105, cn: "点击开始战斗" },
      1116: { id: 1116, cn: "看看克制关系" },
      1118: { id: 1118, cn: "首次复活免费，点击复活继续战斗" },
    },
  });
  furthest = [1, 1];
  vi.spyOn(PlayerDataManager.instance, "maxChapter", "get").mockImplementation(() => furthest[0]);
  vi.spyOn(PlayerDataManager.instance, "maxLevel", "get").mockImplementation(() => furthest[1]);
  pm = mountUiRoot(game);
  game.step();
  gv = pm.guideView!;
  hidden = [];
  eventManager.on(UIEventName.GUIDE_HIDE, (id) => hidden.push(id), hidden);
});
afterEach(() => {
  // The event manager is a module-level object that outlives the game, so a listener left behind
  // would go on collecting in later tests.
  eventManager.offTarget(hidden);
  vi.restoreAllMocks();
  game.dispose();
});

/** A touchable-size node at a point of the screen-centred UI space. */
function target(x: number, y: number, w = 100, h = 60): Node {
  const n = new Node("target");
  n.addComponent(UITransform).setContentSize(w, h);
  n.setPosition(x, y);
  director.getScene()!.canvas.addChild(n);
  return n;
}
const ask = (step: G, node: Node | null, kind = 1, w?: number, h?: number) =>
  pm.guideUpdate(true, step, kind, node, null, null, null, w, h);
const box = (n: Node) => ({ x: n.x, y: n.y, w: n.width, h: n.height });
/** Steps frames until the requested step is drawn. */
function untilDrawn(): void {
  // Stops at the first frame that shows the overlay, so a test can still move the target while the
  // overlay is following it. The cap of 30 frames keeps a step that is not drawn from looping
  // forever.
  for (let i = 0; i < 30 && !gv.node.active; i++) game.step();
}

describe("step gate", () => {
  it.each([
    [G.START_FIGHT, 1, 1, true],
    [G.CLICK_MAIN_TALENT_KING, 1, 1, false],
    [G.START_FIGHT, 1, 2, true],
    [G.CLICK_MAIN_TALENT_KING, 1, 2, true],
    [G.CLICK_MAIN_TALENT_KING, 1, 6, true],
    [G.CLICK_MAIN_TALENT_KING, 1, 4, false],
    [G.START_FIGHT, 2, 1, false],
    [G.FIRST_FREE_REVIVE, 2, 5, true],
  ])("step %i on furthest chapter %i level %i: accepted %s", (step, chapter, level, accepted) => {
    // FIRST_FREE_REVIVE passes at any progress. Otherwise 1-1 lets through steps numbered below
    // CLICK_MAIN_TALENT, 1-2, 1-3 and 1-6 let through any step, and other levels none.
    furthest = [chapter, level];
    ask(step, target(0, 0));
    expect(gv.guideId).toBe(accepted ? step : 0);
    game.stepSeconds(0.3);
    expect(gv.node.active).toBe(accepted);
  });

  it("a refused step leaves the step on screen alone", () => {
    ask(G.START_FIGHT, target(0, 0));
    game.stepSeconds(0.3);
    ask(G.CLICK_MAIN_TALENT_KING, target(0, 0));
    expect(gv.guideId).toBe(G.START_FIGHT);
    expect(PlayerDataManager.instance.curGuideId).toBe(G.START_FIGHT);
  });
});

describe("showing and hiding", () => {
  it("draws 0.2 s after the request: hand, text and box placed from the target", () => {
    ask(G.START_FIGHT, target(-100, 200));
    game.stepSeconds(0.15);
    expect(gv.node.active).toBe(false);
    game.stepSeconds(0.1);
    expect(gv.node.active).toBe(true);
    const hand = gv.guide!.node;
    // The hand stands at the target plus (60, −100): −100 + 60 = −40 and 200 − 100 = 100. The
    // START_FIGHT text sits 250 above the hand, at 350.
    expect([hand.x, hand.y]).toEqual([-40, 100]);
    const textBox = gv.lbl!.node.parent!;
    expect([textBox.active, textBox.x, textBox.y, textBox.height, gv.lbl!.string]).toEqual([true, 0, 350, 70, "点击开始战斗"]);
    expect(textBox.getChildByName("bg")!.height).toBe(70);
  });

  it("hiding within the 0.2 s never draws and sends GUIDE_HIDE with the requested id", () => {
    ask(G.OPEN_ADJUST, target(0, 0));
    game.stepSeconds(0.1);
    pm.guideUpdate(false);
    game.stepSeconds(0.5);
    expect(gv.node.active).toBe(false);
    expect(hidden).toEqual([G.OPEN_ADJUST]);
    // The first hide has reset the id to 0, so this one returns early and no second event is sent.
    pm.guideUpdate(false);
    expect(hidden).toEqual([G.OPEN_ADJUST]);
  });

  it.each([
    ["a missing target", null],
    ["a target wholly off screen", () => target(900, 0)],
  ])("%s ends the step with GUIDE_HIDE instead of drawing", (_name, make) => {
    // Both cases pass the gate and fail only when drawn: a null target fails the check at the
    // start of onUpdate, and a target at x 900 has a hole from 845 to 955, beyond the right edge
    // at 375.
    ask(G.START_FIGHT, make ? make() : null);
    game.stepSeconds(0.3);
    expect(gv.node.active).toBe(false);
    expect(hidden).toEqual([G.START_FIGHT]);
  });
});

describe("frame and hole", () => {
  it("a target half off screen draws with the frame clipped at the edge", () => {
    ask(G.START_FIGHT, target(-375, 0, 100, 60));
    game.stepSeconds(0.3);
    expect(hidden).toEqual([]);
    // The hole is 10 wider and higher than the target and keeps its full size past the edge. It
    // spans x −430 to −320, so the left part gets 375 − 430 = −55 and the right part 375 + 320 =
    // 695.
    expect(box(gv.uiMask!)).toEqual({ x: -375, y: 0, w: 110, h: 70 });
    expect(gv.leftImg!.width).toBe(-55);
    expect(gv.rightImg!.width).toBe(695);
    expect(box(gv.topImg!)).toEqual({ x: -375, y: 392.5, w: 110, h: 715 });
    expect(box(gv.downImg!)).toEqual({ x: -375, y: -392.5, w: 110, h: 715 });
  });

  it("MOVE_UNIT always cuts a 180 by 230 hole shifted by (40, −40)", () => {
    ask(G.MOVE_UNIT, target(0, 0, 30, 30), 2, 999, 999);
    game.stepSeconds(0.3);
    // The step's own 170 by 220 replaces both the 999s passed in and the target's 30 by 30, then
    // the usual 10 is added.
    expect(box(gv.uiMask!)).toEqual({ x: 40, y: -40, w: 180, h: 230 });
  });

  it("a given hole size replaces the target's size", () => {
    ask(G.START_FIGHT, target(0, 0, 100, 60), 1, 300, 40);
    game.stepSeconds(0.3);
    expect(box(gv.uiMask!)).toEqual({ x: 0, y: 0, w: 310, h: 50 });
  });
});

describe("screen resize while a step shows", () => {
  /** A button on a bar pinned to the screen's top edge, which a new screen height moves. */
  function topButton(): Node {
    const bar = target(0, 0, 750, 120);
    Object.assign(bar.addComponent(Widget), { isAlignTop: true, top: 0 });
    const b = new Node("btn");
    b.addComponent(UITransform).setContentSize(100, 80);
    b.addComponent(Button);
    bar.addChild(b);
    return b;
  }
  /** A node's centre in the overlay's space. */
  const centre = (n: Node) => {
    const p = n.getWorldPosition();
    const o = gv.node.getWorldPosition();
    return { x: p.x - o.x, y: p.y - o.y };
  };

  it.each([
    ["taller", 1700],
    ["shorter", 1300],
  ])("a %s screen takes the hole, the hand and the text to the target", (_what, height) => {
    const btn = topButton();
    ask(G.START_FIGHT, btn);
    game.stepSeconds(1);
    const hand = gv.guide!.node;
    // Offsets from the button, −100 for the hand and 150 for the text, which must come out the
    // same once the screen has changed.
    const before = { hand: hand.y - centre(btn).y, text: gv.lbl!.node.parent!.y - centre(btn).y };
    game.setScreenSize(750, height);
    game.step(2);
    const c = centre(btn);
    expect(box(gv.uiMask!)).toEqual({ x: c.x, y: c.y, w: 110, h: 90 });
    expect(gv.topImg!.height).toBeCloseTo(height / 2 - (c.y + 45));
    expect({ hand: hand.y - c.y, text: gv.lbl!.node.parent!.y - c.y }).toEqual(before);
  });

  it("a drag hint starts again from its target's new place", () => {
    const soldier = topButton();
    ask(G.MOVE_UNIT, soldier, 2);
    game.stepSeconds(1);
    game.setScreenSize(750, 1300);
    game.step();
    const c = centre(soldier);
    // The drag start is the tap place (60, −100) moved on by (40, −40), which makes (100, −140)
    // from the target.
    expect([gv.guide!.node.x, gv.guide!.node.y]).toEqual([c.x + 100, c.y - 140]);
    expect(box(gv.uiMask!)).toMatchObject({ x: c.x + 40, y: c.y - 40 });
  });
});

describe("look at the counters", () => {
  it("darkens the frame, hides the hand, and a touch anywhere ends the step", () => {
    furthest = [1, 2];
    ask(G.LOOK_COUNTER, target(0, 300, 600, 90), 1, 700, 100);
    game.stepSeconds(0.3);
    expect([gv.leftImg!.opacity, gv.uiMask!.opacity, gv.guide!.node.active]).toEqual([255, 255, false]);
    expect(gv.lbl!.node.parent!.height).toBe(140);
    game.touch.tapAt(100, 100);
    expect(hidden).toEqual([G.LOOK_COUNTER]);
    expect(gv.counterGuideTouchNode).toBeNull();
    expect(gv.leftImg!.opacity).toBe(1);
  });

  it("follows a target that slides into place", () => {
    furthest = [1, 2];
    const card = target(0, 500, 600, 90);
    ask(G.LOOK_COUNTER, card, 1, 700, 100);
    untilDrawn();
    expect(gv.uiMask!.y).toBe(500);
    card.setPosition(0, 300);
    game.step(2);
    expect(gv.uiMask!.y).toBe(300);
  });
});

describe("hint positions of the tutorial table", () => {
  // Step, hint kind, the target's centre; then the hand's place and the text box's place (none
  // for a step without a text). The hand stands at the target plus (60, −100), the main tab bar's
  // steps 40 higher, MOVE_UNIT a further (40, −40); the text box follows its step's row.
  const TABLE: [string, G, number, [number, number], [number, number], [number, number] | null][] = [
    ["SELECT_LINEUP", G.SELECT_LINEUP, 1, [0, 100], [60, 0], [0, -90]],
    ["OPEN_ADJUST", G.OPEN_ADJUST, 1, [-120, -600], [-60, -700], [0, -460]],
    ["MOVE_UNIT", G.MOVE_UNIT, 2, [-300, 100], [-200, -40], null],
    ["COMPLETE_ADJUST", G.COMPLETE_ADJUST, 1, [0, -620], [60, -720], [0, -530]],
    ["START_FIGHT", G.START_FIGHT, 1, [250, -600], [310, -700], [0, -450]],
    ["ADD_UNIT", G.ADD_UNIT, 1, [250, -600], [310, -700], [0, -450]],
    ["CLICK_MAIN_TALENT", G.CLICK_MAIN_TALENT, 1, [-150, -650], [-90, -710], null],
    ["CLICK_MAIN_TALENT_KING", G.CLICK_MAIN_TALENT_KING, 1, [-200, -300], [-140, -400], [0, 110]],
    ["CLICK_UNLOCK_KING", G.CLICK_UNLOCK_KING, 1, [0, 200], [60, 100], [0, 100]],
    ["CLICK_MAIN_FIGHT", G.CLICK_MAIN_FIGHT, 1, [0, -650], [60, -710], null],
    ["CLICK_MAIN_TOWER", G.CLICK_MAIN_TOWER, 1, [150, -650], [210, -710], [0, -286]],
    ["CLICK_ON_KING", G.CLICK_ON_KING, 1, [-100, 0], [-40, -100], [0, 178]],
    ["CLICK_SELECT_KING", G.CLICK_SELECT_KING, 1, [0, 300], [60, 200], [0, 102]],
    ["CLICK_LOOK_ENEMY", G.CLICK_LOOK_ENEMY, 1, [45, -600], [105, -700], [220, -500]],
    ["CLICK_LOOK_ENEMY_RETURN", G.CLICK_LOOK_ENEMY_RETURN, 1, [0, -600], [60, -700], null],
    ["START_FIGHT_2", G.START_FIGHT_2, 1, [250, -600], [310, -700], [0, -450]],
    ["SELECT_SOLDIER_DOUBLE", G.SELECT_SOLDIER_DOUBLE, 1, [150, -400], [210, -500], [0, -270]],
    ["FIRST_FREE_REVIVE", G.FIRST_FREE_REVIVE, 1, [-150, -100], [-90, -200], [0, -160]],
  ];
  // CLICK_MAIN_TOWER as a worked row: target y −650, hand −650 − 100 + 40 = −710, text −710 + 424
  // = −286. A row with null expects the text box to be inactive.
  it.each(TABLE)("%s: hand at %j, text box at %j", (_name, step, kind, [x, y], hand, text) => {
    furthest = [1, 2];
    const aim = target(x, y, 120, 90);
    ask(step, aim, kind);
    untilDrawn();
    const h = gv.guide!.node;
    expect([h.x, h.y]).toEqual(hand);
    const box = gv.lbl!.node.parent!;
    expect(box.active ? [box.x, box.y] : null).toEqual(text);
    // The drawn hand's fingertip touches the target's centre (40 above it on the tab bar, the
    // hole's centre for MOVE_UNIT): in the hole, whatever the target's size.
    const tip = h.getChildByName("tip")!.getWorldPosition();
    const mask = gv.uiMask!;
    const hole = { x: mask.getWorldPosition().x, y: mask.getWorldPosition().y, w: mask.width, h: mask.height };
    const centre = aim.getWorldPosition();
    const lift = [G.CLICK_MAIN_TALENT, G.CLICK_MAIN_FIGHT, G.CLICK_MAIN_TOWER].includes(step) ? 40 : 0;
    const shift = step === G.MOVE_UNIT ? [40, -40] : [0, 0];
    expect([tip.x - centre.x, tip.y - centre.y]).toEqual([shift[0], lift + shift[1]]);
    expect(Math.abs(tip.x - hole.x) < hole.w / 2 && Math.abs(tip.y - hole.y) < hole.h / 2).toBe(true);
  });

  it("a text box placed off the middle narrows to stay on screen, and a later one in the middle is whole again", () => {
    furthest = [1, 2];
    const box = gv.lbl!.node.parent!;
    ask(G.CLICK_LOOK_ENEMY, target(45, -600));
    untilDrawn();
    // At x 220 the right edge is 155 away, so the box may be 2 × 155 = 310 wide instead of 560,
    // and the label loses the same 250: 520 − 250 = 270.
    expect([box.x, box.width, box.getChildByName("bg")!.width, gv.lbl!.node.width]).toEqual([220, 310, 310, 270]);
    ask(G.START_FIGHT, target(250, -600));
    game.stepSeconds(0.3);
    expect([box.x, box.width, gv.lbl!.node.width]).toEqual([0, 560, 520]);
  });

  it("follows a target that is still sliding into place when the step is drawn", () => {
    const box = target(0, -200, 100, 60);
    ask(G.START_FIGHT, box);
    untilDrawn();
    // Ten moves of 50, one a frame: more than the half unit that counts as standing still, and
    // fewer than the 30 frames of following.
    for (let y = -150; y <= 300; y += 50) {
      box.setPosition(0, y);
      game.step();
    }
    game.step(3);
    expect([gv.guide!.node.x, gv.guide!.node.y]).toEqual([60, 200]);
    expect(gv.uiMask!.y).toBe(300);
    expect(gv.lbl!.node.parent!.y).toBe(450);
  });
});

describe("drag hint", () => {
  it("moves the hand to the end after its animation, rests 31 frames, then starts again", () => {
    const soldier = target(-200, 0, 30, 30);
    ask(G.MOVE_UNIT, soldier, 2);
    game.stepSeconds(0.3);
    const hand = gv.guide!.node;
    expect([hand.x, hand.y]).toEqual([-100, -140]);
    game.step(3);
    gv.spComplete();
    let frames = 0;
    while (gv.wait !== 0 && frames < 40) {
      game.step();
      frames++;
    }
    // The path from (−100, −140) to (0, −100) is cut into 30 moves of about 3.33 and 1.33.
    // Rounding can take one move more, hence 31 frames and tolerances just above a single move.
    expect(frames).toBeLessThanOrEqual(31);
    expect(Math.abs(hand.x)).toBeLessThan(4);
    expect(Math.abs(hand.y + 100)).toBeLessThan(2);
    game.step(31);
    // The counter goes from 0 to 31 in 31 frames; the frame after finds it above 30 and starts the
    // hint over.
    expect(gv.wait).toBe(31);
    game.step();
    expect([hand.x, hand.y, gv.isFirstGuideMove]).toEqual([-100, -140, false]);
  });
});

describe("pre-battle loader", () => {
  it("hides the overlay's content while the loader is open and brings it back after", () => {
    ask(G.START_FIGHT, target(0, 0));
    game.stepSeconds(0.3);
    // Opening hides the content only if the panel manager reports the loader as open, hence the
    // mock. Closing goes by the event alone, so the mock may still answer true.
    vi.spyOn(pm, "hasDialog").mockImplementation((p) => p === PanelPath.loadingPanel);
    eventManager.dispatchEvent(UIEventName.OPEN_PANEL, PanelPath.loadingPanel);
    expect(gv.comNode!.active).toBe(false);
    eventManager.dispatchEvent(UIEventName.CLOSE_PANEL, PanelPath.loadingPanel);
    expect(gv.comNode!.active).toBe(true);
  });
});
