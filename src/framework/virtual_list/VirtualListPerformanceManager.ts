// Pacing of one virtual list: how often it may refresh while scrolling, how many items it
// prepares beyond the view and creates per frame, when its pools may be trimmed, and a frame
// monitor that switches a low-performance mode. Reads the wall clock; touches no nodes.
import { clock } from "../../engine/index";
import { ScrollDirection, ViewLayoutType } from "./VirtualListEnums";

const GC_INTERVAL = 30000;
const MAX_POOL_SIZE = 50;
const DEFAULT_INTERVAL = 16;
const SLOW_FRAME_MS = 33;

export interface LoadParameters {
  bufferCount: number;
  batchSize: number;
}

export interface RenderStats {
  frameTime: number;
  visibleCount: number;
  recycleCount: number;
  frameDrops: number;
  isLowPerformanceMode: boolean;
}

export interface MemoryUsage {
  lastGCTime: number;
  timeUntilNextGC: number;
  maxPoolSize: number;
}

export class VirtualListPerformanceManager {
  autoOptimizePerformance: boolean;
  cacheRatio: number;
  mLastUpdateTime = 0;
  mUpdateInterval = DEFAULT_INTERVAL;
  mScrollVelocity = 0;
  mLastScrollPos = 0;
  frameDrops = 0;
  lastFrameTime = 0;
  adaptiveThreshold = 5;
  isLowPerformanceMode = false;
  lastGCTime = 0;
  gcInterval = GC_INTERVAL;
  maxPoolSize = MAX_POOL_SIZE;

  private readonly mRenderStats: RenderStats = {
    frameTime: 0,
    visibleCount: 0,
    recycleCount: 0,
    frameDrops: 0,
    isLowPerformanceMode: false,
  };
  // Reused answers: the list asks on every refresh while scrolling.
  private readonly mLoadParams: LoadParameters = { bufferCount: 1, batchSize: 1 };
  private readonly mAdjustedParams: LoadParameters = { bufferCount: 1, batchSize: 1 };

  constructor(autoOptimizePerformance = true, cacheRatio = 0.5) {
    this.autoOptimizePerformance = autoOptimizePerformance;
    this.cacheRatio = cacheRatio;
  }

  /** Whether the list may refresh for a scroll to this main-axis distance. */
  UpdateScrollPerformance(position: number): boolean {
    this.mScrollVelocity = Math.abs(position - this.mLastScrollPos);
    this.mLastScrollPos = position;
    if (this.autoOptimizePerformance) {
      const v = this.mScrollVelocity;
      this.mUpdateInterval = v > 20 ? 8 : v > 10 ? 16 : 33;
    }
    const now = clock.now();
    if (now - this.mLastUpdateTime > this.mUpdateInterval) {
      this.mLastUpdateTime = now;
      return true;
    }
    return false;
  }

  OnScrollEnd(): void {
    this.mScrollVelocity = 0;
    this.mUpdateInterval = DEFAULT_INTERVAL;
  }

  MonitorFramePerformance(stamp: number): void {
    if (!this.autoOptimizePerformance || stamp === 0) return;
    const now = clock.now();
    if (now - this.lastFrameTime > SLOW_FRAME_MS) {
      this.frameDrops += 1;
      if (this.frameDrops >= this.adaptiveThreshold) this.isLowPerformanceMode = true;
    } else {
      this.frameDrops = Math.max(0, this.frameDrops - 0.5);
      if (this.frameDrops === 0) this.isLowPerformanceMode = false;
    }
    this.lastFrameTime = now;
  }

  /**
   * Buffer (items, or rows/columns of a grid) and per-frame batch (items). The answer is a shared
   * object, valid until the next call. `totalItemSize` spares a pass over the sizes when known.
   */
  ComputeLoadParameters(
    viewLength: number,
    itemSizes: readonly number[],
    layoutType: ViewLayoutType,
    scrollDirection: ScrollDirection,
    cols: number,
    rows: number,
    cellHeight: number,
    cellWidth: number,
    girdVertRowsSpacing: number,
    girdHoriColsSpacing: number,
    totalItemSize?: number,
  ): LoadParameters {
    const out = this.mLoadParams;
    const count = itemSizes.length;
    if (count === 0) {
      out.bufferCount = 1;
      out.batchSize = 1;
      return out;
    }
    const r = Math.max(0.1, this.cacheRatio);
    let v: number;
    let perStep = 1;
    if (layoutType !== ViewLayoutType.GRID) {
      let total = totalItemSize;
      if (total === undefined) {
        total = 0;
        for (let i = 0; i < count; i++) total += itemSizes[i]!;
      }
      v = Math.ceil(viewLength / positive(total / count));
    } else if (scrollDirection === ScrollDirection.VERTICAL) {
      v = Math.ceil(viewLength / positive(cellHeight + girdVertRowsSpacing));
      perStep = cols;
    } else {
      v = Math.ceil(viewLength / positive(cellWidth + girdHoriColsSpacing));
      perStep = rows;
    }
    out.bufferCount = Math.max(1, Math.ceil(v * r));
    out.batchSize = Math.max(1, Math.ceil(v / 2)) * perStep;
    return out;
  }

  /** The parameters reduced in low-performance mode (a shared object, valid until the next call). */
  AdjustParametersForPerformance(params: LoadParameters): LoadParameters {
    const out = this.mAdjustedParams;
    if (this.isLowPerformanceMode) {
      out.bufferCount = Math.max(1, Math.floor(params.bufferCount * 0.5));
      out.batchSize = Math.max(1, Math.floor(params.batchSize * 0.7));
    } else {
      out.bufferCount = params.bufferCount;
      out.batchSize = params.batchSize;
    }
    return out;
  }

  ShouldTriggerGC(): boolean {
    return clock.now() - this.lastGCTime >= this.gcInterval;
  }

  UpdateGCTime(): void {
    this.lastGCTime = clock.now();
  }

  GetMaxPoolSize(): number {
    return this.maxPoolSize;
  }

  IsLowPerformanceMode(): boolean {
    return this.isLowPerformanceMode;
  }

  GetMemoryUsage(): MemoryUsage {
    return {
      lastGCTime: this.lastGCTime,
      timeUntilNextGC: Math.max(0, this.gcInterval - (clock.now() - this.lastGCTime)),
      maxPoolSize: this.maxPoolSize,
    };
  }

  GetRenderStats(): RenderStats {
    return { ...this.mRenderStats };
  }

  UpdateRenderStats(updateTime: number, visibleCount: number, recycleCount: number): void {
    const s = this.mRenderStats;
    s.frameTime = updateTime;
    s.visibleCount = visibleCount;
    s.recycleCount = recycleCount;
    s.frameDrops = this.frameDrops;
    s.isLowPerformanceMode = this.isLowPerformanceMode;
  }

  /** Back to a fresh scroll; the time of the last pool trim is kept. */
  Reset(): void {
    this.mLastUpdateTime = 0;
    this.mScrollVelocity = 0;
    this.mLastScrollPos = 0;
    this.frameDrops = 0;
    this.isLowPerformanceMode = false;
    const s = this.mRenderStats;
    s.frameTime = 0;
    s.visibleCount = 0;
    s.recycleCount = 0;
    s.frameDrops = 0;
    s.isLowPerformanceMode = false;
  }
}

/** Guards a length against 0 or less, which would make the counts infinite. */
function positive(v: number): number {
  return v > 0 ? v : 1;
}
