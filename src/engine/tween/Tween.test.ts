/*
 * Checks tween values, callbacks and restarts by running whole frames and reading the targets
 * afterwards. Tweens are built and started on plain objects or nodes, then `game.step(frames, DT)`
 * moves them, so an expected value follows from frames times DT against the duration. One group
 * bypasses the game and drives a bare `PropTween` by hand through `stepTime`. The last group looks
 * at the shared `tweenSystem` list itself, for tick order and for entries left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Node } from "../Node";
import { UITransform } from "../UITransform";
import { createHeadlessGame, type HeadlessGame } from "../testing/HeadlessGame";
import { easings } from "./Easing";
import { Tween, tween, tweenSystem } from "./Tween";
import { PropTween } from "./PropTween";
import { stepTime, tweenProgress } from "./TweenAction";

let game: HeadlessGame;
beforeEach(() => (game = createHeadlessGame({ files: {} })));
afterEach(() => game.dispose());

/**
 * Binary floats hold 0.1 only approximately, so values in mid-run are compared with `toBeCloseTo`;
 * exact matches suit finished channels, whose last frame writes the stored goal.
 */
const DT = 0.1;

describe("tween timing", () => {
  // One frame is 0.1 / 0.4 = 0.25 of the way, so 25; the 6-frame row runs two frames past the end
  // and must stay at 100.
  it.each([
    [1, 25],
    [2, 50],
    [4, 100],
    [6, 100],
  ])("a 0.4 s linear to(100) from 0 reads %i frames later %d", (frames, expected) => {
    const o = { v: 0 };
    tween(o).to(0.4, { v: 100 }).start();
    game.step(frames, DT);
    expect(o.v).toBeCloseTo(expected);
  });

  it("lands exactly on the end value despite floating-point frame sums", () => {
    const n = new Node();
    tween(n).to(0.2, { scale: 1.5 }, { easing: "backOut" }).start();
    game.step(12);
    expect([n.scaleX, n.scaleY]).toEqual([1.5, 1.5]);
  });

  it("hands the time left over by one step to the next in a sequence", () => {
    const o = { v: 0 };
    const calls: number[] = [];
    tween(o)
      .to(0.15, { v: 10 })
      .call(() => calls.push(o.v))
      .to(0.1, { v: 20 })
      .start();
    // The first step needs 0.15 s of the 0.2 s and leaves 0.05 s, half of the second step, which
    // starts from 10: 10 + 10 * 0.5 = 15.
    game.step(2, DT); // 0.05 s into the second step
    expect(calls).toEqual([10]);
    expect(o.v).toBeCloseTo(15);
  });

  it("ends a parallel when its longest branch ends", () => {
    const n = new Node();
    let done = false;
    tween(n)
      .parallel(tween().to(0.1, { x: 10 }), tween().to(0.3, { y: 30 }))
      .call(() => (done = true))
      .start();
    game.step(2, DT);
    expect(n.x).toBe(10);
    expect(n.y).toBeCloseTo(20);
    expect(done).toBe(false);
    // The third frame finishes the y branch, and the sequence goes straight on to the call within
    // that same frame.
    game.step(1, DT);
    expect(done).toBe(true);
  });

  // Each pass resets the step, so its start value is read again: `by` goes 0, 5, 10, 15, while the
  // later passes of `to` go from 5 to 5. Two of the five frames come after the end.
  it("repeats `by` cumulatively and `to` from the value reached", () => {
    const a = { v: 0 };
    const b = { v: 0 };
    tween(a).by(0.1, { v: 5 }).repeat(3).start();
    tween(b).to(0.1, { v: 5 }).repeat(3).start();
    game.step(5, DT);
    expect(a.v).toBeCloseTo(15);
    expect(b.v).toBeCloseTo(5);
  });

  it("repeats forever until stopped", () => {
    const o = { n: 0 };
    const t = tween(o)
      .repeatForever(
        tween()
          .delay(0.1)
          .call(() => o.n++),
      )
      .start();
    // Each 0.1 s frame completes the delay and the call once, leaving no time for another pass, so
    // 7 frames count 7.
    game.step(7, DT);
    t.stop();
    game.step(3, DT);
    expect(o.n).toBe(7);
  });

  it("goes on from the current value when a tween starts after another stopped", () => {
    const n = new Node();
    tween(n).to(1, { x: 100 }).start();
    game.step(3, DT);
    Tween.stopAllByTarget(n);
    tween(n).to(0.2, { x: 0 }).start();
    game.step(1, DT);
    // The stopped tween left x at 30, and half of the way from 30 to 0 is 15.
    expect(n.x).toBeCloseTo(15);
  });

  it("moves node position, size, angle and opacity, and reports each update", () => {
    const n = new Node();
    n.addComponent(UITransform).setContentSize(100, 100);
    const ratios: number[] = [];
    tween(n)
      .to(0.2, { position: { x: 20, y: 40 }, width: 200, angle: 90, opacity: 0 }, { onUpdate: (_t, r) => ratios.push(r) })
      .start();
    game.step(1, DT);
    expect([n.x, n.y, n.width, n.angle, n.opacity]).toEqual([10, 20, 150, 45, 127.5].map((v) => expect.closeTo(v)));
    game.step(1, DT);
    expect([n.x, n.y, n.width, n.angle, n.opacity]).toEqual([20, 40, 200, 90, 0]);
    expect(ratios).toEqual([expect.closeTo(0.5), 1]);
  });

  // Empty props give no channels, yet the callbacks still run. Both tweens share
  // `tweenProgress[0]`, so each must write it just before its own callback: first 0.1 / 0.4 = 0.25
  // for a and 0.5 squared = 0.25 for b.
  it("hands each tween's own eased ratio to its progress callback, in one frame as in the next", () => {
    const seen: string[] = [];
    const a = {};
    const b = {};
    tween(a)
      .to(0.4, {}, { onProgress: () => seen.push(`a ${tweenProgress[0]!.toFixed(2)}`) })
      .start();
    tween(b)
      .to(0.2, {}, { easing: "quadIn", onProgress: () => seen.push(`b ${tweenProgress[0]!.toFixed(2)}`) })
      .start();
    game.step(2, DT);
    expect(seen).toEqual(["a 0.25", "b 0.25", "a 0.50", "b 1.00"]);
  });

  it("stops by target without touching other targets' tweens", () => {
    const a = { v: 0 };
    const b = { v: 0 };
    tween(a).to(1, { v: 10 }).start();
    tween(b).to(1, { v: 10 }).start();
    Tween.stopAllByTarget(a);
    game.step(1, DT);
    expect([a.v, b.v]).toEqual([0, expect.closeTo(1)]);
  });

  it("stops by itself once its node is destroyed", () => {
    const n = new Node();
    let called = false;
    tween(n)
      .delay(0.1)
      .call(() => (called = true))
      .start();
    n.destroy();
    game.step(2, DT);
    expect(called).toBe(false);
  });
});

