/** Loaded resources: what `assets.load` hands out. Plain data; renderers decode as they need. */
import type { PrefabData } from "./PrefabData";
import type { SkeletonDataJson } from "../skeleton/SkeletonDataJson";

export type AssetKind = "prefab" | "spriteFrame" | "skeleton" | "audio" | "bytes" | "json";

const ASSET_KINDS: ReadonlySet<unknown> = new Set<AssetKind>(["prefab", "spriteFrame", "skeleton", "audio", "bytes", "json"]);

export function isAssetKind(v: unknown): v is AssetKind {
  return ASSET_KINDS.has(v);
}

export class Asset {
  /** The file's base name without extension ("click" for "sound/click"). */
  readonly name: string;
  constructor(
    /** Resource path as requested ("sound/click", "images/a/spriteFrame"). */
    readonly path: string,
  ) {
    const parts = path.replace(/\/spriteFrame$/, "").split("/");
    this.name = parts[parts.length - 1] ?? path;
  }
}

export class SpriteFrame extends Asset {
  constructor(
    path: string,
    /** Pixel size of the image (from the file headless; decoded size in the browser). */
    public width: number,
    public height: number,
    /** Where the renderer fetches the image from ("/resources/images/a.svg" or a remote url). */
    readonly url: string,
    /** The decoded image in the browser; null headless. */
    public image: unknown = null,
  ) {
    super(path);
  }
}

export class AudioClip extends Asset {
  constructor(
    path: string,
    readonly url: string,
    /** Seconds; 0 when unknown. */
    public duration = 0,
    /** The decoded buffer in the browser; null headless. */
    public data: unknown = null,
  ) {
    super(path);
  }
}

export class BytesAsset extends Asset {
  constructor(
    path: string,
    readonly bytes: Uint8Array,
  ) {
    super(path);
  }
}

export class JsonAsset extends Asset {
  constructor(
    path: string,
    readonly json: unknown,
  ) {
    super(path);
  }
}

export class SkeletonData extends Asset {
  constructor(
    path: string,
    readonly data: SkeletonDataJson,
  ) {
    super(path);
  }

  /** Duration in seconds of the named animation, or -1. */
  getAnimationDuration(name: string): number {
    return this.data.animations[name]?.duration ?? -1;
  }

  hasAnimation(name: string): boolean {
    return this.data.animations[name] !== undefined;
  }

  get animationNames(): string[] {
    return Object.keys(this.data.animations);
  }

  get skinNames(): string[] {
    return this.data.skins ?? ["default"];
  }
}

export class Prefab extends Asset {
  constructor(
    path: string,
    readonly data: PrefabData,
    /** Assets and nested prefabs the data references, by "kind:path". */
    readonly dependencies: ReadonlyMap<string, Asset>,
  ) {
    super(path);
  }
}

export function dependencyKey(kind: AssetKind, path: string): string {
  return kind + ":" + path;
}
