/**
 * What the battle controller's parts use of the battle's units, as narrow shapes that the live
 * classes meet as declared. The services themselves come from the battle's context. Nothing in
 * this module runs battle logic.
 */
import type { Node } from "../engine/index";
import type { UnitSkills } from "../data/ConfigManager";
import type { EnumBattleSide } from "../framework/BattleTypes";
import type { NavUnit } from "./navigation/NavUnit";
import type { BuffManager } from "./buffs/BuffManager";
import type { UnitBattle } from "./units/UnitServices";
import { SkillEffectExecutor } from "./skills/SkillEffectExecutor";
import { BattleSoldierUnit } from "./units/BattleSoldierUnit";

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

export interface BossSkillPlayer {
  playBossSkill(unit: BattleUnit, skill: UnitSkills, parent: Node, done: () => void): void;
}

/** Which component a battle unit is: found on a unit node, added to a pooled node that lacks it, told among registry entries. */
export interface UnitKind {
  unitOn(node: Node): BattleUnit | null;
  addUnit(node: Node): BattleUnit | null;
  /** A registry entry as the unit it is; null for anything else. */
  asUnit(unit: NavUnit): BattleUnit | null;
}

/** The game's units: the soldier unit component. */
export const soldierUnits: UnitKind = {
  unitOn: (node) => node.getComponent(BattleSoldierUnit),
  addUnit: (node) => node.addComponent(BattleSoldierUnit),
  asUnit: (unit) => (unit instanceof BattleSoldierUnit ? unit : null),
};

/** The soldier units among the controller's units, as the skill code acts on them. */
function* combatUnits(units: Iterable<BattleUnit>): Iterable<BattleSoldierUnit> {
  for (const u of units) if (u instanceof BattleSoldierUnit) yield u;
}

/** A battle's buff manager for the controller: survivors are handed over as the soldier units they are. */
export function buffsOf(buffs: BuffManager): Buffs {
  return {
    update: () => buffs.update(),
    clear: () => buffs.clear(),
    clearForNextRound: (survivors) => buffs.clearForNextRound(combatUnits(survivors)),
  };
}

/** The boss introduction's cast; a boss that is no soldier unit has nothing to cast and goes on at once. */
export const liveBossSkills: BossSkillPlayer = {
  playBossSkill: (unit, skill, parent, done) => {
    if (unit instanceof BattleSoldierUnit) SkillEffectExecutor.playBossSkill(unit, skill, parent, done);
    else done();
  },
};

/** The unit of `kind` on a node, or null. */
export function unitOf(node: Node | null | undefined, kind: UnitKind = soldierUnits): BattleUnit | null {
  if (!node?.isValid) return null;
  return kind.unitOn(node);
}
