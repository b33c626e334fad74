/*
 * Follows a new guest through the first level's tutorial: the lineup hint must go with the pick,
 * then the drag steps and the summon hint must come in their stages. The first test samples the
 * tutorial frame's labels inside the page on animation frames and stamps the pick with the same
 * clock. Only at the end does it fetch the samples and split them into those before and those
 * after the pick.
 */
import { expect, it } from "vitest";
import { gameSuite } from "./gameSuite";
import { BAR, LINEUP, TIP, UI_ROOT, guestLogin, pickOpeningLineup, playDragTutorial, waitForLineupOffer, waitForText } from "./gameSteps";

const GUIDE_FRAME = `${UI_ROOT}/guideView/comNode`;
const LINEUP_HINT = "选择一套阵容，开始你的第一场战斗";

/**
 * These fields on the page's window carry the recording from the call that starts it to the one
 * that reads it.
 */
type Watched = Window & { guideSeen?: { t: number; hints: string[] }[]; pickedAt?: number; watching?: boolean };

gameSuite("the first level's tutorial from the lineup to the summon", (env) => {
  it("the lineup step's frame goes with the pick, and the first tap at the adjust button after it opens the adjustment", async () => {
    const game = await guestLogin(await env.open());
    await waitForLineupOffer(game);
    await game.waitForLabel(LINEUP_HINT, 10_000);
    await game.waitStill();
    // Every frame from here on: the hints of the tutorial frame standing on it; and when the pick's click ended.
    await game.page.evaluate((frame) => {
      const w = window as Watched;
      w.guideSeen = [];
      w.watching = true;
      // Only the first lift is kept, since the later tap on the adjust button would otherwise
      // overwrite the pick's time.
      window.addEventListener("pointerup", () => (w.pickedAt ??= performance.now()), true);
      const look = () => {
        if (!w.watching) return;
        const g = window.__game!;
        // A frame that is gone still yields a sample with no hints, so its absence is recorded
        // rather than skipped.
        const hints = g.findNode(frame)
          ? g
              .labels()
              .filter((l) => l.path.startsWith(frame))
              .map((l) => l.text)
          : [];
        w.guideSeen!.push({ t: performance.now(), hints });
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, GUIDE_FRAME);
    await game.tapNode(`${LINEUP}/body/card1/btn`);
    // The adjust button as soon as it has slid in: the player's next tap.
    await game.page.waitForFunction((p) => window.__game!.findNode(p), `${BAR}/nodeDownInit/btnAdjust`, { timeout: 10_000 });
    await game.tapNode(`${BAR}/nodeDownInit/btnAdjust`);
    // The adjust button is tapped just once, so a first tap swallowed by the tutorial ends here in
    // a time-out.
    await game.page.waitForFunction((p) => window.__game!.findNode(p), `${BAR}/nodeAdjust/btnCompleteAdjust`, { timeout: 5_000 });
    await game.screenshot("guide-adjust-first-tap");
    const { seen, pickedAt } = await game.page.evaluate(() => {
      const w = window as Watched;
      w.watching = false;
      return { seen: w.guideSeen!, pickedAt: w.pickedAt! };
    });
    // Proves that the watcher could see the hint at all; otherwise finding none after the pick
    // would mean nothing.
    expect(seen.filter((s) => s.t < pickedAt).flatMap((s) => s.hints)).toContain(LINEUP_HINT);
    // The frame drawn after the click (the next one at the latest) no longer holds the lineup's hole.
    const after = seen.filter((s) => s.t > pickedAt).slice(1);
    // With the pick at 1000 and samples at 990, 1005 and 1021, the one at 1005 is dropped and the
    // one at 1021 must be clean. No sample left would let the next check pass emptily.
    expect(after.length).toBeGreaterThan(0);
    // Late sightings are turned into milliseconds after the pick, so a failure lists how long the
    // hint stayed.
    expect(after.filter((s) => s.hints.includes(LINEUP_HINT)).map((s) => Math.round(s.t - pickedAt))).toEqual([]);
    expect(game.pageErrors).toEqual([]);
  });

  it("a fresh player is shown the drag steps on stage 1 and the summon hint on stage 2", async () => {
    const browser = await env.open();
    const game = await guestLogin(browser);
    await pickOpeningLineup(game);
    expect(await playDragTutorial(game, 10_000, "guide")).toBe(true);
    await game.tapNode(`${BAR}/nodeDownInit/btnStart`);
    await game.waitForLabel("战斗进行中", 5000);

    // Stage 1's battle has to play out before the reward appears, hence the long wait here and the
    // test's own larger time limit.
    await game.waitForLabel("获得", 150_000);
    await game.waitStill();
    await game.tapNode(`${TIP}/body/btnOk`);
    await waitForText(game, `${BAR}/nodeDownInit/energy/lblEnergy`, "100");
    await game.waitForLabel("能量满了，点击召唤新的士兵", 10_000);
    await game.waitStill();
    await game.screenshot("guide-add-unit");
    await game.tapNode(`${BAR}/nodeDownInit/btnSelect`);
    await game.waitForLabel(/选择/, 10_000);
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
