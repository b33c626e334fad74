/**
 * Gives every unit of a side, when a fight starts, a slot on one of three lanes over the map's
 * height a little past the middle, so a side fans out instead of pouring down one flow line; and
 * tells steering when a unit should stop heading for its slot. It keeps no state of its own.
 */
import { random as engineRandom } from "../../engine/index";
import { EnumBattleSide, EnumUnitType } from "../../framework/BattleTypes";
import { BattleMapManager } from "./BattleMapManager";
import type { NavUnit } from "./NavUnit";
import { currentBattle } from "../BattleScope";

const LANES = 3;

export class FormationSlotManager {
  /** The service of no battle, for code run outside one (a tool, a test of this class alone). */
  private static _detached: FormationSlotManager | null = null;

  /** The running battle's FormationSlot manager; outside a battle, one no battle shares. */
  static get instance(): FormationSlotManager {
    const ctx = currentBattle();
    if (ctx) return ctx.slots;
    FormationSlotManager._detached ??= new FormationSlotManager(BattleMapManager.instance);
    return FormationSlotManager._detached;
  }

  /** `random` is the battle's own random stream (the shared source for a manager of no battle). */
  constructor(
    private readonly map: BattleMapManager,
    private readonly random: () => number = engineRandom,
  ) {}

  assignSlots(side: EnumBattleSide, mapWidth: number, mapHeight: number): void {
    const list = this.map.listOf(side);
    if (list.length === 0) return;
    const column = (side === EnumBattleSide.Player ? 0.55 : 0.45) * mapWidth;
    const top = 0.15 * mapHeight;
    const span = 0.7 * mapHeight;
    // Array sort is stable: equal initial columns keep their registration order.
    const ordered = list.slice().sort((a, b) => b.initialX - a.initialX);
    const perLane = Math.ceil(ordered.length / LANES);
    const laneStep = span / (LANES * perLane);
    for (let t = 0; t < ordered.length; t++) {
      const u = ordered[t]!;
      const lane = t % LANES;
      const jitter = 2 * (this.random() - 0.5);
      u.slotTargetX = column + slotOffset(u) + jitter;
      u.slotTargetY = top + (lane / LANES) * span + Math.floor(t / LANES) * laneStep;
      u.usingSlot = true;
      u.slotIndex = t;
    }
  }

  /**
   * Whether the unit should stop heading for its slot, given where its target stands; a missing
   * (null or NaN) target position never releases.
   */
  shouldReleaseSlot(unit: NavUnit, targetX: number | null | undefined, targetY: number | null | undefined): boolean {
    if (!unit.usingSlot) return true;
    if (targetX == null || targetY == null || Number.isNaN(targetX) || Number.isNaN(targetY)) return false;
    const sx = unit.slotTargetX;
    const sy = unit.slotTargetY;
    if (sx == null || sy == null) return true;
    const tdx = targetX - unit.x;
    const tdy = targetY - unit.y;
    const d2 = tdx * tdx + tdy * tdy;
    if (d2 < 225) return true;
    const reach = 1.5 * unit.attackRangeValue;
    const sdx = sx - unit.x;
    const sdy = sy - unit.y;
    const s2 = sdx * sdx + sdy * sdy;
    if (d2 < reach * reach || d2 < s2) return true;
    return s2 < 25;
  }
}

/** Shield and foot soldiers stand two cells short of the slot column, archers three, others two. */
function slotOffset(u: NavUnit): number {
  if (u.unitType === EnumUnitType.DunBing || u.unitType === EnumUnitType.BuBing) return -2;
  return u.isRemote ? -3 : -2;
}

/** The running battle's formation slots. */
export function formationSlotManager(): FormationSlotManager {
  return FormationSlotManager.instance;
}
