/**
 * Empties a list that is filled again soon, keeping its storage. Setting `length = 0` on a list
 * that has held anything makes the runtime give its storage up, so the next push allocates it
 * anew: a list reused every frame would cost its storage every frame.
 */
export function emptyList(list: unknown[]): void {
  while (list.length > 0) list.pop();
}
