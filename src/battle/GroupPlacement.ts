/**
 * Where soldier groups stand before a fight: the occupancy rule that keeps one empty row or
 * column between groups, the search for a free place in the deploy zone, the tidying of the
 * opening lineup and the dragging of groups while adjusting. It moves groups and their units'
 * positions only; creating units and saving the formation stay with the controller.
 */
import type { SoldierGroup } from "./SoldierGroup";

/**
 * Rows run from 0 to 44. The deploy zone is columns 0–19, split into 0–9 for ranged and 10–19 for
 * melee groups.
 */
export const MAP_ROWS = 45;
export const CENTRE_ROW = 22;
export const DEPLOY_ZONE_MAX_X = 19;
export const DEPLOY_REMOTE_MAX_X = 9;
export const DEPLOY_MELEE_MIN_X = 10;

export interface Cell {
  x: number;
  y: number;
}

/** What placement needs of a group. */
export type PlacedGroup = Pick<SoldierGroup, "id" | "configId" | "gridX" | "gridY" | "width" | "height"> & {
  counterType?: number;
};

/** Rounds halves upward, as the grid does everywhere. */
function roundHalfUp(v: number): number {
  // 2.5 becomes 3 and −2.5 becomes −2.
  return Math.floor(v + 0.5);
}

/**
 * Occupancy is a set of "column,row" keys without an owner, so it has to be kept in step with the
 * groups by hand: clear with the old coordinates, move, then mark with the new ones. The move
 * callback must update gridX and gridY, since they are read again straight after it.
 */
export class GroupPlacement {
  /**
   * @param groups the player's groups in creation order (live list).
   * @param move moves a group and its units to a cell.
   * @param counterTypeOf the counter type of a unit type (0 when none).
   * @param _occupiedGroups the occupancy set, shared with the controller (enemy groups mark it too).
   */
  constructor(
    private readonly groups: () => readonly PlacedGroup[],
    private readonly move: (group: PlacedGroup, x: number, y: number) => void,
    private readonly counterTypeOf: (configId: number) => number,
    readonly _occupiedGroups: Set<string> = new Set<string>(),
  ) {}

  clear(): void {
    this._occupiedGroups.clear();
  }

  // ---- occupancy --------------------------------------------------------------------------

  markGroupOccupied(x: number, y: number, w: number, h: number): void {
    // Marks the footprint plus one column to the left and one row above: 4 × 8 at (6, 22) marks
    // columns 5–9 and rows 21–29. At the map's edge this includes keys with −1, which do no harm
    // in a set.
    for (let r = y - 1; r <= y + h - 1; r++) for (let c = x - 1; c <= x + w - 1; c++) this._occupiedGroups.add(c + "," + r);
  }

  clearGroupOccupied(x: number, y: number, w: number, h: number): void {
    // Must get the same rectangle that was marked. A cell marked by two groups would be freed for
    // both, but groups accepted by canPlaceGroupAt share none, as it tests this very rectangle.
    for (let r = y - 1; r <= y + h - 1; r++) for (let c = x - 1; c <= x + w - 1; c++) this._occupiedGroups.delete(c + "," + r);
  }

  isPositionOccupiedByGroup(group: PlacedGroup, col: number, row: number): boolean {
    return (
      col >= group.gridX - 1 && col <= group.gridX + group.width - 1 && row >= group.gridY - 1 && row <= group.gridY + group.height - 1
    );
  }

  /**
   * Tests occupancy only; keeping the rectangle on the map is up to the callers. An ignoreId that
   * matches no group ignores nothing.
   */
  canPlaceGroupAt(x: number, y: number, w: number, h: number, ignoreId?: number): boolean {
    const ignored = ignoreId === undefined ? undefined : this.groups().find((g) => g.id === ignoreId);
    for (let r = y - 1; r <= y + h - 1; r++) {
      for (let c = x - 1; c <= x + w - 1; c++) {
        if (!this._occupiedGroups.has(c + "," + r)) continue;
        if (ignored && this.isPositionOccupiedByGroup(ignored, c, r)) continue;
        return false;
      }
    }
    return true;
  }

  // ---- placement search -------------------------------------------------------------------

  getRandomGroupPosition(w: number, h: number, ranged: boolean, configId: number, rightToLeft: boolean, counterType: number): Cell | null {
    // Three attempts in falling preference: beside a related group, in the range for this kind of
    // unit, then anywhere in the zone. Null means that even the last found no place.
    const near = this._tryPlaceNearSameCounterType(w, h, configId, counterType);
    if (near) return near;
    const primary = this._tryPlaceRowMajor(w, h, ranged, false, rightToLeft);
    if (primary) return primary;
    console.warn((ranged ? "远程" : "近程") + "单位主区域已满，尝试在整个部署区域放置");
    return this._tryPlaceRowMajor(w, h, ranged, true, rightToLeft);
  }

