/*
 * Drives the battle camera without a running battle and checks where it scrolls, when, and how it
 * frames the field. Most tests take `fixture()`, whose scroll view records each `scrollTo` instead
 * of moving and whose delayed calls wait until the test runs them. The test changes the registry
 * and the `state` object that the camera reads, steps the camera with `update(dt)` and looks at
 * the last recorded move. Horizontal targets are fractions of the field, so a unit at cell 35 of
 * 70 gives 0.5. The view size tests use real nodes in a headless game instead, because there the
 * resulting scales and sizes matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Node, ScrollView, UITransform } from "../engine/index";
import { fitScreen } from "../engine/browser/ScreenFit";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { BattleCamera, type BattleCameraHost, type CameraRegistry, type CameraUnit } from "./BattleCamera";

/**
 * `x` is in map cells, which is why the expectations divide by 70. Tests move, kill and retarget
 * units between two camera steps.
 */
interface Unit extends CameraUnit {
  x: number;
  alive: boolean;
  attackTarget: Unit | null;
}

/**
 * Nothing resets this counter, so no two units share a uid, not even across tests.
 */
let nextUid = 1;
function unit(side: number, x: number, opts: Partial<Unit> = {}): Unit {
  return { uid: nextUid++, side, x, alive: true, isRemote: false, attackRangeValue: 1, attackTarget: null, ...opts };
}
/**
 * Being remote is not enough to count as ranged: the first table below has a remote unit of range
 * 2.5 that the camera follows as melee, so this helper uses a range of 6.
 */
const ranged = (x: number) => unit(1, x, { isRemote: true, attackRangeValue: 6 });

/** A camera host over `scrollView` that ignores what the camera asks of it, but for `over`. */
function cameraHost(scrollView: ScrollView, over: Partial<BattleCameraHost> = {}): BattleCameraHost {
  // `over` is spread last so that its entries replace these defaults. With the default
  // `scheduleOnce` a delayed call is dropped, so a test that depends on one must pass its own.
  return {
    scrollView,
    defautNode: null,
    nowUnitNode: null,
    lookEnemyReturn: null,
    fightButton: () => null,
    isDecided: () => false,
    setInputEvents: () => {},
    scheduleOnce: () => {},
    hideNewMonsterMarker: () => {},
    ...over,
  };
}

function fixture() {
  const scrolls: [number, number][] = [];
  const scheduled: { at: number; cb: () => void }[] = [];
  const inputs: boolean[] = [];
  const svNode = new Node("scroll");
  const sv = svNode.addComponent(ScrollView);
  // The mock keeps the view still, so a recorded pair is the target the camera asked for, not a
  // position reached. A move without a duration is recorded as 0 seconds.
  vi.spyOn(sv, "scrollTo").mockImplementation((p, t = 0) => void scrolls.push([p.x, t]));
  // The camera holds this same object, so a test may replace its lists after the camera is made.
  const reg: CameraRegistry & { ourList: Unit[]; enemyList: Unit[]; enemyFirstDamaged: boolean; enemyFirstDamagedX: number } = {
    ourList: [],
    enemyList: [],
    enemyFirstDamaged: false,
    enemyFirstDamagedX: -1,
  };
  // An object rather than a plain flag, so that a test can decide the fight later and the host's
  // closure sees it.
  const state = { decided: false };
  const host = cameraHost(sv, {
    isDecided: () => state.decided,
    setInputEvents: (b) => void inputs.push(b),
    scheduleOnce: (cb, d = 0) => void scheduled.push({ at: d, cb }),
  });
  const cam = new BattleCamera(host, reg);
  /** Runs the one-shot waits due within `s` seconds. */
  const runScheduled = (s = Infinity) => {
    // `splice(0)` empties the queue before any callback runs, so a wait scheduled by a callback
    // stays for the next call. Delays are compared as given and do not count down: a wait of 0.3 s
    // still needs `s` of at least 0.3 after an earlier run of 0.1.
    for (const w of scheduled.splice(0))
      if (w.at <= s) w.cb();
      else scheduled.push(w);
  };
  return { cam, reg, scrolls, state, inputs, runScheduled, svNode, lastScroll: () => scrolls.at(-1) };
}

