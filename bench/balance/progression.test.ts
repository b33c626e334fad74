import { describe, expect, it } from "vitest";
import { GameTables } from "../../server/config/GameTables";
import { createStoredRecord } from "../../server/rules/ServerRecord";
import { fixtureTables } from "../../server/testing/fixtures";
import { NOW } from "../../server/testing/records";
import { runProcedure } from "../../server/rules/Procedures";
import { levelOrder, playOn, progressionRecord } from "./progression";

// Fixture: 1-1 pays 100 coins and 30 exp, 1-2 pays 150 coins and 40 exp; the level box of
// each three-star level pays 200 coins and 5 bricks; the castle's next level costs 10 bricks;
// king 3 is free, king 1 costs 300 coins. Unit 2 gets three more levels of 600 coins each.
// A day pays the daily reward (100 coins, an ad ticket, 2 bricks) and three ad offers of 5 bricks.
const raw = fixtureTables();
raw.unitTypeLevel = {
  ...raw.unitTypeLevel,
  "6": { id: 2, up_cost: "2-600" },
  "7": { id: 2, up_cost: "2-600" },
  "8": { id: 2, up_cost: "2-600" },
};
const tables = new GameTables(raw);
const START_COINS = createStoredRecord(NOW).data.coins;

describe("the level order", () => {
  it("walks every chapter's levels in turn", () => {
    expect(levelOrder(tables)).toEqual([
      { chapter: 1, level: 1 },
      { chapter: 1, level: 2 },
      { chapter: 2, level: 1 },
    ]);
  });
});

describe("the progression before a level", () => {
  it("is a new player's record at the first level", () => {
    const p = progressionRecord(tables, { chapter: 1, level: 1 }, null, NOW).data;
    expect([p.chapter, p.level, p.stage, p.playerLevel, p.coins, p.exp]).toEqual([1, 1, 1, 0, START_COINS, 0]);
  });

  it("holds the rewards and level boxes of every level before, unspent without a plan", () => {
    const p = progressionRecord(tables, { chapter: 2, level: 1 }, null, NOW).data;
    expect({ chapter: p.chapter, level: p.level, maxChapter: p.maxChapter, maxLevel: p.maxLevel }).toEqual({
      chapter: 2,
      level: 1,
      maxChapter: 2,
      maxLevel: 1,
    });
    expect(p.coins).toBe(START_COINS + 100 + 150 + 2 * 200);
    expect(p.bricks).toBe(2 * 5);
    // 70 exp: level 1 at 30, level 2 at 50 more would need 80.
    expect([p.playerLevel, p.exp]).toEqual([1, 40]);
    expect(p.chapterLevelStars[1]).toEqual({ 1: 3, 2: 3 });
  });

  it("spends greedily through the server's rules: castle, free king, then the cheapest unit levels", () => {
    const p = progressionRecord(tables, { chapter: 2, level: 1 }, { focusUnits: [1, 2] }, NOW).data;
    expect(p.towerLevel).toBe(2);
    expect(p.bricks).toBe(0);
    expect(p.kingDataMap[3]).toBeDefined();
    expect(p.kingDataMap[1]).toBeDefined();
    // Unit 1 stops where its next price is in another item; unit 2 climbs while coins last.
    expect(p.unitLevels[0]).toBe(2);
    expect(p.unitLevels[1]).toBeGreaterThanOrEqual(2);
    expect(p.coins).toBeGreaterThanOrEqual(0);
    expect(p.coins).toBeLessThan(600);
  });

  it("enters the level with the wall of the castle it upgraded", () => {
    const p = progressionRecord(tables, { chapter: 2, level: 1 }, { focusUnits: [1, 2] }, NOW).data;
    expect(p.maxWallHP).toBeGreaterThan(createStoredRecord(NOW).data.maxWallHP);
    expect(p.wallHP).toBe(p.maxWallHP);
  });

  it("spends more after days of playing on", () => {
    const once = progressionRecord(tables, { chapter: 2, level: 1 }, { focusUnits: [1, 2] }, NOW).data;
    // Six days pay 600 coins, one more 600-coin level.
    const upgraded = progressionRecord(tables, { chapter: 2, level: 1 }, { focusUnits: [1, 2], daysPlayed: 6 }, NOW).data;
    expect(upgraded.unitLevels[1]).toBeGreaterThan(once.unitLevels[1]!);
  });
});

describe("playing on", () => {
  const DAY_PAY = { coins: 100, adTickets: 1, bricks: 2 + 3 * 5 };

  it.each([1, 2, 5])("pays %i days of daily reward and ad offers, once a day each", (days) => {
    const rec = progressionRecord(tables, { chapter: 2, level: 1 }, null, NOW);
    const before = { coins: rec.data.coins, adTickets: rec.data.adTickets, bricks: rec.data.bricks };
    const at = playOn(rec, tables, days, NOW);
    const p = rec.data;
    expect({ coins: p.coins, adTickets: p.adTickets, bricks: p.bricks }).toEqual({
      coins: before.coins + days * DAY_PAY.coins,
      adTickets: before.adTickets + days * DAY_PAY.adTickets,
      bricks: before.bricks + days * DAY_PAY.bricks,
    });
    // The last day's grants are used up: playing on the same day pays nothing more.
    expect(runProcedure("claim_daily_reward", rec, {}, tables, at).reply.success).toBe(false);
  });

  it("pays nothing for replaying a cleared level", () => {
    const rec = progressionRecord(tables, { chapter: 2, level: 1 }, null, NOW);
    const coins = rec.data.coins;
    expect(runProcedure("enter_level", rec, { chapter: 1, level: 2, forceNewBattle: true }, tables, NOW).reply.success).toBe(true);
    const replay = runProcedure("complete_level", rec, { chapter: 1, level: 2, stage: 1, star: 3 }, tables, NOW).reply;
    expect(replay).toMatchObject({ success: true, firstCompletion: false, rewards: [] });
    expect(rec.data.coins).toBe(coins);
  });
});
