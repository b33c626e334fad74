/** The prefab cache by resource path: unit and projectile prefabs loaded once per run. */
import type { Prefab } from "../engine/index";

export class Resource {
  static readonly _prefabCache = new Map<string, Prefab>();

  static pushPrefab(path: string, prefab: Prefab): void {
    Resource._prefabCache.set(path, prefab);
  }

  static getPrefab(path: string): Prefab | undefined {
    return Resource._prefabCache.get(path);
  }
}
