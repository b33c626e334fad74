// Opens the game in the machine's headless chromium and plays it at design-canvas coordinates
// (750 wide, origin bottom-left, y up) through real pointer input. It never downloads a browser.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { headlessChromiumArgs, requireChromium } from "./chromiumBinary";

export const DESIGN_WIDTH = 750;
export const SCREENSHOT_DIR = resolve(import.meta.dirname, "screenshots");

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

export interface OpenOptions {
  width?: number;
  height?: number;
  query?: string;
  /** Gives the browser no system fonts at all, as on a bare machine: only the game's own font draws. */
  bareFonts?: boolean;
  /** Runs before the game's page loads (to route its requests, say). */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

/** A fontconfig set-up that lists one empty folder, so the browser finds no system font. */
function bareFontConfig(userDataDir: string): string {
  const fonts = join(userDataDir, "no-fonts");
  mkdirSync(fonts, { recursive: true });
  const file = join(userDataDir, "fonts.conf");
  writeFileSync(
    file,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig><dir>${fonts}</dir><cachedir>${join(userDataDir, "font-cache")}</cachedir></fontconfig>\n`,
  );
  return file;
}

export async function openGame(url: string, opts: OpenOptions = {}): Promise<GameBrowser> {
  const executablePath = await requireChromium();
  const userDataDir = mkdtempSync(join(tmpdir(), "game-e2e-"));
  const args = headlessChromiumArgs();
  const context: BrowserContext = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args,
    viewport: { width: opts.width ?? 375, height: opts.height ?? 750 },
    deviceScaleFactor: 2,
    ...(opts.bareFonts ? { env: { ...process.env, FONTCONFIG_FILE: bareFontConfig(userDataDir) } } : {}),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await opts.beforeLoad?.(page);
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

  /**
   * Waits until what shows on screen (the labels and the controls that take taps, with their texts
   * and rects) stays the same for six frames in a row: a slide, a pop-in or a count has ended. A
   * screen still changing after `timeoutMs` (a running fight, say) is left to the next step's own wait.
   */
  async waitStill(timeoutMs = 3000): Promise<void> {
    await this.page.evaluate(
      (ms) =>
        new Promise<void>((done) => {
          const until = performance.now() + ms;
          let last = "";
          let still = 0;
          const frame = () => {
            const now = JSON.stringify(window.__game!.shown());
            still = now === last ? still + 1 : 0;
            last = now;
            if (still >= 5 || performance.now() > until) return done();
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      timeoutMs,
    );
  }

  /** Waits until the game's own clock has run `ms` further: play time, whatever the machine's load. */
  async waitGameTime(ms: number, timeoutMs = 60_000): Promise<void> {
    const start = await this.page.evaluate(() => window.__game!.engineTime());
    await this.page.waitForFunction((until) => window.__game!.engineTime() >= until, start + ms, { timeout: timeoutMs });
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

  /**
   * How much of a design-space rect is ink: the share of its pixels that differ clearly from the
   * rect's commonest colour. A label whose glyphs did not draw leaves (nearly) none.
   */
  async ink(r: { x: number; y: number; width: number; height: number }): Promise<number> {
    const a = await this.toClient(r.x, r.y + r.height);
    const b = await this.toClient(r.x + r.width, r.y);
    return this.page.evaluate(
      ({ left, top, right, bottom }) => {
        const canvas = document.querySelector("canvas")!;
        const box = canvas.getBoundingClientRect();
        const sx = canvas.width / box.width;
        const x0 = Math.floor((left - box.left) * sx);
        const y0 = Math.floor((top - box.top) * sx);
        const w = Math.max(1, Math.floor((right - left) * sx));
        const h = Math.max(1, Math.floor((bottom - top) * sx));
        const d = canvas.getContext("2d")!.getImageData(x0, y0, w, h).data;
        const counts = new Map<number, number>();
        for (let i = 0; i < d.length; i += 4) {
          const key = (d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!;
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        let bg = 0;
        let most = 0;
        for (const [k, n] of counts) if (n > most) [bg, most] = [k, n];
        let inked = 0;
        for (let i = 0; i < d.length; i += 4) {
          const diff = Math.abs(d[i]! - (bg >> 16)) + Math.abs(d[i + 1]! - ((bg >> 8) & 255)) + Math.abs(d[i + 2]! - (bg & 255));
          if (diff > 96) inked++;
        }
        return inked / (w * h);
      },
      { left: a.x, top: a.y, right: b.x, bottom: b.y },
    );
  }

  async screenshot(name: string): Promise<string> {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const file = join(SCREENSHOT_DIR, `${name}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }
}
