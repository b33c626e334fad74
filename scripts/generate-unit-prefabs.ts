// Writes one unit prefab per unit prefab path of the configuration manifest under
// resources/scenes/game/units/: the unit components on the root, the body skeleton as the first
// child, the HP bar with its shield segment, the floating status text and the status skeleton
// parent. Model stages share the skeleton of their unit type. Output depends only on the
// manifest; it never writes outside that folder.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { NodeData } from "../src/engine/assets/PrefabData";

/**
 * Both a filter and a boundary: `generateUnitPrefabs` ignores manifest paths that do not start
 * with this.
 */
const UNITS = "scenes/game/units/";
/**
 * The bar's parts are placed from this width. At 50, both HP fills start at x = -25 and, anchored
 * at their left edge, reach to 25; the shield icon sits at 31 and the number at -49.
 */
const BAR_W = 50;

/** The skeleton a unit prefab's body plays: one per unit type id, whatever the model stage. */
export function unitSkeletonPath(prefabPath: string): string {
  // Only the last path segment counts: "scenes/game/units/unit1/unit1" gives
  // "spine/game/units/unit1/unit1", and paths that differ only in their folders share one
  // skeleton. `split` returns at least one element, so the fallback just satisfies the type
  // checker.
  const name = prefabPath.split("/").pop() ?? "unit";
  return "spine/game/units/" + name + "/" + name;
}

/**
 * Builds the prefab as plain data, without touching the disk, so tests can instantiate it
 * directly. The `$node` and `$component` values are child names joined by slashes, such as
 * "hpBar/hp1", so renaming or moving a child means changing the matching entry in the root's props
 * as well.
 */
export function unitPrefab(prefabPath: string): { root: NodeData } {
  const name = prefabPath.split("/").pop() ?? "unit";
  const root: NodeData = {
    name,
    size: [40, 40],
    anchor: [0.5, 0],
    components: [
      {
        type: "BaseBattleUnitCom",
        props: {
          anim: { $component: "body", type: "Skeleton" },
          hpBarNode: { $node: "hpBar" },
          hpImgNode1: { $component: "hpBar/hp1", type: "Sprite" },
          hpImgNode2: { $component: "hpBar/hp2", type: "Sprite" },
          hpNum: { $component: "hpBar/hpNum", type: "Label" },
          floatNode: { $node: "float" },
          floatLabel: { $component: "float/icon", type: "Sprite" },
          floatValueLabel: { $component: "float/value", type: "Label" },
          floatSpine: { $node: "floatSpine" },
          shieldBlood: { $node: "hpBar/shieldBlood" },
          shield: { $node: "hpBar/shield" },
        },
      },
      { type: "BattleSoldierUnit", props: { unitCom: { $component: "", type: "BaseBattleUnitCom" } } },
    ],
    children: [
      {
        name: "body",
        size: [60, 60],
        anchor: [0.5, 0],
        components: [
          { type: "Sprite", props: { sizeMode: 0 } },
          {
            type: "Skeleton",
            props: { skeletonData: { $asset: unitSkeletonPath(prefabPath), kind: "skeleton" }, defaultAnimation: "idle", loop: true },
          },
        ],
      },
      {
        name: "hpBar",
        active: false,
        position: [0, 66],
        size: [BAR_W, 6],
        children: [
          {
            name: "hp2",
            position: [-BAR_W / 2, 0],
            size: [BAR_W, 6],
            anchor: [0, 0.5],
            components: [{ type: "Sprite", props: { sizeMode: 0, spriteFrame: { $asset: "images/game/hp_enemy2", kind: "spriteFrame" } } }],
          },
          {
            name: "hp1",
            position: [-BAR_W / 2, 0],
            size: [BAR_W, 6],
            anchor: [0, 0.5],
            components: [{ type: "Sprite", props: { sizeMode: 0, spriteFrame: { $asset: "images/game/hp_enemy1", kind: "spriteFrame" } } }],
          },
          {
            name: "shieldBlood",
            active: false,
            size: [0, 6],
            anchor: [0, 0.5],
            components: [{ type: "Sprite", props: { sizeMode: 0, spriteFrame: { $asset: "images/game/hp_shield", kind: "spriteFrame" } } }],
          },
          {
            name: "shield",
            active: false,
            position: [BAR_W / 2 + 6, 0],
            size: [10, 10],
            components: [
              { type: "Sprite", props: { sizeMode: 0, spriteFrame: { $asset: "images/game/shield_icon", kind: "spriteFrame" } } },
            ],
          },
          {
            name: "hpNum",
            position: [-BAR_W / 2 - 24, 0],
            size: [48, 32],
            components: [{ type: "Label", props: { string: "", fontSize: 28 } }],
          },
        ],
      },
      {
        name: "float",
        active: false,
        position: [0, 80],
        size: [120, 34],
        children: [
          { name: "icon", position: [-34, 0], size: [28, 28], components: [{ type: "Sprite", props: { sizeMode: 0 } }] },
          // The status colours are light; a dark outline keeps them readable over grass, sand and snow.
          {
            name: "value",
            position: [16, 0],
            size: [80, 32],
            components: [{ type: "Label", props: { string: "", fontSize: 28, outlineWidth: 3, outlineColor: "#2a1608" } }],
          },
        ],
      },
      { name: "floatSpine", active: false, position: [0, 90] },
    ],
  };
  return { root };
}

