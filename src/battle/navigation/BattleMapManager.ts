/**
 * The battle's register of units per side and its coarse occupancy grid, rebuilt by the main loop
 * every few frames, with the end-of-fight test and the cell queries skills, projectiles and
 * movement use. Queries never allocate when given an output list and never report errors: cells
 * outside the map simply hold nobody.
 */
import { emptyList } from "../../engine/index";
import { EnumBattleSide } from "../../framework/BattleTypes";
import { utils } from "../../framework/utils/utils";
import type { GridPoint, NavUnit } from "./NavUnit";
import { ringScratchFor, sideIndex, UnitCellIndex } from "./UnitCellIndex";
import { currentBattle } from "../BattleScope";

const EMPTY = -1;

export class BattleMapManager<U extends NavUnit = NavUnit> {
  /** The service of no battle, for code run outside one (a tool, a test of this class alone). */
  private static _detached: BattleMapManager | null = null;

  /** The running battle's BattleMap manager; outside a battle, one no battle shares. */
  static get instance(): BattleMapManager {
    const ctx = currentBattle();
    if (ctx) return ctx.map;
    BattleMapManager._detached ??= new BattleMapManager();
    return BattleMapManager._detached;
  }

  _width = 0;
  _height = 0;
  /**
   * −1 empty; i ≥ 0 the own unit at ourList[i]; −2 − j the enemy unit at enemyList[j]. (Enemies
   * start at −2 so that the first enemy is not read as an empty cell.)
   */
  _grid: Int16Array = new Int16Array(0);
  readonly ourList: U[] = [];
  readonly enemyList: U[] = [];
  /** Where each registered unit stands now, cell by cell, kept by registration and `unitMoved`. */
  readonly cells = new UnitCellIndex<U>();
  enemyFirstDamaged = false;
  enemyFirstDamagedX = -1;

  private _ringCount = 0;
  /** Search rank of each offset of the (2n+1)² square around a cell, for `_ringCount` rings. */
  private _ringRank = new Int32Array(0);
  /** Sort keys parallel to an output list, reused by the ordered queries. */
  private _keys = new Float64Array(64);

  initialize(width: number, height: number): void {
    this._width = width | 0;
    this._height = height | 0;
    this._grid = new Int16Array(this._width * this._height).fill(EMPTY);
    this.cells.initialize(this._width, this._height);
    this._resetLists();
  }

  clear(): void {
    this._grid.fill(EMPTY);
    this.cells.clear();
    this._resetLists();
  }

  private _resetLists(): void {
    this.ourList.length = 0;
    this.enemyList.length = 0;
    this.enemyFirstDamaged = false;
    this.enemyFirstDamagedX = -1;
  }

  registerUnit(unit: U): void {
    if (unit.side === EnumBattleSide.Player) this.ourList.push(unit);
    else if (unit.side === EnumBattleSide.Enemy) this.enemyList.push(unit);
    else return;
    this.cells.add(unit);
  }

  unregisterUnit(unit: U): void {
    const list = unit.side === EnumBattleSide.Player ? this.ourList : unit.side === EnumBattleSide.Enemy ? this.enemyList : null;
    if (!list) return;
    const i = list.indexOf(unit);
    if (i < 0) return;
    list.splice(i, 1);
    // Registered twice, it stays in the cell index until the last entry goes.
    if (list.indexOf(unit) < 0) this.cells.remove(unit);
  }

  /** A registered unit stepped into another cell (its `cellPos` already says which). */
  unitMoved(unit: U): void {
    this.cells.moved(unit);
  }

  /** A registered unit moved within its cell. */
  unitPlaced(unit: U): void {
    this.cells.placed(unit);
  }

  /** The list a side's units are registered in: Player → ourList, any other side → enemyList. */
  listOf(side: EnumBattleSide): U[] {
    return side === EnumBattleSide.Player ? this.ourList : this.enemyList;
  }

  buildGrid(): void {
    const grid = this._grid;
    const w = this._width;
    const h = this._height;
    grid.fill(EMPTY);
    const our = this.ourList;
    for (let i = 0; i < our.length; i++) {
      const u = our[i]!;
      if (!u.alive) continue;
      const cx = utils.toGridCoord(u.x);
      const cy = utils.toGridCoord(u.y);
      if (cx >= 0 && cx < w && cy >= 0 && cy < h) grid[cy * w + cx] = i;
    }
    const enemies = this.enemyList;
    for (let j = 0; j < enemies.length; j++) {
      const u = enemies[j]!;
      if (!u.alive) continue;
      const cx = utils.toGridCoord(u.x);
      const cy = utils.toGridCoord(u.y);
      if (cx >= 0 && cx < w && cy >= 0 && cy < h) grid[cy * w + cx] = -2 - j;
    }
  }

