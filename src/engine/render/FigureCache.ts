/**
 * Skeleton figures drawn once per (figure, skin, pixel scale, pose) into a picture, so a unit
 * costs one image copy per frame instead of a path, fill and stroke per shape. The pose's tilt
 * (whole degrees) and stretch (hundredths) are drawn into the picture: copying an upright,
 * unscaled picture onto whole pixels is several times cheaper than a scaled one, and about ten
 * times cheaper than a rotated one. Browser only.
 */
import type { SkeletonFigureJson, SkeletonShapeJson } from "../skeleton/SkeletonDataJson";
import { PictureMaker, type Raster } from "./Raster";
import { traceShape } from "./traceShape";

/** A figure's pictures keep to this many; past it they are drawn again as they are needed. */
const MAX_PICTURES = 512;

/** Traces one shape in the figure's own space (y up) and paints it. */
function drawShape(ctx: CanvasRenderingContext2D, sh: SkeletonShapeJson): void {
  traceShape(ctx, sh);
  if (sh.fill && sh.kind !== "line") {
    ctx.fillStyle = sh.fill;
    ctx.fill();
  }
  if (sh.stroke) {
    ctx.strokeStyle = sh.stroke;
    ctx.lineWidth = sh.lineWidth ?? 1;
    ctx.stroke();
  }
}

/**
 * One shape's extent in its own space (y up), strokes and edge smoothing included, into `out`
 * as x0, y0, x1, y1; false when it has none.
 */
export function shapeBounds(sh: SkeletonShapeJson, out: number[]): boolean {
  const m = (sh.stroke ? (sh.lineWidth ?? 1) / 2 : 0) + 1;
  const x = sh.x ?? 0,
    y = sh.y ?? 0;
  let a = x,
    b = y,
    c = x,
    d = y;
  switch (sh.kind) {
    case "rect": {
      const w = sh.width ?? 0,
        h = sh.height ?? 0;
      a = Math.min(x, x + w);
      c = Math.max(x, x + w);
      b = Math.min(y, y + h);
      d = Math.max(y, y + h);
      break;
    }
    case "circle": {
      const r = Math.abs(sh.radius ?? (sh.width ?? 0) / 2);
      a = x - r;
      c = x + r;
      b = y - r;
      d = y + r;
      break;
    }
    case "ellipse": {
      const rx = Math.abs((sh.width ?? 0) / 2),
        ry = Math.abs((sh.height ?? 0) / 2);
      a = x - rx;
      c = x + rx;
      b = y - ry;
      d = y + ry;
      break;
    }
    default: {
      const p = sh.points ?? [];
      if (p.length < 2) return false;
      a = c = p[0]!;
      b = d = p[1]!;
      for (let k = 2; k + 1 < p.length; k += 2) {
        a = Math.min(a, p[k]!);
        c = Math.max(c, p[k]!);
        b = Math.min(b, p[k + 1]!);
        d = Math.max(d, p[k + 1]!);
      }
      // Mitred corners of a stroke reach past the points.
      if (sh.stroke) {
        const e = (sh.lineWidth ?? 1) * 2;
        a -= e;
        b -= e;
        c += e;
        d += e;
      }
    }
  }
  out[0] = a - m;
  out[1] = b - m;
  out[2] = c + m;
  out[3] = d + m;
  return true;
}

const shapeBox = [0, 0, 0, 0];

/** The figure's extent in its own space (y up), strokes and edge smoothing included. */
function bounds(fig: SkeletonFigureJson, skin: string, out: number[]): boolean {
  let x0 = Infinity,
    y0 = Infinity,
    x1 = -Infinity,
    y1 = -Infinity;
  const s = shapeBox;
  for (const sh of fig.shapes) {
    if (sh.skin !== undefined && sh.skin !== skin) continue;
    if (!shapeBounds(sh, s)) continue;
    x0 = Math.min(x0, s[0]!);
    y0 = Math.min(y0, s[1]!);
    x1 = Math.max(x1, s[2]!);
    y1 = Math.max(y1, s[3]!);
  }
  if (!(x1 > x0 && y1 > y0)) return false;
  out[0] = x0;
  out[1] = y0;
  out[2] = x1;
  out[3] = y1;
  return true;
}

export class FigureCache {
  /** Per figure and skin, pictures by scale and tilt (see `key`). */
  private readonly _byFigure = new WeakMap<SkeletonFigureJson, Map<string, Map<number, Raster | null>>>();
  private readonly _box = [0, 0, 0, 0];
  private readonly _pictures = new PictureMaker();

  /**
   * The figure's picture for `skin` at `scale` image pixels per unit, stretched by `stretchX`
   * and `stretchY` (hundredths, 1 to 255) and then turned `degrees` (whole, counter-clockwise in
   * the figure's y-up space) about its origin; null when it draws nothing.
   */
  get(fig: SkeletonFigureJson, skin: string, scale: number, degrees: number, stretchX: number, stretchY: number): Raster | null {
    let bySkin = this._byFigure.get(fig);
    if (bySkin === undefined) {
      bySkin = new Map();
      this._byFigure.set(fig, bySkin);
    }
    let pictures = bySkin.get(skin);
    if (pictures === undefined) {
      pictures = new Map();
      bySkin.set(skin, pictures);
    }
    // Scales come in 1/256 steps (see rasterScale), degrees within one turn; an exact integer.
    const key = ((scale * 256 * 360 + (((degrees % 360) + 360) % 360)) * 256 + stretchX) * 256 + stretchY;
    let r = pictures.get(key);
    if (r === undefined) {
      if (pictures.size >= MAX_PICTURES) pictures.clear();
      r = this._build(fig, skin, scale, degrees, stretchX / 100, stretchY / 100);
      pictures.set(key, r);
    }
    return r;
  }

  private _build(fig: SkeletonFigureJson, skin: string, scale: number, degrees: number, sx: number, sy: number): Raster | null {
    const b = this._box;
    if (!bounds(fig, skin, b)) return null;
    const rad = (degrees * Math.PI) / 180;
    const cos = Math.cos(rad),
      sin = Math.sin(rad);
    // The posed figure's extent: its box's corners stretched and turned.
    let x0 = Infinity,
      y0 = Infinity,
      x1 = -Infinity,
      y1 = -Infinity;
    for (let i = 0; i < 4; i++) {
      const x = sx * b[i & 1 ? 2 : 0]!,
        y = sy * b[i & 2 ? 3 : 1]!;
      const tx = cos * x - sin * y,
        ty = sin * x + cos * y;
      x0 = Math.min(x0, tx);
      x1 = Math.max(x1, tx);
      y0 = Math.min(y0, ty);
      y1 = Math.max(y1, ty);
    }
    // A hair of slack: turned corners carry rounding noise.
    const w = Math.ceil((x1 - x0) * scale - 1e-6),
      h = Math.ceil((y1 - y0) * scale - 1e-6);
    const ctx = this._pictures.begin(w, h);
    if (ctx === null) return null;
    // Figure space (y up) onto the picture (y down), its top-left corner at (x0, y1).
    ctx.setTransform(scale, 0, 0, -scale, -x0 * scale, y1 * scale);
    if (degrees !== 0) ctx.rotate(rad);
    if (sx !== 1 || sy !== 1) ctx.scale(sx, sy);
    for (const sh of fig.shapes) if (sh.skin === undefined || sh.skin === skin) drawShape(ctx, sh);
    return {
      image: this._pictures.finish(ctx),
      pixelWidth: w,
      pixelHeight: h,
      left: x0,
      top: -y1,
      width: w / scale,
      height: h / scale,
      scale,
    };
  }
}
