/*
 * Checks the pacing rules of the performance manager: refresh throttle, load parameters,
 * slow-frame monitor and trim interval. The time-based tests advance the headless game's wall
 * clock by hand, so intervals are exact and nothing waits in real time. Each test builds its own
 * managers, since velocity, drops and timestamps carry over from call to call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../../engine/testing/index";
import { ScrollDirection, ViewLayoutType } from "./VirtualListEnums";
import { VirtualListPerformanceManager } from "./VirtualListPerformanceManager";

let game: HeadlessGame;
beforeEach(() => {
  game = createHeadlessGame({ files: {} });
});
afterEach(() => game.dispose());

describe("scroll refresh throttle", () => {
  it.each([
    // [distance scrolled since the last event, ms since the last refresh, refreshes]
    [30, 5, false],
    [30, 9, true],
    [15, 9, false],
    [15, 17, true],
    [5, 17, false],
    [5, 34, true],
  ])("a step of %d px after %d ms refreshes: %s", (step, gap, allowed) => {
    const pm = new VirtualListPerformanceManager();
    // The last refresh time starts at 0, far enough behind the clock for the first call to pass.
    // It also sets the position from which the next step is measured.
    expect(pm.UpdateScrollPerformance(0)).toBe(true);
    game.advanceWall(gap);
    // Steps above 20 px set an interval of 8 ms, steps above 10 px set 16 ms, and slower ones 33
    // ms. The elapsed time must exceed the interval, so 9 ms passes at 30 px but not at 15 px.
    expect(pm.UpdateScrollPerformance(step)).toBe(allowed);
  });

  it("keeps 16 ms without auto-optimisation and after a scroll ends", () => {
    const pm = new VirtualListPerformanceManager(false);
    pm.UpdateScrollPerformance(0);
    game.advanceWall(12);
    // A step of 100 px would shorten the interval to 8 ms with auto-optimisation; here it stays at
    // 16, and 12 ms is too soon.
    expect(pm.UpdateScrollPerformance(100)).toBe(false);
    const auto = new VirtualListPerformanceManager();
    auto.UpdateScrollPerformance(100);
    auto.OnScrollEnd();
    expect(auto.mScrollVelocity).toBe(0);
    expect(auto.mUpdateInterval).toBe(16);
  });
});

describe("load parameters", () => {
  const sizes = (n: number, size: number) => new Array<number>(n).fill(size);
  it.each([
    ["list", ViewLayoutType.VERTICAL, ScrollDirection.VERTICAL, 0.5, 1000, { bufferCount: 5, batchSize: 5 }],
    ["list with cacheRatio 0", ViewLayoutType.VERTICAL, ScrollDirection.VERTICAL, 0, 1000, { bufferCount: 1, batchSize: 5 }],
    ["vertical grid", ViewLayoutType.GRID, ScrollDirection.VERTICAL, 0.5, 1000, { bufferCount: 2, batchSize: 6 }],
    ["horizontal grid", ViewLayoutType.GRID, ScrollDirection.HORIZONTAL, 0.5, 1000, { bufferCount: 5, batchSize: 10 }],
    ["empty list", ViewLayoutType.VERTICAL, ScrollDirection.VERTICAL, 0.5, 0, { bufferCount: 1, batchSize: 1 }],
  ])("%s", (_, layout, dir, ratio, count, expected) => {
    const pm = new VirtualListPerformanceManager(true, ratio);
    // View 1000 long; list items 100; grid cell 200 high (+ 50 gap) and 100 wide (+ 0 gap); 3 columns, 2 rows.
    expect(pm.ComputeLoadParameters(1000, sizes(count, 100), layout, dir, 3, 2, 200, 100, 50, 0)).toEqual(expected);
  });

  it("shrinks buffer and batch in low-performance mode only", () => {
    const pm = new VirtualListPerformanceManager();
    expect(pm.AdjustParametersForPerformance({ bufferCount: 5, batchSize: 10 })).toEqual({ bufferCount: 5, batchSize: 10 });
    pm.isLowPerformanceMode = true;
    expect(pm.AdjustParametersForPerformance({ bufferCount: 5, batchSize: 10 })).toEqual({ bufferCount: 2, batchSize: 7 });
    // Both values would round down to 0 and are held at 1, so loading never stalls.
    expect(pm.AdjustParametersForPerformance({ bufferCount: 1, batchSize: 1 })).toEqual({ bufferCount: 1, batchSize: 1 });
  });
});

describe("frame monitor", () => {
  it("engages low-performance mode after five slow updates and leaves it once the drops are paid off", () => {
    const pm = new VirtualListPerformanceManager();
    // No earlier frame time exists, so this call already counts as slow. The four below bring the
    // drops to the threshold of 5.
    pm.MonitorFramePerformance(1);
    for (let i = 0; i < 4; i++) {
      game.advanceWall(40);
      pm.MonitorFramePerformance(1);
    }
    expect(pm.IsLowPerformanceMode()).toBe(true);
    // Each fast update pays off half a drop, so nine leave 5 - 4.5 = 0.5 and the mode stays on
    // until the tenth.
    for (let i = 0; i < 9; i++) {
      game.advanceWall(16);
      pm.MonitorFramePerformance(1);
    }
    expect(pm.IsLowPerformanceMode()).toBe(true);
    game.advanceWall(16);
    pm.MonitorFramePerformance(1);
    expect(pm.IsLowPerformanceMode()).toBe(false);
  });

  it("ignores a zero stamp and a list without auto-optimisation", () => {
    const off = new VirtualListPerformanceManager(false);
    const zero = new VirtualListPerformanceManager();
    for (let i = 0; i < 6; i++) {
      game.advanceWall(100);
      off.MonitorFramePerformance(1);
      zero.MonitorFramePerformance(0);
    }
    expect(off.frameDrops + zero.frameDrops).toBe(0);
  });
});

describe("pool trimming time", () => {
  it("allows the first trim, then one per 30 s, and keeps the trim time across a reset", () => {
    const pm = new VirtualListPerformanceManager();
    expect(pm.ShouldTriggerGC()).toBe(true);
    pm.UpdateGCTime();
    game.advanceWall(29999);
    expect(pm.ShouldTriggerGC()).toBe(false);
    expect(pm.GetMemoryUsage().timeUntilNextGC).toBe(1);
    // The reset falls within the waiting time, so the 1 ms that follows completes the 30000 ms
    // counted from the trim.
    pm.Reset();
    game.advanceWall(1);
    expect(pm.ShouldTriggerGC()).toBe(true);
    expect(pm.GetMemoryUsage().timeUntilNextGC).toBe(0);
  });
});
