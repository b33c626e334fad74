/**
 * Small configuration tables for the server's tests: two chapters, a few units, kings, castle
 * levels, shop offers and boxes. Test support only; the game never reads these.
 */
import { writeFileSync } from "node:fs";
import { tempDir } from "../../scripts/testing/tempDir";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { writeConfigText, type ConfigTables } from "../../src/data/configFormat";
import { GameTables } from "../config/GameTables";

export function fixtureTables(): ConfigTables {
  return {
    levelsData: {
      "1": { chapter: 1, level: 1, stage: 3, energy: "[0, 100, 50]", clearance: "2-100|7-30", data: "[[],[],[]]" },
      "2": { chapter: 1, level: 2, stage: 2, energy: "[0, 120]", clearance: "2-150|7-40", data: "[[],[]]" },
      "3": { chapter: 2, level: 1, stage: 1, energy: "[0]", clearance: "7-10", data: "[[]]" },
    },
    talent: {
      "1": { level: 1, exp: 30 },
      "2": { level: 2, exp: 50 },
      "3": { level: 3, exp: 100 },
    },
    unitType: {
      "1": { id: 1, unlockLevel: 0 },
      "2": { id: 2, unlockLevel: 0 },
      "3": { id: 3, unlockLevel: 5 },
      "101": { id: 101, unlockLevel: 0 },
    },
    unitTypeLevel: {
      "1": { id: 1, up_cost: "" },
      "2": { id: 1, up_cost: "2-100" },
      "3": { id: 1, up_cost: "3-1" },
      "4": { id: 2, up_cost: "" },
      "5": { id: 2, up_cost: "2-10" },
    },
    rogueLike: {
      "1001": { id: 1001, type: 1, unlockLevel: 0 },
      "1002": { id: 1002, type: 1, unlockLevel: 9 },
    },
    king: {
      "1": { id: 1, cost: "2-300", unlockLevel: 0 },
      "2": { id: 2, cost: "5-10", unlockLevel: 3 },
      "3": { id: 3, cost: "", unlockLevel: 0 },
    },
    kingLevel: {
      "1_1": {
        cost: "2_100",
        towerDef: 500,
        activeSkillCost: "2-50",
        passiveSkillCost: "5-5",
        activeSkillUnlockLevel: 0,
        passiveSkillUnlockLevel: 1,
      },
      "1_2": { cost: "2_200", towerDef: 800 },
      "2_1": { cost: "2_100", towerDef: 300 },
      "3_1": { cost: "2_100", towerDef: 100 },
    },
    tower: {
      "1": { level: 1, hp: 10000, cost: "4_10" },
      "2": { level: 2, hp: 12000, cost: "4_20" },
    },
    global: { "1": { value: "1-2-3-4" }, "2": { value: "30-60-90" } },
    shop: {
      "101": { id: 101, type: 1, rewards: "2-100|6-1" },
      "102": { id: 102, type: 1, rewards: "4-2" },
      "201": { id: 201, type: 2, rewards: "4-5|2-10" },
    },
    chapterBox: {
      "1": { chapter: 1, box: 1, condition: 1, rewards: "2-500" },
      "2": { chapter: 1, box: 2, condition: 2, rewards: "", turntableReward: "2-10-5|4-3-5|5-2-1|6-1-1|8-5-2|2-50-1" },
      "3": { chapter: 2, box: 3, condition: 1, rewards: "2-700" },
    },
    item: { "1": { name: "power" }, "2": { name: "coins" } },
  };
}

export function fixtureGameTables(): GameTables {
  return new GameTables(fixtureTables());
}

/** Writes the fixture tables as a built configuration file in a fresh temp folder, removed after the test file. */
export function writeFixtureConfig(tables: ConfigTables = fixtureTables()): string {
  const dir = tempDir("velmora-config-");
  const file = join(dir, "config");
  writeFileSync(file, gzipSync(writeConfigText(tables)));
  return file;
}
