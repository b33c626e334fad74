/**
 * Files every alive unit into 8 × 6 buckets over the battle map at each build, and answers "who
 * is closer than r to this point" as if it scanned the buckets the circle can touch: a unit is
 * found when the bucket it was filed in is one of them and its current position is within r.
 *
 * The answer is read from the map's per-cell index of where units stand now (`UnitCellIndex`),
 * so a query costs the cells its circle covers, not the crowd of whole buckets; each unit's
 * bucket and place in bucket order are kept from the build in typed arrays to keep the answer
 * and its order exactly those of the bucket scan. Wide queries, which cover most buckets anyway,
 * scan the buckets' flat layout directly. The one difference: a unit that left the map since the
 * build (it died) is no longer found by the cell walk, where the bucket scan still gave it;
 * every caller passes over dead units. Answers go into a list the caller owns; nothing is
 * allocated per query. It does not filter side (except the side queries), life or self.
 *
 * The buckets are still refilled only when the main loop builds them, as the bucket scan's
 * answers depend on the filing; the cell index itself follows every step.
 */
import { utils } from "../../framework/utils/utils";
import { BattleMapManager } from "./BattleMapManager";
import { grownArray } from "./grownArray";
import { releasePast } from "./releasePast";
import type { NavUnit } from "./NavUnit";
import { ringScratchFor, sideIndex, type UnitCellIndex } from "./UnitCellIndex";
import { currentBattle } from "../BattleScope";

/** Receives, one by one, the units a walk finds (see `visitSideNeighbors`). */
export interface NeighborVisitor<U> {
  visit(u: U): void;
}

/** Tells a count walk which of the units it finds count (see `countSideTestedOf`). */
export interface NeighborTest<U> {
  counts(u: U): boolean;
}

/** Up to this radius a query walks cells; wider ones walk the buckets' layout. */
const CELL_WALK_MAX_RADIUS = 3;
/** The count walk's row test when it has none. */
const NO_ROW = -0x7fffffff;

export class SpatialHashManager<U extends NavUnit = NavUnit> {
  /** The service of no battle, for code run outside one (a tool, a test of this class alone). */
  private static _detached: SpatialHashManager | null = null;

  /** The running battle's SpatialHash manager; outside a battle, one no battle shares. */
  static get instance(): SpatialHashManager {
    const ctx = currentBattle();
    if (ctx) return ctx.hash;
    SpatialHashManager._detached ??= new SpatialHashManager(BattleMapManager.instance);
    return SpatialHashManager._detached;
  }

  readonly _bucketsW = 8;
  readonly _bucketsH = 6;
  _mapWidth = 0;
  _mapHeight = 0;
  _bucketW = 1;
  _bucketH = 1;
  private _ready = false;
  /** Units of the last build in bucket order (row-major buckets, each in filing order). */
  private readonly _layout: U[] = [];
  /** Start of each bucket in `_layout`, and its end as the start of the next. */
  private readonly _bucketStart = new Int32Array(8 * 6 + 1);
  /** Per unit slot (`UnitCellIndex`): the build that filed it, its bucket and its place in `_layout`. */
  private _filedBuild = new Int32Array(64);
  private _bucketCol = new Int8Array(64);
  private _bucketRow = new Int8Array(64);
  private _rank = new Int32Array(64);
  private _build = 0;
  /** Bucket of each unit in filing order, for the counting sort of a build. */
  private _filingBucket = new Int8Array(64);
  private readonly _filing: U[] = [];
  /**
   * The answer list its views share for the per-frame near searches of a thousand units (storage
   * that stays in the cache); emptied with the hash, so a finished fight's last answer keeps none
   * of its units (pooled, they may be the next level's).
   */
  readonly nearAnswer: U[] = [];
  /** Units filed at the last build: the leading part of `_filing` and of `_layout` in use. */
  private _filed = 0;
  /** Ranks parallel to an ordered answer while it is sorted. */
  private _answerRanks = new Int32Array(64);

  constructor(private readonly map: BattleMapManager<U>) {}

  private get cells(): UnitCellIndex<U> {
    return this.map.cells;
  }

  initialize(mapWidth: number, mapHeight: number): void {
    this._mapWidth = mapWidth;
    this._mapHeight = mapHeight;
    this._bucketW = mapWidth / this._bucketsW;
    this._bucketH = mapHeight / this._bucketsH;
    this._ready = true;
    this.clear();
  }

