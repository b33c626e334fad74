// The clip names the game asks its skeletons for, and the check that the written skeletons hold
// them: a skeleton without the clip a screen plays shows nothing and ends the effect at once.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export type ClipRequests = Map<string, Set<string>>;

/** Clips the code plays by fixed name on a fixed skeleton (the code's constants are checked against these). */
export const CODE_CLIPS: Readonly<Record<string, readonly string[]>> = {
  "spine/game/battlestar/battlestar": ["go"],
  "spine/panel/levelup": ["idle", "summon"],
  "spine/panel/yxsj": ["up"],
  "spine/panel/jz": ["jz"],
  "spine/game/yindao/yindao": ["yindao"],
  "spine/game/yt/yt": ["yt"],
  "spine/panel/buff_xuanyun": ["buff_xy"],
};

function add(into: ClipRequests, path: string, clip: string): void {
  let set = into.get(path);
  if (!set) into.set(path, (set = new Set()));
  set.add(clip);
}

function prefabFiles(dir: string, out: string[]): string[] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir).sort()) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) prefabFiles(full, out);
    else if (entry.endsWith(".prefab.json")) out.push(full);
  }
  return out;
}

/** Skeleton components found anywhere in a prefab's JSON that name their data and a clip. */
function collectPrefab(value: unknown, into: ClipRequests): void {
  if (Array.isArray(value)) {
    for (const v of value) collectPrefab(v, into);
    return;
  }
  if (!value || typeof value !== "object") return;
  const o = value as Record<string, unknown>;
  if (o.type === "Skeleton" && o.props && typeof o.props === "object") {
    const props = o.props as Record<string, unknown>;
    const data = props.skeletonData as { $asset?: unknown } | undefined;
    const path = typeof data?.$asset === "string" ? data.$asset : null;
    for (const key of ["defaultAnimation", "animation"]) {
      const clip = props[key];
      if (path && typeof clip === "string" && clip !== "") add(into, path, clip);
    }
  }
  for (const v of Object.values(o)) collectPrefab(v, into);
}

/** Every clip the code and the prefabs under `resourcesDir` ask for, by skeleton path. */
export function clipRequests(resourcesDir: string): ClipRequests {
  const out: ClipRequests = new Map();
  for (const [path, clips] of Object.entries(CODE_CLIPS)) for (const c of clips) add(out, path, c);
  for (const file of prefabFiles(resourcesDir, [])) {
    try {
      collectPrefab(JSON.parse(readFileSync(file, "utf8")), out);
    } catch {
      // An unreadable prefab is the prefab build's to report; it asks for nothing here.
    }
  }
  return out;
}

/** "path: clip" for every requested clip that the written skeleton lacks (or whose file is missing). */
export function missingClips(resourcesDir: string, requests: ClipRequests): string[] {
  const missing: string[] = [];
  for (const [path, clips] of [...requests].sort(([a], [b]) => a.localeCompare(b))) {
    const file = join(resourcesDir, `${path}.skel.json`);
    let names: Set<string>;
    try {
      const data = JSON.parse(readFileSync(file, "utf8")) as { animations?: Record<string, unknown> };
      names = new Set(Object.keys(data.animations ?? {}));
    } catch {
      names = new Set();
    }
    for (const clip of [...clips].sort()) if (!names.has(clip)) missing.push(`${path}: ${clip}`);
  }
  return missing;
}

/** Throws, naming each one, when a written skeleton lacks a clip that is asked for. */
export function checkClips(resourcesDir: string, requests: ClipRequests): void {
  const missing = missingClips(resourcesDir, requests);
  if (missing.length > 0) throw new Error(`skeletons lack clips the game plays:\n  ${missing.join("\n  ")}`);
}
