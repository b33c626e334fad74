/**
 * The shapes the skill and buff code needs of units, the battle map and the battle controller,
 * plus the trigger phases and results. Only types and tiny pure helpers live here; nothing in this
 * file may reach into a running battle.
 */
import type { Node } from "../../engine/index";
import { EnumBattleSide, type EnumUnitFace } from "../../framework/BattleTypes";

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

/** What skills, buffs and special attacks use of a battle unit (the unit class chain). */
export interface SkillUnit {
  readonly uid: number;
  readonly side: EnumBattleSide;
  readonly cellPos: CellPos;
  face: EnumUnitFace;
  alive: boolean;
  readonly configId: number;
  readonly skills: readonly number[];
  aiEnabled: boolean;
  isRemote?: boolean;
  readonly isInvisible: boolean;
  readonly isStunned: boolean;
  readonly isCharging: boolean;
  readonly currentHp: number;
  readonly maxHp: number;
  readonly attackPower: number;
  tempHp: number;
  readonly node: Node;
  /** Continuous grid position. */
  x: number;
  y: number;
  readonly hasImmuneControl: boolean;
  readonly hasImmuneCritical: boolean;

  takeDamage(amount: number, attacker?: SkillUnit | null): number;
  takeDamageWithoutSkills(amount: number, attacker?: SkillUnit | null): number;
  receiveHealing(amount: number, quiet?: boolean): void;
  getSkillParams(skillId: number): readonly number[];
  hasAnimation(clip: string): boolean;
  playAnimation(clip: string, loop?: boolean, force?: boolean): boolean;

  applyStun(): void;
  recoverFromStun(): void;
  showStunEffect(durationMs: number): void;
  hideStunEffect(): void;
  showSkillEffectText(style: string, text: string): void;
  showThornEffect(n: number): void;
  showSplashEffect(n: number): void;
  showPoisonEffectWithDuration(n: number): void;
  showIgniteEffectWithDuration(n: number): void;
  showCriticalEffect(n: number): void;
  playCriticalEffect(): void;
  flashYellow(): void;
  refreshShieldEffect(): void;
  playBindEffect(on?: boolean): void;
  setInvisibleVisual(on: boolean): void;

  enterChargeState(multiplier: number): void;
  exitChargeState(): void;
  applySpeedModifier(factor: number): void;
  removeSpeedModifier(factor: number): void;
  updatePos(x: number, y: number): void;
  clearTarget(): void;

  recalculateAttackCooldown(): void;
  setAttackTarget(target: SkillUnit): void;
  clearAttackTarget(): void;

  setMaxHp(value: number): void;
  setCurrentHp(value: number): void;
  setAttackPower(value: number): void;
}

/** The combat unit's special-attack state (flags of the combat cycle). */
export interface SpecialAttackUnit extends SkillUnit {
  _hasUsedBindSkill: boolean;
}

/** What the skill code uses of the battle map registry. */
export interface SkillMap {
  readonly ourList: readonly SkillUnit[];
  readonly enemyList: readonly SkillUnit[];
  getUnitAt(x: number, y: number): SkillUnit | null | undefined;
  getUnitAtWithSide(x: number, y: number, side: EnumBattleSide): SkillUnit[];
  findUnitsInRange(unit: SkillUnit, rings: number, side: EnumBattleSide): SkillUnit[];
  findUnitsInRectangle(
    corner: Readonly<CellPos>,
    w: number,
    h: number,
    side: EnumBattleSide,
    excluded?: SkillUnit | null,
  ): SkillUnit[];
  findUnitInDirection(unit: SkillUnit, dir: Readonly<CellPos>, d: number, side: EnumBattleSide): SkillUnit | null | undefined;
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
