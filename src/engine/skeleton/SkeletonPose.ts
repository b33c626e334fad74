/**
 * Poses a skeleton figure: each bone's matrix in figure space at a time of a clip, from the
 * clip's bone keys (linear between keys), plus the clip's opacity and flash strength. Figures
 * and clips are compiled once (cached by object); sampling allocates nothing.
 */
import type { SkeletonAnimationJson, SkeletonBoneKeyJson, SkeletonFigureJson } from "./SkeletonDataJson";

export interface CompiledFigure {
  readonly boneCount: number;
  readonly parent: Int16Array;
  readonly pivotX: Float64Array;
  readonly pivotY: Float64Array;
  readonly hidden: Uint8Array;
  /** Bone index per shape (0, the figure's origin, for shapes without a known bone). */
  readonly shapeBone: Int16Array;
  readonly names: readonly string[];
}

const figures = new WeakMap<SkeletonFigureJson, CompiledFigure>();
const clips = new WeakMap<SkeletonAnimationJson, WeakMap<CompiledFigure, (SkeletonBoneKeyJson[] | null)[]>>();

/** Bone 0 is always the figure's origin; listed bones follow in order. */
export function compileFigure(fig: SkeletonFigureJson): CompiledFigure {
  let c = figures.get(fig);
  if (c !== undefined) return c;
  const listed = (fig.bones ?? []).filter((b) => b.name !== "");
  const names = ["", ...listed.map((b) => b.name)];
  const n = names.length;
  const index = new Map<string, number>();
  names.forEach((name, i) => {
    if (!index.has(name)) index.set(name, i);
  });
  const parent = new Int16Array(n).fill(-1),
    pivotX = new Float64Array(n),
    pivotY = new Float64Array(n),
    hidden = new Uint8Array(n);
  listed.forEach((b, k) => {
    const i = k + 1;
    pivotX[i] = b.x;
    pivotY[i] = b.y;
    hidden[i] = b.hidden ? 1 : 0;
    // A parent listed later (or unknown) would be posed after its child: hang from the origin instead.
    const p = b.parent === undefined ? 0 : (index.get(b.parent) ?? 0);
    parent[i] = p < i ? p : 0;
  });
  const shapeBone = new Int16Array(fig.shapes.length);
  fig.shapes.forEach((s, i) => {
    shapeBone[i] = s.bone === undefined ? 0 : (index.get(s.bone) ?? 0);
  });
  c = { boneCount: n, parent, pivotX, pivotY, hidden, shapeBone, names };
  figures.set(fig, c);
  return c;
}

function clipKeys(anim: SkeletonAnimationJson, fig: CompiledFigure): (SkeletonBoneKeyJson[] | null)[] {
  let byFig = clips.get(anim);
  if (byFig === undefined) {
    byFig = new WeakMap();
    clips.set(anim, byFig);
  }
  let keys = byFig.get(fig);
  if (keys === undefined) {
    const bones = anim.bones ?? {};
    keys = fig.names.map((name) => {
      const k = Object.hasOwn(bones, name) ? bones[name] : undefined;
      return k !== undefined && k.length > 0 ? k : null;
    });
    byFig.set(fig, keys);
  }
  return keys;
}

/** Linear sample of one key field at `t`, holding the end values outside the keys. */
function sampleField<K extends { time: number }>(keys: readonly K[], t: number, field: Exclude<keyof K, "time">, rest: number): number {
  const first = keys[0]!;
  if (t <= first.time) return (first[field] as number | undefined) ?? rest;
  for (let i = 1; i < keys.length; i++) {
    const b = keys[i]!;
    if (t <= b.time) {
      const a = keys[i - 1]!;
      const span = b.time - a.time;
      const k = span > 0 ? (t - a.time) / span : 1;
      const va = (a[field] as number | undefined) ?? rest,
        vb = (b[field] as number | undefined) ?? rest;
      return va + (vb - va) * k;
    }
  }
  return (keys[keys.length - 1]![field] as number | undefined) ?? rest;
}

function sampleTint(anim: SkeletonAnimationJson, t: number, field: "alpha" | "flash", rest: number): number {
  const keys = anim.tint;
  return keys === undefined || keys.length === 0 ? rest : sampleField(keys, t, field, rest);
}

export class SkeletonPose {
  /** Six numbers per bone (a, b, c, d, e, f), canvas matrix order. */
  matrices = new Float64Array(6 * 16);
  visible = new Uint8Array(16);
  alpha = 1;
  flash = 0;

  /** Poses `fig` at `time` seconds into `anim` (the rest pose when undefined). */
  sample(fig: CompiledFigure, anim: SkeletonAnimationJson | undefined, time: number): void {
    const n = fig.boneCount;
    if (this.visible.length < n) {
      this.matrices = new Float64Array(6 * n);
      this.visible = new Uint8Array(n);
    }
    const keys = anim !== undefined ? clipKeys(anim, fig) : null;
    const m = this.matrices;
    for (let i = 0; i < n; i++) {
      const k = keys !== null ? keys[i]! : null;
      const px = fig.pivotX[i]!,
        py = fig.pivotY[i]!;
      let rot = 0,
        dx = 0,
        dy = 0,
        sx = 1,
        sy = 1;
      if (k !== null) {
        rot = (sampleField(k, time, "rotate", 0) * Math.PI) / 180;
        dx = sampleField(k, time, "x", 0);
        dy = sampleField(k, time, "y", 0);
        sx = sampleField(k, time, "scaleX", 1);
        sy = sampleField(k, time, "scaleY", 1);
      }
      const cos = Math.cos(rot),
        sin = Math.sin(rot);
      const la = cos * sx,
        lb = sin * sx,
        lc = -sin * sy,
        ld = cos * sy;
      const le = px + dx - (la * px + lc * py),
        lf = py + dy - (lb * px + ld * py);
      const p = fig.parent[i]!;
      const o = i * 6;
      if (p < 0) {
        m[o] = la;
        m[o + 1] = lb;
        m[o + 2] = lc;
        m[o + 3] = ld;
        m[o + 4] = le;
        m[o + 5] = lf;
        this.visible[i] = 1;
      } else {
        const q = p * 6;
        const pa = m[q]!,
          pb = m[q + 1]!,
          pc = m[q + 2]!,
          pd = m[q + 3]!,
          pe = m[q + 4]!,
          pf = m[q + 5]!;
        m[o] = pa * la + pc * lb;
        m[o + 1] = pb * la + pd * lb;
        m[o + 2] = pa * lc + pc * ld;
        m[o + 3] = pb * lc + pd * ld;
        m[o + 4] = pa * le + pc * lf + pe;
        m[o + 5] = pb * le + pd * lf + pf;
        this.visible[i] = this.visible[p]! && (fig.hidden[i] === 0 || k !== null) ? 1 : 0;
      }
    }
    this.alpha = anim !== undefined ? Math.max(0, Math.min(1, sampleTint(anim, time, "alpha", 1))) : 1;
    this.flash = anim !== undefined ? Math.max(0, Math.min(1, sampleTint(anim, time, "flash", 0))) : 0;
  }
}
