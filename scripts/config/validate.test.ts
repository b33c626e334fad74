/*
 * Runs validateConfig over the tables on disk as they are, expecting no problem, and then over
 * changed copies, expecting a message that holds a given piece of text. Another test writes
 * placeholder prefab files to a temporary folder to try the optional file check. The last group
 * does not call the validator: it asserts facts about the table content, so a balance edit to the
 * JSON alone can fail it. The real tables are loaded once and shared by the tests, which must
 * therefore leave them unchanged.
 */
import { join } from "node:path";
import { mkdirSync, writeFileSync } from "node:fs";
import { tempDir } from "../testing/tempDir";
import { describe, expect, it } from "vitest";
import type { ConfigTables } from "../../src/data/configFormat";
import { readTables } from "./configFile";
import { validateConfig } from "./validate";

const real = readTables(join(__dirname, "../../resources/config/tables"));

type Recs = Record<string, Record<string, unknown>>;
/** The real tables with one change made by the fixture. */
function broken(change: (t: Record<string, Recs>) => void): ConfigTables {
  // The copy has to be deep, because `change` writes into nested records; a shallow copy would
  // carry the damage into `real` and the tests after it.
  const copy = structuredClone(real) as Record<string, Recs>;
  change(copy);
  return copy;
}

describe("validateConfig over the real tables", () => {
  it("finds no problem", () => {
    expect(validateConfig(real)).toEqual([]);
  });
});

describe("validateConfig catches broken records", () => {
  // Each row holds a title, the change and a piece of the expected message. The pieces repeat the
  // wording in validate.ts, so rewording a message there means editing them here.
  it.each<[string, (t: Record<string, Recs>) => void, string]>([
    ["unknown skill in a unit's list", (t) => (t.unitType["2"].skills = "7_10|999_1"), "unitType 2: names skill 999"],
    ["unknown skill in a talent", (t) => (t.talent["9"].unlock = "5_2_998_1"), "talent 9: names skill 998"],
    ["unknown skill in a rogue-like", (t) => (t.rogueLike["1"].LV2 = "997_5"), "rogueLike 1: names skill 997"],
    [
      "level names a missing unit",
      (t) => (t.levelsData["1"].data = "[[{'id':999,'x':52,'y':2}],[]]"),
      "levelsData 1: stage 1 names unit type 999",
    ],
    ["talent unlocks a missing unit", (t) => (t.talent["2"].unlock = "1_98"), "talent 2: unlock names unit type 98"],
    ["rogue-like improves a missing unit", (t) => (t.rogueLike["4"].type = 97), "rogueLike 4: type names unit type 97"],
    ["possession target missing", (t) => (t.unitType["203"].skills = "28_96_1_1"), "unitType 203: possession names unit type 96"],
    ["summon target missing", (t) => (t.unitType["303"].skills = "34_3_95"), "unitType 303: summon names unit type 95"],
    ["missing rating text", (t) => (t.unitType["4"].attrDesc = "201_999_201"), "unitType 4: names text 999"],
    ["missing fixed text", (t) => delete t.language["111"], "language: no text 111"],
    ["cost with the wrong separator", (t) => (t.kingLevel["1_1"].cost = "5-10"), "kingLevel 1_1: cost"],
    ["unreadable reward list", (t) => (t.levelsData["2"].clearance = "7-100|2"), "levelsData 2: clearance"],
    ["unreadable talent entry", (t) => (t.talent["3"].unlock = "1_x"), "talent 3: unlock entry"],
    ["rogue-like text without a value", (t) => (t.rogueLike["2"].LV1 = "PA"), "rogueLike 2: LV1 entry"],
    ["king skill with too few parameters", (t) => (t.kingLevel["4_2"].activeSkill = "1_4_3_5"), "kingLevel 4_2: activeSkill"],
    ["wall skill unreadable", (t) => (t.tower["3"].skill = "30"), "tower 3: skill"],
    ["bad size", (t) => (t.unitType["5"].size = "2x1"), "unitType 5: size"],
    ["bad group", (t) => (t.unitType["101"].group = "[4,"), "unitType 101: group"],
    ["energy not in hundreds", (t) => (t.levelsData["1"].energy = "[100,50]"), "levelsData 1: energy"],
    ["unreadable enemy data", (t) => (t.levelsData["3"].data = "[[{'id':101"), "levelsData 3: data"],
    [
      "group outside the enemy half",
      (t) => (t.levelsData["1"].data = "[[{'id':101,'x':40,'y':2}],[]]"),
      "levelsData 1: stage 1 group 101 at (40, 2)",
    ],
    [
      "king skill unlocked before the talent row that sells it",
      (t) => (t.kingLevel["1_1"].activeSkillUnlockLevel = 5),
      "kingLevel 1_1: activeSkillUnlockLevel 5 differs from talent row 7",
    ],
    [
      "talent row selling a king skill moved",
      (t) => {
        // The sale leaves row 13 and lands on row 14 while the kingLevel record keeps unlock level
        // 13, so the two tables disagree.
        t.talent["13"].kingUnlock = "";
        t.talent["14"].kingUnlock = "2_2_1";
      },
      "kingLevel 2_1: activeSkillUnlockLevel 13 differs from talent row 14",
    ],
    [
      "king skill no row sells",
      (t) => delete t.talent["26"].kingUnlock,
      'kingLevel 4_1: no talent row sells skill type 2 (kingUnlock "2_4_2")',
    ],
    ["king unlocked before its row", (t) => (t.king["3"].unlockLevel = 17), "king 3: unlockLevel 17 differs from talent row 18"],
    ["group past the bottom edge", (t) => (t.levelsData["1"].data = "[[{'id':101,'x':60,'y':42}],[]]"), "leaves the enemy area"],
  ])("%s", (_name, change, expected) => {
    const problems = validateConfig(broken(change));
    // A change may cause further problems, so one match is enough; the full list is the failure
    // message and shows what was reported instead.
    expect(
      problems.some((p) => p.includes(expected)),
      problems.join("\n"),
    ).toBe(true);
  });
});

