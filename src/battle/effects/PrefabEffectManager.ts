/**
 * The cache of short frame-animation effects (heal sparkles, spider webs, burning cells): each
 * prefab loaded once, idle nodes kept per path for reuse, effects attached to a parent and played
 * a number of times or for a time, and the effect last attached to each parent remembered by
 * path so callers can stop it without holding the node. It never keeps more than 20 idle nodes
 * per path, a failed load never reaches the caller, and it never holds a parent once that parent
 * is destroyed (with its unit, or with its whole scene).
 */
import { Animation, assets, Component, instantiate, type Node, registerComponent, type Prefab } from "../../engine/index";
import { BattleLog } from "../../framework/BattleLog";
import { currentBattle } from "../BattleScope";

export interface EffectOffset {
  x: number;
  y: number;
  z?: number;
}

export interface PrefabEffectStats {
  poolStats: Record<string, number>;
  cachedPrefabs: string[];
  totalCached: number;
  activeEffects: number;
  totalPoolFree: number;
}

const MAX_IDLE_PER_PATH = 20;
const SWEEP_MIN = 64;

export class PrefabEffectManager {
  /** The manager of no battle, for code run outside one. */
  private static _detached: PrefabEffectManager | null = null;

  /** The running battle's effect manager; outside a battle, one no battle shares. */
  static get ins(): PrefabEffectManager {
    const ctx = currentBattle();
    if (ctx) return ctx.effects;
    PrefabEffectManager._detached ??= new PrefabEffectManager();
    return PrefabEffectManager._detached;
  }

  readonly prefabCache = new Map<string, Prefab>();
  /** Idle nodes per path, the most recently returned last. */
  readonly effectPool = new Map<string, Node[]>();
  /** Per parent, the effect node last attached for each path. */
  readonly activeEffects = new Map<Node, Map<string, Node>>();
  /** The parent count at which remembering next sweeps out destroyed parents (see `remember`). */
  private _sweepAt = SWEEP_MIN;
  /** The finish listener a counted play put on each node's animation. */
  private readonly _finishListeners = new WeakMap<Node, () => void>();

  /** Hands an effect node to the callback: an idle one at once, else a new instance (after loading the prefab once). */
  getEffect(path: string, callback: (node: Node) => void): void {
    const idle = this.effectPool.get(path);
    while (idle && idle.length > 0) {
      const node = idle.pop()!;
      if (node.isValid) {
        callback(node);
        return;
      }
    }
    const cached = this.prefabCache.get(path);
    if (cached) {
      callback(instantiate(cached));
      return;
    }
    assets.load(path, "prefab", (err, asset) => {
      if (err || !asset) {
        console.error("特效预设加载失败: " + path, err ?? "empty prefab");
        return;
      }
      const prefab = asset as Prefab;
      this.prefabCache.set(path, prefab);
      callback(instantiate(prefab));
    });
  }

  /**
   * Plays the effect of `path` on `parent`: `playCount` times (0 or less: uncounted, for
   * `durationSeconds` when given, else until stopped), then returns it to its pool, or with
   * `autoRecycle` off leaves it standing on its last frame.
   */
  playEffect(
    parent: Node,
    path: string,
    playCount = 1,
    durationSeconds?: number,
    onDone?: (() => void) | null,
    offset?: EffectOffset | null,
    autoRecycle = true,
  ): void {
    this.getEffect(path, (node) => {
      if (!node.isValid) return;
      if (!parent.isValid) {
        this.recycleEffect(path, node);
        return;
      }
      parent.addChild(node);
      node.active = true;
      node.setPosition(offset ? offset.x : 0, offset ? offset.y : 0);
      this.remember(parent, path, node);

      const anim = node.getComponent(Animation);
      if (!anim || anim.clips.length === 0) {
        console.warn("特效预设没有 Animation 组件: " + path);
        this.recycleEffect(path, node);
        onDone?.();
        return;
      }
      const clip = anim.defaultClip || anim.clips[0]!.name;
      const finish = (): void => {
        if (autoRecycle) this.recycleEffect(path, node);
        else anim.stop();
        onDone?.();
      };

      if (playCount <= 0) {
        anim.play(clip);
        const hasDuration = durationSeconds !== undefined && durationSeconds > 0;
        if (BattleLog.enabled) {
          BattleLog.log(
            "播放循环特效: " + path + (hasDuration ? ", 持续 " + durationSeconds + " 秒" : "") + (autoRecycle ? "" : " (不自动回收)"),
          );
        }
        if (hasDuration) anim.scheduleOnce(finish, durationSeconds);
        return;
      }

      let played = 0;
      const onFinished = (): void => {
        played++;
        if (played < playCount) {
          anim.play(clip);
          return;
        }
        this.removeFinishListener(node);
        finish();
      };
      this.removeFinishListener(node);
      this._finishListeners.set(node, onFinished);
      node.on(Animation.EVENT_FINISHED, onFinished);
      anim.play(clip);
    });
  }

