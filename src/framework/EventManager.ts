/**
 * The process-wide publish/subscribe bus that components use to talk without holding each other.
 * Dispatch is synchronous over a copy of the listener list; it must never let one failing or
 * destroyed listener stop the others.
 */

// biome-ignore lint/suspicious/noExplicitAny: each event names its own payload
export type EventCallback = (payload?: any) => void;

export interface EventListener {
  callback: EventCallback;
  target: unknown;
}

interface LifeFlags {
  isValid?: boolean;
  activeInHierarchy?: boolean;
}

/** The object whose flags decide a call: a component's node, else the target itself. */
function flagsOf(target: unknown): LifeFlags | null {
  if (target === null || target === undefined || typeof target !== "object") return null;
  const node = (target as { node?: unknown }).node;
  if (node && typeof node === "object" && "isValid" in node) return node as LifeFlags;
  return target as LifeFlags;
}

export class EventManager {
  private static _instance: EventManager | null = null;

  static get instance(): EventManager {
    if (!EventManager._instance) EventManager._instance = new EventManager();
    return EventManager._instance;
  }

  readonly _eventMap = new Map<string, EventListener[]>();

  on(name: string, callback: EventCallback, target?: unknown): void {
    let list = this._eventMap.get(name);
    if (!list) {
      list = [];
      this._eventMap.set(name, list);
    }
    for (const l of list) if (l.callback === callback && l.target === target) return;
    list.push({ callback, target });
  }

  off(name: string, callback: EventCallback, target?: unknown): void {
    const list = this._eventMap.get(name);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].callback === callback && list[i].target === target) list.splice(i, 1);
    }
    if (list.length === 0) this._eventMap.delete(name);
  }

  offTarget(target: unknown): void {
    if (target === null || target === undefined) return;
    for (const [name, list] of [...this._eventMap]) {
      for (let i = list.length - 1; i >= 0; i--) if (list[i].target === target) list.splice(i, 1);
      if (list.length === 0) this._eventMap.delete(name);
    }
  }

  dispatchEvent(name: string, payload?: unknown): void {
    const live = this._eventMap.get(name);
    if (!live) return;
    const snapshot = live.slice();
    for (const entry of snapshot) {
      try {
        const flags = flagsOf(entry.target);
        if (flags && flags.isValid === false) {
          this.off(name, entry.callback, entry.target);
          continue;
        }
        if (flags && flags.activeInHierarchy === false) continue;
        entry.callback.call(entry.target, payload);
      } catch (err) {
        console.error("执行事件回调时出错 [" + name + "]:", err);
      }
    }
  }

  clear(): void {
    this._eventMap.clear();
  }

  has(name: string): boolean {
    return (this._eventMap.get(name)?.length ?? 0) > 0;
  }

  getListenerCount(name: string): number {
    return this._eventMap.get(name)?.length ?? 0;
  }
}

export const eventManager = EventManager.instance;
