/*
 * Builds the art bundle once into a temporary folder and reads its SVG files back as text, while
 * the icon tables, soldier shapes and skeleton data are tested straight from the constants and
 * functions that make them. The bundle is made while the tests are being collected, so the image
 * tests share one folder and one file list and only read them. The block, clip and hand tests call
 * `skeletonData` by path and look at the animations and figure it returns. The art lists and the
 * prefab come from the real resources folder, so changed game data can fail these tests too.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "../testing/tempDir";
import { describe, expect, it } from "vitest";
import { generateArt, listFiles, skeletonData } from "../generate-art";
import { ITEM_BADGES, ROGUE_LIKE_ICONS, SKILL_TYPE_ICONS } from "./icons";
import { hasIcon } from "./iconSet";
import { POINTER_TIP, UNIT_LOOKS, unitShapes } from "./units";

const RESOURCES = join(__dirname, "..", "..", "resources");
const LISTS = ["config/manifest.json", "prefab-art.json", "weapon-art.json", "unit-art.json"];

/** The bundle generated from the game's own art lists into a fresh folder. */
function generatedBundle(): string {
  const dir = tempDir("art-bundle-");
  for (const f of LISTS) {
    // A list missing from the resources folder is skipped, so the bundle is then generated from
    // the remaining ones.
    if (!existsSync(join(RESOURCES, f))) continue;
    // Joining ".." gives the parent of the target: for `config/manifest.json` that is `config` in
    // the new folder, for `prefab-art.json` the folder itself, which exists already and passes
    // because of `recursive`.
    mkdirSync(join(dir, f, ".."), { recursive: true });
    copyFileSync(join(RESOURCES, f), join(dir, f));
  }
  generateArt(dir, () => {});
  return dir;
}

describe("the generated images", () => {
  const dir = generatedBundle();
  const svgs = listFiles(dir).filter((f) => f.endsWith(".svg"));
  // Each image is entered under its last path part and its full path without extension:
  // `images/panel/chapterLevel/xing1.svg` gives `xing1` and `images/panel/chapterLevel/xing1`. A
  // label equal to either counts as a leaked name.
  const assetNames = new Set(
    svgs.flatMap((f) => {
      const parts = f.replace(/\.svg$/, "").split("/");
      return [parts[parts.length - 1]!, parts.join("/")];
    }),
  );

  it("cover the manifest's images", () => {
    expect(svgs.length).toBeGreaterThan(150);
  });

  it("carry no text element naming an asset, an id or a file", () => {
    const offenders: string[] = [];
    for (const f of svgs) {
      const src = readFileSync(join(dir, f), "utf8");
      for (const m of src.matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)) {
        // Inner tags are stripped so that only the visible words are judged. A plain number or a
        // one- or two-letter label passes unless an image bears that name, while `12_3` or a run
        // of three letters is an offender.
        const content = m[1]!.replace(/<[^>]+>/g, "").trim();
        // Text by nature ("VS", a medal's number) is allowed; names and ids are not.
        if (assetNames.has(content) || /^\d+_\d+$/.test(content) || (/[a-z]{3,}/i.test(content) && content !== "VS"))
          offenders.push(`${f}: ${content}`);
      }
    }
    // Comparing with an empty list, not a count, makes a failure print each file with its text.
    expect(offenders).toEqual([]);
  });

  it("light the level list's earned stars in colour and leave the others grey", () => {
    // The glyph's own fill: the last fill in the file, drawn over the plate and its shadow.
    const glyphSaturation = (asset: string): number => {
      // Only six-digit hex fills are matched, so a fill written in another form is passed over
      // when the last one is picked. A file with no such fill makes the test throw.
      const fills = [...readFileSync(join(dir, asset + ".svg"), "utf8").matchAll(/fill="#([0-9a-f]{6})"/gi)];
      const hex = fills[fills.length - 1]![1]!;
      const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
      // The spread between the strongest and weakest channel is 0 for pure grey. For example
      // `#ffe14a` is 255, 225, 74 and gives 181, while `#7b756c` is 123, 117, 108 and gives 15.
      return Math.max(r!, g!, b!) - Math.min(r!, g!, b!);
    };
    expect(glyphSaturation("images/panel/chapterLevel/xing1")).toBeGreaterThan(120);
    expect(glyphSaturation("images/panel/chapterLevel/xing")).toBeLessThan(40);
  });

  it("are the same bytes on every run", () => {
    const again = generatedBundle();
    // The second bundle lies in its own folder, so output that depended on the folder, the clock
    // or chance would differ here. The first 60 listed images are compared.
    for (const f of svgs.slice(0, 60)) expect(readFileSync(join(again, f), "utf8")).toBe(readFileSync(join(dir, f), "utf8"));
  });
});

