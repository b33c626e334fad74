/**
 * The game server's options as `npm start` and `npm run dev` run it from this checkout: the
 * settings read from the environment, the built game in dist/ and the resource bundle with its
 * configuration file under resources/.
 */
import { resolve } from "node:path";
import type { ServerOptions } from "./app";
import type { ServerSettings } from "./settings/ServerSettings";

const RESOURCES_DIR = resolve("resources");
export const CONFIG_FILE = resolve(RESOURCES_DIR, "config/config");
export const TABLES_DIR = resolve(RESOURCES_DIR, "config/tables");

export function localServerOptions(settings: ServerSettings, host: string): ServerOptions {
  return {
    port: settings.port,
    host,
    dbFile: settings.dbFile,
    serverKey: settings.serverKey,
    tokenSecret: settings.tokenSecret,
    tokenLifetimeS: settings.tokenLifetimeS,
    staticDir: resolve("dist"),
    resourcesDir: RESOURCES_DIR,
    configFile: CONFIG_FILE,
    allowedOrigins: settings.allowedOrigins,
    limits: settings.limits,
  };
}
