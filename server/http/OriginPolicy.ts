/**
 * Which pages may call a server from another origin: its own address (under "localhost" and
 * "127.0.0.1", and under the host it listens on) and the origins named in its settings. Others
 * get no CORS permission, so a browser keeps their pages from reading any answer.
 */
export interface OriginPolicy {
  /** For @fastify/cors: whether a request's Origin header may have its answer. */
  allows(origin: string | undefined, done: (err: Error | null, allow: boolean) => void): void;
  /** Adds the server's own origins once its port is known. */
  addOwn(port: number, host?: string): void;
  has(origin: string): boolean;
}

export function ownOrigins(port: number, host?: string): string[] {
  const hosts = new Set(["localhost", "127.0.0.1"]);
  if (host && host !== "0.0.0.0" && host !== "::") hosts.add(host.includes(":") ? `[${host}]` : host);
  return [...hosts].map((h) => `http://${h}:${port}`);
}

export function originPolicy(extra: readonly string[]): OriginPolicy {
  const allowed = new Set(extra.map((o) => o.replace(/\/+$/, "")));
  return {
    allows: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    addOwn(port, host) {
      for (const o of ownOrigins(port, host)) allowed.add(o);
    },
    has: (origin) => allowed.has(origin),
  };
}
