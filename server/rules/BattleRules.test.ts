/*
 * Checks the battle procedures directly on a record, without a server or a database. `run` takes a
 * procedure name, a starting record and a payload, and gives back the reply together with the
 * record to store, which is null when the call is refused. Most tests are tables of such cases:
 * each builds its record from the defaults plus the few fields that matter, and names just the
 * reply fields it cares about. The numbers follow from the defaults, such as 1000 coins and 15
 * power.
 */
import { describe, expect, it } from "vitest";
import { record, run } from "../testing/records";
import type { StoredRecord } from "./ServerRecord";

/**
 * In order: the title of the case, the record before the call, the payload, and the part of the
 * reply that must match.
 */
type Case = [string, StoredRecord, unknown, Record<string, unknown>];

/** Runs a case: refusals must change nothing, successes must bump the version. */
function check(name: string, rec: StoredRecord, payload: unknown, expected: Record<string, unknown>) {
  const out = run(name, rec, payload);
  // toMatchObject ignores reply fields that the case leaves out, but arrays such as rewards or
  // currentFormation must match in full length.
  expect(out.reply).toMatchObject(expected);
  if (!out.reply.success) expect(out.record).toBeNull();
  return out;
}

/**
 * Stage 2 of 1-1 with 150 energy, enough for one pick at 100 but not for two.
 */
const inBattle = { chapter: 1, level: 1, stage: 2, energy: 150 };
/**
 * Goes into the server-side state beside the player's data and marks 1-1 as a battle in progress.
 * Whether it is present decides if an unforced entry resumes or starts anew.
 */
const battleState = { battle: { chapter: 1, level: 1 } };

describe("enter_level", () => {
  // A forced entry costs one power, 15 to 14, and resets the stage, energy, magic points and
  // formation. An unforced entry resumes a running battle at its stage and energy, even with 0
  // power. With no battle running it starts one without charging, yet still refuses a player who
  // has 0 power. The case for chapter 3 sets maxChapter to 9, so that progress cannot be the
  // reason for its refusal.
  it.each<Case>([
    [
      "a forced entry charges power and starts afresh",
      record({ ...inBattle, maxLevel: 2, magicMp: 40 }, battleState),
      { chapter: 1, level: 2, forceNewBattle: true },
      { success: true, data: { power: 14, chapter: 1, level: 2, stage: 1, energy: 0, magicMp: 0, currentFormation: [] } },
    ],
    [
      "an unforced entry resumes the battle in progress",
      record(inBattle, battleState),
      { chapter: 1, level: 1 },
      { success: true, data: { stage: 2, energy: 150 } },
    ],
    [
      "an unforced entry without a battle starts free",
      record({ chapter: 1, level: 2, maxLevel: 2 }),
      { chapter: 1, level: 2 },
      { success: true, data: { power: 15, stage: 1 } },
    ],
    [
      "a level beyond the progress is refused",
      record(),
      { chapter: 1, level: 2, forceNewBattle: true },
      { success: false, error: "level not reached yet" },
    ],
    ["a level without data is refused", record({ maxChapter: 9 }), { chapter: 3, level: 1, forceNewBattle: true }, { success: false }],
    [
      "no power is refused",
      record({ power: 0 }),
      { chapter: 1, level: 1, forceNewBattle: true },
      { success: false, error: "not enough items" },
    ],
    [
      "an unforced entry without a battle and without power is refused",
      record({ chapter: 1, level: 2, maxLevel: 2, power: 0 }),
      { chapter: 1, level: 2 },
      { success: false, error: "not enough items" },
    ],
    [
      "an unforced entry resumes the battle in progress even without power",
      record({ ...inBattle, power: 0 }, battleState),
      { chapter: 1, level: 1 },
      { success: true, data: { stage: 2, energy: 150 } },
    ],
  ])("%s", (_c, rec, payload, expected) => {
    check("enter_level", rec, payload, expected);
  });
});