describe("icon choices", () => {
  it("name glyphs the icon set has", () => {
    // Empty rogue-like entries are dropped before the lookup; the other two tables must name a
    // real glyph in every entry.
    const names = [...ROGUE_LIKE_ICONS.filter((n) => n !== ""), ...SKILL_TYPE_ICONS, ...Object.values(ITEM_BADGES).map((b) => b.icon)];
    expect(names.filter((n) => !hasIcon(n))).toEqual([]);
  });

  it("give every skill type 0–36 and every rogue-like 1–36 its own glyph", () => {
    // The index is the skill type, so types 0–36 need 37 entries, and a set of 37 proves that none
    // repeats.
    expect(SKILL_TYPE_ICONS).toHaveLength(37);
    expect(new Set(SKILL_TYPE_ICONS).size).toBe(37);
    // Rogue-like ids start at 1, so the entry at index 0 is cut off before counting.
    expect(new Set(ROGUE_LIKE_ICONS.slice(1)).size).toBe(36);
  });
});

describe("soldier figures", () => {
  // Only kind and geometry enter the signature, so two unit types that differ in colour alone
  // would count as the same.
  const signature = (id: number) =>
    JSON.stringify(unitShapes(UNIT_LOOKS[id]!, 1).map((s) => [s.kind, s.points, s.x, s.y, s.width, s.height]));

  it("differ in outline between every pair of player unit types 1–11", () => {
    const sigs = Array.from({ length: 11 }, (_, i) => signature(i + 1));
    expect(new Set(sigs).size).toBe(11);
  });

  it("dress player units and enemies in different banner colours", () => {
    // Object keys are strings, hence the conversion. Ids below 100 are the player's and ids above
    // 100 the enemy's; 100 itself falls in neither group.
    const player = new Set(
      Object.entries(UNIT_LOOKS)
        .filter(([id]) => Number(id) < 100)
        .map(([, l]) => l.banner),
    );
    const enemy = Object.entries(UNIT_LOOKS)
      .filter(([id]) => Number(id) > 100)
      .map(([, l]) => l.banner);
    expect(enemy.filter((b) => player.has(b))).toEqual([]);
  });

  it("draw bosses larger than their troops", () => {
    // Points are a flat x, y list, so the odd indexes are the y values: `[0, 0, 10, 40]` yields 0
    // and 40. Each shape also adds its `y` plus height or radius, which is 0 when it has none of
    // them.
    const height = (id: number) =>
      Math.max(
        ...unitShapes(UNIT_LOOKS[id]!, 1).flatMap((s) =>
          (s.points ?? []).filter((_, i) => i % 2 === 1).concat((s.y ?? 0) + (s.height ?? s.radius ?? 0)),
        ),
      );
    // Each pair is boss id, then troop id. With the factor 1.2, a troop 100 high needs a boss
    // higher than 120.
    for (const [boss, troop] of [
      [105, 101],
      [210, 201],
      [310, 301],
    ] as const)
      expect(height(boss)).toBeGreaterThan(height(troop) * 1.2);
  });

  it("upgrade visibly at stages 2 and 3", () => {
    const look = UNIT_LOOKS[2]!;
    // The whole shapes are compared here, unlike in `signature`, so a change of colour alone also
    // counts as a visible upgrade.
    const [a, b, c] = [1, 2, 3].map((s) => JSON.stringify(unitShapes(look, s)));
    expect(new Set([a, b, c]).size).toBe(3);
  });
});

describe("the block clip", () => {
  it.each([
    ["unit1", true],
    ["unit103", true],
    ["unit305", true],
    ["unit2", true],
    ["unit4", false],
    ["unit5", false],
  ])("%s has a block clip: %s", (unit, has) => {
    expect(skeletonData(`spine/game/units/${unit}/${unit}`).animations.block !== undefined).toBe(has);
  });

  it("raises the shield arm, carries no events, and ends in the rest pose", () => {
    const clip = skeletonData("spine/game/units/unit1/unit1").animations.block!;
    expect(clip.events).toEqual([]);
    const arm = clip.bones!.armB!;
    // Keys without a rotation count as 0, so this looks at the peak of the swing; `block` in
    // animations.ts holds the arm at 40.
    expect(Math.max(...arm.map((key) => key.rotate ?? 0))).toBeGreaterThan(20);
    for (const keys of Object.values(clip.bones!)) {
      const last = keys.at(-1)!;
      // Each bone needs a closing key exactly at the clip's end. A key such as `k(d)` carries only
      // its time, and its absent values read as 0, the rest pose.
      expect(last.time).toBe(clip.duration);
      expect([last.rotate ?? 0, last.x ?? 0, last.y ?? 0]).toEqual([0, 0, 0]);
    }
  });

  it("leaves every other clip as it was", () => {
    const withShield = skeletonData("spine/game/units/unit1/unit1").animations;
    const without = skeletonData("spine/game/units/unit4/unit4").animations;
    const soldierClips = ["idle", "run", "attack", "death", "stun", "skill"];
    // Filtering keeps the order of the keys, so this checks the order of the clips as well as
    // their presence.
    expect(Object.keys(withShield).filter((c) => soldierClips.includes(c))).toEqual(soldierClips);
    // "block" stays in this filter on purpose: a block clip on a unit without a shield would then
    // break the equality.
    expect(Object.keys(without).filter((c) => soldierClips.includes(c) || c === "block")).toEqual(soldierClips);
    // Only the events are compared, because the bone keys of an attack differ from kit to kit.
    for (const clip of soldierClips) expect(withShield[clip]!.events, clip).toEqual(without[clip]!.events);
  });
});

