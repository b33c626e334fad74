/**
 * Runs component lifecycle hooks in the engine's fixed order and keeps the flat lists of
 * components to start, update and late-update, maintained on enable/disable so a frame never
 * walks the tree. A throwing hook is logged and never stops the frame.
 */
import type { Component } from "./Component";
import type { Node } from "./Node";
import { scheduler } from "./Scheduler";
import { UpdateList } from "./UpdateList";

/** The hooks as the engine calls them (they are protected on Component). */
interface Hooks {
  onLoad?(): void;
  onEnable?(): void;
  start?(): void;
  update?(dt: number): void;
  lateUpdate?(dt: number): void;
  onDisable?(): void;
  onDestroy?(): void;
}

function hooks(c: Component): Hooks {
  return c as unknown as Hooks;
}

export function reportError(err: unknown): void {
  console.error(err);
}

class ComponentSystem {
  readonly updates = new UpdateList("_updateIdx");
  readonly lateUpdates = new UpdateList("_lateIdx");
  private _startQueue: Component[] = [];
  private _destroyQueue: (Node | Component)[] = [];

  /** The node just became active in an active tree: onLoad for the subtree, then onEnable. */
  activate(root: Node): void {
    const comps: Component[] = [];
    collectActivation(root, comps);
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i]!;
      if (c._loaded || c._destroyed || !c.node._activeInHierarchy) continue;
      c._loaded = true;
      const h = hooks(c);
      if (h.onLoad !== undefined) {
        try {
          h.onLoad();
        } catch (err) {
          reportError(err);
        }
      }
    }
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i]!;
      if (c._enabled && !c._enabledInHierarchy && !c._destroyed && c.node._activeInHierarchy) this.enable(c);
    }
  }

  /** The node left the active tree: onDisable for every enabled component of the subtree. */
  deactivate(root: Node): void {
    root._activeInHierarchy = false;
    const comps = root._components;
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i]!;
      if (c._enabledInHierarchy) this.disable(c);
    }
    const children = root.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i]!;
      if (child._activeInHierarchy) this.deactivate(child);
    }
  }

  /** A component of an active node gets loaded (once) and enabled now. */
  attach(c: Component): void {
    if (!c._loaded) {
      c._loaded = true;
      const h = hooks(c);
      if (h.onLoad !== undefined) {
        try {
          h.onLoad();
        } catch (err) {
          reportError(err);
        }
      }
    }
    if (c._enabled && !c._enabledInHierarchy && !c._destroyed && c.node._activeInHierarchy) this.enable(c);
  }

  enable(c: Component): void {
    c._enabledInHierarchy = true;
    const h = hooks(c);
    if (h.onEnable !== undefined) {
      try {
        h.onEnable();
      } catch (err) {
        reportError(err);
      }
    }
    if (!c._enabledInHierarchy) return;
    if (c._started) this._track(c);
    else if (!c._startQueued) {
      c._startQueued = true;
      this._startQueue.push(c);
    }
  }

  disable(c: Component): void {
    c._enabledInHierarchy = false;
    this.updates.remove(c);
    this.lateUpdates.remove(c);
    const h = hooks(c);
    if (h.onDisable !== undefined) {
      try {
        h.onDisable();
      } catch (err) {
        reportError(err);
      }
    }
  }

  /** Pending start hooks; ones enabled by a start hook start in this same pass. */
  runStarts(): void {
    const q = this._startQueue;
    for (let i = 0; i < q.length; i++) {
      const c = q[i]!;
      c._startQueued = false;
      if (c._started || !c._enabledInHierarchy || !c.isValid) continue;
      c._started = true;
      const h = hooks(c);
      if (h.start !== undefined) {
        try {
          h.start();
        } catch (err) {
          reportError(err);
        }
      }
      if (c._enabledInHierarchy) this._track(c);
    }
    q.length = 0;
  }

  runUpdates(dt: number): void {
    const list = this.updates;
    list.compact();
    const items = list.items;
    const n = items.length;
    for (let i = 0; i < n; i++) {
      const c = items[i];
      if (c === null || c === undefined || c.node._destroyMarked) continue;
      try {
        hooks(c).update!(dt);
      } catch (err) {
        reportError(err);
      }
    }
  }

  runLateUpdates(dt: number): void {
    const list = this.lateUpdates;
    list.compact();
    const items = list.items;
    const n = items.length;
    for (let i = 0; i < n; i++) {
      const c = items[i];
      if (c === null || c === undefined || c.node._destroyMarked) continue;
      try {
        hooks(c).lateUpdate!(dt);
      } catch (err) {
        reportError(err);
      }
    }
  }

  queueDestroy(target: Node | Component): void {
    this._destroyQueue.push(target);
  }

  /** End of frame: tear down everything destroy() marked, including what onDestroy marks. */
  flushDestroyed(): void {
    const q = this._destroyQueue;
    for (let i = 0; i < q.length; i++) q[i]!._destroyImmediate();
    q.length = 0;
  }

  /** Final teardown of one component (already disabled). */
  destroyComponent(c: Component): void {
    if (c._destroyed) return;
    c._destroyed = true;
    if (c._enabledInHierarchy) this.disable(c);
    scheduler.unscheduleAll(c);
    const h = hooks(c);
    if (c._loaded && h.onDestroy !== undefined) {
      try {
        h.onDestroy();
      } catch (err) {
        reportError(err);
      }
    }
  }

  reset(): void {
    this.updates.clear();
    this.lateUpdates.clear();
    this._startQueue.length = 0;
    this._destroyQueue.length = 0;
  }

  private _track(c: Component): void {
    const h = hooks(c);
    if (h.update !== undefined) this.updates.add(c);
    if (h.lateUpdate !== undefined) this.lateUpdates.add(c);
  }
}

function collectActivation(node: Node, out: Component[]): void {
  node._activeInHierarchy = true;
  const comps = node._components;
  for (let i = 0; i < comps.length; i++) out.push(comps[i]!);
  const children = node.children;
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    if (child._active && !child._activeInHierarchy) collectActivation(child, out);
  }
}

export const componentSystem = new ComponentSystem();
