/**
 * The yardstick of the battle sweep: the least a crowd of this kind costs, written the plain way
 * with nothing of the game in it. Two sides on a 70 × 45 map; every third frame each side gets a
 * breadth-first flow field toward the other side's units; every frame all units are filed into
 * 2 × 2 buckets (a counting sort into one flat list) and each unit asks them for its neighbours
 * within 4.5 (allies ahead, up to the three that make it turn) and 1.5 (separation, up to eight)
 * and takes one flow step; a query reads at most 48 candidates. No more than that: its cost is
 * linear in the crowd, as a battle's should be, however dense the crowd gets. It has no `run()`, so the bench runner
 * passes over it.
 */
const W = 70;
const H = 45;
/** Bucket side in cells: small enough that a query reads little beyond its circle. */
const BUCKET = 2;
const BUCKETS_W = Math.ceil(W / BUCKET);
const BUCKETS_H = Math.ceil(H / BUCKET);
/** Candidates a query reads at most. */
const READ_LIMIT = 48;
const STEPS4 = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
] as const;
const STEPS8 = [...STEPS4, [1, 1], [-1, 1], [1, -1], [-1, -1]] as const;

interface CrowdUnit {
  x: number;
  y: number;
  vx: number;
  vy: number;
  side: 0 | 1;
}

export class NaiveCrowd {
  readonly units: CrowdUnit[] = [];
  private readonly fields = [
    { dx: new Float64Array(W * H), dy: new Float64Array(W * H) },
    { dx: new Float64Array(W * H), dy: new Float64Array(W * H) },
  ];
  private readonly dist = new Float64Array(W * H);
  private readonly queue: number[] = [];
  /** Units in bucket order, and where each bucket starts in it (its end is the next one's start). */
  private readonly layout: CrowdUnit[] = [];
  private readonly starts = new Int32Array(BUCKETS_W * BUCKETS_H + 1);
  private readonly bucketOfUnit: Int32Array;
  private readonly near: CrowdUnit[] = [];
  private frameNo = 0;
  private seed: number;

  constructor(total: number, seed = 1) {
    this.seed = seed;
    const perSide = total >> 1;
    for (const s of [0, 1] as const) {
      // Spread at random over the side's half of the map, facing the other half.
      for (let i = 0; i < perSide; i++) {
        const x = s === 0 ? this.rand() * (W / 2 - 1) : W / 2 + this.rand() * (W / 2 - 1);
        this.units.push({ x, y: this.rand() * (H - 1), vx: 0, vy: 0, side: s });
      }
    }
    this.bucketOfUnit = new Int32Array(this.units.length);
  }

  private rand(): number {
    this.seed = (this.seed * 16807) % 2147483647;
    return this.seed / 2147483647;
  }

  /** Breadth-first distances from the target side's cells, then each cell points downhill. */
  private buildField(side: 0 | 1): void {
    const dist = this.dist.fill(Infinity);
    const queue = this.queue;
    queue.length = 0;
    for (const u of this.units) {
      if (u.side === side) continue;
      const c = Math.round(u.y) * W + Math.round(u.x);
      if (c >= 0 && c < W * H && dist[c] !== 0) {
        dist[c] = 0;
        queue.push(c);
      }
    }
    for (let head = 0; head < queue.length; head++) {
      const c = queue[head]!;
      const cx = c % W;
      const cy = (c / W) | 0;
      for (const [ox, oy] of STEPS4) {
        const nx = cx + ox;
        const ny = cy + oy;
        if (nx < 0 || ny < 0 || nx >= W || ny >= H) continue;
        const n = ny * W + nx;
        if (dist[n]! > dist[c]! + 1) {
          dist[n] = dist[c]! + 1;
          queue.push(n);
        }
      }
    }
    const field = this.fields[side]!;
    for (let c = 0; c < W * H; c++) {
      const cx = c % W;
      const cy = (c / W) | 0;
      let bx = 0;
      let by = 0;
      let bd = dist[c]!;
      for (const [ox, oy] of STEPS8) {
        const nx = cx + ox;
        const ny = cy + oy;
        if (nx < 0 || ny < 0 || nx >= W || ny >= H) continue;
        const d = dist[ny * W + nx]!;
        if (d < bd) {
          bx = ox;
          by = oy;
          bd = d;
        }
      }
      const len = Math.hypot(bx, by) || 1;
      field.dx[c] = bx / len;
      field.dy[c] = by / len;
    }
  }