/** Status styles that show an icon; their images live under images/game/status/. */
const STATUS_ICONS = ["block", "blood", "charge", "fire", "poison", "shanbi", "slow", "speed", "stun", "taunt"];

/**
 * Lists the art the prefabs refer to, plus images chosen at run time, such as the status icons.
 * Only the skeletons depend on the paths; the image list is the same even for an empty manifest.
 */
export function unitArt(prefabPaths: readonly string[]): { skeletons: string[]; images: string[] } {
  // The set folds paths that share a skeleton into one entry, and sorting keeps the result
  // independent of the manifest's order.
  const skeletons = [...new Set(prefabPaths.map(unitSkeletonPath))].sort();
  const images = [
    ...Array.from({ length: 7 }, (_, i) => `images/game/hp_enemy${i + 1}`),
    "images/game/hp_shield",
    "images/game/shield_icon",
    ...STATUS_ICONS.map((s) => "images/game/status/" + s),
  ];
  return { skeletons, images };
}

/**
 * Returns the number of prefab paths written. A path listed twice in the manifest is written twice
 * to the same file and counted twice.
 */
export function generateUnitPrefabs(resourcesDir: string, log: (line: string) => void = console.log): number {
  const manifestFile = join(resourcesDir, "config/manifest.json");
  // A missing manifest is reported and gives 0, leaving earlier output untouched. A manifest that
  // is not valid JSON throws at the parse below, also before anything is written.
  if (!existsSync(manifestFile)) {
    log("[units] no configuration manifest at resources/config/manifest.json; nothing written");
    return 0;
  }
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8")) as { prefabs?: unknown };
  // A `prefabs` value that is not an array counts as empty, and unsuitable entries are dropped
  // without a message. Refusing ".." matters because the path is joined to the resources folder
  // below, where such a segment could climb out of the units folder.
  const paths = (Array.isArray(manifest.prefabs) ? manifest.prefabs : []).filter(
    (p): p is string => typeof p === "string" && p.startsWith(UNITS) && !p.includes(".."),
  );
  for (const p of paths) {
    const file = join(resourcesDir, `${p}.prefab.json`);
    // The recursive option creates missing parent folders and accepts ones that already exist, so
    // repeated runs work.
    mkdirSync(dirname(file), { recursive: true });
    // Existing files are overwritten. Fixed indentation and a final newline make the same manifest
    // give the same bytes, which keeps diffs small.
    writeFileSync(file, JSON.stringify(unitPrefab(p), null, 1) + "\n");
  }
  // Written even when no path passed the filter; the skeleton list is then empty.
  writeFileSync(join(resourcesDir, "unit-art.json"), JSON.stringify(unitArt(paths), null, 1) + "\n");
  log(`[units] ${paths.length} unit prefabs`);
  return paths.length;
}

// Runs only when the script is started directly, so importing `unitPrefab` in a test writes
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  generateUnitPrefabs(join(dirname(fileURLToPath(import.meta.url)), "..", "resources"));
}
