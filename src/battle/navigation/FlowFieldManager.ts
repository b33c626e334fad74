/**
 * One flow field per side, each leading toward the nearest unit of the other side, and the
 * congestion map of local crowding that steering, crowd tests and flanking read. Regeneration
 * reuses the field's arrays; reads and the congestion update never allocate. Positions off the
 * map read as no direction and as congestion 999; nothing here throws on them.
 */
import type { EnumBattleSide } from "../../framework/BattleTypes";
import { utils } from "../../framework/utils/utils";
import { BattleMapManager } from "./BattleMapManager";
import { congestionAt } from "./CongestionGrid";
import { FlowField, UNREACHED } from "./FlowField";
import type { GridPoint, NavUnit } from "./NavUnit";
import { currentBattle } from "../BattleScope";

const STRAIGHT = 10;
const DIAGONAL = 14;
const DIAG = Math.SQRT1_2;

export class FlowFieldManager {
  /** The service of no battle, for code run outside one (a tool, a test of this class alone). */
  private static _detached: FlowFieldManager | null = null;

  /** The running battle's FlowField manager; outside a battle, one no battle shares. */
  static get instance(): FlowFieldManager {
    const ctx = currentBattle();
    if (ctx) return ctx.flow;
    FlowFieldManager._detached ??= new FlowFieldManager(BattleMapManager.instance);
    return FlowFieldManager._detached;
  }

  /** The 8 steps in tie-breaking order, with their costs; y points down the map. */
  static readonly DIRECTIONS: readonly { readonly x: number; readonly y: number; readonly cost: number }[] = [
    { x: 1, y: 0, cost: STRAIGHT },
    { x: -1, y: 0, cost: STRAIGHT },
    { x: 0, y: 1, cost: STRAIGHT },
    { x: 0, y: -1, cost: STRAIGHT },
    { x: 1, y: 1, cost: DIAGONAL },
    { x: -1, y: 1, cost: DIAGONAL },
    { x: 1, y: -1, cost: DIAGONAL },
    { x: -1, y: -1, cost: DIAGONAL },
  ];

  /** The registry whose units the congestion counts. */
  constructor(private readonly registry: BattleMapManager) {}

  _width = 0;
  _height = 0;
  readonly _flowFields = new Map<EnumBattleSide, FlowField>();
  _congestionMap: Float32Array = new Float32Array(0);
  /** The congestion map with its size, kept as one object that `initialize` refills. */
  readonly congestion: { cells: Float32Array; width: number; height: number } = { cells: this._congestionMap, width: 0, height: 0 };

  /** Congestion stamp of the last radius: (dx, dy) pairs and their weights. */
  private _kernelRadius = NaN;
  private _kernelOffsets = new Int16Array(0);
  private _kernelWeights = new Float32Array(0);
  private readonly _scratch: GridPoint = { x: 0, y: 0 };

  initialize(width: number, height: number): void {
    this._width = width | 0;
    this._height = height | 0;
    this._congestionMap = new Float32Array(this._width * this._height);
    this.congestion.cells = this._congestionMap;
    this.congestion.width = this._width;
    this.congestion.height = this._height;
    this._flowFields.clear();
  }

  /** Regenerates the field that guides `side` toward the given target positions. */
  generateFlowField(targets: readonly Readonly<GridPoint>[], side: EnumBattleSide): void {
    if (targets.length === 0) {
      console.warn("流场生成失败: 没有目标格子, side=" + side);
      return;
    }
    const w = this._width;
    const h = this._height;
    let field = this._flowFields.get(side);
    if (field && field.width === w && field.height === h) field.reset();
    else {
      field = new FlowField(w, h);
      this._flowFields.set(side, field);
    }
    const cost = field.integrationField;
    let seeded = false;
    for (let i = 0; i < targets.length; i++) {
      const cx = utils.toGridCoord(targets[i]!.x);
      const cy = utils.toGridCoord(targets[i]!.y);
      if (cx < 0 || cy < 0 || cx >= w || cy >= h) continue;
      cost[cy * w + cx] = 0;
      seeded = true;
    }
    // Every cell is passable, so the cheapest cost is the octile distance to the nearest target;
    // two chamfer sweeps give exactly that in a rectangle, at a fixed cost per cell.
    if (seeded) chamferSweeps(cost, w, h);
    this._writeVectors(field);
    field.isValid = true;
  }

