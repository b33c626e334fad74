/**
 * Cuts a list that is filled again soon to its first `length` entries. Setting `length` lower on
 * a list lets the runtime shrink its storage (to 0 it always gives it up), so the next pushes
 * allocate it anew: a list reused every frame would cost its storage every frame. Popping keeps
 * the storage once the caller is compiled; before that, a pop trims storage of which less than
 * half stays in use (2 × length + 16 below its size): the 17 entries of a list's first push are
 * given up when it empties, the smaller storage of `listWithRoom` never.
 */
export function cutList(list: unknown[], length: number): void {
  while (list.length > length) list.pop();
}

/** Empties a list that is filled again soon, keeping its storage (see `cutList`). */
export function emptyList(list: unknown[]): void {
  cutList(list, 0);
}

/**
 * An empty list with storage for a few entries, made with its owner: a list reused for small
 * answers (a cell's units, a unit's buffs) then allocates nothing at its first use, which for
 * every unit of a battle falls in the same frame, and keeps its storage through `emptyList` in
 * code not yet compiled.
 */
export function listWithRoom<T>(): T[] {
  // A literal's storage is exactly its length; eight entries keep it under the size popping trims.
  const list = [undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined];
  emptyList(list);
  // Empty, so it holds no entry of the wrong type.
  return list as T[];
}
