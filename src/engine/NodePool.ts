/** Idle nodes kept for reuse: put detaches and keeps, get returns the last one put. */
import type { Node } from "./Node";

export class NodePool {
  private _pool: Node[] = [];

  size(): number {
    return this._pool.length;
  }

  put(node: Node): void {
    if (!node.isValid || this._pool.includes(node)) return;
    node.removeFromParent();
    this._pool.push(node);
  }

  /** The most recently put node, or null when empty. */
  get(): Node | null {
    return this._pool.pop() ?? null;
  }

  /** Destroys every idle node. */
  clear(): void {
    for (const n of this._pool) n.destroy();
    this._pool.length = 0;
  }
}
