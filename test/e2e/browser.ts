// Opens the game in the machine's headless chromium and plays it at design-canvas coordinates
// (750 wide, origin bottom-left, y up) through real pointer input. It never downloads a browser.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";

export const DESIGN_WIDTH = 750;
export const SCREENSHOT_DIR = resolve(import.meta.dirname, "screenshots");

/** The chromium to drive: `CHROMIUM_PATH`, else one on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const full = join(dir, name);
      if (dir && existsSync(full)) return full;
    }
  }
  return null;
}

export interface LabelInfo {
  text: string;
  path: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GameBrowser {
  page: Page;
  game: GamePage;
  close(): Promise<void>;
}

export async function openGame(url: string, opts: { width?: number; height?: number; query?: string } = {}): Promise<GameBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no chromium found (install it or set CHROMIUM_PATH)");
  const userDataDir = mkdtempSync(join(tmpdir(), "game-e2e-"));
  const args = [
    "--headless",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const context: BrowserContext = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args,
    viewport: { width: opts.width ?? 375, height: opts.height ?? 750 },
    deviceScaleFactor: 2,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // Page functions compiled by a runner that keeps function names (the benchmarks run under tsx)
  // call a `__name` helper that only exists on the Node side.
  await context.addInitScript({ content: "globalThis.__name ??= (fn) => fn;" });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  const query = ["e2e=1", opts.query].filter(Boolean).join("&");
  await page.goto(`${url}/?${query}`);
  const game = new GamePage(page, errors);
  return {
    page,
    game,
    close: async () => {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** The game in one page, read through its test hook and driven by the mouse. */
export class GamePage {
  constructor(
    readonly page: Page,
    readonly pageErrors: string[],
  ) {}

  async waitReady(timeoutMs = 30_000): Promise<void> {
    await this.page.waitForFunction(() => window.__game?.ready === true, undefined, { timeout: timeoutMs });
  }

  async waitForScene(name: string, timeoutMs = 30_000): Promise<void> {
    await this.page.waitForFunction((n) => window.__game?.sceneName() === n, name, { timeout: timeoutMs });
  }

  sceneName(): Promise<string> {
    return this.page.evaluate(() => window.__game!.sceneName());
  }

  labels(): Promise<LabelInfo[]> {
    return this.page.evaluate(() => window.__game!.labels());
  }

  async waitForLabel(text: string | RegExp, timeoutMs = 30_000): Promise<LabelInfo> {
    const src = typeof text === "string" ? null : text.source;
    const handle = await this.page.waitForFunction(
      ([t, re]) => window.__game?.labels().find((l) => (re ? new RegExp(re).test(l.text) : l.text === t)) ?? false,
      [typeof text === "string" ? text : "", src] as const,
      { timeout: timeoutMs },
    );
    return (await handle.jsonValue()) as LabelInfo;
  }

  nodeRect(path: string) {
    return this.page.evaluate((p) => window.__game!.nodeRect(p), path);
  }

  /** Page (CSS pixel) position of a design-space point. */
  async toClient(x: number, y: number): Promise<{ x: number; y: number }> {
    const box = await this.page.locator("canvas").first().boundingBox();
    if (!box) throw new Error("the game canvas is not on the page");
    const k = box.width / DESIGN_WIDTH;
    return { x: box.x + x * k, y: box.y + box.height - y * k };
  }

  async tap(x: number, y: number): Promise<void> {
    const p = await this.toClient(x, y);
    await this.page.mouse.click(p.x, p.y);
  }

  /**
   * A node's rect once it has stopped moving (the same on six frames in a row, so a slide that
   * starts a frame late is not taken for rest; at most two seconds' wait), as a person aims at a
   * button that slides or grows in where it comes to rest.
   */
  restingRect(path: string) {
    return this.page.evaluate(
      (p) =>
        new Promise<Omit<LabelInfo, "text" | "path"> | null>((done) => {
          const until = performance.now() + 2000;
          let last = window.__game!.nodeRect(p);
          let still = 0;
          const frame = () => {
            const r = window.__game!.nodeRect(p);
            const same =
              r !== null && last !== null && r.x === last.x && r.y === last.y && r.width === last.width && r.height === last.height;
            still = same ? still + 1 : 0;
            if (still >= 5 || r === null || performance.now() > until) return done(r);
            last = r;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      path,
    );
  }

  /** Taps the centre of a node's rect where it rests, by node path. */
  async tapNode(path: string): Promise<void> {
    const r = await this.restingRect(path);
    if (!r) throw new Error(`no node at ${path}`);
    await this.tap(r.x + r.width / 2, r.y + r.height / 2);
  }

  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
    const a = await this.toClient(from.x, from.y);
    const b = await this.toClient(to.x, to.y);
    await this.page.mouse.move(a.x, a.y);
    await this.page.mouse.down();
    await this.page.mouse.move(b.x, b.y, { steps });
    await this.page.mouse.up();
  }

  /** The colour drawn at a design-space point, as [r, g, b] (0–255). */
  async pixel(x: number, y: number): Promise<[number, number, number]> {
    const p = await this.toClient(x, y);
    return this.page.evaluate(
      ({ cx, cy }) => {
        const canvas = document.querySelector("canvas")!;
        const box = canvas.getBoundingClientRect();
        const px = Math.floor(((cx - box.left) * canvas.width) / box.width);
        const py = Math.floor(((cy - box.top) * canvas.height) / box.height);
        const d = canvas.getContext("2d")!.getImageData(px, py, 1, 1).data;
        return [d[0]!, d[1]!, d[2]!] as [number, number, number];
      },
      { cx: p.x, cy: p.y },
    );
  }

  async screenshot(name: string): Promise<string> {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const file = join(SCREENSHOT_DIR, `${name}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }
}
