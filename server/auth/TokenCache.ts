/**
 * Verified tokens kept for their lifetime, so that a player's calls after the first skip the
 * signature check: an LRU keyed by the token text. An entry is only used while its expiry lies
 * ahead of the server's clock, and all entries of an account go when that account is reset.
 */
import { LRUCache } from "lru-cache";
import type { TokenClaims } from "./SessionTokens";

export class TokenCache {
  private readonly entries: LRUCache<string, TokenClaims>;

  constructor(maxEntries = 10_000) {
    this.entries = new LRUCache({ max: maxEntries });
  }

  /** The claims of a token verified before and not yet expired at `now`. */
  get(token: string, now: number): TokenClaims | null {
    const claims = this.entries.get(token);
    if (!claims) return null;
    if (claims.expiresAt > now) return claims;
    this.entries.delete(token);
    return null;
  }

  remember(token: string, claims: TokenClaims): void {
    this.entries.set(token, claims);
  }

  /** Drops every token of the account, so each is checked afresh on its next use. */
  forgetAccount(accountId: number): void {
    for (const [token, claims] of this.entries.entries()) if (claims.accountId === accountId) this.entries.delete(token);
  }
}