let game: HeadlessGame;
beforeEach(() => {
  game = createHeadlessGame({ files: {} });
  // The interval is static and the start of auto-scroll changes it to 2, so without this reset one
  // test would alter the next. The teleport flag sits on a shared instance and needs the same.
  BattleCamera.AUTO_SCROLL_INTERVAL = 1;
  BattleDataManager.instance.assassinWithTeleport = false;
});
afterEach(() => game.dispose());

describe("follow of the own front before the first hit", () => {
  // The target is the mean of the chosen group alone: melee units at 10 and 20 give 15 / 70 and
  // the ranged unit at 2 has no weight. In the second row the melee unit at 30 is dead, so the
  // ranged units at 4 and 10 give 7 / 70.
  it.each([
    ["melee units when any lives", [unit(1, 10), unit(1, 20), ranged(2)], 15 / 70],
    ["the ranged units with no melee unit alive", [unit(1, 30, { alive: false }), ranged(4), ranged(10)], 7 / 70],
    ["a ranged unit of short range counts as melee", [unit(1, 14, { isRemote: true, attackRangeValue: 2.5 }), ranged(2)], 14 / 70],
  ])("centres on %s", (_name, units, fraction) => {
    const f = fixture();
    f.reg.ourList = units as Unit[];
    f.cam.update(1 / 60);
    expect(f.lastScroll()).toEqual([fraction, 0]);
  });

  // The share is 1 - exp(-8 · dt), with dt capped at 0.05 s, so frames of 0.05 s and 0.2 s move
  // equally far. From 0.1 towards 0.6, a share of about 0.33 lands near 0.265.
  it.each([
    [0.05, 1 - Math.exp(-0.4)],
    [0.2, 1 - Math.exp(-0.4)],
    [1 / 60, 1 - Math.exp(-8 / 60)],
  ])("after the first jump, a frame of %d s moves this share of the way: %d", (dt, share) => {
    const f = fixture();
    const u = unit(1, 7);
    f.reg.ourList = [u];
    f.cam.update(dt);
    u.x = 42;
    f.cam.update(dt);
    expect(f.lastScroll()![0]).toBeCloseTo(0.1 + (0.6 - 0.1) * share, 10);
  });
});

describe("densest engagement", () => {
  it.each([
    ["one bucket with three, averaged with its neighbour", [10, 11, 12, 30], 11],
    ["a tie goes to the bucket nearer the castle", [10, 11, 30, 31], 10.5],
    ["a single value", [33], 33],
    ["equal values", [8, 8, 8], 8],
    ["no value", [], 0],
  ])("%s", (_name, values, focus) => {
    expect(fixture().cam._densestFocusX(values)).toBeCloseTo(focus, 10);
  });

  // Only a and b form a pair, with its midpoint at 12. The pair of c would lie at 32 but its
  // target is dead, and e aims at its own side. With no pair left the focus stays at 12 instead of
  // falling to 0.
  it("counts each fighting pair once, skips dead targets and allies, and keeps the last focus", () => {
    const f = fixture();
    const a = unit(1, 10);
    const b = unit(2, 14);
    const c = unit(1, 30);
    const d = unit(2, 34, { alive: false });
    a.attackTarget = b;
    b.attackTarget = a;
    c.attackTarget = d;
    const e = unit(2, 60);
    e.attackTarget = unit(2, 62);
    f.reg.ourList = [a, c];
    f.reg.enemyList = [b, d, e];
    expect(f.cam.getEngagementFocusX()).toBe(12);
    a.attackTarget = null;
    b.attackTarget = null;
    expect(f.cam.getEngagementFocusX()).toBe(12);
    expect(f.cam.getNormalizedX()).toBeCloseTo(12 / 70);
  });

  it("a later search with fewer pairs reads none of an earlier one's, nor its marks", () => {
    const f = fixture();
    const crowd: Unit[] = [];
    const foes: Unit[] = [];
    for (let i = 0; i < 40; i++) {
      const a = unit(1, 50 + (i % 3));
      const b = unit(2, 52 + (i % 3));
      a.attackTarget = b;
      b.attackTarget = a;
      crowd.push(a);
      foes.push(b);
    }
    f.reg.ourList = crowd;
    f.reg.enemyList = foes;
    // The offsets 0, 1 and 2 occur 14, 13 and 13 times in 40 units, which puts the midpoints at
    // 51, 52 and 53 and the mean at 51.975.
    expect(f.cam.getEngagementFocusX()).toBeCloseTo((14 * 51 + 13 * 52 + 13 * 53) / 40, 10);
    const a = unit(1, 8);
    const b = unit(2, 12);
    a.attackTarget = b;
    b.attackTarget = a;
    f.reg.ourList = [a, crowd[0]!];
    f.reg.enemyList = [b];
    // The crowd's first unit still aims at a foe no longer listed: one pair there, one here.
    expect(f.cam.getEngagementFocusX()).toBeCloseTo(10, 10);
    // The same pair was already counted in the first search. If its mark survived, it would be
    // skipped here and the focus would stay at 10.
    f.reg.ourList = [crowd[0]!];
    f.reg.enemyList = [foes[0]!];
    expect(f.cam.getEngagementFocusX()).toBe(51);
  });

  it("counts a unit listed twice once and a chain of targets pair by pair", () => {
    const f = fixture();
    const a = unit(1, 10);
    const b = unit(2, 20);
    const c = unit(1, 40);
    a.attackTarget = b;
    b.attackTarget = a;
    c.attackTarget = b;
    f.reg.ourList = [a, c, a];
    f.reg.enemyList = [b, b];
    // Midpoints 15 and 30: two buckets apart, so the first bucket wins the tie alone.
    expect(f.cam.getEngagementFocusX()).toBe(15);
    // This is where counting twice would show: 15 and 17 average to 16, but a second count of the
    // first pair would pull the mean to about 15.67.
    c.x = 14;
    // Midpoints 15 and 17, in one bucket's reach.
    expect(f.cam.getEngagementFocusX()).toBe(16);
  });

  // -1 stands for no target, since 0 is a valid position at the left edge of the field.
  it("falls back to the first hit, and to no move at all before one", () => {
    const f = fixture();
    expect(f.cam.getNormalizedX()).toBe(-1);
    f.reg.enemyFirstDamagedX = 35;
    expect(f.cam.getNormalizedX()).toBe(0.5);
  });
});

