/**
 * The bearer tokens of the game's accounts: standard JSON Web Tokens (compact form, HS256 under
 * the server's token secret) with the registered claims `sub` (the account id as text), `iat`
 * and `exp` (seconds), so any JWT library can read them. Verification pins the algorithm and
 * the type, checks the expiry against the server's clock, and accepts exactly one spelling of a
 * token: each part must be the canonical base64url of what it decodes to, so padding, `+/` or
 * stray bits at the end of a part make a different, refused token. Never logs the secret.
 */
import { SignJWT, jwtVerify } from "jose";

export interface TokenClaims {
  /** Account row id. */
  accountId: number;
  /** Expiry, epoch milliseconds. */
  expiresAt: number;
}

const ALGORITHM = "HS256";
const TYPE = "JWT";
const MAX_TOKEN_LENGTH = 1024;
const PART = /^[A-Za-z0-9_-]+$/;
const ACCOUNT_ID = /^[1-9][0-9]{0,15}$/;

/** Whether every part of a compact token is spelled exactly as base64url writes its bytes. */
function isCanonical(token: string): boolean {
  if (token.length > MAX_TOKEN_LENGTH) return false;
  const parts = token.split(".");
  return parts.length === 3 && parts.every((p) => PART.test(p) && Buffer.from(p, "base64url").toString("base64url") === p);
}

export class SessionTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly lifetimeS: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** A token for the account, valid for the lifetime from `now` (epoch ms). */
  issue(accountId: number, now: number): Promise<string> {
    const iat = Math.floor(now / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: ALGORITHM, typ: TYPE })
      .setSubject(String(accountId))
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.lifetimeS)
      .sign(this.key);
  }

  /** The claims of a well-signed, unexpired token in its one accepted spelling; null for anything else. */
  async verify(token: string, now: number): Promise<TokenClaims | null> {
    if (!isCanonical(token)) return null;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        typ: TYPE,
        requiredClaims: ["sub", "iat", "exp"],
        currentDate: new Date(now),
      });
      if (typeof payload.sub !== "string" || !ACCOUNT_ID.test(payload.sub)) return null;
      return { accountId: Number(payload.sub), expiresAt: payload.exp! * 1000 };
    } catch {
      return null;
    }
  }
}
