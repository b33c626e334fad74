import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, openGame, type GameBrowser } from "./browser";
import { startGame, type RunningGame } from "./gameServer";

const chromiumPath = findChromium();
const suite = chromiumPath ? describe : describe.skip;
if (!chromiumPath) console.warn("browser tests skipped: no chromium on PATH and no CHROMIUM_PATH set");

suite("the game in a browser", () => {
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

  it("starts in the home scene with a label on screen", async () => {
    const { game } = browser;
    await game.waitReady();
    await game.waitForScene("home");
    const labels = await game.labels();
    expect(labels.filter((l) => l.text.trim() !== "").length).toBeGreaterThan(0);
    for (const l of labels) expect(l.width).toBeGreaterThan(0);
    await game.screenshot("home");
    expect(game.pageErrors).toEqual([]);
  });
});
