/**
 * Grid rules of the level enemy editor board: group shapes, unit cells, the widened-footprint
 * occupancy and the placement test. Pure functions over plain data; no nodes, no pools.
 */
import { parseColumnCounts, parseUnitSize } from "../battle/SoldierGroup";

/** The editor only lets enemy groups into these columns and rows. */
const ENEMY_MIN_X = 50;
const EDIT_MAP_WIDTH = 70;
const EDIT_MAP_HEIGHT = 45;

export interface GroupShape {
  counts: number[];
  unitW: number;
  unitH: number;
  /** Footprint in cells. */
  width: number;
  height: number;
}

export interface GridRect {
  id: number;
  gridX: number;
  gridY: number;
  width: number;
  height: number;
}

export function shapeOf(rec: { group?: string | null; size?: string | null } | undefined): GroupShape {
  const counts = parseColumnCounts(rec?.group || "[8, 8, 8, 8]");
  const [unitW, unitH] = parseUnitSize(rec?.size || "1,1");
  return { counts, unitW, unitH, width: counts.length * unitW, height: Math.max(...counts) * unitH };
}

/** Cells of the units, column by column, each column from the top; shorter columns centred in cells. */
export function unitCells(shape: GroupShape, x: number, y: number): { x: number; y: number }[] {
  const tallest = Math.max(...shape.counts);
  const out: { x: number; y: number }[] = [];
  shape.counts.forEach((n, i) => {
    const start = Math.floor((tallest - n) / 2);
    for (let j = 0; j < n; j++) out.push({ x: x + i * shape.unitW, y: y + start + j * shape.unitH });
  });
  return out;
}

const cellKey = (c: number, r: number): string => c + "," + r;

/** Every key of the footprint widened by one column on the left and one row above. */
export function widenedKeys(x: number, y: number, w: number, h: number): string[] {
  const keys: string[] = [];
  for (let r = y - 1; r <= y + h - 1; r++) for (let c = x - 1; c <= x + w - 1; c++) keys.push(cellKey(c, r));
  return keys;
}

function inWidened(g: GridRect, c: number, r: number): boolean {
  return c >= g.gridX - 1 && c <= g.gridX + g.width - 1 && r >= g.gridY - 1 && r <= g.gridY + g.height - 1;
}

/**
 * Inside the enemy area and clear of every marked cell, except those of the ignored group. Two
 * groups that pass always keep an empty column or row between them.
 */
export function canPlaceAt(
  occupied: ReadonlySet<string>,
  groups: readonly GridRect[],
  x: number,
  y: number,
  w: number,
  h: number,
  ignoreId?: number,
): boolean {
  if (x < ENEMY_MIN_X || y < 0 || x + w > EDIT_MAP_WIDTH || y + h > EDIT_MAP_HEIGHT) return false;
  const ignored = ignoreId === undefined ? undefined : groups.find((g) => g.id === ignoreId);
  for (let r = y - 1; r <= y + h - 1; r++) {
    for (let c = x - 1; c <= x + w - 1; c++) {
      if (!occupied.has(cellKey(c, r))) continue;
      if (ignored && inWidened(ignored, c, r)) continue;
      return false;
    }
  }
  return true;
}

/** Top-left cell of a footprint centred on a cell. */
export function centredTopLeft(cell: { x: number; y: number }, w: number, h: number): { x: number; y: number } {
  return { x: cell.x - Math.floor(w / 2), y: cell.y - Math.floor(h / 2) };
}

/**
 * One drag step: the target clamped to the enemy area, taken along the column first and then
 * along the row, each only where the group fits. A step that fits only diagonally moves nothing.
 */
export function dragStep(
  group: GridRect,
  target: { x: number; y: number },
  fits: (x: number, y: number) => boolean,
): { x: number; y: number } {
  const tx = Math.min(Math.max(target.x, ENEMY_MIN_X), EDIT_MAP_WIDTH - group.width);
  const ty = Math.min(Math.max(target.y, 0), EDIT_MAP_HEIGHT - group.height);
  let x = group.gridX;
  let y = group.gridY;
  if (tx !== x && fits(tx, y)) x = tx;
  if (ty !== y && fits(x, ty)) y = ty;
  return { x, y };
}
