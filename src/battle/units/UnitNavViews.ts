/**
 * The battle map registry and the spatial hash as the unit classes use them. Both file
 * navigation units; these views hand each query on as it is and keep the battle units among the
 * answers, so the units' own searches get units they can strike, heal and lock without a cast.
 * They hold scratch lists only, never battle state.
 */
import type { EnumBattleSide } from "../../framework/BattleTypes";
import type { BattleMapManager } from "../navigation/BattleMapManager";
import type { NavUnit } from "../navigation/NavUnit";
import type { SpatialHashManager } from "../navigation/SpatialHashManager";
import { asBattleUnit, type BaseBattleUnit } from "./BaseBattleUnit";
import type { MapService, SpatialHashService } from "./UnitServices";

/** The battle units of `found`, in its order, written into `out`. */
function keepUnits(found: readonly NavUnit[], out: BaseBattleUnit[]): BaseBattleUnit[] {
  out.length = 0;
  for (let i = 0; i < found.length; i++) {
    const u = asBattleUnit(found[i]);
    if (u) out.push(u);
  }
  return out;
}

export class UnitMapView implements MapService {
  private readonly _found: NavUnit[] = [];

  constructor(readonly map: BattleMapManager) {}

  get ourList(): readonly NavUnit[] {
    return this.map.ourList;
  }
  get enemyList(): readonly NavUnit[] {
    return this.map.enemyList;
  }
  get enemyFirstDamaged(): boolean {
    return this.map.enemyFirstDamaged;
  }
  set enemyFirstDamaged(v: boolean) {
    this.map.enemyFirstDamaged = v;
  }
  get enemyFirstDamagedX(): number {
    return this.map.enemyFirstDamagedX;
  }
  set enemyFirstDamagedX(v: number) {
    this.map.enemyFirstDamagedX = v;
  }

  getUnitAt(x: number, y: number): BaseBattleUnit | null {
    return asBattleUnit(this.map.getUnitAt(x, y));
  }

  getUnitAtWithSide(x: number, y: number, side: EnumBattleSide, out: BaseBattleUnit[] = []): BaseBattleUnit[] {
    return keepUnits(this.map.getUnitAtWithSide(x, y, side, this._found), out);
  }

  findUnitsInRange(unit: NavUnit, rings: number, side: EnumBattleSide, out: BaseBattleUnit[] = []): BaseBattleUnit[] {
    return keepUnits(this.map.findUnitsInRange(unit, rings, side, this._found), out);
  }

  getMapSize(): { width: number; height: number } {
    return this.map.getMapSize();
  }
}

export class UnitHashView implements SpatialHashService {
  private readonly _found: NavUnit[] = [];

  constructor(readonly hash: SpatialHashManager) {}

  getNeighborsInto(x: number, y: number, radius: number, out: BaseBattleUnit[]): BaseBattleUnit[] {
    return keepUnits(this.hash.getNeighborsInto(x, y, radius, this._found), out);
  }
}
