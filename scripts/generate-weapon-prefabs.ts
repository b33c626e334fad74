// Writes the projectile, hit-effect and effect prefabs under resources/scenes/game/weapon/ and
// resources/scenes/game/ani/ from one table. Projectiles carry `Arrow` on the root and their
// picture with a frameless timing clip on the first child (so a swapped picture stays);
// explosions and overlays (shown by their user, who plays the first child) animate their first
// child; effects played by the effect cache animate the root.
// Output depends only on the table; it never writes outside those two folders.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { NodeData, PrefabValue } from "../src/engine/assets/PrefabData";

export type WeaponPrefabKind = "projectile" | "explosion" | "overlay" | "effect";

export interface WeaponPrefabSpec {
  /** Resource path of the prefab. */
  path: string;
  kind: WeaponPrefabKind;
  size: [number, number];
  /** Seconds per play of the clip. */
  duration: number;
  loop: boolean;
  /** Picture frames (image resource paths); a projectile has exactly one. */
  frames: string[];
}

const WEAPON = "scenes/game/weapon/";
const ANI = "scenes/game/ani/";
const WEAPON_IMAGES = "images/game/weapon/";
const ANI_IMAGES = "images/game/ani/";

function frameList(base: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => `${base}_${i + 1}`);
}

function projectile(name: string, size: [number, number]): WeaponPrefabSpec {
  return { path: WEAPON + name, kind: "projectile", size, duration: 0.5, loop: true, frames: [WEAPON_IMAGES + name] };
}

function explosion(name: string): WeaponPrefabSpec {
  return { path: WEAPON + name, kind: "explosion", size: [80, 80], duration: 0.5, loop: false, frames: frameList(WEAPON_IMAGES + name, 3) };
}

function overlay(path: string, imageBase: string, size: [number, number], duration: number): WeaponPrefabSpec {
  return { path, kind: "overlay", size, duration, loop: false, frames: frameList(imageBase, 3) };
}

function effect(path: string, imageBase: string, size: [number, number], duration: number, loop: boolean, frames = 3): WeaponPrefabSpec {
  return { path, kind: "effect", size, duration, loop, frames: frameList(imageBase, frames) };
}

export const WEAPON_PREFABS: readonly WeaponPrefabSpec[] = [
  projectile("arrow", [44, 8]),
  projectile("fireball", [30, 30]),
  projectile("fireball_3", [40, 40]),
  projectile("bluefire", [30, 30]),
  projectile("spear", [60, 8]),
  projectile("greenfire", [30, 30]),
  projectile("poisonbottle", [22, 28]),
  projectile("poisonarrow", [44, 8]),
  projectile("futou", [30, 30]),
  explosion("fireboom"),
  explosion("poisonboom"),
  effect(WEAPON + "heal", WEAPON_IMAGES + "heal", [60, 60], 0.6, false),
  effect(WEAPON + "spiderweb", WEAPON_IMAGES + "spiderweb", [70, 70], 0.4, false),
  effect(WEAPON + "ysfire", WEAPON_IMAGES + "ysfire", [35, 24], 0.6, true),
  effect(ANI + "rogueLike/guanghuan/guanghuan_1", ANI_IMAGES + "guanghuan_1", [120, 60], 1, true, 2),
  effect(ANI + "rogueLike/guanghuan/guanghuan_2", ANI_IMAGES + "guanghuan_2", [140, 70], 1, true, 2),
  effect(ANI + "rogueLike/guanghuan/guanghuan_3", ANI_IMAGES + "guanghuan_3", [160, 80], 1, true, 2),
  effect(ANI + "rogueLike/chuantou/chuantou_1", ANI_IMAGES + "chuantou_1", [50, 30], 0.4, false),
  effect(ANI + "rogueLike/fanjia/fanjia_3", ANI_IMAGES + "fanjia_3", [60, 60], 1, true, 2),
  effect(ANI + "rogueLike/hudun/hudun_3", ANI_IMAGES + "hudun_3", [60, 60], 1, true, 2),
  overlay(ANI + "skillUpAni/skillUp", ANI_IMAGES + "skillUp", [200, 200], 0.8),
];

/** Pictures the prefabs use that no prefab frame names (the tier-3 axe). */
const EXTRA_IMAGES = [WEAPON_IMAGES + "futou_3"];

const spriteFrame = (path: string): PrefabValue => ({ $asset: path, kind: "spriteFrame" });

function picture(spec: WeaponPrefabSpec, withFrames: boolean): NodeData["components"] {
  const clip: Record<string, PrefabValue> = { name: "play", duration: spec.duration, wrapMode: spec.loop ? 1 : 0 };
  if (withFrames) clip.frames = spec.frames.map(spriteFrame);
  return [
    { type: "Sprite", props: { sizeMode: 0, spriteFrame: spriteFrame(spec.frames[0]!) } },
    { type: "Animation", props: { clips: [clip], defaultClip: "play" } },
  ];
}

export function weaponPrefab(spec: WeaponPrefabSpec): { root: NodeData } {
  const name = spec.path.split("/").pop()!;
  if (spec.kind === "effect") return { root: { name, size: spec.size, components: picture(spec, true) } };
  const child: NodeData = { name: "pic", size: spec.size, components: picture(spec, spec.kind !== "projectile") };
  const root: NodeData = { name, children: [child] };
  if (spec.kind === "projectile") {
    root.components = [{ type: "Arrow", props: { arrowSprite: { $component: "pic", type: "Sprite" } } }];
  }
  return { root };
}

/** The art list the placeholder art script reads (resources/weapon-art.json). */
export function weaponArtList(): { images: string[]; skeletons: string[] } {
  const images = new Set<string>(EXTRA_IMAGES);
  for (const spec of WEAPON_PREFABS) for (const f of spec.frames) images.add(f);
  return { images: [...images].sort(), skeletons: [] };
}

export function generateWeaponPrefabs(resourcesDir: string, log: (line: string) => void = console.log): number {
  for (const spec of WEAPON_PREFABS) {
    const file = join(resourcesDir, `${spec.path}.prefab.json`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(weaponPrefab(spec), null, 1) + "\n");
  }
  log(`[weapon] ${WEAPON_PREFABS.length} projectile and effect prefabs`);
  return WEAPON_PREFABS.length;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  generateWeaponPrefabs(join(dirname(fileURLToPath(import.meta.url)), "..", "resources"));
}
