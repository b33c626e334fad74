/**
 * What projectiles need of the units and of the battle around them, described by the operations
 * they call. The battle's own services are the defaults; tests put small fakes in. It must never
 * hold battle state of its own.
 */
import type { Node, Vec2Like } from "../../engine/index";
import type { EnumBattleSide } from "../../framework/BattleTypes";
import { PlayerDataManager } from "../../data/PlayerDataManager";

/** A unit a projectile can strike or pick as its next target. */
export interface ProjectileTarget {
  readonly uid: number;
  readonly alive: boolean;
  readonly side: EnumBattleSide;
  readonly node: Node;
  /** Returns the damage dealt. */
  takeDamage(amount: number, attacker: ProjectileShooter): number;
  /** Shows the critical text only for a positive amount. */
  showCriticalEffect(amount: number): void;
  playCriticalEffect(): void;
}

/** The unit that launched a projectile. */
export interface ProjectileShooter extends ProjectileTarget {
  /** Unit type id. */
  readonly configId: number;
  readonly hasExplosionSkill: boolean;
  setLastAttackDodged(flag: boolean): void;
  getLastAttackDodged(): boolean;
  /** The shooter's skills in their on-attack phase. */
  triggerAttackSkills(target: ProjectileTarget, dealt: number): void;
  /** The shooter's explosion around the struck unit. */
  processExplosionDamage(target: ProjectileTarget): void;
}

/** The battle map registry, as far as projectiles read it. */
export interface ProjectileMap {
  readonly ourList: readonly ProjectileTarget[];
  readonly enemyList: readonly ProjectileTarget[];
  /** The occupant the occupancy grid names for the cell of a grid position, when not of that side. */
  getOtherByPosSide(pos: Vec2Like, side: EnumBattleSide): ProjectileTarget | null | undefined;
}

export interface ProjectileServiceSet {
  /** The battle map registry, or none outside a battle. */
  map(): ProjectileMap | null;
  /** Releases every target lock the attacker holds. */
  unlock(attacker: ProjectileShooter): void;
  /** The player's level of a unit type (1 when none is stored). */
  unitLevel(unitTypeId: number): number;
}

export const projectileServices: ProjectileServiceSet = {
  map: () => null,
  unlock: () => {},
  unitLevel: (id) => PlayerDataManager.instance.getUnitLevel(id),
};
