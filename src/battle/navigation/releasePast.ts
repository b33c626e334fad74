/**
 * Lets a reused answer list go of what it held past its count. Query lists keep their length
 * between calls (cutting and regrowing them reallocates), so the run of entries after the count
 * is what an earlier, longer answer left: those are emptied here, which keeps no unit of a finished
 * fight reachable through a list, while the list's storage stays. Entries past the first empty one
 * were emptied already.
 */
export function releasePast<T>(list: (T | undefined)[], count: number): number {
  for (let i = count; i < list.length && list[i] !== undefined; i++) list[i] = undefined;
  return count;
}
