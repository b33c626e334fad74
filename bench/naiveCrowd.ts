/**
 * The yardstick of the battle sweep: a crowd written the plain way, with nothing of the game in
 * it. Two sides on a 70 × 45 map; every third frame each side gets a breadth-first flow field
 * toward the other side's units and all units are filed into 8 × 6 buckets; every frame each
 * unit asks the buckets for its neighbours within 4.5 (allies ahead) and 1.5 (separation) and
 * takes one flow step. Plain objects and arrays, written the first straightforward way, with no
 * allocation in the per-unit loop. It has no `run()`, so the bench runner passes over it.
 */
const W = 70;
const H = 45;
const BUCKETS_W = 8;
const BUCKETS_H = 6;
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
  private readonly buckets: CrowdUnit[][] = Array.from({ length: BUCKETS_W * BUCKETS_H }, () => []);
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
    for (const b of this.buckets) b.length = 0;
    for (const u of this.units) this.buckets[this.bucketOf(u.x, u.y)]!.push(u);
  }

  private bucketOf(x: number, y: number): number {
    const col = Math.min(BUCKETS_W - 1, Math.max(0, Math.floor(x / (W / BUCKETS_W))));
    const row = Math.min(BUCKETS_H - 1, Math.max(0, Math.floor(y / (H / BUCKETS_H))));
    return row * BUCKETS_W + col;
  }

  private neighbours(x: number, y: number, r: number): CrowdUnit[] {
    const out = this.near;
    out.length = 0;
    const c0 = Math.max(0, Math.floor((x - r) / (W / BUCKETS_W)));
    const c1 = Math.min(BUCKETS_W - 1, Math.floor((x + r) / (W / BUCKETS_W)));
    const r0 = Math.max(0, Math.floor((y - r) / (H / BUCKETS_H)));
    const r1 = Math.min(BUCKETS_H - 1, Math.floor((y + r) / (H / BUCKETS_H)));
    const r2 = r * r;
    for (let row = r0; row <= r1; row++) {
      for (let col = c0; col <= c1; col++) {
        const b = this.buckets[row * BUCKETS_W + col]!;
        for (let i = 0; i < b.length; i++) {
          const u = b[i]!;
          const dx = u.x - x;
          const dy = u.y - y;
          if (dx * dx + dy * dy < r2) out.push(u);
        }
      }
    }
    return out;
  }

  /** One frame of the crowd. */
  step(): void {
    if (this.frameNo++ % 3 === 0) {
      this.buildField(0);
      this.buildField(1);
      this.fileBuckets();
    }
    for (let k = 0; k < this.units.length; k++) {
      const u = this.units[k]!;
      let ahead = 0;
      const front = this.neighbours(u.x, u.y, 4.5);
      for (let i = 0; i < front.length; i++) {
        const o = front[i]!;
        if (o !== u && o.side === u.side && (o.x - u.x) * (u.side === 0 ? 1 : -1) > 0.2) ahead++;
      }
      const field = this.fields[u.side]!;
      const c = Math.min(H - 1, Math.max(0, Math.round(u.y))) * W + Math.min(W - 1, Math.max(0, Math.round(u.x)));
      let px = field.dx[c]! * 0.08;
      let py = field.dy[c]! * 0.08 + (ahead > 2 ? (this.rand() - 0.5) * 0.04 : 0);
      const close = this.neighbours(u.x, u.y, 1.5);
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
