import { expect, it } from "vitest";
import { accountThrough, clearUntil, mainRecord } from "./accounts";
import { gameSuite } from "./gameSuite";
import { POP, guestLogin, startFight, takeMiddleLineup, textAt, waitForLineupOffer, waitForPreparation } from "./gameSteps";

const GAUGE = "Canvas/game/kingSkillBar/gauge/mp";
const VICTORY = `${POP}/victoryPanel`;
const LEVEL_LIST = `${POP}/chapterLevel2/body`;
const STAGE_2 = { chapter: 1, level: 1, stage: 2 };

type SavedMain = Record<
  "version" | "freeDoubleSelectLevel3Used" | "loginTime" | "music" | "sound" | "shake" | "mainGuide" | "mainKingGuide",
  number
>;

gameSuite("the king magic gauge from level to level", (env) => {
  it("after a won level, the level entered from the victory panel's level list shows the magic points cleared", async () => {
    const acc = await accountThrough(env.url(), 7, "gauge");
    await acc.call("buy_king", { kingId: 1 });
    await clearUntil(acc, ["unlock_king_skill", { kingId: 1, skillType: 1 }], 8);
    await acc.call("set_king_on", { kingId: 1, position: 1 });
    // 1-1 played again, standing before its last stage with magic points saved from stage 1.
    const formation = [
      { id: 2, x: 1, y: 30 },
      { id: 4, x: 1, y: 14 },
    ];
    for (const [name, payload] of [
      ["enter_level", { chapter: 1, level: 1, forceNewBattle: true }],
      ["complete_level", { chapter: 1, level: 1, stage: 1, star: 3 }],
      ["sync_formation_layout", { ...STAGE_2, currentFormation: formation.slice(0, 1) }],
      ["commit_battle_selection", { type: "soldier", ...STAGE_2, selectedSoldierIds: [4], addedFormationUnits: formation.slice(1) }],
      ["sync_magic_mp", { ...STAGE_2, magicMp: 118 }],
    ] as const)
      await acc.call(name, payload);
    // The king chosen when that battle began, as the game saves the choice with the record.
    const main = await mainRecord<SavedMain>(acc);
    const { version, freeDoubleSelectLevel3Used, loginTime, music, sound, shake, mainGuide, mainKingGuide } = main;
    await acc.call("save_player_data", {
      main: { version, freeDoubleSelectLevel3Used, loginTime, music, sound, shake, mainGuide, mainKingGuide, selectKingIds: [1] },
    });

    const browser = await env.open();
    const game = await guestLogin(browser, acc.deviceId);
    await waitForPreparation(game);
    expect(await textAt(game, GAUGE)).toBe("118");
    await startFight(game);
    await game.page.waitForFunction((p) => window.__game!.findNode(p), VICTORY, { timeout: 120_000 });
    await game.waitStill();
    await game.screenshot("gauge-victory");
    // A level played again closes its victory panel with a tap beside it, which opens the level list.
    await game.tap(375, 1450);
    await game.waitForLabel("关卡列表", 10_000);
    // The enter button does nothing while the rows slide in.
    await game.waitStill();
    await game.tapNode(`${LEVEL_LIST}/btnEnter`);
    await waitForLineupOffer(game);
    await takeMiddleLineup(game);
    await game.screenshot("gauge-next-level");
    expect(await textAt(game, GAUGE)).toBe("0");
    expect(game.pageErrors).toEqual([]);
  }, 300_000);
});
