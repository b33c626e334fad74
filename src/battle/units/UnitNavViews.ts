/**
 * The battle map registry and the spatial hash as the unit classes use them. Both file
 * navigation units; these views hand each query on as it is and keep the battle units among the
 * answers, so the units' own searches get units they can strike, heal and lock without a cast.
 * A walk whose visitor reads only what every filed unit has is handed on untouched. They hold
 * scratch lists only, never battle state.
 */
import { cutList } from "../../engine/index";
import type { EnumBattleSide } from "../../framework/BattleTypes";
import type { BattleMapManager } from "../navigation/BattleMapManager";
import type { NavUnit } from "../navigation/NavUnit";
import type { SpatialHashManager } from "../navigation/SpatialHashManager";
import { releasePast } from "../navigation/releasePast";
import { asBattleUnit, type BaseBattleUnit } from "./BaseBattleUnit";
import type { MapService, SpatialHashService } from "./UnitServices";

/**
 * The battle units of found[0..n), in its order, written to out[0] onwards; returns their count.
 * The scratch list is emptied after it is read (its storage stays), so it holds no unit between
 * searches: the view lasts as long as its battle's scene, level after level, and a unit kept in
 * its pool between battles still holds the map view it loaded with.
 */
function keepFirst(found: NavUnit[], n: number, out: BaseBattleUnit[]): number {
  let kept = 0;
  for (let i = 0; i < n; i++) {
    const u = asBattleUnit(found[i]);
    if (u) out[kept++] = u;
  }
  releasePast(found, 0);
  return releasePast(out, kept);
}

/**
 * The battle units of `found`, in its order, as the whole of `out`, cut once at the end, its
 * storage kept for the next unit found in a cell.
 */
function keepUnits(found: NavUnit[], out: BaseBattleUnit[]): BaseBattleUnit[] {
  cutList(out, keepFirst(found, found.length, out));
  return out;
}

/**
 * A caller's test of battle units as the navigation searches take it: set for one search, made
 * once per view so that no search makes a closure.
 */
class BattleUnitTest {
  accept: ((u: BaseBattleUnit) => boolean) | null = null;
  readonly ofNavUnit = (u: NavUnit): boolean => {
    const b = asBattleUnit(u);
    return b !== null && this.accept?.(b) === true;
  };
}

export class UnitMapView implements MapService {
  private readonly _found: NavUnit[] = [];
  private readonly _test = new BattleUnitTest();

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

  /**
   * Answered on the filed unit as it is: telling a battle unit from another filed one would read
   * a neighbour's object for every cell asked, and any unit the map files holds its cell.
   */
  isCellFreeFor(x: number, y: number, unit: BaseBattleUnit): boolean {
    const at = this.map.getUnitAt(x, y);
    return at === null || at === unit;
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

  unitMoved(unit: BaseBattleUnit): void {
    this.map.unitMoved(unit);
  }

  unitPlaced(unit: BaseBattleUnit): void {
    this.map.unitPlaced(unit);
  }

  nearestOfSide(
    side: EnumBattleSide,
    cx: number,
    cy: number,
    accept: (u: BaseBattleUnit) => boolean,
    skip: BaseBattleUnit | null = null,
    within = Infinity,
  ): BaseBattleUnit | null {
    this._test.accept = accept;
    const found = asBattleUnit(this.map.nearestOfSide(side, cx, cy, this._test.ofNavUnit, skip, within));
    this._test.accept = null;
    return found;
  }
}

export class UnitHashView implements SpatialHashService {
  private readonly _found: NavUnit[] = [];
  private readonly _test = new BattleUnitTest();

  constructor(readonly hash: SpatialHashManager) {}

  getNeighborsInto(x: number, y: number, radius: number, out: BaseBattleUnit[]): number {
    return keepFirst(this._found, this.hash.collectNeighbors(x, y, radius, this._found), out);
  }

  getNeighborsOfInto(unit: BaseBattleUnit, radius: number, out: BaseBattleUnit[]): number {
    return keepFirst(this._found, this.hash.collectNeighborsOf(unit, radius, this._found), out);
  }

  /** One list for every asker, the hash's own (see `nearAnswer`). */
  get found(): readonly NavUnit[] {
    return this.hash.nearAnswer;
  }

  neighborsWithinOf(unit: BaseBattleUnit, radius: number, within: number): number {
    const near = this.hash.nearAnswer;
    return releasePast(near, this.hash.collectNeighborsWithinOf(unit, radius, within, near));
  }

  getSideNeighborsInto(x: number, y: number, radius: number, side: EnumBattleSide, out: BaseBattleUnit[]): number {
    return keepFirst(this._found, this.hash.getSideNeighborsInto(x, y, radius, side, this._found), out);
  }

  getSideNeighborsOfInto(unit: BaseBattleUnit, radius: number, side: EnumBattleSide, out: BaseBattleUnit[]): number {
    return keepFirst(this._found, this.hash.getSideNeighborsOfInto(unit, radius, side, this._found), out);
  }

  visitSideNeighborsOf(unit: BaseBattleUnit, radius: number, side: EnumBattleSide, visitor: { visit(u: NavUnit): void }): void {
    this.hash.visitSideNeighborsOf(unit, radius, side, visitor);
  }

  sideHeightSpanOf(
    unit: BaseBattleUnit,
    radius: number,
    side: EnumBattleSide,
    test: { counts(u: NavUnit): boolean },
    span: { lo: number; hi: number },
  ): boolean {
    return this.hash.sideHeightSpanOf(unit, radius, side, test, span);
  }

  countSideTestedOf(
    unit: BaseBattleUnit,
    radius: number,
    side: EnumBattleSide,
    test: { counts(u: NavUnit): boolean },
    limit: number,
  ): number {
    return this.hash.countSideTestedOf(unit, radius, side, test, limit);
  }

  countSideInBoxTested(
    x: number,
    y: number,
    radius: number,
    side: EnumBattleSide,
    left: number,
    top: number,
    right: number,
    bottom: number,
    test: { counts(u: NavUnit): boolean },
    limit: number,
  ): number {
    return this.hash.countSideInBoxTested(x, y, radius, side, left, top, right, bottom, test, limit);
  }

  countSideNearOf(unit: BaseBattleUnit, radius: number, side: EnumBattleSide, band: number, limit: number): number {
    return this.hash.countSideNearOf(unit, radius, side, band, limit);
  }

  countSideInRowOf(unit: BaseBattleUnit, radius: number, side: EnumBattleSide, row: number, limit: number): number {
    return this.hash.countSideInRowOf(unit, radius, side, row, limit);
  }

  getSideNeighborsInBoxInto(
    x: number,
    y: number,
    radius: number,
    side: EnumBattleSide,
    left: number,
    top: number,
    right: number,
    bottom: number,
    out: BaseBattleUnit[],
  ): number {
    return keepFirst(this._found, this.hash.getSideNeighborsInBoxInto(x, y, radius, side, left, top, right, bottom, this._found), out);
  }

  nearestOfSide(
    x: number,
    y: number,
    radius: number,
    side: EnumBattleSide,
    cx: number,
    cy: number,
    accept: (u: BaseBattleUnit) => boolean,
  ): BaseBattleUnit | null {
    this._test.accept = accept;
    const found = asBattleUnit(this.hash.nearestOfSide(x, y, radius, side, cx, cy, this._test.ofNavUnit));
    this._test.accept = null;
    return found;
  }
}
