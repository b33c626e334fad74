import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, openGame, type GameBrowser } from "./browser";
import { startGame, type RunningGame } from "./gameServer";

const chromiumPath = findChromium();
const suite = chromiumPath ? describe : describe.skip;
if (!chromiumPath) console.warn("browser tests skipped: no chromium on PATH and no CHROMIUM_PATH set");

const LOGIN = "Canvas/home/login";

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
