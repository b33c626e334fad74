/**
 * Re-records the golden traces: `npm run golden:record` for every case, or with case names (or
 * "small", "large") for some; the others keep their recorded traces. Run it when a change of
 * battle behaviour is intended, and say why in the commit.
 */
import { existsSync, writeFileSync } from "node:fs";
import { GOLDEN_CASES, GOLDEN_FILE, recordedTraces, traceBattle, type Trace } from "./goldenTrace";

const only = process.argv.slice(2);
const traces: Record<string, Trace> = existsSync(GOLDEN_FILE) ? recordedTraces() : {};
for (const c of GOLDEN_CASES) {
  if (only.length > 0 && !only.includes(c.name) && !only.includes(c.size)) continue;
  const t0 = Date.now();
  const trace = await traceBattle(c);
  traces[c.name] = trace;
  process.stderr.write(
    `${c.name}: ${trace.outcome.frames} frames, result ${trace.outcome.result}, ${((Date.now() - t0) / 1000).toFixed(1)} s\n`,
  );
}
// Two spaces, as the formatter lays out JSON, so a re-recorded file passes the lint.
writeFileSync(GOLDEN_FILE, JSON.stringify(traces, null, 2) + "\n");
