/**
 * Files every alive unit into 8 × 6 buckets over the battle map so that "who is closer than r to
 * this point" looks only at the buckets the circle can touch. Answers are written into a list the
 * caller owns; nothing is allocated after `initialize`. It does not filter side, life or self.
 */
import { utils } from "../../framework/utils/utils";
import { BattleMapManager } from "./BattleMapManager";
import type { NavUnit } from "./NavUnit";

export class SpatialHashManager {
  private static _instance: SpatialHashManager | null = null;

  static get instance(): SpatialHashManager {
    if (!SpatialHashManager._instance) SpatialHashManager._instance = new SpatialHashManager();
    return SpatialHashManager._instance;
  }

  readonly _bucketsW = 8;
  readonly _bucketsH = 6;
  _mapWidth = 0;
  _mapHeight = 0;
  _bucketW = 1;
  _bucketH = 1;
  /** Row-major (row × 8 + column); each bucket in filing order. */
  _buckets: NavUnit[][] = [];

  initialize(mapWidth: number, mapHeight: number): void {
    this._mapWidth = mapWidth;
    this._mapHeight = mapHeight;
    this._bucketW = mapWidth / this._bucketsW;
    this._bucketH = mapHeight / this._bucketsH;
    this._buckets = [];
    for (let i = 0; i < this._bucketsW * this._bucketsH; i++) this._buckets.push([]);
  }

  build(): void {
    this.clear();
    if (this._buckets.length === 0) return;
    const map = BattleMapManager.instance;
    this._file(map.ourList);
    this._file(map.enemyList);
  }

  private _file(list: readonly NavUnit[]): void {
    const maxCol = this._bucketsW - 1;
    const maxRow = this._bucketsH - 1;
    for (let i = 0; i < list.length; i++) {
      const u = list[i]!;
      if (!u.alive) continue;
      const col = clamp(Math.floor(utils.toGridCoord(u.x) / this._bucketW), maxCol);
      const row = clamp(Math.floor(utils.toGridCoord(u.y) / this._bucketH), maxRow);
      this._buckets[row * this._bucketsW + col]!.push(u);
    }
  }

  /**
   * Empties `out` and appends every filed unit whose current position is strictly closer than r
   * to (x, y): rows top to bottom, columns left to right, each bucket in filing order.
   */
  getNeighborsInto(x: number, y: number, r: number, out: NavUnit[]): NavUnit[] {
    out.length = 0;
    const buckets = this._buckets;
    if (buckets.length === 0) return out;
    // Units are filed by their cell, up to half a cell from their position, so the buckets
    // scanned are those of every cell a unit within r of the point can stand in.
    const reach = r + 0.5;
    // Off-map units sit in the edge buckets, so the ranges are clamped into the grid at both ends.
    const maxCol = this._bucketsW - 1;
    const maxRow = this._bucketsH - 1;
    const c0 = clamp(Math.floor((x - reach) / this._bucketW), maxCol);
    const c1 = clamp(Math.floor((x + reach) / this._bucketW), maxCol);
    const r0 = clamp(Math.floor((y - reach) / this._bucketH), maxRow);
    const r1 = clamp(Math.floor((y + reach) / this._bucketH), maxRow);
    const r2 = r * r;
    for (let row = r0; row <= r1; row++) {
      for (let col = c0; col <= c1; col++) {
        const b = buckets[row * this._bucketsW + col]!;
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

  clear(): void {
    const buckets = this._buckets;
    for (let i = 0; i < buckets.length; i++) buckets[i]!.length = 0;
  }
}

function clamp(v: number, max: number): number {
  return v < 0 ? 0 : v > max ? max : v;
}

export const spatialHashManager = SpatialHashManager.instance;
