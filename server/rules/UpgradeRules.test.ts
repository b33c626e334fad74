/*
 * Runs the unit, castle and king procedures by name on prepared records and compares their
 * replies. Each table row holds a starting record, a payload and the part of the reply that must
 * match, and `check` does the run and the assertions for all the tables. No configuration is
 * passed from here, so the expected prices and wall values rest on what the `testing/records`
 * helpers supply. A change to those defaults shifts the numbers in the rows.
 */
import { describe, expect, it } from "vitest";
import type { KingDataEntry } from "../../src/data/PlayerData";
import { record, run } from "../testing/records";
import type { StoredRecord } from "./ServerRecord";

/**
 * Row title, starting record, payload and expected part of the reply; the title fills the `%s` of
 * the test name.
 */
type Case = [string, StoredRecord, unknown, Record<string, unknown>];

/**
 * `toMatchObject` ignores object fields a row does not mention, but compares arrays in full, so
 * `unitLevels: [0, 2]` fixes the length of the list as well as its values.
 */
function check(name: string, rec: StoredRecord, payload: unknown, expected: Record<string, unknown>) {
  const out = run(name, rec, payload);
  expect(out.reply).toMatchObject(expected);
  // A refused call must leave nothing to store, whatever its error text.
  if (!out.reply.success) expect(out.record).toBeNull();
}

/**
 * Wraps king entries as a record override that can be spread beside other fields. An entry reads
 * [level, wall position, active skill, passive skill], with position 0 for a king off the wall.
 */
const kings = (map: Record<string, KingDataEntry>) => ({ kingDataMap: map });

describe("upgrade_unit", () => {
  // The successes start from 1000 coins: 900 left means unit 1 paid 100, and 990 means unit 2 paid
  // 10. A unit without a stored level counts as level 1, so its first upgrade stores 2.
  it.each<Case>([
    ["level 1 to 2 pays the second record's price", record(), { unitId: 1 }, { success: true, data: { coins: 900, unitLevels: [2] } }],
    [
      "a unit further down the list fills the levels before it",
      record(),
      { unitId: 2 },
      { success: true, data: { coins: 990, unitLevels: [0, 2] } },
    ],
    ["the last level record is the top", record({ unitLevels: [0, 2] }), { unitId: 2 }, { success: false, error: "unit at max level" }],
    ["a short price is refused", record({ coins: 50 }), { unitId: 1 }, { success: false, error: "not enough items" }],
    [
      "a price in an item the record does not hold is refused",
      record({ unitLevels: [2] }),
      { unitId: 1 },
      { success: false, error: "not enough items" },
    ],
    ["a locked unit is refused", record(), { unitId: 3 }, { success: false }],
    ["an unknown unit is refused", record(), { unitId: 50 }, { success: false }],
  ])("%s", (_c, rec, payload, expected) => {
    check("upgrade_unit", rec, payload, expected);
  });
});

describe("upgrade_tower", () => {
  // The price is 10 bricks: exactly 10 succeeds and leaves 0, while 9 is refused. The top-level
  // row holds 100 bricks so that the price cannot be the reason. In the first row only king 1
  // stands on the wall; king 3 has position 0 and adds nothing to the 12800.
  it.each<Case>([
    [
      "raises the castle and recomputes the wall with the kings on it",
      record({ bricks: 10, ...kings({ 1: [2, 1, 0, 0], 3: [1, 0, 0, 0] }) }),
      undefined,
      { success: true, data: { towerLevel: 2, bricks: 0, maxWallHP: 12800 } },
    ],
    ["the top level is refused", record({ towerLevel: 2, bricks: 100 }), undefined, { success: false }],
    ["a short price is refused", record({ bricks: 9 }), undefined, { success: false, error: "not enough items" }],
  ])("%s", (_c, rec, payload, expected) => {
    check("upgrade_tower", rec, payload, expected);
  });
});

