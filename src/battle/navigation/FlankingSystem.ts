/**
 * Finds, for a unit whose target is crowded or whose way is blocked, a free position half a cell
 * toward its aim on a nearby row, weighing nearness to the aim against congestion. The free test
 * asks whether any registered unit stands in the cell by its current position (not the
 * occupancy grid, which is rebuilt only every few frames): the map's cell index answers that
 * from the cell's own units, as a scan of both unit lists would. Stateless.
 */
import { ConfigManager } from "../../data/ConfigManager";
import { utils } from "../../framework/utils/utils";
import { BattleMapManager } from "./BattleMapManager";
import { OFF_MAP_CONGESTION } from "./CongestionGrid";
import { FlowFieldManager } from "./FlowFieldManager";
import type { GridPoint, NavUnit } from "./NavUnit";
import { currentBattle } from "../BattleScope";

/** Row patterns in the order they are tried; pattern 0 is the unit's own row. */
const ROW_PATTERNS = [0, 1, -1, 2, -2] as const;

/** The congestion of every cell off the map, as a grid of one cell of the map's own kind. */
const OFF_MAP_CELL = new Float32Array([OFF_MAP_CONGESTION]);

export class FlankingSystem<U extends NavUnit = NavUnit> {
  /** The service of no battle, for code run outside one (a tool, a test of this class alone). */
  private static _detached: FlankingSystem | null = null;

  /** The running battle's FlankingSystem; outside a battle, one no battle shares. */
  static get instance(): FlankingSystem {
    const ctx = currentBattle();
    if (ctx) return ctx.flank;
    FlankingSystem._detached ??= new FlankingSystem(BattleMapManager.instance, FlowFieldManager.instance);
    return FlankingSystem._detached;
  }

  constructor(
    private readonly map: BattleMapManager<U>,
    private readonly flow: FlowFieldManager,
  ) {}

  /**
   * The best free flank position for the unit toward the aim point, written into `out` (a new
   * point when none is given), or null when the aim is more than 15 cells away or nothing is free.
   */
  findFlankPosition(unit: U, ax: number, ay: number, out?: GridPoint): GridPoint | null {
    const aim = this._aim;
    aim.x = ax;
    aim.y = ay;
    if (!this.flankToward(unit, aim)) return null;
    const result = out ?? { x: 0, y: 0 };
    result.x = aim.x;
    result.y = aim.y;
    return result;
  }
  private readonly _aim: GridPoint = { x: 0.5, y: 0.5 };

  /**
   * `findFlankPosition` toward the aim held in `point`, written over it; false, with `point` left
   * as it was, when there is none. The steering asks every frame a unit flanks: the figures
   * travel in the point, as arguments to a call that is not inlined they would be boxed.
   */
  flankToward(unit: U, point: GridPoint): boolean {
    const ax = point.x;
    const ay = point.y;
    const ux = unit.x;
    const uy = unit.y;
    const hx = ax - ux;
    if (hx * hx + (ay - uy) * (ay - uy) > 225) return false;
    const { mapWidth, mapHeight } = ConfigManager.instance.layoutConfig;
    const steps = unit.isRemote ? 8 : 5;
    const maxD2 = unit.attackRangeValue * unit.attackRangeValue * 2.25;
    const candX = ax > ux ? ux + 0.5 : ux - 0.5;
    // Every candidate stands in this column: off the map, none is free.
    if (candX < 0 || candX >= mapWidth) return false;
    const cx = utils.toGridCoord(candX);
    const congestion = this.flow.congestion;
    const cells = congestion.cells;
    const cw = congestion.width;
    const ch = congestion.height;
    let bestScore = -Infinity;
    let bestRow = NaN;
    for (const p of ROW_PATTERNS) {
      for (let k = 1; k <= steps; k++) {
        const row = uy + p * k;
        if (row < 0 || row >= mapHeight) continue;
        // The horizontal part is measured from the unit, not from the candidate half a cell on.
        const d2 = hx * hx + (ay - row) * (ay - row);
        if (d2 > maxD2) continue;
        const cy = utils.toGridCoord(row);
        if (!this.isFreeCell(cx, cy, unit)) continue;
        // Nearness plus the inverse of the cell's congestion, read here: through a call the
        // figures would be boxed, and each branch adds its own term so no figure is merged.
        // An off-map cell reads its congestion from a one-cell grid of its own: a branch of its
        // own would be taken first at the map's edge, well into a fight, and send this search back
        // to the interpreter, boxing every figure, for the frames until it is compiled again.
        const inside = cx >= 0 && cy >= 0 && cx < cw && cy < ch;
        const from = inside ? cells : OFF_MAP_CELL;
        const score = 2 / (Math.sqrt(d2) + 0.1) + 1 / (from[inside ? cy * cw + cx : 0]! + 0.1);
        if (score > bestScore) {
          bestScore = score;
          bestRow = row;
        }
      }
    }
    if (Number.isNaN(bestRow)) return false;
    point.x = candX;
    point.y = bestRow;
    return true;
  }

  /** No alive unit but `self` stands in the cell (of a position on the map). */
  private isFreeCell(cx: number, cy: number, self: U): boolean {
    return !this.occupied(0, cx, cy, self) && !this.occupied(1, cx, cy, self);
  }

  private occupied(side: 0 | 1, cx: number, cy: number, self: U): boolean {
    const cells = this.map.cells;
    const xs = cells.xs;
    const ys = cells.ys;
    for (let s = cells.first(side, cells.cellKey(cx, cy)); s >= 0; s = cells.next(s)) {
      // Off-map units share the edge cells; the exact cell is compared, on the index's own copy
      // of the position, and the unit itself is read only when it stands there.
      if (utils.toGridCoord(xs[s]!) !== cx || utils.toGridCoord(ys[s]!) !== cy) continue;
      const u = cells.units[s]!;
      if (u !== self && u.alive) return true;
    }
    return false;
  }
}

/** The running battle's flanking. */
export function flankingSystem(): FlankingSystem {
  return FlankingSystem.instance;
}
