/**
 * Lists every resource path the configuration names (unit pictures and prefabs per model stage,
 * skeletons, sounds, icons), so the art script can make each one. Reads tables only.
 */
import type { ConfigTables } from "../../src/data/configFormat";

/**
 * Each list comes out sorted and without duplicates, because buildManifest collects into sets and
 * sorts them last.
 */
export interface ResourceManifest {
  images: string[];
  skeletons: string[];
  sounds: string[];
  prefabs: string[];
}

type Rec = Record<string, unknown>;

/** Unit levels reachable from the level table: model stage 1 + floor(level / 5). */
export function unitStages(levelCount: number): number[] {
  // Stage 1 is put in first so that a unit without level rows still has one stage. A count of 14
  // adds stage 1 for levels 1 to 4, stage 2 for 5 to 9 and stage 3 for 10 to 14.
  const stages = new Set<number>([1]);
  for (let lv = 1; lv <= levelCount; lv++) stages.add(1 + Math.floor(lv / 5));
  return [...stages].sort((a, b) => a - b);
}

/** The prefab path of a model stage: the last folder gets "_<stage>" from stage 2 on. */
export function stagePrefabPath(path: string, stage: number): string {
  if (stage <= 1) return path;
  const cut = path.lastIndexOf("/");
  // Without a folder there is nowhere to put the suffix, so the path stays the same at each stage.
  if (cut < 0) return path;
  // The file name keeps its form: "a/b/c" at stage 2 is cut before the last slash into "a/b" and
  // "/c", which gives "a/b_2/c".
  return `${path.slice(0, cut)}_${stage}${path.slice(cut)}`;
}

/** The skeleton name of a skill `effect` ("delay_name_seconds"), or none for a bare delay. */
function effectName(effect: unknown): string | undefined {
  if (typeof effect !== "string") return undefined;
  const parts = effect.split("_");
  // An empty middle part, as in "1__2", counts as no name.
  return parts.length >= 2 && parts[1] ? parts[1] : undefined;
}

/**
 * Keyed by a unit's `touzi`. A number without an entry adds no prefab and raises no error, so a
 * new value in the tables needs a row here.
 */
const PROJECTILE_PREFABS: Record<number, string[]> = {
  1: ["scenes/game/weapon/arrow"],
  2: ["scenes/game/weapon/fireball", "scenes/game/weapon/fireball_3", "scenes/game/weapon/fireboom"],
  3: ["scenes/game/weapon/bluefire"],
  4: ["scenes/game/weapon/spear"],
  5: ["scenes/game/weapon/greenfire"],
  6: ["scenes/game/weapon/poisonbottle", "scenes/game/weapon/poisonboom"],
  7: ["scenes/game/weapon/poisonarrow"],
  10: ["scenes/game/weapon/futou"],
};

/**
 * Keyed by item id; an item without an entry gets no icon path.
 */
const ITEM_ICONS: Record<number, string> = {
  1: "tili",
  2: "gold",
  3: "diamond",
  4: "brick",
  5: "fingsFragments",
  6: "ticket",
  8: "unit_debris",
};

/**
 * Skeleton for a king skill, by record key, when its own `effect` is empty or not text. A skill
 * with neither adds none.
 */
const KING_SKILL_DEFAULT_EFFECT: Record<string, string> = { 3: "bxfb", 4: "jianyu" };

/**
 * Tables that are absent read as empty, so partial input gives a shorter manifest and no error.
 * Rows may name the same path more than once; the sets absorb that.
 */