describe("soldier clips", () => {
  it.each(["spine/game/units/unit1/unit1", "spine/game/units/unit4/unit4", "spine/game/units/unit5/unit5", "spine/game/king/king"])(
    "%s moves its bones in every clip and lands attack and skill at the hit event",
    (path) => {
      const data = skeletonData(path);
      const boneNames = new Set((data.figure?.bones ?? []).map((b) => b.name));
      for (const clip of ["idle", "run", "attack", "death", "stun", "skill"]) {
        const anim = data.animations[clip]!;
        expect(Object.keys(anim.bones ?? {}).length, clip).toBeGreaterThan(0);
        // A key for a bone the figure does not have is caught here, with the clip and bone named
        // in the message.
        for (const b of Object.keys(anim.bones ?? {})) expect(boneNames.has(b), `${clip} keys unknown bone ${b}`).toBe(true);
      }
      for (const clip of ["attack", "skill"]) {
        const anim = data.animations[clip]!;
        // The formula is written out instead of calling `hitTime`, so a change there shows up. An
        // attack of 0.8 must hit at 0.48 and a skill of 1.4 at 0.84.
        expect(anim.events).toEqual([{ name: "hit", time: Math.round(anim.duration * 0.6 * 100) / 100 }]);
      }
      // Death fades the figure out by its end.
      expect(data.animations.death!.tint?.at(-1)?.alpha).toBe(0);
    },
  );
});

describe("the tutorial hand", () => {
  const data = skeletonData("spine/game/yindao/yindao");
  const body = data.figure!.shapes.filter((s) => s.bone === "body");
  const points = body.flatMap((s) => {
    // A shape without a point list is represented by its single x, y.
    const p = s.points ?? [s.x!, s.y!];
    const out: [number, number][] = [];
    for (let i = 0; i < p.length; i += 2) out.push([p[i]!, p[i + 1]!]);
    return out;
  });
  // Towards the point the overlay asks for, from where it stands the hand (60 right, 100 below).
  const toward = { x: -60 / Math.hypot(60, 100), y: 100 / Math.hypot(60, 100) };
  // Projects a point on the unit vector along the finger, measured from the fingertip: 0 is level
  // with the tip, positive lies beyond it, negative back towards the hand. The origin gives about
  // -116.6.
  const reach = ([x, y]: [number, number]) => (x - POINTER_TIP.x) * toward.x + (y - POINTER_TIP.y) * toward.y;

  it("reaches with its fingertip exactly the point the overlay's offset comes back to", () => {
    expect(POINTER_TIP).toEqual({ x: -60, y: 100 });
    expect(points).toContainEqual([POINTER_TIP.x, POINTER_TIP.y]);
    // No part of the hand lies beyond the fingertip, so the finger is what touches.
    expect(Math.max(...points.map(reach))).toBeCloseTo(0, 6);
  });

  it("marks its fingertip in the overlay's prefab where the figure has it", () => {
    interface PrefabNode {
      name: string;
      position?: number[];
      children?: PrefabNode[];
    }
    const prefab = JSON.parse(readFileSync(join(RESOURCES, "prefab/uiRoot.prefab.json"), "utf8")) as { root: PrefabNode };
    // Depth-first search: a node is tested before its children, and the first child subtree with a
    // match wins.
    const find = (n: PrefabNode, name: string): PrefabNode | undefined =>
      n.name === name ? n : (n.children ?? []).map((c) => find(c, name)).find(Boolean);
    const hand = find(prefab.root, "hand")!;
    // The search starts from the hand, so a "tip" elsewhere in the prefab is not picked up. The
    // position must have exactly these two numbers.
    expect(find(hand, "tip")?.position).toEqual([POINTER_TIP.x, POINTER_TIP.y]);
  });

  it("presses in along its finger and comes back to rest on the point", () => {
    const keys = data.animations.yindao!.bones!.body!;
    // An offset of exactly 0, 0 puts the fingertip on the target point, so some key of the clip
    // must carry it.
    const pressed = keys.find((k) => k.x === 0 && k.y === 0);
    expect(pressed).toBeDefined();
    // Lifted, the hand draws back along its lean, away from the point.
    const lifted = keys[0]!;
    // Adding the offset to the tip leaves just the offset's length along the finger: the hand must
    // start more than 15 units back.
    expect(reach([POINTER_TIP.x + lifted.x!, POINTER_TIP.y + lifted.y!])).toBeLessThan(-15);
  });
});
