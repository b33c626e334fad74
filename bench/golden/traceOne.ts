/**
 * Traces one golden case in a process of its own and prints the trace as JSON on stdout: the
 * battle singletons outlive a battle, so a case run after another would start from that one's
 * leftovers. `tsx bench/golden/traceOne.ts <case name>`.
 */
import { GOLDEN_CASES, traceBattle } from "./goldenTrace";

const name = process.argv[2];
const c = GOLDEN_CASES.find((k) => k.name === name);
if (!c) {
  process.stderr.write(`no golden case named ${JSON.stringify(name)}\n`);
  process.exit(2);
}
const trace = await traceBattle(c);
process.stdout.write(JSON.stringify(trace) + "\n");
process.exit(0);
