/**
 * What one client may hold of the server: a request must arrive in full within a bounded time,
 * an idle connection is closed, each address holds a bounded number of connections, and logins
 * that create accounts are rate-limited per address. A slow or greedy client then costs the
 * server a bounded share and never stops it answering everyone else.
 */
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Server } from "node:http";
import type { Socket } from "node:net";

export interface RequestLimits {
  /** A request's headers and body must have arrived within this many ms. */
  requestTimeoutMs: number;
  /** A connection with no traffic for this many ms is closed. */
  idleTimeoutMs: number;
  /** Open connections one address may hold; further ones are closed at once. */
  connectionsPerAddress: number;
  /** Logins that create an account, per address and minute. */
  newAccountsPerMinute: number;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  connectionsPerAddress: 64,
  newAccountsPerMinute: 30,
};

/** The fastify and node server options that carry the time limits. */
export function timeLimitOptions(limits: RequestLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(5_000, limits.idleTimeoutMs),
    http: {
      // Node checks this against its own request time-out (300 s) before fastify sets ours.
      headersTimeout: Math.min(limits.requestTimeoutMs, 60_000),
      // How often node looks for requests past their time-out (its default is 30 s).
      connectionsCheckingInterval: Math.min(1_000, limits.requestTimeoutMs),
    },
  };
}

/** Closes, as soon as it is accepted, any connection beyond an address's share. */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * A limiter of account creations per address: `reserve` takes a slot before a login that may
 * create an account and tells whether one was free; `release` gives it back when the login
 * signed in an existing account instead.
 */
export async function accountCreationLimiter(app: FastifyInstance, perMinute: number) {
  await app.register(rateLimit, { global: false });
  const check = app.createRateLimit({ max: perMinute, timeWindow: 60_000 });
  return {
    async reserve(req: FastifyRequest): Promise<boolean> {
      const limit = await check(req);
      return limit.isAllowed || !limit.isExceeded;
    },
    async release(req: FastifyRequest): Promise<void> {
      await check(req, { refund: true });
    },
  };
}