  _tryPlaceNearSameCounterType(w: number, h: number, configId: number, counterType: number): Cell | null {
    for (const g of this.groups()) {
      // Without a counter type of its own, a unit is related only to groups of the same configId.
      const same = counterType > 0 ? this.counterTypeOf(g.configId) === counterType : g.configId === configId;
      if (!same) continue;
      // The extra 1 is the empty row: a group at row 10 with height 8 ends in 17, so the new one
      // starts at 19.
      const below = g.gridY + g.height + 1;
      if (below + h - 1 <= MAP_ROWS - 1 && this.canPlaceGroupAt(g.gridX, below, w, h)) return { x: g.gridX, y: below };
      const above = g.gridY - h - 1;
      if (above >= 0 && above + h - 1 <= MAP_ROWS - 1 && this.canPlaceGroupAt(g.gridX, above, w, h)) return { x: g.gridX, y: above };
    }
    return null;
  }

  _tryPlaceRowMajor(w: number, h: number, ranged: boolean, wholeZone: boolean, rightToLeft: boolean): Cell | null {
    const start = wholeZone || ranged ? 0 : DEPLOY_MELEE_MIN_X;
    const end = wholeZone ? DEPLOY_ZONE_MAX_X : ranged ? DEPLOY_REMOTE_MAX_X : DEPLOY_ZONE_MAX_X;
    // The last start column at which the footprint still ends inside the range; a group wider than
    // the range gets null.
    const last = end - w + 1;
    if (last < start) return null;
    const leftward = ranged || rightToLeft;
    // Rows are the outer loop, so a free column anywhere in a preferred row beats a better column
    // in a later row.
    for (const row of rowOrder(h)) {
      if (leftward) {
        for (let c = last; c >= start; c--) if (this.canPlaceGroupAt(c, row, w, h)) return { x: c, y: row };
      } else {
        for (let c = start; c <= last; c++) if (this.canPlaceGroupAt(c, row, w, h)) return { x: c, y: row };
      }
    }
    return null;
  }

  // ---- lineup tidying ---------------------------------------------------------------------

  _recenterEvenLineupColumns(): void {
    const byColumn = new Map<number, PlacedGroup[]>();
    for (const g of this.groups()) {
      const list = byColumn.get(g.gridX);
      if (list) list.push(g);
      else byColumn.set(g.gridX, [g]);
    }
    // Columns are keyed by the groups' left edge. Odd counts and single groups stay where they
    // are.
    for (const list of byColumn.values()) if (list.length >= 2 && list.length % 2 === 0) this._recenterColumn(list);
  }

  _recenterColumn(groups: readonly PlacedGroup[]): void {
    // Lowest group first, because the stack is laid out upward from its bottom row while keeping
    // the order.
    const ordered = [...groups].sort((a, b) => b.gridY - a.gridY);
    let total = ordered.length - 1;
    for (const g of ordered) total += g.height;
    // total counts all heights plus one empty row between neighbours. Two groups of height 8 give
    // 17, so the bottom is 22 + 8 = 30 and the tops are 23 and 14.
    let bottom = roundHalfUp(CENTRE_ROW + (total - 1) / 2);
    const tops: number[] = [];
    for (const g of ordered) {
      const top = bottom - g.height + 1;
      // The tops are all worked out before anything moves, so leaving here keeps the whole column
      // unchanged.
      if (top < 0 || bottom > MAP_ROWS - 1) return;
      tops.push(top);
      // One row up to leave this group, one more for the empty row.
      bottom = top - 2;
    }
    // All old marks go before any new ones are set: old and new places may overlap, and clearing
    // one group later would wipe a neighbour's fresh marks.
    for (const g of ordered) this.clearGroupOccupied(g.gridX, g.gridY, g.width, g.height);
    ordered.forEach((g, i) => this.move(g, g.gridX, tops[i]));
    for (const g of ordered) this.markGroupOccupied(g.gridX, g.gridY, g.width, g.height);
  }

