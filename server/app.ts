/**
 * The game's back-end stand-in as one HTTP server: the account and remote-procedure protocol the
 * game's client speaks, the configuration file at the configuration host's path, the resource
 * bundle and the built game. It authenticates, decodes, runs one transaction and encodes; the
 * rules live in `rules/`. Replies never carry stack traces; the log never carries a token or key.
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { REMOTE_CONFIG_PATH } from "../src/data/serverDefaults";
import { DEFAULT_SERVER_KEY } from "../src/data/serverDefaults";
import { TokenSigner } from "./auth/TokenSigner";
import { GameTables } from "./config/GameTables";
import { StaticFiles } from "./http/StaticFiles";
import { isProcedure, runProcedure, validatePayload } from "./rules/Procedures";
import { RecordStore, type AuthKind } from "./store/RecordStore";

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file, or ":memory:". */
  dbFile?: string;
  serverKey?: string;
  /** Signing secret of the tokens; a random one per start when not given. */
  tokenSecret?: string;
  tokenLifetimeS?: number;
  /** Folder of the built game. */
  staticDir?: string;
  /** Folder of the resource bundle. */
  resourcesDir?: string;
  /** The built configuration file; defaults to config/config under the resources folder. */
  configFile?: string;
  /** Tables to use instead of reading the configuration file. */
  tables?: GameTables;
  now?: () => number;
  /** One line per request; console.log when not given, nothing when null. */
  log?: ((line: string) => void) | null;
  bodyLimit?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Re-reads the configuration file (after the level-data save service rebuilt it). */
  reloadTables(): void;
  close(): Promise<void>;
}

interface RequestNote {
  what: string;
  account: number | null;
  outcome: string;
}

const AUTH_ID_PATTERN = /^[\x21-\x7e]{1,128}$/;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Parses a JSON text into an object, or throws a 400. */
function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, "body is not valid JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new HttpError(400, "body must be a JSON object");
  return value as Record<string, unknown>;
}

