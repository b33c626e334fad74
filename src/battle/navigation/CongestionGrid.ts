/**
 * The congestion map as its readers hold it: a cell's crowding, row-major over the battle map,
 * and the look-up of a position in it. Kept apart from the manager that fills it, so that the
 * steering, which reads it a dozen times a unit a frame, reads it without a call.
 */
import { utils } from "../../framework/utils/utils";

export const OFF_MAP_CONGESTION = 999;

export interface CongestionGrid {
  readonly cells: Float32Array;
  readonly width: number;
  readonly height: number;
}

/** The congestion of the cell a position rounds to; 999 off the map. */
export function congestionAt(grid: CongestionGrid, x: number, y: number): number {
  const cx = utils.toGridCoord(x);
  const cy = utils.toGridCoord(y);
  const w = grid.width;
  // Two returns rather than one of a choice, which would box the cell's figure (see the steering).
  if (cx < 0 || cy < 0 || cx >= w || cy >= grid.height) return OFF_MAP_CONGESTION;
  return grid.cells[cy * w + cx]!;
}
