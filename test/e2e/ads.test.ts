import { expect, it } from "vitest";
import { accountAt } from "./accounts";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import { LINEUP, guestLogin, pause, waitForLineupOffer } from "./gameSteps";

const REFRESH = `${LINEUP}/body/nodeShow/btnRefresh`;

/**
 * Taps the offer's refresh and watches until the cards are dealt again (their 选择 buttons go):
 * whether the simulated host's "video" was up before that.
 */
async function refreshOffer(game: GamePage): Promise<{ videoFirst: boolean }> {
  await game.tapNode(REFRESH);
  const start = Date.now();
  let videoFirst = false;
  while (Date.now() - start < 10_000) {
    if (await game.page.evaluate(() => document.querySelector("[data-host-video]") !== null)) {
      if (!videoFirst) await game.screenshot("ads-host-video");
      videoFirst = true;
    }
    if (!(await game.labels()).some((l) => l.text === "选择")) return { videoFirst };
    await pause(100);
  }
  throw new Error("the offer was never dealt again");
}

gameSuite("rewarded ads on the default platform", (env) => {
  it("a player without ad tickets watches the simulated host's video before the new lineup offer", async () => {
    const account = await accountAt(env.url(), "noticket", { chapter: 1, level: 1 }, [["spend_items", { costs: [[6, 3]] }]]);
    const game = await guestLogin(await env.open(), account.deviceId);
    await waitForLineupOffer(game);
    const { videoFirst } = await refreshOffer(game);
    await pause(600);
    await game.screenshot("ads-after-video");
    expect(videoFirst).toBe(true);
    expect(game.pageErrors).toEqual([]);
  });

  it("a player with an ad ticket spends it instead: the new offer comes without a video", async () => {
    const game = await guestLogin(await env.open());
    await waitForLineupOffer(game);
    const { videoFirst } = await refreshOffer(game);
    await pause(600);
    await game.screenshot("ads-ticket-offer");
    expect(videoFirst).toBe(false);
    expect(game.pageErrors).toEqual([]);
  });
});
