/**
 * The chapter route data the route editors export and the route map reads, and the geometry
 * behind the editors: resampling a line into a point every 50 units, and the Catmull-Rom curve
 * through control points. Pure functions; no nodes.
 */

export interface Pt {
  x: number;
  y: number;
}

export interface RoutePoint extends Pt {
  isLevel: boolean;
}

const ROUTE_STEP = 50;
const CURVE_PIECES = 30;

/** Compact JSON: [[x, y, flag]…] floored, then the background's [width, height] as laid out. */
export function exportChapterRoute(points: readonly RoutePoint[], width: number, height: number): string {
  return JSON.stringify([points.map((p) => [Math.floor(p.x), Math.floor(p.y), p.isLevel ? 1 : 0]), [width, height]]);
}

/** The stored points as they stand; any non-zero flag is a level node. Throws on text that is not JSON. */
export function parseChapterRoute(text: string): RoutePoint[] {
  const raw: unknown = JSON.parse(text);
  const list = Array.isArray(raw) && Array.isArray(raw[0]) ? (raw[0] as unknown[]) : [];
  const out: RoutePoint[] = [];
  for (const e of list) {
    if (!Array.isArray(e)) continue;
    out.push({ x: Number(e[0]), y: Number(e[1]), isLevel: !!Number(e[2] ?? 0) });
  }
  return out;
}

/**
 * A point at the first sample, then one each time the walked length reaches another 50 units,
 * at most one per pair of samples; what a long pair leaves over carries into the next pair.
 */
export function resampleEvery50(samples: readonly Pt[]): Pt[] {
  if (samples.length < 2) return [];
  const out: Pt[] = [{ x: Math.floor(samples[0]!.x), y: Math.floor(samples[0]!.y) }];
  let walked = 0;
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1]!;
    const b = samples[i]!;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    walked += len;
    if (walked >= ROUTE_STEP && len > 0) {
      const f = (ROUTE_STEP - (walked - len)) / len;
      out.push({ x: Math.floor(a.x + (b.x - a.x) * f), y: Math.floor(a.y + (b.y - a.y) * f) });
      walked -= ROUTE_STEP;
    }
  }
  return out;
}

export function catmullRomInterpolate(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const m1 = 0.5 * (p2 - p0);
  const m2 = 0.5 * (p3 - p1);
  const t2 = t * t;
  return (2 * p1 - 2 * p2 + m1 + m2) * t2 * t + (-3 * p1 + 3 * p2 - 2 * m1 - m2) * t2 + m1 * t + p1;
}

/** Curve points after the start, 30 per segment, the end segments repeating their end point. */
export function smoothCurve(points: readonly Pt[]): Pt[] {
  const n = points.length;
  const out: Pt[] = [];
  for (let i = 0; i < n - 1; i++) {
    const p0 = points[Math.max(0, i - 1)]!;
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    const p3 = points[Math.min(n - 1, i + 2)]!;
    for (let k = 1; k <= CURVE_PIECES; k++) {
      const t = k / CURVE_PIECES;
      out.push({ x: catmullRomInterpolate(p0.x, p1.x, p2.x, p3.x, t), y: catmullRomInterpolate(p0.y, p1.y, p2.y, p3.y, t) });
    }
  }
  return out;
}

/** Keeps a curve point only when it climbs: at least 1 unit from the last sample and strictly higher. */
export function offerSample(samples: Pt[], p: Pt): void {
  const last = samples[samples.length - 1];
  if (!last || (Math.hypot(p.x - last.x, p.y - last.y) >= 1 && p.y > last.y)) samples.push({ x: p.x, y: p.y });
}

/** Inserts into the route kept in order of y, lowest first; equal heights keep their making order. */
export function insertByHeight<T extends Pt>(route: T[], p: T): void {
  let i = route.length;
  while (i > 0 && route[i - 1]!.y > p.y) i--;
  route.splice(i, 0, p);
}
