/**
 * Pictures of boned figures in motion: each clip is drawn at a fixed number of frames across its
 * length, so units playing the same clip share a few pictures and each costs one image copy per
 * frame instead of a path, fill and stroke per shape. The bones' tilt and stretch and the clip's
 * flash are in the picture; the clip's fade is left to the copy. The pictures least recently
 * drawn (by frame: a picture drawn again in the frame it was drawn in keeps its place, as the
 * crowd sharing it is drawn) give way past a fixed count, so memory stays bounded however many
 * figures and clips a battle shows. Browser only.
 */
import type { SkeletonData } from "../assets/Asset";
import type { SkeletonAnimationJson, SkeletonFigureJson } from "../skeleton/SkeletonDataJson";
import { compileFigure, SkeletonPose } from "../skeleton/SkeletonPose";
import { drawPosedFigure } from "./drawSkeletonFigure";
import { shapeBounds } from "./FigureCache";
import { dropPicture, PictureMaker, type Raster } from "./Raster";

/** Frames per clip: at the clips' lengths (a fraction of a second to about one) ten read as motion. */
export const POSE_FRAMES = 10;
/** Pictures kept in all; about 60 px square each, so a few megabytes. */
const MAX_POSE_PICTURES = 1024;

/** One cached pose: its picture (null when it draws nothing) and the clip's opacity there. */
export interface PosePicture {
  readonly raster: Raster | null;
  readonly alpha: number;
}

interface Entry extends PosePicture {
  readonly owner: Map<number, Entry>;
  readonly key: number;
  /** False once evicted, so a lookup that still names it builds it again. */
  live: boolean;
  /** Neighbours in the order of drawing: `prev` was drawn less recently. */
  prev: Entry | null;
  next: Entry | null;
  /** The frame it was last drawn in. */
  drawn: number;
}

/** The frame of a clip of `duration` seconds shown at `time`: the clip's ends are frames 0 and POSE_FRAMES − 1. */
function poseFrame(time: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.round(Math.max(0, Math.min(1, time / duration)) * (POSE_FRAMES - 1));
}

/**
 * Where a figure's lookups last led: the figure, skin and clip, and the entries and key prefix
 * they lead to. One per drawn figure saves the lookups of those when its next draw asks for the
 * same, however the crowd's kinds interleave in the draw order.
 */
export class PoseLookup {
  /**
   * The skeleton data last drawn and what the draw reads of it: its figure, whether that has
   * bones, and how far from its origin its clips can move it (twice its diagonal). Data is not
   * changed once loaded, so these hold while the skeleton keeps it.
   */
  data: SkeletonData | null = null;
  figure: SkeletonFigureJson | null = null;
  boned = false;
  reach = 0;
  /** The cache whose entries these are. */
  owner: PoseCache | null = null;
  fig: SkeletonFigureJson | null = null;
  skin = "";
  anim: SkeletonAnimationJson | undefined = undefined;
  /** The clip's length, read once: clips are not changed once loaded. */
  duration = 0;
  /** The entries of the figure, or null before the first lookup. */
  entries: Map<number, Entry> | null = null;
  /** The skin and clip ids, as they lead the entries' keys. */
  clip = 0;
  /** The key and entry of the figure's previous draw: a crowd holds each pose for several frames. */
  key = -1;
  entry: Entry | null = null;
  /** The pixel scale of the figure's previous draw, to tell a zoom from a steady view. */
  scale = 0;
  /** The draw at hand is at the previous draw's pixel scale. */
  held = false;
  /** The scale and facing its clips were last asked to be made ahead at (see PosePreparer). */
  preparedScale = 0;
  preparedMirrored = false;
}

export class PoseCache {
  /** Per figure, entries by skin, clip, frame and scale (see `get`). */
  private readonly _byFigure = new WeakMap<SkeletonFigureJson, Map<number, Entry>>();
  /** Every entry in a list, least recently drawn first: a hit moves its entry to the end without hashing. */
  private _oldest: Entry | null = null;
  private _newest: Entry | null = null;
  private _size = 0;
  private readonly _clipIds = new WeakMap<SkeletonAnimationJson, number>();
  private readonly _skinIds = new Map<string, number>();
  private _nextClip = 1;
  private readonly _pose = new SkeletonPose();
  private readonly _pictures = new PictureMaker();
  private readonly _box = [0, 0, 0, 0];
  /** The lookups of the last figure asked for without one of its own. */
  private readonly _last = new PoseLookup();

  /** Frames begun, for the order of drawing. */
  private _frame = 0;

  constructor(private readonly _max = MAX_POSE_PICTURES) {}

  /** A new frame begins: the pictures drawn in it move ahead of those drawn before. */
  nextFrame(): void {
    this._frame++;
  }

  /** Pictures held now. */
  get size(): number {
    return this._size;
  }

  /** Pictures held at most. */
  get capacity(): number {
    return this._max;
  }

