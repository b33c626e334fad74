/**
 * What projectiles need of the units and of the battle around them, described by the operations
 * they call: the battle's own services, of which tests replace only the stored unit levels. It must
 * never hold battle state of its own.
 */
import type { Vec2Like } from "../../engine/index";
import type { EnumBattleSide } from "../../framework/BattleTypes";
import { PlayerDataManager } from "../../data/PlayerDataManager";
import { BattleMapManager } from "../navigation/BattleMapManager";
import { TargetLockManager } from "../navigation/TargetLockManager";
import type { BaseBattleUnit } from "../units/BaseBattleUnit";
import { asCombatUnit, combatUnitsOf, type BattleCombatUnit } from "../units/BattleCombatUnit";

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

/** The registry's lists and cell look-up, keeping the battle units among the filed navigation units. */
class ProjectileMapView implements ProjectileMap {
  constructor(readonly map: BattleMapManager) {}

  get ourList(): readonly ProjectileTarget[] {
    return combatUnitsOf(this.map.ourList);
  }

  get enemyList(): readonly ProjectileTarget[] {
    return combatUnitsOf(this.map.enemyList);
  }

  getOtherByPosSide(pos: Vec2Like, side: EnumBattleSide): ProjectileTarget | null {
    return asCombatUnit(this.map.getOtherByPosSide(pos, side));
  }
}

let liveMapView: ProjectileMapView | null = null;

/** The live services. */
export const projectileServices: ProjectileServiceSet = {
  map: () => {
    const map = BattleMapManager.instance;
    if (liveMapView?.map !== map) liveMapView = new ProjectileMapView(map);
    return liveMapView;
  },
  unlock: (attacker) => TargetLockManager.instance.unlock(attacker),
  unitLevel: (id) => PlayerDataManager.instance.getUnitLevel(id),
};
