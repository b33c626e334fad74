import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, openGame, type GameBrowser } from "./browser";
import { startGame, type RunningGame } from "./gameServer";

const chromiumPath = findChromium();
const suite = chromiumPath ? describe : describe.skip;
if (!chromiumPath) console.warn("browser tests skipped: no chromium on PATH and no CHROMIUM_PATH set");

const HUD = "Canvas/UnderwaterFishing/HudLayer";

suite("the spear-fishing game on its developer page", () => {
  let server: RunningGame;
  let browser: GameBrowser | undefined;

  beforeAll(async () => {
    server = await startGame();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("opens alone, throws where tapped, pauses and resumes", async () => {
    browser = await openGame(server.url, { query: "minigame=1" });
    const { game, page } = browser;
    await game.waitReady();
    await game.waitForScene("minigame");
    await game.waitForLabel("THROW");
    await page.waitForTimeout(2500);
    await game.screenshot("minigame-dive");

    // Aim a little right of the road's middle, high up: the spear leaves the hand.
    await game.tap(375 + 60, 750 + 150);
    await page.waitForTimeout(150);
    await game.screenshot("minigame-throw");

    await game.tapNode(`${HUD}/PauseButton`);
    await game.waitForLabel(">");
    await game.screenshot("minigame-paused");
    await game.tapNode(`${HUD}/PauseButton`);
    await game.waitForLabel("II");
    expect(game.pageErrors).toEqual([]);
  });
});
