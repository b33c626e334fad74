/**
 * The process-wide registry of named pools. Node pools and object pools share one name space;
 * an unknown name is a warning, never an exception.
 */
import type { Node, Prefab } from "../engine/index";
import { NodeObjectPool } from "./NodeObjectPool";
import { ObjectPool } from "./ObjectPool";

/**
 * The map does not keep an object pool's item type. The type argument given to `getPool`,
 * `getObject` or `putObject` is the caller's claim, and nothing checks it at run time.
 */
type AnyPool = NodeObjectPool | ObjectPool<unknown>;

export class ObjectPoolManager {
  private static _instance: ObjectPoolManager | null = null;

  /**
   * Created on first read. The constant at the end of the module reads it on load, so both ways
   * lead to the same registry.
   */
  static get instance(): ObjectPoolManager {
    if (!ObjectPoolManager._instance) ObjectPoolManager._instance = new ObjectPoolManager();
    return ObjectPoolManager._instance;
  }

  private readonly pools = new Map<string, AnyPool>();

  /** Replaces any pool of that name; the replaced pool's idle nodes are released with it. */
  registerNodePool(name: string, prefab: Prefab, maxSize = 50): NodeObjectPool {
    const old = this.pools.get(name);
    if (old) old.clear();
    const pool = new NodeObjectPool(prefab, maxSize);
    this.pools.set(name, pool);
    return pool;
  }

  registerPool<T>(name: string, pool: ObjectPool<T>): void {
    const old = this.pools.get(name);
    // Registering the same pool again must not empty it; a different pool under this name, of
    // either kind, loses its idle items.
    if (old && old !== pool) old.clear();
    this.pools.set(name, pool as ObjectPool<unknown>);
  }

  /**
   * Undefined for an unknown name and also for a name held by an object pool.
   */
  getNodePool(name: string): NodeObjectPool | undefined {
    const pool = this.pools.get(name);
    return pool instanceof NodeObjectPool ? pool : undefined;
  }

  getPool<T = unknown>(name: string): ObjectPool<T> | undefined {
    const pool = this.pools.get(name);
    return pool instanceof ObjectPool ? (pool as ObjectPool<T>) : undefined;
  }

  getNode(name: string): Node | null {
    const pool = this.getNodePool(name);
    if (!pool) {
      console.warn("找不到Node对象池: " + name);
      return null;
    }
    return pool.get();
  }

  putNode(name: string, node: Node | null | undefined): void {
    const pool = this.getNodePool(name);
    // Without a pool the node is neither detached nor destroyed; it stays the caller's.
    if (!pool) {
      console.warn("找不到Node对象池: " + name);
      return;
    }
    pool.put(node);
  }

  getObject<T = unknown>(name: string): T | null {
    const pool = this.getPool<T>(name);
    if (!pool) {
      console.warn("找不到对象池: " + name);
      return null;
    }
    return pool.get();
  }

  putObject<T = unknown>(name: string, item: T): void {
    const pool = this.getPool<T>(name);
    if (!pool) {
      console.warn("找不到对象池: " + name);
      return;
    }
    pool.put(item);
  }

  /**
   * Drops the idle items but keeps the registration, so the name can still be used. An unknown
   * name is passed over without a warning.
   */
  clearPool(name: string): void {
    this.pools.get(name)?.clear();
  }

  clearPools(names: readonly string[]): void {
    for (const name of names) this.clearPool(name);
  }

  clearAll(): void {
    // Each pool is cleared before it is forgotten, since a node pool has idle nodes to release.
    for (const pool of this.pools.values()) pool.clear();
    this.pools.clear();
  }

  /**
   * Counts idle items only; what is in use is not tracked.
   */
  getPoolStatus(): Record<string, number> {
    const status: Record<string, number> = {};
    for (const [name, pool] of this.pools) status[name] = pool.size();
    return status;
  }
}

export const objectPoolManager = ObjectPoolManager.instance;
