/**
 * The process-wide publish/subscribe bus that components use to talk without holding each other.
 * Dispatch is synchronous over a copy of the listener list; it must never let one failing or
 * destroyed listener stop the others.
 *
 * A bus is typed by its event map (name → payload), so a listener or a sender with the wrong
 * payload does not compile; the game's bus uses `UIEventPayloads`.
 */
import type { UIEventPayloads } from "./UIEventName";

/** The names a bus over map `M` accepts. */
export type EventName<M> = keyof M & string;

/** What a sender passes for a payload type: nothing where the event may carry nothing. */
export type EventPayloadArgs<P> = undefined extends P ? [payload?: P] : [payload: P];

/**
 * The payload a sender of any of the names `K` must pass: one that fits every one of them, so a
 * name held in a variable of several names cannot skip a payload one of them needs.
 */
type PayloadForEvery<M, K extends keyof M> = (K extends unknown ? (payload: M[K]) => void : never) extends (payload: infer P) => void
  ? P
  : never;

/** A stored listener; its payload type was checked against the map when it was added. */
interface EventListener {
  callback: (payload: never) => void;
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

export class EventManager<M extends object = UIEventPayloads> {
  private static _instance: EventManager | null = null;

  static get instance(): EventManager {
    if (!EventManager._instance) EventManager._instance = new EventManager();
    return EventManager._instance;
  }

  readonly _eventMap = new Map<string, EventListener[]>();

  on<K extends EventName<M>>(name: K, callback: (payload: M[K]) => void, target?: unknown): void {
    let list = this._eventMap.get(name);
    if (!list) {
      list = [];
      this._eventMap.set(name, list);
    }
    for (const l of list) if (l.callback === callback && l.target === target) return;
    list.push({ callback, target });
  }

  off<K extends EventName<M>>(name: K, callback: (payload: M[K]) => void, target?: unknown): void {
    this.remove(name, callback, target);
  }

  private remove(name: string, callback: EventListener["callback"], target: unknown): void {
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

  dispatchEvent<K extends EventName<M>>(name: K, ...args: EventPayloadArgs<PayloadForEvery<M, K>>): void {
    const live = this._eventMap.get(name);
    const payload = args[0];
    if (!live) return;
    const snapshot = live.slice();
    for (const entry of snapshot) {
      try {
        const flags = flagsOf(entry.target);
        if (flags && flags.isValid === false) {
          this.remove(name, entry.callback, entry.target);
          continue;
        }
        if (flags && flags.activeInHierarchy === false) continue;
        Reflect.apply(entry.callback, entry.target, [payload]);
      } catch (err) {
        console.error("执行事件回调时出错 [" + name + "]:", err);
      }
    }
  }

  clear(): void {
    this._eventMap.clear();
  }

  has(name: EventName<M>): boolean {
    return (this._eventMap.get(name)?.length ?? 0) > 0;
  }

  getListenerCount(name: EventName<M>): number {
    return this._eventMap.get(name)?.length ?? 0;
  }
}

export const eventManager = EventManager.instance;
