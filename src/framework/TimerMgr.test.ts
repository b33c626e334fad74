/*
 * Drives a `TimerMgr` by hand to pin down when its timers and delayed calls run, complete, get
 * cancelled and leave their lists. No real time passes: `makeTimers` gives each manager a clock
 * object of its own, and `tickAt` moves that clock and then runs one `update`. Time only matters
 * at a tick, so a jump from 5000 to 35000 is a single late tick rather than many small ones.
 * Several cases read `_handlers`, `_currTime` and `delayFunArr` directly, because order, due times
 * and leftover entries don't show through the counts alone.
 */
import { describe, expect, it, vi } from "vitest";
import { director } from "../engine/index";
import { createHeadlessGame } from "../engine/testing/index";
import { TimerMgr } from "./TimerMgr";

function makeTimers(start = 0) {
  // An object rather than a bare number, so that a test can move the time between ticks and the
  // manager's closure reads the new value.
  const clock = { t: start };
  const timers = new TimerMgr(() => clock.t);
  const tickAt = (t: number) => {
    // The clock moves first because `update` reads it once at its start and judges every due time
    // by that reading. The 0.016 passed next has no effect on timing.
    clock.t = t;
    timers.update(0.016);
  };
  return { clock, timers, tickAt };
}

describe("counted timers", () => {
  it("runs a single-shot timer at the first tick at or after its due time, then drops it", () => {
    const { timers, tickAt } = makeTimers(1000);
    const fn = vi.fn();
    // Armed at 1000, so due at 1400. A timer is skipped only while its due time is greater than
    // the tick's time, so 1399 is too early and exactly 1400 runs it.
    timers.doTimer(400, 1, fn, {});
    tickAt(1399);
    expect(fn).not.toHaveBeenCalled();
    expect(timers.count()).toBe(1);
    tickAt(1400);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(timers.count()).toBe(0);
  });

  it("calls the completion once after the last run, with its receiver and arguments", () => {
    const { timers, tickAt } = makeTimers();
    const owner = {};
    const done = vi.fn();
    const doneObj = { tag: "done" };
    const runs: number[] = [];
    timers.doTimer(100, 3, (elapsed) => runs.push(elapsed), owner, done, doneObj, undefined, [7, 8]);
    // Each run gets the time since the previous one, hence 100 three times. The fourth tick finds
    // the timer gone, which shows that neither the method nor the completion runs again.
    for (const t of [100, 200, 300, 400]) tickAt(t);
    expect(runs).toEqual([100, 100, 100]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.contexts[0]).toBe(doneObj);
    expect(done).toHaveBeenCalledWith(7, 8);
  });

  it("never runs again nor completes when the method removed its own timer", () => {
    const { timers, tickAt } = makeTimers();
    const owner = {};
    const done = vi.fn();
    // Inside a tick `removeAll` only marks the entry, and the purge at the tick's end takes it
    // out. The completion belongs to the last counted run, which is never reached.
    const fn = vi.fn(() => timers.removeAll(owner));
    timers.doTimer(100, 3, fn, owner, done);
    for (const t of [100, 200, 300, 400]) tickAt(t);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
  });

  it("passes the method parameter and runs the method for its owner", () => {
    const { timers, tickAt } = makeTimers();
    const owner = { name: "unit" };
    let seen: unknown[] = [];
    timers.doTimer(
      10,
      1,
      function (this: unknown, _e: number, p: unknown) {
        seen = [this, p];
      },
      owner,
      null,
      null,
      "p",
    );
    tickAt(10);
    expect(seen).toEqual([owner, "p"]);
  });
});

describe("repeating timers", () => {
  it("keeps a fixed rate and catches up one run per tick after a stall", () => {
    const { timers, tickAt } = makeTimers(0);
    const fn = vi.fn();
    timers.doTimer(10000, 0, fn, {});
    tickAt(5000);
    expect(fn).not.toHaveBeenCalled();
    const dueAfter: number[] = [];
    // The due time moves on by the delay, not to the current time plus the delay. First due at
    // 10000, the timer runs at 35000, 35016 and 35032, moving to 20000, 30000 and 40000; at 35048
    // it isn't due, so the last value repeats.
    for (const t of [35000, 35016, 35032, 35048]) {
      tickAt(t);
      dueAfter.push(timers._handlers[0].exeTime);
    }
    expect(fn).toHaveBeenCalledTimes(3);
    expect(dueAfter).toEqual([20000, 30000, 40000, 40000]);
  });

  it("runs until its owner is removed", () => {
    const { timers, tickAt } = makeTimers();
    const owner = {};
    const fn = vi.fn();
    timers.doTimer(10, 0, fn, owner);
    for (let t = 10; t <= 100; t += 10) tickAt(t);
    expect(fn).toHaveBeenCalledTimes(10);
    // Outside a tick the removal purges at once, so the count is already 0 on the next line.
    timers.removeAll(owner);
    expect(timers.count()).toBe(0);
    tickAt(200);
    expect(fn).toHaveBeenCalledTimes(10);
  });
});

