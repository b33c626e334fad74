/*
 * Checks the army-building rules against the real unit table, so a table edit that changes hit
 * points, damage or group sizes can shift the expected picks. The first group pins the premise the
 * others rest on: worth alone ranks archers below sword shields, so an archer chosen over one
 * shows the ranged rule at work.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readTables } from "../../scripts/config/configFile";
import { DEFAULT_RESOURCES_DIR } from "../../src/engine/testing/index";
import { greedyStrategy, isRanged, mixedPick, unitWorth } from "./strategies";

// The game's own unit table: shield guards (1) and sword shields (2) hold the front line,
// archers (4) and mages (7) shoot from behind it.
const tables = readTables(join(DEFAULT_RESOURCES_DIR, "config", "tables"));
const SHIELD = 1;
const SWORD = 2;
const ARCHER = 4;
const MAGE = 7;
/**
 * Unit type to number of picks fielded; a repeated type would keep only its last count.
 */
const army = (entries: [number, number][]) => new Map(entries);

describe("the unit table this rule reads", () => {
  it("has archers worth less than the front line by hit points and damage alone", () => {
    expect([SHIELD, SWORD, ARCHER, MAGE].map((id) => isRanged(tables, id))).toEqual([false, false, true, true]);
    expect(unitWorth(tables, ARCHER)).toBeLessThan(unitWorth(tables, SWORD));
  });
});

describe("a thoughtful player's soldier pick", () => {
  // Ranged is wanted while its count is below (total + 1) / 3: four sword shields and one archer
  // give 1 < 2, two of each give 2 against 5/3.
  it.each([
    ["an army without ranged support takes the strongest ranged offer", army([[SWORD, 3]]), [SWORD, ARCHER, SHIELD], ARCHER],
    [
      "ranged below a third of the army still takes ranged",
      army([
        [SWORD, 4],
        [ARCHER, 1],
      ]),
      [SHIELD, MAGE, SWORD],
      MAGE,
    ],
    [
      "an army with its third of ranged takes the strongest offer",
      army([
        [SWORD, 2],
        [ARCHER, 2],
      ]),
      [ARCHER, SWORD, MAGE],
      SWORD,
    ],
    [
      "an army with no front line takes one",
      army([
        [ARCHER, 2],
        [MAGE, 1],
      ]),
      [ARCHER, MAGE, SHIELD],
      SHIELD,
    ],
    ["offers of one side only leave the strongest of them", army([[SWORD, 3]]), [SWORD, SHIELD, SWORD], SWORD],
  ])("%s", (_name, fielded, offers, expected) => {
    expect(mixedPick(tables, offers, fielded)).toBe(expected);
  });
});

describe("a thoughtful player's opening lineup", () => {
  const greedy = greedyStrategy(tables);

  it("takes a card with both a front line and ranged support over a stronger one-sided card", () => {
    // Being mixed is compared before summed worth; the size argument is ignored by this strategy.
    expect(
      greedy.lineup(
        [
          [SWORD, SHIELD, SWORD],
          [SWORD, ARCHER, SWORD],
        ],
        3,
      ),
    ).toEqual([SWORD, ARCHER, SWORD]);
  });

  it("among mixed cards takes the strongest", () => {
    // Both cards are mixed, so the shield guard must outweigh a second archer.
    expect(
      greedy.lineup(
        [
          [SWORD, ARCHER, ARCHER],
          [SWORD, SHIELD, ARCHER],
        ],
        3,
      ),
    ).toEqual([SWORD, SHIELD, ARCHER]);
  });
});
