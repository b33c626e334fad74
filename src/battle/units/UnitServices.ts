/**
 * The battle services a unit calls (map, spatial hash, locks, flow field, slots, flanking,
 * skills, buffs, projectiles, effects, the controller and the selection data), each described by
 * the operations units use. A unit reaches them only through the set of the battle it joined
 * (`UnitBattle`); a test may put a small fake into a battle's set. Nothing here holds battle state.
 */
import { random, type Node, type Vec2Like } from "../../engine/index";
import type { SkillEffectExecutor } from "../skills/SkillEffectExecutor";
import type { UnitBattleState } from "./UnitBattleState";
import type { EnumBattleSide } from "../../framework/BattleTypes";
import type { CongestionGrid } from "../navigation/CongestionGrid";
import type { NavUnit } from "../navigation/NavUnit";
import type { BaseBattleUnit } from "./BaseBattleUnit";
import type { BattleCombatUnit } from "./BattleCombatUnit";
import type { ProjectileType } from "../projectiles/ProjectileType";
import type { SkillTriggerPhase, SkillTriggerResult } from "../skills/SkillTypes";

// Units read the skill manager's own phase words and answers.
export type { SkillTriggerPhase, SkillTriggerResult };

/** The registry's lists hold navigation units; its queries answer battle units (`UnitMapView`). */
export interface MapService {
  readonly ourList: readonly NavUnit[];
  readonly enemyList: readonly NavUnit[];
  enemyFirstDamaged: boolean;
  enemyFirstDamagedX: number;
  getUnitAt(x: number, y: number): BaseBattleUnit | null | undefined;
  /**
   * Whether the occupancy grid names no unit in the cell, or only `unit`: the steering's free
   * test, which asks it of many cells a frame and needs no unit handed back.
   */
  isCellFreeFor(x: number, y: number, unit: BaseBattleUnit): boolean;
  getUnitAtWithSide(x: number, y: number, side: EnumBattleSide, out?: BaseBattleUnit[]): BaseBattleUnit[];
  findUnitsInRange(unit: NavUnit, rings: number, side: EnumBattleSide, out?: BaseBattleUnit[]): BaseBattleUnit[];
  getMapSize(): { width: number; height: number };
  /** Told by a unit that stepped into another cell, so the map's cell index follows it. */
  unitMoved?(unit: BaseBattleUnit): void;
  /** Told by a unit that moved within its cell, so the cell index keeps its position. */
  unitPlaced?(unit: BaseBattleUnit): void;
  /**
   * What a scan of a side's list picks: the first unit `accept` takes at the least cell distance;
   * null when that is farther than `within` (a squared cell distance).
   */
  nearestOfSide?(
    side: number,
    cx: number,
    cy: number,
    accept: (u: BaseBattleUnit) => boolean,
    skip?: BaseBattleUnit | null,
    within?: number,
  ): BaseBattleUnit | null;
}