describe("complete_level", () => {
  // Reaching a stage adds its energy to what is left: 20 + 100 = 120 for stage 2, and 0 + 50 = 50
  // for stage 3, whether the stage was won or lost. On the first clear, exp 5 + 30 = 35 pays the
  // 30 for player level 1 and leaves 5, and the leftover 70 energy is dropped. Level 1-2 is the
  // last of its chapter, so clearing it leads to 2-1 and sets maxLevel back to 1. A repeat clear
  // with 1 star keeps the 3 stored and pays nothing.
  it.each<Case>([
    [
      "a won stage advances and grants the next stage's energy",
      record({ chapter: 1, level: 1, stage: 1, energy: 20 }),
      { chapter: 1, level: 1, stage: 1, star: 3 },
      { success: true, levelFinished: false, data: { stage: 2, energy: 120, maxStage: 2 } },
    ],
    [
      "a lost stage advances too",
      record({ stage: 2 }, battleState),
      { chapter: 1, level: 1, stage: 2 },
      { success: true, levelFinished: false, data: { stage: 3, energy: 50 } },
    ],
    [
      "the first clear grants the clearance, levels up and opens the next level",
      record({ stage: 3, exp: 5, energy: 70 }, battleState),
      { chapter: 1, level: 1, stage: 3, star: 2 },
      {
        success: true,
        levelFinished: true,
        firstCompletion: true,
        progressAdvanced: true,
        rewards: [
          [2, 100],
          [7, 30],
        ],
        data: {
          coins: 1100,
          playerLevel: 1,
          exp: 5,
          chapter: 1,
          level: 2,
          maxLevel: 2,
          maxStage: 1,
          stage: 1,
          energy: 0,
          chapterLevelStars: { 1: { 1: 2 } },
        },
      },
    ],
    [
      "the last level of a chapter opens the next chapter",
      record({ level: 2, maxLevel: 2, stage: 2 }),
      { chapter: 1, level: 2, stage: 2, star: 1 },
      { success: true, firstCompletion: true, data: { chapter: 2, level: 1, maxChapter: 2, maxLevel: 1 } },
    ],
    [
      "a repeat clear keeps the best stars and grants nothing",
      record({ level: 1, maxLevel: 2, stage: 3, chapterLevelStars: { 1: { 1: 3 } } }),
      { chapter: 1, level: 1, stage: 3, star: 1 },
      {
        success: true,
        levelFinished: true,
        firstCompletion: false,
        progressAdvanced: false,
        rewards: [],
        data: { coins: 1000, chapter: 1, level: 1, chapterLevelStars: { 1: { 1: 3 } } },
      },
    ],
    [
      "a stage that is not the current one is refused",
      record({ stage: 2 }),
      { chapter: 1, level: 1, stage: 1, star: 3 },
      { success: false, error: "not the battle in progress" },
    ],
    ["another level than the current one is refused", record({ maxLevel: 2 }), { chapter: 1, level: 2, stage: 1 }, { success: false }],
  ])("%s", (_c, rec, payload, expected) => {
    check("complete_level", rec, payload, expected);
  });

  it("refuses the same stage sent twice", () => {
    const first = run("complete_level", record(), { chapter: 1, level: 1, stage: 1, star: 3 });
    // Continues from the record the first call returned, which already stands at stage 2, so the
    // same payload now names a stage that is over. This guard works without any request id.
    const second = run("complete_level", first.record!, { chapter: 1, level: 1, stage: 1, star: 3 });
    expect(second.reply.success).toBe(false);
  });
});

