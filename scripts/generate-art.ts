// Writes the art bundle: SVG images (drawn by the modules under art/), skeleton data and
// synthesised sounds (MP3) under resources/, then resources/index.json listing every file there. Output depends only on the
// inputs (no clock, no random), so two runs write the same bytes. It never writes outside
// resources/images, resources/spine, resources/sound and resources/index.json.
import { mkdirSync, readFileSync, writeFileSync, existsSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type {
  SkeletonAnimationJson,
  SkeletonBoneKeyJson,
  SkeletonDataJson,
  SkeletonFigureJson,
} from "../src/engine/skeleton/SkeletonDataJson";
import { CLIP_DURATIONS, hitTime, pointerClip, POINTER_BONES, unitClips } from "./art/animations";
import { effectClip, effectShapes, RING_BONES } from "./art/effectFigures";
import { checkClips, clipRequests, type ClipRequests } from "./art/clipRequests";
import { effectSvg } from "./art/effects";
import { FigureBuilder } from "./art/figure";
import { encodeMp3 } from "./art/mp3";
import { filesUnder } from "./filesUnder";
import { badgeFor, badgeSvg } from "./art/icons";
import {
  barFillSvg,
  barTroughSvg,
  buttonSvg,
  cardSvg,
  cellSvg,
  checkBoxSvg,
  dimSvg,
  dotSvg,
  orbSvg,
  panelSvg,
  plaqueSvg,
  redDotSvg,
  resultEmblemSvg,
  ribbonSvg,
  ringSvg,
  rowSvg,
  spinnerSvg,
  tipsSvg,
  wheelPointerSvg,
  wheelSvg,
} from "./art/panels";
import { backdropSvg, castleSvg, chapterPictureSvg, groundSvg, wallSvg } from "./art/scenes";
import { hashString } from "./art/svg";
import { buildUnit, headSvg, kingLook, kingPortraitSvg, kingShapes, pointerShapes, unitCardSvg, unitHeadSvg, unitLook } from "./art/units";

export interface ArtList {
  images: string[];
  skeletons: string[];
  sounds: string[];
}

/** Sound names the game plays by fixed name. */
export const FIXED_SOUNDS = [
  "click",
  "openPup",
  "closePup",
  "unitTouchStart",
  "unitTouchEnd",
  "battleStart",
  "stageStart",
  "stageEnd",
  "victory",
  "defeat",
  "impactCityWall",
  "adjust",
  "openCard",
  "selectCard",
  "unitOn",
  "getSkill",
  "kingUp",
  "getReward",
  "changed",
  "changedChapter",
];
export const MUSIC = ["main", "battle"];

/** Art every start needs, whatever the configuration data names. */
export const BASE_ART: ArtList = {
  images: ["images/loading/loading_bg"],
  skeletons: ["spine/panel/jz", "spine/game/battlestar/battlestar", "spine/game/king/king", "spine/panel/buff_xuanyun"],
  sounds: [...FIXED_SOUNDS, ...MUSIC],
};

/** Effect skeletons whose clip is not named after the skeleton: the clip names the game plays. */
export const EFFECT_CLIPS: Readonly<Record<string, readonly string[]>> = {
  "spine/panel/buff_xuanyun": ["buff_xy"],
};

export const SKELETON_ANIMATIONS = ["idle", "run", "attack", "death", "stun", "skill"] as const;

// ---------- paths ----------

const SAFE_SEGMENT = /^[A-Za-z0-9_-]+$/;

/**
 * Normalises a resource path from a list ("images/a/b/spriteFrame" → "images/a/b") and checks it
 * stays inside its folder; returns null for anything that could escape or is not a plain path.
 */
export function cleanResourcePath(raw: unknown, folder: "images" | "spine" | "sound"): string | null {
  if (typeof raw !== "string") return null;
  let p = raw.trim().replace(/\/spriteFrame$/, "");
  if (folder === "sound" && !p.startsWith("sound/")) p = `sound/${p}`;
  const parts = p.split("/");
  if (parts.length < 2 || parts[0] !== folder) return null;
  if (!parts.every((s) => SAFE_SEGMENT.test(s))) return null;
  return p;
}

// ---------- images ----------

/** The image for a resource path: badges, soldiers, scenes, interface pieces and effects. */
export function imageSvg(path: string): string {
  const name = path.split("/").pop()!;
  let m: RegExpMatchArray | null;
  if ((m = /^images\/units\/(\d+)_(\d+)$/.exec(path))) return unitCardSvg(Number(m[1]), Number(m[2]));
  if ((m = /^images\/head\/(\d+)$/.exec(path))) return unitHeadSvg(Number(m[1]));
  if (path === "images/game/battle/cityWall") return wallSvg();
  if ((m = /^images\/game\/bg_(\d)$/.exec(path))) return groundSvg(Number(m[1]));
  if ((m = /^images\/main\/tower\/castle(\d+)$/.exec(path))) return castleSvg(Number(m[1]));
  if ((m = /^images\/chapterBg\/(?:mainBg|chapterBg)?(\d)$/.exec(path))) return chapterPictureSvg(Number(m[1]));
  if ((m = /^images\/king\/drawing(\d)$/.exec(path))) return kingPortraitSvg(Number(m[1]));
  if ((m = /^images\/king\/head(\d)$/.exec(path))) return headSvg(kingLook(Number(m[1])));
  if (path.startsWith("images/game/weapon/") || path.startsWith("images/game/ani/")) {
    const fx = effectSvg(path);
    if (fx !== null) return fx;
  }
  const badge = badgeFor(path);
  if (badge !== null) return badgeSvg(badge);
  const piece = interfaceSvg(path);
  if (piece !== null) return piece;
  // Anything else is a backdrop or a plain plate in a colour of its own, still without text.
  return /bg/i.test(name)
    ? backdropSvg(hashString(path) % 360)
    : badgeSvg({ icon: "round-star", hue: hashString(path) % 360, shape: "round" });
}

/** Interface pieces by path; null when the path is none of them. */
function interfaceSvg(path: string): string | null {
  let m: RegExpMatchArray | null;
  switch (path) {
    case "images/ui/panel_bg":
    case "images/game/panel/bg5":
    case "images/game/panel/bg6":
      return panelSvg(true);
    case "images/ui/tips_bg":
      return tipsSvg();
    case "images/ui/cell_bg":
      return cellSvg();
    case "images/ui/btn_bg":
      return buttonSvg();
    case "images/ui/tick_box_bg":
      return checkBoxSvg();
    case "images/ui/progress_bg":
      return barTroughSvg();
    case "images/ui/progress_fill_bg":
      return barFillSvg();
    case "images/ui/mask_bg":
    case "images/ui/guide_dim":
      return dimSvg(0.6);
    case "images/ui/loading_spinner":
      return spinnerSvg();
    case "images/ui/red_dot":
      return redDotSvg();
    case "images/ui/victory":
      return resultEmblemSvg(true);
    case "images/ui/defeat":
      return resultEmblemSvg(false);
    case "images/ui/scene_main_bg":
      return backdropSvg(28);
    case "images/ui/scene_game_bg":
    case "images/loading/loading_bg":
      return chapterPictureSvg(1);
    case "images/main/turntable/disc":
      return wheelSvg();
    case "images/main/turntable/arrow":
      return wheelPointerSvg();
    case "images/game/hud/skill_ring":
      return ringSvg();
    case "images/game/hud/section_bg_won":
      return ribbonSvg(44);
    case "images/game/hud/section_bg_lost":
      return ribbonSvg(0);
    case "images/game/battle/magicMp":
      return orbSvg(215);
    case "images/panel/chapterLevel/routeDot":
      return dotSvg();
    case "images/game/hp_shield":
      return barFillSvg(200);
    default:
      break;
  }
  if ((m = /^images\/main\/talent\/levelBg(\d)$/.exec(path))) return plaqueSvg(m[1] === "1");
  if ((m = /^images\/panel\/chapterLevel\/levelBg(\d)$/.exec(path))) return rowSvg(m[1] === "1");
  if ((m = /^images\/main\/unitUp\/typeBg(\d)$/.exec(path))) return cardSvg([210, 0, 120, 35][(Number(m[1]) - 1) % 4]!);
  if ((m = /^images\/game\/panel\/skill_type(\d)_(\d)$/.exec(path))) return cardSvg(m[1] === "1" ? 215 : 275, m[2] === "1" ? 55 : 25);
  if ((m = /^images\/game\/hp_enemy(\d)$/.exec(path))) return barFillSvg([0, 120, 0, 45, 275, 200, 30][(Number(m[1]) - 1) % 7]);
  return null;
}

// ---------- skeletons ----------

/** Skeleton data in the engine's own format (SkeletonDataJson): clips with events, a figure. */
export function skeletonData(path: string, requested: Iterable<string> = []): SkeletonDataJson {
  const name = path.split("/").pop()!;
  let figure: SkeletonFigureJson;
  let animations: SkeletonDataJson["animations"];
  let m: RegExpMatchArray | null;
  const boneList = new FigureBuilder().bones();
  if ((m = /^spine\/game\/units\/unit(\d+)\//.exec(path))) {
    const look = unitLook(Number(m[1]));
    const f = buildUnit(look, 1);
    figure = { width: look.mount ? 120 : 80, height: look.boss ? 150 : 110, shapes: f.shapes, bones: f.bones() };
    animations = unitClips(look.kit, look.mount !== undefined);
  } else if ((m = /^spine\/game\/king\/king(\d?)$/.exec(path))) {
    figure = { width: 80, height: 110, shapes: kingShapes(Number(m[1] || "1")), bones: boneList };
    animations = unitClips("king", false);
  } else if (path === "spine/game/yindao/yindao") {
    figure = { width: 74, height: 86, shapes: pointerShapes(), bones: POINTER_BONES };
    animations = {};
    for (const clip of SKELETON_ANIMATIONS) animations[clip] = { ...pointerClip(), events: clipEvents(clip) };
  } else {
    figure = { width: 120, height: 120, shapes: effectShapes(name), bones: RING_BONES };
    animations = {};
    for (const clip of SKELETON_ANIMATIONS) animations[clip] = effectClip(CLIP_DURATIONS[clip]!, clipEvents(clip));
  }
  // Effects often play a clip named after themselves.
  if (!(name in animations)) animations[name] = cloneClip(animations.idle!, 1);
  for (const clip of [...(EFFECT_CLIPS[path] ?? []), ...requested])
    if (!(clip in animations)) animations[clip] = cloneClip(animations.idle!, 1);
  return { animations, skins: ["default"], figure };
}

/** The events the game relies on: "hit" at 60 % of attack and skill, none elsewhere. */
function clipEvents(clip: string): { name: string; time: number }[] {
  return clip === "attack" || clip === "skill" ? [{ name: "hit", time: hitTime(CLIP_DURATIONS[clip]!) }] : [];
}

/** A copy of a clip's motion, retimed to `duration`, without events. */
function cloneClip(c: SkeletonAnimationJson, duration: number): SkeletonAnimationJson {
  const k = duration / c.duration;
  const bones: Record<string, SkeletonBoneKeyJson[]> = {};
  for (const [b, keys] of Object.entries(c.bones ?? {}))
    bones[b] = keys.map((key) => ({ ...key, time: Math.round(key.time * k * 1000) / 1000 }));
  const out: SkeletonAnimationJson = { duration, events: [], bones };
  if (c.tint) out.tint = c.tint.map((t) => ({ ...t, time: Math.round(t.time * k * 1000) / 1000 }));
  return out;
}

// ---------- sounds ----------

export const SAMPLE_RATE = 22050;
/**
 * The sounds' bitrate (kbit/s, mono): their decoded peak and loudness stay within a few per
 * cent of the synthesised samples, at about a seventh of the bytes of 16-bit PCM.
 */
export const SOUND_KBPS = 48;

function tone(out: Float32Array, start: number, seconds: number, f0: number, f1: number, gain: number, square = false): void {
  const n = Math.min(out.length - start, Math.floor(seconds * SAMPLE_RATE));
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const f = f0 + (f1 - f0) * t;
    phase += (2 * Math.PI * f) / SAMPLE_RATE;
    const wave = square ? Math.sign(Math.sin(phase)) * 0.5 : Math.sin(phase);
    const env = Math.min(1, i / 80) * (1 - t) ** 1.5;
    out[start + i]! += wave * env * gain;
  }
}

function noise(out: Float32Array, start: number, seconds: number, gain: number, seed: number): void {
  const n = Math.min(out.length - start, Math.floor(seconds * SAMPLE_RATE));
  let s = seed || 1;
  for (let i = 0; i < n; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    out[start + i]! += ((s >>> 0) / 4294967296 - 0.5) * 2 * gain * (1 - i / n) ** 2;
  }
}

const SR = SAMPLE_RATE;
const at = (s: number) => Math.floor(s * SR);

/** Short effects: rising for good news, falling for bad, noise for impacts. */
export function effectSamples(name: string): Float32Array {
  const buf = (s: number) => new Float32Array(at(s));
  switch (name) {
    case "click": {
      const o = buf(0.08);
      tone(o, 0, 0.08, 1200, 900, 0.5);
      return o;
    }
    case "openPup": {
      const o = buf(0.25);
      tone(o, 0, 0.25, 400, 900, 0.4);
      return o;
    }
    case "closePup": {
      const o = buf(0.25);
      tone(o, 0, 0.25, 900, 400, 0.4);
      return o;
    }
    case "impactCityWall": {
      const o = buf(0.35);
      noise(o, 0, 0.35, 0.6, 7);
      tone(o, 0, 0.3, 120, 60, 0.5);
      return o;
    }
    case "defeat": {
      const o = buf(1.2);
      [392, 330, 262].forEach((f, i) => tone(o, at(i * 0.35), 0.5, f, f * 0.97, 0.4));
      return o;
    }
    case "victory": {
      const o = buf(1.2);
      [523, 659, 784, 1047].forEach((f, i) => tone(o, at(i * 0.2), 0.45, f, f, 0.35, true));
      return o;
    }
    default: {
      // Other effects: a two-note chirp whose pitch comes from the name.
      const h = hashString(name);
      const base = 300 + (h % 700);
      const up = (h >>> 10) % 2 === 0;
      const o = buf(0.4);
      tone(o, 0, 0.2, base, up ? base * 1.5 : base * 0.75, 0.4);
      tone(o, at(0.15), 0.25, up ? base * 1.5 : base * 0.75, up ? base * 2 : base * 0.5, 0.3);
      return o;
    }
  }
}

/** A loop of a few seconds: bass and melody over a fixed chord pattern. */
export function musicSamples(name: string): Float32Array {
  const battle = name === "battle";
  const beat = battle ? 0.25 : 0.4;
  const steps = 16;
  const o = new Float32Array(at(beat * steps));
  const root = battle ? 110 : 130.81;
  const scale = [0, 2, 4, 7, 9, 12, 14, 16];
  const melody = battle ? [0, 3, 4, 3, 5, 4, 3, 1, 0, 3, 4, 6, 5, 4, 2, 1] : [4, 3, 2, 0, 1, 2, 4, 2, 5, 4, 3, 1, 2, 3, 1, 0];
  for (let i = 0; i < steps; i++) {
    const semis = scale[melody[i]!]!;
    const f = root * 4 * 2 ** (semis / 12);
    tone(o, at(i * beat), beat * 0.95, f, f, 0.18, battle);
    if (i % 2 === 0) tone(o, at(i * beat), beat * 1.8, root * (i % 8 < 4 ? 1 : 1.335), root, 0.3);
    if (battle && i % 4 === 2) noise(o, at(i * beat), 0.08, 0.25, 1 + i);
  }
  return o;
}

/** The synthesised samples of a sound by name: the music loops or an effect. */
export function soundSamples(name: string): Float32Array {
  return MUSIC.includes(name) ? musicSamples(name) : effectSamples(name);
}

/** The file a sound ships as. */
export function soundMp3(name: string): Uint8Array {
  return encodeMp3(soundSamples(name), SAMPLE_RATE, SOUND_KBPS);
}

// ---------- lists ----------

/** Reads a `{ images, skeletons, sounds }` list; null when the file is absent, throws on bad JSON. */
export function readArtList(file: string): ArtList | null {
  if (!existsSync(file)) return null;
  const data = JSON.parse(readFileSync(file, "utf8")) as Partial<Record<keyof ArtList, unknown>>;
  const arr = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);
  return { images: arr(data.images), skeletons: arr(data.skeletons), sounds: arr(data.sounds) };
}

