/**
 * Start-up traffic, drawing and real battles in headless chromium (`npm run bench:browser`, and
 * part of `npm run bench` when a chromium is installed): a cold and a warm start's requests and
 * bytes, the draw test beside a plain Canvas 2D page, the boss stage 3-8 stage 4 on a phone's
 * screen, then sandbox battles of about 1,000 and 2,000 units. BROWSER_BENCH names the parts to
 * run ("startup,boss,battle"). Figures to compare runs by, never pass/fail. Browser
 * figures are noisy on a busy machine: repeat and compare medians.
 */
import { pathToFileURL } from "node:url";
import { resolveChromium } from "../test/e2e/chromiumBinary";
import { battleTest } from "./browser/battleTest";
import { bossTest } from "./browser/bossTest";
import { drawTest } from "./browser/drawTest";
import { startupTest } from "./browser/startupTest";

export async function run(): Promise<Record<string, string | number>[]> {
  if (!(await resolveChromium())) return [{ bench: "browser", case: "skipped: no chromium on PATH, in CHROMIUM_PATH or bundled" }];
  const only = process.env.BROWSER_BENCH;
  const want = (part: string) => !only || only.split(",").includes(part);
  const rows = [
    ...(want("startup") ? await startupTest() : []),
    ...(want("draw") ? await drawTest() : []),
    ...(want("boss") ? await bossTest() : []),
    ...(want("battle") ? await battleTest() : []),
  ];
  return rows.map((r) => ({ bench: "browser", ...r }));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.table(await run());
}