  build(): void {
    this._forgetBuild();
    if (!this._ready) return;
    const filing = this._filing;
    const n = this._fileList(this.map.enemyList, this._fileList(this.map.ourList, 0));
    this._ensureSlots(this.cells.slotCount);
    // Counting sort by bucket, stable in filing order.
    const starts = this._bucketStart;
    for (let i = 0; i < n; i++) starts[this._filingBucket[i]! + 1]!++;
    for (let b = 1; b < starts.length; b++) starts[b]! += starts[b - 1]!;
    const layout = this._layout;
    const build = this._build;
    for (let i = 0; i < n; i++) {
      const u = filing[i]!;
      const b = this._filingBucket[i]!;
      const rank = starts[b]!++;
      layout[rank] = u;
      const s = this.cells.slotOf(u);
      this._filedBuild[s] = build;
      this._rank[s] = rank;
      this._bucketCol[s] = b % this._bucketsW;
      this._bucketRow[s] = (b / this._bucketsW) | 0;
    }
    // The increments above left each start at its bucket's end; shift back.
    for (let b = starts.length - 1; b > 0; b--) starts[b] = starts[b - 1]!;
    starts[0] = 0;
    this._filed = n;
  }

  /**
   * Files the alive units of the list after the `n` filed so far; returns the new count. The
   * filing and the layout keep their length from build to build, so a build takes no new storage
   * for its thousand units: entries past the count are left over from earlier builds, never read.
   */
  private _fileList(list: readonly U[], n: number): number {
    const maxCol = this._bucketsW - 1;
    const maxRow = this._bucketsH - 1;
    const filing = this._filing;
    for (let i = 0; i < list.length; i++) {
      const u = list[i]!;
      if (!u.alive) continue;
      // A unit in the lists always has a slot; one put there by hand gets one now.
      if (this.cells.slotOf(u) < 0) this.cells.add(u);
      const col = clamp(Math.floor(utils.toGridCoord(u.x) / this._bucketW), maxCol);
      const row = clamp(Math.floor(utils.toGridCoord(u.y) / this._bucketH), maxRow);
      if (n >= this._filingBucket.length) this._filingBucket = grownArray(this._filingBucket, n * 2);
      this._filingBucket[n] = row * this._bucketsW + col;
      if (n < filing.length) filing[n] = u;
      else filing.push(u);
      if (n >= this._layout.length) this._layout.push(u);
      n++;
    }
    return n;
  }

  private _ensureSlots(n: number): void {
    if (n <= this._rank.length) return;
    const size = Math.max(n, this._rank.length * 2);
    this._filedBuild = grownArray(this._filedBuild, size);
    this._rank = grownArray(this._rank, size);
    this._bucketCol = grownArray(this._bucketCol, size);
    this._bucketRow = grownArray(this._bucketRow, size);
  }

  /**
   * Empties `out` and appends every filed unit whose current position is strictly closer than r
   * to (x, y): rows top to bottom, columns left to right, each bucket in filing order.
   */
  getNeighborsInto(x: number, y: number, r: number, out: U[]): U[] {
    // Cut once at the end: a list that is emptied first and grown again reallocates.
    out.length = this.collectNeighbors(x, y, r, out);
    return out;
  }

  /**
   * The answer of `getNeighborsInto` written to out[0] onwards; returns its count and empties the
   * entries past it, keeping the list's length, so that a list reused every frame is never cut and
   * regrown and holds no unit it did not find.
   */
  collectNeighbors(x: number, y: number, r: number, out: U[]): number {
    this._circle(x, y, r);
    return this._collectNeighbors(out);
  }

  /**
   * `collectNeighbors` around a filed unit's current position. Its coordinates are read here
   * rather than handed over as arguments, which a call that is not inlined would box.
   */
  collectNeighborsOf(unit: NavUnit, r: number, out: U[]): number {
    this._circleAround(unit, r);
    return this._collectNeighbors(out);
  }

  /**
   * Those of `collectNeighborsOf(unit, r, out)` that are also strictly closer than `within` (≤ r)
   * to the unit, in its order: the buckets are those of radius r, only the circle shrinks, so a
   * caller that uses only the nearer ones gets them without sorting the rest.
   */
  collectNeighborsWithinOf(unit: NavUnit, r: number, within: number, out: U[]): number {
    this._circleAround(unit, r);
    if (!this._ready || this._filed === 0) return 0;
    if (this._qr > CELL_WALK_MAX_RADIUS) return this._collectByBuckets(out, within);
    // The buckets are those of radius r; the cells walked only those of the smaller circle's box.
    const x = this._qx;
    const y = this._qy;
    this._left = x - within;
    this._top = y - within;
    this._right = x + within;
    this._bottom = y + within;
    this._query();
    this._qr = within;
    return this._collectOrderedByCells(out);
  }

