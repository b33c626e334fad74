/**
 * Runs component lifecycle hooks in the engine's fixed order and keeps the flat lists of
 * components to start, update and late-update, maintained on enable/disable so a frame never
 * walks the tree. A throwing hook is logged and never stops the frame.
 */
import type { Component } from "./Component";
import type { Node } from "./Node";
import { scheduler } from "./Scheduler";
import { emptyList } from "./emptyList";
import { ScratchLists } from "./ScratchLists";
import { UpdateList } from "./UpdateList";

export function reportError(err: unknown): void {
  console.error(err);
}

type LifecycleHook = "onLoad" | "onEnable" | "start" | "onDisable" | "onDestroy";

/** Calls one hook if the component has it; a throw is reported, never passed on. */
function callHook(c: Component, name: LifecycleHook): void {
  // The hooks are protected on Component; element access is TypeScript's way in for the engine.
  if (c[name] === undefined) return;
  try {
    c[name]();
  } catch (err) {
    reportError(err);
  }
}

/** Whether an enabled component now sits in the active tree without having been enabled there. */
function dueToEnable(c: Component): boolean {
  return c._enabled && !c._enabledInHierarchy && !c._destroyed && c.node._activeInHierarchy;
}

class ComponentSystem {
  readonly updates = new UpdateList("_updateIdx");
  readonly lateUpdates = new UpdateList("_lateIdx");
  private _startQueue: Component[] = [];
  private _destroyQueue: (Node | Component)[] = [];
  private readonly _activations = new ScratchLists<Component>();

  /** The node just became active in an active tree: onLoad for the subtree, then onEnable. */
  activate(root: Node): void {
    // A hook may activate further nodes, each with a list of its own level.
    const comps = this._activations.take();
    try {
      collectActivation(root, comps);
      for (let i = 0; i < comps.length; i++) {
        const c = comps[i]!;
        if (c._loaded || c._destroyed || !c.node._activeInHierarchy) continue;
        c._loaded = true;
        callHook(c, "onLoad");
      }
      for (let i = 0; i < comps.length; i++) {
        const c = comps[i]!;
        if (dueToEnable(c)) this.enable(c);
      }
    } finally {
      this._activations.give(comps);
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
      callHook(c, "onLoad");
    }
    if (dueToEnable(c)) this.enable(c);
  }

  enable(c: Component): void {
    c._enabledInHierarchy = true;
    callHook(c, "onEnable");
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
    callHook(c, "onDisable");
  }

  /** Pending start hooks; ones enabled by a start hook start in this same pass. */
  runStarts(): void {
    const q = this._startQueue;
    for (let i = 0; i < q.length; i++) {
      const c = q[i]!;
      c._startQueued = false;
      if (c._started || !c._enabledInHierarchy || !c.isValid) continue;
      c._started = true;
      callHook(c, "start");
      if (c._enabledInHierarchy) this._track(c);
    }
    emptyList(q);
  }

  runUpdates(dt: number): void {
    runFrameHook(this.updates, "update", dt);
  }

  runLateUpdates(dt: number): void {
    runFrameHook(this.lateUpdates, "lateUpdate", dt);
  }

  queueDestroy(target: Node | Component): void {
    this._destroyQueue.push(target);
  }

  /** End of frame: tear down everything destroy() marked, including what onDestroy marks. */
  flushDestroyed(): void {
    const q = this._destroyQueue;
    for (let i = 0; i < q.length; i++) q[i]!._destroyImmediate();
    emptyList(q);
  }

  /** Final teardown of one component (already disabled). */
  destroyComponent(c: Component): void {
    if (c._destroyed) return;
    c._destroyed = true;
    if (c._enabledInHierarchy) this.disable(c);
    scheduler.unscheduleAll(c);
    if (c._loaded) callHook(c, "onDestroy");
  }

  reset(): void {
    this.updates.clear();
    this.lateUpdates.clear();
    this._startQueue.length = 0;
    this._destroyQueue.length = 0;
  }

  private _track(c: Component): void {
    if (c["update"] !== undefined) this.updates.add(c);
    if (c["lateUpdate"] !== undefined) this.lateUpdates.add(c);
  }
}

/**
 * One frame pass over a tracked list; only components that have the hook are on it. Members
 * added during the pass wait for the next frame.
 */
function runFrameHook(list: UpdateList, name: "update" | "lateUpdate", dt: number): void {
  list.compact();
  const items = list.items;
  const n = items.length;
  for (let i = 0; i < n; i++) {
    const c = items[i];
    if (c === null || c === undefined || c.node._destroyMarked) continue;
    try {
      c[name]!(dt);
    } catch (err) {
      reportError(err);
    }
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
