/**
 * What the battle controller uses of the battle's services and units, as narrow shapes that the
 * live classes meet as declared, and the place it finds the live services. Tests swap a service
 * for another that meets the same shape; the game wires the real ones. Nothing in this module
 * runs battle logic.
 */
import type { Node } from "../engine/index";
import type { UnitSkills } from "../data/ConfigManager";
import type { EnumBattleSide } from "../framework/BattleTypes";
import type { NavUnit } from "./navigation/NavUnit";
import type { UnitBattle } from "./units/UnitServices";
import { BuffManager } from "./buffs/BuffManager";
import { BattleMapManager } from "./navigation/BattleMapManager";
import { FlowFieldManager } from "./navigation/FlowFieldManager";
import { FormationSlotManager } from "./navigation/FormationSlotManager";
import { SpatialHashManager } from "./navigation/SpatialHashManager";
import { TargetLockManager } from "./navigation/TargetLockManager";
import { ArrowManager } from "./projectiles/ArrowManager";
import { SkillEffectExecutor } from "./skills/SkillEffectExecutor";
import { SkillManager } from "./skills/SkillManager";
import { BattleSoldierUnit } from "./units/BattleSoldierUnit";
import { DepthManager } from "./DepthManager";
import { currentBattle } from "./BattleScope";

export interface GridPos {
  x: number;
  y: number;
}

/** The part of a soldier unit the controller drives; the registry knows it as a `NavUnit`. */
export interface BattleUnit extends NavUnit {
  readonly uid: number;
  readonly side: EnumBattleSide;
  readonly configId: number;
  readonly key: string;
  readonly node: Node;
  readonly isValid: boolean;
  alive: boolean;
  aiEnabled: boolean;
  isBoss: boolean;
  x: number;
  y: number;
  initialX: number;
  startDelay: number;
  hasStartedMoving: boolean;
  readonly currentAnimationName?: string;
  hpBarNode?: Node | null;
  floatNode?: Node | null;
  floatSpine?: Node | null;
  anim?: { node: Node } | null;

  /** Puts the unit into the battle it is made (or taken from its pool) for; called before it is set up. */
  joinBattle(battle: UnitBattle): void;
  initializeComplete(uid: number, configId: number, side: EnumBattleSide, cell: GridPos, isInitDeath?: boolean): void;
  prepareForNextRoundReuse(uid: number, side: EnumBattleSide, cell: GridPos): void;
  stopMoving(): void;
  playAnimation(clip: string, loop?: boolean, force?: boolean): boolean;
  hideFloatLabel(): void;
  hideHpBar(): void;
  applyStartShieldIfMissing(): void;
  refreshSwordShieldEffect(): void;
  initializeSkills(start?: boolean): void;
  setGroupMovementMode(on: boolean, release?: boolean): void;
  isGroupMovementMode(): boolean;
  getGroupMoveProgress(): number;
  moveToWall(): void;
  /** Moves the unit: its cell, the map's cell index and its node follow the new position. */
  updatePos(x: number, y: number): void;
}

/** The map registry as the controller uses it: `BattleMapManager` meets it as declared. */
export interface MapRegistry {
  readonly ourList: readonly NavUnit[];
  readonly enemyList: readonly NavUnit[];
  enemyFirstDamaged: boolean;
  enemyFirstDamagedX: number;
  initialize(width: number, height: number): void;
  clear(): void;
  registerUnit(unit: NavUnit): void;
  unregisterUnit(unit: NavUnit): void;
  buildGrid(): void;
  isGameOVer(): number;
  refreshOurUnitsRogueLikeProperties(configId: number): void;
}

export interface SpatialHash {
  initialize(width: number, height: number): void;
  build(): void;
  clear(): void;
}

export interface FlowFields {
  initialize(width: number, height: number): void;
  updateCongestionMap(radius?: number): void;
  generateFlowField(targets: GridPos[], side: EnumBattleSide): void;
}

export interface SlotAssigner {
  assignSlots(side: EnumBattleSide, width: number, height: number): void;
}

export interface TargetLocks {
  reset(): void;
}

export interface DepthOrder {
  enable: boolean;
  registerUnit(node: Node, uid: number, placeNow?: boolean): void;
  unregisterUnit(uid: number): void;
  clearCache(): void;
}