  private _collectNeighbors(out: U[]): number {
    if (!this._ready || this._filed === 0) return releasePast(out, 0);
    if (this._qr > CELL_WALK_MAX_RADIUS) return releasePast(out, this._collectByBuckets(out));
    this._circleCells();
    return releasePast(out, this._collectOrderedByCells(out));
  }

  /**
   * The units of `side` that `getNeighborsInto` would return, in no particular order (but the
   * same order every time): for callers that count, sum integers or keep extremes. They are
   * written to out[0] onwards and their count returned; entries of `out` past it are emptied, its
   * length kept, so that a list reused every frame is never cut and grown again.
   */
  getSideNeighborsInto(x: number, y: number, r: number, side: NavUnit["side"], out: U[]): number {
    this._circle(x, y, r);
    return this._collectSide(side, out);
  }

  /** `getSideNeighborsInto` around a filed unit's current position, read here as `collectNeighborsOf` reads it. */
  getSideNeighborsOfInto(unit: NavUnit, r: number, side: NavUnit["side"], out: U[]): number {
    this._circleAround(unit, r);
    return this._collectSide(side, out);
  }

  private _collectSide(side: NavUnit["side"], out: U[]): number {
    if (!this._ready || this._filed === 0) return releasePast(out, 0);
    this._circleCells();
    return releasePast(out, this._collectByCells(sideIndex(side), out, null));
  }

  /**
   * Hands `visitor` each unit `getSideNeighborsInto` would return, in its order, without writing
   * them to a list: for a caller that only counts over a wide circle.
   */
  visitSideNeighbors(x: number, y: number, r: number, side: NavUnit["side"], visitor: NeighborVisitor<U>): void {
    this._circle(x, y, r);
    this._visitSide(side, visitor);
  }

  /** `visitSideNeighbors` around a filed unit's current position, read here as `collectNeighborsOf` reads it. */
  visitSideNeighborsOf(unit: NavUnit, r: number, side: NavUnit["side"], visitor: NeighborVisitor<U>): void {
    this._circleAround(unit, r);
    this._visitSide(side, visitor);
  }

  private _visitSide(side: NavUnit["side"], visitor: NeighborVisitor<U>): void {
    if (!this._ready || this._filed === 0) return;
    this._circleCells();
    this._collectByCells(sideIndex(side), this._layout, visitor);
  }

  /**
   * The least and the greatest height (y) among the units of `side` that
   * `visitSideNeighborsOf(unit, r, side, …)` would hand on and `test` counts, written into
   * `span.lo` and `span.hi` where they are beyond what it holds; false when `test` counts none.
   * Every unit of a row stands above every unit of the rows below it (a unit's row is its height
   * rounded), so the walk reads rows from the top only until one gives a height, and from the
   * bottom likewise, instead of every unit of the circle.
   */
  sideHeightSpanOf(unit: NavUnit, r: number, side: NavUnit["side"], test: NeighborTest<U>, span: { lo: number; hi: number }): boolean {
    this._circleAround(unit, r);
    if (!this._ready || this._filed === 0) return false;
    this._circleCells();
    const si = sideIndex(side);
    this._spanCounted = false;
    this._spanValue = span.lo;
    for (let cy = this._y0; cy <= this._y1; cy++) if (this._rowExtreme(si, cy, test, true)) break;
    if (!this._spanCounted) return false;
    span.lo = this._spanValue;
    this._spanValue = span.hi;
    for (let cy = this._y1; cy >= this._y0; cy--) if (this._rowExtreme(si, cy, test, false)) break;
    span.hi = this._spanValue;
    return true;
  }
  /** Whether the span walk's test counted any unit, and the extreme it holds so far. */
  private _spanCounted = false;
  private _spanValue = 0.5;

