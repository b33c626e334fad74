// A proxy between the browser and the game server that misbehaves the way a phone's network
// does, on chosen procedure calls: it loses a reply after the server applied the call, delays
// replies past the client's time-out, fails a share of calls (seeded), or resets connections
// before the call reaches the server. Everything else passes through untouched. It keeps a log
// of each procedure call: what the server answered and what the browser got.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

export type Fault =
  /** Forward, let the server apply the call, then drop the connection instead of the reply. */
  | { kind: "lose" }
  /** Forward and deliver the server's reply `ms` late. */
  | { kind: "delay"; ms: number }
  /** Drop the connection without forwarding: the server never sees the call. */
  | { kind: "reset" }
  /** A seeded share of calls fail, half before and half after the server applied them. */
  | { kind: "fail"; share: number; seed: number };

export interface Rule {
  /** Procedure names the rule applies to; every procedure when absent. */
  procedures?: readonly string[];
  fault: Fault;
  /** How many matching calls it applies to; all when absent. */
  times?: number;
}

export interface ProxiedCall {
  procedure: string;
  requestId: string | undefined;
  /** What the proxy did: passed, lost (after apply), delayed, reset (before apply). */
  fate: "passed" | "lost" | "delayed" | "reset";
  /** The server's reply payload, when the call reached it. */
  reply?: { success?: boolean; error?: string } & Record<string, unknown>;
}

/** A small seeded generator (mulberry32), so a failing share is the same run after run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class FaultProxy {
  readonly calls: ProxiedCall[] = [];
  private rules: { rule: Rule; left: number; random: (() => number) | null }[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private server: Server | null = null;
  url = "";

  constructor(private readonly upstream: string) {}

  async start(): Promise<string> {
    this.server = createServer((req, res) => this.handle(req, res));
    this.server.on("connection", (s: Socket) => {
      this.sockets.add(s);
      s.once("close", () => this.sockets.delete(s));
    });
    await new Promise<void>((ok) => this.server!.listen(0, "127.0.0.1", ok));
    const addr = this.server.address();
    this.url = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
    return this.url;
  }

  /** Adds a rule; the first matching rule with calls left decides a call's fate. */
  add(rule: Rule): void {
    const random = rule.fault.kind === "fail" ? seeded(rule.fault.seed) : null;
    this.rules.push({ rule, left: rule.times ?? Number.POSITIVE_INFINITY, random });
  }

  /** Drops every rule: calls pass from now on. */
  clear(): void {
    this.rules = [];
  }

  /** Drops every rule and forgets the calls seen so far. */
  reset(): void {
    this.rules = [];
    this.calls.length = 0;
  }

  /** The calls of one procedure, optionally only those the server answered with success. */
  callsOf(procedure: string, applied = false): ProxiedCall[] {
    return this.calls.filter((c) => c.procedure === procedure && (!applied || c.reply?.success === true));
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((ok) => (this.server ? this.server.close(() => ok()) : ok()));
  }

  private pick(procedure: string | null): { fault: Fault | null; random: (() => number) | null } {
    if (procedure === null) return { fault: null, random: null };
    for (const r of this.rules) {
      if (r.left <= 0) continue;
      if (r.rule.procedures && !r.rule.procedures.includes(procedure)) continue;
      r.left--;
      return { fault: r.rule.fault, random: r.random };
    }
    return { fault: null, random: null };
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const procedure = /^\/v2\/rpc\/([a-z_]+)/.exec(req.url ?? "")?.[1] ?? null;
    const { fault, random } = this.pick(procedure);
    let fate: ProxiedCall["fate"] = "passed";
    let delay = 0;
    if (fault?.kind === "lose") fate = "lost";
    else if (fault?.kind === "reset") fate = "reset";
    else if (fault?.kind === "delay") [fate, delay] = ["delayed", fault.ms];
    else if (fault?.kind === "fail" && random) {
      const roll = random();
      if (roll < fault.share) fate = roll < fault.share / 2 ? "reset" : "lost";
    }
    const call: ProxiedCall | null = procedure
      ? { procedure, requestId: req.headers["idempotency-key"] as string | undefined, fate }
      : null;
    if (call) this.calls.push(call);
    if (fate === "reset") {
      req.resume();
      req.socket.destroy();
      return;
    }
    const target = new URL(req.url ?? "/", this.upstream);
    const out = request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (up) => {
      const chunks: Buffer[] = [];
      up.on("data", (c: Buffer) => chunks.push(c));
      up.on("end", () => {
        const body = Buffer.concat(chunks);
        if (call) call.reply = readPayload(body);
        const deliver = () => {
          if (fate === "lost") {
            res.socket?.destroy();
            return;
          }
          if (res.destroyed) return;
          res.writeHead(up.statusCode ?? 502, up.headers);
          res.end(body);
        };
        if (delay > 0) {
          const t = setTimeout(() => (this.timers.delete(t), deliver()), delay);
          this.timers.add(t);
        } else deliver();
      });
    });
    out.on("error", () => res.socket?.destroy());
    req.pipe(out);
  }
}

function readPayload(body: Buffer): ProxiedCall["reply"] {
  try {
    const outer = JSON.parse(body.toString("utf8")) as { payload?: string };
    return typeof outer.payload === "string" ? JSON.parse(outer.payload) : (outer as ProxiedCall["reply"]);
  } catch {
    return undefined;
  }
}
