/**
 * What a start of the game moves over the network, in headless chromium against the built game
 * on its back-end: a brand-new player's cold start (empty browser cache) from the page's address
 * through the guest login to the first frame of the first battle, then a warm start of the same
 * browser profile (its cache and the player's device kept) through the login to the battle again. Counted
 * from the browser's own network log: requests that reached the server (revalidations included,
 * answers from the cache not) and the bytes received for them (headers and bodies as sent).
 * Each run takes a new profile; the figures are medians over the runs (STARTUP_RUNS, 3 unless
 * told) with their range, and the machine's load beside them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type CDPSession } from "playwright-core";
import { build } from "vite";
import { GamePage } from "../../test/e2e/browser";
import { headlessChromiumArgs, requireChromium } from "../../test/e2e/chromiumBinary";
import { startGame } from "../../test/e2e/gameServer";
import { guestLogin } from "../../test/e2e/gameSteps";

const GOALS = { coldBytes: "≤ 1 MB", warmRequests: "≤ 20" };

interface Traffic {
  requests: number;
  bytes: number;
  /** Bytes per kind of file (extension, or "api" for the back-end's calls). */
  byKind: Map<string, number>;
}

/** Watches a page's network through the browser's protocol until `read` is called. */
async function watch(cdp: CDPSession): Promise<() => Traffic> {
  const urls = new Map<string, string>();
  const fromCache = new Set<string>();
  const bytes = new Map<string, number>();
  await cdp.send("Network.enable");
  cdp.on("Network.requestWillBeSent", (e) => {
    if (!e.request.url.startsWith("data:") && !e.request.url.startsWith("blob:")) urls.set(e.requestId, e.request.url);
  });
  cdp.on("Network.requestServedFromCache", (e) => fromCache.add(e.requestId));
  cdp.on("Network.responseReceived", (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) fromCache.add(e.requestId);
  });
  cdp.on("Network.loadingFinished", (e) => bytes.set(e.requestId, e.encodedDataLength));
  return () => {
    const byKind = new Map<string, number>();
    let requests = 0;
    let total = 0;
    for (const [id, url] of urls) {
      if (fromCache.has(id)) continue;
      requests++;
      const n = bytes.get(id) ?? 0;
      total += n;
      const path = new URL(url).pathname;
      const kind = path.startsWith("/resources/") || path.includes(".") ? (path.match(/\.(\w+)$/)?.[1] ?? "other") : "api";
      byKind.set(kind, (byKind.get(kind) ?? 0) + n);
    }
    return { requests, bytes: total, byKind };
  };
}

async function launch(profile: string): Promise<BrowserContext> {
  const args = headlessChromiumArgs();
  return chromium.launchPersistentContext(profile, {
    executablePath: await requireChromium(),
    headless: true,
    args,
    viewport: { width: 375, height: 750 },
    deviceScaleFactor: 2,
  });
}

/** One start through the guest login: its traffic up to the first frame of `scene`. */
async function start(url: string, profile: string, scene: string): Promise<Traffic & { scene: string }> {
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await context.addInitScript({ content: "globalThis.__name ??= (fn) => fn;" });
    const read = await watch(await context.newCDPSession(page));
    await page.goto(`${url}/?e2e=1`);
    const game = new GamePage(page, []);
    // The device kept in the profile logs in again as the same player.
    await guestLogin({ page, game, close: () => context.close() }, undefined, scene);
    // The scene's first frame on screen.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return { ...read(), scene };
  } finally {
    await context.close();
  }
}

const kB = (n: number) => `${(n / 1024).toFixed(0)} kB`;

function kinds(t: Traffic): string {
  return [...t.byKind]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([k, n]) => `${k} ${kB(n)}`)
    .join(", ");
}

/** The median of the figures with their range: "626 [626–627]". */
function spread(values: number[], show: (n: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return sorted.length > 1 ? `${show(median)} [${show(sorted[0]!)}–${show(sorted[sorted.length - 1]!)}]` : show(median);
}

const load = () => loadavg()[0]!.toFixed(1);

export async function startupTest(): Promise<Record<string, string | number>[]> {
  const runs = Math.max(1, Number(process.env.STARTUP_RUNS) || 3);
  await build({ logLevel: "silent" });
  const server = await startGame();
  const colds: (Traffic & { scene: string })[] = [];
  const warms: (Traffic & { scene: string })[] = [];
  const loads = [load()];
  try {
    // Cold and warm runs interleave, each pair on a profile of its own.
    for (let i = 0; i < runs; i++) {
      const profile = mkdtempSync(join(tmpdir(), "startup-bench-"));
      try {
        // A new player goes straight into the first battle; back, into the battle left unfinished.
        colds.push(await start(server.url, profile, "game"));
        warms.push(await start(server.url, profile, "game"));
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
      loads.push(load());
    }
  } finally {
    await server.close();
  }
  const count = (n: number) => String(n);
  const median = (list: Traffic[]) => [...list].sort((a, b) => a.bytes - b.bytes)[Math.floor(list.length / 2)]!;
  const common = { runs, "load (1 min)": loads.join(" → ") };
  return [
    {
      case: `cold start to the first ${colds[0]!.scene} frame`,
      requests: spread(
        colds.map((t) => t.requests),
        count,
      ),
      received: `${spread(
        colds.map((t) => t.bytes),
        kB,
      )} (${GOALS.coldBytes})`,
      "largest kinds": kinds(median(colds)),
      ...common,
    },
    {
      case: `warm start to the first ${warms[0]!.scene} frame`,
      requests: `${spread(
        warms.map((t) => t.requests),
        count,
      )} (${GOALS.warmRequests})`,
      received: spread(
        warms.map((t) => t.bytes),
        kB,
      ),
      "largest kinds": kinds(median(warms)),
      ...common,
    },
  ];
}
