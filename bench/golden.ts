/**
 * Golden trace check of the large seeded battles (the small ones run in the test suite): each
 * case replays after the one before it in this process and must match its recorded trace checksum
 * for checksum.
 */
import { firstDifference, GOLDEN_CASES, recordedTraces, traceBattle } from "./golden/goldenTrace";

export async function run(): Promise<Record<string, string | number>[]> {
  const recorded = recordedTraces();
  const rows: Record<string, string | number>[] = [];
  for (const c of GOLDEN_CASES.filter((k) => k.size === "large")) {
    const want = recorded[c.name];
    const got = await traceBattle(c);
    rows.push({
      case: c.name,
      frames: got.outcome.frames,
      "golden trace": want ? (firstDifference(want, got) ?? "identical") : "not recorded: npm run golden:record",
    });
  }
  return rows;
}
