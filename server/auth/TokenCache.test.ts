/*
 * Exercises the cache of verified tokens with hand-made claims and clock values passed as
 * arguments, so nothing is signed and no test waits. Each test builds its own cache.
 */
import { describe, expect, it } from "vitest";
import { TokenCache } from "./TokenCache";

describe("verified token cache", () => {
  it("answers a token only before its expiry", () => {
    const cache = new TokenCache();
    cache.remember("t", { accountId: 1, expiresAt: 1_000 });
    expect(cache.get("t", 999)).toEqual({ accountId: 1, expiresAt: 1_000 });
    // The expiry instant itself counts as expired, since 1000 > 1000 is false; this read also
    // deletes the entry.
    expect(cache.get("t", 1_000)).toBeNull();
    // An expired entry is gone, whatever the clock says afterwards.
    expect(cache.get("t", 0)).toBeNull();
  });

  it("forgets every token of a reset account and only those", () => {
    const cache = new TokenCache();
    cache.remember("a1", { accountId: 1, expiresAt: 10 });
    cache.remember("a2", { accountId: 1, expiresAt: 10 });
    cache.remember("b", { accountId: 2, expiresAt: 10 });
    cache.forgetAccount(1);
    // Reading at 0, well before expiry 10, means the nulls can only come from forgetAccount.
    expect([cache.get("a1", 0), cache.get("a2", 0), cache.get("b", 0)?.accountId]).toEqual([null, null, 2]);
  });

  it("keeps at most its size, dropping the least recently used", () => {
    const cache = new TokenCache(2);
    cache.remember("a", { accountId: 1, expiresAt: 10 });
    cache.remember("b", { accountId: 2, expiresAt: 10 });
    // This read makes "a" more recent than "b", so adding "c" to the full cache evicts "b".
    cache.get("a", 0);
    cache.remember("c", { accountId: 3, expiresAt: 10 });
    expect([cache.get("a", 0)?.accountId, cache.get("b", 0), cache.get("c", 0)?.accountId]).toEqual([1, null, 3]);
  });
});
