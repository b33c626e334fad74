/**
 * Loads the prefabs of a list of units into the prefab cache, one at a time, telling the caller
 * after each. The first failure is logged and rejects; nothing after it loads, and it never
 * retries or swallows the failure.
 */
import { assets, type Prefab } from "../engine/index";
import type { UnitType } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { Resource } from "../framework/Resource";

export async function loadUnitPrefabs(units: readonly UnitType[], onLoaded: (unit: UnitType) => void): Promise<void> {
  const pdm = PlayerDataManager.instance;
  for (const unit of units) {
    const path = pdm.getUnitPrefabPath(unit);
    const prefab = await new Promise<Prefab>((resolve, reject) => {
      assets.load(path, "prefab", (err, asset) => {
        if (err) {
          console.error("加载预设失败: " + path + ", 错误: " + (err instanceof Error ? err.message : String(err)));
          reject(err);
        } else if (!asset) {
          console.error("预设为空: " + path);
          reject(new Error("预设为空: " + path));
        } else resolve(asset as Prefab);
      });
    });
    Resource.pushPrefab(path, prefab);
    onLoaded(unit);
  }
}