describe("doTimer arguments", () => {
  // The last column says whether a method is passed. Only negative numbers are refused: a delay of
  // 0 is due at the next tick, and a repeat count of 0 means run until removed.
  it.each([
    ["a negative delay", -1, 1, true],
    ["a negative repeat count", 10, -1, true],
    ["no method", 10, 1, false],
  ])("ignores %s", (_name, delay, repeat, withMethod) => {
    const { timers } = makeTimers();
    timers.doTimer(delay, repeat, withMethod ? () => {} : null, {});
    expect(timers.count()).toBe(0);
  });

  it("re-arms a live timer with the same method and owner in place", () => {
    const { clock, timers, tickAt } = makeTimers();
    const owner = {};
    const fn = vi.fn();
    const other = vi.fn();
    timers.doTimer(100, 1, fn, owner);
    timers.doTimer(100, 1, other, owner);
    clock.t = 50;
    // The match is on method and owner together, so `other` with the same owner stays a separate
    // timer. The new due time counts from now, 50 + 500 = 550, and replaces the old 100.
    timers.doTimer(500, 2, fn, owner);
    expect(timers.count()).toBe(2);
    // The re-armed timer keeps its slot, and slot order is the order in which due timers run.
    expect(timers._handlers[0].method).toBe(fn);
    tickAt(100);
    expect(fn).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
    tickAt(550);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe("changes during a tick", () => {
  it("skips the owner's later timers once removeAll ran inside another timer, keeping the length until the tick ends", () => {
    const { timers, tickAt } = makeTimers();
    const unit = {};
    const later = vi.fn();
    const done = vi.fn();
    // Starts at a length no list can have, so the check fails if the callback never ran.
    let lengthInside = -1;
    timers.doTimer(
      10,
      0,
      () => {
        // Both of the unit's entries are only marked here. The running loop holds indexes into
        // this list, so shortening it now would make it miss or misread entries; it skips marked
        // ones instead.
        timers.removeAll(unit);
        lengthInside = timers._handlers.length;
      },
      {},
    );
    timers.doTimer(10, 2, later, unit, done);
    timers.doTimer(10, 1, vi.fn(), unit, done);
    tickAt(10);
    expect(lengthInside).toBe(3);
    expect(later).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    // The one left is the repeating timer that did the cancelling; it has another owner.
    expect(timers.count()).toBe(1);
  });

  it("lets timers added during a tick wait for the next tick", () => {
    const { timers, tickAt } = makeTimers();
    const added = vi.fn();
    // The inner timer is due at 0, so it would already qualify in this tick. It waits because the
    // loop fixed its length before running anything.
    timers.doTimer(0, 1, () => timers.doTimer(0, 1, added, {}), {});
    tickAt(0);
    expect(added).not.toHaveBeenCalled();
    tickAt(16);
    expect(added).toHaveBeenCalledTimes(1);
  });

  it("reads the engine clock at call time, not the last tick's time", () => {
    const { clock, timers, tickAt } = makeTimers();
    tickAt(100);
    clock.t = 250;
    expect(timers.getCurrentTime()).toBe(250);
    expect(timers._currTime).toBe(100);
  });
});

describe("delayed calls", () => {
  it("run once when due, before the timers, with receiver and arguments", () => {
    const { timers, tickAt } = makeTimers();
    const order: string[] = [];
    const recv = { id: 1 };
    // Added before the delayed call and due at the same time, yet it runs second, because a tick
    // goes through all delayed calls before any timer.
    timers.doTimer(10, 1, () => order.push("timer"), {});
    timers.addDelayFun(
      function (this: unknown, a: number, b: number) {
        order.push(`delay ${a + b} ${this === recv}`);
      },
      [1, 2],
      10,
      recv,
    );
    tickAt(5);
    expect(timers.delayCount()).toBe(1);
    tickAt(10);
    // An extra tick, to show that neither entry runs twice.
    tickAt(20);
    expect(order).toEqual(["delay 3 true", "timer"]);
    expect(timers.delayCount()).toBe(0);
  });

  it.each([
    ["removeDelayFun with the same function and receiver", (t: TimerMgr, f: () => void, o: object) => t.removeDelayFun(f, o)],
    ["removeAll of the receiver", (t: TimerMgr, _f: () => void, o: object) => t.removeAll(o)],
  ])("are dropped by %s", (_name, remove) => {
    const { timers, tickAt } = makeTimers();
    const owner = {};
    const keep = vi.fn();
    const fn = vi.fn();
    timers.addDelayFun(fn, [], 10, owner);
    timers.addDelayFun(keep, [], 10, {});
    remove(timers, fn, owner);
    tickAt(10);
    expect(fn).not.toHaveBeenCalled();
    expect(keep).toHaveBeenCalledTimes(1);
  });
});

describe("delayed calls made again from finished ones", () => {
  it("each run with its own function, arguments and receiver, and a cancelled one never runs in a later call's place", () => {
    const { timers, tickAt } = makeTimers();
    const calls: [string, unknown, unknown][] = [];
    function record(this: unknown, tag: string, arg: unknown): void {
      calls.push([tag, arg, this]);
    }
    const [a, b, c] = [{ n: "a" }, { n: "b" }, { n: "c" }];
    timers.addDelayFun(record, ["first", 1], 10, a);
    timers.addDelayFun(record, ["cancelled", 2], 10, b);
    // The cancelled record is emptied and kept as a spare at once; the first one joins it after
    // its run at 10. The next two calls reuse those records, last spare first.
    timers.removeAll(b);
    tickAt(10);
    timers.addDelayFun(record, ["second", 3], 10, c);
    timers.addDelayFun(record, ["third", 4], 20, a);
    // Must match nothing: the record that once belonged to `b` now serves the "third" call. Had it
    // kept its old receiver, that call would be lost.
    timers.removeAll(b);
    tickAt(20);
    tickAt(30);
    expect(calls).toEqual([
      ["first", 1, a],
      ["second", 3, c],
      ["third", 4, a],
    ]);
    expect([timers.delayCount(), timers.delayFunArr]).toEqual([0, []]);
  });
});

describe("delayed calls with one argument", () => {
  it("run with that argument alone, and a call made again from one never gets the previous call's argument or list", () => {
    const { timers, tickAt } = makeTimers();
    const calls: [string, unknown[], unknown][] = [];
    function record(this: unknown, ...args: unknown[]): void {
      // An empty list and a lone undefined both get the label "none", so the recorded argument
      // array is what tells them apart.
      calls.push([String(args[0] ?? "none"), args, this]);
    }
    const [a, b] = [{ n: "a" }, { n: "b" }];
    const target = { name: "target" };
    timers.addDelayFunWith(record, target, 10, a);
    timers.addDelayFunWith(record, "cancelled", 10, b);
    timers.removeAll(b);
    tickAt(10);
    // Both records are spare now: one ran with a target, one was cancelled with its argument.
    timers.addDelayFun(record, ["listed", 1], 10, b);
    // Takes over the cancelled record. If its single-argument mark had survived, the function
    // would get one argument instead of none.
    timers.addDelayFun(record, [], 10, a);
    tickAt(20);
    timers.addDelayFunWith(record, undefined, 10, a);
    tickAt(30);
    expect(calls).toEqual([
      ["[object Object]", [target], a],
      ["listed", ["listed", 1], b],
      ["none", [], a],
      ["none", [undefined], a],
    ]);
    expect(timers.delayFunArr).toEqual([]);
  });

  it("keep their order among calls with argument lists and are dropped by their owner's removal", () => {
    const { timers, tickAt } = makeTimers();
    const order: unknown[] = [];
    const push = (x: unknown) => order.push(x);
    const owner = {};
    timers.addDelayFunWith(push, 1, 10, {});
    timers.addDelayFun(push, [2], 10, {});
    timers.addDelayFunWith(push, 3, 10, owner);
    // Due at 5 but added last. The only tick is at 10, where due calls run in the order they were
    // added, not by due time, so 4 comes after 1 and 2.
    timers.addDelayFunWith(push, 4, 5, {});
    // Function and receiver must both match, so the other calls of `push` stay.
    timers.removeDelayFun(push, owner);
    tickAt(10);
    expect(order).toEqual([1, 2, 4]);
  });
});

describe("the scene that made the timers", () => {
  it("takes its timers and delayed calls with it: a new scene starts with none and nothing runs", () => {
    const game = createHeadlessGame();
    director.registerScene("battle", () => {});
    director.registerScene("main", () => {});
    director.loadScene("battle");
    game.step();
    const { timers, tickAt } = makeTimers();
    const unit = { name: "unit" };
    const periodic = vi.fn();
    const done = vi.fn();
    const delayed = vi.fn();
    // The first timer or delayed call makes the manager listen for the director's next scene
    // launch, which then clears both lists.
    timers.doTimer(100, 0, periodic, unit);
    timers.doTimer(100, 2, vi.fn(), unit, done, unit);
    timers.addDelayFun(delayed, [], 100, unit);
    director.loadScene("main");
    game.step();
    expect([timers.count(), timers.delayCount(), timers._handlers, timers.delayFunArr]).toEqual([0, 0, [], []]);
    // Well past the shared due time of 100, so anything still listed would run here.
    tickAt(1000);
    expect([periodic, done, delayed].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    // The manager itself stays usable after the clearing: armed at 1000, this one is due at 1100.
    timers.doTimer(100, 1, periodic, unit);
    tickAt(1100);
    expect(periodic).toHaveBeenCalledTimes(1);
    game.dispose();
  });
});