  /** The unit the grid names for a cell; null outside the map, on an empty cell or a stale entry. */
  getUnitAt(cx: number, cy: number): U | null {
    if (cx < 0 || cy < 0 || cx >= this._width || cy >= this._height) return null;
    const v = this._grid[cy * this._width + cx]!;
    // The grid is rebuilt every few frames and may name a place past a list's end since: the
    // length is compared rather than read past, which would send the compiled steering back to
    // the interpreter for a few frames the first time it happens.
    if (v >= 0) return v < this.ourList.length ? (this.ourList[v] ?? null) : null;
    if (v < EMPTY) {
      const i = -2 - v;
      return i < this.enemyList.length ? (this.enemyList[i] ?? null) : null;
    }
    return null;
  }

  /**
   * Alive units of a side whose cell is (cx, cy), in list order; independent of the grid. Read
   * from the cell index, so it costs the cell's units, not the list's.
   */
  getUnitAtWithSide(cx: number, cy: number, side: EnumBattleSide, out: U[] = []): U[] {
    emptyList(out);
    if (side !== EnumBattleSide.Player && side !== EnumBattleSide.Enemy) return out;
    const cells = this.cells;
    if (cells.cols === 0) return out;
    for (let s = cells.first(sideIndex(side), cells.cellKey(cx, cy)); s >= 0; s = cells.next(s)) {
      const u = cells.units[s]!;
      // Off-map units share the edge cells; the exact cell is compared.
      if (u.alive && u.cellPos.x === cx && u.cellPos.y === cy) out.push(u);
    }
    // Two in one cell are rare; they are put back in list order.
    if (out.length > 1) {
      if (out.length > this._keys.length) this._keys = new Float64Array(out.length * 2);
      for (let i = 0; i < out.length; i++) this._keys[i] = cells.seq(cells.slotOf(out[i]!));
      this._sortByKey(out);
    }
    return out;
  }

  /**
   * The unit a scan of `side`'s list would choose as the first that `accept` takes, other than
   * `skip`, at the least squared cell distance from (cx, cy); null when none. Searched ring by ring
   * on the cell index, stopping once no farther ring can hold a nearer unit. `accept` must not
   * change anything. With `within`, one farther than that squared distance is not wanted: the
   * answer is the same when it lies within, null otherwise, and no farther ring is searched.
   */
  nearestOfSide(
    side: EnumBattleSide,
    cx: number,
    cy: number,
    accept: (u: U) => boolean,
    skip: U | null = null,
    within = Infinity,
  ): U | null {
    if (side !== EnumBattleSide.Player && side !== EnumBattleSide.Enemy) return null;
    const cells = this.cells;
    const { cols, rows } = cells;
    if (cols === 0) return null;
    const si = sideIndex(side);
    // From a centre off the grid, the edge cells' units may be nearer than their ring says.
    const inside = cx >= 0 && cy >= 0 && cx < cols && cy < rows;
    const ox = cx < 0 ? 0 : cx >= cols ? cols - 1 : cx;
    const oy = cy < 0 ? 0 : cy >= rows ? rows - 1 : cy;
    const maxRing = Math.max(ox, cols - 1 - ox, oy, rows - 1 - oy);
    let best: U | null = null;
    let bestD = Infinity;
    let bestSeq = 0;
    const firstRing = cells.nearestOccupiedRing(si, ox, oy);
    if (firstRing < 0) return null;
    for (let ring = firstRing; ring <= maxRing; ring++) {
      if (inside && (ring * ring > bestD || ring * ring > within)) break;
      const keys = ringScratchFor(ring);
      const n = cells.occupiedRingKeys(si, ox, oy, ring, keys);
      for (let k = 0; k < n; k++) {
        for (let s = cells.first(si, keys[k]!); s >= 0; s = cells.next(s)) {
          const u = cells.units[s]!;
          if (u === skip) continue;
          const ex = u.cellPos.x - cx;
          const ey = u.cellPos.y - cy;
          const d = ex * ex + ey * ey;
          const seq = cells.seq(s);
          if (d > bestD || (d === bestD && seq > bestSeq) || d > within) continue;
          if (!accept(u)) continue;
          best = u;
          bestD = d;
          bestSeq = seq;
        }
      }
    }
    return best;
  }

  /** The occupant of the position's cell when it is not of `side`. */
  getOtherByPosSide(pos: Readonly<GridPoint>, side: EnumBattleSide): U | null {
    const u = this.getUnitAt(utils.toGridCoord(pos.x), utils.toGridCoord(pos.y));
    return u !== null && u.side !== side ? u : null;
  }