  private _writeVectors(field: FlowField): void {
    const { width: w, height: h, integrationField: cost, vectorX: vx, vectorY: vy } = field;
    const dirs = FlowFieldManager.DIRECTIONS;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        const c = cost[i]!;
        if (c === 0) continue;
        if (c === UNREACHED) {
          const dx = w / 2 - x;
          const dy = h / 2 - y;
          const len = Math.sqrt(dx * dx + dy * dy) || 1;
          vx[i] = dx / len;
          vy[i] = dy / len;
          continue;
        }
        let best = c;
        let bestDir = -1;
        for (let d = 0; d < 8; d++) {
          const nx = x + dirs[d]!.x;
          const ny = y + dirs[d]!.y;
          if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
          const nc = cost[ny * w + nx]!;
          if (nc < best) {
            best = nc;
            bestDir = d;
          }
        }
        if (bestDir < 0) continue;
        const dir = dirs[bestDir]!;
        const scale = dir.x !== 0 && dir.y !== 0 ? DIAG : 1;
        vx[i] = dir.x * scale;
        vy[i] = dir.y * scale;
      }
    }
  }

  /**
   * The direction of the side's field at the position's cell; (0, 0) without a valid field or off
   * the map. Written into `out`, else into one shared vector that the next call overwrites.
   */
  getDirection(x: number, y: number, side: EnumBattleSide, out: GridPoint = this._scratch): GridPoint {
    const field = this._flowFields.get(side);
    if (!field?.isValid) {
      out.x = 0;
      out.y = 0;
      return out;
    }
    return field.getVector(x, y, out);
  }

  /** Rebuilds the crowding of every cell from all alive units of both sides. */
  updateCongestionMap(radius = 2.5): void {
    const map = this._congestionMap;
    map.fill(0);
    if (map.length === 0) return;
    if (radius !== this._kernelRadius) this._buildKernel(radius);
    const registry = this.registry;
    this._stamp(registry.ourList);
    this._stamp(registry.enemyList);
  }

  private _stamp(list: readonly NavUnit[]): void {
    const map = this._congestionMap;
    const w = this._width;
    const h = this._height;
    const offsets = this._kernelOffsets;
    const weights = this._kernelWeights;
    const n = weights.length;
    for (let u = 0; u < list.length; u++) {
      const unit = list[u]!;
      if (!unit.alive) continue;
      const cx = utils.toGridCoord(unit.x);
      const cy = utils.toGridCoord(unit.y);
      for (let k = 0; k < n; k++) {
        const x = cx + offsets[2 * k]!;
        const y = cy + offsets[2 * k + 1]!;
        if (x >= 0 && y >= 0 && x < w && y < h) map[y * w + x]! += weights[k]!;
      }
    }
  }

  private _buildKernel(r: number): void {
    const n = Math.ceil(r);
    const offsets: number[] = [];
    const weights: number[] = [];
    for (let dy = -n; dy <= n; dy++) {
      for (let dx = -n; dx <= n; dx++) {
        const d = Math.sqrt(dx * dx + dy * dy);
        if (!(d <= r)) continue;
        offsets.push(dx, dy);
        weights.push(1 - (0.5 * d) / r);
      }
    }
    this._kernelRadius = r;
    this._kernelOffsets = Int16Array.from(offsets);
    this._kernelWeights = Float32Array.from(weights);
  }

  /** The congestion of the position's cell; 999 off the map. */
  getCongestion(x: number, y: number): number {
    return congestionAt(this.congestion, x, y);
  }
}

/**
 * Chamfer distance transform (10 straight, 14 diagonal) over a cost grid whose seeds hold 0 and
 * every other cell UNREACHED: one sweep from the top-left, one back from the bottom-right.
 */
function chamferSweeps(cost: Uint16Array, w: number, h: number): void {
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      let c = cost[i]!;
      if (x > 0) c = Math.min(c, cost[i - 1]! + STRAIGHT);
      if (y > 0) {
        c = Math.min(c, cost[i - w]! + STRAIGHT);
        if (x > 0) c = Math.min(c, cost[i - w - 1]! + DIAGONAL);
        if (x < w - 1) c = Math.min(c, cost[i - w + 1]! + DIAGONAL);
      }
      cost[i] = c > UNREACHED ? UNREACHED : c;
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      let c = cost[i]!;
      if (x < w - 1) c = Math.min(c, cost[i + 1]! + STRAIGHT);
      if (y < h - 1) {
        c = Math.min(c, cost[i + w]! + STRAIGHT);
        if (x < w - 1) c = Math.min(c, cost[i + w + 1]! + DIAGONAL);
        if (x > 0) c = Math.min(c, cost[i + w - 1]! + DIAGONAL);
      }
      cost[i] = c > UNREACHED ? UNREACHED : c;
    }
  }
}

/**
 * FNV-1a over the first `count` positions, each coordinate taken as the 32-bit integer part of
 * 100 × its value: targets that moved less than a hundredth of a cell hash the same, so their
 * side's field need not be regenerated.
 */
export function calculateFlowTargetHash(positions: readonly Readonly<GridPoint>[], count: number): number {
  let h = 2166136261;
  for (let i = 0; i < count; i++) {
    const p = positions[i]!;
    h = Math.imul(h ^ ((100 * p.x) | 0), 16777619);
    h = Math.imul(h ^ ((100 * p.y) | 0), 16777619);
  }
  return h >>> 0;
}

/** The running battle's flow fields. */
export function flowFieldManager(): FlowFieldManager {
  return FlowFieldManager.instance;
}
