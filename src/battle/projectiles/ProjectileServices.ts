/**
 * What projectiles need of the units and of the battle around them, described by the operations
 * they call: the services of the battle whose projectile manager launched them, of which tests
 * replace only the stored unit levels. It must never hold battle state of its own.
 */
import type { Vec2Like } from "../../engine/index";
import { EnumBattleSide } from "../../framework/BattleTypes";
import { PlayerDataManager } from "../../data/PlayerDataManager";
import type { BattleMapManager } from "../navigation/BattleMapManager";
import type { NavUnit } from "../navigation/NavUnit";
import type { TargetLockManager } from "../navigation/TargetLockManager";
import type { BaseBattleUnit } from "../units/BaseBattleUnit";
import { asCombatUnit, type BattleCombatUnit } from "../units/BattleCombatUnit";

/**
 * A unit a projectile can strike or pick as its next target: `uid`, `alive`, `side`, its node,
 * `takeDamage` and the critical views.
 */
export type ProjectileTarget = BaseBattleUnit;

/**
 * The unit that launched a projectile: besides the above, `configId`, the dodged flag of its last
 * attack, its on-attack skills and its explosion skill.
 */
export type ProjectileShooter = BattleCombatUnit;

/** The battle map registry, as far as projectiles read it. */
export interface ProjectileMap {
  /**
   * The filed units opposing `side`, as the registry keeps them (no copy): a projectile strikes
   * the combat units among them (`asCombatUnit`).
   */
  opposingOf(side: EnumBattleSide): readonly NavUnit[];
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

/** The registry's lists and cell look-up; the cell look-up keeps the combat units only. */
export class ProjectileMapView implements ProjectileMap {
  constructor(readonly map: BattleMapManager) {}

  opposingOf(side: EnumBattleSide): readonly NavUnit[] {
    return side === EnumBattleSide.Player ? this.map.enemyList : this.map.ourList;
  }

  getOtherByPosSide(pos: Vec2Like, side: EnumBattleSide): ProjectileTarget | null {
    return asCombatUnit(this.map.getOtherByPosSide(pos, side));
  }
}

/** The battle's own services the projectile services answer from (the battle context meets it). */
export interface ProjectileSources {
  readonly projectileMap: ProjectileMap;
  readonly locks: Pick<TargetLockManager, "unlock">;
}

/** The projectile services over one battle's registry and locks; without a battle, no map and no locks. */
export function projectileServicesOf(battle: ProjectileSources | null): ProjectileServiceSet {
  return {
    map: () => battle?.projectileMap ?? null,
    unlock: (attacker) => battle?.locks.unlock(attacker),
    unitLevel: (id) => PlayerDataManager.instance.getUnitLevel(id),
  };
}