describe("easings", () => {
  // Names come from the `easings` record, so a curve added there is tested too.
  it.each(Object.keys(easings) as (keyof typeof easings)[])("%s runs from 0 to 1", (name) => {
    expect(easings[name](0)).toBeCloseTo(0);
    expect(easings[name](1)).toBeCloseTo(1);
  });
});

describe("starting a built tween again", () => {
  it.each([
    // name, build, value moved to between the runs, value after the second run
    ["to() starts from where the value stands now", (o: { v: number }) => tween(o).to(0.2, { v: 10 }), 50, 10],
    ["by() adds its amount to where the value stands now", (o: { v: number }) => tween(o).by(0.2, { v: 10 }), 50, 60],
  ])("%s", (_name, build, movedTo, after) => {
    const o = { v: 0 };
    const t = build(o).start();
    game.step(3, DT);
    expect(o.v).toBe(10);
    o.v = movedTo;
    t.start();
    game.step(1, DT);
    // Halfway through the second run, `to` reads (50 + 10) / 2 = 30 and `by` reads (50 + 60) / 2 =
    // 55.
    expect(o.v).toBeCloseTo((movedTo + after) / 2);
    game.step(2, DT);
    expect(o.v).toBe(after);
  });

  it("restarts from the beginning while still running, calls and all", () => {
    const o = { v: 0 };
    let calls = 0;
    const t = tween(o)
      .to(0.2, { v: 10 })
      .call(() => calls++);
    t.start();
    game.step(1, DT);
    t.start();
    game.step(1, DT);
    // The restart begins at the 5 reached so far, so half of the remaining way gives 7.5; the
    // unbroken first run would have been at 10 by now.
    expect(o.v).toBeCloseTo(7.5);
    game.step(2, DT);
    expect([o.v, calls]).toEqual([10, 1]);
  });

  it("builds its channels anew when a property stopped being a number", () => {
    const o: { v: number | null; w: number } = { v: 0, w: 0 };
    const t = tween(o).to(0.1, { v: 10, w: 10 }).start();
    game.step(2, DT);
    // The number channels of the first run no longer fit. The rebuild makes none for v, so null
    // survives, while w still moves.
    o.v = null;
    o.w = 0;
    t.start();
    game.step(2, DT);
    expect(o).toEqual({ v: null, w: 10 });
  });

  // One `scale` key becomes two channels, scaleX and scaleY, so a restart cannot refill them in
  // place and rebuilds them: from 4 towards 2, halfway is 3.
  it("moves a node's scale, set by one number, from its new scale", () => {
    const n = new Node();
    const t = tween(n).to(0.2, { scale: 2 }).start();
    game.step(3, DT);
    n.setScale(4, 4);
    t.start();
    game.step(1, DT);
    expect(n.scaleX).toBeCloseTo(3);
    expect(n.scaleY).toBeCloseTo(3);
  });
});

