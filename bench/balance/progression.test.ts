import { describe, expect, it } from "vitest";
import { GameTables } from "../../server/config/GameTables";
import { createStoredRecord } from "../../server/rules/ServerRecord";
import { fixtureTables } from "../../server/testing/fixtures";
import { NOW } from "../../server/testing/records";
import { levelOrder, progressionRecord } from "./progression";

// Fixture: 1-1 pays 100 coins and 30 exp, 1-2 pays 150 coins and 40 exp; the level box of
// each three-star level pays 200 coins and 5 bricks; the castle's next level costs 10 bricks;
// king 3 is free, king 1 costs 300 coins. Unit 2 gets three more levels of 600 coins each.
const raw = fixtureTables();
raw.unitTypeLevel = { ...raw.unitTypeLevel, "6": { id: 2, up_cost: "2-600" }, "7": { id: 2, up_cost: "2-600" }, "8": { id: 2, up_cost: "2-600" } };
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
    expect({ chapter: p.chapter, level: p.level, maxChapter: p.maxChapter, maxLevel: p.maxLevel }).toEqual({ chapter: 2, level: 1, maxChapter: 2, maxLevel: 1 });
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

  it("spends more after replays of the level before", () => {
    const once = progressionRecord(tables, { chapter: 2, level: 1 }, { focusUnits: [1, 2] }, NOW).data;
    // Five more clears of 1-2 pay 750 coins, more than one 600-coin level.
    const replayed = progressionRecord(tables, { chapter: 2, level: 1 }, { focusUnits: [1, 2], extraClears: 5 }, NOW).data;
    expect(replayed.unitLevels[1]).toBeGreaterThan(once.unitLevels[1]!);
  });
});
