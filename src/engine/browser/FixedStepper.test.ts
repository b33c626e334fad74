import { describe, expect, it } from "vitest";
import { FixedStepper } from "./FixedStepper";

function stepsFor(frameTimesMs: number[]): number[] {
  const s = new FixedStepper(1 / 60, 4);
  return frameTimesMs.map((t) => s.advance(t));
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

describe("fixed stepping", () => {
  it("runs one step per 60 Hz frame and two on a 30 Hz one", () => {
    expect(stepsFor([0, 16.67, 33.33, 50, 83.33])).toEqual([1, 1, 1, 1, 2]);
  });

  it("accumulates fast frames into whole steps", () => {
    const steps = stepsFor([0, 8.33, 16.67, 25, 33.33, 41.67]);
    expect(sum(steps.slice(1))).toBe(2);
  });

  it("runs a frame slower than the cap allows at the cap and the rest on the next frames", () => {
    // 100 ms is six steps: four now, the other two with the next frame's own.
    expect(stepsFor([0, 100, 116.67, 133.33])).toEqual([1, 4, 3, 1]);
  });

  it("keeps real speed through uneven frames that average within the cap", () => {
    // Frames of 20 and 90 ms in turn for 11 s: 660 steps are due.
    const times = [0];
    for (let i = 0; i < 200; i++) times.push(times.at(-1)! + (i % 2 === 0 ? 20 : 90));
    const steps = stepsFor(times);
    expect(Math.max(...steps)).toBe(4);
    expect(sum(steps.slice(1)) / 660).toBeCloseTo(1, 2);
  });

  it("plays slower rather than falling behind when frames stay slower than the cap", () => {
    // 100 ms frames want six steps each; the backlog stays bounded at one capped frame's worth.
    const times = Array.from({ length: 50 }, (_, i) => i * 100);
    const steps = stepsFor(times);
    expect(steps.slice(1).every((n) => n === 4)).toBe(true);
  });

  it("after a long pause catches up at most one capped frame's worth and drops the rest", () => {
    expect(stepsFor([0, 5000, 5016.67, 5033.33, 5050])).toEqual([1, 4, 4, 2, 1]);
  });
});
