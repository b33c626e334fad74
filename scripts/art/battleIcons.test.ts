/*
 * Holds the icons and scene pictures against the game's own data. Prefabs are walked for their
 * energy sprites, the unit table is filtered by counter type to see that each badge fits its
 * soldiers, and the castle and ground SVGs are compared through marks picked out of their text.
 * The patterns rely on how the scenes write their paths, corner radii and gradient stops, so a
 * change of that notation needs a change here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { badgeFor } from "./icons";
import { castleSvg, groundSvg } from "./scenes";

const RESOURCES = join(__dirname, "..", "..", "resources");
type Unit = { id: number; name?: string; counterType?: number; remote?: number };
type PrefabNode = { name: string; components?: { props?: { spriteFrame?: { $asset?: string } } }[]; children?: PrefabNode[] };

/** Image of every sprite on a node named like an energy icon, with the node's path. */
function energyImages(file: string): string[] {
  const out: string[] = [];
  // `path` is the parent's path, so a node called "icon" counts only directly under
  // `nodeEnergyCost`. Sprites without an asset are ignored.
  const walk = (n: PrefabNode, path: string) => {
    const here = `${path}/${n.name}`;
    for (const c of n.components ?? []) {
      const asset = c.props?.spriteFrame?.$asset;
      const icon = n.name === "energy" || n.name === "energyFly" || (n.name === "icon" && path.endsWith("/nodeEnergyCost"));
      if (asset && icon) out.push(asset);
    }
    for (const ch of n.children ?? []) walk(ch, here);
  };
  walk((JSON.parse(readFileSync(join(RESOURCES, file), "utf8")) as { root: PrefabNode }).root, "");
  return out;
}

it("the battle HUD and the pick panels show energy with one and the same icon", () => {
  const files = [
    "prefab/gameScene.prefab.json",
    "scenes/game/panel/selectSoldier.prefab.json",
    "scenes/game/panel/selectSkill.prefab.json",
  ];
  const images = files.flatMap(energyImages);
  // The minimum guards against renamed nodes: the set below would look right even with a single
  // image left.
  expect(images.length).toBeGreaterThanOrEqual(5);
  expect(new Set(images)).toEqual(new Set(["images/game/hud/energy"]));
});

it.each([
  [1, "crossed-swords", (u: Unit) => Number(u.remote) !== 1],
  [2, "bow-arrow", (u: Unit) => Number(u.remote) === 1],
  [3, "horse-head", (u: Unit) => Number(u.remote) !== 1],
  [4, "checked-shield", (u: Unit) => Number(u.remote) !== 1],
] as const)("counter type %i wears the %s badge, which fits every soldier of that type", (type, icon, fits) => {
  // Ids from 100 up are left out. A missing `remote` becomes NaN, which passes the `!== 1` checks.
  const units = Object.values(
    JSON.parse(readFileSync(join(RESOURCES, "config/tables/unitType.json"), "utf8")) as Record<string, Unit>,
  ).filter((u) => Number(u.counterType) === type && Number(u.id) < 100);
  // Without this, a type with no soldiers would pass the loop unchecked.
  expect(units.length).toBeGreaterThan(0);
  for (const u of units) expect(fits(u), String(u.name)).toBe(true);
  for (const path of [`images/game/panel/counterType${type}`, `images/game/panel/unitType${type}`, `images/main/unitUp/counterType${type}`])
    expect(badgeFor(path)?.icon).toBe(icon);
});

it("the castle picture grows with every castle level", () => {
  // The keep is drawn last: its roof (or, from level 4, its banner) is the last pointed shape.
  const keepTop = (svg: string) => Number([...svg.matchAll(/<path d="M[\d.]+ [\d.]+ L[\d.]+ ([\d.]+) L/g)].at(-1)?.[1]);
  const levels = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((lv) => castleSvg(lv));
  expect(new Set(levels).size).toBe(10);
  const tops = levels.map(keepTop);
  // SVG y grows downwards, so a taller keep has a smaller top value. With no matching path the top
  // is NaN and the comparison fails.
  for (let i = 1; i < tops.length; i++) expect(tops[i]!).toBeLessThan(tops[i - 1]!);
  // More towers stand on the wall from level 3 and again from level 7.
  const towers = levels.map((s) => (s.match(/rx="5"/g) ?? []).length);
  // Indexes 0, 2 and 6 are levels 1, 3 and 7; each `rx="5"` is counted as one tower.
  expect([towers[0], towers[2], towers[6]]).toEqual([1, 3, 5]);
});

it("each chapter's battlefield has a ground of its own", () => {
  // The first gradient stop in the file stands for the ground's base colour.
  const base = (svg: string) => /<stop[^>]*stop-color="([^"]+)"/.exec(svg)?.[1];
  const grounds = [1, 2, 3, 4].map((c) => base(groundSvg(c)));
  expect(new Set(grounds).size).toBe(4);
});
