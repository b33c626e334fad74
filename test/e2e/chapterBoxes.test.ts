/*
 * Checks that a chapter box earned by clearing 3-8 can be claimed from the main screen. The level
 * is cleared on the server before the browser opens, so the page loads with the box already
 * earned; the test then looks for the red mark, taps the box and waits for the reward.
 */
import { expect, it } from "vitest";
import { accountAt, clearLevel } from "./accounts";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import { MAIN_BATTLE, enterMain } from "./gameSteps";

const BOXES = `${MAIN_BATTLE}/nodeDown`;
/**
 * Reads the page once without waiting, so let the screen settle first.
 */
const shown = (game: GamePage, path: string) => game.page.evaluate((p) => window.__game!.findNode(p), path);

gameSuite("chapter boxes of the last chapter", (env) => {
  it("with 3-8 cleared, the third box of chapter 3 lights and a tap claims it", async () => {
    // Every level through 3-8, the last level of the last chapter, cleared.
    const acc = await accountAt(env.url(), "lastbox", { chapter: 3, level: 8 });
    expect(await clearLevel(acc.client, 3, 8)).toBe(true);
    const game = await enterMain(await env.open(), acc.deviceId);
    await game.waitForLabel("通关第8关");
    await game.waitStill();
    await game.screenshot("boxes-last-chapter");
    expect(await shown(game, `${BOXES}/box3/red`)).toBe(true);

    await game.tapNode(`${BOXES}/box3`);
    await game.waitForLabel("恭喜获得", 10_000);
    await game.waitStill();
    await game.screenshot("boxes-last-claimed");
    // Matches part of a label, so the "claimable after" hint is caught whatever words precede it.
    expect((await game.labels()).some((l) => l.text.includes("后可领取"))).toBe(false);
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
