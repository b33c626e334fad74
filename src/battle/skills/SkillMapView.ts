/**
 * The battle map registry as the skill code sees it. The registry files navigation units; this
 * view hands each query on in the registry's own shapes and keeps the battle units among the
 * answers, so the skill code gets units it can damage, heal and stun without a cast anywhere.
 */
import type { EnumBattleSide } from "../../framework/BattleTypes";
import type { BattleMapManager } from "../navigation/BattleMapManager";
import { ScratchLists } from "../../engine/index";
import type { NavUnit } from "../navigation/NavUnit";
import { asCombatUnit, combatUnitsInto, combatUnitsOf } from "../units/BattleCombatUnit";
import type { SkillMap, SkillUnit } from "./SkillTypes";

export class SkillMapView implements SkillMap {
  readonly scratch = new ScratchLists<SkillUnit>();
  /** The registry's answer to a cell query, read at once into the caller's list. */
  private readonly _found: NavUnit[] = [];

  constructor(readonly map: BattleMapManager) {}

  get ourList(): readonly SkillUnit[] {
    return combatUnitsOf(this.map.ourList);
  }

  get enemyList(): readonly SkillUnit[] {
    return combatUnitsOf(this.map.enemyList);
  }

  getUnitAt(cx: number, cy: number): SkillUnit | null {
    return asCombatUnit(this.map.getUnitAt(cx, cy));
  }

  getUnitAtWithSide(cx: number, cy: number, side: EnumBattleSide, out: SkillUnit[] = []): SkillUnit[] {
    return combatUnitsInto(this.map.getUnitAtWithSide(cx, cy, side, this._found), out);
  }

  findUnitsInRange(unit: SkillUnit, rings: number, side: EnumBattleSide): SkillUnit[] {
    return combatUnitsOf(this.map.findUnitsInRange(unit, rings, side));
  }

  findUnitsInRectangle(
    cornerX: number,
    cornerY: number,
    w: number,
    h: number,
    side: EnumBattleSide,
    excluded: SkillUnit | null = null,
  ): SkillUnit[] {
    return combatUnitsOf(this.map.findUnitsInRectangle(cornerX, cornerY, w, h, side, excluded));
  }

  findUnitInDirection(unit: SkillUnit, dx: number, dy: number, d: number, side: EnumBattleSide): SkillUnit | null {
    return asCombatUnit(this.map.findUnitInDirection(unit, dx, dy, d, side));
  }

  getMapSize(): { width: number; height: number } {
    return this.map.getMapSize();
  }
}
