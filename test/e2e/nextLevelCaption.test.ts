import { expect, it } from "vitest";
import { accountAt, type Formation } from "./accounts";
import { gameSuite } from "./gameSuite";
import { BAR, POP, guestLogin, shownUnder, startFight, tapLabel, textAt, waitForPreparation } from "./gameSteps";

const CAPTION = "Canvas/game/wallBar/caption";
const COUNTERS = "Canvas/game/counterView";
const FORMATION: Formation = [
  { id: 2, x: 12, y: 12 },
  { id: 2, x: 12, y: 26 },
  { id: 4, x: 4, y: 12 },
  { id: 4, x: 4, y: 26 },
  { id: 2, x: 12, y: 38 },
];

/** An account standing before the last (third) stage of 1-3 with a saved formation. */
async function accountBeforeLastStageOf13(url: string): Promise<string> {
  const pick = (stage: number, unit: { id: number; x: number; y: number }) =>
    [
      "commit_battle_selection",
      { type: "soldier", chapter: 1, level: 3, stage, selectedSoldierIds: [unit.id], addedFormationUnits: [unit] },
    ] as const;
  const { deviceId } = await accountAt(url, "caption", { chapter: 1, level: 3 }, [
    ["enter_level", { chapter: 1, level: 3, forceNewBattle: true }],
    ["sync_formation_layout", { chapter: 1, level: 3, stage: 1, currentFormation: FORMATION.slice(0, 2) }],
    ["complete_level", { chapter: 1, level: 3, stage: 1, star: 3 }],
    pick(2, FORMATION[2]!),
    ["complete_level", { chapter: 1, level: 3, stage: 2, star: 3 }],
    pick(3, FORMATION[3]!),
    // The energy left from the start goes on one more group, so the fight button shows.
    pick(3, FORMATION[4]!),
  ]);
  return deviceId;
}

gameSuite("the wall caption names the level being played", (env) => {
  it("after a won 1-3 and 继续挑战 the wall says 第1章-第4关 for the whole of 1-4", async () => {
    const id = await accountBeforeLastStageOf13(env.url());
    const browser = await env.open();
    const game = await guestLogin(browser, id);
    await waitForPreparation(game);
    expect(await textAt(game, CAPTION)).toBe("第1章-第3关");

    // The counter tips stand over the field's right half: they step aside while groups are placed.
    await game.page.waitForTimeout(800);
    expect(await shownUnder(game, COUNTERS)).toBe(true);
    await game.tapNode(`${BAR}/nodeDownInit/btnAdjust`);
    await game.page.waitForTimeout(800);
    await game.screenshot("counters-while-placing");
    expect(await shownUnder(game, COUNTERS)).toBe(false);
    await game.tapNode(`${BAR}/nodeAdjust/btnCompleteAdjust`);
    await game.page.waitForTimeout(800);
    expect(await shownUnder(game, COUNTERS)).toBe(true);

    await startFight(game);
    await game.waitForLabel("翻倍领取", 150_000);
    await browser.page.waitForTimeout(600);
    await game.tapNode(`${POP}/victoryPanel/body/claimRow/btnClaim`);
    await game.waitForLabel("继续挑战", 10_000);
    await browser.page.waitForTimeout(900);
    await tapLabel(game, "继续挑战");
    // The level list opens on the next level; its rows slide in before 进入 takes a tap.
    await game.waitForLabel("关卡列表", 10_000);
    await browser.page.waitForTimeout(1500);
    await game.tapNode(`${POP}/chapterLevel2/body/btnEnter`);
    // 1-4 begins on its first stage, its lineup offer ahead of the preparation.
    await game.waitForLabel("小节 1/3", 30_000);
    await browser.page.waitForTimeout(2000);
    await game.screenshot("caption-next-level");
    expect(await textAt(game, CAPTION)).toBe("第1章-第4关");
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
