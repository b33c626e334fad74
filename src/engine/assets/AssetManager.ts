/**
 * Loads resources by path with a callback (err, asset) that always comes later than the call,
 * never inside it; loads may finish in any order. Every finished load passes a gate that
 * decides when its callback runs (at once by default; the harness can hold, complete or fail
 * each one). Decoded assets are cached by kind and path, and requests that arrive while the same
 * asset is still being read or decoded share that one load (a burst of effects asking for a
 * prefab not yet cached decodes its images once); each request still gets its own callback. Decoding images and audio for playback is a pluggable step (browser only).
 */
import { type Asset, AudioClip, BytesAsset, JsonAsset, Prefab, SkeletonData, SpriteFrame, dependencyKey, type AssetKind } from "./Asset";
import type { NodeData, PrefabData, PrefabValue } from "./PrefabData";
import { FetchResourceSource, type MaybePromise, type ResourceSource } from "./ResourceSource";
import { normalizeAssetPath } from "./instantiate";
import { audioDuration } from "./audioDuration";
import type { SkeletonDataJson } from "../skeleton/SkeletonDataJson";

export type LoadCallback<T> = (err: Error | null, asset: T | null) => void;

interface AssetOfKind {
  prefab: Prefab;
  spriteFrame: SpriteFrame;
  skeleton: SkeletonData;
  audio: AudioClip;
  bytes: BytesAsset;
  json: JsonAsset;
}

/** One finished load waiting for its callback. */
export interface PendingLoad {
  readonly path: string;
  readonly kind: AssetKind | "remote";
  /** The load's own error when it failed. */
  readonly error: Error | null;
  /** Runs the callback with the load's own result. */
  complete(): void;
  /** Runs the callback with an error instead. */
  fail(err?: Error): void;
  readonly settled: boolean;
}

export type LoadGate = (load: PendingLoad) => void;

export const immediateGate: LoadGate = (load) => queueMicrotask(() => load.complete());

export interface DecodedImage {
  image: unknown;
  width: number;
  height: number;
}

export interface AssetDecoders {
  /** Bundle image bytes → drawable image (browser). */
  image?: (bytes: Uint8Array, file: string, url: string) => MaybePromise<DecodedImage>;
  /** A remote address → drawable image (browser). */
  remoteImage?: (url: string) => Promise<DecodedImage>;
  /** Audio bytes → playable data (browser). */
  audio?: (bytes: Uint8Array, file: string) => MaybePromise<{ data: unknown; duration: number }>;
}

const IMAGE_EXTS = [".svg", ".png", ".jpg", ".jpeg", ".webp"];
const AUDIO_EXTS = [".wav", ".mp3", ".ogg", ".m4a"];
const DEFAULT_IMAGE_SIZE = 64;