  private fileBuckets(): void {
    const starts = this.starts.fill(0);
    const units = this.units;
    for (let i = 0; i < units.length; i++) {
      const b = this.bucketOf(units[i]!.x, units[i]!.y);
      this.bucketOfUnit[i] = b;
      starts[b + 1]!++;
    }
    for (let b = 1; b < starts.length; b++) starts[b]! += starts[b - 1]!;
    const layout = this.layout;
    layout.length = units.length;
    for (let i = 0; i < units.length; i++) layout[starts[this.bucketOfUnit[i]!]!++] = units[i]!;
    for (let b = starts.length - 1; b > 0; b--) starts[b] = starts[b - 1]!;
    starts[0] = 0;
  }

  private bucketOf(x: number, y: number): number {
    const col = Math.min(BUCKETS_W - 1, Math.max(0, Math.floor(x / BUCKET)));
    const row = Math.min(BUCKETS_H - 1, Math.max(0, Math.floor(y / BUCKET)));
    return row * BUCKETS_W + col;
  }

  /**
   * Neighbours closer than r to the unit, bucket by bucket, up to `limit` of them among the first
   * `READ_LIMIT` candidates (a crowd only needs a few); `ahead` keeps only allies more than 0.2
   * ahead of it.
   */
  private neighbours(u: CrowdUnit, r: number, limit: number, ahead: boolean): CrowdUnit[] {
    const out = this.near;
    out.length = 0;
    const { x, y } = u;
    const forward = u.side === 0 ? 1 : -1;
    const c0 = Math.max(0, Math.floor((x - r) / BUCKET));
    const c1 = Math.min(BUCKETS_W - 1, Math.floor((x + r) / BUCKET));
    const r0 = Math.max(0, Math.floor((y - r) / BUCKET));
    const r1 = Math.min(BUCKETS_H - 1, Math.floor((y + r) / BUCKET));
    const r2 = r * r;
    const layout = this.layout;
    const starts = this.starts;
    let read = 0;
    for (let row = r0; row <= r1; row++) {
      for (let i = starts[row * BUCKETS_W + c0]!, end = starts[row * BUCKETS_W + c1 + 1]!; i < end; i++) {
        // Where the crowd piles up (it has no fighting to thin it), a few candidates are enough.
        if (++read > READ_LIMIT) return out;
        const o = layout[i]!;
        const dx = o.x - x;
        const dy = o.y - y;
        if (!(dx * dx + dy * dy < r2)) continue;
        if (ahead && (o === u || o.side !== u.side || dx * forward <= 0.2)) continue;
        out.push(o);
        if (out.length >= limit) return out;
      }
    }
    return out;
  }

  /** One frame of the crowd. */
  step(): void {
    if (this.frameNo++ % 3 === 0) {
      this.buildField(0);
      this.buildField(1);
    }
    this.fileBuckets();
    for (let k = 0; k < this.units.length; k++) {
      const u = this.units[k]!;
      const ahead = this.neighbours(u, 4.5, 3, true).length;
      const field = this.fields[u.side]!;
      const c = Math.min(H - 1, Math.max(0, Math.round(u.y))) * W + Math.min(W - 1, Math.max(0, Math.round(u.x)));
      let px = field.dx[c]! * 0.08;
      let py = field.dy[c]! * 0.08 + (ahead > 2 ? (this.rand() - 0.5) * 0.04 : 0);
      const close = this.neighbours(u, 1.5, 8, false);
      for (let i = 0; i < close.length; i++) {
        const o = close[i]!;
        const ox = u.x - o.x;
        const oy = u.y - o.y;
        const d = Math.sqrt(ox * ox + oy * oy);
        if (d > 0.1 && d < 1) {
          px += (ox / d) * 0.3 * (1 - d);
          py += (oy / d) * 0.3 * (1 - d);
        }
      }
      u.vx = 0.6 * u.vx + 0.4 * px;
      u.vy = 0.6 * u.vy + 0.4 * py;
      u.x = Math.min(W - 1, Math.max(0, u.x + u.vx));
      u.y = Math.min(H - 1, Math.max(0, u.y + u.vy));
    }
  }
}
