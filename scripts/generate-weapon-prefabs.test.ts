/*
 * Checks the weapon prefab table against the resource tables the battle code uses, and the shape
 * of the prefabs built from it. Prefabs are built in memory by `weaponPrefab` from specs looked up
 * by path, and the tests follow the differences between the kinds: where the clip sits, whether it
 * has frames and whether it ends. Only the last test reads the disk, to compare the committed art
 * list.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EXPLOSION_EFFECT_RESOURCES, PROJECTILE_RESOURCES, PRELOADED_PROJECTILE_TYPES } from "../src/battle/projectiles/ProjectileType";
import { WEAPON_PREFABS, weaponArtList, weaponPrefab } from "./generate-weapon-prefabs";

/**
 * Keyed by path; if two specs shared one, the later would replace the earlier here.
 */
const generated = new Map(WEAPON_PREFABS.map((s) => [s.path, s]));

describe("weapon prefabs", () => {
  it("cover every preloaded projectile with its tier paths and every explosion", () => {
    const needed = [
      ...PRELOADED_PROJECTILE_TYPES.flatMap((t) => {
        const row = PROJECTILE_RESOURCES[t];
        // The second and third tier paths may be absent, so empty ones are dropped.
        return [row.path, row.path_2, row.path_3].filter((p): p is string => !!p);
      }),
      ...Object.values(EXPLOSION_EFFECT_RESOURCES).map((r) => r.path),
    ];
    // The path is passed as the message so that a failure names the missing prefab. This loop runs
    // first, which makes the `!` in the next one valid.
    for (const path of needed) expect(generated.has(path), path).toBe(true);
    for (const path of needed) expect(["projectile", "explosion"]).toContain(generated.get(path)!.kind);
  });

  it("projectiles carry Arrow on the root and a frameless clip beside their picture on the first child", () => {
    const { root } = weaponPrefab(generated.get("scenes/game/weapon/futou")!);
    expect(root.components?.map((c) => c.type)).toEqual(["Arrow"]);
    const child = root.children![0]!;
    expect(child.components?.map((c) => c.type)).toEqual(["Sprite", "Animation"]);
    // Index 1 is the Animation, as the order check above has just established.
    const clips = child.components![1]!.props!.clips as Array<Record<string, unknown>>;
    // Frames would overwrite a picture swapped in at launch.
    expect(clips[0]!.frames).toBeUndefined();
  });

  it("effects played by the effect cache animate their root with a clip that ends", () => {
    for (const path of ["scenes/game/weapon/heal", "scenes/game/weapon/spiderweb"]) {
      const { root } = weaponPrefab(generated.get(path)!);
      const anim = root.components!.find((c) => c.type === "Animation")!;
      const clip = (anim.props!.clips as Array<Record<string, unknown>>)[0]!;
      // The generator writes wrap mode 0 for a clip that does not loop and 1 for one that does.
      expect(clip.wrapMode, path).toBe(0);
    }
  });

  it("the skill-up overlay plays a clip that ends on its first child, the node its user plays", () => {
    const { root } = weaponPrefab(generated.get("scenes/game/ani/skillUpAni/skillUp")!);
    expect(root.components ?? []).toEqual([]);
    const anim = root.children?.[0]?.components?.find((c) => c.type === "Animation");
    const clip = (anim?.props?.clips as Array<Record<string, unknown>> | undefined)?.[0];
    expect(clip?.wrapMode).toBe(0);
    expect((clip?.frames as unknown[] | undefined)?.length).toBe(3);
  });

  it("the committed art list is the one the prefabs need", () => {
    const committed = JSON.parse(readFileSync(join(__dirname, "..", "resources", "weapon-art.json"), "utf8"));
    // A table change that adds or removes a picture fails here until the JSON file is updated to
    // match.
    expect(committed).toEqual(weaponArtList());
    // No spec has this picture among its frames; it gets in through the generator's list of extra
    // images.
    expect(committed.images).toContain("images/game/weapon/futou_3");
  });
});