describe("auto-scroll from the first hit", () => {
  // Only a aims at b, and one direction is enough for a pair: its midpoint is 22, while the first
  // hit is at 21. The different values let a test tell which of the two the camera went to. The
  // closing `update` starts the auto-scroll but leaves the first move waiting in the queue.
  function fighting() {
    const f = fixture();
    const a = unit(1, 20);
    const b = unit(2, 24);
    a.attackTarget = b;
    f.reg.ourList = [a];
    f.reg.enemyList = [b];
    f.reg.enemyFirstDamaged = true;
    f.reg.enemyFirstDamagedX = 21;
    f.cam.update(0.05);
    return f;
  }

  it("turns to the first hit over 3 s at the next frame and then moves every 2 s", () => {
    const f = fighting();
    expect(BattleCamera.AUTO_SCROLL_INTERVAL).toBe(2);
    expect(f.inputs).toEqual([false]);
    // The turn to the first hit is scheduled with no delay, so it shows only after the queue is
    // run: 21 / 70 is 0.3.
    f.runScheduled(0);
    expect(f.lastScroll()).toEqual([0.3, 3]);
    const before = f.scrolls.length;
    f.cam.update(1.9);
    expect(f.scrolls.length).toBe(before);
    f.cam.update(0.1);
    expect(f.lastScroll()).toEqual([22 / 70, 2]);
  });

  it.each([
    ["the fight is decided", (f: ReturnType<typeof fixture>) => void (f.state.decided = true)],
    ["a teleporting assassin is on its way", () => void (BattleDataManager.instance.assassinWithTeleport = true)],
  ])("holds while %s", (_name, hold) => {
    const f = fighting();
    hold(f);
    const before = f.scrolls.length;
    f.cam.update(5);
    expect(f.scrolls.length).toBe(before);
  });

  // The 1.5 s gathered before the touch must be lost. If they were kept, the 1.9 s after it would
  // already pass the 2 s interval.
  it("a touch holds the camera until it ends; the next move comes a full interval later", () => {
    const f = fighting();
    f.cam.update(1.5);
    f.svNode.emit("touch-start");
    const before = f.scrolls.length;
    f.cam.update(5);
    expect(f.scrolls.length).toBe(before);
    f.svNode.emit("touch-end");
    f.cam.update(1.9);
    expect(f.scrolls.length).toBe(before);
    f.cam.update(0.1);
    expect(f.scrolls.length).toBe(before + 1);
  });

  // The second start and stop checks that listeners added again are removed too.
  it("stopping removes the touch listeners", () => {
    const f = fighting();
    f.cam._stopAutoScrollToCongestion();
    f.cam._startAutoScrollToCongestion();
    f.cam._stopAutoScrollToCongestion();
    f.svNode.emit("touch-start");
    expect(f.cam._isUserDragging).toBe(false);
  });
});