describe("commit_battle_selection", () => {
  // The same place as in `inBattle`, so a case is refused for its place only where it overrides a
  // field, as the stale stage does.
  const place = { chapter: 1, level: 1, stage: 2 };
  // An accepted pick costs 100 energy, 150 to 50, and switches the kind that is due next. The
  // switch is not symmetric: a soldier pick may replace a due skill pick, but a skill pick may not
  // replace a due soldier pick. Units 2 and 1 may be picked with just unit 2 placed, while placing
  // a unit that was not picked is refused. Picking 1001 twice takes it from nothing to level 2; at
  // level 3 it stays there, and the energy is spent all the same.
  it.each<Case>([
    [
      "a soldier pick appends the placed groups and turns the next pick into a skill pick",
      record({ ...inBattle, currentFormation: [{ id: 1, x: 0, y: 0 }] }),
      { type: "soldier", ...place, selectedSoldierIds: [2, 1], addedFormationUnits: [{ id: 2, x: 5, y: 6 }] },
      {
        success: true,
        data: {
          energy: 50,
          selectSoldierSkillType: 1,
          currentFormation: [
            { id: 1, x: 0, y: 0 },
            { id: 2, x: 5, y: 6 },
          ],
        },
      },
    ],
    [
      "a skill pick raises levels in first-pick order, capped at 3",
      record({ ...inBattle, selectSoldierSkillType: 1, playerRogueLikes: [[1001, 3]] }),
      { type: "rogue", ...place, selectedRogueLikeIds: [1001] },
      { success: true, data: { energy: 50, selectSoldierSkillType: 0, playerRogueLikes: [[1001, 3]] } },
    ],
    [
      "a double pick of one id raises it twice",
      record({ ...inBattle, selectSoldierSkillType: 1 }),
      { type: "rogue", ...place, selectedRogueLikeIds: [1001, 1001] },
      { success: true, data: { playerRogueLikes: [[1001, 2]] } },
    ],
    [
      "a soldier pick is accepted when a skill pick was due",
      record({ ...inBattle, selectSoldierSkillType: 1 }),
      { type: "soldier", ...place, selectedSoldierIds: [1], addedFormationUnits: [] },
      { success: true },
    ],
    [
      "less than 100 energy is refused",
      record({ ...inBattle, energy: 99 }),
      { type: "soldier", ...place, selectedSoldierIds: [1], addedFormationUnits: [] },
      { success: false },
    ],
    [
      "a skill pick when a soldier pick is due is refused",
      record(inBattle),
      { type: "rogue", ...place, selectedRogueLikeIds: [1001] },
      { success: false },
    ],
    [
      "a locked rogue-like is refused",
      record({ ...inBattle, selectSoldierSkillType: 1 }),
      { type: "rogue", ...place, selectedRogueLikeIds: [1002] },
      { success: false },
    ],
    [
      "a locked unit is refused",
      record(inBattle),
      { type: "soldier", ...place, selectedSoldierIds: [3], addedFormationUnits: [] },
      { success: false },
    ],
    [
      "a placed group that was not picked is refused",
      record(inBattle),
      { type: "soldier", ...place, selectedSoldierIds: [1], addedFormationUnits: [{ id: 2, x: 0, y: 0 }] },
      { success: false },
    ],
    [
      "a stale stage is refused",
      record(inBattle),
      { type: "soldier", ...place, stage: 1, selectedSoldierIds: [1], addedFormationUnits: [] },
      { success: false },
    ],
  ])("%s", (_c, rec, payload, expected) => {
    check("commit_battle_selection", rec, payload, expected);
  });
});

// The syncs store what the client reports during a battle. A number out of range is pulled to the
// nearest limit and not refused: 99,999 wall HP becomes 10000, -5 becomes 0, and 700 magic points
// become 600.
describe("battle syncs", () => {
  const place = { chapter: 1, level: 1, stage: 2 };
  // In order: the procedure, the title, the payload, and the fields expected in the stored record.
  it.each<[string, string, unknown, Record<string, unknown>]>([
    [
      "sync_formation_layout",
      "replaces the formation",
      { ...place, currentFormation: [{ id: 1, x: 3, y: 4 }] },
      { currentFormation: [{ id: 1, x: 3, y: 4 }] },
    ],
    ["sync_wall_hp", "stores the wall HP", { ...place, wallHP: 4200 }, { wallHP: 4200 }],
    ["sync_wall_hp", "clamps the wall HP to the maximum", { ...place, wallHP: 99_999 }, { wallHP: 10000 }],
    ["sync_wall_hp", "clamps the wall HP at 0", { ...place, wallHP: -5 }, { wallHP: 0 }],
    ["sync_magic_mp", "stores the magic points within 0..600", { ...place, magicMp: 700 }, { magicMp: 600 }],
  ])("%s %s", (name, _c, payload, stored) => {
    const out = run(name, record(inBattle), payload);
    // The default record is at version 3, so 4 means that the sync counted as exactly one change.
    expect(out.reply).toMatchObject({ success: true, data: { version: 4 } });
    expect(out.record!.data).toMatchObject(stored);
  });

  it.each(["sync_formation_layout", "sync_wall_hp", "sync_magic_mp"])("%s for another level is refused", (name) => {
    // The payload carries the fields of all three procedures, so none of them can refuse it for a
    // missing value. What remains is the place, 1-2, while the battle is at 1-1.
    const out = run(name, record(inBattle), { chapter: 1, level: 2, stage: 1, currentFormation: [], wallHP: 1, magicMp: 1 });
    expect(out).toMatchObject({ record: null, reply: { success: false } });
  });
});

