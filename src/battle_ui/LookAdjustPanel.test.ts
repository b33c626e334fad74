/*
 * Checks the pure helpers behind the enemy preview: the cell layout of a group, the parsing of its
 * column and size texts, and the choice of stages to show. No panel is built. A headless game is
 * started only in the cases that may log a warning.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { EnumBattleSide } from "../framework/BattleTypes";
import { groupCells, parseGroupColumns, parseUnitSize, stagesUpTo } from "./LookAdjustPanel";

let game: HeadlessGame | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  game?.dispose();
  // Cleared so that a later case without a game does not dispose this one again.
  game = undefined;
});

describe("group cells of the preview", () => {
  it("centres the columns on the tallest and sorts toward the foe", () => {
    // The tallest column has 4, so the column of 2 starts (4 − 2) / 2 = 1 row lower, at y 6.
    // Within a row the enemy side lists the larger x first.
    const cells = groupCells([2, 4], [1, 1], { x: 10, y: 5 }, EnumBattleSide.Enemy);
    expect(cells).toEqual([
      { x: 11, y: 5 },
      { x: 11, y: 6 },
      { x: 10, y: 6 },
      { x: 11, y: 7 },
      { x: 10, y: 7 },
      { x: 11, y: 8 },
    ]);
  });

  it("the player side takes the columns in reverse, wide units a column apart", () => {
    // Reversed to [3, 1]; with width 2 the second column stands at x 2, and it starts at y 1,
    // centred on the 3.
    const cells = groupCells([1, 3], [2, 1], { x: 0, y: 0 }, EnumBattleSide.Player);
    expect(cells).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 1 },
      { x: 2, y: 1 },
      { x: 0, y: 2 },
    ]);
  });

  it.each([
    [undefined, [8, 8, 8, 8]],
    ["[2, 4]", [2, 4]],
    ["oops", [8, 8, 8, 8]],
  ])("group text %s", (text, cols) => {
    game = createHeadlessGame();
    expect(parseGroupColumns(text)).toEqual(cols);
  });

  it.each([
    ["2,1", [2, 1]],
    ["", [1, 1]],
    ["x,3", [1, 3]],
  ])("size text %j", (text, size) => {
    expect(parseUnitSize(text)).toEqual(size);
  });
});

describe("stages previewed", () => {
  const stages = [[{ id: 1, x: 51, y: 1 }], [{ id: 2, x: 51, y: 2 }], [{ id: 3, x: 51, y: 3 }]];

  it("takes the stages up to the current one", () => {
    // The stage counts from 1, so stage 2 takes the lists at index 0 and 1.
    expect(stagesUpTo(stages, 2)).toEqual(stages.slice(0, 2));
  });

  it("takes every stage, with a warning, past the last one", () => {
    game = createHeadlessGame();
    expect(stagesUpTo(stages, 4)).toEqual(stages);
    expect(game.logs.lines("warn")).toEqual(["当前小节 4 超过配置中的小节数 3 ，使用全部数据"]);
  });
});
