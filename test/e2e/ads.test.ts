import { expect, it } from "vitest";
import { accountAt } from "./accounts";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import { LINEUP, guestLogin, pause, shownUnder, waitForLineupOffer } from "./gameSteps";

const REFRESH = `${LINEUP}/body/nodeShow/btnRefresh`;

/** Whether the simulated host's "video" comes up within `ms` of now. */
async function videoWithin(game: GamePage, ms: number): Promise<boolean> {
  for (let t = 0; t < ms; t += 100) {
    if (await game.page.evaluate(() => document.querySelector("[data-host-video]") !== null)) return true;
    await pause(100);
  }
  return false;
}

gameSuite("rewarded ads on the default platform", (env) => {
  it("a player without ad tickets watches the simulated host's video, then gets the new lineup offer", async () => {
    const account = await accountAt(env.url(), "noticket", { chapter: 1, level: 1 }, [["spend_items", { costs: [[6, 3]] }]]);
    const browser = await env.open();
    const game = await guestLogin(browser, account.deviceId);
    await waitForLineupOffer(game);
    await game.tapNode(REFRESH);
    expect(await videoWithin(game, 1000)).toBe(true);
    await game.screenshot("ads-host-video");
    expect(await shownUnder(game, REFRESH)).toBe(true);
    await game.page.waitForFunction(() => document.querySelector("[data-host-video]") === null, undefined, { timeout: 5000 });
    await pause(500);
    await game.screenshot("ads-after-video");
    expect(await shownUnder(game, REFRESH)).toBe(false);
    expect(game.pageErrors).toEqual([]);
  });

  it("a player with an ad ticket spends it instead: the new offer comes at once, without a video", async () => {
    const browser = await env.open();
    const game = await guestLogin(browser);
    await waitForLineupOffer(game);
    await game.tapNode(REFRESH);
    expect(await videoWithin(game, 800)).toBe(false);
    expect(await shownUnder(game, REFRESH)).toBe(false);
    expect(game.pageErrors).toEqual([]);
  });
});