  /**
   * Moves `_spanValue` to the least (`lowest`) or greatest height among the units of a row of the
   * query that `_collectByCells` would find and `test` counts; true when one changed it.
   */
  private _rowExtreme(side: 0 | 1, cy: number, test: NeighborTest<U>, lowest: boolean): boolean {
    const x = this._qx;
    const y = this._qy;
    const r = this._qr;
    const cells = this.cells;
    const r2 = r * r;
    // The row's cells as `_collectByCells` reads them.
    if (!this._rowChord(cy)) return false;
    const xa = this._xa;
    const xb = this._xb;
    const units = cells.units;
    const xs = cells.xs;
    const ys = cells.ys;
    const heads = cells.heads(side);
    const next = cells.nextSlots;
    const filed = this._filedBuild;
    const slots = filed.length;
    const build = this._build;
    const bucketCols = this._bucketCol;
    const bucketRows = this._bucketRow;
    const c0 = this._c0;
    const c1 = this._c1;
    const r0 = this._r0;
    const r1 = this._r1;
    let changed = false;
    const rowKey = cy * cells.cols;
    for (let key = rowKey + xa, end = rowKey + xb; key <= end; key++) {
      for (let s = heads[key]!; s >= 0; s = next[s]!) {
        if (s >= slots || filed[s] !== build) continue;
        const bc = bucketCols[s]!;
        const br = bucketRows[s]!;
        if (bc < c0 || bc > c1 || br < r0 || br > r1) continue;
        const dx = xs[s]! - x;
        const dy = ys[s]! - y;
        if (!(dx * dx + dy * dy < r2)) continue;
        const u = units[s]!;
        if (!test.counts(u)) continue;
        this._spanCounted = true;
        const h = u.y;
        if (lowest ? h < this._spanValue : h > this._spanValue) {
          this._spanValue = h;
          changed = true;
        }
      }
    }
    return changed;
  }

  /**
   * How many alive units of `side` that `getSideNeighborsOfInto(unit, r, side)` would return lie
   * closer than `band` to the unit's height (|y − unit.y| < band), counted up to `limit`: the
   * walk reads only the rows of the band and stops once it has `limit`.
   */
  countSideNearOf(unit: NavUnit, r: number, side: NavUnit["side"], band: number, limit: number): number {
    this._circleAround(unit, r);
    if (!this._ready || this._filed === 0) return 0;
    const y = this._qy;
    this._left = this._qx - r;
    this._right = this._qx + r;
    this._top = y - Math.min(r, band);
    this._bottom = y + Math.min(r, band);
    this._query();
    this._countBand = band;
    this._countRow = NO_ROW;
    return this._countByCells(sideIndex(side), limit);
  }

  /**
   * As `countSideNearOf`, for those whose position rounds down from half a row above to `row`
   * (⌊y + 0.5⌋ = row): only the cells of that row within the circle are read.
   */
  countSideInRowOf(unit: NavUnit, r: number, side: NavUnit["side"], row: number, limit: number): number {
    this._circleAround(unit, r);
    if (!this._ready || this._filed === 0) return 0;
    this._left = this._qx - r;
    this._right = this._qx + r;
    this._top = row;
    this._bottom = row;
    this._query();
    this._countBand = Infinity;
    this._countRow = row;
    return this._countByCells(sideIndex(side), limit);
  }
  /**
   * How many of the units `getSideNeighborsOfInto(unit, r, side)` would return `test` counts, up
   * to `limit`: the walk stops once it has them. The test sees dead units too.
   */
  countSideTestedOf(unit: NavUnit, r: number, side: NavUnit["side"], test: NeighborTest<U>, limit: number): number {
    this._circleAround(unit, r);
    if (!this._ready || this._filed === 0) return 0;
    this._circleCells();
    return this._countTested(side, test, limit);
  }

  /** As `countSideTestedOf` over the units `getSideNeighborsInBoxInto` would return. */
  countSideInBoxTested(
    x: number,
    y: number,
    r: number,
    side: NavUnit["side"],
    left: number,
    top: number,
    right: number,
    bottom: number,
    test: NeighborTest<U>,
    limit: number,
  ): number {
    this._circle(x, y, r);
    if (!this._ready || this._filed === 0) return 0;
    this._left = Math.max(left, x - r);
    this._top = Math.max(top, y - r);
    this._right = Math.min(right, x + r);
    this._bottom = Math.min(bottom, y + r);
    this._query();
    return this._countTested(side, test, limit);
  }

