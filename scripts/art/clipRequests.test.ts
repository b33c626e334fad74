/*
 * Guards the agreement between the clips the game plays and the clips its skeletons contain. The
 * constants of the playing code are compared with `CODE_CLIPS`, then a full art build in a
 * temporary folder must satisfy the requests from both code and prefabs. A hand-made faulty folder
 * shows what the check reports, and the real prefabs are scanned last.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BATTLE_START_CLIP, BATTLE_START_SPINE } from "../../src/battle/FightLoop";
import { KING_UP_CLIPS, KING_UP_SPINE } from "../../src/home_ui/MainKingView";
import { TOWER_UP_CLIPS, TOWER_UP_SPINE } from "../../src/home_ui/MainTowerView";
import { generateArt } from "../generate-art";
import { CODE_CLIPS, checkClips, clipRequests, missingClips } from "./clipRequests";

const RESOURCES = join(__dirname, "..", "..", "resources");

/**
 * Throws when the skeleton file was not written, so a missing file fails the calling test too.
 */
function clipsOf(dir: string, path: string): string[] {
  return Object.keys((JSON.parse(readFileSync(join(dir, `${path}.skel.json`), "utf8")) as { animations: object }).animations);
}

describe("the clips the game plays", () => {
  it.each([
    ["the battle start", BATTLE_START_SPINE, [BATTLE_START_CLIP]],
    ["the unit and castle upgrade", TOWER_UP_SPINE, TOWER_UP_CLIPS],
    ["the king upgrade", KING_UP_SPINE, KING_UP_CLIPS],
  ])("%s is listed with the clips its code plays", (_, path, clips) => {
    // Extra listed clips are allowed; only a clip the code plays but the list lacks fails.
    expect(CODE_CLIPS[path]).toEqual(expect.arrayContaining([...clips]));
  });

  it("the art build writes every clip the code and a prefab ask for, on skeletons no list names", () => {
    const dir = mkdtempSync(join(tmpdir(), "art-clips-"));
    mkdirSync(join(dir, "panel"), { recursive: true });
    // No entry of `CODE_CLIPS` names this skeleton, so the build can learn of it and of "boom"
    // only from the prefab.
    const prefab = {
      root: {
        name: "fx",
        components: [
          { type: "Skeleton", props: { skeletonData: { $asset: "spine/panel/sparkle", kind: "skeleton" }, defaultAnimation: "boom" } },
        ],
      },
    };
    writeFileSync(join(dir, "panel", "fx.prefab.json"), JSON.stringify(prefab));
    generateArt(dir, () => {});
    expect(clipsOf(dir, "spine/panel/sparkle")).toContain("boom");
    for (const [path, clips] of Object.entries(CODE_CLIPS)) expect(clipsOf(dir, path)).toEqual(expect.arrayContaining([...clips]));
    expect(missingClips(dir, clipRequests(dir))).toEqual([]);
  });

  it("the check fails, naming skeleton and clip, when a written skeleton lacks a requested clip or is missing", () => {
    const dir = mkdtempSync(join(tmpdir(), "art-clips-"));
    mkdirSync(join(dir, "spine/game/battlestar"), { recursive: true });
    writeFileSync(join(dir, "spine/game/battlestar/battlestar.skel.json"), JSON.stringify({ animations: { idle: {} } }));
    const requests = new Map([
      ["spine/game/battlestar/battlestar", new Set(["go", "idle"])],
      ["spine/panel/yxsj", new Set(["up"])],
    ]);
    // The first file holds "idle", so only "go" is missing; the second was never written, so its
    // whole request is reported.
    expect(missingClips(dir, requests)).toEqual(["spine/game/battlestar/battlestar: go", "spine/panel/yxsj: up"]);
    // The message puts each clip on its own line, hence a pattern that spans line breaks.
    expect(() => checkClips(dir, requests)).toThrow(/battlestar: go[\s\S]*yxsj: up/);
  });

  it("the game's own prefabs ask only for clips the skeletons they name can be given", () => {
    const requests = clipRequests(RESOURCES);
    // Every unit prefab starts on its idle clip.
    expect(requests.get("spine/game/units/unit1/unit1")).toEqual(new Set(["idle"]));
    // An exact match: a prefab starting this skeleton on another clip would add to the set and
    // fail here.
    expect(requests.get(BATTLE_START_SPINE)).toEqual(new Set(["go"]));
  });
});
