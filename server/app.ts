/**
 * The game's back-end stand-in as one fastify server: the account and remote-procedure protocol
 * the game's client speaks, the configuration file at the configuration host's path, the
 * resource bundle and the built game. It authenticates, decodes, validates (each route declares
 * its body schema), runs one prepared transaction and encodes; the rules live in `rules/`.
 * Replies never carry stack traces; the log never carries a token or key.
 */
import cors from "@fastify/cors";
import Fastify, { type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from "fastify";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { DestinationStream } from "pino";
import { DEFAULT_SERVER_KEY, REMOTE_CONFIG_PATH } from "../src/data/serverDefaults";
import { BearerAuth } from "./auth/BearerAuth";
import { SessionTokens } from "./auth/SessionTokens";
import { TokenCache } from "./auth/TokenCache";
import { GameTables } from "./config/GameTables";
import { decodeRpcBody, parseJsonObject } from "./http/Bodies";
import { HttpError, installErrorReplies } from "./http/ErrorReplies";
import { originPolicy } from "./http/OriginPolicy";
import { RequestLogController, createLogger, noteRequest } from "./http/RequestLog";
import {
  DEFAULT_REQUEST_LIMITS,
  accountCreationLimiter,
  capConnectionsPerAddress,
  timeLimitOptions,
  type RequestLimits,
} from "./http/RequestLimits";
import { VALIDATOR_OPTIONS, object, optional, str, type Static } from "./http/Schema";
import { serveFolder } from "./http/StaticFiles";
import { PROCEDURES, runProcedure } from "./rules/Procedures";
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
  /** Where the request log goes: standard output (asynchronously) when not given, nowhere when null. */
  log?: DestinationStream | null;
  /** Pages of other origins that may call the back-end; the server's own origin always may. */
  allowedOrigins?: readonly string[];
  bodyLimit?: number;
  /** Time-outs, connections per address and account creations per address (defaults in the README). */
  limits?: Partial<RequestLimits>;
  /** How long the reply of a record-changing call is kept for its repeats, in ms. */
  replyTtlMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Re-reads the configuration file (after the level-data save service rebuilt it). */
  reloadTables(): void;
  close(): Promise<void>;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The account of the request's bearer token (0 before it is checked). */
    accountId: number;
    /** An rpc's body as sent, before decoding (what a request id is bound to). */
    rawCall: string;
  }
}

