// Shared steps of the battle browser tests: the suite guard, one server per file, the guest
// login (fresh or as a seeded device), the opening lineup pick, the fight button and records
// placed at a chosen battle over HTTP. It only drives the page and the public procedures.
import { afterAll, beforeAll, describe } from "vitest";
import { TestClient } from "../../server/testing/TestClient";
import { findChromium, openGame, type GameBrowser, type GamePage } from "./browser";
import { startGame, type RunningGame } from "./gameServer";
import { DEVICE_ID_KEY } from "./homeAccounts";

export const LOGIN = "Canvas/home/login";
export const BAR = "Canvas/game/bottomBar";
export const TIP = "Canvas/game/section/nodeShow";
export const POP = "Canvas/game/UIRoot/layerPop";
export const CONTENT = "Canvas/game/scrollView/view/content";

const chromiumPath = findChromium();
if (!chromiumPath) console.warn("browser tests skipped: no chromium on PATH and no CHROMIUM_PATH set");
export const browserSuite = chromiumPath ? describe : describe.skip;

/** One server for the file; each test opens its own page through `open` and it closes after. */
export function useBattleServer(): { url(): string; open(): Promise<GameBrowser> } {
  let server: RunningGame | undefined;
  let browser: GameBrowser | undefined;
  beforeAll(async () => {
    server = await startGame();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    url: () => server!.url,
    open: async () => {
      await browser?.close();
      browser = await openGame(server!.url);
      return browser;
    },
  };
}

/** Logs in as a guest, as the device `deviceId` when given, and waits for `scene`. */
export async function guestLogin(browser: GameBrowser, deviceId?: string, scene = "game"): Promise<GamePage> {
  const { game, page } = browser;
  await game.waitReady();
  if (deviceId) await page.evaluate(([key, id]) => localStorage.setItem(key, id), [DEVICE_ID_KEY, deviceId] as const);
  await game.waitForLabel("游客登陆");
  await game.tapNode(`${LOGIN}/agree/tickBox`);
  await game.tapNode(`${LOGIN}/btnTourist`);
  await game.waitForScene(scene, 60_000);
  return game;
}

/** Takes the middle card of the opening lineup offer and waits for the preparation. */
export async function pickOpeningLineup(game: GamePage, shot?: string): Promise<void> {
  await game.waitForLabel("请选择阵容", 30_000);
  await game.page.waitForFunction(() => window.__game!.labels().filter((l) => l.text === "选择").length === 3, undefined, { timeout: 15_000 });
  if (shot) await game.screenshot(shot);
  await game.tapNode(`${POP}/selectLineup/body/card1/btn`);
  await waitForPreparation(game);
}

/** The preparation with its fight button, once the level's loader has gone. */
export async function waitForPreparation(game: GamePage): Promise<void> {
  await game.waitForLabel("战斗", 30_000);
  await game.page.waitForFunction(() => !window.__game!.labels().some((l) => /^\d+%$/.test(l.text)), undefined, { timeout: 30_000 });
  await game.page.waitForTimeout(500);
}

export async function startFight(game: GamePage): Promise<void> {
  await game.tapNode(`${BAR}/nodeDownInit/btnStart`);
  await game.waitForLabel("战斗进行中", 5000);
}

export async function textAt(game: GamePage, path: string): Promise<string | undefined> {
  return (await game.labels()).find((l) => l.path === path)?.text;
}

export async function shownUnder(game: GamePage, path: string): Promise<boolean> {
  return (await game.labels()).some((l) => l.path.startsWith(path));
}

type Reply = { success?: boolean; levelFinished?: boolean } & Record<string, unknown>;
export type Call = readonly [name: string, payload?: unknown];

/**
 * A device account with every level before chapter `chapter` level `level` first-cleared with
 * three stars, then the given procedure calls in order; each must succeed.
 */
export async function battleAccount(url: string, tag: string, at: { chapter: number; level: number }, calls: readonly Call[] = []) {
  const deviceId = `dev_${Date.now()}_${tag}`;
  const client = new TestClient(url);
  const auth = await client.authDevice(deviceId);
  if (!auth.body.token) throw new Error("device login refused: " + JSON.stringify(auth.body));
  const call = async (name: string, payload?: unknown) => {
    const reply = (await client.rpc(name, payload)) as Reply;
    if (!reply.success) throw new Error(`${name} ${JSON.stringify(payload)} refused: ${JSON.stringify(reply)}`);
    return reply;
  };
  for (let chapter = 1; chapter <= at.chapter; chapter++) {
    for (let level = 1; chapter < at.chapter || level < at.level; level++) {
      let finished = false;
      for (let stage = 1; stage <= 10 && !finished; stage++) {
        const reply = (await client.rpc("complete_level", { chapter, level, stage, star: 3 })) as Reply;
        // The first refused stage past a chapter's last level ends that chapter.
        if (!reply.success) {
          if (stage === 1) break;
          throw new Error(`stage ${stage} of ${chapter}-${level} refused: ${JSON.stringify(reply)}`);
        }
        finished = reply.levelFinished === true;
      }
      if (!finished) break;
    }
  }
  for (const [name, payload] of calls) await call(name, payload);
  return { deviceId, client, call };
}
