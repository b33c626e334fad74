/*
 * Plays the game's own sequence of calls against a running server and follows one player's record
 * through it. Each step builds on the record the previous one left, so the order of calls in the
 * long test is fixed and every expected number results from the steps before. The second part
 * covers the other way to change a record, the client's direct save, which must name the version
 * it is based on. Each test signs in under its own device id and so has a record to itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app";
import { fixtureGameTables } from "./testing/fixtures";
import { TestClient } from "./testing/TestClient";

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, dbFile: ":memory:", tables: fixtureGameTables(), log: null });
});
afterAll(() => server.close());

describe("a whole level played over HTTP as the game plays it", () => {
  it("clears 1-1 from a brand-new record, doubles it, enters 1-2, loses, revives, restarts and returns", async () => {
    const game = new TestClient(server.url);
    expect((await game.authDevice("dev_whole_level")).body.created).toBe(true);
    const loaded = await game.rpc("load_player_data");
    expect(loaded.data).toMatchObject({ main: { playerLevel: 0, chapter: 1, level: 1, stage: 1, version: 0 } });

    // The first battle starts without enter_level and costs no power.
    expect(await game.rpc("complete_level", { chapter: 1, level: 1, stage: 1, star: 3 })).toMatchObject({
      success: true,
      levelFinished: false,
      data: { stage: 2, energy: 100 },
    });
    // A pick costs 100 energy, so the 100 granted for reaching stage 2 drops to 0.
    // selectSoldierSkillType turns to 1, which makes a skill pick the next one due.
    expect(
      await game.rpc("commit_battle_selection", {
        type: "soldier",
        chapter: 1,
        level: 1,
        stage: 2,
        selectedSoldierIds: [2],
        addedFormationUnits: [{ id: 2, x: 10, y: 20 }],
      }),
    ).toMatchObject({ success: true, data: { energy: 0, selectSoldierSkillType: 1, currentFormation: [{ id: 2, x: 10, y: 20 }] } });
    // Damages the wall so that the victory reply below can show it back at 10000.
    await game.rpc("sync_wall_hp", { chapter: 1, level: 1, stage: 2, wallHP: 7000 });
    expect(await game.rpc("complete_level", { chapter: 1, level: 1, stage: 2, star: 2 })).toMatchObject({ data: { stage: 3, energy: 50 } });
    // The first clear pays out at once: 1000 coins become 1100, and the 30 experience points are
    // just enough to go from player level 0 to 1, leaving 0. The battle fields are reset and the
    // record moves on to 1-2.
    const victory = await game.rpc("complete_level", { chapter: 1, level: 1, stage: 3, star: 2 });
    expect(victory).toMatchObject({
      success: true,
      levelFinished: true,
      firstCompletion: true,
      progressAdvanced: true,
      rewards: [
        [2, 100],
        [7, 30],
      ],
      data: {
        chapter: 1,
        level: 2,
        maxLevel: 2,
        stage: 1,
        playerLevel: 1,
        exp: 0,
        coins: 1100,
        power: 15,
        wallHP: 10000,
        currentFormation: [],
      },
    });

    // Doubling grants the 30 experience points once more. They now stay as exp 30 with the player
    // still at level 1, so the next level costs more than the first did.
    expect(await game.rpc("claim_ad_reward", { type: "level_double", chapter: 1, level: 1, multiple: 2 })).toMatchObject({
      success: true,
      data: { exp: 30, playerLevel: 1 },
    });
    expect((await game.rpc("claim_ad_reward", { type: "level_double", chapter: 1, level: 1, multiple: 5 })).success).toBe(false);

    // The talent panel's continue starts the next level free; the level list then pays for it.
    expect(await game.rpc("enter_level", { chapter: 1, level: 2 })).toMatchObject({ success: true, data: { power: 15, stage: 1 } });
    // Forcing a new battle costs one power, 15 to 14, even though the record already stands at
    // this level and stage.
    expect(await game.rpc("enter_level", { chapter: 1, level: 2, forceNewBattle: true })).toMatchObject({
      success: true,
      data: { power: 14 },
    });
    expect(await game.rpc("complete_level", { chapter: 1, level: 2, stage: 1, star: 3 })).toMatchObject({
      data: { stage: 2, energy: 120 },
    });

    // Defeat on stage 2: the free revive, then a second defeat ends in a restart and a return.
    const revive = { stage: 2, wallHP: 0, energy: 120, magicMp: 0, currentFormation: [], playerRogueLikes: [] };
    // The revive adds 200 to the 120 energy, giving 320, and fills the wall from 0 to 10000.
    expect(await game.rpc("revive_battle", { ...revive, useFirstFreeRevive: true })).toMatchObject({
      success: true,
      data: { wallHP: 10000, energy: 320, currentBattleReviveUsed: 1 },
    });
    // This request does not ask for the free revive, but the battle has already had its one
    // revive, so it is refused all the same.
    expect((await game.rpc("revive_battle", { ...revive, useFirstFreeRevive: false })).success).toBe(false);
    // The restart costs another power, 14 to 13, and sets currentBattleReviveUsed back to 0, so
    // the new battle may be revived again. The free revive stays used, as the final load shows.
    expect(await game.rpc("enter_level", { chapter: 1, level: 2, forceNewBattle: true })).toMatchObject({
      success: true,
      data: { power: 13, stage: 1, energy: 0, currentBattleReviveUsed: 0 },
    });
    expect(await game.rpc("clear_battle_data", {})).toMatchObject({ success: true, data: { chapter: 1, level: 2, stage: 1 } });

    const after = await game.rpc("load_player_data");
    // Version 12 is the count of accepted changes: three completed stages, one selection, one wall
    // sync, one reward claim, three entries, one more completed stage, one revive and one clear.
    // The two refused calls and the loads add nothing.
    expect(after.data).toMatchObject({ main: { chapter: 1, level: 2, maxLevel: 2, firstFreeReviveUsed: 1, exp: 30, version: 12 } });
    expect(await game.rpc("load_chapter_stars")).toMatchObject({ data: { 1: { 1: 2 } } });
  });
});

describe("saving the client's fields", () => {
  it("refuses a save based on a stale version and accepts it after a reload", async () => {
    const game = new TestClient(server.url);
    await game.authDevice("dev_version_conflict");
    const fields = {
      freeDoubleSelectLevel3Used: 0,
      loginTime: 1,
      music: 0,
      sound: 1,
      shake: 1,
      mainGuide: 1,
      mainKingGuide: 1,
      selectKingIds: [],
    };
    const saved = await game.rpc("save_player_data", { main: { ...fields, version: 0 } });
    expect(saved).toMatchObject({ success: true, version: 1 });

    // A procedure moves the record on; a save still based on version 1 conflicts.
    expect(await game.rpc("spend_items", { costs: [[6, 1]] })).toMatchObject({ data: { version: 2 } });
    // The save still names version 1 while the record is at 2. Accepting it would overwrite a
    // state this client has never seen.
    const stale = await game.rpc("save_player_data", { main: { ...fields, music: 1, version: 1 } });
    expect(stale.success).toBe(false);
    expect(stale.error).toContain("version conflict");

    const reloaded = (await game.rpc("load_player_data")).data as { main: { version: number; music: number } };
    // Music is still 0, so the refused save wrote none of its fields.
    expect(reloaded.main).toMatchObject({ version: 2, music: 0 });
    expect(await game.rpc("save_player_data", { main: { ...fields, music: 1, version: reloaded.main.version } })).toMatchObject({
      success: true,
      version: 3,
    });
  });
});