  /** Takes a node back: stopped, its listeners and timers cancelled, detached, inactive and idle. */
  recycleEffect(path: string, node: Node | null | undefined): void {
    if (!node?.isValid) return;
    const parent = node.parent;
    if (parent) this.forget(parent, path, node);
    const anim = node.getComponent(Animation);
    if (anim) {
      anim.stop();
      anim.unscheduleAllCallbacks();
    }
    this.removeFinishListener(node);
    node.removeFromParent();
    node.active = false;
    let idle = this.effectPool.get(path);
    if (!idle) {
      idle = [];
      this.effectPool.set(path, idle);
    }
    // A node returned twice must not be handed out twice.
    if (idle.includes(node)) return;
    idle.push(node);
    if (idle.length > MAX_IDLE_PER_PATH) idle.shift()!.destroy();
  }

  /** Takes back the parent's remembered effect of `path`, or every remembered effect without a path. */
  stopEffect(parent: Node | null | undefined, path?: string | null): void {
    if (!parent) return;
    const byPath = this.activeEffects.get(parent);
    if (!byPath) return;
    if (!parent.isValid) {
      // Its effects went with it; only the memory of them is left to drop.
      this.forgetParent(parent);
      return;
    }
    if (path) {
      const node = byPath.get(path);
      if (!node) return;
      this.forget(parent, path, node);
      if (node.isValid) this.recycleEffect(path, node);
      return;
    }
    this.activeEffects.delete(parent);
    for (const [p, node] of byPath) if (node.isValid) this.recycleEffect(p, node);
  }

  getStats(): PrefabEffectStats {
    const poolStats: Record<string, number> = {};
    let totalPoolFree = 0;
    for (const [path, idle] of this.effectPool) {
      poolStats[path] = idle.length;
      totalPoolFree += idle.length;
    }
    const cachedPrefabs = [...this.prefabCache.keys()];
    return {
      poolStats,
      cachedPrefabs,
      totalCached: cachedPrefabs.length,
      activeEffects: this.getActiveEffectCount(),
      totalPoolFree,
    };
  }

  getActiveEffectCount(): number {
    let n = 0;
    for (const byPath of this.activeEffects.values()) {
      for (const node of byPath.values()) if (node.isValid && node.active) n++;
    }
    return n;
  }

  /** The battle is over: its prefabs, idle nodes and remembered parents go. */
  clear(): void {
    for (const idle of this.effectPool.values()) for (const node of idle) if (node.isValid) node.destroy();
    this.effectPool.clear();
    this.prefabCache.clear();
    this.activeEffects.clear();
    this._sweepAt = SWEEP_MIN;
  }

  /** Drops everything remembered for a parent; its watch calls this when the parent is destroyed. */
  forgetParent(parent: Node): void {
    this.activeEffects.delete(parent);
  }

  private remember(parent: Node, path: string, node: Node): void {
    let byPath = this.activeEffects.get(parent);
    if (!byPath) {
      // A watch that never loaded (its parent destroyed before it was ever active) cannot report;
      // a sweep each time the map doubles catches those.
      if (this.activeEffects.size >= this._sweepAt) {
        for (const p of this.activeEffects.keys()) if (!p.isValid) this.activeEffects.delete(p);
        this._sweepAt = Math.max(SWEEP_MIN, this.activeEffects.size * 2);
      }
      byPath = new Map();
      this.activeEffects.set(parent, byPath);
      const watch = parent.getComponent(EffectParentWatch) ?? parent.addComponent(EffectParentWatch);
      if (watch) watch.manager = this;
    }
    byPath.set(path, node);
  }

  /** Forgets the node as the parent's effect of `path` (only if it still is: a newer one stays remembered). */
  private forget(parent: Node, path: string, node: Node): void {
    const byPath = this.activeEffects.get(parent);
    if (!byPath || byPath.get(path) !== node) return;
    byPath.delete(path);
    if (byPath.size === 0) this.activeEffects.delete(parent);
  }

  private removeFinishListener(node: Node): void {
    const listener = this._finishListeners.get(node);
    if (!listener) return;
    node.off(Animation.EVENT_FINISHED, listener);
    this._finishListeners.delete(node);
  }
}

/**
 * Sits on a parent the manager remembers effects for, so the manager lets go of the parent when it
 * is destroyed: a unit that dies for good, or every unit when its scene is replaced.
 */
export class EffectParentWatch extends Component {
  /** The manager that remembers effects for this parent (the parent's battle's). */
  manager: PrefabEffectManager | null = null;

  protected override onDestroy(): void {
    this.manager?.forgetParent(this.node);
    this.manager = null;
  }
}
registerComponent(EffectParentWatch, "EffectParentWatch");
