import { emptyList, listWithRoom } from "./emptyList";

/**
 * Lists lent to nested calls, one a level: a call takes an empty list, fills and reads it, and
 * gives it back before its caller does, so hot paths that may run inside one another (a hit that
 * kills, a node that activates another) reuse their lists without sharing one. A list given
 * back is emptied, so it keeps no references past its use.
 */
export class ScratchLists<T> {
  private readonly _lists: T[][] = [];
  private _depth = 0;

  /** Lists lent and not yet given back. */
  get depth(): number {
    return this._depth;
  }

  /** An empty list for this level, made only the first time the level is reached. */
  take(): T[] {
    let list = this._lists[this._depth];
    if (!list) {
      // With room: a level first reached by code not yet compiled keeps its storage as it empties.
      list = listWithRoom<T>();
      this._lists.push(list);
    }
    this._depth++;
    emptyList(list);
    return list;
  }

  /** Gives back the list taken last; any other is a fault of the caller. */
  give(list: T[]): void {
    if (this._depth === 0 || this._lists[this._depth - 1] !== list) throw new Error("scratch list given back out of turn");
    this._depth--;
    emptyList(list);
  }
}