describe("validateConfig prefab check", () => {
  it("names the unit and model stage whose prefab file is missing, only when asked", () => {
    const root = tempDir("prefabs-");
    for (const u of Object.values(real.unitType) as { prefabPath: string }[]) {
      // The regex suffixes the last folder as stagePrefabPath does. Files are made for stages 1 to
      // 3 of each unit, so a unit reaching 15 levels, and with them stage 4, would fail the first
      // expectation below.
      for (const path of [u.prefabPath, u.prefabPath.replace(/\/([^/]+)$/, "_2/$1"), u.prefabPath.replace(/\/([^/]+)$/, "_3/$1")]) {
        // The ".." steps from the prefab file to its folder, and `recursive` lets the same folder
        // be made again without an error.
        mkdirSync(join(root, path, ".."), { recursive: true });
        writeFileSync(join(root, `${path}.prefab.json`), "{}");
      }
    }
    expect(validateConfig(real, { prefabRoot: root })).toEqual([]);
    const missing = broken((t) => (t.unitType["7"].prefabPath = "scenes/game/units/none/none"));
    // With no prefabRoot the unit only needs some path, so one that leads nowhere passes.
    expect(validateConfig(missing)).toEqual([]);
    expect(validateConfig(missing, { prefabRoot: root })).toContain("unitType 7: prefab scenes/game/units/none/none is missing");
  });
});

describe("content of the real tables", () => {
  const units = real.unitType as Recs;
  const skills = real.unitSkills as Recs;
  const levels = Object.values(real.levelsData as Recs);

  it("carries every skill type on a unit that appears in play", () => {
    const inPlay = new Set<string>(Object.keys(units).filter((id) => Number(id) < 100));
    // Reads ids from the raw text, so the data must keep its single quotes and have no space after
    // the colon.
    for (const l of levels) for (const m of String(l.data).matchAll(/'id':(\d+)/g)) inPlay.add(m[1]);
    // 211 is the default possession target in validate.ts, so it can enter play without any level
    // naming it.
    inPlay.add("211");
    const types = new Set<number>();
    for (const id of inPlay) {
      // A unit in play without a skill would make this lookup throw instead of failing the
      // expectation.
      for (const entry of String(units[id].skills).split("|")) types.add(Number(skills[entry.split("_")[0]].skillType));
    }
    // Exactly types 0 to 36, the range validateConfig accepts; a new type has to be added in both
    // places.
    expect([...types].sort((a, b) => a - b)).toEqual(Array.from({ length: 37 }, (_, i) => i));
  });

  it("lets a new player fight the first level with the fixed opening units", () => {
    expect(units["2"].unlockLevel).toBe(0);
    expect(units["4"].unlockLevel).toBe(0);
    const first = levels.find((l) => l.chapter === 1 && l.level === 1)!;
    expect(Number(first.stage)).toBeGreaterThanOrEqual(2);
    // Index 1 is the energy of the second stage, hence the demand for two stages just before.
    expect(JSON.parse(String(first.energy))[1]).toBeGreaterThanOrEqual(100);
    const second = levels.find((l) => l.chapter === 1 && l.level === 2)!;
    // The next counterType in a ring of four: 3 gives 4, and 4 gives 4 % 4 + 1 = 1.
    const beaten = (Number(units["2"].counterType) % 4) + 1;
    // With the g flag `match` returns whole pieces such as 'id':101, and slice(5) drops the five
    // characters before the number.
    expect(
      String(second.data)
        .match(/'id':(\d+)/g)!
        .some((m) => Number(units[m.slice(5)].counterType) === beaten),
    ).toBe(true);
  });

  it("reaches player level 5 by the sixth level of chapter 1 and opens the first king there", () => {
    const talents = real.talent as Recs;
    const need = [1, 2, 3, 4, 5].reduce((s, lv) => s + Number(talents[lv].exp), 0);
    // Stops at level 5 because the sixth is still to be played. Only the first clearance pair
    // counts, so "7-100|2-50" adds 100 and the order of the pairs matters.
    const gained = levels
      .filter((l) => l.chapter === 1 && Number(l.level) <= 5)
      .reduce((s, l) => s + Number(String(l.clearance).split("|")[0].split("-")[1]), 0);
    expect(gained).toBeGreaterThanOrEqual(need);
    expect(talents["5"].kingUnlock).toBe("1_1");
    expect(Number((real.king as Recs)["1"].unlockLevel)).toBeLessThanOrEqual(5);
  });
});