describe("one step run on several targets", () => {
  /** Runs the step on the target from its start to its end, in frames of DT. */
  function run(step: PropTween, target: object): void {
    // Without the reset the step would keep its elapsed time and the channels of the target
    // before.
    step.reset();
    for (let i = 0; i < 100; i++) {
      // Set anew each pass, because a step that completes overwrites it with the time left over.
      stepTime[0] = DT;
      if (step.step(target)) return;
    }
  }

  // The same channel records are refilled for every target, so a stale start would show: v goes 1
  // to 11, 100 to 110, then 11 to 21.
  it("moves each target from its own start and leaves the one before where it ended", () => {
    const step = new PropTween(0.2, { v: 10, w: 4 }, true);
    const a = { v: 1, w: 0 };
    const b = { v: 100, w: -4 };
    run(step, a);
    run(step, b);
    expect([a, b]).toEqual([
      { v: 11, w: 4 },
      { v: 110, w: 0 },
    ]);
    run(step, a);
    expect([a, b]).toEqual([
      { v: 21, w: 8 },
      { v: 110, w: 0 },
    ]);
  });

  // The middle row guards the ready-made channel list: a target without the property must get a
  // separate list, since emptying the shared one would leave the third target unmoved.
  it.each([
    ["a nested record, then a number", [{ opacity: { x: 0 } }, { opacity: 5 }], [{ opacity: { x: 0 } }, { opacity: 10 }]],
    ["a number, then none, then a number", [{ opacity: 0 }, { w: 1 }, { opacity: 2 }], [{ opacity: 10 }, { w: 1 }, { opacity: 10 }]],
    ["a node's own store, then a plain record", [new Node(), { opacity: 0 }], [10, { opacity: 10 }]],
  ])("%s", (_name, targets, after) => {
    const step = new PropTween(0.2, { opacity: 10 }, false);
    for (const t of targets) run(step, t);
    expect(targets.map((t) => (t instanceof Node ? t.opacity : t))).toEqual(after);
  });
});

describe("the running list", () => {
  it("ticks tweens in the order they were last started, restarts included", () => {
    const order: string[] = [];
    const make = (name: string) => tween({}).call(() => order.push(name));
    const [a, b, c] = [make("a"), make("b"), make("c")];
    a.start();
    b.start();
    c.start();
    // Restarting empties a's first slot and appends it after c.
    a.start();
    game.step(1, DT);
    expect(order).toEqual(["b", "c", "a"]);
  });

  it("holds no stopped or finished tween past its running ones, however long it once was", () => {
    const targets = Array.from({ length: 40 }, () => ({ v: 0 }));
    const tweens = targets.map((o) => tween(o).to(0.3, { v: 1 }).start());
    // These restarts leave 30 holes and append 30 entries, so the list is 70 long before the
    // stops; only tweens 0 to 4 survive those.
    for (const t of tweens.slice(0, 30)) t.start();
    for (const t of tweens.slice(5)) t.stop();
    game.step(1, DT);
    expect([tweenSystem.count, tweenSystem.held]).toEqual([5, 5]);
    // The five end during these frames, and removal clears their slots at once, so nothing is held
    // even before the next compaction.
    game.step(5, DT);
    expect([tweenSystem.count, tweenSystem.held]).toEqual([0, 0]);
    expect(targets.slice(0, 5).map((o) => o.v)).toEqual([1, 1, 1, 1, 1]);
    expect(targets[5]!.v).toBe(0);
  });
});