export interface SpatialHashService {
  /**
   * Those within the radius in the hash's order, written to out[0] onwards; returns their count.
   * Entries past it are emptied and the length kept, so a list reused every frame is never cut and
   * regrown and keeps no unit it did not find.
   */
  getNeighborsInto(x: number, y: number, radius: number, out: BaseBattleUnit[]): number;
  /** As `getNeighborsInto` around the unit's current position. */
  getNeighborsOfInto(unit: BaseBattleUnit, radius: number, out: BaseBattleUnit[]): number;
  /**
   * Those of `getNeighborsOfInto(unit, radius)` also closer than `within`, in its order, as filed
   * (navigation units, not sorted out to battle units): for a caller that reads only what every
   * filed unit has and tests for battle units only where it needs them. Written once to the
   * view's own list `found`, read from there until the next search of this kind; returns the count.
   */
  neighborsWithinOf(unit: BaseBattleUnit, radius: number, within: number): number;
  /** The answer of the last `neighborsWithinOf`, in its first entries. */
  readonly found: readonly NavUnit[];
  /** Those of one side, in no particular order, written to out[0] onwards; returns their count. */
  getSideNeighborsInto(x: number, y: number, radius: number, side: number, out: BaseBattleUnit[]): number;
  /** As `getSideNeighborsInto` around the unit's current position. */
  getSideNeighborsOfInto(unit: BaseBattleUnit, radius: number, side: number, out: BaseBattleUnit[]): number;
  /**
   * Hands each unit of one side that the hash finds within the radius of the unit's current
   * position to the visitor, as filed (a navigation unit, not sorted out to battle units): for a
   * caller that reads only what every filed unit has.
   */
  visitSideNeighborsOf(unit: BaseBattleUnit, radius: number, side: number, visitor: { visit(u: NavUnit): void }): void;
  /**
   * The least and the greatest height among those `visitSideNeighborsOf` would hand on that the
   * test counts, written into `span` where beyond what it holds; false when it counts none.
   */
  sideHeightSpanOf(
    unit: BaseBattleUnit,
    radius: number,
    side: number,
    test: { counts(u: NavUnit): boolean },
    span: { lo: number; hi: number },
  ): boolean;
  /**
   * How many alive ones of a side `getSideNeighborsOfInto` would find lie closer than `band` to
   * the unit's height, counted only up to `limit`.
   */
  countSideNearOf(unit: BaseBattleUnit, radius: number, side: number, band: number, limit: number): number;
  /** As `countSideNearOf`, for those whose position rounds to the row (⌊y + 0.5⌋ = row). */
  countSideInRowOf(unit: BaseBattleUnit, radius: number, side: number, row: number, limit: number): number;
  /** How many that `getSideNeighborsOfInto` would find the test counts, counted only up to `limit`. */
  countSideTestedOf(unit: BaseBattleUnit, radius: number, side: number, test: { counts(u: NavUnit): boolean }, limit: number): number;
  /** As `countSideTestedOf` over those `getSideNeighborsInBoxInto` would find. */
  countSideInBoxTested(
    x: number,
    y: number,
    radius: number,
    side: number,
    left: number,
    top: number,
    right: number,
    bottom: number,
    test: { counts(u: NavUnit): boolean },
    limit: number,
  ): number;
  /** As `getSideNeighborsInto`, at least all whose position lies in the box. */
  getSideNeighborsInBoxInto(
    x: number,
    y: number,
    radius: number,
    side: number,
    left: number,
    top: number,
    right: number,
    bottom: number,
    out: BaseBattleUnit[],
  ): number;
  /** The first of one side that `accept` takes at the least squared cell distance from (cx, cy). */
  nearestOfSide(
    x: number,
    y: number,
    radius: number,
    side: number,
    cx: number,
    cy: number,
    accept: (u: BaseBattleUnit) => boolean,
  ): BaseBattleUnit | null;
}

export interface TargetLockService {
  canLock(target: BaseBattleUnit, attacker: BaseBattleUnit): boolean;
  lock(target: BaseBattleUnit, attacker: BaseBattleUnit): void;
  unlock(attacker: BaseBattleUnit): void;
  onTargetDeath(uid: number): void;
  canHealLock(ally: BaseBattleUnit): boolean;
  healLock(ally: BaseBattleUnit, healer: BaseBattleUnit): void;
  healUnlock(healer: BaseBattleUnit): void;
}

export interface FlowService {
  getDirection(x: number, y: number, side: number): Vec2Like;
  getCongestion(x: number, y: number): number;
  /** The same congestion as a grid, for the steering, which reads it a dozen times a unit a frame. */
  readonly congestion: CongestionGrid;
}

export interface SlotService {
  shouldReleaseSlot(unit: BaseBattleUnit, targetX: number, targetY: number): boolean;
}

export interface FlankService {
  /** The flank position toward the aim held in `point`, written over it; false when none. */
  flankToward(unit: BaseBattleUnit, point: Vec2Like): boolean;
}

export interface SkillService {
  triggerSkill(
    unit: BaseBattleUnit,
    skillId: number,
    other: BaseBattleUnit | null,
    phase: SkillTriggerPhase,
    amount?: number,
  ): SkillTriggerResult;
  isSkillOnCooldown(skillId: number, unitId: number): boolean;
  clearUnitCooldowns(unit: BaseBattleUnit): void;
  executeTeleport(unit: BaseBattleUnit): void;
}

export interface BuffView {
  skillType: number;
  sourceUnit: BaseBattleUnit | null;
  atkSlowPercentage?: number;
}

