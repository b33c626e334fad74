/**
 * Drawing and real battles in headless chromium (`npm run bench:browser`, and part of `npm run
 * bench` when a chromium is installed): the draw test beside a plain Canvas 2D page, then real
 * battles of about 1,000 and 2,000 units. Figures to compare runs by, never pass/fail. Browser
 * figures are noisy on a busy machine: repeat and compare medians.
 */
import { pathToFileURL } from "node:url";
import { resolveChromium } from "../test/e2e/chromiumBinary";
import { battleTest } from "./browser/battleTest";
import { drawTest } from "./browser/drawTest";

export async function run(): Promise<Record<string, string | number>[]> {
  if (!(await resolveChromium())) return [{ bench: "browser", case: "skipped: no chromium on PATH, in CHROMIUM_PATH or bundled" }];
  const only = process.env.BROWSER_BENCH;
  const rows = [...(only !== "battle" ? await drawTest() : []), ...(only !== "draw" ? await battleTest() : [])];
  return rows.map((r) => ({ bench: "browser", ...r }));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.table(await run());
}