describe("jumps", () => {
  // Effect positions are in map pixels, where 1225 is half of the 2450 wide field. The second call
  // would have led to about 0.04. Input is blocked at the jump and let through by a separate wait,
  // which is why the queue is run twice.
  it("goes to a teleport after 0.1 s and ignores a second one meanwhile", () => {
    const f = fixture();
    BattleDataManager.instance.assassinWithTeleport = true;
    f.cam.onUnitTeleport({ x: 1225, y: -300 });
    f.cam.onUnitTeleport({ x: 100, y: -300 });
    expect(f.cam._isAutoScrollEnabled).toBe(false);
    f.runScheduled(0.1);
    expect(f.lastScroll()).toEqual([0.5, 0.5]);
    expect([f.cam._isAutoScrollEnabled, BattleDataManager.instance.assassinWithTeleport, f.cam._autoScrollTimer]).toEqual([true, false, 1]);
    expect(f.inputs).toEqual([true]);
    f.runScheduled(0.3);
    expect(f.inputs).toEqual([true, false]);
  });

  it("goes to a king skill effect and restarts the interval", () => {
    const f = fixture();
    f.cam._autoScrollTimer = 1.5;
    f.cam.onKingSkillEffPos({ x: 35 * 35, y: 0 });
    expect([f.lastScroll(), f.cam._autoScrollTimer]).toEqual([[0.5, 0.5], 0]);
  });
});

describe("look at the enemy", () => {
  // The argument tells a click from a reset: a reset turns the enemy view off but must not move
  // the camera. The controller therefore passes an empty object when a click brings no event.
  it("a click toggles the enemy view and scrolls there or back; a call without click only resets", () => {
    const f = fixture();
    f.cam.onClickLookEnemy({});
    expect([f.cam.isLookEnemy, f.lastScroll()]).toEqual([true, [0.94, 0.1]]);
    f.cam.onClickLookEnemy({});
    expect([f.cam.isLookEnemy, f.lastScroll()]).toEqual([false, [0, 0.1]]);
    f.cam.onClickLookEnemy({});
    const moves = f.scrolls.length;
    f.cam.onClickLookEnemy();
    expect([f.cam.isLookEnemy, f.scrolls.length]).toEqual([false, moves]);
  });
});

