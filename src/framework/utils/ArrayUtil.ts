/** List helpers shared by screens and services; they change lists in place and never copy. */

export class ArrayUtil {
  /** One shared empty list handed out for missing records; nobody may add to it. */
  // biome-ignore lint/suspicious/noExplicitAny: shared by lists of every element type
  static readonly EMPTY: any[] = [];

  static hasObj<T>(list: readonly T[] | null | undefined, item: T): boolean {
    return !!list && list.indexOf(item) >= 0;
  }

  /** Removes the first occurrence; whether there was one. */
  static removeObj<T>(list: T[] | null | undefined, item: T): boolean {
    if (!list) return false;
    const i = list.indexOf(item);
    if (i < 0) return false;
    list.splice(i, 1);
    return true;
  }

  static clear(list: unknown[] | null | undefined): void {
    if (list && list.length > 0) list.length = 0;
  }

  /** Replaces each element by the whole number its text begins with (NaN when none). */
  static toNumberArray(list: unknown[]): number[] {
    for (let i = 0; i < list.length; i++) list[i] = parseInt(String(list[i]), 10);
    return list as number[];
  }
}
