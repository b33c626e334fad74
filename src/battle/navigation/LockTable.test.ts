/*
 * Checks LockTable against a plain map of sets, then its reuse of records in two traced cases. The
 * random run applies the same operation to both structures and compares holder counts, so a wrong
 * link in the table's lists shows up as a count that differs. A clear is mirrored by starting a
 * new PlainLocks.
 */
import { describe, expect, it } from "vitest";
import { LockTable } from "./LockTable";

/** The same pairs kept the plain way: key → set of holders. */
class PlainLocks {
  readonly byKey = new Map<number, Set<number>>();
  add(key: number, holder: number): void {
    let s = this.byKey.get(key);
    if (!s) this.byKey.set(key, (s = new Set()));
    s.add(holder);
  }
  releaseHolder(holder: number): void {
    for (const s of this.byKey.values()) s.delete(holder);
  }
  dropKey(key: number): void {
    this.byKey.delete(key);
  }
  count(key: number): number {
    return this.byKey.get(key)?.size ?? 0;
  }
}

function lcg(seed: number): () => number {
  let x = seed;
  return () => {
    // The unsigned shift keeps the state in 32 bits, so a seed repeats its whole run of steps.
    x = (x * 1103515245 + 12345) >>> 0;
    return x / 2 ** 32;
  };
}

describe("lock table records reused across releases", () => {
  const counting = (i: number) => i;
  // Numbers outside the battle's own uids: looked up another way, with the same records.
  const foreign = (i: number) => (i % 2 === 0 ? -1 - i : (1 << 20) + i * 1e7 + 0.5);
  // A foreign 0 becomes -1 and a foreign 1 becomes 11048576.5, neither of which can index the uid
  // array. The 400 uids outgrow the 64 slots the table starts with.
  it.each([
    ["few uids, many repeats", 1, 12, 3000, counting],
    ["more uids than the first arrays hold", 2, 400, 6000, counting],
    ["uids of another numbering", 3, 100, 3000, foreign],
    ["both numberings at once", 4, 200, 4000, (i: number) => (i % 3 === 0 ? foreign(i) : i)],
  ])("%s: counts match the plain sets after every step, also after a clear", (_, seed, uids, steps, idOf) => {
    const random = lcg(seed);
    const table = new LockTable();
    let plain = new PlainLocks();
    for (let i = 0; i < steps; i++) {
      const r = random();
      // Keys and holders share one range, so a uid can be both at once and can even hold itself.
      const a = idOf(Math.floor(random() * uids));
      const b = idOf(Math.floor(random() * uids));
      if (r < 0.55) {
        table.add(a, b);
        plain.add(a, b);
      } else if (r < 0.8) {
        table.releaseHolder(b);
        plain.releaseHolder(b);
      } else if (r < 0.998) {
        table.dropKey(a);
        plain.dropKey(a);
      } else {
        table.clear();
        plain = new PlainLocks();
      }
      for (const key of [a, b]) expect(table.count(key)).toBe(plain.count(key));
    }
    // The steps compare just the two uids they drew; this sweep catches damage done to others.
    for (let u = 0; u < uids; u++) expect(table.count(idOf(u))).toBe(plain.count(idOf(u)));
  });

  it("a pair given back by a dead target's release serves a new one without keeping its old holder or key", () => {
    const table = new LockTable();
    table.add(1, 10);
    table.add(1, 11);
    table.dropKey(1);
    // Both records are free now; the next two take them.
    table.add(2, 10);
    table.add(3, 12);
    // Key 3 now uses the record that held 11's lock on key 1. Had dropKey left 11 pointing at it,
    // this release would take 12's lock away and count(3) would be 0.
    table.releaseHolder(11);
    expect([table.count(1), table.count(2), table.count(3)]).toEqual([0, 1, 1]);
    table.releaseHolder(10);
    expect([table.count(2), table.count(3)]).toEqual([0, 1]);
  });

  it("after a clear, a uid seen before starts with no holders and holds nothing", () => {
    const table = new LockTable();
    table.add(1, 2);
    table.add(2, 1);
    table.clear();
    table.add(5, 1);
    expect([table.count(1), table.count(2), table.count(5)]).toEqual([0, 0, 1]);
    // Slots are numbered afresh after a clear, so uid 1 now has the slot uid 2 had. A remembered
    // slot for 2 would release key 5 here.
    table.releaseHolder(2);
    expect(table.count(5)).toBe(1);
    table.releaseHolder(1);
    expect(table.count(5)).toBe(0);
  });
});
