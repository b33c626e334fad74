/*
 * Replays the small golden cases in several orders, and once after an abandoned battle, so state
 * carried from one battle into the next shows up as a trace that no longer matches. Both tests go
 * through one helper, which plays a case to its end before the next one starts.
 */
import { describe, expect, it } from "vitest";
import { director } from "../../src/engine/index";
import { startStage } from "../battleStage";
import { firstDifference, GOLDEN_CASES, type GoldenCase, recordedTraces, traceBattle } from "./goldenTrace";

// The small seeded battles replay exactly as recorded, one after another in this process and in
// any order; the large ones are checked by `npm run bench`.
describe("golden battle traces", () => {
  const recorded = recordedTraces();
  const small = GOLDEN_CASES.filter((c) => c.size === "small");

  async function expectRecorded(c: GoldenCase): Promise<void> {
    const want = recorded[c.name];
    expect(want, "not recorded: npm run golden:record").toBeDefined();
    const got = await traceBattle(c);
    expect(firstDifference(want!, got), c.name).toBeNull();
    // A battle stopped by the frame cap could still match its recording, so the decision is
    // required separately.
    expect(got.outcome.decided).toBe(true);
  }

  it.each([
    ["in order", small],
    ["in reverse order", [...small].reverse()],
    ["with the middle case first", [small[1]!, small[0]!, small[2]!]],
  ])(
    "replay as recorded one after another, %s",
    async (_order, cases) => {
      for (const c of cases) await expectRecorded(c);
    },
    120_000,
  );

  it("a case played after another battle was left mid-fight for the main scene replays as recorded", async () => {
    const left = await startStage(small[2]!);
    // The fight must still be undecided after these 300 frames, or nothing would be left
    // mid-fight.
    for (let i = 0; i < 300; i++) left.frame();
    expect(left.ctrl._isEnd).toBe(false);
    await left.leaveForMain();
    expect(director.getSceneName()).toBe("main");
    left.dispose();
    await expectRecorded(small[1]!);
  }, 120_000);
});
