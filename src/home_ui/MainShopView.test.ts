/*
 * Checks the countdown text and the prize wheel's angle arithmetic as pure functions, without
 * starting a game. The wheel rows feed the amount from one function into the other.
 */
import { describe, expect, it } from "vitest";
import { formatTimeString3 } from "./MainShopView";
import { calculatePrizeIndex, spinAmount } from "./TurntablePanel";

describe("countdown text", () => {
  it.each([
    [6 * 3600 + 5 * 60 + 3, "6:5:3"],
    [28 * 60 + 3, "28:3"],
    [33, "33"],
    [300, "5:0"],
    [0, ""],
    [86400, "1:0:0:0"],
    [3725, "1:2:5"],
  ])("%i s reads %s", (s, text) => {
    expect(formatTimeString3(s, 4)).toBe(text);
  });
});

describe("prize wheel angles", () => {
  it.each([
    [0, 0, 1800],
    [0, 5, 2100],
    [1800 + 300, 1, 1800 + 120],
  ])("from %i to sector %i turns %i and reads that sector back", (from, index, turn) => {
    expect(spinAmount(from, index)).toBe(turn);
    expect(calculatePrizeIndex(from + turn)).toBe(index);
  });
  // Sectors are 60 degrees wide and centred on multiples of 60, so 330 already belongs to sector
  // 0.
  it.each([
    [329.9, 5],
    [330, 0],
    [29.9, 0],
    [30, 1],
    [149.9, 2],
    [270, 5],
  ])("angle %f is sector %i", (a, s) => {
    expect(calculatePrizeIndex(a)).toBe(s);
  });
});
