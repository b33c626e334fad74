/**
 * An ordered list of components that removes by nulling a slot and compacts between passes, so
 * enabling and disabling cost O(1) and a pass never sees the list move under it.
 */
import type { Component } from "./Component";
import { cutList } from "./emptyList";

export class UpdateList {
  items: (Component | null)[] = [];
  private _holes = 0;
  /** Lowest slot nulled since the last compaction: the slots before it stay where they are. */
  private _firstHole = 0;

  constructor(private readonly _slot: "_updateIdx" | "_lateIdx") {}

  add(c: Component): void {
    if (c[this._slot] >= 0) return;
    c[this._slot] = this.items.length;
    this.items.push(c);
  }

  remove(c: Component): void {
    const i = c[this._slot];
    if (i < 0) return;
    this.items[i] = null;
    c[this._slot] = -1;
    if (this._holes === 0 || i < this._firstHole) this._firstHole = i;
    this._holes++;
  }

  /**
   * Call only between passes. Starts at the first hole: in a battle the components that come and
   * go (effects, texts, tweens) were mostly added last, so the thousands before them are not
   * touched.
   */
  compact(): void {
    if (this._holes === 0) return;
    const items = this.items;
    let w = this._firstHole;
    for (let r = w; r < items.length; r++) {
      const c = items[r]!;
      if (c !== null) {
        c[this._slot] = w;
        items[w++] = c;
      }
    }
    // Its storage kept for the next components enabled (a volley's projectiles).
    cutList(items, w);
    this._holes = 0;
    this._firstHole = 0;
  }

  clear(): void {
    for (const c of this.items) if (c !== null) c[this._slot] = -1;
    this.items.length = 0;
    this._holes = 0;
    this._firstHole = 0;
  }
}