export interface Buffs {
  update(): void;
  clear(): void;
  clearForNextRound(survivors: Set<BattleUnit>): void;
}

export interface Skills {
  update(): void;
  clear(): void;
}

export interface Arrows {
  update(dt: number): void;
  forceStopAllArrows(): void;
  /** Hands the projectile nodes kept for the level's volleys back to their pools. */
  releaseSpareArrows(): void;
}

export interface BossSkillPlayer {
  playBossSkill(unit: BattleUnit, skill: UnitSkills, parent: Node, done: () => void): void;
}

/** Class-wide operations of the unit classes. */
export interface UnitStatics {
  resetFrameCount(): void;
  incrementFrameCount(): void;
  cleanupStaticTimers(): void;
  clearAllAuraEffects(): void;
  clearAllSwordShieldEffects(): void;
}

type Get<T> = () => T | null;

/** The soldier units among the controller's units, as the skill code acts on them. */
function* combatUnits(units: Iterable<BattleUnit>): Iterable<BattleSoldierUnit> {
  for (const u of units) if (u instanceof BattleSoldierUnit) yield u;
}

/** The buff manager for the controller: survivors are handed over as the soldier units they are. */
const liveBuffs: Buffs = {
  update: () => BuffManager.instance.update(),
  clear: () => BuffManager.instance.clear(),
  clearForNextRound: (survivors) => BuffManager.instance.clearForNextRound(combatUnits(survivors)),
};

/** The boss introduction's cast; a boss that is no soldier unit has nothing to cast and goes on at once. */
const liveBossSkills: BossSkillPlayer = {
  playBossSkill: (unit, skill, parent, done) => {
    if (unit instanceof BattleSoldierUnit) SkillEffectExecutor.playBossSkill(unit, skill, parent, done);
    else done();
  },
};

/** The live services; each meets the shape above that the controller uses of it. */
export const liveBattleServices = {
  map: (): MapRegistry => BattleMapManager.instance,
  spatialHash: (): SpatialHash => SpatialHashManager.instance,
  flowFields: (): FlowFields => FlowFieldManager.instance,
  slots: (): SlotAssigner => FormationSlotManager.instance,
  targetLocks: (): TargetLocks => TargetLockManager.instance,
  buffs: (): Buffs => liveBuffs,
  skills: (): Skills => SkillManager.instance,
  arrows: (): Arrows => ArrowManager.instance,
  bossSkills: (): BossSkillPlayer => liveBossSkills,
  unitStatics: (): UnitStatics | null => currentBattle()?.units ?? null,
  unitOn: (node: Node): BattleUnit | null => node.getComponent(BattleSoldierUnit),
  addUnit: (node: Node): BattleUnit | null => node.addComponent(BattleSoldierUnit),
  asUnit: (unit: NavUnit): BattleUnit | null => (unit instanceof BattleSoldierUnit ? unit : null),
  depthOrder: (node: Node): DepthOrder | null => node.getComponent(DepthManager),
};

/** Where the controller finds each service; a service that is not there is skipped. */
export const battleServices: {
  map: Get<MapRegistry>;
  spatialHash: Get<SpatialHash>;
  flowFields: Get<FlowFields>;
  slots: Get<SlotAssigner>;
  targetLocks: Get<TargetLocks>;
  buffs: Get<Buffs>;
  skills: Get<Skills>;
  arrows: Get<Arrows>;
  bossSkills: Get<BossSkillPlayer>;
  unitStatics: Get<UnitStatics>;
  /** The unit component on a unit node. */
  unitOn(node: Node): BattleUnit | null;
  /** Gives a pooled node that lacks one its unit component. */
  addUnit(node: Node): BattleUnit | null;
  /** A registry entry as the soldier unit it is; null for anything else. */
  asUnit(unit: NavUnit): BattleUnit | null;
  /** The draw order on the battle node. */
  depthOrder(node: Node): DepthOrder | null;
  /** Registered name of the unit component, for the editor tools that look it up by name. */
  readonly unitComponent: string;
} = { ...liveBattleServices, unitComponent: "BattleSoldierUnit" };

/** The unit on a node, or null. */
export function unitOf(node: Node | null | undefined): BattleUnit | null {
  if (!node?.isValid) return null;
  return battleServices.unitOn(node);
}