  _snapNewGroupToColumnEdge(group: PlacedGroup): void {
    const others = this.groups().filter((g) => g !== group && g.gridX === group.gridX);
    if (others.length === 0) return;
    let minTop = Infinity;
    let maxBottom = -Infinity;
    for (const g of others) {
      minTop = Math.min(minTop, g.gridY);
      maxBottom = Math.max(maxBottom, g.gridY + g.height - 1);
    }
    const bottom = group.gridY + group.height - 1;
    let target: number;
    // With the stack ending in row 30 the target is 32. A group that reaches past neither end of
    // the stack is left alone.
    if (bottom > maxBottom) target = maxBottom + 2;
    else if (group.gridY < minTop) target = minTop - 1 - group.height;
    else return;
    if (target < 0 || target + group.height - 1 > MAP_ROWS - 1 || target === group.gridY) return;
    // Its own marks would block a short shift, so they are lifted for the test. The marking
    // afterwards uses the current cell and is thus right whether or not the move happened.
    this.clearGroupOccupied(group.gridX, group.gridY, group.width, group.height);
    if (this.canPlaceGroupAt(group.gridX, target, group.width, group.height)) this.move(group, group.gridX, target);
    this.markGroupOccupied(group.gridX, group.gridY, group.width, group.height);
  }

  // ---- dragging ---------------------------------------------------------------------------

  getGroupAtPosition(cell: Cell): PlacedGroup | null {
    for (const g of this.groups()) {
      // Uses the bare footprint, without the extra column and row that the marks have.
      if (cell.x >= g.gridX && cell.x <= g.gridX + g.width - 1 && cell.y >= g.gridY && cell.y <= g.gridY + g.height - 1) return g;
    }
    return null;
  }

  _isDragging = false;
  _draggedGroup: PlacedGroup | null = null;
  readonly _dragOffset = { x: 0, y: 0 };

  startDrag(group: PlacedGroup, cell: Cell): void {
    this._isDragging = true;
    this._draggedGroup = group;
    // Touching a group at (10, 10) in cell (12, 13) stores (−2, −3), which is added to later
    // pointer cells to keep the grip.
    this._dragOffset.x = group.gridX - cell.x;
    this._dragOffset.y = group.gridY - cell.y;
    // The group stays unmarked for the whole drag, so endDrag has to follow, or its cells count as
    // free.
    this.clearGroupOccupied(group.gridX, group.gridY, group.width, group.height);
  }

  /** Slides along the free axis: x first, then y, the diagonal only when neither alone moves. */
  updateDragPosition(cell: Cell): void {
    const g = this._draggedGroup;
    if (!this._isDragging || !g) return;
    // Clamps the corner so that the whole footprint stays in the zone: a width of 4 stops at
    // column 16, a height of 8 at row 37.
    const wx = clamp(roundHalfUp(cell.x + this._dragOffset.x), 0, DEPLOY_ZONE_MAX_X + 1 - g.width);
    const wy = clamp(roundHalfUp(cell.y + this._dragOffset.y), 0, MAP_ROWS - g.height);
    let x = g.gridX;
    let y = g.gridY;
    if (wx !== x && this.canPlaceGroupAt(wx, y, g.width, g.height, g.id)) x = wx;
    // Tested at the x just accepted, so the two single steps can never add up to a blocked cell.
    if (wy !== y && this.canPlaceGroupAt(x, wy, g.width, g.height, g.id)) y = wy;
    // Reached with neither axis moved although the pointer wants another cell, for instance past
    // two groups that touch the path at either side.
    if (x === g.gridX && y === g.gridY && (wx !== x || wy !== y) && this.canPlaceGroupAt(wx, wy, g.width, g.height, g.id)) {
      x = wx;
      y = wy;
    }
    if (x !== g.gridX || y !== g.gridY) this.move(g, x, y);
  }

  endDrag(): void {
    const g = this._draggedGroup;
    if (g) {
      // Moves the group to the cell it already holds, so move runs at least once per drag; the
      // marks then go where it was dropped.
      this.move(g, g.gridX, g.gridY);
      this.markGroupOccupied(g.gridX, g.gridY, g.width, g.height);
    }
    this._isDragging = false;
    this._draggedGroup = null;
  }
}

/** Centre rows first, then alternately one footprint plus a row down and up. */
export function rowOrder(h: number): number[] {
  // For height 8 the centre start is 18 and the step 9, giving 18, 27, 9, 36, 0. A height above 45
  // fits nowhere and gives an empty list.
  const rows: number[] = [];
  const fits = (r: number) => r >= 0 && r + h - 1 <= MAP_ROWS - 1;
  const c = CENTRE_ROW - Math.floor(h / 2);
  if (fits(c)) rows.push(c);
  for (let k = 1; ; k++) {
    const down = c + k * (h + 1);
    const up = c - k * (h + 1);
    const d = fits(down);
    const u = fits(up);
    // Both sides move steadily outward, so once neither fits no later step can, and the loop ends.
    if (!d && !u) break;
    if (d) rows.push(down);
    if (u) rows.push(up);
  }
  return rows;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
