/*
 * Drives a FrameLoop with a real FixedStepper on a fake page, so time and visibility change only
 * when a test says so. Each test delivers frames by timestamp and checks two results: the number
 * of steps run, and the order of draw, pause and resume calls in a log. Steps are counted apart
 * from the log, so the log shows draws per frame, not per step.
 */
import { describe, expect, it } from "vitest";
import { FixedStepper } from "./FixedStepper";
import { FrameLoop, type FramePage } from "./FrameLoop";

/** A page whose animation frames and visibility the test drives. */
function fakePage(): FramePage & { frame(nowMs: number): void; setHidden(h: boolean): void } {
  let pending: ((now: number) => void) | null = null;
  let hidden = false;
  let listener = () => {};
  return {
    requestFrame: (cb) => {
      pending = cb;
    },
    // A getter, so the loop reads the current flag; a plain property would stay at false.
    get hidden() {
      return hidden;
    },
    onVisibilityChange: (cb) => {
      listener = cb;
    },
    frame(now) {
      const cb = pending;
      // Cleared before the call, because the loop requests its next frame inside the callback and
      // clearing afterwards would lose it.
      pending = null;
      cb?.(now);
    },
    setHidden(h) {
      // Set before notifying, since the loop's listener reads `hidden` back from the page.
      hidden = h;
      listener();
    },
  };
}

function startLoop() {
  const page = fakePage();
  const log: string[] = [];
  let steps = 0;
  const loop = new FrameLoop(page, new FixedStepper(1 / 60, 4), {
    step: () => steps++,
    draw: () => log.push("draw"),
    pause: () => log.push("pause"),
    resume: () => log.push("resume"),
  });
  loop.start();
  return { page, log, loop, steps: () => steps };
}

describe("frame loop", () => {
  it("steps the frames that are due and draws after them", () => {
    const { page, log, steps } = startLoop();
    for (const t of [0, 16.7, 33.4, 66.8]) page.frame(t);
    // 1 for the first frame, then 1, 1, and 2 for the 33.4 ms gap.
    expect(steps()).toBe(5);
    expect(log).toEqual(["draw", "draw", "draw", "draw"]);
  });

  it("steps and draws nothing while the page is hidden, even when a throttled tab still gets frames", () => {
    const { page, log, loop, steps } = startLoop();
    page.frame(0);
    page.setHidden(true);
    for (let t = 1000; t <= 10_000; t += 1000) page.frame(t);
    expect(loop.paused).toBe(true);
    expect(steps()).toBe(1);
    expect(log).toEqual(["draw", "pause"]);
  });

  it("resumes where it stopped: the first frame back runs one step, not the hidden time", () => {
    const { page, log, steps } = startLoop();
    page.frame(0);
    page.frame(16.7);
    page.setHidden(true);
    page.frame(500);
    page.setHidden(false);
    page.frame(60_000);
    page.frame(60_016.7);
    expect(steps()).toBe(4);
    expect(log).toEqual(["draw", "draw", "pause", "resume", "draw", "draw"]);
  });

  it("keeps the game at real speed through slow frames within the step cap", () => {
    const { page, log, steps } = startLoop();
    // A battle whose frames take 40 to 90 ms (two to five steps' worth) for 6 s.
    let t = 0;
    page.frame(t);
    for (let i = 0; t < 6000; i++) page.frame((t += [40, 90, 55][i % 3]!));
    // The first frame's step is subtracted because it runs before any time has elapsed. A 90 ms
    // frame is due 5.4 steps but runs at most 4; the shorter frames work off the remainder.
    expect(Math.abs(steps() - 1 - t / (1000 / 60))).toBeLessThanOrEqual(2);
    expect(log.every((l) => l === "draw")).toBe(true);
  });

  it("reports each change of visibility once", () => {
    const { page, log } = startLoop();
    page.setHidden(true);
    page.setHidden(true);
    page.setHidden(false);
    page.setHidden(false);
    expect(log).toEqual(["pause", "resume"]);
  });
});
