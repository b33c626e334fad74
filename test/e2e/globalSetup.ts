// Chooses the run's chromium once, before any browser test file starts, so that the bundled one
// is unpacked by one process only; the files read the choice through `inject("chromiumPath")`.
import type { TestProject } from "vitest/node";
import { NO_BROWSER_LINE, SKIP_VARIABLE, resolveChromium } from "./chromiumBinary";

declare module "vitest" {
  export interface ProvidedContext {
    /** The chromium to drive; null when the run goes without browser tests. */
    chromiumPath: string | null;
  }
}

/** Why the browser tests were skipped, for the run's last line (see skipReporter.ts). */
export const SKIPPED_BECAUSE = "BROWSER_TESTS_SKIPPED_BECAUSE";

export default async function setup(project: TestProject): Promise<void> {
  const choice = await resolveChromium();
  if (choice) {
    console.log(`browser tests drive ${choice.path} (${choice.source})`);
    project.provide("chromiumPath", choice.path);
    return;
  }
  if (process.env[SKIP_VARIABLE] !== "1") {
    console.error(NO_BROWSER_LINE);
    process.exit(1);
  }
  process.env[SKIPPED_BECAUSE] = `no chromium found and ${SKIP_VARIABLE}=1 is set`;
  project.provide("chromiumPath", null);
}
