import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, openGame, type GameBrowser } from "./browser";
import { startGame, type RunningGame } from "./gameServer";

const LOGIN = "Canvas/home/login";
const chromiumPath = findChromium();
const suite = chromiumPath ? describe : describe.skip;

suite("a new player's first battle in a browser", () => {
  let server: RunningGame;
  let browser: GameBrowser;

  beforeAll(async () => {
    server = await startGame();
    browser = await openGame(server.url);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("a guest lands in the battle of 1-1 without a page error", async () => {
    const { game } = browser;
    await game.waitReady();
    await game.waitForLabel("游客登陆");
    await game.tapNode(`${LOGIN}/agree/tickBox`);
    await game.tapNode(`${LOGIN}/btnTourist`);
    await game.waitForScene("game", 60_000);
    const page = game.page;
    // The loader, the placed lineup and the figures settle within a few seconds.
    await page.waitForTimeout(4000);
    await game.screenshot("first-battle");
    expect(game.pageErrors).toEqual([]);
  });
});
