/**
 * Figures the benchmarks share: percentiles of sorted samples, the per-frame columns (median,
 * p95, p99, max, heap growth) each optionally printed beside its goal, and the bytes a frame
 * allocates. It has no `run()`, so the bench runner passes over it; it never times anything.
 */
import { performance, PerformanceObserver } from "node:perf_hooks";
import { getHeapSpaceStatistics } from "node:v8";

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
 * Objects' bytes in the heap's spaces but the code spaces: what a frame allocates, without the
 * machine code the runtime compiles mid-fight (which `heapUsed` counts as well).
 */
function objectBytes(): number {
  let bytes = 0;
  for (const s of getHeapSpaceStatistics()) {
    if (s.space_name !== "code_space" && s.space_name !== "code_large_object_space") bytes += s.space_used_size;
  }
  return bytes;
}

/**
 * Bytes each frame allocates on the JS heap, read outside its timed window, two ways: the
 * growth of heap in use (`heapUsed`: objects and the machine code compiled during the frame), and
 * the growth of the object spaces alone (every space but the code spaces). The second read's own
 * records, made between its two readings, are measured once on an empty window and taken off.
 * A frame in which a collection ran shrinks the heap instead, so such frames are told apart by the
 * runtime's collection entries and left out of both figures; the collections are counted and
 * their pauses summed on their own.
 */
export class FrameAllocation {
  private readonly _bytes: number[] = [];
  private readonly _objectBytes: number[] = [];
  /** Start and end of each frame's reading window, in `performance.now()` time. */
  private readonly _windows: number[] = [];
  private readonly _pauses: number[] = [];
  private readonly _observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) this._pauses.push(e.startTime, e.startTime + e.duration);
  });
  private _heap = 0;
  private _objects = 0;
  private _start = 0;
  /** What reading the object spaces allocates itself between a window's two readings. */
  private readonly _readingBytes: number;

  constructor() {
    this._observer.observe({ entryTypes: ["gc"] });
    // The smallest of a few empty windows, read as a frame's are: a collection inside one only
    // makes it larger or negative.
    let least = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 8; i++) {
      const a = objectBytes();
      process.memoryUsage();
      process.memoryUsage();
      const d = objectBytes() - a;
      if (d >= 0 && d < least) least = d;
    }
    this._readingBytes = Number.isFinite(least) ? least : 0;
  }

  /** Call right before the frame's timed window opens. */
  begin(): void {
    // The object spaces outside heap in use, so that `heapUsed` counts the frame as it always has.
    this._objects = objectBytes();
    this._heap = process.memoryUsage().heapUsed;
    this._start = performance.now();
  }

  /** Call right after the frame's timed window closes. */
  end(): void {
    // All read before any list grows, which would count as the frame's.
    const bytes = process.memoryUsage().heapUsed - this._heap;
    const objects = objectBytes() - this._objects - this._readingBytes;
    const end = performance.now();
    this._windows.push(this._start, end);
    this._bytes.push(bytes);
    this._objectBytes.push(objects);
  }

  /**
   * Median and p99 bytes allocated per frame over the frames no collection touched (heap in use,
   * and `objects…` for the object spaces alone), the number
   * of collections that ran in a frame and their total pause in ms; with `warm`, the median and
   * p99 of the frames from that one on as well (the earlier ones also hold the runtime compiling
   * the code the frames first run). Waits a turn for the runtime's last entries.
   */
  async figures(warm = 0): Promise<{
    median: number;
    p99: number;
    warmMedian: number;
    warmP99: number;
    objectsMedian: number;
    objectsP99: number;
    objectsWarmMedian: number;
    objectsWarmP99: number;
    collections: number;
    pauseMs: number;
  }> {
    await new Promise((r) => setTimeout(r, 0));
    this._observer.disconnect();
    const clean: number[] = [];
    const cleanWarm: number[] = [];
    const objects: number[] = [];
    const objectsWarm: number[] = [];
    const w = this._windows;
    const g = this._pauses;
    let collections = 0;
    let pauseMs = 0;
    // Both lists run in time order; a collection between frames (a forced one) touches none.
    for (let i = 0, k = 0; i < this._bytes.length; i++) {
      const a = w[2 * i]!;
      const b = w[2 * i + 1]!;
      while (k < g.length && g[k + 1]! < a) k += 2;
      let touched = false;
      for (; k < g.length && g[k]! <= b; k += 2) {
        touched = true;
        collections++;
        pauseMs += g[k + 1]! - g[k]!;
      }
      if (touched) continue;
      clean.push(this._bytes[i]!);
      objects.push(this._objectBytes[i]!);
      if (i >= warm) {
        cleanWarm.push(this._bytes[i]!);
        objectsWarm.push(this._objectBytes[i]!);
      }
    }
    for (const list of [clean, cleanWarm, objects, objectsWarm]) list.sort((x, y) => x - y);
    return {
      median: percentile(clean, 50),
      p99: percentile(clean, 99),
      warmMedian: percentile(cleanWarm, 50),
      warmP99: percentile(cleanWarm, 99),
      objectsMedian: percentile(objects, 50),
      objectsP99: percentile(objects, 99),
      objectsWarmMedian: percentile(objectsWarm, 50),
      objectsWarmP99: percentile(objectsWarm, 99),
      collections,
      pauseMs,
    };
  }
}
