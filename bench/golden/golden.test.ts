import { describe, expect, it } from "vitest";
import { firstDifference, GOLDEN_CASES, recordedTraces, traceInOwnProcess } from "./goldenTrace";

// The small seeded battles replay exactly as recorded; the large ones are checked by `npm run bench`.
describe("golden battle traces", () => {
  const recorded = recordedTraces();
  it.each(GOLDEN_CASES.filter((c) => c.size === "small").map((c) => [c.name, c] as const))(
    "%s replays as recorded",
    async (_name, c) => {
      const want = recorded[c.name];
      expect(want, "not recorded: npm run golden:record").toBeDefined();
      const got = await traceInOwnProcess(c);
      expect(firstDifference(want!, got)).toBeNull();
      expect(got.outcome.decided).toBe(true);
    },
    120_000,
  );
});
