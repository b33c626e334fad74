/**
 * Registers one node pool per unit type from the prefab cache, at the path of the unit's current
 * model stage. It stops at the first failing record; earlier registrations stay.
 */
import type { UnitType } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { objectPoolManager } from "./ObjectPoolManager";
import { PoolConst } from "./PoolConst";
import { Resource } from "./Resource";

const UNIT_POOL_SIZE = 30;

export class ObjectPoolInitializer {
  /** The unit's prefab path for its model stage; replaced in tests. */
  static prefabPathOf: (unit: UnitType) => string = (unit) => PlayerDataManager.instance.getUnitPrefabPath(unit);

  /** Throws the failing record's error; the pools registered before it stay. */
  static initializeAllPools(units: readonly (UnitType | null | undefined)[]): void {
    for (const unit of units) ObjectPoolInitializer.registerUnitPool(unit);
  }

  static registerUnitPool(unit: UnitType | null | undefined): void {
    if (!unit) throw new Error("单位配置不存在: " + String(unit));
    const path = ObjectPoolInitializer.prefabPathOf(unit);
    const prefab = Resource.getPrefab(path);
    if (!prefab) throw new Error("预制体不存在: " + path);
    objectPoolManager.registerNodePool(PoolConst.getKey(unit.id), prefab, UNIT_POOL_SIZE);
  }
}
