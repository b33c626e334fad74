/**
 * Reads the account of a request's "Bearer <token>" header: a token seen before comes from the
 * cache of verified tokens, any other is verified (asynchronously) and then remembered.
 */
import type { SessionTokens } from "./SessionTokens";
import type { TokenCache } from "./TokenCache";

const PREFIX = "Bearer ";
const COMPACT_TOKEN = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export class BearerAuth {
  constructor(
    private readonly tokens: SessionTokens,
    private readonly cache: TokenCache,
  ) {}

  /** The account id of a valid, unexpired token at `now`; null for a missing or bad one. */
  async accountOf(authorization: string | undefined, now: number): Promise<number | null> {
    if (!authorization?.startsWith(PREFIX)) return null;
    // One spelling: "Bearer", one space, the compact token; no padding around it.
    const token = authorization.substring(PREFIX.length);
    if (!COMPACT_TOKEN.test(token)) return null;
    const known = this.cache.get(token, now);
    if (known) return known.accountId;
    const claims = await this.tokens.verify(token, now);
    if (!claims) return null;
    this.cache.remember(token, claims);
    return claims.accountId;
  }
}
