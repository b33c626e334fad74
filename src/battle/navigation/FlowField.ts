/**
 * One side's flow field over the battle map: per cell the cost to the nearest target cell
 * (10 per straight step, 14 per diagonal, 65535 where no target reaches) and the unit direction of
 * the best step. The arrays are allocated once and refilled on regeneration; reads never allocate.
 */
import { utils } from "../../framework/utils/utils";
import type { GridPoint } from "./NavUnit";

export const UNREACHED = 65535;

export class FlowField {
  readonly integrationField: Uint16Array;
  readonly vectorX: Float32Array;
  readonly vectorY: Float32Array;
  isValid = false;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    const n = width * height;
    this.integrationField = new Uint16Array(n).fill(UNREACHED);
    this.vectorX = new Float32Array(n);
    this.vectorY = new Float32Array(n);
  }

  /** The vector of the position's cell, (0, 0) outside the map; written into `out`. */
  getVector(x: number, y: number, out: GridPoint = { x: 0, y: 0 }): GridPoint {
    const cx = utils.toGridCoord(x);
    const cy = utils.toGridCoord(y);
    if (cx < 0 || cy < 0 || cx >= this.width || cy >= this.height) {
      out.x = 0;
      out.y = 0;
    } else {
      const i = cy * this.width + cx;
      out.x = this.vectorX[i]!;
      out.y = this.vectorY[i]!;
    }
    return out;
  }

  reset(): void {
    this.integrationField.fill(UNREACHED);
    this.vectorX.fill(0);
    this.vectorY.fill(0);
    this.isValid = false;
  }
}
