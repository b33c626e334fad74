/** Typed-array growth for the navigation indexes, which size their per-unit tables on demand. */

type NumberArray = Int8Array<ArrayBuffer> | Uint8Array<ArrayBuffer> | Int32Array<ArrayBuffer> | Float64Array<ArrayBuffer>;

/** A copy of `a` of `size` elements (at least its own length), zero beyond the copied part. */
export function grownArray<T extends NumberArray>(a: T, size: number): T {
  const b = new (a.constructor as new (n: number) => T)(Math.max(size, a.length));
  b.set(a);
  return b;
}
