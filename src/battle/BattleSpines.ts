/**
 * One battle's pool of skeleton nodes (start animation, status marks, skill and king effects).
 * A skeleton first asked for in a battle arrives as a load does, a frame later, even when an
 * earlier battle left one pooled: the app-wide pool then lends its node instead of a new one,
 * so what a battle plays and when does not hang on what ran before it. Nodes handed back
 * during the battle come again at once, as in the app-wide pool; when the battle ends they go
 * back to that pool.
 */
import { assets, type Node } from "../engine/index";
import { newSpineNode, parkSpineNode, SpineManager } from "../framework/SpineManager";

/** What battle code asks of a skeleton pool; the app-wide `SpineManager` meets it too. */
export interface SpinePool {
  getSpineByKey(path: string, callback: (node: Node) => void): void;
  push(path: string, node: Node | null | undefined, keep?: boolean): void;
}

export class BattleSpines implements SpinePool {
  private readonly _pool = new Map<string, Node[]>();
  private _disposed = false;

  /** Nodes pooled by this battle, by path. */
  pooledCount(path: string): number {
    return this._pool.get(path)?.length ?? 0;
  }

  getSpineByKey(path: string, callback: (node: Node) => void): void {
    const list = this._pool.get(path);
    while (list && list.length > 0) {
      const node = list.pop()!;
      if (node.isValid) {
        callback(node);
        return;
      }
    }
    assets.load(path, "skeleton", (err, data) => {
      if (err || !data) {
        console.error("Spine加载失败: " + path, err);
        return;
      }
      callback(SpineManager.ins.takePooled(path) ?? newSpineNode(data));
    });
  }

  /** Takes a node back detached, paused and without listeners; keep false releases it. */
  push(path: string, node: Node | null | undefined, keep = true): void {
    if (this._disposed || !keep) {
      SpineManager.ins.push(path, node, keep);
      return;
    }
    if (!parkSpineNode(node)) return;
    let list = this._pool.get(path);
    if (!list) this._pool.set(path, (list = []));
    list.push(node);
  }

  /** The battle is over: its nodes go to the app-wide pool, and so does any handed back later. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const [path, nodes] of this._pool) for (const node of nodes) SpineManager.ins.push(path, node);
    this._pool.clear();
  }
}
