/**
 * Figures the benchmarks share: percentiles of sorted samples and the per-frame columns (median,
 * p95, p99, max, heap growth), each optionally printed beside its goal. It has no `run()`, so the
 * bench runner passes over it; it never times anything.
 */

/** The sample at percentile `p` (0–100) of ascending `sorted`; 0 when there are none. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : 0;
}

/** Heap in use after a collection where the runtime allows one (`--expose-gc`). */
export function settledHeap(): number {
  globalThis.gc?.();
  return process.memoryUsage().heapUsed;
}

/** A figure with its goal beside it, "2.310 (≤ 2.5)", or the bare figure when it has none. */
export function withGoal(value: string, goal?: string): string {
  return goal ? `${value} (${goal})` : value;
}

export interface FrameGoals {
  median?: string;
  p95?: string;
  p99?: string;
  heap?: string;
}

/** Median, p95, p99 and max of the frame times (sorted in place), heap growth between two readings. */
export function frameFigures(times: number[], heapBefore: number, heapAfter: number, goals: FrameGoals = {}): Record<string, string> {
  times.sort((a, b) => a - b);
  return {
    "median ms/frame": withGoal(percentile(times, 50).toFixed(3), goals.median),
    "p95 ms/frame": withGoal(percentile(times, 95).toFixed(3), goals.p95),
    "p99 ms/frame": withGoal(percentile(times, 99).toFixed(3), goals.p99),
    "max ms/frame": (times.length ? times[times.length - 1]! : 0).toFixed(3),
    "heap growth MB": withGoal(((heapAfter - heapBefore) / 1048576).toFixed(2), goals.heap),
  };
}

/**
 * Exponent of the least-squares line through (log x, log y): 1 when the cost grows linearly with
 * x, 2 when quadratically. NaN with fewer than two points.
 */
export function logLogSlope(points: readonly { x: number; y: number }[]): number {
  const n = points.length;
  if (n < 2) return NaN;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  for (const p of points) {
    const lx = Math.log(p.x);
    const ly = Math.log(p.y);
    sx += lx;
    sy += ly;
    sxx += lx * lx;
    sxy += lx * ly;
  }
  return (n * sxy - sx * sy) / (n * sxx - sx * sx);
}
