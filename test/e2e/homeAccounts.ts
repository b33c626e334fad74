// Records for the home screen browser tests, made over HTTP before the page opens, and the
// guest login that lands a seeded device in the main scene.
import { TestClient } from "../../server/testing/TestClient";
import type { GamePage, GameBrowser } from "./browser";

export const DEVICE_ID_KEY = "game_device_id";
const LOGIN = "Canvas/home/login";

export interface HomeAccount {
  deviceId: string;
  client: TestClient;
}

/** A device account that has first-cleared chapter 1 levels 1..`lastLevel` with three stars. */
export async function accountThrough(url: string, lastLevel: number, tag: string): Promise<HomeAccount> {
  const deviceId = `dev_${Date.now()}_${tag}`;
  const client = new TestClient(url);
  const auth = await client.authDevice(deviceId);
  if (!auth.body.token) throw new Error("device login refused: " + JSON.stringify(auth.body));
  for (let level = 1; level <= lastLevel; level++) await clearLevel(client, 1, level);
  return { deviceId, client };
}

async function clearLevel(client: TestClient, chapter: number, level: number): Promise<void> {
  for (let stage = 1; stage <= 10; stage++) {
    const reply = (await client.rpc("complete_level", { chapter, level, stage, star: 3 })) as { success?: boolean; levelFinished?: boolean };
    if (!reply.success) throw new Error(`stage ${stage} of ${chapter}-${level} refused: ${JSON.stringify(reply)}`);
    if (reply.levelFinished) return;
  }
  throw new Error(`level ${chapter}-${level} never finished`);
}

/** Seeds the device id in the page and logs in as a guest; resolves on the main scene's battle tab. */
export async function enterMain(browser: GameBrowser, deviceId: string): Promise<GamePage> {
  const { game, page } = browser;
  await game.waitReady();
  await page.evaluate(([key, id]) => localStorage.setItem(key, id), [DEVICE_ID_KEY, deviceId] as const);
  await game.waitForLabel("游客登陆");
  await game.tapNode(`${LOGIN}/agree/tickBox`);
  await game.tapNode(`${LOGIN}/btnTourist`);
  await game.waitForScene("main");
  await game.waitForLabel("开始游戏");
  return game;
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Taps the centre of the first label showing `text`, waiting for it to appear. */
export async function tapLabel(game: GamePage, text: string | RegExp): Promise<void> {
  const l = await game.waitForLabel(text);
  await game.tap(l.x + l.width / 2, l.y + l.height / 2);
}

/** Texts of the visible labels under a node path. */
export async function textsUnder(game: GamePage, prefix: string): Promise<string[]> {
  return (await game.labels()).filter((l) => l.path.startsWith(prefix)).map((l) => l.text);
}
