/*
 * Checks the path rules on small hand-made inputs, then builds one manifest from the tables on
 * disk and looks for particular paths in it. The second part rests on table content, so an edit to
 * the JSON can fail it with no change to the code.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readTables } from "./configFile";
import { buildManifest, stagePrefabPath, unitStages } from "./manifest";

describe("model stage paths", () => {
  it.each([
    ["a/b/c", 1, "a/b/c"],
    ["a/b/c", 2, "a/b_2/c"],
    ["a/b/c", 3, "a/b_3/c"],
    ["plain", 2, "plain"],
  ])("%s at stage %i is %s", (path, stage, expected) => {
    expect(stagePrefabPath(path, stage)).toBe(expected);
  });

  it("gives the stages a unit can reach from its level count", () => {
    // Level 4 is still stage 1, since floor(4 / 5) is 0, and a count of 0 keeps the stage 1 that
    // the set starts with.
    expect(unitStages(0)).toEqual([1]);
    expect(unitStages(4)).toEqual([1]);
    expect(unitStages(14)).toEqual([1, 2, 3]);
  });
});

describe("buildManifest over the real tables", () => {
  const tables = readTables(join(__dirname, "../../resources/config/tables"));
  const manifest = buildManifest(tables);

  it("lists every stage picture and prefab of a player unit, and stage 1 of an enemy", () => {
    expect(manifest.images).toEqual(expect.arrayContaining(["images/units/2_1", "images/units/2_3", "images/units/101_1"]));
    // Holds while unit 101 has fewer than five unitTypeLevel rows.
    expect(manifest.images).not.toContain("images/units/101_2");
    expect(manifest.prefabs).toEqual(expect.arrayContaining(["scenes/game/units/unit2/unit2", "scenes/game/units/unit2_3/unit2"]));
  });

  it("lists king figures, every skill effect skeleton and the sounds named", () => {
    expect(manifest.skeletons).toEqual(
      expect.arrayContaining(["spine/game/king/king", "spine/game/king/king4", "spine/game/bxfb/bxfb", "spine/game/dilie/dilie"]),
    );
    for (const s of Object.values(tables.unitSkills) as { effect: string; sound: string }[]) {
      // "0.5_dilie_1" has its name at index 1; a bare delay has no index 1 and is passed over.
      const name = s.effect.split("_")[1];
      if (name) expect(manifest.skeletons).toContain(`spine/game/${name}/${name}`);
      if (s.sound) expect(manifest.sounds).toContain(`sound/${s.sound}`);
    }
  });
});
