import { expect, it } from "vitest";
import { accountAt } from "./accounts";
import { gameSuite } from "./gameSuite";
import { POP, UI_ROOT, expectGuideBeside, guestLogin, startFight, waitForPreparation } from "./gameSteps";

type Formation = { id: number; x: number; y: number }[];

/** An account standing before the last stage of 1-1 with a saved formation. */
async function accountAtLastStage(url: string, tag: string, formation: Formation): Promise<string> {
  const { deviceId } = await accountAt(url, tag, { chapter: 1, level: 1 }, [
    ["enter_level", { chapter: 1, level: 1, forceNewBattle: true }],
    ["complete_level", { chapter: 1, level: 1, stage: 1, star: 3 }],
    ["sync_formation_layout", { chapter: 1, level: 1, stage: 2, currentFormation: formation.slice(0, -1) }],
    // The stage's energy goes on a soldier pick, so the fight button shows.
    [
      "commit_battle_selection",
      { type: "soldier", chapter: 1, level: 1, stage: 2, selectedSoldierIds: [formation.at(-1)!.id], addedFormationUnits: formation.slice(-1) },
    ],
  ]);
  return deviceId;
}

gameSuite("battle results: victory and talent unlock against the real server", (env) => {
  it("a won last stage shows the victory panel, then the talent unlock panel, whose home button leads to the main scene", async () => {
    const id = await accountAtLastStage(env.url(), "win", [
      { id: 2, x: 1, y: 30 },
      { id: 4, x: 1, y: 14 },
    ]);
    const browser = await env.open();
    const game = await guestLogin(browser, id);
    const { page } = browser;
    // The level's units load behind a progress panel first.
    await waitForPreparation(game);
    await game.screenshot("result-win-prepare");
    await startFight(game);
    await game.waitForLabel("翻倍领取", 90_000);
    await page.waitForTimeout(600);
    await game.screenshot("result-victory");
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
    await page.waitForTimeout(600);
    await game.screenshot("result-home");
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