const RPC_PREFIX = "/v2/rpc/";
/** The header carrying a record-changing call's request id, the same on each of its retries. */
const REQUEST_ID_HEADER = "idempotency-key";
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The request id of a header, null when none is sent; a malformed one is a 400. */
function readRequestId(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== "string" || !REQUEST_ID.test(header)) {
    throw new HttpError(400, `${REQUEST_ID_HEADER} must be 8 to 64 letters, digits, "-" or "_"`);
  }
  return header;
}
const authId = () => str(128, { minLength: 1, pattern: "^[\\x21-\\x7e]+$", description: "1 to 128 visible characters" });
const LOGIN_BODIES = {
  device: object({ id: authId() }),
  custom: object({ id: authId(), username: optional(str(128)) }),
};
/** Both logins' bodies (a device login's has no username). */
type LoginBody = Static<typeof LOGIN_BODIES.custom>;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const serverKey = options.serverKey ?? DEFAULT_SERVER_KEY;
  const resourcesDir = resolve(options.resourcesDir ?? "resources");
  const configFile = resolve(options.configFile ?? resolve(resourcesDir, "config/config"));
  let tables = options.tables ?? GameTables.fromFile(configFile);
  const tokens = new SessionTokens(options.tokenSecret ?? randomBytes(32).toString("hex"), options.tokenLifetimeS ?? 7 * 24 * 3600);
  const tokenCache = new TokenCache();
  const bearer = new BearerAuth(tokens, tokenCache);
  const store = new RecordStore(options.dbFile ?? ":memory:", options.replyTtlMs);
  const limits = { ...DEFAULT_REQUEST_LIMITS, ...options.limits };
  const expectedBasic = "Basic " + Buffer.from(serverKey + ":").toString("base64");
  const logger = createLogger(options.log);
  const origins = originPolicy(options.allowedOrigins ?? []);

  // Typed as fastify's logger, so that the app and its helpers share fastify's default types.
  const appLogger: FastifyBaseLogger = logger;
  const app = Fastify({
    loggerInstance: appLogger,
    logController: new RequestLogController(),
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    ajv: VALIDATOR_OPTIONS,
    ...timeLimitOptions(limits),
  });
  capConnectionsPerAddress(app.server, limits.connectionsPerAddress);
  const newAccounts = await accountCreationLimiter(app, limits.newAccountsPerMinute);
  app.decorateRequest("accountId", 0);
  app.decorateRequest("rawCall", "");
  installErrorReplies(app, (route) => (route.startsWith(RPC_PREFIX) ? "invalid payload: " : ""));
  await app.register(cors, {
    origin: origins.allows,
    methods: ["GET", "POST"],
    allowedHeaders: ["Authorization", "Content-Type", "Idempotency-Key"],
    maxAge: 600,
  });

  // Bodies arrive as text whatever their content type; each route decodes its own (an empty rpc
  // body and the doubly encoded payload both need the text) before fastify validates it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  // --- Accounts -------------------------------------------------------------------------------

  async function checkServerKey(req: FastifyRequest) {
    if (!sameText(req.headers.authorization ?? "", expectedBasic)) throw new HttpError(401, "invalid server key");
    req.body = parseJsonObject(req.body);
  }

  function login(kind: AuthKind) {
    app.post<{ Body: LoginBody; Querystring: { create?: string } }>(
      `/v2/account/authenticate/${kind}`,
      {
        schema: { body: LOGIN_BODIES[kind] },
        onRequest: async (req) => noteRequest(req, `auth ${kind}`, null, "refused"),
        preValidation: checkServerKey,
      },
      async (req, reply) => {
        const { id, username } = req.body;
        const mayCreate = req.query.create !== "false";
        // A slot for a new account is taken first and given back when the login found one.
        const creationAllowed = mayCreate && (await newAccounts.reserve(req));
        const result = store.authenticate(kind, id, kind === "custom" ? (username ?? "") : null, creationAllowed, now());
        if (mayCreate && !result?.created) await newAccounts.release(req);
        if (!result && mayCreate) throw new HttpError(429, "too many new accounts from this address; try again in a minute");
        if (!result) throw new HttpError(404, "account not found");
        noteRequest(req, `auth ${kind}`, result.account.id, result.created ? "created" : "ok");
        return reply.send({ token: await tokens.issue(result.account.id, now()), created: result.created });
      },
    );
  }
  login("device");
  login("custom");

  /** onRequest of the routes that need a player: the bearer token's account, or a 401. */
  const needsPlayer = (what: string) => async (req: FastifyRequest) => {
    noteRequest(req, what, null, "refused");
    const accountId = await bearer.accountOf(req.headers.authorization, now());
    if (accountId === null) throw new HttpError(401, "invalid or expired token");
    req.accountId = accountId;
    noteRequest(req, what, accountId, "refused");
  };

  app.get("/v2/account", { onRequest: needsPlayer("account") }, async (req, reply) => {
    const account = store.account(req.accountId);
    if (!account) throw new HttpError(401, "invalid or expired token");
    noteRequest(req, "account", account.id, "ok");
    return reply.send({ user: { id: String(account.id), username: account.username, createTime: account.createdAt } });
  });

  // --- Remote procedures: one route, one schema and one prepared transaction each ------------

  const decodePayload = async (req: FastifyRequest) => {
    req.rawCall = typeof req.body === "string" ? req.body : "";
    req.body = decodeRpcBody(req.body);
  };
  for (const [name, procedure] of Object.entries(PROCEDURES)) {
    const label = `rpc ${name}`;
    const run = store.prepareUpdate((rec, payload: unknown, at) => {
      const out = runProcedure(name, rec, payload, tables, at);
      return { record: out.record, result: out.reply };
    });
    // Loads change nothing, so they are never kept; every other procedure may be repeated safely.
    const keepsReplies = !name.startsWith("load_");
    app.post(
      RPC_PREFIX + name,
      { schema: { body: procedure.schema }, onRequest: needsPlayer(label), preValidation: decodePayload },
      async (req: FastifyRequest, reply: FastifyReply) => {
        const requestId = keepsReplies ? readRequestId(req.headers[REQUEST_ID_HEADER]) : null;
        const outcome = run(req.accountId, req.body, now(), requestId === null ? null : { id: requestId, call: `${name} ${req.rawCall}` });
        if (!outcome) throw new HttpError(401, "invalid or expired token");
        if ("conflict" in outcome) throw new HttpError(409, "request id already used for another call");
        const { result, repeated } = outcome;
        if (name === "reset_player_data" && result.success && !repeated) tokenCache.forgetAccount(req.accountId);
        const outcomeNote = result.success ? "ok" : `refused: ${result.error}`;
        noteRequest(req, label, req.accountId, repeated ? `repeat: ${outcomeNote}` : outcomeNote);
        return reply.send({ payload: JSON.stringify(result) });
      },
    );
  }
  app.post(`${RPC_PREFIX}:name`, { onRequest: needsPlayer("rpc ?") }, async () => {
    throw new HttpError(404, "unknown procedure");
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
  await serveFolder(app, resourcesDir, "/resources/");
  await serveFolder(app, options.staticDir ?? "dist", "/");

  // A deep accept queue: under a flood of connections that are closed as soon as they are
  // accepted, a player's connection waits its turn there instead of being dropped and resent.
  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? "localhost", backlog: 4096 });
  const port = Number(new URL(address).port);
  origins.addOwn(port, options.host);
  return {
    url: `http://localhost:${port}`,
    port,
    reloadTables() {
      tables = GameTables.fromFile(configFile);
    },
    async close() {
      await app.close();
      await store.close();
      logger.flush();
    },
  };
}
