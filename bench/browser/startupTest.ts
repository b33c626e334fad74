/**
 * What a start of the game moves over the network, in headless chromium against the built game
 * on its back-end: a brand-new player's cold start (empty browser cache) from the page's address
 * through the guest login to the first frame of the first battle, then a warm start of the same
 * browser profile (its cache and the player's device kept) through the login to the battle again. Counted
 * from the browser's own network log: requests that reached the server (revalidations included,
 * answers from the cache not) and the bytes received for them (headers and bodies as sent).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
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

export async function startupTest(): Promise<Record<string, string | number>[]> {
  await build({ logLevel: "silent" });
  const server = await startGame();
  const profile = mkdtempSync(join(tmpdir(), "startup-bench-"));
  try {
    // A new player goes straight into the first battle; back, into the battle left unfinished.
    const cold = await start(server.url, profile, "game");
    const warm = await start(server.url, profile, "game");
    return [
      {
        case: `cold start to the first ${cold.scene} frame`,
        requests: cold.requests,
        received: `${kB(cold.bytes)} (${GOALS.coldBytes})`,
        "largest kinds": kinds(cold),
      },
      {
        case: `warm start to the first ${warm.scene} frame`,
        requests: `${warm.requests} (${GOALS.warmRequests})`,
        received: kB(warm.bytes),
        "largest kinds": kinds(warm),
      },
    ];
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
}
