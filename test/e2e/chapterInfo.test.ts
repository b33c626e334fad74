/*
 * Opens the chapter info panel from the main battle view and checks, by screen rectangles, that
 * its monster strip rests at its left end with the first card uncut there.
 */
import { expect, it } from "vitest";
import { accountThrough } from "./accounts";
import { gameSuite } from "./gameSuite";
import { MAIN_BATTLE, MAIN_POP, enterMain } from "./gameSteps";

const STRIP = `${MAIN_POP}/chapterInfo/body/monsterScrollView`;

gameSuite("the chapter info panel", (env) => {
  it("opens its enemy list at the start, the first card whole", async () => {
    const acc = await accountThrough(env.url(), 7, "chapterinfo");
    const game = await enterMain(await env.open(), acc.deviceId);
    await game.tapNode(`${MAIN_BATTLE}/nodeTop/btnInfo`);
    await game.page.waitForFunction((p) => window.__game!.findNode(p), `${STRIP}/content/chapterMonster`, { timeout: 10_000 });
    await game.waitStill();
    await game.screenshot("chapter-info");
    const view = await game.nodeRect(STRIP);
    const first = await game.nodeRect(`${STRIP}/content/chapterMonster`);
    const content = await game.nodeRect(`${STRIP}/content`);
    // Without a strip wider than its view there is nothing to scroll, and the position checks
    // below would prove little.
    expect(content!.width, "a strip longer than its view").toBeGreaterThan(view!.width);
    expect(first!.x).toBeGreaterThanOrEqual(view!.x - 0.5);
    // With the view's left edge at 100, the card's may lie from 99.5 up to just under 130.
    expect(first!.x).toBeLessThan(view!.x + 30);
    expect(content!.x).toBeCloseTo(view!.x, 0);
    expect(game.pageErrors).toEqual([]);
  });
});
