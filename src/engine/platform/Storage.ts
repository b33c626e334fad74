/**
 * Local key-value storage. Every call may throw (private browsing, full quota, a test that
 * makes it fail); callers that must not fail catch. The browser uses localStorage, anything
 * else an in-memory store.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** When set, every call throws it. */
  failWith: Error | null = null;

  constructor(seed: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(seed)) this.data.set(k, v);
  }

  getItem(key: string): string | null {
    this._check();
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._check();
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this._check();
    this.data.delete(key);
  }
  clear(): void {
    this._check();
    this.data.clear();
  }

  private _check(): void {
    if (this.failWith !== null) throw this.failWith;
  }
}

function defaultStore(): KeyValueStore {
  try {
    // Reading localStorage itself throws where storage is forbidden.
    const ls = (globalThis as { localStorage?: KeyValueStore }).localStorage;
    if (ls !== undefined) return ls;
  } catch {
    // fall through to memory
  }
  return new MemoryStore();
}

let store: KeyValueStore = defaultStore();

export const storage = {
  getItem(key: string): string | null {
    return store.getItem(key);
  },
  setItem(key: string, value: string): void {
    store.setItem(key, value);
  },
  removeItem(key: string): void {
    store.removeItem(key);
  },
  clear(): void {
    store.clear();
  },
  setStore(s: KeyValueStore): void {
    store = s;
  },
  get store(): KeyValueStore {
    return store;
  },
};