  private _countTested(side: NavUnit["side"], test: NeighborTest<U>, limit: number): number {
    this._countBand = Infinity;
    this._countRow = NO_ROW;
    this._countAlive = false;
    this._countTest = test;
    const n = this._countByCells(sideIndex(side), limit);
    this._countTest = null;
    this._countAlive = true;
    return n;
  }
  private _countTest: NeighborTest<U> | null = null;
  /** Whether the count walk passes over dead units itself. */
  private _countAlive = true;

  /** What the count walk tests besides the circle: |y − query y| < band, and ⌊y + 0.5⌋ = row unless NO_ROW. */
  private _countBand = Infinity;
  private _countRow = NO_ROW;

  /**
   * The cells of row `cy` the query's walks read, into `_xa` … `_xb`; false when the row holds
   * none. An inner row holds positions within half a cell of its centre, so only the circle's
   * chord there can hold a unit within r; the edge rows also hold units beyond the map.
   */
  private _rowChord(cy: number): boolean {
    let xa = this._x0;
    let xb = this._x1;
    if (cy > 0 && cy < this.cells.rows - 1) {
      const r = this._qr;
      const dyMin = Math.abs(this._qy - cy) - 0.5;
      if (dyMin > 0) {
        if (dyMin >= r) return false;
        const half = Math.sqrt(r * r - dyMin * dyMin);
        const x = this._qx;
        xa = Math.max(xa, Math.floor(x - half + 0.5));
        xb = Math.min(xb, Math.floor(x + half + 0.5));
      }
    }
    this._xa = xa;
    this._xb = xb;
    return true;
  }
  private _xa = 0;
  private _xb = 0;

  /**
   * Counts, up to `limit`, the units of a side `_collectByCells` would find in the query's cells
   * that also pass the count's tests: alive (unless its test looks at that), band, row, test.
   */
  private _countByCells(side: 0 | 1, limit: number): number {
    const x = this._qx;
    const y = this._qy;
    const r = this._qr;
    const band = this._countBand;
    const wantRow = this._countRow;
    const test = this._countTest;
    const aliveOnly = this._countAlive;
    const cells = this.cells;
    const units = cells.units;
    const xs = cells.xs;
    const ys = cells.ys;
    const heads = cells.heads(side);
    const next = cells.nextSlots;
    const stride = cells.cols;
    const c0 = this._c0;
    const c1 = this._c1;
    const r0 = this._r0;
    const r1 = this._r1;
    const build = this._build;
    const filed = this._filedBuild;
    const slots = filed.length;
    const bucketCols = this._bucketCol;
    const bucketRows = this._bucketRow;
    const r2 = r * r;
    let n = 0;
    for (let cy = this._y0; cy <= this._y1; cy++) {
      if (!this._rowChord(cy)) continue;
      const xa = this._xa;
      const xb = this._xb;
      const rowKey = cy * stride;
      for (let key = rowKey + xa, end = rowKey + xb; key <= end; key++) {
        for (let s = heads[key]!; s >= 0; s = next[s]!) {
          if (s >= slots || filed[s] !== build) continue;
          const bc = bucketCols[s]!;
          const br = bucketRows[s]!;
          if (bc < c0 || bc > c1 || br < r0 || br > r1) continue;
          // The position tests first, on the index's own figures: the unit is read only for
          // those in the circle, and none of the tests changes anything, so their order is free.
          const uy = ys[s]!;
          const dx = xs[s]! - x;
          const dy = uy - y;
          if (!(dx * dx + dy * dy < r2)) continue;
          if (!(Math.abs(dy) < band)) continue;
          if (wantRow !== NO_ROW && Math.floor(uy + 0.5) !== wantRow) continue;
          const u = units[s]!;
          if (aliveOnly && !u.alive) continue;
          if (test && !test.counts(u)) continue;
          if (++n >= limit) return n;
        }
      }
    }
    return n;
  }

  /**
   * As `getSideNeighborsInto`, for a caller that only wants those whose position lies in the box
   * [left, right] × [top, bottom]: every such unit is returned, others may be. Only the cells of
   * the box are walked.
   */
  getSideNeighborsInBoxInto(
    x: number,
    y: number,
    r: number,
    side: NavUnit["side"],
    left: number,
    top: number,
    right: number,
    bottom: number,
    out: U[],
  ): number {
    this._circle(x, y, r);
    this._left = left;
    this._top = top;
    this._right = right;
    this._bottom = bottom;
    return releasePast(out, this._collectSideInBox(side, out));
  }

