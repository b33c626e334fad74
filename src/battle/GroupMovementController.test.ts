/*
 * Checks the row-by-row march with fake units that merely record the mode they were put in. Each
 * test builds a group, hands it to the controller with initialize and starts it with enable, then
 * sets progress by hand and calls update to see which row marches. No unit really moves, so the
 * thresholds of 1.5 and 3 cells can be hit exactly.
 */
import { describe, expect, it } from "vitest";
import { EnumBattleSide } from "../framework/BattleTypes";
import { GroupMovementController } from "./GroupMovementController";
import type { SoldierGroup } from "./SoldierGroup";

/** A unit that only keeps its march state; `progress` is set by the test. */
function marcher(x: number, y: number) {
  return {
    x,
    y,
    alive: true,
    isValid: true,
    marching: false,
    released: false,
    progress: 0,
    // released latches: once a call passes release, later calls leave it true, so a test can ask
    // afterwards whether the unit was let go.
    setGroupMovementMode(on: boolean, release?: boolean) {
      this.marching = on;
      if (release) this.released = true;
    },
    isGroupMovementMode() {
      return this.marching;
    },
    // Progress reads as 0 while the unit is not marching, so a waiting row cannot trigger anything
    // by itself.
    getGroupMoveProgress() {
      return this.marching ? this.progress : 0;
    },
  };
}
type Marcher = ReturnType<typeof marcher>;

function group(side: EnumBattleSide, units: Marcher[]): SoldierGroup<Marcher> {
  return { id: 1, configId: 2, units, gridX: 0, gridY: 0, width: 1, height: 1, node: null, side };
}

describe("opening march", () => {
  it.each([
    ["player rows leave from the highest column", EnumBattleSide.Player, [5, 4, 3]],
    ["enemy rows leave from the lowest column", EnumBattleSide.Enemy, [3, 4, 5]],
  ])("%s", (_name, side, order) => {
    const units = [marcher(3, 1), marcher(4, 1), marcher(5, 0), marcher(5, 1)];
    const c = new GroupMovementController<Marcher>();
    const g = group(side, units);
    expect(c.groupUnitsByRow(g).map((row) => row.map((u) => u.x)[0])).toEqual(order);
    c.initialize([g]);
    c.enable();
    // Just the front column may march after enable: both units at x = 5 for the player, the single
    // one at x = 3 for the enemy.
    expect(units.filter((u) => u.marching).map((u) => u.x)).toEqual(units.filter((u) => u.x === order[0]).map((u) => u.x));
  });

  it("starts the next row when the front row's best progress reaches 1.5", () => {
    const front = [marcher(5, 0), marcher(5, 1)];
    const back = marcher(4, 0);
    const c = new GroupMovementController<Marcher>();
    const g = group(EnumBattleSide.Player, [...front, back]);
    c.initialize([g]);
    c.enable();
    front[0].progress = 1.4;
    front[1].progress = 1.2;
    c.update(1 / 60);
    expect(back.marching).toBe(false);
    // The second unit now leads with 1.5 against 1.4, which shows that the row's maximum counts,
    // not its first unit or an average.
    front[1].progress = 1.5;
    c.update(1 / 60);
    expect(back.marching).toBe(true);
    expect(g.currentMoveRowIndex).toBe(1);
  });

  it("a one-row group completes when its row has advanced 3 cells", () => {
    const u = marcher(5, 0);
    const c = new GroupMovementController<Marcher>();
    const g = group(EnumBattleSide.Player, [u]);
    c.initialize([g]);
    c.enable();
    // With one row, index 0 is also the last row, so the 3-cell limit applies at once and 2.9 is
    // still short of it.
    u.progress = 2.9;
    c.update(1 / 60);
    expect(g.groupMoveComplete).toBe(false);
    u.progress = 3;
    c.update(1 / 60);
    expect(g.groupMoveComplete).toBe(true);
  });

  it("a row behind a wiped row waits until the march is disabled, which releases everyone alive", () => {
    const front = marcher(5, 0);
    const back = marcher(4, 0);
    const c = new GroupMovementController<Marcher>();
    const g = group(EnumBattleSide.Player, [front, back]);
    c.initialize([g]);
    c.enable();
    // Dead units are skipped when progress is measured, so the row's best stays 0 and the 1.5
    // trigger is not reached.
    front.alive = false;
    c.update(1 / 60);
    expect(back.marching).toBe(false);
    c.disable();
    // The dead front unit is not released, because disable touches valid, living units only.
    expect([front.released, back.released, g.groupMovementEnabled]).toEqual([false, true, false]);
  });

  it("does nothing before it is enabled", () => {
    const u = marcher(5, 0);
    const c = new GroupMovementController<Marcher>();
    c.initialize([group(EnumBattleSide.Enemy, [u])]);
    c.update(1 / 60);
    expect(u.marching).toBe(false);
  });
});
