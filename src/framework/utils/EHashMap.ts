/** A text-keyed map with an entry count, as the panel registry uses it. */

export class EHashMap<V = unknown> {
  private readonly _map = new Map<string, V>();

  /** Number of stored entries. */
  get count(): number {
    return this._map.size;
  }

  /** An absent key is refused; an absent value stores the key itself. */
  put(key: string | null | undefined, value?: V | null): void {
    if (key === null || key === undefined) throw new Error("EHashMap添加数据错误,put()");
    this._map.set(key, (value === null || value === undefined ? key : value) as V);
  }

  contain(key: string): boolean {
    return this._map.has(key);
  }

  getValue(key: string): V | undefined {
    return this._map.get(key);
  }

  remove(key: string): void {
    this._map.delete(key);
  }

  keys(): IterableIterator<string> {
    return this._map.keys();
  }

  values(): IterableIterator<V> {
    return this._map.values();
  }
}