export interface BuffService {
  clearAllBuffs(unit: BaseBattleUnit): void;
  /** The unit's buffs, written into `out` when given (emptied first), which a caller reads at once. */
  getUnitBuffs(unit: BaseBattleUnit, out?: BuffView[]): readonly BuffView[];
}

export interface ProjectileService {
  shootProjectile(
    type: ProjectileType,
    shooter: BattleCombatUnit,
    target: BaseBattleUnit,
    damage: number,
    isCritical: boolean,
    penetration: number,
    arc: number,
  ): void;
}

export interface EffectService {
  playEffect(
    parent: Node,
    path: string,
    playCount?: number,
    durationSeconds?: number,
    onDone?: (() => void) | null,
    offset?: { x: number; y: number; z?: number } | null,
    autoRecycle?: boolean,
  ): void;
  stopEffect(parent: Node, path?: string | null): void;
}

export interface ControllerService {
  /** The battle map layer; absent outside a battle. */
  readonly mapGrid: Node | null;
}

export interface BattleDataService {
  getRogueLikeLevel(rogueLikeId: number): number;
  assassinWithTeleportCount: number;
  assassinWithTeleport: boolean;
}

/** The special attacks of the combat layer, each taking the unit first. */
export interface SpecialAttackService {
  processExplosionDamage(unit: BattleCombatUnit, target: BaseBattleUnit): void;
  processPiercingDamage(unit: BattleCombatUnit, target: BaseBattleUnit, lost: number): void;
  triggerChargeImpact(unit: BattleCombatUnit, target: BaseBattleUnit): void;
  knockbackUnit(unit: BattleCombatUnit, target: BaseBattleUnit, source: BaseBattleUnit, distance: number): void;
  processSuicideExplosion(unit: BattleCombatUnit, target: BaseBattleUnit): void;
  processSuicidePoisonExplosion(unit: BattleCombatUnit, target: BaseBattleUnit): void;
  tryTriggerKillSkills(unit: BattleCombatUnit, victim: BaseBattleUnit): void;
  tryTriggerInvisible(unit: BattleCombatUnit, skillId: number): void;
  tryTriggerPossession(unit: BattleCombatUnit, skillId: number, victim: BaseBattleUnit): void;
  tryTriggerBind(unit: BattleCombatUnit, victim: BaseBattleUnit): void;
  processGroundSplit(unit: BattleCombatUnit): boolean;
  processFireSlash(unit: BattleCombatUnit): boolean;
  processAOEStun(unit: BattleCombatUnit): boolean;
  processAOEPoison(unit: BattleCombatUnit): boolean;
  getUnitsInRange(unit: BattleCombatUnit, centre: { x: number; y: number }, r: number, side: number): BaseBattleUnit[];
  getEnemiesInRange(unit: BattleCombatUnit, r: number): BaseBattleUnit[];
}

/** The skeleton pool of the status marks over a unit (`BattleSpines`, or the app-wide one). */
export interface SpineService {
  getSpineByKey(path: string, callback: (node: Node) => void): void;
  push(path: string, node: Node | null | undefined, keep?: boolean): void;
}

export interface UnitServiceSet {
  /** The battle's random draws (the shared source for a unit in no battle). */
  random: () => number;
  map: MapService | null;
  spatialHash: SpatialHashService | null;
  locks: TargetLockService | null;
  flow: FlowService | null;
  slots: SlotService | null;
  flank: FlankService | null;
  skills: SkillService | null;
  buffs: BuffService | null;
  projectiles: ProjectileService | null;
  effects: EffectService | null;
  spines: SpineService | null;
  controller: ControllerService | null;
  battleData: BattleDataService | null;
  specials: SpecialAttackService | null;
}

/** The battle a unit is in, as the unit uses it: its services, what its units share, its skill casts. */
export interface UnitBattle {
  readonly unitServices: UnitServiceSet;
  readonly units: UnitBattleState;
  readonly skillEffects: SkillEffectExecutor;
}

/** The services of a unit in no battle (a preview, an editor): none at all. */
export function noBattleServices(): UnitServiceSet {
  return {
    random,
    map: null,
    spatialHash: null,
    locks: null,
    flow: null,
    slots: null,
    flank: null,
    skills: null,
    buffs: null,
    projectiles: null,
    effects: null,
    spines: null,
    controller: null,
    battleData: null,
    specials: null,
  };
}