  /**
   * `fig` for `skin` posed at `time` seconds into `anim` (the rest pose when undefined), at
   * `scale` image pixels per unit (1/256 steps, see rasterScale); `lookup`, the figure's own,
   * keeps where the lookups led for its next draw.
   */
  get(
    fig: SkeletonFigureJson,
    skin: string,
    anim: SkeletonAnimationJson | undefined,
    time: number,
    scale: number,
    lookup: PoseLookup = this._last,
  ): PosePicture {
    if (fig !== lookup.fig || skin !== lookup.skin || anim !== lookup.anim || lookup.owner !== this) {
      let entries = this._byFigure.get(fig);
      if (entries === undefined) {
        entries = new Map();
        this._byFigure.set(fig, entries);
      }
      lookup.owner = this;
      lookup.fig = fig;
      lookup.skin = skin;
      lookup.anim = anim;
      lookup.duration = anim === undefined ? 0 : anim.duration;
      lookup.entries = entries;
      lookup.clip = this._skinId(skin) * 2 ** 20 + this._clipId(anim);
      lookup.entry = null;
    }
    const entries = lookup.entries!;
    const frame = anim === undefined ? 0 : poseFrame(time, lookup.duration);
    // Scales below 256 px per unit, frames below 16, skins and clips counted from 1: an exact integer.
    const key = (lookup.clip * 16 + frame) * 65536 + Math.round(scale * 256);
    const held = lookup.entry;
    let e = held?.live && lookup.key === key ? held : entries.get(key);
    if (e !== undefined) {
      lookup.key = key;
      lookup.entry = e;
      if (e.drawn !== this._frame) {
        e.drawn = this._frame;
        if (e !== this._newest) {
          this._unlink(e);
          this._append(e);
        }
      }
      return e;
    }
    while (this._size >= this._max && this._oldest !== null) this._evict(this._oldest);
    const t = anim === undefined ? 0 : (frame / (POSE_FRAMES - 1)) * anim.duration;
    e = { ...this._build(fig, skin, anim, t, scale), owner: entries, key, live: true, prev: null, next: null, drawn: this._frame };
    entries.set(key, e);
    lookup.key = key;
    lookup.entry = e;
    this._append(e);
    return e;
  }

  private _append(e: Entry): void {
    e.prev = this._newest;
    e.next = null;
    if (this._newest !== null) this._newest.next = e;
    else this._oldest = e;
    this._newest = e;
    this._size++;
  }

  private _unlink(e: Entry): void {
    if (e.prev !== null) e.prev.next = e.next;
    else this._oldest = e.next;
    if (e.next !== null) e.next.prev = e.prev;
    else this._newest = e.prev;
    e.prev = e.next = null;
    this._size--;
  }

  private _evict(e: Entry): void {
    e.live = false;
    this._unlink(e);
    e.owner.delete(e.key);
    if (e.raster !== null) dropPicture(e.raster.image);
  }

  private _clipId(anim: SkeletonAnimationJson | undefined): number {
    if (anim === undefined) return 0;
    let id = this._clipIds.get(anim);
    if (id === undefined) {
      id = this._nextClip++;
      this._clipIds.set(anim, id);
    }
    return id;
  }

  private _skinId(skin: string): number {
    let id = this._skinIds.get(skin);
    if (id === undefined) {
      id = this._skinIds.size + 1;
      this._skinIds.set(skin, id);
    }
    return id;
  }

  private _build(fig: SkeletonFigureJson, skin: string, anim: SkeletonAnimationJson | undefined, t: number, scale: number): PosePicture {
    const c = compileFigure(fig);
    const pose = this._pose;
    pose.sample(c, anim, t);
    const alpha = pose.alpha;
    if (alpha <= 0) return { raster: null, alpha };
    // The posed extent: each shown shape's box, its corners moved by its bone.
    const m = pose.matrices,
      b = this._box;
    let x0 = Infinity,
      y0 = Infinity,
      x1 = -Infinity,
      y1 = -Infinity;
    fig.shapes.forEach((sh, i) => {
      if ((sh.skin !== undefined && sh.skin !== skin) || pose.visible[c.shapeBone[i]!] === 0 || !shapeBounds(sh, b)) return;
      const o = c.shapeBone[i]! * 6;
      for (let k = 0; k < 4; k++) {
        const x = b[k & 1 ? 2 : 0]!,
          y = b[k & 2 ? 3 : 1]!;
        const tx = m[o]! * x + m[o + 2]! * y + m[o + 4]!,
          ty = m[o + 1]! * x + m[o + 3]! * y + m[o + 5]!;
        x0 = Math.min(x0, tx);
        x1 = Math.max(x1, tx);
        y0 = Math.min(y0, ty);
        y1 = Math.max(y1, ty);
      }
    });
    if (!(x1 > x0 && y1 > y0)) return { raster: null, alpha };
    const w = Math.ceil((x1 - x0) * scale - 1e-6),
      h = Math.ceil((y1 - y0) * scale - 1e-6);
    const ctx = this._pictures.begin(w, h);
    if (ctx === null) return { raster: null, alpha };
    // Figure space (y up) onto the picture (y down), its top-left corner at (x0, y1).
    ctx.setTransform(scale, 0, 0, -scale, -x0 * scale, y1 * scale);
    drawPosedFigure(ctx, fig, c, pose, skin, anim?.flashColor ?? "#ffffff", 1);
    return {
      raster: {
        image: this._pictures.finish(ctx),
        pixelWidth: w,
        pixelHeight: h,
        left: x0,
        top: -y1,
        width: w / scale,
        height: h / scale,
        scale,
      },
      alpha,
    };
  }
}