function then<T, U>(v: MaybePromise<T>, f: (t: T) => MaybePromise<U>): MaybePromise<U> {
  return v instanceof Promise ? v.then(f) : f(v);
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export class AssetManager {
  private _source: ResourceSource = new FetchResourceSource();
  private _gate: LoadGate = immediateGate;
  private _decoders: AssetDecoders = {};
  private _cache = new Map<string, Asset>();
  /** Loads under way by cache key; dropped when they settle or the cache is emptied. */
  private _loading = new Map<string, Promise<Asset>>();

  setSource(source: ResourceSource): void {
    this._source = source;
    this._cache.clear();
    this._loading.clear();
  }

  get source(): ResourceSource {
    return this._source;
  }

  setGate(gate: LoadGate): void {
    this._gate = gate;
  }

  setDecoders(decoders: AssetDecoders): void {
    this._decoders = decoders;
    this._cache.clear();
    this._loading.clear();
  }

  /** Loads one resource; `path` has no extension ("sound/click", "images/a/spriteFrame"). */
  load<K extends AssetKind>(path: string, kind: K, cb: LoadCallback<AssetOfKind[K]>): void {
    this._run(path, kind, () => this._get(path, kind), cb as LoadCallback<Asset>);
  }

  /** Every asset of the kind directly or deeper inside the folder, sorted by path. */
  loadDir<K extends "audio" | "spriteFrame" | "json" | "prefab">(dir: string, kind: K, cb: LoadCallback<AssetOfKind[K][]>): void {
    // _getDir builds assets of the asked kind only.
    this._run(dir, kind, () => this._getDir(dir, kind) as MaybePromise<AssetOfKind[K][]>, cb);
  }

  /** An image from an address ("http:", "https:" or "/"): headless it carries only the url. */
  loadRemoteImage(url: string, cb: LoadCallback<SpriteFrame>): void {
    this._run(
      url,
      "remote",
      () => {
        const dec = this._decoders.remoteImage;
        if (dec === undefined) return new SpriteFrame(url, DEFAULT_IMAGE_SIZE, DEFAULT_IMAGE_SIZE, url);
        return dec(url).then((d) => new SpriteFrame(url, d.width, d.height, url, d.image));
      },
      cb as LoadCallback<Asset>,
    );
  }

  /** A cached asset, or null (never loads). */
  getCached<K extends AssetKind>(path: string, kind: K): AssetOfKind[K] | null {
    return (this._cache.get(dependencyKey(kind, path)) as AssetOfKind[K] | undefined) ?? null;
  }

  /** @internal */
  reset(): void {
    this._source = new FetchResourceSource();
    this._gate = immediateGate;
    this._decoders = {};
    this._cache.clear();
    this._loading.clear();
  }

  private _run<T>(path: string, kind: AssetKind | "remote", work: () => MaybePromise<T>, cb: LoadCallback<T>): void {
    const gate = this._gate;
    const arrive = (result: T | null, error: Error | null) => {
      let settled = false;
      const deliver = (err: Error | null, value: T | null) => {
        if (settled) return;
        settled = true;
        try {
          cb(err, err === null ? value : null);
        } catch (e) {
          console.error(e);
        }
      };
      gate({
        path,
        kind,
        error,
        get settled() {
          return settled;
        },
        complete: () => deliver(error, result),
        fail: (err?: Error) => deliver(err ?? new Error(`load failed: ${path}`), null),
      });
    };
    let out: MaybePromise<T>;
    try {
      out = work();
    } catch (e) {
      arrive(null, toError(e));
      return;
    }
    if (out instanceof Promise)
      out.then(
        (r) => arrive(r, null),
        (e: unknown) => arrive(null, toError(e)),
      );
    else arrive(out, null);
  }

  private _get(path: string, kind: AssetKind): MaybePromise<Asset> {
    const key = dependencyKey(kind, path);
    const hit = this._cache.get(key);
    if (hit !== undefined) return hit;
    const loading = this._loading.get(key);
    if (loading !== undefined) return loading;
    const decoded = this._decode(path, kind);
    if (!(decoded instanceof Promise)) {
      this._cache.set(key, decoded);
      return decoded;
    }
    const out = decoded.then((asset) => {
      // A load begun before the cache was emptied (a new source or decoders) keeps out of it.
      if (this._loading.get(key) === out) this._cache.set(key, asset);
      return asset;
    });
    this._loading.set(key, out);
    const done = () => {
      if (this._loading.get(key) === out) this._loading.delete(key);
    };
    // A failed load is not kept: the next request tries again.
    out.then(done, done);
    return out;
  }

  private _decode(path: string, kind: AssetKind): MaybePromise<Asset> {
    switch (kind) {
      case "bytes":
        return then(this._source.read(path), (b) => new BytesAsset(path, b));
      case "json":
        return then(this._source.read(path + ".json"), (b) => new JsonAsset(path, parseJson(b, path)));
      case "skeleton":
        return then(this._source.read(path + ".skel.json"), (b) => new SkeletonData(path, checkSkeleton(parseJson(b, path), path)));
      case "prefab":
        return this._decodePrefab(path, []);
      case "spriteFrame": {
        const base = path.endsWith("/spriteFrame") ? path.slice(0, -"/spriteFrame".length) : path;
        return then(this._resolveFile(base, IMAGE_EXTS), (file) => this._decodeImage(path, file));
      }
      case "audio":
        return then(this._resolveFile(path, AUDIO_EXTS), (file) => this._decodeAudio(path, file));
    }
  }

  private _decodeImage(path: string, file: string): MaybePromise<SpriteFrame> {
    return then(this._source.read(file), (bytes) => {
      const url = this._source.urlOf(file);
      const dec = this._decoders.image;
      if (dec !== undefined) return then(dec(bytes, file, url), (d) => new SpriteFrame(path, d.width, d.height, url, d.image));
      const size = imageSize(bytes, file);
      return new SpriteFrame(path, size[0], size[1], url);
    });
  }

  private _decodeAudio(path: string, file: string): MaybePromise<AudioClip> {
    return then(this._source.read(file), (bytes) => {
      const url = this._source.urlOf(file);
      const dec = this._decoders.audio;
      if (dec !== undefined) return then(dec(bytes, file), (d) => new AudioClip(path, url, d.duration, d.data));
      return new AudioClip(path, url, audioDuration(bytes, file));
    });
  }

  /** Loads the prefab data, then every asset and nested prefab it references. */
  private _decodePrefab(path: string, chain: string[]): MaybePromise<Prefab> {
    if (chain.includes(path)) throw new Error(`prefab "${path}" contains itself`);
    return then(this._source.read(path + ".prefab.json"), (b) => {
      const data = parseJson(b, path) as PrefabData;
      if (data === null || typeof data !== "object" || typeof data.root !== "object" || data.root === null) {
        throw new Error(`prefab "${path}" has no root node`);
      }
      const refs: { kind: AssetKind; path: string }[] = [];
      collectRefs(data.root, refs);
      const deps = new Map<string, Asset>();
      const jobs: MaybePromise<void>[] = refs.map((r) => {
        const key = dependencyKey(r.kind, r.path);
        const loadRef = (): MaybePromise<void> => {
          const cached = this._cache.get(key);
          if (cached !== undefined) {
            deps.set(key, cached);
            return undefined;
          }
          const p = r.kind === "prefab" ? this._decodePrefab(r.path, [...chain, path]) : this._get(r.path, r.kind);
          return then(p, (a) => {
            this._cache.set(key, a);
            deps.set(key, a);
          });
        };
        // A missing nested prefab breaks the tree; a missing image or sound only leaves a gap.
        if (r.kind === "prefab") return loadRef();
        try {
          const res = loadRef();
          return res instanceof Promise ? res.catch((e: unknown) => warnMissing(path, r.path, e)) : res;
        } catch (e) {
          warnMissing(path, r.path, e);
          return undefined;
        }
      });
      const build = () => new Prefab(path, data, deps);
      if (jobs.some((j) => j instanceof Promise)) return Promise.all(jobs).then(build);
      return build();
    });
  }

  private _getDir(dir: string, kind: AssetKind): MaybePromise<Asset[]> {
    const exts = kind === "audio" ? AUDIO_EXTS : kind === "spriteFrame" ? IMAGE_EXTS : kind === "prefab" ? [".prefab.json"] : [".json"];
    const prefix = dir === "" ? "" : dir.replace(/\/$/, "") + "/";
    return then(this._source.list(), (files) => {
      const picked = new Map<string, string>();
      for (const f of [...files].sort()) {
        if (!f.startsWith(prefix)) continue;
        const ext = exts.find((e) => f.endsWith(e));
        if (ext === undefined) continue;
        const base = f.slice(0, -ext.length);
        if (!picked.has(base)) picked.set(base, f);
      }
      const jobs = [...picked.keys()].map((base) => this._get(kind === "spriteFrame" ? base + "/spriteFrame" : base, kind));
      if (jobs.some((j) => j instanceof Promise)) return Promise.all(jobs);
      return jobs as Asset[];
    });
  }

  /** The first existing file for a path among the extensions (the file list decides). */
  private _resolveFile(base: string, exts: string[]): MaybePromise<string> {
    return then(this._source.list(), (files) => {
      if (files.length === 0) return base + exts[0];
      const set = new Set(files);
      for (const e of exts) if (set.has(base + e)) return base + e;
      throw new Error(`no such resource: ${base}`);
    });
  }
}

function warnMissing(prefab: string, ref: string, e: unknown): void {
  console.warn(`[engine] prefab "${prefab}": asset "${ref}" did not load: ${toError(e).message}`);
}

function parseJson(bytes: Uint8Array, path: string): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch (e) {
    throw new Error(`bad JSON in "${path}": ${toError(e).message}`);
  }
}

