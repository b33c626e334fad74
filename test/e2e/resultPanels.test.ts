/*
 * Starts from an account already at its last stage, wins the fight and follows the results in
 * order: victory, claim, talent unlock, home. Each panel is reached through the step before it, so
 * the test waits for a panel's label before tapping in it. The experience gained and the level
 * named are checked along the way.
 */
import { expect, it } from "vitest";
import { accountAtLastStage } from "./accounts";
import { gameSuite } from "./gameSuite";
import { POP, UI_ROOT, expectGuideBeside, guestLogin, startFight, waitForPreparation } from "./gameSteps";

gameSuite("battle results: victory and talent unlock against the real server", (env) => {
  it("a won last stage shows the victory panel, then the talent unlock panel, whose home button leads to the main scene", async () => {
    const id = await accountAtLastStage(env.url(), "win", [
      { id: 2, x: 1, y: 30 },
      { id: 4, x: 1, y: 14 },
    ]);
    const browser = await env.open();
    const game = await guestLogin(browser, id);
    // The level's units load behind a progress panel first.
    await waitForPreparation(game);
    await game.screenshot("result-win-prepare");
    await startFight(game);
    await game.waitForLabel("翻倍领取", 90_000);
    await game.waitStill();
    await game.screenshot("result-victory");
    // The label is matched by its full path; if it is absent, the value is undefined and the
    // comparison with "+80" fails.
    const exp = (await game.labels()).find((l) => l.path === `${POP}/victoryPanel/body/expRow/exp1`)?.text;
    expect(exp).toBe("+80");

    await game.tapNode(`${POP}/victoryPanel/body/claimRow/btnClaim`);
    await game.waitForLabel("继续挑战", 10_000);
    // On 1-2 the tutorial's hand leads home, standing beside the button, not on it.
    await expectGuideBeside(game, `${POP}/talentUnlockPanel/body/btnReturn`, UI_ROOT, "result-talent-unlock");
    const labels = await game.labels();
    expect(labels.find((l) => l.path.endsWith("talentUnlockPanel/body/chapterLevel"))?.text).toBe("第1章-第2关");

    await game.tapNode(`${POP}/talentUnlockPanel/body/btnReturn`);
    await game.waitForScene("main", 15_000);
    await game.waitStill();
    await game.screenshot("result-home");
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
