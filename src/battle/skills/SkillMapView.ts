/**
 * The battle map registry as the skill code sees it. The registry files navigation units; this
 * view hands on each query as it is and keeps the battle units among the answers, so the skill
 * code gets units it can damage, heal and stun without a cast anywhere.
 */
import type { EnumBattleSide } from "../../framework/BattleTypes";
import type { BattleMapManager } from "../navigation/BattleMapManager";
import type { NavUnit } from "../navigation/NavUnit";
import type { SkillMap, SkillUnit } from "./SkillTypes";

/** The battle unit behind a navigation unit, or null for anything else. */
export type SkillUnitOf = (unit: NavUnit | null | undefined) => SkillUnit | null;

export class SkillMapView implements SkillMap {
  constructor(
    private readonly map: BattleMapManager,
    private readonly unitOf: SkillUnitOf,
  ) {}

  /** True when this view answers for that registry. */
  views(map: BattleMapManager): boolean {
    return this.map === map;
  }

  private units(list: readonly NavUnit[]): SkillUnit[] {
    const out: SkillUnit[] = [];
    for (const n of list) {
      const u = this.unitOf(n);
      if (u) out.push(u);
    }
    return out;
  }

  get ourList(): readonly SkillUnit[] {
    return this.units(this.map.ourList);
  }

  get enemyList(): readonly SkillUnit[] {
    return this.units(this.map.enemyList);
  }

  getUnitAt(cx: number, cy: number): SkillUnit | null {
    return this.unitOf(this.map.getUnitAt(cx, cy));
  }

  getUnitAtWithSide(cx: number, cy: number, side: EnumBattleSide): SkillUnit[] {
    return this.units(this.map.getUnitAtWithSide(cx, cy, side));
  }

  findUnitsInRange(unit: SkillUnit, rings: number, side: EnumBattleSide): SkillUnit[] {
    return this.units(this.map.findUnitsInRange(unit, rings, side));
  }

  findUnitsInRectangle(cornerX: number, cornerY: number, w: number, h: number, side: EnumBattleSide, excluded: SkillUnit | null = null): SkillUnit[] {
    return this.units(this.map.findUnitsInRectangle(cornerX, cornerY, w, h, side, excluded));
  }

  findUnitInDirection(unit: SkillUnit, dx: number, dy: number, d: number, side: EnumBattleSide): SkillUnit | null {
    return this.unitOf(this.map.findUnitInDirection(unit, dx, dy, d, side));
  }

  getMapSize(): { width: number; height: number } {
    return this.map.getMapSize();
  }
}
