/*
 * Checks the art generator on throwaway resource folders, from path cleaning and skeleton clips up
 * to whole runs of `generateArt`. The bundle tests seed a folder through `tempResources`, run the
 * generator on it, then read back what landed on disk. Log lines go to an array or a no-op instead
 * of the console, so skipped inputs can be asserted as well as written files.
 */
import { mkdirSync, readFileSync, writeFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "./testing/tempDir";
import { describe, expect, it } from "vitest";
import { cleanResourcePath, generateArt, listFiles, skeletonData } from "./generate-art";

/**
 * Keys are paths relative to the new folder. A string value is written as it stands, which lets a
 * test plant broken JSON or fake sound bytes; anything else is serialised.
 */
function tempResources(files: Record<string, unknown> = {}): string {
  const dir = tempDir("art-");
  for (const [p, v] of Object.entries(files)) {
    mkdirSync(join(dir, p, ".."), { recursive: true });
    writeFileSync(join(dir, p), typeof v === "string" ? v : JSON.stringify(v));
  }
  return dir;
}

describe("resource path cleaning", () => {
  // A bare name gains its folder only for sounds, so "click" passes while "images" alone fails for
  // having fewer than two segments. The `..` and the space fail the per-segment character check,
  // and "panel/loginPanel" fails because its first segment is not the requested folder.
  it.each([
    ["images/units/2_1", "images", "images/units/2_1"],
    ["images/units/2_1/spriteFrame", "images", "images/units/2_1"],
    ["click", "sound", "sound/click"],
    ["sound/main", "sound", "sound/main"],
    ["images/../../etc/passwd", "images", null],
    ["spine/game/a b", "spine", null],
    ["panel/loginPanel", "images", null],
    ["images", "images", null],
    [42, "images", null],
  ] as const)("%j in %s → %j", (raw, folder, want) => {
    expect(cleanResourcePath(raw, folder)).toBe(want);
  });
});

describe("skeleton placeholders", () => {
  it("carry every unit clip with a hit event in attack and skill, inside the clip", () => {
    const data = skeletonData("spine/game/king/king");
    for (const clip of ["idle", "run", "attack", "death", "stun", "skill"]) expect(data.animations[clip]).toBeDefined();
    for (const clip of ["attack", "skill"]) {
      const { duration, events } = data.animations[clip]!;
      expect(events?.map((e) => e.name)).toEqual(["hit"]);
      // The hit is placed at 60 % of the clip; at or past the duration it would not fall inside
      // the clip.
      expect(events![0]!.time).toBeLessThan(duration);
    }
  });
});

describe("generating the bundle", () => {
  it("covers the manifest and prefab list, skips bad paths and indexes every file", () => {
    const dir = tempResources({
      "config/manifest.json": {
        images: ["images/units/3_2", "../evil"],
        skeletons: ["spine/game/fx/boom"],
        sounds: ["hitA"],
        prefabs: ["panel/x"],
      },
      "prefab-art.json": { images: ["images/main/battle/gold"] },
      "panel/x.prefab.json": {},
    });
    const lines: string[] = [];
    generateArt(dir, (l) => lines.push(l));
    const index = JSON.parse(readFileSync(join(dir, "index.json"), "utf8")) as string[];
    expect(index).toEqual(
      expect.arrayContaining([
        "images/units/3_2.svg",
        "images/main/battle/gold.svg",
        "spine/game/fx/boom.skel.json",
        "sound/hitA.mp3",
        "sound/click.mp3",
        "sound/battle.mp3",
        "panel/x.prefab.json",
        "config/manifest.json",
      ]),
    );
    expect(index).not.toContain("index.json");
    // Still holds with index.json now on disk, because `listFiles` leaves that name out.
    expect(index).toEqual(listFiles(dir));
    expect(lines.some((l) => l.includes("../evil"))).toBe(true);
    expect(readdirSync(dir).sort()).toEqual(["config", "images", "index.json", "panel", "prefab-art.json", "sound", "spine"]);
  });

  it("notes a missing manifest and a broken one, and still writes the base art", () => {
    // The string is not valid JSON, so `readArtList` throws and `generateArt` logs it and goes on
    // with `BASE_ART`.
    const dir = tempResources({ "prefab-art.json": "{not json" });
    const lines: string[] = [];
    generateArt(dir, (l) => lines.push(l));
    expect(lines.join("\n")).toMatch(/no configuration manifest/);
    expect(lines.join("\n")).toMatch(/unreadable prefab art list/);
    expect(listFiles(dir)).toContain("sound/click.mp3");
  });

  it("drops the sounds an earlier build left, which the loader would pick before this build's", () => {
    const dir = tempResources({
      "sound/click.wav": "RIFF",
      "sound/click.wav.br": "old copy",
      "sound/click.wav.gz": "old copy",
      "sound/retired.mp3": "old sound",
    });
    generateArt(dir, () => {});
    const sounds = listFiles(dir).filter((f) => f.startsWith("sound/"));
    expect(sounds).toContain("sound/click.mp3");
    expect(sounds.every((f) => f.endsWith(".mp3") && f !== "sound/retired.mp3")).toBe(true);
    // Reads the folder directly, since `listFiles` filters out .br and .gz names and would hide
    // leftover compressed copies.
    expect(readdirSync(join(dir, "sound")).filter((f) => !f.endsWith(".mp3"))).toEqual([]);
  });

  it("is deterministic", () => {
    const a = tempResources(),
      b = tempResources();
    generateArt(a, () => {});
    generateArt(b, () => {});
    // Compares bytes, not just names; a file that `b` lacks makes the read throw and fails the
    // test too.
    for (const f of listFiles(a)) expect(readFileSync(join(b, f))).toEqual(readFileSync(join(a, f)));
  });
});
