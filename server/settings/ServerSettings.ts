/**
 * Reads the server's settings from environment variables, with local defaults. A token secret
 * that is not given is generated once and kept in a private file under `data/`. Never prints a
 * secret or the key.
 */
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { DEFAULT_SERVER_KEY, DEFAULT_SERVER_PORT, LEVEL_SAVE_PORT } from "../../src/data/serverDefaults";
import { DEFAULT_REQUEST_LIMITS, type RequestLimits } from "../http/RequestLimits";

export interface ServerSettings {
  port: number;
  serverKey: string;
  tokenSecret: string;
  tokenLifetimeS: number;
  dbFile: string;
  levelSavePort: number;
  /** Origins of pages elsewhere that may call the back-end (its own pages always may). */
  allowedOrigins: string[];
  limits: RequestLimits;
}

const DEFAULT_TOKEN_LIFETIME_S = 7 * 24 * 3600;
const DEFAULT_DB_FILE = "data/game.db";
const DEFAULT_TOKEN_SECRET_FILE = "data/token-secret";

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function readPort(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) throw new SettingsError(`${name} must be a port number (0-65535)`);
  return port;
}

/** Reads the secret file, or creates it with a fresh random secret readable only by its owner. */
function loadOrCreateTokenSecret(file: string): string {
  if (existsSync(file)) {
    const secret = readFileSync(file, "utf8").trim();
    if (secret.length >= 32) return secret;
  }
  const secret = randomBytes(32).toString("hex");
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, secret + "\n", { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

function readCount(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1 || !Number.isSafeInteger(n)) throw new SettingsError(`${name} must be a positive whole number`);
  return n;
}

function readLimits(env: Env): RequestLimits {
  const d = DEFAULT_REQUEST_LIMITS;
  return {
    requestTimeoutMs: readCount(env, "REQUEST_TIMEOUT_MS", d.requestTimeoutMs),
    idleTimeoutMs: readCount(env, "IDLE_TIMEOUT_MS", d.idleTimeoutMs),
    connectionsPerAddress: readCount(env, "CONNECTIONS_PER_ADDRESS", d.connectionsPerAddress),
    newAccountsPerMinute: readCount(env, "NEW_ACCOUNTS_PER_MINUTE", d.newAccountsPerMinute),
  };
}

const ORIGIN = /^https?:\/\/[^/\s]+$/;

function readOrigins(env: Env): string[] {
  const origins = (env.ALLOWED_ORIGINS ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter(Boolean);
  const bad = origins.find((o) => !ORIGIN.test(o));
  if (bad !== undefined) throw new SettingsError(`ALLOWED_ORIGINS must list origins such as http://localhost:5173, not "${bad}"`);
  return origins;
}

export function readServerSettings(env: Env = process.env, secretFile = DEFAULT_TOKEN_SECRET_FILE): ServerSettings {
  const serverKey = env.SERVER_KEY || DEFAULT_SERVER_KEY;
  if (!/^[0-9a-f]{32}$/.test(serverKey)) throw new SettingsError("SERVER_KEY must be 32 lowercase hex characters");
  const lifetimeRaw = env.TOKEN_LIFETIME_S;
  const tokenLifetimeS = lifetimeRaw ? Number(lifetimeRaw) : DEFAULT_TOKEN_LIFETIME_S;
  if (!Number.isSafeInteger(tokenLifetimeS) || tokenLifetimeS <= 0) {
    throw new SettingsError("TOKEN_LIFETIME_S must be a positive whole number of seconds");
  }
  const tokenSecret = env.TOKEN_SECRET || loadOrCreateTokenSecret(secretFile);
  if (tokenSecret.length < 16) throw new SettingsError("TOKEN_SECRET must be at least 16 characters");
  return {
    port: readPort(env, "PORT", DEFAULT_SERVER_PORT),
    serverKey,
    tokenSecret,
    tokenLifetimeS,
    dbFile: env.DB_FILE || DEFAULT_DB_FILE,
    levelSavePort: readPort(env, "LEVEL_SAVE_PORT", LEVEL_SAVE_PORT),
    allowedOrigins: readOrigins(env),
    limits: readLimits(env),
  };
}