function checkSkeleton(data: unknown, path: string): SkeletonDataJson {
  const d = data as SkeletonDataJson;
  if (d === null || typeof d !== "object" || typeof d.animations !== "object" || d.animations === null) {
    throw new Error(`skeleton "${path}" has no animations`);
  }
  return d;
}

function collectRefs(node: NodeData, out: { kind: AssetKind; path: string }[]): void {
  if (node.prefab !== undefined) out.push({ kind: "prefab", path: node.prefab });
  for (const c of node.components ?? []) for (const v of Object.values(c.props ?? {})) collectValueRefs(v, out);
  for (const o of Object.values(node.overrides ?? {})) {
    for (const props of Object.values(o.components ?? {})) for (const v of Object.values(props)) collectValueRefs(v, out);
  }
  for (const child of node.children ?? []) collectRefs(child, out);
}

function collectValueRefs(v: PrefabValue, out: { kind: AssetKind; path: string }[]): void {
  if (v === null || typeof v !== "object") return;
  if (Array.isArray(v)) {
    for (const x of v) collectValueRefs(x, out);
    return;
  }
  const o = v as Record<string, PrefabValue>;
  if (typeof o.$asset === "string") {
    const kind = String(o.kind) as AssetKind;
    const path = normalizeAssetPath(o.$asset, kind);
    if (!out.some((r) => r.kind === kind && r.path === path)) out.push({ kind, path });
    return;
  }
  for (const x of Object.values(o)) collectValueRefs(x, out);
}

/** Width and height from an SVG's attributes or a PNG header; a default otherwise. */
function imageSize(bytes: Uint8Array, file: string): [number, number] {
  if (file.endsWith(".png") && bytes.length >= 24) {
    const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return [dv.getUint32(16), dv.getUint32(20)];
  }
  if (file.endsWith(".svg")) {
    const head = new TextDecoder().decode(bytes.subarray(0, 1024));
    const tag = /<svg\b[^>]*>/i.exec(head)?.[0] ?? "";
    const w = /\bwidth\s*=\s*["']?([\d.]+)/.exec(tag);
    const h = /\bheight\s*=\s*["']?([\d.]+)/.exec(tag);
    if (w && h) return [Number(w[1]), Number(h[1])];
    const vb = /viewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(tag);
    if (vb) return [Number(vb[1]), Number(vb[2])];
  }
  return [DEFAULT_IMAGE_SIZE, DEFAULT_IMAGE_SIZE];
}

export const assets = new AssetManager();
