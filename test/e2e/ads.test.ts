import { expect, it } from "vitest";
import { accountAt } from "./accounts";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import { LINEUP, enterLevelFromMain, enterMain, waitForLineupOffer } from "./gameSteps";

const REFRESH = `${LINEUP}/body/nodeShow/btnRefresh`;

/**
 * Taps the offer's refresh and reports whether the simulated host's "video" was up before the
 * cards were dealt again (their 选择 buttons go for a moment). The page watches every frame, so a
 * re-deal that takes a single frame is not missed on a busy machine.
 */
async function refreshOffer(game: GamePage): Promise<{ videoFirst: boolean }> {
  await game.page.evaluate(() => {
    const seen = { video: false, videoFirst: false, dealt: false };
    (window as unknown as { offerWatch?: typeof seen }).offerWatch = seen; // platform-edge: a page global the test reads back
    const watch = () => {
      if (document.querySelector("[data-host-video]") !== null) seen.video = true;
      if (!window.__game!.labels().some((l) => l.text === "选择")) {
        seen.videoFirst = seen.video;
        seen.dealt = true;
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await game.tapNode(REFRESH);
  // A picture of the video while it plays, for the eye; the verdict comes from the watcher.
  const shot = game.page
    .waitForSelector("[data-host-video]", { timeout: 3_000 })
    .then(() => game.screenshot("ads-host-video"))
    .catch(() => {});
  await game.page
    // platform-edge: the page global set above
    .waitForFunction(() => (window as unknown as { offerWatch?: { dealt: boolean } }).offerWatch?.dealt === true, undefined, {
      timeout: 10_000,
    })
    .catch(() => {
      throw new Error("the offer was never dealt again");
    });
  const videoFirst = await game.page.evaluate(() => (window as unknown as { offerWatch: { videoFirst: boolean } }).offerWatch.videoFirst); // platform-edge: the page global set above
  await shot;
  return { videoFirst };
}

// Players at level 4, past the tutorial: the first level's holds every tap but the card it
// points at, and the main screen's take the taps there at levels 2, 3 and 6.
gameSuite("rewarded ads on the default platform", (env) => {
  it("a player without ad tickets watches the simulated host's video before the new lineup offer", async () => {
    const account = await accountAt(env.url(), "noticket", { chapter: 1, level: 4 }, [["spend_items", { costs: [[6, 3]] }]]);
    const game = await enterMain(await env.open(), account.deviceId);
    await enterLevelFromMain(game);
    await waitForLineupOffer(game);
    const { videoFirst } = await refreshOffer(game);
    await game.waitStill();
    await game.screenshot("ads-after-video");
    expect(videoFirst).toBe(true);
    expect(game.pageErrors).toEqual([]);
  });

  it("a player with an ad ticket spends it instead: the new offer comes without a video", async () => {
    const account = await accountAt(env.url(), "ticket", { chapter: 1, level: 4 });
    const game = await enterMain(await env.open(), account.deviceId);
    await enterLevelFromMain(game);
    await waitForLineupOffer(game);
    const { videoFirst } = await refreshOffer(game);
    await game.waitStill();
    await game.screenshot("ads-ticket-offer");
    expect(videoFirst).toBe(false);
    expect(game.pageErrors).toEqual([]);
  });
});
