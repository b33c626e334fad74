/*
 * Drives component timers frame by frame through a headless game, and wall clock timers by
 * advancing the wall time by hand. Each test starts with a fresh game, one component on an active
 * node and an empty `calls` log that the callbacks write to. The log shows which callbacks ran and
 * in what order; `runFrames` adds frame markers to it to tell when they ran.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Component } from "./Component";
import { director } from "./Director";
import { Node } from "./Node";
import { createHeadlessGame, type HeadlessGame } from "./testing/HeadlessGame";

let game: HeadlessGame;
let comp: Component;
let calls: number[];
const DT = 0.1;

beforeEach(() => {
  game = createHeadlessGame({ files: {} });
  director.registerScene("s", () => {});
  director.loadScene("s");
  const n = new Node("n");
  comp = n.addComponent(Component);
  director.getScene()!.canvas.addChild(n);
  calls = [];
});
afterEach(() => game.dispose());

/** Frame numbers (1-based) on which the callback ran, over `frames` frames. */
function runFrames(frames: number): number[] {
  // Markers are negative and the callbacks push positive numbers, so one array holds both. An
  // interval of 0.2 logs [-1, -2, 1, -3, -4, 1], which is read back as frames [2, 4].
  for (let f = 1; f <= frames; f++) {
    calls.push(-f); // frame marker
    game.step(1, DT);
  }
  const out: number[] = [];
  let frame = 0;
  for (const c of calls) {
    if (c < 0) frame = -c;
    else out.push(frame);
  }
  return out;
}

describe("component timers", () => {
  // The setups are functions because `comp` and `calls` are assigned only in `beforeEach`, after
  // this table is built. The repeat argument counts calls after the first, so 2 gives three calls.
  // In the last row the 0.1 delay ends in frame 1, the 0.2 interval then ends in frame 3, and its
  // single repeat is used up.
  it.each([
    ["next frame", () => comp.scheduleOnce(() => calls.push(1)), [1]],
    ["after a delay", () => comp.scheduleOnce(() => calls.push(1), 0.3), [3]],
    ["every frame", () => comp.schedule(() => calls.push(1)), [1, 2, 3, 4]],
    ["at an interval", () => comp.schedule(() => calls.push(1), 0.2), [2, 4]],
    ["a limited number of times", () => comp.schedule(() => calls.push(1), 0.1, 2), [1, 2, 3]],
    ["after a delay, then at an interval", () => comp.schedule(() => calls.push(1), 0.2, 1, 0.1), [1, 3]],
  ])("runs %s", (_name, setup, frames) => {
    setup();
    expect(runFrames(4)).toEqual(frames);
  });

  it("cancels one callback and leaves the others", () => {
    // Kept in a variable because a timer is found by its owner and the identity of its callback;
    // an equal-looking new function would cancel nothing.
    const a = () => calls.push(1);
    comp.schedule(a);
    comp.schedule(() => calls.push(2));
    game.step(1, DT);
    comp.unschedule(a);
    game.step(1, DT);
    expect(calls).toEqual([1, 2, 2]);
  });

  it("cancels everything with unscheduleAllCallbacks and on destroy", () => {
    comp.schedule(() => calls.push(1));
    comp.unscheduleAllCallbacks();
    const other = new Node();
    const c2 = other.addComponent(Component);
    director.getScene()!.canvas.addChild(other);
    c2.scheduleOnce(() => calls.push(2), 0.2);
    other.destroy();
    // The delay of 0.2 would be due in the second frame, so five frames are enough to show a timer
    // that outlived its node.
    game.step(5, DT);
    expect(calls).toEqual([]);
  });

  it("pauses while the node is inactive", () => {
    comp.schedule(() => calls.push(1));
    comp.node.active = false;
    game.step(3, DT);
    comp.node.active = true;
    game.step(1, DT);
    // One call, not four: the frames spent inactive are not made up for afterwards.
    expect(calls).toEqual([1]);
  });

  it("runs a timer made inside another timer no earlier than the next frame", () => {
    comp.scheduleOnce(() => {
      calls.push(1);
      // Made while the tick is running, this timer carries the current frame as its birth frame
      // and lies past the length the tick took at its start, so it first runs in the second step.
      comp.scheduleOnce(() => calls.push(2));
    });
    game.step(1, DT);
    expect(calls).toEqual([1]);
    game.step(1, DT);
    expect(calls).toEqual([1, 2]);
  });
});

describe("timers made after others ended", () => {
  it("run only their own callback, for their own component, on their own delay, in the order they were made", () => {
    const other = new Node("other");
    const c2 = other.addComponent(Component);
    director.getScene()!.canvas.addChild(other);
    const owners: unknown[] = [];
    function push(this: unknown, n: number): () => void {
      // A plain function rather than an arrow, so `this` is the component the scheduler calls it
      // with and ownership can be checked.
      return function (this: unknown) {
        calls.push(n);
        owners.push(this);
      };
    }
    comp.scheduleOnce(push(1));
    comp.schedule(push(2), 0, 5);
    const cancelled = push(3);
    c2.scheduleOnce(cancelled, 0.5);
    game.step(1, DT);
    c2.unschedule(cancelled);
    // Ends the repeating timer with four repeats still left; a reused timer that kept that count
    // would show up as extra calls.
    comp.unscheduleAllCallbacks();
    // The ended timers are spare now; the new ones must not run the old callbacks or keep their counts.
    c2.scheduleOnce(push(4), 0.2);
    comp.scheduleOnce(push(5));
    c2.schedule(push(6), 0.1, 1);
    // Without this, the earlier calls would come before the first marker and be reported as frame
    // 0.
    calls.length = 0;
    owners.length = 0;
    expect(runFrames(4)).toEqual([1, 1, 2, 2]);
    // Callback 5 is due in the next frame, 6 runs in frames 1 and 2 (one repeat), and 4 reaches
    // its 0.2 in frame 2. There 4 comes before 6 because it was made first.
    expect(calls).toEqual([-1, 5, 6, -2, 4, 6, -3, -4]);
    expect(owners).toEqual([comp, c2, c2, c2]);
  });
});

describe("wall clock timers", () => {
  it("fire in due order as the wall clock advances, intervals re-arming", async () => {
    const { clock } = await import("./Clock");
    const seen: string[] = [];
    const start = clock.now();
    clock.setTimeout(() => seen.push(`t@${clock.now() - start}`), 250);
    const id = clock.setInterval(() => seen.push(`i@${clock.now() - start}`), 100);
    game.advanceWall(320);
    clock.clearInterval(id);
    game.advanceWall(1000);
    // Each callback sees its own due time, not the 320 the clock is advanced to. After the
    // interval is cleared, another 1000 adds no entry but still moves the clock, to 1320.
    expect(seen).toEqual(["i@100", "i@200", "t@250", "i@300"]);
    expect(clock.now() - start).toBe(1320);
  });
});