  private _collectSideInBox(side: NavUnit["side"], out: U[]): number {
    if (!this._ready || this._filed === 0) return 0;
    const x = this._qx;
    const y = this._qy;
    const r = this._qr;
    // Only the part of the box the circle's own box covers is walked.
    this._left = Math.max(this._left, x - r);
    this._top = Math.max(this._top, y - r);
    this._right = Math.min(this._right, x + r);
    this._bottom = Math.min(this._bottom, y + r);
    this._query();
    return this._collectByCells(sideIndex(side), out, null);
  }

  /**
   * The unit a scan of `getNeighborsInto(x, y, r)` in its order would choose as the first of
   * `side` that `accept` takes at the least squared cell distance from (cx, cy), or null. The cells
   * are searched ring by ring outward from (cx, cy), stopping once no farther ring can hold a
   * nearer unit; ties go to the earlier unit in that order. `accept` must not change anything.
   */
  nearestOfSide(x: number, y: number, r: number, side: NavUnit["side"], cx: number, cy: number, accept: (u: U) => boolean): U | null {
    if (!this._ready || this._filed === 0) return null;
    this._circle(x, y, r);
    this._circleCells();
    const cells = this.cells;
    const cols = cells.cols;
    const rows = cells.rows;
    const si = sideIndex(side);
    // Off-grid units sit in the edge cells, nearer the centre than they are: from a centre
    // inside the grid that only makes a ring's bound lower, never wrong.
    const inside = cx >= 0 && cy >= 0 && cx < cols && cy < rows;
    const ox = cx < 0 ? 0 : cx >= cols ? cols - 1 : cx;
    const oy = cy < 0 ? 0 : cy >= rows ? rows - 1 : cy;
    const gridRings = Math.max(ox, cols - 1 - ox, oy, rows - 1 - oy);
    // A unit within r of (x, y) stands in a cell within r + 0.5 of it on each axis.
    const reachRings = Math.ceil(r + 0.5 + Math.max(Math.abs(x - cx), Math.abs(y - cy)));
    const maxRing = inside ? Math.min(gridRings, reachRings) : gridRings;
    this._best = null;
    this._bestD = Infinity;
    this._bestRank = 0;
    const firstRing = cells.nearestOccupiedRing(si, ox, oy);
    if (firstRing < 0) return null;
    for (let ring = firstRing; ring <= maxRing; ring++) {
      if (inside && ring * ring > this._bestD) break;
      const keys = ringScratchFor(ring);
      const n = cells.occupiedRingKeys(si, ox, oy, ring, keys);
      for (let k = 0; k < n; k++) this._nearestInCell(keys[k]!, si, cx, cy, accept);
    }
    const best = this._best;
    this._best = null;
    return best;
  }
  private _best: U | null = null;
  private _bestD = Infinity;
  private _bestRank = 0;

  private _nearestInCell(key: number, side: 0 | 1, cx: number, cy: number, accept: (u: U) => boolean): void {
    const cells = this.cells;
    const filed = this._filedBuild;
    const x = this._qx;
    const y = this._qy;
    const r2 = this._qr * this._qr;
    for (let s = cells.first(side, key); s >= 0; s = cells.next(s)) {
      if (s >= filed.length || filed[s] !== this._build) continue;
      const bc = this._bucketCol[s]!;
      const br = this._bucketRow[s]!;
      if (bc < this._c0 || bc > this._c1 || br < this._r0 || br > this._r1) continue;
      const dx = cells.xs[s]! - x;
      const dy = cells.ys[s]! - y;
      if (!(dx * dx + dy * dy < r2)) continue;
      const u = cells.units[s]!;
      const ex = u.cellPos.x - cx;
      const ey = u.cellPos.y - cy;
      const d = ex * ex + ey * ey;
      const rank = this._rank[s]!;
      if (d > this._bestD || (d === this._bestD && rank > this._bestRank)) continue;
      if (!accept(u)) continue;
      this._best = u;
      this._bestD = d;
      this._bestRank = rank;
    }
  }

  /**
   * Place of a unit in the order of `getNeighborsInto` (bucket order at the last build): a caller
   * of `getSideNeighborsInto` breaks ties by it to choose what a scan in that order would. −1 for
   * a unit not filed at the last build.
   */
  rankOf(u: U): number {
    const s = this.cells.slotOf(u);
    return s >= 0 && s < this._filedBuild.length && this._filedBuild[s] === this._build ? this._rank[s]! : -1;
  }

