// Writes the placeholder art bundle: SVG images, skeleton data and synthesised WAV sounds under
// resources/, then resources/index.json listing every file there. Output depends only on the
// inputs (no clock, no random), so two runs write the same bytes. It never writes outside
// resources/images, resources/spine, resources/sound and resources/index.json.
import { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { SkeletonDataJson, SkeletonShapeJson } from "../src/engine/skeleton/SkeletonDataJson";

export interface ArtList {
  images: string[];
  skeletons: string[];
  sounds: string[];
}

/** Sound names the game plays by fixed name. */
export const FIXED_SOUNDS = [
  "click", "openPup", "closePup", "unitTouchStart", "unitTouchEnd", "battleStart", "stageStart",
  "stageEnd", "victory", "defeat", "impactCityWall", "adjust", "openCard", "selectCard", "unitOn",
  "getSkill", "kingUp", "getReward", "changed", "changedChapter",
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

const SAFE_SEGMENT = /^[A-Za-z0-9_\-]+$/;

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

// ---------- deterministic colour ----------

export function hashString(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${h % 360},${s}%,${l}%)`;
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c]!);
}

// ---------- images ----------

const FONT = `font-family="WenQuanYi Micro Hei, Microsoft YaHei, sans-serif"`;

function unitSvg(path: string): string {
  const id = path.slice("images/units/".length);
  const [unit = "", stage = "1"] = id.split("_");
  const hue = (Number(unit) * 47) % 360 || hashString(unit) % 360;
  const body = hsl(hue, 55, 45);
  const trim = hsl(hue, 70, 70 - Math.min(Number(stage) || 1, 5) * 5);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="120" viewBox="0 0 96 120">
<ellipse cx="48" cy="114" rx="30" ry="5" fill="rgba(0,0,0,0.3)"/>
<line x1="78" y1="18" x2="78" y2="106" stroke="#6b4a2b" stroke-width="4"/>
<polygon points="78,6 72,20 84,20" fill="#ccd"/>
<rect x="30" y="48" width="36" height="42" rx="8" fill="${body}"/>
<rect x="34" y="88" width="11" height="22" rx="3" fill="${body}"/>
<rect x="51" y="88" width="11" height="22" rx="3" fill="${body}"/>
<circle cx="48" cy="34" r="15" fill="#f1c9a0"/>
<path d="M31 32 Q48 8 65 32 Z" fill="${trim}"/>
<path d="M14 52 L34 52 L34 78 Q24 90 14 78 Z" fill="${trim}" stroke="#333" stroke-width="2"/>
<text x="48" y="76" text-anchor="middle" font-size="16" font-weight="bold" fill="#fff" ${FONT}>${escapeXml(id)}</text>
</svg>
`;
}

function backgroundSvg(path: string): string {
  const h = hashString(path);
  const top = hsl(h, 45, 55);
  const bottom = hsl(h + 40, 40, 25);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1500" viewBox="0 0 750 1500">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="750" height="1500" fill="url(#g)"/>
<text x="375" y="750" text-anchor="middle" font-size="28" fill="rgba(255,255,255,0.35)" ${FONT}>${escapeXml(path.split("/").pop()!)}</text>
</svg>
`;
}

function iconSvg(path: string): string {
  const h = hashString(path);
  const name = path.split("/").pop()!;
  const label = name.length > 7 ? name.slice(0, 3) + name.slice(-3) : name;
  const fill = hsl(h, 60, 50);
  const shapes = [
    `<circle cx="48" cy="48" r="42" fill="${fill}" stroke="#222" stroke-width="3"/>`,
    `<rect x="6" y="6" width="84" height="84" rx="16" fill="${fill}" stroke="#222" stroke-width="3"/>`,
    `<polygon points="48,4 92,48 48,92 4,48" fill="${fill}" stroke="#222" stroke-width="3"/>`,
    `<polygon points="48,4 90,28 90,68 48,92 6,68 6,28" fill="${fill}" stroke="#222" stroke-width="3"/>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
${shapes[(h >>> 8) % shapes.length]}
<text x="48" y="55" text-anchor="middle" font-size="18" font-weight="bold" fill="#fff" stroke="#000" stroke-width="0.8" ${FONT}>${escapeXml(label)}</text>
</svg>
`;
}

/**
 * The castle wall: a tall strip of stone courses, with battlements on the edge that faces the
 * field. The sprite stretches it over the wall column, so it is drawn at the column's size.
 */
function wallSvg(): string {
  const w = 36;
  const h = 1080;
  const course = 24;
  const parts: string[] = [];
  for (let row = 0, y = 0; y < h; row++, y += course) {
    // Every other course is offset by half a block so the joints do not line up.
    const offset = row % 2 === 0 ? 0 : -9;
    for (let x = offset, block = 0; x < w; x += 18, block++) {
      const shade = 38 + ((row + block * 2) % 3) * 4;
      parts.push(`<rect x="${Math.max(x, 0)}" y="${y}" width="${Math.min(18, w - Math.max(x, 0), x + 18)}" height="${course}" fill="hsl(30,8%,${shade}%)" stroke="#2b2824" stroke-width="1.5"/>`);
    }
  }
  for (let y = 0; y < h; y += 48) parts.push(`<rect x="${w - 8}" y="${y + 4}" width="8" height="28" fill="#7b756c" stroke="#2b2824" stroke-width="1.5"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="#4a453e"/>
${parts.join("\n")}
<rect x="0" y="0" width="4" height="${h}" fill="rgba(0,0,0,0.35)"/>
</svg>
`;
}

export function imageSvg(path: string): string {
  if (path.startsWith("images/units/")) return unitSvg(path);
  if (path === "images/game/battle/cityWall") return wallSvg();
  const name = path.split("/").pop()!;
  if (/bg/i.test(name)) return backgroundSvg(path);
  return iconSvg(path);
}

// ---------- skeletons ----------

/** Skeleton data in the engine's own format (SkeletonDataJson): clips with events, a figure. */
export function skeletonData(path: string): SkeletonDataJson {
  const h = hashString(path);
  const hue = h % 360;
  const durations: Record<string, number> = { idle: 1, run: 0.6, attack: 0.8, death: 1.2, stun: 0.9, skill: 1.4 };
  const animations: SkeletonDataJson["animations"] = {};
  for (const name of SKELETON_ANIMATIONS) {
    const duration = durations[name]!;
    const events = name === "attack" || name === "skill" ? [{ name: "hit", time: Math.round(duration * 0.6 * 100) / 100 }] : [];
    animations[name] = { duration, events };
  }
  const name = path.split("/").pop()!;
  // Effects often play a clip named after themselves.
  if (!(name in animations)) animations[name] = { duration: 1, events: [] };
  for (const clip of EFFECT_CLIPS[path] ?? []) if (!(clip in animations)) animations[clip] = { duration: 1, events: [] };
  // Figure in local space, y up, origin at the feet.
  const shapes: SkeletonShapeJson[] = [
    { kind: "ellipse", x: 0, y: 2, width: 60, height: 12, fill: "rgba(0,0,0,0.3)" },
    { kind: "rect", x: -18, y: 8, width: 36, height: 44, fill: hsl(hue, 55, 45), stroke: "#222", lineWidth: 2 },
    { kind: "circle", x: 0, y: 66, radius: 15, fill: hsl(hue + 30, 65, 70), stroke: "#222", lineWidth: 2 },
    { kind: "polygon", points: [-16, 78, 0, 100, 16, 78], fill: hsl(hue + 180, 60, 50) },
    { kind: "line", points: [22, 10, 30, 70], stroke: "#ddd", lineWidth: 4 },
  ];
  return { animations, skins: ["default"], figure: { width: 80, height: 110, shapes } };
}

// ---------- sounds ----------

export const SAMPLE_RATE = 22050;

/** 16-bit mono PCM WAV bytes for samples in [-1, 1]. */
export function encodeWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const v = new DataView(bytes.buffer);
  const ascii = (o: number, s: string) => { for (let i = 0; i < s.length; i++) bytes[o + i] = s.charCodeAt(i); };
  ascii(0, "RIFF");
  v.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, "data");
  v.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    v.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return bytes;
}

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
    s ^= s << 13; s ^= s >>> 17; s ^= s << 5;
    out[start + i]! += ((s >>> 0) / 4294967296 - 0.5) * 2 * gain * (1 - i / n) ** 2;
  }
}

const SR = SAMPLE_RATE;
const at = (s: number) => Math.floor(s * SR);

/** Short effects: rising for good news, falling for bad, noise for impacts. */
export function effectSamples(name: string): Float32Array {
  const buf = (s: number) => new Float32Array(at(s));
  switch (name) {
    case "click": { const o = buf(0.08); tone(o, 0, 0.08, 1200, 900, 0.5); return o; }
    case "openPup": { const o = buf(0.25); tone(o, 0, 0.25, 400, 900, 0.4); return o; }
    case "closePup": { const o = buf(0.25); tone(o, 0, 0.25, 900, 400, 0.4); return o; }
    case "impactCityWall": { const o = buf(0.35); noise(o, 0, 0.35, 0.6, 7); tone(o, 0, 0.3, 120, 60, 0.5); return o; }
    case "defeat": { const o = buf(1.2); [392, 330, 262].forEach((f, i) => tone(o, at(i * 0.35), 0.5, f, f * 0.97, 0.4)); return o; }
    case "victory": { const o = buf(1.2); [523, 659, 784, 1047].forEach((f, i) => tone(o, at(i * 0.2), 0.45, f, f, 0.35, true)); return o; }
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

export function soundWav(name: string): Uint8Array {
  return encodeWav(MUSIC.includes(name) ? musicSamples(name) : effectSamples(name));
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
  const images = new Set<string>(), skeletons = new Set<string>(), sounds = new Set<string>();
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
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir).sort()) {
      const full = join(dir, entry);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(root, full).split(sep).join("/"));
    }
  };
  if (existsSync(root)) walk(root);
  return out.filter((p) => p !== "index.json").sort();
}

function write(file: string, data: string | Uint8Array): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

export function generateArt(resourcesDir: string, log: (line: string) => void = console.log): { written: number } {
  const lists: ArtList[] = [BASE_ART];
  for (const [file, what] of [["config/manifest.json", "configuration manifest"], ["prefab-art.json", "prefab art list"], ["weapon-art.json", "weapon art list"], ["unit-art.json", "unit art list"]] as const) {
    try {
      const list = readArtList(join(resourcesDir, file));
      if (list) lists.push(list);
      else log(`[art] no ${what} at resources/${file}; skipped`);
    } catch (e) {
      log(`[art] unreadable ${what} resources/${file}: ${(e as Error).message}; skipped`);
    }
  }
  const plan = planArt(lists);
  for (const r of plan.rejected) log(`[art] skipped path outside the art folders: ${JSON.stringify(r)}`);
  for (const p of plan.images) write(join(resourcesDir, `${p}.svg`), imageSvg(p));
  for (const p of plan.skeletons) write(join(resourcesDir, `${p}.skel.json`), JSON.stringify(skeletonData(p), null, 1) + "\n");
  for (const p of plan.sounds) write(join(resourcesDir, `${p}.wav`), soundWav(p.slice("sound/".length)));
  write(join(resourcesDir, "index.json"), JSON.stringify(listFiles(resourcesDir), null, 1) + "\n");
  const written = plan.images.length + plan.skeletons.length + plan.sounds.length;
  log(`[art] ${plan.images.length} images, ${plan.skeletons.length} skeletons, ${plan.sounds.length} sounds`);
  return { written };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  generateArt(join(dirname(fileURLToPath(import.meta.url)), "..", "resources"));
}
