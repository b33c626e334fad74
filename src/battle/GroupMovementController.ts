/**
 * The opening march: each soldier group leaves row by row, the row nearest the enemy first; the
 * next row starts once the row ahead has advanced far enough. It only switches the units' march
 * mode; the units move themselves.
 */
import { EnumBattleSide } from "../framework/BattleTypes";
import type { BattleUnit } from "./BattleCollaborators";
import type { MarchUnit, SoldierGroup } from "./SoldierGroup";

export const GROUP_MAX_MOVE_DISTANCE = 3;
export const GROUP_MOVE_TRIGGER_DISTANCE = 1.5;

export class GroupMovementController<U extends MarchUnit = BattleUnit> {
  _groups: SoldierGroup<U>[] = [];
  _enabled = false;

  initialize(groups: SoldierGroup<U>[]): void {
    this._groups = groups;
    this._enabled = false;
  }

  enable(): void {
    this._enabled = true;
    for (const g of this._groups) this.initializeGroupMovement(g);
  }

  /** The fight is decided: every march stops, and the groups (with their units) are let go until the next fight's. */
  disable(): void {
    this._enabled = false;
    for (const g of this._groups) {
      for (const u of g.units) if (u.isValid && u.alive) u.setGroupMovementMode(false, true);
      g.groupMovementEnabled = false;
    }
    this._groups = [];
  }

  initializeGroupMovement(g: SoldierGroup<U>): void {
    g.groupMovementEnabled = true;
    g.currentMoveRowIndex = 0;
    g.rowMoveProgress = 0;
    g.maxMoveDistance = GROUP_MAX_MOVE_DISTANCE;
    g.moveTriggerDistance = GROUP_MOVE_TRIGGER_DISTANCE;
    g.groupMoveComplete = false;
    g.groupedRows = this.groupUnitsByRow(g);
    g.groupedRows.forEach((row, i) => {
      for (const u of row) if (u.alive) u.setGroupMovementMode(i === 0);
    });
  }

  /** Rows by column (floor of x), nearest the enemy first; each row top to bottom. */
  groupUnitsByRow(g: SoldierGroup<U>): U[][] {
    const rows = new Map<number, U[]>();
    for (const u of g.units) {
      const col = Math.floor(u.x);
      let row = rows.get(col);
      if (!row) rows.set(col, (row = []));
      row.push(u);
    }
    const dir = g.side === EnumBattleSide.Player ? -1 : 1;
    return [...rows.entries()].sort((a, b) => (a[0] - b[0]) * dir).map(([, row]) => row.sort((a, b) => a.y - b.y));
  }

  update(dt: number): void {
    if (!this._enabled) return;
    for (const g of this._groups) if (g.groupMovementEnabled && !g.groupMoveComplete) this.updateGroupMovement(g, dt);
  }

  updateGroupMovement(g: SoldierGroup<U>, _dt: number): void {
    const rows = g.groupedRows;
    if (!rows || rows.length === 0) return;
    const index = g.currentMoveRowIndex ?? 0;
    let p = 0;
    for (const u of rows[index]) if (u.alive) p = Math.max(p, u.getGroupMoveProgress());
    g.rowMoveProgress = p;
    const trigger = g.moveTriggerDistance ?? GROUP_MOVE_TRIGGER_DISTANCE;
    if (p >= trigger && index < rows.length - 1) {
      const next = rows[index + 1];
      if (!next.some((u) => u.alive && u.isGroupMovementMode())) {
        for (const u of next) if (u.alive) u.setGroupMovementMode(true);
        g.currentMoveRowIndex = index + 1;
      }
    }
    if (index === rows.length - 1 && p >= (g.maxMoveDistance ?? GROUP_MAX_MOVE_DISTANCE)) g.groupMoveComplete = true;
  }
}
