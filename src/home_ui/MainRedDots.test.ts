/*
 * Checks the red-dot rules and the king tab's lock tip on small tables whose thresholds are easy
 * to follow. Before each test the tables are loaded, then record() writes the player's state, and
 * the rule is called; the rules read both through shared instances, so the state must be in place
 * first. Many cases come in pairs one step either side of a limit, such as 99 and 100 coins.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PlayerDataManager } from "../data/PlayerDataManager";
import type { PlayerData } from "../data/PlayerData";
import { battleDot, castleDot, kingDot, kingTabLockTip, talentDot, talentRowBuyable, unitDot } from "./MainRedDots";
import { loadHomeTables, setRecord, type Record0 } from "./testing/homeViews";

// Unit 1 unlocks at 0 and unit 3 at 5, two levels each costing 100 coins to reach level 2;
// unit 101 is an enemy. Talent rows offer king 1 at 5, its active skill at 7 and passive at 9,
// while the kings' own tables unlock the skills at player levels 5 and 7.
function tables(): void {
  // A unit's price sits on the row of the level it leads to, so going from level 1 to 2 reads
  // "2-100". The enemy's step costs a single coin, which makes it affordable in nearly any case
  // and shows that its id alone keeps it out. Box conditions are levels within their own chapter.
  loadHomeTables({
    unitType: { 1: { id: 1, unlockLevel: 0 }, 3: { id: 3, unlockLevel: 5 }, 101: { id: 101, unlockLevel: 0 } },
    unitTypeLevel: {
      1: { id: 1, up_cost: "2-0" },
      2: { id: 1, up_cost: "2-100" },
      3: { id: 3, up_cost: "2-0" },
      4: { id: 3, up_cost: "2-100" },
      5: { id: 101, up_cost: "2-0" },
      6: { id: 101, up_cost: "2-1" },
    },
    talent: {
      5: { level: 5, kingUnlock: "1_1" },
      7: { level: 7, kingUnlock: "2_1_1" },
      9: { level: 9, kingUnlock: "2_1_2" },
    },
    chapterBox: {
      1: { chapter: 1, box: 1, condition: 3, rewards: "2-500" },
      2: { chapter: 1, box: 2, condition: 6, rewards: "" },
      3: { chapter: 1, box: 3, condition: 10, rewards: "2-500" },
      4: { chapter: 2, box: 1, condition: 2, rewards: "2-500" },
      5: { chapter: 2, box: 2, condition: 4, rewards: "" },
      6: { chapter: 2, box: 3, condition: 8, rewards: "2-500" },
    },
  });
}

/**
 * A unit's level is at index id - 1, so [2, 0, 1] puts unit 1 at level 2 and unit 3 at level 1.
 * Boxes and stars are keyed by chapter first, then by box or level; a box entry of 1 means
 * claimed.
 */
interface Situation extends Record0 {
  unitLevels?: number[];
  chapter?: number;
  level?: number;
  boxes?: Record<number, Record<number, number>>;
  stars?: Record<number, Record<number, number>>;
}

/**
 * setRecord runs first and the fields below are written over its result. What a case leaves out
 * becomes chapter 1, level 1, with no boxes claimed and no stars.
 */
function record(s: Situation): void {
  setRecord(s);
  const d = PlayerDataManager.instance._data as PlayerData;
  d.unitLevels = s.unitLevels ?? [];
  d.chapter = s.chapter ?? 1;
  d.level = s.level ?? 1;
  d.boxStatusMap = (s.boxes ?? {}) as PlayerData["boxStatusMap"];
  d.chapterLevelStars = s.stars ?? {};
}

beforeEach(tables);

describe("unit tab dot: an unlocked player unit whose next level is affordable", () => {
  // With no levels given, unit 1 counts as level 1. In the cases with [2, 0, 1] it is already at
  // its last level, so the result rests on unit 3, which costs 100 coins and needs player level 5.
  it.each<[string, Situation, boolean]>([
    ["99 coins for a 100 level", { items: { coins: 99 } }, false],
    ["100 coins for a 100 level", { items: { coins: 100 } }, true],
    ["the only affordable unit is still locked", { playerLevel: 4, unitLevels: [2, 0, 1], items: { coins: 100 } }, false],
    ["a unit unlocked by level", { playerLevel: 5, unitLevels: [2, 0, 1], items: { coins: 100 } }, true],
    ["every unit at its last level", { playerLevel: 5, unitLevels: [2, 0, 2], items: { coins: 1000 } }, false],
    ["an enemy type never counts", { unitLevels: [2], items: { coins: 1 } }, false],
  ])("%s", (_, s, shown) => {
    record(s);
    expect(unitDot()).toBe(shown);
  });
});