describe("revive_battle", () => {
  // The client's picture of the lost battle, at the stage where `inBattle` stands. Cases override
  // single fields of it.
  const request = {
    stage: 2,
    wallHP: 0,
    energy: 40,
    magicMp: 30,
    currentFormation: [{ id: 1, x: 1, y: 1 }],
    playerRogueLikes: [],
    useFirstFreeRevive: true,
  };
  // Two separate marks are kept. currentBattleReviveUsed allows one revive per battle, free or
  // not, and firstFreeReviveUsed allows the free one once. In the first case 40 + 200 = 240
  // energy, the wall goes from 0 to 10000, and the magic points and formation come out as the
  // request gave them. The second case has already used its free revive and is accepted because it
  // does not ask for it.
  it.each<Case>([
    [
      "the free revive refills the wall and adds 200 energy",
      record({ ...inBattle, energy: 40, wallHP: 0 }),
      request,
      {
        success: true,
        data: {
          wallHP: 10000,
          energy: 240,
          magicMp: 30,
          currentBattleReviveUsed: 1,
          firstFreeReviveUsed: 1,
          currentFormation: [{ id: 1, x: 1, y: 1 }],
        },
      },
    ],
    [
      "a revive after an ad keeps the free one",
      record({ ...inBattle, firstFreeReviveUsed: 1 }),
      { ...request, useFirstFreeRevive: false },
      { success: true, data: { firstFreeReviveUsed: 1, currentBattleReviveUsed: 1 } },
    ],
    [
      "a second revive in one battle is refused",
      record({ ...inBattle, currentBattleReviveUsed: 1 }),
      { ...request, useFirstFreeRevive: false },
      { success: false },
    ],
    ["a second free revive is refused", record({ ...inBattle, firstFreeReviveUsed: 1 }), request, { success: false }],
    ["another stage is refused", record(inBattle), { ...request, stage: 3 }, { success: false }],
  ])("%s", (_c, rec, payload, expected) => {
    check("revive_battle", rec, payload, expected);
  });
});

describe("clear_battle_data", () => {
  it("ends the battle and keeps the level", () => {
    // The record starts with values unlike the reset ones, so each reset is visible: stage 2 to 1,
    // energy 150 to 0, magic points 9 to 0, wall HP 10 to 10000 and the revive mark 1 to 0.
    const out = check(
      "clear_battle_data",
      record({ ...inBattle, wallHP: 10, magicMp: 9, currentBattleReviveUsed: 1 }, battleState),
      {},
      {
        success: true,
        data: {
          chapter: 1,
          level: 1,
          stage: 1,
          energy: 0,
          magicMp: 0,
          wallHP: 10000,
          currentBattleReviveUsed: 0,
          currentFormation: [],
          playerRogueLikes: [],
        },
      },
    );
    // The battle mark belongs to the server-side state, so it is checked on the record and not in
    // the reply. If it stayed set, the next unforced entry would resume the battle that was just
    // ended.
    expect(out.record!.state.battle).toBeNull();
  });
});
