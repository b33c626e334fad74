/*
 * Pins the pure parsing and layout rules that turn configuration text into stage enemies,
 * new-monster ids, group cells, leveled shapes, star counts and a target hash. Each case passes
 * literal input straight to a function and compares the result, so no scene or loaded
 * configuration is needed. The cases share no changing state: the leveled table is parsed once
 * while its suite is collected and then only read. Malformed text must come back as an empty or
 * default value, not as a thrown error.
 */
import { describe, expect, it, vi } from "vitest";
import { EnumBattleSide } from "../framework/BattleTypes";
import { layoutGroup, parseColumnCounts, parseUnitSize } from "./SoldierGroup";
import { flowTargetHash, parseLeveledGroupArray, parseLevelStages, parseNowMonsterIds, pickLeveledShape, victoryStars } from "./StageData";

describe("level enemy data", () => {
  // The outer list holds stages and each inner list that stage's groups, so index 1 is the second
  // stage.
  it("reads single-quoted text and double-quoted text alike", () => {
    const single = parseLevelStages("[[{'id':101,'x':40,'y':10}],[{'id':102,'x':50,'y':20}]]");
    const double = parseLevelStages('[[{"id":101,"x":40,"y":10}],[{"id":102,"x":50,"y":20}]]');
    expect(single).toEqual(double);
    expect(single[1]).toEqual([{ id: 102, x: 50, y: 20 }]);
  });

  it("unreadable text is no stages and is logged", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(parseLevelStages("[[{'id':")).toEqual([]);
    expect(err.mock.calls[0][0]).toBe("关卡数据解析失败:");
    err.mockRestore();
  });
});

describe("new-monster announcement", () => {
  // The fourth row fixes that entries are not searched by stage number: the second entry is for
  // stage 3, so stage 2 gets nothing although 2_103 follows.
  it.each([
    ["1_101_102|2_103", 1, [101, 102]],
    ["1_101_102|2_103", 2, [103]],
    ["2_103", 1, []],
    ["1_101|3_104|2_103", 2, []],
    [undefined, 1, []],
  ])("%s on stage %i announces %j", (text, stage, ids) => {
    expect(parseNowMonsterIds(text, stage)).toEqual(ids);
  });
});

describe("group layout", () => {
  const err = () => vi.spyOn(console, "error").mockImplementation(() => {});

  // The column of 3 beside 8 starts floor((8 - 3) / 2) = 2 rows down, at y 5 + 2 = 7. Multiplying
  // that offset by the unit height would give 9 for height 2.
  it("centres a short column in cells, whatever the unit height", () => {
    for (const h of [1, 2]) {
      const { cells } = layoutGroup([8, 3], 1, h, 10, 5, EnumBattleSide.Enemy);
      const right = cells.filter((c) => c.x === 11).map((c) => c.y);
      expect(right[0]).toBe(7);
    }
  });

  // Player columns are reversed, so the 6 listed last lands at the group's left edge, x 10; the
  // enemy keeps the listed order and has it at 11.
  it.each([
    ["player", 10, EnumBattleSide.Player],
    ["enemy", 11, EnumBattleSide.Enemy],
  ])("a %s group listed [8, 6] has its column of 6 at x %i", (_n, x, side) => {
    const { cells, width, height } = layoutGroup([8, 6], 1, 1, 10, 0, side);
    expect(cells.filter((c) => c.x === x)).toHaveLength(6);
    expect([width, height]).toEqual([2, 8]);
  });

  it("creates top rows first, left to right for the player and right to left for the enemy", () => {
    const first = (side: EnumBattleSide) => layoutGroup([2, 2], 1, 1, 0, 0, side).cells.slice(0, 2);
    expect(first(EnumBattleSide.Player)).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 0 },
    ]);
    expect(first(EnumBattleSide.Enemy)).toEqual([
      { x: 1, y: 0 },
      { x: 0, y: 0 },
    ]);
  });

  it("scales the footprint by the unit size", () => {
    const { width, height, cells } = layoutGroup([2, 2], 2, 1, 0, 0, EnumBattleSide.Enemy);
    expect([width, height]).toEqual([4, 2]);
    expect(cells.map((c) => c.x).sort()).toEqual([0, 0, 2, 2]);
  });

  // The second row fails in JSON.parse, the third parses but is not an array; both reach the same
  // default and log an error, hence the spy.
  it.each([
    ["[8, 6]", [8, 6]],
    ["not json", [8, 8, 8, 8]],
    ['{"a":1}', [8, 8, 8, 8]],
  ])("column counts %s", (text, counts) => {
    const spy = err();
    expect(parseColumnCounts(text)).toEqual(counts);
    spy.mockRestore();
  });

  it.each([
    ["2,1", [2, 1]],
    ["0,x", [1, 1]],
    [undefined, [1, 1]],
  ])("unit size %s", (size, wh) => {
    expect(parseUnitSize(size)).toEqual(wh);
  });
});

describe("leveled group table", () => {
  // Each usable entry is unit type, minimum level, column counts. Type 3 vanishes because its list
  // is empty, type 4 because its level is a string.
  const table = parseLeveledGroupArray('[[2, 0, [9]], [2, 1, [6, 6]], [2, 5, [8, "x", 8]], [3, 1, []], "junk", [4, "1", [5]]]');

  it("skips malformed entries and drops counts that are not numbers", () => {
    expect(table).toEqual({ "2": { "0": [9], "1": [6, 6], "5": [8, 8] } });
  });

  // The highest minimum not above the unit's level wins: level 4 falls between 1 and 5 and takes
  // the shape of 1.
  it.each([
    [0, null],
    [4, [6, 6]],
    [5, [8, 8]],
    [14, [8, 8]],
  ])("a unit of level %i takes %j (minimum level 0 never applies)", (level, shape) => {
    expect(pickLeveledShape(table["2"], level)).toEqual(shape);
  });
});

describe("victory stars", () => {
  // Stars are the position of the first threshold above the wall's percentage: 50 passes 30 and
  // stops at 70, the second, for 2. A full wall still earns 3 with 100 listed last.
  it.each([
    [10000, 3],
    [5000, 2],
    [9900, 3],
    [1000, 1],
  ])("wall %i of 10000 with thresholds 30-70-100 gives %i", (hp, stars) => {
    expect(victoryStars(hp, 10000, [30, 70, 100])).toBe(stars);
  });

  // The comparison is strict, so a share of exactly 80 is not below the last threshold.
  it("no threshold above the share gives none", () => {
    expect(victoryStars(8000, 10000, [30, 70, 80])).toBe(0);
  });
});

describe("flow target hash", () => {
  const at = (x: number, y: number) => ({ x, y });

  // Positions count in hundredths: 10.504 stays at 1050 like 10.5, while 10.51 becomes 1051.
  it("ignores moves under a hundredth of a cell and sees one of a hundredth", () => {
    const base = flowTargetHash([at(10.5, 3.2), at(20, 7)], 2);
    expect(flowTargetHash([at(10.504, 3.2), at(20, 7)], 2)).toBe(base);
    expect(flowTargetHash([at(10.51, 3.2), at(20, 7)], 2)).not.toBe(base);
  });

  it("reads only the first count positions and stays unsigned", () => {
    const h = flowTargetHash([at(-3.5, 1), at(99, 99)], 1);
    expect(h).toBe(flowTargetHash([at(-3.5, 1)], 1));
    expect(h).toBeGreaterThanOrEqual(0);
    // With no positions the result is the 32-bit FNV offset basis, which would be negative as a
    // signed integer.
    expect(flowTargetHash([], 0)).toBe(2166136261);
  });
});
