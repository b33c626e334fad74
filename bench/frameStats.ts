/**
 * Figures the benchmarks share: percentiles of sorted samples and the per-frame columns (median,
 * p95, heap growth). It has no `run()`, so the bench runner passes over it; it never times anything.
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

/** Median and p95 of the frame times (sorted in place) and heap growth between two readings. */
export function frameFigures(times: number[], heapBefore: number, heapAfter: number): Record<string, string> {
  times.sort((a, b) => a - b);
  return {
    "median ms/frame": percentile(times, 50).toFixed(3),
    "p95 ms/frame": percentile(times, 95).toFixed(3),
    "heap growth MB": ((heapAfter - heapBefore) / 1048576).toFixed(2),
  };
}