describe("talent dots: a king or king skill buyable from its row now", () => {
  // The expected flags stand for the rows at levels 5, 7 and 9, in that order. Level 6 meets the
  // active skill's own unlock level of 5 but not its row at 7, so nothing lights. At level 9 the
  // passive row stays dark until the active skill has been bought.
  it.each<[string, Situation, boolean[]]>([
    ["below every row", { playerLevel: 4 }, [false, false, false]],
    ["king 1 reached, not owned", { playerLevel: 5 }, [true, false, false]],
    [
      "king owned, the skill unlocked by the king table but its row not reached",
      { playerLevel: 6, kings: { 1: [1, 0, 0, 0] } },
      [false, false, false],
    ],
    ["active skill row reached", { playerLevel: 7, kings: { 1: [1, 0, 0, 0] } }, [false, true, false]],
    ["passive row reached before the active skill is bought", { playerLevel: 9, kings: { 1: [1, 0, 0, 0] } }, [false, true, false]],
    ["active bought, passive row reached", { playerLevel: 9, kings: { 1: [1, 0, 1, 0] } }, [false, false, true]],
    ["everything bought", { playerLevel: 30, kings: { 1: [1, 0, 1, 1] } }, [false, false, false]],
  ])("%s", (_, s, rows) => {
    record(s);
    // The rows are rebuilt here with the same values as the talent table, so each can be tested
    // alone.
    const shown = [5, 7, 9].map((level) => talentRowBuyable({ level, kingUnlock: { 5: "1_1", 7: "2_1_1", 9: "2_1_2" }[level] }));
    expect(shown).toEqual(rows);
    // The tab's dot must agree with its rows: lit when at least one of them is buyable.
    expect(talentDot()).toBe(rows.includes(true));
  });
});

describe("battle tab dot: an unclaimed box the current progress has passed", () => {
  // In the current chapter the level has to be beyond the condition: with condition 3, level 3 is
  // closed and level 4 open. Boxes of earlier chapters are open whatever the level. The last level
  // has no later one to move on to, so stars on level 8 itself open the box with condition 8,
  // while stars on level 7 do not.
  it.each<[string, Situation, boolean]>([
    ["level 3 is not past box 1's condition 3", { level: 3 }, false],
    ["level 4 passes box 1", { level: 4 }, true],
    ["box 1 claimed, box 2 not reached", { level: 6, boxes: { 1: { 1: 1 } } }, false],
    ["a later chapter lights every unclaimed box of earlier ones", { chapter: 2, level: 1, boxes: { 1: { 1: 1, 2: 1 } } }, true],
    ["chapter 1 all claimed, chapter 2 at its box's condition", { chapter: 2, level: 2, boxes: { 1: { 1: 1, 2: 1, 3: 1 } } }, false],
    [
      "the last level of the last chapter cleared opens its box though the progress stays on it",
      { chapter: 2, level: 8, boxes: { 1: { 1: 1, 2: 1, 3: 1 }, 2: { 1: 1, 2: 1 } }, stars: { 2: { 8: 1 } } },
      true,
    ],
    [
      "standing on that last level before clearing it",
      { chapter: 2, level: 8, boxes: { 1: { 1: 1, 2: 1, 3: 1 }, 2: { 1: 1, 2: 1 } }, stars: { 2: { 7: 3 } } },
      false,
    ],
  ])("%s", (_, s, shown) => {
    record(s);
    expect(battleDot()).toBe(shown);
  });
});

describe("castle and king dots: the next level is affordable", () => {
  // Holding exactly the price is enough. A level without a price gives no dot however many bricks
  // are held.
  it.each<[string, Situation, boolean]>([
    ["29 bricks for 30", { items: { bricks: 29 } }, false],
    ["30 bricks for 30", { items: { bricks: 30 } }, true],
    ["top level has no price", { towerLevel: 3, items: { bricks: 999 } }, false],
  ])("castle: %s", (_, s, shown) => {
    record(s);
    expect(castleDot()).toBe(shown);
  });

  // Fragments count just for a king that is owned and within the player's level; king 2 is owned
  // in the last case, but level 11 is too low for it.
  it.each<[string, Situation, boolean]>([
    ["no king owned", { playerLevel: 30, items: { kingFragments: 999 } }, false],
    ["owned king, 9 fragments for 10", { playerLevel: 30, kings: { 1: [1, 0, 0, 0] }, items: { kingFragments: 9 } }, false],
    ["owned king, 10 fragments for 10", { playerLevel: 30, kings: { 1: [1, 0, 0, 0] }, items: { kingFragments: 10 } }, true],
    ["owned above the player level", { playerLevel: 11, kings: { 2: [1, 0, 0, 0] }, items: { kingFragments: 999 } }, false],
  ])("king: %s", (_, s, shown) => {
    record(s);
    expect(kingDot()).toBe(shown);
  });
});

describe("king tab lock tip: the condition that actually opens the tab", () => {
  it.each([
    [3, "玩家等级达到5级后，在天赋中领取国王解锁"],
    [5, "在天赋中领取第一位国王后解锁"],
    [9, "在天赋中领取第一位国王后解锁"],
  ])("player level %i reads %s", (playerLevel, tip) => {
    // Replaces the tables from beforeEach, adding the two texts being compared. The row at level 5
    // sells king 1 and so sets the limit; the row at 7 offers a skill and is passed over. Level 3
    // is below 5 and gets the text with the 5 filled in, while level 5 already gets the other one.
    loadHomeTables({
      language: { 133: { id: 133, cn: "玩家等级达到{0}级后，在天赋中领取国王解锁" }, 172: { id: 172, cn: "在天赋中领取第一位国王后解锁" } },
      talent: { 5: { level: 5, kingUnlock: "1_1" }, 7: { level: 7, kingUnlock: "2_1_1" } },
    });
    record({ playerLevel });
    expect(kingTabLockTip()).toBe(tip);
  });
});