/** Merges lists into clean, unique, sorted resource paths; rejected entries are returned apart. */
export function planArt(lists: ArtList[]): { images: string[]; skeletons: string[]; sounds: string[]; rejected: string[] } {
  const images = new Set<string>(),
    skeletons = new Set<string>(),
    sounds = new Set<string>();
  const rejected: string[] = [];
  const add = (raw: string, folder: "images" | "spine" | "sound", into: Set<string>) => {
    const p = cleanResourcePath(raw, folder);
    if (p) into.add(p);
    else rejected.push(raw);
  };
  for (const l of lists) {
    l.images.forEach((p) => add(p, "images", images));
    l.skeletons.forEach((p) => add(p, "spine", skeletons));
    l.sounds.forEach((p) => add(p, "sound", sounds));
  }
  const sorted = (s: Set<string>) => [...s].sort();
  return { images: sorted(images), skeletons: sorted(skeletons), sounds: sorted(sounds), rejected };
}

export function listFiles(root: string): string[] {
  const out = filesUnder(root);
  // The compressed copies and the versions beside the files are the server's, written after the index.
  return out.filter((p) => p !== "index.json" && p !== "versions.json" && !/\.(br|gz)$/.test(p)).sort();
}

function write(file: string, data: string | Uint8Array): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

