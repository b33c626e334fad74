/*
 * Checks that a king skill tapped during the boss introduction is turned down without cost. The
 * account is first prepared over HTTP: levels cleared, a king bought and set, and the boss level
 * played up to its last stage. The page then logs in to that record, starts the fight and taps the
 * skill while the boss modal is up. The gauge is read before the fight and after the tap, so any
 * spending would show.
 */
import { expect, it } from "vitest";
import { accountThrough, clearLevel, clearUntil, mainRecord } from "./accounts";
import { gameSuite } from "./gameSuite";
import { BAR, guestLogin, textAt, waitForPreparation } from "./gameSteps";

const KING_BAR = "Canvas/game/kingSkillBar";
const GAUGE = `${KING_BAR}/gauge/mp`;
const CUT_IN = "Canvas/game/kingSkillCutIn";
const BOSS_MODAL = "Canvas/game/bossModal";
const BOSS_LEVEL = { chapter: 1, level: 10 };
const STAGES = 4;
const SWORDSMEN = { id: 2, x: 1, y: 30 };

type SavedMain = Record<
  "version" | "freeDoubleSelectLevel3Used" | "loginTime" | "music" | "sound" | "shake" | "mainGuide" | "mainKingGuide" | "energy",
  number
>;

/** Picks of 100 energy each at a stage: a soldier pick (the first places the swordsmen), then a skill pick, in turn. */
function picks(stage: number, energy: number, first: boolean): [string, Record<string, unknown>][] {
  const place = { ...BOSS_LEVEL, stage };
  const out: [string, Record<string, unknown>][] = [];
  // 300 energy gives soldier, rogue, soldier; 0 gives no picks at all.
  for (let i = 0; i < energy / 100; i++) {
    if (i % 2 === 1) out.push(["commit_battle_selection", { type: "rogue", ...place, selectedRogueLikeIds: [1] }]);
    else {
      // Later soldier picks name the same id but add no unit, so the field holds a single group of
      // swordsmen.
      const added = first && i === 0 ? [SWORDSMEN] : [];
      out.push(["commit_battle_selection", { type: "soldier", ...place, selectedSoldierIds: [SWORDSMEN.id], addedFormationUnits: added }]);
    }
  }
  return out;
}

gameSuite("a king skill during the boss introduction", (env) => {
  it("a tap on the king's skill while the boss is shown says the fight has not begun, plays no cut-in and spends nothing", async () => {
    const acc = await accountThrough(env.url(), 7, "bossking");
    await acc.call("buy_king", { kingId: 1 });
    // Levels 1 to 7 are cleared by now. The unlock is tried before each further clear, and `next`
    // ends as the first level still uncleared.
    let next = await clearUntil(acc, ["unlock_king_skill", { kingId: 1, skillType: 1 }], 8);
    // Clears what remains below the boss level: with `next` at 8 that is levels 8 and 9, leaving
    // 10 for the battle itself.
    while (next < BOSS_LEVEL.level) expect(await clearLevel(acc.client, 1, next++)).toBe(true);
    await acc.call("set_king_on", { kingId: 1, position: 1 });
    // Into the boss level's last stage, every stage's energy spent on picks so the fight button shows.
    await acc.call("enter_level", { ...BOSS_LEVEL, forceNewBattle: true });
    let placed = false;
    for (let stage = 1; stage <= STAGES; stage++) {
      // Read anew at every stage, because the picks spend energy and completing a stage changes
      // it.
      const { energy } = await mainRecord<SavedMain>(acc);
      for (const [name, payload] of picks(stage, energy, !placed)) await acc.call(name, payload);
      placed ||= energy >= 100;
      // The last stage is left uncompleted, so the page opens in the preparation before its fight.
      if (stage < STAGES) await acc.call("complete_level", { ...BOSS_LEVEL, stage, star: 3 });
    }
    // Covers a level whose stages paid for no pick: without this the swordsmen would never reach
    // the field.
    if (!placed) await acc.call("sync_formation_layout", { ...BOSS_LEVEL, stage: STAGES, currentFormation: [SWORDSMEN] });
    await acc.call("sync_magic_mp", { ...BOSS_LEVEL, stage: 4, magicMp: 400 });
    const { version, freeDoubleSelectLevel3Used, loginTime, music, sound, shake, mainGuide, mainKingGuide } =
      await mainRecord<SavedMain>(acc);
    // Sends back the values just read, so the king selection is the only setting changed here.
    await acc.call("save_player_data", {
      main: { version, freeDoubleSelectLevel3Used, loginTime, music, sound, shake, mainGuide, mainKingGuide, selectKingIds: [1] },
    });

    const game = await guestLogin(await env.open(), acc.deviceId);
    await waitForPreparation(game);
    expect(await textAt(game, GAUGE)).toBe("400");
    await game.tapNode(`${BAR}/nodeDownInit/btnStart`);
    // The tap must fall within the introduction, so wait for the modal and not for a fixed time.
    await game.page.waitForFunction((p) => window.__game!.findNode(p), BOSS_MODAL, { timeout: 10_000 });
    const button = (await game.nodeRect(`${KING_BAR}/skills`))!;
    await game.tap(button.x + button.width / 2, button.y + button.height / 2);
    await game.waitForLabel("战斗中才能释放国王技能", 3_000);
    // Play time for a cut-in to begin, were the tap to cast the skill.
    await game.waitGameTime(300);
    await game.screenshot("boss-intro-king-tap");
    expect(await game.page.evaluate((p) => window.__game!.findNode(p), CUT_IN)).toBe(false);
    expect(await textAt(game, GAUGE)).toBe("400");
    expect(game.pageErrors).toEqual([]);
  }, 300_000);
});
