/**
 * A pool of scene nodes of one prefab over the engine's node pool. Destroyed nodes are never
 * handed out, and a full pool destroys the surplus node instead of growing.
 */
import { instantiate, type Node, NodePool, type Prefab } from "../engine/index";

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
    this.pool.put(node);
  }

  clear(): void {
    this.pool.clear();
  }

  size(): number {
    return this.pool.size();
  }
}