  /** Bucket columns and rows the bucket scan of the query's circle visits. */
  private _bucketRange(): void {
    const x = this._qx;
    const y = this._qy;
    const r = this._qr;
    // Units are filed by their cell, up to half a cell from their position, so the buckets
    // scanned are those of every cell a unit within r of the point can stand in.
    const reach = r + 0.5;
    // Off-map units sit in the edge buckets, so the ranges are clamped into the grid at both ends.
    const maxCol = this._bucketsW - 1;
    const maxRow = this._bucketsH - 1;
    this._c0 = clamp(Math.floor((x - reach) / this._bucketW), maxCol);
    this._c1 = clamp(Math.floor((x + reach) / this._bucketW), maxCol);
    this._r0 = clamp(Math.floor((y - reach) / this._bucketH), maxRow);
    this._r1 = clamp(Math.floor((y + reach) / this._bucketH), maxRow);
  }
  private _c0 = 0;
  private _c1 = 0;
  private _r0 = 0;
  private _r1 = 0;

  /**
   * Writes the bucket scan's answer for the query's circle to out[0] onwards and returns its
   * count; with `within`, only those closer than that.
   */
  private _collectByBuckets(out: U[], within = this._qr): number {
    const x = this._qx;
    const y = this._qy;
    this._bucketRange();
    let n = 0;
    const layout = this._layout;
    const starts = this._bucketStart;
    const r2 = within * within;
    for (let row = this._r0; row <= this._r1; row++) {
      for (let col = this._c0; col <= this._c1; col++) {
        const b = row * this._bucketsW + col;
        for (let i = starts[b]!, end = starts[b + 1]!; i < end; i++) {
          const u = layout[i]!;
          const dx = u.x - x;
          const dy = u.y - y;
          if (dx * dx + dy * dy < r2) out[n++] = u;
        }
      }
    }
    return n;
  }

  /**
   * The query's circle, radius r around (x, y). The walks read it and the query's box from these
   * fields rather than take them passed on, so a walk's figures are never boxed for a call; the
   * public queries only store them, which is small enough to be inlined into their callers.
   */
  private _circle(x: number, y: number, r: number): void {
    this._qx = x;
    this._qy = y;
    this._qr = r;
  }

  /** The query's circle around a unit's current position, its coordinates read here. */
  private _circleAround(unit: NavUnit, r: number): void {
    this._qx = unit.x;
    this._qy = unit.y;
    this._qr = r;
  }

  /** The query over the cells of the circle's bounding box. */
  private _circleCells(): void {
    const x = this._qx;
    const y = this._qy;
    const r = this._qr;
    this._left = x - r;
    this._top = y - r;
    this._right = x + r;
    this._bottom = y + r;
    this._query();
  }

  /**
   * Readies the query the walks read: the bucket range of its circle, and the cells that
   * positions in its box [left, right] × [top, bottom] round to (a unit stands in the cell its
   * position rounds to, `cellPos`, clamped into the grid, and rounding keeps order).
   */
  private _query(): void {
    this._bucketRange();
    const cells = this.cells;
    const lastCol = cells.cols - 1;
    const lastRow = cells.rows - 1;
    this._x0 = clamp(Math.floor(this._left + 0.5), lastCol);
    this._x1 = clamp(Math.floor(this._right + 0.5), lastCol);
    this._y0 = clamp(Math.floor(this._top + 0.5), lastRow);
    this._y1 = clamp(Math.floor(this._bottom + 0.5), lastRow);
  }
  private _qx = 0.5;
  private _qy = 0.5;
  private _qr = 0.5;
  private _left = 0.5;
  private _top = 0.5;
  private _right = 0.5;
  private _bottom = 0.5;
  private _x0 = 0;
  private _x1 = 0;
  private _y0 = 0;
  private _y1 = 0;