/** The rpc body: empty, or a JSON string whose content is the payload's JSON. */
export function decodeRpcBody(raw: string): unknown {
  if (raw.trim() === "") return undefined;
  let inner: unknown;
  try {
    inner = JSON.parse(raw);
  } catch {
    throw new HttpError(400, "body is not valid JSON");
  }
  if (typeof inner !== "string") throw new HttpError(400, "body must be a JSON string holding the payload");
  if (inner.trim() === "") return undefined;
  try {
    return JSON.parse(inner);
  } catch {
    throw new HttpError(400, "payload is not valid JSON");
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const log = options.log === undefined ? (line: string) => console.log(line) : options.log;
  const serverKey = options.serverKey ?? DEFAULT_SERVER_KEY;
  const resourcesDir = resolve(options.resourcesDir ?? "resources");
  const configFile = resolve(options.configFile ?? resolve(resourcesDir, "config/config"));
  let tables = options.tables ?? GameTables.fromFile(configFile);
  const signer = new TokenSigner(options.tokenSecret ?? randomBytes(32).toString("hex"), (options.tokenLifetimeS ?? 7 * 24 * 3600) * 1000);
  const store = new RecordStore(options.dbFile ?? ":memory:");
  const game = new StaticFiles(options.staticDir ?? "dist");
  const resources = new StaticFiles(resourcesDir);
  const expectedBasic = "Basic " + Buffer.from(serverKey + ":").toString("base64");

  const app = Fastify({ logger: false, bodyLimit: options.bodyLimit ?? 64 * 1024 });
  const notes = new WeakMap<FastifyRequest, RequestNote>();
  const started = new WeakMap<FastifyRequest, bigint>();
  const note = (req: FastifyRequest, what: string, account: number | null, outcome: string) => notes.set(req, { what, account, outcome });

  // Bodies are decoded by the handlers themselves, so that an empty rpc body and the doubly
  // encoded payload both arrive as text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  app.addHook("onRequest", async (req, reply) => {
    started.set(req, process.hrtime.bigint());
    reply.header("Access-Control-Allow-Origin", "*");
    reply.header("Access-Control-Allow-Headers", "Authorization, Content-Type");
    reply.header("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
    reply.header("Access-Control-Max-Age", "600");
  });

  app.addHook("onResponse", async (req, reply) => {
    if (!log) return;
    const t0 = started.get(req);
    const ms = t0 === undefined ? 0 : Number(process.hrtime.bigint() - t0) / 1e6;
    const n = notes.get(req);
    const what = n?.what ?? `${req.method} ${req.url.split("?")[0]}`;
    const account = n?.account ?? "-";
    log(`${what} account=${account} ${reply.statusCode} ${n?.outcome ?? ""} ${ms.toFixed(1)}ms`.replace("  ", " "));
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err instanceof HttpError ? err.status : err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    const message =
      err instanceof HttpError ? err.message : status === 413 ? "body too large" : status < 500 ? "bad request" : "internal error";
    if (status >= 500) console.error(`[server] ${req.method} ${req.url.split("?")[0]} failed: ${err.message}`);
    if (!notes.has(req)) note(req, `${req.method} ${req.url.split("?")[0]}`, null, message);
    else notes.get(req)!.outcome = message;
    void reply.status(status).send({ error: message, message });
  });

  app.setNotFoundHandler((req, reply) => {
    void reply.status(404).send({ error: "not found", message: "not found" });
  });

  app.options("/*", async (_req, reply) => reply.status(204).send());

  // --- Accounts -------------------------------------------------------------------------------

  async function authenticate(kind: AuthKind, req: FastifyRequest, reply: FastifyReply) {
    note(req, `auth ${kind}`, null, "refused");
    if (!sameText(req.headers.authorization ?? "", expectedBasic)) throw new HttpError(401, "invalid server key");
    const body = parseJsonObject(String(req.body ?? ""));
    if (typeof body.id !== "string" || !AUTH_ID_PATTERN.test(body.id)) throw new HttpError(400, "id must be 1 to 128 visible characters");
    let username: string | null = null;
    if (kind === "custom") {
      if (body.username !== undefined && (typeof body.username !== "string" || body.username.length > 128)) {
        throw new HttpError(400, "username must be a text of at most 128 characters");
      }
      username = (body.username as string | undefined) ?? "";
    }
    const create = (req.query as Record<string, unknown>).create !== "false";
    const result = store.authenticate(kind, body.id, username, create, now());
    if (!result) throw new HttpError(404, "account not found");
    note(req, `auth ${kind}`, result.account.id, result.created ? "created" : "ok");
    return reply.send({ token: signer.issue(result.account.id, now()), created: result.created });
  }

  app.post("/v2/account/authenticate/device", (req, reply) => authenticate("device", req, reply));
  app.post("/v2/account/authenticate/custom", (req, reply) => authenticate("custom", req, reply));

  /** The account of the request's bearer token, or a 401. */
  function bearerAccount(req: FastifyRequest): number {
    const header = req.headers.authorization ?? "";
    const claims = header.startsWith("Bearer ") ? signer.verify(header.substring(7).trim(), now()) : null;
    if (!claims || !store.account(claims.accountId)) throw new HttpError(401, "invalid or expired token");
    return claims.accountId;
  }

  app.get("/v2/account", async (req, reply) => {
    note(req, "account", null, "refused");
    const account = store.account(bearerAccount(req))!;
    note(req, "account", account.id, "ok");
    return reply.send({ user: { id: String(account.id), username: account.username, createTime: account.createdAt } });
  });

  // --- Remote procedures ----------------------------------------------------------------------

  app.post("/v2/rpc/:name", async (req, reply) => {
    const { name } = req.params as { name: string };
    const label = `rpc ${/^[a-z_]{1,40}$/.test(name) ? name : "?"}`;
    note(req, label, null, "refused");
    const accountId = bearerAccount(req);
    note(req, label, accountId, "refused");
    if (!isProcedure(name)) throw new HttpError(404, `unknown procedure`);
    const payload = decodeRpcBody(String(req.body ?? ""));
    const checked = validatePayload(name, payload);
    if (!checked.ok) throw new HttpError(400, `invalid payload: ${checked.error}`);
    const at = now();
    const result = store.update(accountId, at, (rec) => {
      const out = runProcedure(name, rec, checked.value, tables, at);
      return { record: out.record, result: out.reply };
    });
    if (!result) throw new HttpError(401, "invalid or expired token");
    note(req, label, accountId, result.success ? "ok" : `refused: ${result.error}`);
    return reply.send({ payload: JSON.stringify(result) });
  });

  // --- Configuration file, resources and the game ---------------------------------------------

  app.get(REMOTE_CONFIG_PATH, async (_req, reply) => {
    let body: Buffer;
    try {
      body = await readFile(configFile);
    } catch {
      throw new HttpError(404, "configuration file not built");
    }
    return reply.header("Cache-Control", "no-store").type("application/octet-stream").send(body);
  });

  const sendFile = async (files: StaticFiles, path: string, reply: FastifyReply) => {
    const file = await files.read(path);
    if (!file) throw new HttpError(404, "not found");
    return reply.type(file.contentType).send(file.body);
  };

  app.get("/resources/*", (req, reply) => sendFile(resources, (req.params as { "*": string })["*"], reply));
  app.get("/*", (req, reply) => {
    const path = (req.params as { "*": string })["*"];
    return sendFile(game, path === "" ? "index.html" : path, reply);
  });

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? "localhost" });
  const port = Number(new URL(address).port);
  return {
    url: `http://localhost:${port}`,
    port,
    reloadTables() {
      tables = GameTables.fromFile(configFile);
    },
    async close() {
      await app.close();
      store.close();
    },
  };
}