describe("king procedures", () => {
  // Here the procedure name comes first, then the title. Refusal rows that give no error text are
  // set up so that one rule is left to refuse: king 2 is tried with 99 fragments, and the passive
  // skill above the player level is tried with the active skill owned and 5 fragments in hand. The
  // wall is 10500 with king 1 at level 1 and 10800 with it at level 2, on the same castle. In the
  // placing row king 3 gives up position 1 and its bonus.
  it.each<[string, string, StoredRecord, unknown, Record<string, unknown>]>([
    ["buy_king", "buys a king", record(), { kingId: 1 }, { success: true, data: { coins: 700, kingDataMap: { 1: [1, 0, 0, 0] } } }],
    ["buy_king", "gives a free king", record(), { kingId: 3 }, { success: true, data: { coins: 1000, kingDataMap: { 3: [1, 0, 0, 0] } } }],
    [
      "buy_king",
      "says not enough items on a shortage",
      record({ coins: 299 }),
      { kingId: 1 },
      { success: false, error: "not enough items" },
    ],
    ["buy_king", "refuses a king above the player level", record({ kingFragments: 99 }), { kingId: 2 }, { success: false }],
    ["buy_king", "refuses a king already owned", record(kings({ 1: [1, 0, 0, 0] })), { kingId: 1 }, { success: false }],
    [
      "upgrade_king",
      "levels up a king and its wall bonus",
      record(kings({ 1: [1, 2, 0, 0] })),
      { kingId: 1 },
      { success: true, data: { coins: 900, maxWallHP: 10800, kingDataMap: { 1: [2, 2, 0, 0] } } },
    ],
    ["upgrade_king", "refuses the top level", record(kings({ 1: [2, 0, 0, 0] })), { kingId: 1 }, { success: false }],
    ["upgrade_king", "refuses a king not owned", record(), { kingId: 1 }, { success: false }],
    [
      "unlock_king_skill",
      "unlocks the active skill",
      record(kings({ 1: [1, 0, 0, 0] })),
      { kingId: 1, skillType: 1 },
      { success: true, data: { coins: 950, kingDataMap: { 1: [1, 0, 1, 0] } } },
    ],
    [
      "unlock_king_skill",
      "unlocks the passive skill after the active one",
      record({ playerLevel: 1, kingFragments: 5, ...kings({ 1: [1, 0, 1, 0] }) }),
      { kingId: 1, skillType: 2 },
      { success: true, data: { kingFragments: 0, kingDataMap: { 1: [1, 0, 1, 1] } } },
    ],
    [
      "unlock_king_skill",
      "refuses the passive skill before the active one",
      record({ playerLevel: 1, kingFragments: 5, ...kings({ 1: [1, 0, 0, 0] }) }),
      { kingId: 1, skillType: 2 },
      { success: false },
    ],
    [
      "unlock_king_skill",
      "refuses a skill above the player level",
      record({ kingFragments: 5, ...kings({ 1: [1, 0, 1, 0] }) }),
      { kingId: 1, skillType: 2 },
      { success: false },
    ],
    [
      "unlock_king_skill",
      "refuses a skill already bought",
      record(kings({ 1: [1, 0, 1, 0] })),
      { kingId: 1, skillType: 1 },
      { success: false },
    ],
    [
      "set_king_on",
      "places a king and takes the one there off",
      record(kings({ 1: [1, 0, 0, 0], 3: [1, 1, 0, 0] })),
      { kingId: 1, position: 1 },
      { success: true, data: { kingDataMap: { 1: [1, 1, 0, 0], 3: [1, 0, 0, 0] }, maxWallHP: 10500 } },
    ],
    [
      "set_king_on",
      "refuses a position the castle has not opened",
      record(kings({ 1: [1, 0, 0, 0] })),
      { kingId: 1, position: 2 },
      { success: false },
    ],
    ["set_king_on", "refuses a king not owned", record(), { kingId: 1, position: 1 }, { success: false }],
  ])("%s %s", (name, _c, rec, payload, expected) => {
    check(name, rec, payload, expected);
  });
});
