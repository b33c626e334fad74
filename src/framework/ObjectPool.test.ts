/*
 * Checks in which order the pool hands objects back, its size limit and its clearing. Each test
 * gets a pool from one factory that numbers objects as they are made and spies on the reset, so an
 * id reveals a creation and `dirty` reveals a skipped reset.
 */
import { describe, expect, it, vi } from "vitest";
import { ObjectPool } from "./ObjectPool";

function makePool(max = 2) {
  let made = 0;
  const reset = vi.fn((o: { id: number; dirty: boolean }) => {
    o.dirty = false;
  });
  const pool = new ObjectPool(() => ({ id: ++made, dirty: true }), reset, max);
  return { pool, reset };
}

describe("object pool", () => {
  it("hands out the most recently returned object, creating when empty", () => {
    const { pool, reset } = makePool();
    const a = pool.get();
    const b = pool.get();
    pool.put(a);
    pool.put(b);
    expect(reset).toHaveBeenCalledTimes(2);
    expect(pool.get()).toBe(b);
    expect(pool.get()).toBe(a);
    // Ids 1 and 2 are out again, so the empty pool has to create id 3.
    expect(pool.get().id).toBe(3);
  });

  it("drops an object returned to a full pool without resetting it", () => {
    const { pool, reset } = makePool(1);
    const a = pool.get();
    const b = pool.get();
    pool.put(a);
    pool.put(b);
    expect(pool.size()).toBe(1);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(b.dirty).toBe(true);
  });

  it("empties on clear", () => {
    const { pool } = makePool();
    pool.put(pool.get());
    pool.clear();
    expect(pool.size()).toBe(0);
  });
});