  /**
   * Alive, visible units of `side` on the square rings 1 to n around the unit's cell, ring by
   * ring in the ring order of the grid helpers, each cell's units in list order.
   */
  findUnitsInRange(unit: NavUnit, rings: number, side: EnumBattleSide, out: U[] = []): U[] {
    emptyList(out);
    const n = Math.floor(rings);
    if (!(n >= 1)) return out;
    this._ensureRings(n);
    const span = 2 * this._ringCount + 1;
    const rank = this._ringRank;
    const ox = unit.cellPos.x;
    const oy = unit.cellPos.y;
    const list = this.listOf(side);
    for (let i = 0; i < list.length; i++) {
      const u = list[i]!;
      if (!u.alive || u.isInvisible) continue;
      const dx = u.cellPos.x - ox;
      const dy = u.cellPos.y - oy;
      if ((dx === 0 && dy === 0) || dx > n || dx < -n || dy > n || dy < -n) continue;
      this._pushKeyed(out, u, rank[(dy + this._ringCount) * span + dx + this._ringCount]!);
    }
    this._sortByKey(out);
    return out;
  }

  /**
   * Alive, visible units of `side` in the w × h cells of the positions corner + (i, j), each taken
   * to its cell (columns outer, rows inner); a cell that two positions round to is searched once.
   */
  findUnitsInRectangle(
    cornerX: number,
    cornerY: number,
    w: number,
    h: number,
    side: EnumBattleSide,
    excluded: NavUnit | null = null,
    out: U[] = [],
  ): U[] {
    emptyList(out);
    if (!(w >= 1) || !(h >= 1)) return out;
    // Cells of corner + i are consecutive (with at most one repeat near zero), so the rectangle is
    // the span between the first and the last cell on each axis.
    const x0 = utils.toGridCoord(cornerX);
    const x1 = utils.toGridCoord(cornerX + Math.floor(w) - 1);
    const y0 = utils.toGridCoord(cornerY);
    const y1 = utils.toGridCoord(cornerY + Math.floor(h) - 1);
    const rows = y1 - y0 + 1;
    const list = this.listOf(side);
    for (let i = 0; i < list.length; i++) {
      const u = list[i]!;
      if (u === excluded || !u.alive || u.isInvisible) continue;
      const cx = u.cellPos.x;
      const cy = u.cellPos.y;
      if (cx < x0 || cx > x1 || cy < y0 || cy > y1) continue;
      this._pushKeyed(out, u, (cx - x0) * rows + (cy - y0));
    }
    this._sortByKey(out);
    return out;
  }

  /** The first alive unit of `side` on the cell of cellPos + (dx, dy) × d; invisible units count. */
  findUnitInDirection(unit: NavUnit, dx: number, dy: number, d: number, side: EnumBattleSide): U | null {
    const cx = utils.toGridCoord(unit.cellPos.x + dx * d);
    const cy = utils.toGridCoord(unit.cellPos.y + dy * d);
    const list = this.listOf(side);
    for (let i = 0; i < list.length; i++) {
      const u = list[i]!;
      if (u.alive && u.cellPos.x === cx && u.cellPos.y === cy) return u;
    }
    return null;
  }

  /** 2 when the player's side is wiped (checked first), 1 when the enemy's is, else 0. */
  isGameOVer(): 0 | 1 | 2 {
    if (!anyAlive(this.ourList)) return 2;
    if (!anyAlive(this.enemyList)) return 1;
    return 0;
  }

  refreshOurUnitsRogueLikeProperties(unitTypeId: number): void {
    for (const u of this.ourList) if (u.configId === unitTypeId) u.updateRogueLikeProperties?.();
  }

  getMapSize(): { width: number; height: number } {
    return { width: this._width, height: this._height };
  }

  private _ensureRings(n: number): void {
    if (n <= this._ringCount) return;
    const offsets = utils.generateLayersDirections(n);
    const span = 2 * n + 1;
    this._ringRank = new Int32Array(span * span);
    offsets.forEach((o, k) => {
      this._ringRank[(o.y + n) * span + o.x + n] = k;
    });
    this._ringCount = n;
  }

  private _pushKeyed(out: U[], u: U, key: number): void {
    if (out.length >= this._keys.length) {
      const grown = new Float64Array(this._keys.length * 2);
      grown.set(this._keys);
      this._keys = grown;
    }
    this._keys[out.length] = key;
    out.push(u);
  }

  /** Stable insertion sort of `out` by the keys pushed with it; lists are short and mostly ordered. */
  private _sortByKey(out: U[]): void {
    const keys = this._keys;
    for (let i = 1; i < out.length; i++) {
      const k = keys[i]!;
      const u = out[i]!;
      let j = i - 1;
      while (j >= 0 && keys[j]! > k) {
        keys[j + 1] = keys[j]!;
        out[j + 1] = out[j]!;
        j--;
      }
      keys[j + 1] = k;
      out[j + 1] = u;
    }
  }
}

function anyAlive(list: readonly NavUnit[]): boolean {
  for (let i = 0; i < list.length; i++) if (list[i]!.alive) return true;
  return false;
}
