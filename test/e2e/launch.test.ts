import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestClient } from "../../server/testing/TestClient";
import { findChromium, openGame, type GameBrowser } from "./browser";
import { startGame, type RunningGame } from "./gameServer";

const chromiumPath = findChromium();
const suite = chromiumPath ? describe : describe.skip;
if (!chromiumPath) console.warn("browser tests skipped: no chromium on PATH and no CHROMIUM_PATH set");

const LOGIN = "Canvas/home/login";
const DEVICE_ID_KEY = "game_device_id";

/** A device account that has cleared level 1-1, made over HTTP the way the game makes it. */
async function accountWithProgress(url: string): Promise<string> {
  const deviceId = "dev_" + Date.now() + "_e2eprog1";
  const client = new TestClient(url);
  const auth = await client.authDevice(deviceId);
  if (!auth.body.token) throw new Error("device login refused: " + JSON.stringify(auth.body));
  for (let stage = 1; stage <= 20; stage++) {
    const reply = (await client.rpc("complete_level", { chapter: 1, level: 1, stage, star: 3 })) as {
      success?: boolean;
      levelFinished?: boolean;
      message?: string;
    };
    if (!reply.success) throw new Error(`stage ${stage} of 1-1 refused: ${JSON.stringify(reply)}`);
    if (reply.levelFinished) return deviceId;
  }
  throw new Error("level 1-1 never finished");
}

suite("launch: login, loading and the first scene", () => {
  let server: RunningGame;
  let browser: GameBrowser | undefined;

  beforeAll(async () => {
    server = await startGame();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("a fresh player ticks the agreement, logs in as a guest, sees the bar fill and arrives in battle", async () => {
    browser = await openGame(server.url);
    const { game } = browser;
    await game.waitReady();
    await game.waitForScene("home");
    await game.waitForLabel("游客登陆");
    await game.screenshot("launch-login");

    await game.tapNode(`${LOGIN}/btnTourist`);
    await game.screenshot("launch-no-tick");
    await game.waitForLabel("请同意隐私协议和用户协议", 5000);

    await game.tapNode(`${LOGIN}/agree/tickBox`);
    await game.screenshot("launch-ticked");
    await game.tapNode(`${LOGIN}/btnTourist`);
    await game.waitForLabel(/加载完成/);
    await game.screenshot("launch-loading");
    await game.waitForScene("game");
    await game.screenshot("launch-game");
    expect(game.pageErrors).toEqual([]);
    await browser.close();
    browser = undefined;
  });

  it("a returning player whose record has progress arrives in the main scene", async () => {
    const deviceId = await accountWithProgress(server.url);
    browser = await openGame(server.url);
    const { game, page } = browser;
    await game.waitReady();
    await page.evaluate(([key, id]) => localStorage.setItem(key, id), [DEVICE_ID_KEY, deviceId] as const);
    await game.waitForLabel("游客登陆");
    await game.tapNode(`${LOGIN}/agree/tickBox`);
    await game.tapNode(`${LOGIN}/btnTourist`);
    await game.waitForScene("main");
    await game.screenshot("launch-main");
    // The guest login reused the seeded account instead of making a new one.
    expect(await page.evaluate((key) => localStorage.getItem(key), DEVICE_ID_KEY)).toBe(deviceId);
    expect(game.pageErrors).toEqual([]);
    await browser.close();
    browser = undefined;
  });

  it("a host login goes through the simulated host", async () => {
    browser = await openGame(server.url);
    const { game } = browser;
    await game.waitReady();
    await game.waitForLabel("Taptap登陆");
    await game.tapNode(`${LOGIN}/agree/tickBox`);
    await game.tapNode(`${LOGIN}/btnTaptap`);
    await game.waitForScene("game");
    expect(game.pageErrors).toEqual([]);
    await browser.close();
    browser = undefined;
  });
});
