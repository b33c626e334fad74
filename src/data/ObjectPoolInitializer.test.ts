/*
 * Checks how unit records become node pools, running against a headless game whose prefab files
 * are declared in memory. Before each test the prefabs are loaded and put into the resource cache
 * by hand, since registration looks there and loads nothing itself. The player record is cleared
 * too, because a unit's level decides which cached path is read. Pools and cache are module-wide
 * state, so they are emptied again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assets, type Prefab } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { Resource } from "../framework/Resource";
import { ObjectPoolInitializer } from "./ObjectPoolInitializer";
import { PlayerDataManager } from "./PlayerDataManager";

let game: HeadlessGame;

/**
 * The load callback runs during the flush, so the prefab is set by the time it is returned.
 */
function loadPrefab(path: string): Prefab {
  let out: Prefab | null = null;
  assets.load(path, "prefab", (_e, p) => (out = p as Prefab));
  game.loads.flush();
  return out!;
}

const unit = (id: number) => ({ id, prefabPath: "units/u" + id + "/u" + id });

beforeEach(() => {
  game = createHeadlessGame({
    files: {
      "units/soldier.prefab.json": { root: { name: "soldier" } },
      "units/veteran.prefab.json": { root: { name: "veteran" } },
      "units/archer.prefab.json": { root: { name: "archer" } },
    },
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
  PlayerDataManager.instance.clearAllData();
  Resource.pushPrefab("units/u1/u1", loadPrefab("units/soldier"));
  // Path of unit 1 from level 5 on: floor(5 / 5) = 1 gives the folder suffix "_2".
  Resource.pushPrefab("units/u1_2/u1", loadPrefab("units/veteran"));
  Resource.pushPrefab("units/u3/u3", loadPrefab("units/archer"));
  objectPoolManager.clearAll();
});
afterEach(() => {
  objectPoolManager.clearAll();
  Resource._prefabCache.clear();
  vi.restoreAllMocks();
  game.dispose();
});

describe("unit pools", () => {
  it("registers a pool of 30 under the unit key from the cached prefab", () => {
    ObjectPoolInitializer.registerUnitPool(unit(1));
    // One more than the pool keeps: on return 30 nodes stay and the 31st is destroyed.
    const nodes = Array.from({ length: 31 }, () => objectPoolManager.getNode("unit_1")!);
    for (const n of nodes) objectPoolManager.putNode("unit_1", n);
    expect(objectPoolManager.getPoolStatus()).toEqual({ unit_1: 30 });
    expect(nodes[30]!.isValid).toBe(false);
    expect(nodes[0]!.name).toBe("soldier");
  });

  it("takes the prefab of the unit's model stage in the player record", () => {
    PlayerDataManager.instance._data.unitLevels = [5];
    ObjectPoolInitializer.registerUnitPool(unit(1));
    expect(objectPoolManager.getNode("unit_1")!.name).toBe("veteran");
  });

  it.each([
    ["a record without a cached prefab", unit(2), "预制体不存在: units/u2/u2"],
    ["an absent record", null, "单位配置不存在: null"],
  ])("refuses %s", (_name, record, message) => {
    expect(() => ObjectPoolInitializer.registerUnitPool(record)).toThrow(message);
  });

  it("stops at the failing record and keeps the pools registered before it", () => {
    expect(() => ObjectPoolInitializer.initializeAllPools([unit(1), unit(2), unit(3)])).toThrow("预制体不存在: units/u2/u2");
    // Unit 3 has a cached prefab, so its missing pool shows that the loop ended at unit 2.
    expect(Object.keys(objectPoolManager.getPoolStatus())).toEqual(["unit_1"]);
  });
});
