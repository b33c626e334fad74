/*
 * Checks the pure calculations behind several home screen views with plain values, without
 * mounting any of them. Times and progress are passed in as arguments, so the results do not
 * depend on the clock or on a player record.
 */
import { describe, expect, it } from "vitest";
import { chapterBarWidth } from "./MainBattleView";
import { powerCountdownText } from "./MoneyIconView";
import { highlightSlideSeconds } from "./MainButtonAction";
import { initialSelectLevel, resolveOpenData } from "./ChapterLevelPanel2";
import { levelIsOpen } from "./ChapterLevelItem2";
import { collectEnemyIds } from "./ChapterEnemies";
import { secondsToMidnight } from "./MainAction";

describe("box bar fill", () => {
  const H = 50;
  const O = 150;
  // Level 12 is 2 of the 5 levels from 10 to 15, so 0.4 of that gap: 150 + 100 + 60 + 100 = 410.
  // Level 5 equals the first condition and still gives 0; from 15 on the width stays at 500.
  it.each([
    [12, O + 2 * H + 0.4 * O + 2 * H],
    [6, 0.2 * O + H],
    [5, 0],
    [15, 2 * O + 4 * H],
    [20, 2 * O + 4 * H],
  ])("furthest level %i of conditions 5, 10, 15", (level, width) => {
    expect(chapterBarWidth(1, 1, level, [5, 10, 15], H, O)).toBeCloseTo(width);
  });
  it("an earlier chapter is full and a later one empty", () => {
    expect(chapterBarWidth(1, 2, 1, [5, 10, 15], H, O)).toBe(2 * O + 4 * H);
    expect(chapterBarWidth(3, 2, 1, [5, 10, 15], H, O)).toBe(0);
  });
});

describe("power countdown", () => {
  // The end time comes first and the current time second. A time already past shows as zero, and
  // seconds keep two digits.
  it.each([
    [90_000, "1:30"],
    [5_000, "0:05"],
    [600_000, "10:00"],
    [-3_000, "0:00"],
  ])("%i ms to go shows %s", (ms, text) => {
    expect(powerCountdownText(1_000_000 + ms, 1_000_000)).toBe(text);
  });
});

describe("highlight slide time", () => {
  // Up to 300 units the time stays at 0.1 s; beyond that it grows with distance, 600 units taking
  // 0.2 s.
  it.each([
    [0, 0.1],
    [150, 0.1],
    [300, 0.1],
    [600, 0.2],
  ])("%i units take %f s", (d, s) => expect(highlightSlideSeconds(d)).toBeCloseTo(s));
});

describe("level list opening", () => {
  // A plain number is a chapter, with 0 meaning the furthest one. An object without a chapter gets
  // the furthest chapter too.
  it.each([
    [3, 3, { chapter: 3, level: 0 }],
    [0, 2, { chapter: 2, level: 0 }],
    [{ chapter: 1, level: 4 }, 2, { chapter: 1, level: 4 }],
    [{ level: 5 }, 2, { chapter: 2, level: 5 }],
  ] as const)("open data %j with furthest chapter %i", (data, max, out) => {
    expect(resolveOpenData(data, max)).toEqual(out);
  });
  // A request of 0 leaves the choice to progress: the furthest level in the furthest chapter, one
  // less when the next flag is set, and the last row in an earlier chapter. A request of 14 is cut
  // to the 10 rows.
  it.each([
    [2, 0, 10, 2, 6, false, 6],
    [2, 0, 10, 2, 6, true, 5],
    [1, 0, 10, 2, 6, false, 10],
    [1, 14, 10, 1, 6, false, 10],
  ])("chapter %i asked %i of %i rows (furthest %i-%i, next %s) selects %i", (c, req, rows, mc, ml, next, sel) => {
    expect(initialSelectLevel(c, req, rows, mc, ml, next)).toBe(sel);
  });
  // The next flag closes the furthest level itself; without it that level is open.
  it.each([
    [1, 9, 2, 3, false, true],
    [2, 3, 2, 3, false, true],
    [2, 3, 2, 3, true, false],
    [2, 4, 2, 3, false, false],
    [3, 1, 2, 3, false, false],
  ])("level %i-%i with furthest %i-%i (next %s) open: %s", (c, l, mc, ml, next, open) => {
    expect(levelIsOpen(c, l, mc, ml, next)).toBe(open);
  });
});

describe("enemy ids of level data", () => {
  // Passing the same set again adds to it without repeating 102, and the cut-off third text leaves
  // the ids gathered so far in place.
  it("keeps first-appearance order across levels and logs unreadable data", () => {
    const ids = collectEnemyIds("[[{'id':101},{'id':102}],[{'id':101}]]", "bad:");
    collectEnemyIds("[[{'id':102}, {'id':103}]]", "bad:", ids);
    collectEnemyIds("[[{'id':", "bad:", ids);
    expect([...ids]).toEqual([101, 102, 103]);
  });
});

describe("midnight countdown", () => {
  it("from noon runs out within the last second before midnight", () => {
    // The month counts from 0, so 4 is May; the date is built in local time, as midnight is local
    // too.
    const noon = new Date(2026, 4, 3, 12, 0, 0, 0).getTime();
    expect(secondsToMidnight(noon)).toBe(12 * 3600 - 1);
  });
});
