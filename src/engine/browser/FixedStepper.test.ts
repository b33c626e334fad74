import { describe, expect, it } from "vitest";
import { FixedStepper } from "./FixedStepper";

function stepsFor(frameTimesMs: number[]): number[] {
  const s = new FixedStepper(1 / 60, 4);
  return frameTimesMs.map((t) => s.advance(t));
}

describe("fixed stepping", () => {
  it("runs one step per 60 Hz frame and two on a 30 Hz one", () => {
    expect(stepsFor([0, 16.67, 33.33, 50, 83.33])).toEqual([1, 1, 1, 1, 2]);
  });

  it("accumulates fast frames into whole steps", () => {
    const steps = stepsFor([0, 8.33, 16.67, 25, 33.33, 41.67]);
    expect(steps.slice(1).reduce((a, b) => a + b, 0)).toBe(2);
  });

  it("caps catch-up after a long pause and drops the backlog", () => {
    expect(stepsFor([0, 5000, 5016.67])).toEqual([1, 4, 1]);
  });
});
