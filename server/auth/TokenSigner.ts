/**
 * Signs and checks the bearer tokens of the game's accounts: an account id and an expiry, signed
 * with HMAC-SHA256 under the server's token secret. It never logs or returns the secret.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

export interface TokenClaims {
  /** Account row id. */
  accountId: number;
  /** Expiry, epoch milliseconds. */
  expiresAt: number;
}

export class TokenSigner {
  constructor(
    private readonly secret: string,
    private readonly lifetimeMs: number,
  ) {}

  issue(accountId: number, now: number): string {
    const body = Buffer.from(JSON.stringify({ a: accountId, e: now + this.lifetimeMs })).toString("base64url");
    return `${body}.${this.sign(body)}`;
  }

  /** The claims of a well-signed, unexpired token; null for anything else. */
  verify(token: string, now: number): TokenClaims | null {
    const dot = token.indexOf(".");
    if (dot <= 0 || token.length > 512) return null;
    const body = token.substring(0, dot);
    const given = Buffer.from(token.substring(dot + 1), "base64url");
    const expected = Buffer.from(this.sign(body), "base64url");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
    } catch {
      return null;
    }
    const { a, e } = (claims ?? {}) as { a?: unknown; e?: unknown };
    if (!Number.isSafeInteger(a) || typeof e !== "number" || e <= now) return null;
    return { accountId: a as number, expiresAt: e };
  }

  private sign(body: string): string {
    return createHmac("sha256", this.secret).update(body).digest("base64url");
  }
}