  /**
   * Writes a side's units standing in the query's cells, filed at the last build in a bucket the
   * bucket scan of its circle would visit, and within the circle now, to out[0] onwards (or hands
   * them to `visitor`, leaving `out` alone); returns their count.
   */
  private _collectByCells(side: 0 | 1, out: U[], visitor: NeighborVisitor<U> | null): number {
    const x = this._qx;
    const y = this._qy;
    const r = this._qr;
    const cells = this.cells;
    const units = cells.units;
    const xs = cells.xs;
    const ys = cells.ys;
    const heads = cells.heads(side);
    const next = cells.nextSlots;
    const stride = cells.cols;
    const y0 = this._y0;
    const y1 = this._y1;
    const c0 = this._c0;
    const c1 = this._c1;
    const r0 = this._r0;
    const r1 = this._r1;
    const build = this._build;
    const filed = this._filedBuild;
    const slots = filed.length;
    const bucketCols = this._bucketCol;
    const bucketRows = this._bucketRow;
    const r2 = r * r;
    let n = 0;
    for (let cy = y0; cy <= y1; cy++) {
      if (!this._rowChord(cy)) continue;
      const xa = this._xa;
      const xb = this._xb;
      const rowKey = cy * stride;
      for (let key = rowKey + xa, end = rowKey + xb; key <= end; key++) {
        for (let s = heads[key]!; s >= 0; s = next[s]!) {
          if (s >= slots || filed[s] !== build) continue;
          const bc = bucketCols[s]!;
          const br = bucketRows[s]!;
          if (bc < c0 || bc > c1 || br < r0 || br > r1) continue;
          const dx = xs[s]! - x;
          const dy = ys[s]! - y;
          if (!(dx * dx + dy * dy < r2)) continue;
          const u = units[s]!;
          if (visitor) visitor.visit(u);
          else out[n] = u;
          n++;
        }
      }
    }
    return n;
  }

  /**
   * Both sides' units `_collectByCells` finds, written in bucket order to out[0] onwards; returns
   * their count. Each is put at its place by its rank, which no two share, so the answer does not
   * depend on the order the walk meets them in: each cell's two lists are read in one pass.
   */
  private _collectOrderedByCells(out: U[]): number {
    const x = this._qx;
    const y = this._qy;
    const r = this._qr;
    const cells = this.cells;
    const units = cells.units;
    const xs = cells.xs;
    const ys = cells.ys;
    const ours = cells.heads(0);
    const theirs = cells.heads(1);
    const next = cells.nextSlots;
    const stride = cells.cols;
    const c0 = this._c0;
    const c1 = this._c1;
    const r0 = this._r0;
    const r1 = this._r1;
    const build = this._build;
    const filed = this._filedBuild;
    const slots = filed.length;
    const bucketCols = this._bucketCol;
    const bucketRows = this._bucketRow;
    const ranks = this._rank;
    const r2 = r * r;
    let n = 0;
    for (let cy = this._y0; cy <= this._y1; cy++) {
      if (!this._rowChord(cy)) continue;
      const xa = this._xa;
      const xb = this._xb;
      const rowKey = cy * stride;
      for (let key = rowKey + xa, end = rowKey + xb; key <= end; key++) {
        for (let side = 0, s = ours[key]!; side < 2; side++, s = theirs[key]!) {
          for (; s >= 0; s = next[s]!) {
            if (s >= slots || filed[s] !== build) continue;
            const bc = bucketCols[s]!;
            const br = bucketRows[s]!;
            if (bc < c0 || bc > c1 || br < r0 || br > r1) continue;
            const dx = xs[s]! - x;
            const dy = ys[s]! - y;
            if (!(dx * dx + dy * dy < r2)) continue;
            this._insertByRank(out, n, units[s]!, ranks[s]!);
            n++;
          }
        }
      }
    }
    return n;
  }

  /** Inserts u into out[0..n) by rank (the caller counts it). */
  private _insertByRank(out: U[], n: number, u: U, rank: number): void {
    let ranks = this._answerRanks;
    if (n >= ranks.length) {
      this._answerRanks = ranks = grownArray(ranks, ranks.length * 2);
    }
    let j = n;
    while (j > 0 && ranks[j - 1]! > rank) {
      ranks[j] = ranks[j - 1]!;
      out[j] = out[j - 1]!;
      j--;
    }
    ranks[j] = rank;
    out[j] = u;
  }

  /** Forgets every unit, and lets go of them: until the next build no query finds any. */
  clear(): void {
    this._forgetBuild();
    this._layout.length = 0;
    this._filing.length = 0;
    releasePast(this.nearAnswer, 0);
  }

  /** Forgets the last build's units, keeping the lists' storage for the next build. */
  private _forgetBuild(): void {
    this._filed = 0;
    this._bucketStart.fill(0);
    // Filing marks of earlier builds no longer match the build counter.
    this._build++;
  }
}

function clamp(v: number, max: number): number {
  return v < 0 ? 0 : v > max ? max : v;
}

/** The running battle's spatial hash. */
export function spatialHashManager(): SpatialHashManager {
  return SpatialHashManager.instance;
}
