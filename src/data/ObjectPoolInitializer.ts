/**
 * Registers one node pool per unit type from the prefab cache, at the path of the unit's current
 * model stage. It stops at the first failing record; earlier registrations stay.
 */
import type { UnitType } from "./ConfigManager";
import { PlayerDataManager } from "./PlayerDataManager";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PoolConst } from "../framework/PoolConst";
import { Resource } from "../framework/Resource";

const UNIT_POOL_SIZE = 30;

/** What a pool needs of a unit record. */
export type PooledUnit = Pick<UnitType, "id" | "prefabPath">;

export class ObjectPoolInitializer {
  /** Throws the failing record's error; the pools registered before it stay. */
  static initializeAllPools(units: readonly (PooledUnit | null | undefined)[]): void {
    for (const unit of units) ObjectPoolInitializer.registerUnitPool(unit);
  }

  static registerUnitPool(unit: PooledUnit | null | undefined): void {
    if (!unit) throw new Error("单位配置不存在: " + String(unit));
    const path = PlayerDataManager.instance.getUnitPrefabPath(unit);
    const prefab = Resource.getPrefab(path);
    if (!prefab) throw new Error("预制体不存在: " + path);
    objectPoolManager.registerNodePool(PoolConst.getKey(unit.id), prefab, UNIT_POOL_SIZE);
  }
}
