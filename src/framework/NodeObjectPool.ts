/**
 * A pool of scene nodes of one prefab over the engine's node pool. Destroyed nodes are never
 * handed out, and a full pool destroys the surplus node instead of growing. A component of a
 * pooled node that has an `unuse()` is told as the node goes in, so an idle node keeps nothing
 * of the scene it played in.
 */
import { type Component, instantiate, type Node, NodePool, type Prefab } from "../engine/index";

/** A component that lets go of what it used in play when its node goes back to a pool. */
export interface PoolUser {
  unuse(): void;
}

function isPoolUser(c: Component): c is Component & PoolUser {
  return typeof (c as Partial<PoolUser>).unuse === "function";
}

export class NodeObjectPool {
  private readonly pool = new NodePool();

  constructor(
    readonly prefab: Prefab,
    readonly maxSize = 50,
  ) {}

  get(): Node {
    while (this.pool.size() > 0) {
      const node = this.pool.get();
      if (node?.isValid) return node;
    }
    return instantiate(this.prefab) as Node;
  }

  put(node: Node | null | undefined): void {
    if (!node?.isValid) return;
    if (this.pool.size() >= this.maxSize) {
      node.destroy();
      return;
    }
    // The node's own list, walked by index: a landing projectile goes back every hit, and a
    // copy of the list each time would be garbage at once. `unuse` lets go of the scene only.
    const comps = node.components;
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i]!;
      if (!c._destroyMarked && isPoolUser(c)) c.unuse();
    }
    this.pool.put(node);
  }

  clear(): void {
    this.pool.clear();
  }

  size(): number {
    return this.pool.size();
  }
}
