/**
 * Where every registered unit stands now: per side, the units of each cell as a linked list in
 * typed arrays, kept current as units register, step into another cell and leave. Flank tests
 * and neighbour queries read a cell's units in O(1) instead of scanning the unit lists.
 *
 * Every unit gets a slot, a small integer it keeps for the whole battle (also across leaving and
 * joining again), so that per-unit figures of other services can live in typed arrays too.
 * Cells are those of `cellPos`; positions off the map are kept in the nearest edge cell of the
 * grid 0..width × 0..height (a position at x 69.5 or more rounds to cell 70), so readers that
 * need the exact cell compare `cellPos` themselves.
 */
import { EnumBattleSide } from "../../framework/BattleTypes";
import { grownArray } from "./grownArray";
import type { NavUnit } from "./NavUnit";

const NONE = -1;

/** Index of a side's lists: the player's side 0, every other registered side 1 (as the map's lists). */
export function sideIndex(side: EnumBattleSide): 0 | 1 {
  return side === EnumBattleSide.Player ? 0 : 1;
}

export class UnitCellIndex<U extends NavUnit> {
  /** Columns and rows of cells: the map's, plus one beyond each far edge. */
  cols = 0;
  rows = 0;
  /** First slot of each cell per side, NONE when empty. */
  private _heads: [Int32Array, Int32Array] = [new Int32Array(0), new Int32Array(0)];
  /** Units per column and per row of each side, so ring searches can skip empty bands. */
  private _colCount: [Int32Array, Int32Array] = [new Int32Array(0), new Int32Array(0)];
  private _rowCount: [Int32Array, Int32Array] = [new Int32Array(0), new Int32Array(0)];
  private _next = new Int32Array(64);
  private _prev = new Int32Array(64);
  /** Cell a slot is linked into, NONE while its unit is not registered. */
  private _cellOf = new Int32Array(64);
  private _sideOf = new Uint8Array(64);
  /** Registration order: a side's list holds its units in ascending order of this. */
  private _seq = new Float64Array(64);
  /**
   * Each slot's position as its unit last told it (at registration and every move): the walks
   * test distances on these rather than on the units, whose figures lie one load further away in
   * objects spread over the heap.
   */
  private _x = new Float64Array(64);
  private _y = new Float64Array(64);
  private _nextSeq = 0;
  /** The unit of each slot. */
  readonly units: U[] = [];

  initialize(width: number, height: number): void {
    this.cols = (width | 0) + 1;
    this.rows = (height | 0) + 1;
    const n = this.cols * this.rows;
    this._heads = [new Int32Array(n).fill(NONE), new Int32Array(n).fill(NONE)];
    this._colCount = [new Int32Array(this.cols), new Int32Array(this.cols)];
    this._rowCount = [new Int32Array(this.rows), new Int32Array(this.rows)];
    this.units.length = 0;
  }

  /** Forgets every unit and slot. */
  clear(): void {
    this._heads[0].fill(NONE);
    this._heads[1].fill(NONE);
    for (const counts of [...this._colCount, ...this._rowCount]) counts.fill(0);
    this.units.length = 0;
    this._nextSeq = 0;
  }

  /** The unit's slot, given on its first registration; −1 for a unit this index never held. */
  slotOf(u: U): number {
    const s = u.navSlot ?? NONE;
    return s >= 0 && s < this.units.length && this.units[s] === u ? s : NONE;
  }

  /** Slots given so far: per-slot tables of other services size themselves by it. */
  get slotCount(): number {
    return this.units.length;
  }

  add(u: U): void {
    let s = this.slotOf(u);
    if (s === NONE) {
      s = this.units.length;
      if (s >= this._next.length) this._grow();
      this.units.push(u);
      u.navSlot = s;
      this._cellOf[s] = NONE;
    }
    if (this._cellOf[s] !== NONE) this._unlink(s);
    this._sideOf[s] = sideIndex(u.side);
    this._seq[s] = this._nextSeq++;
    this._x[s] = u.x;
    this._y[s] = u.y;
    this._link(s, this.cellKey(u.cellPos.x, u.cellPos.y));
  }

  remove(u: U): void {
    const s = this.slotOf(u);
    if (s !== NONE && this._cellOf[s] !== NONE) this._unlink(s);
  }

  /** Files a registered unit under its present cell and position after a move into another cell. */
  moved(u: U): void {
    const s = this.slotOf(u);
    if (s === NONE) return;
    this._x[s] = u.x;
    this._y[s] = u.y;
    if (this._cellOf[s] === NONE) return;
    const cell = this.cellKey(u.cellPos.x, u.cellPos.y);
    if (cell === this._cellOf[s]) return;
    this._unlink(s);
    this._link(s, cell);
  }

  /** Keeps a unit's position after a move within its cell (its link stays). */
  placed(u: U): void {
    const s = this.slotOf(u);
    if (s === NONE) return;
    this._x[s] = u.x;
    this._y[s] = u.y;
  }

  /** For tight loops: each slot's position (see `_x`). */
  get xs(): Float64Array {
    return this._x;
  }
  get ys(): Float64Array {
    return this._y;
  }

  /** Row-major key of a cell, clamped into the grid. */
  cellKey(cx: number, cy: number): number {
    const x = cx < 0 ? 0 : cx >= this.cols ? this.cols - 1 : cx;
    const y = cy < 0 ? 0 : cy >= this.rows ? this.rows - 1 : cy;
    return y * this.cols + x;
  }

