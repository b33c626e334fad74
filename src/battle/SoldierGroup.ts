/**
 * One block of units of one unit type, placed and moved together, and the layout of its cells
 * from column counts. Pure geometry and records: creating the units is the controller's job.
 */
import type { Node } from "../engine/index";
import { EnumBattleSide } from "../framework/BattleTypes";
import type { BattleUnit } from "./BattleCollaborators";

export const DEFAULT_GROUP_COLUMNS = "[8, 8, 8, 8]";

/** What the opening march uses of a unit. */
export interface MarchUnit {
  readonly x: number;
  readonly y: number;
  readonly alive: boolean;
  readonly isValid: boolean;
  setGroupMovementMode(on: boolean, release?: boolean): void;
  isGroupMovementMode(): boolean;
  getGroupMoveProgress(): number;
}

export interface SoldierGroup<U extends MarchUnit = BattleUnit> {
  id: number;
  configId: number;
  units: U[];
  gridX: number;
  gridY: number;
  width: number;
  height: number;
  node: Node | null;
  side: EnumBattleSide;
  // Opening march state.
  groupMovementEnabled?: boolean;
  currentMoveRowIndex?: number;
  rowMoveProgress?: number;
  maxMoveDistance?: number;
  moveTriggerDistance?: number;
  groupMoveComplete?: boolean;
  groupedRows?: U[][];
}

/** Column counts from JSON text; unreadable text or a list without counts gives four columns of eight. */
export function parseColumnCounts(text: string | null | undefined): number[] {
  try {
    const raw: unknown = JSON.parse(String(text ?? DEFAULT_GROUP_COLUMNS));
    if (!Array.isArray(raw)) throw new Error("not a list");
    const counts = raw.map((c) => Math.floor(Number(c))).filter((c) => Number.isFinite(c) && c > 0);
    if (counts.length === 0) throw new Error("no counts");
    return counts;
  } catch (err) {
    console.error("group配置解析失败:", err instanceof Error ? err.message : String(err));
    return [8, 8, 8, 8];
  }
}

/** Unit footprint from the "w,h" size text; each part 1 when absent, unreadable or 0. */
export function parseUnitSize(size: string | null | undefined): [number, number] {
  const parts = String(size ?? "").split(",");
  const read = (p: string | undefined): number => {
    const n = parseInt(p ?? "", 10);
    return Number.isFinite(n) && n > 0 ? n : 1;
  };
  return [read(parts[0]), read(parts[1])];
}

export interface GroupLayout {
  cells: { x: number; y: number }[];
  width: number;
  height: number;
}

/**
 * Cells of a group whose top-left cell is (x, y), in creation order. Player columns run in
 * reverse (the last listed column nearest the castle); shorter columns are centred in cells,
 * whatever the unit height.
 */
export function layoutGroup(counts: number[], unitW: number, unitH: number, x: number, y: number, side: EnumBattleSide): GroupLayout {
  const cols = side === EnumBattleSide.Player ? counts.slice().reverse() : counts;
  const tallest = Math.max(...cols);
  const cells: { x: number; y: number }[] = [];
  for (let t = 0; t < cols.length; t++) {
    const c = cols[t];
    const offset = Math.floor((tallest - c) / 2);
    for (let k = 0; k < c; k++) cells.push({ x: x + t * unitW, y: y + offset + k * unitH });
  }
  const xOrder = side === EnumBattleSide.Player ? 1 : -1;
  cells.sort((a, b) => a.y - b.y || (a.x - b.x) * xOrder);
  return { cells, width: cols.length * unitW, height: tallest * unitH };
}