export function generateArt(resourcesDir: string, log: (line: string) => void = console.log): { written: number } {
  const lists: ArtList[] = [BASE_ART];
  for (const [file, what] of [
    ["config/manifest.json", "configuration manifest"],
    ["prefab-art.json", "prefab art list"],
    ["weapon-art.json", "weapon art list"],
    ["unit-art.json", "unit art list"],
  ] as const) {
    try {
      const list = readArtList(join(resourcesDir, file));
      if (list) lists.push(list);
      else log(`[art] no ${what} at resources/${file}; skipped`);
    } catch (e) {
      log(`[art] unreadable ${what} resources/${file}: ${(e as Error).message}; skipped`);
    }
  }
  const requests: ClipRequests = clipRequests(resourcesDir);
  // A skeleton the code or a prefab plays is written even when no list names it.
  lists.push({ images: [], skeletons: [...requests.keys()], sounds: [] });
  const plan = planArt(lists);
  for (const r of plan.rejected) log(`[art] skipped path outside the art folders: ${JSON.stringify(r)}`);
  for (const p of plan.images) write(join(resourcesDir, `${p}.svg`), imageSvg(p));
  for (const p of plan.skeletons)
    write(join(resourcesDir, `${p}.skel.json`), JSON.stringify(skeletonData(p, requests.get(p) ?? []), null, 1) + "\n");
  // The sound folder is this step's alone: a sound of an earlier build (another format, a name
  // no longer used) would stay in the index and be loaded.
  rmSync(join(resourcesDir, "sound"), { recursive: true, force: true });
  for (const p of plan.sounds) write(join(resourcesDir, `${p}.mp3`), soundMp3(p.slice("sound/".length)));
  write(join(resourcesDir, "index.json"), JSON.stringify(listFiles(resourcesDir), null, 1) + "\n");
  checkClips(resourcesDir, requests);
  const written = plan.images.length + plan.skeletons.length + plan.sounds.length;
  log(`[art] ${plan.images.length} images, ${plan.skeletons.length} skeletons, ${plan.sounds.length} sounds`);
  return { written };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    generateArt(join(dirname(fileURLToPath(import.meta.url)), "..", "resources"));
  } catch (e) {
    console.error(`[art] ${(e as Error).message}`);
    process.exit(1);
  }
}
