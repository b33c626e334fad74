// One headless chromium page as the browser tests open it (--disable-gpu, 375 × 750 CSS pixels at
// device scale 2, so the game's canvas has 750 × 1500 pixels). It never downloads a browser.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { headlessChromiumArgs, requireChromium } from "../../test/e2e/chromiumBinary";

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

export async function openPage(url: string): Promise<BenchPage> {
  const executablePath = await requireChromium();
  const userDataDir = mkdtempSync(join(tmpdir(), "draw-bench-"));
  const args = headlessChromiumArgs();
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args,
    viewport: { width: 375, height: 750 },
    deviceScaleFactor: 2,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on("pageerror", (e) => process.stderr.write(`page error: ${String(e)}\n`));
  await page.goto(url);
  return {
    page,
    close: async () => {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
