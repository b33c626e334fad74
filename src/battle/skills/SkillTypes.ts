/**
 * The unit the skill and buff code acts on (the unit class itself), the shapes it needs of the
 * battle map and the battle controller, plus the trigger phases and results. Only types and tiny pure helpers live here; nothing in this
 * file may reach into a running battle.
 */
import type { Node, ScratchLists } from "../../engine/index";
import { EnumBattleSide } from "../../framework/BattleTypes";
import type { BattleCombatUnit } from "../units/BattleCombatUnit";

/** The phase words with which a unit's skill is resolved. */
export type SkillTriggerPhase = "attacked" | "damaged" | "takeDamage" | "attack" | "heal" | "start" | "timed";

/** The answer of resolving one skill; made fresh for each call. */
export interface SkillTriggerResult {
  success: boolean;
  actualDamage?: number;
  damageMultiplier?: number;
  damage?: number;
  buffApplied?: boolean;
  blocked?: number;
  targetStunned?: boolean;
  targetMissed?: boolean;
  forceCritical?: boolean;
  criticalMultiplier?: number;
}

export interface CellPos {
  x: number;
  y: number;
}

/**
 * The battle unit skills, buffs and special attacks act on: the unit class chain itself, so
 * every call is checked against the class the battle runs.
 */
export type SkillUnit = BattleCombatUnit;

/** The combat unit, with its special-attack state (flags of the combat cycle). */
export type SpecialAttackUnit = BattleCombatUnit;

/**
 * What the skill code uses of the battle map registry: the registry's own queries, in its own
 * parameter shapes, answering battle units (see `SkillMapView`).
 */
export interface SkillMap {
  readonly ourList: readonly SkillUnit[];
  readonly enemyList: readonly SkillUnit[];
  getUnitAt(cx: number, cy: number): SkillUnit | null;
  /** Lists for the queries below, taken and given back by a caller that walks many cells. */
  readonly scratch: ScratchLists<SkillUnit>;
  /** The side's units in the cell, written into `out` when given (emptied first). */
  getUnitAtWithSide(cx: number, cy: number, side: EnumBattleSide, out?: SkillUnit[]): SkillUnit[];
  findUnitsInRange(unit: SkillUnit, rings: number, side: EnumBattleSide): SkillUnit[];
  findUnitsInRectangle(
    cornerX: number,
    cornerY: number,
    w: number,
    h: number,
    side: EnumBattleSide,
    excluded?: SkillUnit | null,
  ): SkillUnit[];
  findUnitInDirection(unit: SkillUnit, dx: number, dy: number, d: number, side: EnumBattleSide): SkillUnit | null;
  getMapSize(): { width: number; height: number };
}

/** What the skill code uses of the battle controller. */
export interface SkillBattle {
  readonly mapGrid: Node | null | undefined;
  createUnitFromPrefab(typeId: number, side: EnumBattleSide, x: number, y: number, isInitDeath?: boolean): SkillUnit | null | undefined;
  registerUnitToDepthManager(node: Node, uid: number): void;
  /** The engine's one-shot scheduler of the controller component. */
  scheduleOnce(cb: () => void, delaySeconds?: number): void;
}

/** What the skill code uses of the prefab effect cache. */
export interface SkillPrefabEffects {
  getEffect(path: string, callback: (node: Node) => void): void;
  recycleEffect(path: string, node: Node): void;
}

export function oppositeSide(side: EnumBattleSide): EnumBattleSide {
  return side === EnumBattleSide.Player ? EnumBattleSide.Enemy : EnumBattleSide.Player;
}

/**
 * Entry i of a parameter list; the default replaces a missing entry and also an entry of 0 (and
 * anything that is not a finite number).
 */
export function paramOr(params: readonly number[], i: number, def: number): number {
  const v = params[i];
  return typeof v === "number" && Number.isFinite(v) && v !== 0 ? v : def;
}

/** Entry i, or undefined when missing or not a finite number (steps without a default). */
export function paramRaw(params: readonly number[], i: number): number | undefined {
  const v = params[i];
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** Nearest whole number, halves upward. */
export function rounded(x: number): number {
  return Math.floor(x + 0.5);
}