describe("view scale and size", () => {
  /** The game scene's camera: a horizontal scroll view over a 2450 × 1500 content. */
  function sizedCamera(visibleHeight: number) {
    // The screen size is set before the camera is made, since the later scales are measured
    // against the height the battle began with.
    game.setScreenSize(750, visibleHeight);
    const sized = (name: string, w: number, h: number) => {
      const n = new Node(name);
      n.addComponent(UITransform).setContentSize(w, h);
      return n;
    };
    const svNode = sized("scrollView", 750, 1500);
    const area = sized("view", 750, 1500);
    const content = sized("content", 2450, 1500);
    // Anchored at its left edge and placed at -375, the content starts flush with the left side of
    // the 750 wide view.
    content.uiTransform!.setAnchorPoint(0, 0.5);
    content.x = -375;
    svNode.addChild(area);
    area.addChild(content);
    const sv = svNode.addComponent(ScrollView);
    sv.horizontal = true;
    sv.vertical = false;
    sv.content = content;
    const cam = new BattleCamera(cameraHost(sv));
    // `width` and `height` are sizes on screen, after scaling; the area sizes are before it.
    // Rounding allows exact comparison with the tables.
    const framing = () => ({
      scale: Number(svNode.scaleY.toFixed(4)),
      width: Number((svNode.width * svNode.scaleX).toFixed(1)),
      height: Number((svNode.height * svNode.scaleY).toFixed(1)),
      areaWidth: area.width,
      areaHeight: area.height,
    });
    // The scroll offset grows negative as the view moves right, so the sign is turned to give a
    // fraction from 0 to 1.
    return { cam, svNode, content, framing, lookingAt: () => -sv.getScrollOffset().x / sv.getMaxScrollOffset().x, sv };
  }

  // The six windows of the screen test, fitted as the shell fits them (16:9 but for the two
  // tall phones): visible height, then the scale preparing, placing and fighting.
  const WINDOWS: [number, number, number, [number, number, number]][] = [
    [360, 640, 1333.3, [0.9, 0.95, 1]],
    [390, 844, 1623.1, [0.9, 0.95, 1.0821]],
    [430, 932, 1625, [0.9, 0.95, 1.0833]],
    [768, 1024, 1333.3, [0.9, 0.95, 1]],
    [1366, 768, 1333.3, [0.9, 0.95, 1]],
    [1920, 1080, 1333.3, [0.9, 0.95, 1]],
  ];
  it.each(WINDOWS)("%d × %d: visible height %d, scales %j", (cssW, cssH, visible, scales) => {
    const h = fitScreen(cssW, cssH, 1).designHeight;
    expect(h).toBeCloseTo(visible, 0);
    const { cam, svNode, content, framing } = sizedCamera(h);
    const seen: number[] = [];
    const sizes: ReturnType<typeof framing>[] = [];
    cam.initViewSize();
    seen.push(framing().scale);
    sizes.push(framing());
    cam.initViewSize(0.95, false);
    seen.push(framing().scale);
    sizes.push(framing());
    cam.initViewSize(0.9, false);
    // The fight's scale is the visible height over 1500, but at least 1: 1623.1 gives 1.0821,
    // while 1333.3 would give 0.89 and stays at 1. Stepping 1.6 s lets the 1.5 s zoom finish.
    cam.transitionViewSize(1500, 750, 1500, 1.5);
    game.stepSeconds(1.6);
    seen.push(framing().scale);
    expect(seen).toEqual(scales);
    // Preparing and placing, the view covers the screen: 750 / s by visible height / s at scale s.
    for (const [i, v] of sizes.entries()) {
      expect([v.width, v.height]).toEqual([750, Number(h.toFixed(1))]);
      expect(v.areaWidth).toBeCloseTo(750 / scales[i]!, 6);
      expect(v.areaHeight).toBeCloseTo(h / scales[i]!, 6);
    }
    // The fight's view is the 750 × 1500 content, at the zoom.
    expect([framing().areaWidth, framing().areaHeight]).toEqual([750, 1500]);
    // The camera never moves the field up or down in the view.
    expect([content.y, svNode.y]).toEqual([0, 0]);
  });

  it("a screen grown taller than the battle began with keeps the cap and stays covered", () => {
    const { cam, framing } = sizedCamera(1334);
    cam.initViewSize();
    game.setScreenSize(750, 1625);
    expect(framing()).toMatchObject({ scale: 0.9, width: 750, height: 1625 });
  });

  it.each([
    [1500, 1334],
    [1334, 1625],
  ])("a screen resized from %d to %d tall frames the view again, while preparing and while fighting", (from, to) => {
    const { cam, framing, lookingAt } = sizedCamera(from);
    cam.initViewSize();
    cam.scrollTo(0.5);
    game.setScreenSize(750, to);
    // While preparing, the scale follows the ratio to the starting height up to the cap: 1334 /
    // 1500 gives 0.8893, and 1625 / 1334 is above 1 and stays at 0.9.
    expect(framing().scale).toBeCloseTo(Math.min(to / from, 0.9), 4);
    expect(framing().height).toBeGreaterThanOrEqual(to - 1e-6);
    // It still looks at the middle of the field.
    expect(lookingAt()).toBeCloseTo(0.5);

    cam.transitionViewSize(1500, 750, 1500, 1.5);
    game.stepSeconds(0.5);
    // Mid-zoom, and again once the fight is framed.
    game.setScreenSize(750, from);
    game.stepSeconds(1.1);
    // Once fighting, the starting height no longer counts: the scale depends on the current height
    // against 1500, even when the resize came in the middle of the zoom.
    expect(framing().scale).toBeCloseTo(Math.max(from / 1500, 1), 4);
    game.setScreenSize(750, to);
    expect(framing().scale).toBeCloseTo(Math.max(to / 1500, 1), 4);
    expect(framing().height).toBeGreaterThanOrEqual(to - 1e-6);
  });
});