export function buildManifest(tables: ConfigTables): ResourceManifest {
  const images = new Set<string>();
  const skeletons = new Set<string>();
  const sounds = new Set<string>();
  const prefabs = new Set<string>();
  const units = (tables.unitType ?? {}) as Record<string, Rec>;
  // Level rows counted per unit id. The count stands in for the highest level, which is right as
  // long as a unit's levels run from 1 without gaps.
  const levelCounts = new Map<number, number>();
  for (const rec of Object.values((tables.unitTypeLevel ?? {}) as Record<string, Rec>)) {
    const id = Number(rec.id);
    levelCounts.set(id, (levelCounts.get(id) ?? 0) + 1);
  }
  const skeleton = (name: string) => skeletons.add(`spine/game/${name}/${name}`);
  const sound = (name: unknown) => {
    if (typeof name === "string" && name) sounds.add(`sound/${name}`);
  };

  for (const unit of Object.values(units)) {
    const id = Number(unit.id);
    for (const stage of unitStages(levelCounts.get(id) ?? 0)) {
      images.add(`images/units/${id}_${stage}`);
      if (typeof unit.prefabPath === "string" && unit.prefabPath) {
        prefabs.add(stagePrefabPath(unit.prefabPath, stage));
      }
    }
    sound(unit.attack_sound);
    // A missing `touzi` becomes NaN, finds no entry and falls back to the empty list.
    for (const path of PROJECTILE_PREFABS[Number(unit.touzi)] ?? []) prefabs.add(path);
    const ct = Number(unit.counterType);
    if (ct > 0) {
      images.add(`images/game/panel/counterType${ct}`);
      images.add(`images/game/panel/unitType${ct}`);
      images.add(`images/main/unitUp/counterType${ct}`);
      images.add(`images/main/unitUp/typeBg${ct}`);
    }
  }
  for (const skill of Object.values((tables.unitSkills ?? {}) as Record<string, Rec>)) {
    const name = effectName(skill.effect);
    if (name) skeleton(name);
    sound(skill.sound);
  }
  for (const id of Object.keys(tables.rogueLike ?? {})) images.add(`images/skill/${id}`);
  for (const [id, rec] of Object.entries((tables.kingSkills ?? {}) as Record<string, Rec>)) {
    const name = typeof rec.effect === "string" && rec.effect ? rec.effect : KING_SKILL_DEFAULT_EFFECT[id];
    if (name) skeleton(name);
    sound(rec.sound);
  }
  for (const id of Object.keys(tables.king ?? {})) {
    // King 1 has the skeleton without a number; king 4 gets "king4".
    skeletons.add(id === "1" ? "spine/game/king/king" : `spine/game/king/king${id}`);
    images.add(`images/king/head${id}`);
    images.add(`images/king/drawing${id}`);
    images.add(`images/game/kingSkillImg${id}`);
    images.add(`images/main/king/kingSkill${id}_1`);
    images.add(`images/main/king/kingSkill${id}_2`);
  }
  for (const rec of Object.values((tables.talent ?? {}) as Record<string, Rec>)) {
    for (const entry of String(rec.unlock ?? "").split("|")) {
      // An empty unlock gives one entry that parses to NaN and matches no kind. Kind 5 takes its
      // picture from the third number: "5_2_7_1" yields talent/5_7.
      const n = entry.split("_").map((p) => parseInt(p, 10));
      if (n[0] === 3) images.add(`images/main/talent/3_${n[1]}`);
      if (n[0] === 4) images.add(`images/main/talent/4_${n[1]}`);
      if (n[0] === 5) images.add(`images/main/talent/5_${n[2]}`);
    }
  }
  for (const rec of Object.values((tables.levelsData ?? {}) as Record<string, Rec>)) {
    // Tests for missing or empty rather than falsy, so a head of 0 still yields a path.
    if (rec.head !== undefined && rec.head !== "") images.add(`images/head/${rec.head}`);
  }
  for (const lv of Object.keys(tables.tower ?? {})) images.add(`images/main/tower/castle${lv}`);
  for (const c of Object.keys(tables.chapter ?? {})) {
    images.add(`images/game/bg_${c}`);
    images.add(`images/chapterBg/${c}`);
    images.add(`images/chapterBg/mainBg${c}`);
    images.add(`images/chapterBg/mainIcon${c}`);
  }
  for (const id of Object.keys(tables.item ?? {})) {
    const icon = ITEM_ICONS[Number(id)];
    if (icon) images.add(`images/main/battle/${icon}`);
  }
  // Plain text order, so "images/head/10" comes before "images/head/2"; the same tables give the
  // same lists whatever their row order.
  const sorted = (s: Set<string>) => [...s].sort();
  return { images: sorted(images), skeletons: sorted(skeletons), sounds: sorted(sounds), prefabs: sorted(prefabs) };
}
