/**
 * Named-event listeners for nodes and engine singletons. A listener added while its event is
 * being emitted does not receive that emission; one removed meanwhile is skipped. Emitting
 * allocates nothing.
 */
import { cutList } from "./emptyList";

// biome-ignore lint/suspicious/noExplicitAny: any function or property shape is accepted here
export type Listener = (...args: any[]) => void;

/**
 * A null `cb` marks a removed listener. The entry keeps its slot until `compact`, so the indices
 * an emission is walking stay put.
 */
interface Entry {
  cb: Listener | null;
  target: unknown;
  once: boolean;
  capture: boolean;
}

/**
 * Listeners of one event type in the order they were added. `emitting` counts the emissions
 * running now, nested ones included, and entries are moved only while it is zero.
 */
class ListenerList {
  entries: Entry[] = [];
  emitting = 0;
  hasDead = false;

  compact(): void {
    if (this.emitting > 0 || !this.hasDead) return;
    let w = 0;
    const e = this.entries;
    // Live entries slide down in order: [A, removed, C] becomes [A, C, C] with `w` at 2, and
    // `cutList` gets that count.
    for (let r = 0; r < e.length; r++) if (e[r]!.cb !== null) e[w++] = e[r]!;
    cutList(e, w);
    this.hasDead = false;
  }
}

export class EventTarget {
  private _listeners: Map<string, ListenerList> | null = null;

  /**
   * Nothing checks for duplicates: the same callback added twice is called twice per emission.
   */
  on<T extends Listener>(type: string, cb: T, target?: unknown, useCapture = false): T {
    this._listeners ??= new Map();
    let list = this._listeners.get(type);
    if (!list) {
      list = new ListenerList();
      this._listeners.set(type, list);
    }
    list.entries.push({ cb, target, once: false, capture: useCapture });
    return cb;
  }

  once<T extends Listener>(type: string, cb: T, target?: unknown, useCapture = false): T {
    this.on(type, cb, target, useCapture);
    const list = this._listeners!.get(type)!;
    // `on` appends, so the last entry is the one just added; an older entry with the same callback
    // keeps its own `once` value.
    list.entries[list.entries.length - 1]!.once = true;
    return cb;
  }

  /** Without a callback removes every listener of the type (for that target when given). */
  off(type: string, cb?: Listener, target?: unknown, useCapture?: boolean): void {
    const list = this._listeners?.get(type);
    if (!list) return;
    for (const e of list.entries) {
      if (e.cb === null) continue;
      if (cb !== undefined && e.cb !== cb) continue;
      if (target !== undefined && e.target !== target) continue;
      // Leaving `useCapture` out removes the listener from both phases, although `on` takes the
      // same omission as bubble only.
      if (useCapture !== undefined && e.capture !== useCapture) continue;
      e.cb = null;
      list.hasDead = true;
    }
    list.compact();
  }

  targetOff(target: unknown): void {
    if (!this._listeners) return;
    for (const list of this._listeners.values()) {
      for (const e of list.entries) {
        // The comparison is strict with no wildcard: passing undefined removes just the listeners
        // that were added without a target.
        if (e.cb !== null && e.target === target) {
          e.cb = null;
          list.hasDead = true;
        }
      }
      list.compact();
    }
  }

  hasEventListener(type: string, cb?: Listener, target?: unknown): boolean {
    const list = this._listeners?.get(type);
    if (!list) return false;
    for (const e of list.entries) {
      if (e.cb === null) continue;
      if (cb !== undefined && e.cb !== cb) continue;
      if (target !== undefined && e.target !== target) continue;
      return true;
    }
    return false;
  }

  /** Calls the bubble-phase (non-capture) listeners with up to five arguments. */
  emit(type: string, a1?: unknown, a2?: unknown, a3?: unknown, a4?: unknown, a5?: unknown): void {
    this._invoke(type, false, a1, a2, a3, a4, a5);
  }

  removeAllListeners(): void {
    if (!this._listeners) return;
    for (const list of this._listeners.values()) {
      for (const e of list.entries) e.cb = null;
      list.hasDead = true;
      list.compact();
    }
    // An emission still running holds its own reference to the old list and skips the nulled
    // entries; a later `on` starts a new map.
    this._listeners = null;
  }

  /** @internal Listeners of one phase; `isStopped` is polled after each call (touch dispatch). */
  _invoke(
    type: string,
    capture: boolean,
    a1?: unknown,
    a2?: unknown,
    a3?: unknown,
    a4?: unknown,
    a5?: unknown,
    isStopped?: () => boolean,
  ): void {
    const list = this._listeners?.get(type);
    if (!list || list.entries.length === 0) return;
    const entries = list.entries;
    // The count is fixed before the loop, so a listener pushed by a callback sits at index `n` or
    // beyond and waits for the next emission.
    const n = entries.length;
    list.emitting++;
    try {
      for (let i = 0; i < n; i++) {
        const e = entries[i]!;
        const cb = e.cb;
        if (cb === null || e.capture !== capture) continue;
        // Cleared before the call, so a callback that emits the same type again does not run a
        // second time.
        if (e.once) {
          e.cb = null;
          list.hasDead = true;
        }
        if (e.target !== undefined && e.target !== null) cb.call(e.target, a1, a2, a3, a4, a5);
        else cb(a1, a2, a3, a4, a5);
        if (isStopped?.()) break;
      }
    } finally {
      // In `finally` because a throwing listener would otherwise leave the count above zero and
      // the list could never be compacted again. In nested emissions, only the outermost one gets
      // past the check in `compact`.
      list.emitting--;
      list.compact();
    }
  }

  /** @internal */
  _hasListeners(type: string, capture: boolean): boolean {
    const list = this._listeners?.get(type);
    if (!list) return false;
    for (const e of list.entries) if (e.cb !== null && e.capture === capture) return true;
    return false;
  }
}
