// Ends a run whose browser tests were skipped for want of a chromium with one line saying how many
// and why, after the summary, so that a skipped suite never passes for a green one.
import type { Reporter, TestModule } from "vitest/node";
import { SKIPPED_BECAUSE } from "./globalSetup";

export default class SkipReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const why = process.env[SKIPPED_BECAUSE];
    if (!why) return;
    let skipped = 0;
    for (const m of modules) for (const t of m.children.allTests()) if (t.result().state === "skipped") skipped++;
    console.log(`browser tests: ${skipped} skipped (${why})`);
  }
}