  /** First slot of a side's units in a cell (by key), or −1. */
  first(side: 0 | 1, cell: number): number {
    return this._heads[side][cell]!;
  }

  /** The slot after `slot` in its cell's list, or −1. */
  next(slot: number): number {
    return this._next[slot]!;
  }

  /** When the slot's unit was last registered: list order, as the lists append and splice. */
  seq(slot: number): number {
    return this._seq[slot]!;
  }

  /** For tight loops: a side's first slot per cell key, and the next slot of each slot. */
  heads(side: 0 | 1): Int32Array {
    return this._heads[side];
  }
  get nextSlots(): Int32Array {
    return this._next;
  }

  /**
   * A lower bound of the Chebyshev distance from cell (ox, oy) of the grid to any unit of the
   * side: no cell nearer holds one, since its column or its row holds none. −1 for an empty side.
   */
  nearestOccupiedRing(side: 0 | 1, ox: number, oy: number): number {
    const dx = nearestNonZero(this._colCount[side], ox);
    return dx < 0 ? -1 : Math.max(dx, nearestNonZero(this._rowCount[side], oy));
  }

  /**
   * Writes into `out` the keys of the cells of the grid at Chebyshev distance `ring` from (ox, oy)
   * that hold a unit of the side (the ring's top row, its bottom row, then its left and its right
   * column), and returns their count; `out` must hold 8 × ring + 1 keys. A row or column of the
   * ring in which the side has no unit at all is passed over without reading its cells.
   */
  occupiedRingKeys(side: 0 | 1, ox: number, oy: number, ring: number, out: Int32Array): number {
    const cols = this.cols;
    const rows = this.rows;
    const heads = this._heads[side];
    const colCount = this._colCount[side];
    const rowCount = this._rowCount[side];
    let n = 0;
    const xa = ox - ring;
    const xb = ox + ring;
    const ya = oy - ring;
    const yb = oy + ring;
    const gx0 = Math.max(0, xa);
    const gx1 = Math.min(cols - 1, xb);
    if (ya >= 0 && rowCount[ya]! > 0) {
      for (let key = ya * cols + gx0, end = ya * cols + gx1; key <= end; key++) if (heads[key]! >= 0) out[n++] = key;
    }
    if (ring > 0 && yb < rows && rowCount[yb]! > 0) {
      for (let key = yb * cols + gx0, end = yb * cols + gx1; key <= end; key++) if (heads[key]! >= 0) out[n++] = key;
    }
    const gy0 = Math.max(0, ya + 1);
    const gy1 = Math.min(rows - 1, yb - 1);
    if (xa >= 0 && colCount[xa]! > 0) {
      for (let gy = gy0; gy <= gy1; gy++) if (heads[gy * cols + xa]! >= 0) out[n++] = gy * cols + xa;
    }
    if (ring > 0 && xb < cols && colCount[xb]! > 0) {
      for (let gy = gy0; gy <= gy1; gy++) if (heads[gy * cols + xb]! >= 0) out[n++] = gy * cols + xb;
    }
    return n;
  }

  private _link(s: number, cell: number): void {
    const side = this._sideOf[s]!;
    this._colCount[side][cell % this.cols]!++;
    this._rowCount[side][(cell / this.cols) | 0]!++;
    const heads = this._heads[side];
    const head = heads[cell]!;
    this._prev[s] = NONE;
    this._next[s] = head;
    if (head !== NONE) this._prev[head] = s;
    heads[cell] = s;
    this._cellOf[s] = cell;
  }

  private _unlink(s: number): void {
    const side = this._sideOf[s]!;
    const cell = this._cellOf[s]!;
    this._colCount[side][cell % this.cols]!--;
    this._rowCount[side][(cell / this.cols) | 0]!--;
    const heads = this._heads[side];
    const p = this._prev[s]!;
    const n = this._next[s]!;
    if (p !== NONE) this._next[p] = n;
    else heads[this._cellOf[s]!] = n;
    if (n !== NONE) this._prev[n] = p;
    this._cellOf[s] = NONE;
  }

  private _grow(): void {
    const size = this._next.length * 2;
    this._next = grownArray(this._next, size);
    this._prev = grownArray(this._prev, size);
    this._cellOf = grownArray(this._cellOf, size);
    this._sideOf = grownArray(this._sideOf, size);
    this._seq = grownArray(this._seq, size);
    this._x = grownArray(this._x, size);
    this._y = grownArray(this._y, size);
  }
}

/** Distance from i to the nearest index with a non-zero count, or −1 when all are zero. */
function nearestNonZero(counts: Int32Array, i: number): number {
  for (let d = 0; d < counts.length; d++) {
    if ((i - d >= 0 && counts[i - d]! > 0) || (i + d < counts.length && counts[i + d]! > 0)) return d;
    if (i - d < 0 && i + d >= counts.length) break;
  }
  return -1;
}

/** Scratch keys of one ring for the ring searches, grown on demand. */
let ringScratch = new Int32Array(8 * 64 + 1);
export function ringScratchFor(ring: number): Int32Array {
  if (ringScratch.length < 8 * ring + 1) ringScratch = new Int32Array(16 * ring + 1);
  return ringScratch;
}
