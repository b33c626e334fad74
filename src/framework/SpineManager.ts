/**
 * Hands out nodes carrying a skeleton for a skeleton path and takes them back for reuse, so skill
 * effects and figures are not rebuilt each time. A load failure is logged and the callback is
 * never called.
 */
import { assets, Node, Skeleton, SortingLayer, type SkeletonData } from "../engine/index";

/** A new node playing `data` with its default skin, on the default sorting layer. */
export function newSpineNode(data: SkeletonData): Node {
  const node = new Node("Spine");
  node.layer = SortingLayer.default;
  const skeleton = node.addComponent(Skeleton);
  skeleton.skeletonData = data;
  skeleton.defaultSkin = "default";
  skeleton.premultipliedAlpha = false;
  return node;
}

/**
 * Readies a skeleton node for a pool: paused, detached and without listeners. False, touching
 * nothing, when it is not a live node with a skeleton.
 */
export function parkSpineNode(node: Node | null | undefined): node is Node {
  if (!node?.isValid) return false;
  const skeleton = node.getComponent(Skeleton);
  if (!skeleton) return false;
  skeleton.timeScale = 0;
  node.removeFromParent();
  skeleton.setEventListener(null);
  skeleton.setCompleteListener(null);
  return true;
}

export class SpineManager {
  private static _ins: SpineManager | null = null;

  static get ins(): SpineManager {
    if (!SpineManager._ins) SpineManager._ins = new SpineManager();
    return SpineManager._ins;
  }

  readonly spineMap = new Map<string, Node[]>();

  /** A pooled node at once, else a new one after loading. */
  getSpineByKey(path: string, callback: (node: Node) => void): void {
    const node = this.takePooled(path);
    if (node) callback(node);
    else this.loadSpineRes(path, callback);
  }

  /** A pooled node of the path, taken out of the pool, or null. */
  takePooled(path: string): Node | null {
    const list = this.spineMap.get(path);
    while (list && list.length > 0) {
      const node = list.pop() as Node;
      if (node.isValid) return node;
    }
    return null;
  }

  /** Takes a node back detached, paused and without listeners; keep false releases it. */
  push(path: string, node: Node | null | undefined, keep = true): void {
    if (!parkSpineNode(node)) return;
    if (!keep) {
      node.destroy();
      return;
    }
    let list = this.spineMap.get(path);
    if (!list) {
      list = [];
      this.spineMap.set(path, list);
    }
    list.push(node);
  }

  loadSpineRes(path: string, callback: (node: Node) => void): void {
    assets.load(path, "skeleton", (err, data) => {
      if (err || !data) {
        console.error("Spine加载失败: " + path, err);
        return;
      }
      callback(newSpineNode(data as SkeletonData));
    });
  }
}
