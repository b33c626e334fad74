/**
 * Client settings read once at launch: where the back-end, the configuration host and the level
 * editor's save service live, the server key, whether the remote configuration is fetched, and
 * the platform type. The page's URL query may override them
 * (`?server=…&configHost=…&levelSave=…&remoteConfig=0&platform=0`). Holds no secret
 * beyond the server key, which the login protocol sends anyway.
 */

import { DEFAULT_SERVER_KEY, DEFAULT_SERVER_PORT, LEVEL_SAVE_PATH, LEVEL_SAVE_PORT, REMOTE_CONFIG_PATH } from "./data/serverDefaults";

function pageLocation(): { origin: string; search: string } | null {
  const loc = (globalThis as { location?: { origin?: string; search?: string } }).location;
  if (!loc?.origin || loc.origin === "null") return null;
  return { origin: loc.origin, search: loc.search ?? "" };
}

const page = pageLocation();
const query = new URLSearchParams(page?.search ?? "");
const ownOrigin = page?.origin ?? `http://localhost:${DEFAULT_SERVER_PORT}`;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** Base address of the game back-end (scheme, host, port). */
export const SERVER_BASE_URL = trimSlash(query.get("server") || ownOrigin);

/** User name of the back-end's HTTP Basic login. */
export const SERVER_KEY = DEFAULT_SERVER_KEY;

/** Address of the host that serves the configuration file. */
const CONFIG_HOST = trimSlash(query.get("configHost") || ownOrigin);

export const REMOTE_CONFIG_ENABLED = query.get("remoteConfig") !== "0";

export const REMOTE_CONFIG_URL = CONFIG_HOST + REMOTE_CONFIG_PATH;

/** 1: inside the mobile host (login panel, host messages, host videos); 0: no host. */
export const PLATFORM_TYPE = query.get("platform") === "0" ? 0 : 1;

/**
 * Port of the level-data save service: the server's own setting LEVEL_SAVE_PORT, as it stood
 * when the game was built (`npm run dev` builds and serves in one environment).
 */
function levelSavePort(): number {
  const port = Number(import.meta.env?.LEVEL_SAVE_PORT);
  return Number.isInteger(port) && port > 0 && port <= 65535 ? port : LEVEL_SAVE_PORT;
}

/** Address of the level editor's save request; `?levelSave=http://host:port` overrides it. */
export const LEVEL_SAVE_URL = trimSlash(query.get("levelSave") || `http://localhost:${levelSavePort()}`) + LEVEL_SAVE_PATH;
