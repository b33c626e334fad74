/**
 * The development loop (`npm run dev`): the back-end stand-in and the level editor's save service
 * as `npm start` runs them, and in front of them Vite's dev server, which serves the game from
 * its sources and reloads it on every change. The game's requests to the back-end, the
 * configuration host and the resource bundle go through Vite to the back-end, so the page sees
 * one origin as in production.
 */
import { createServer } from "vite";
import { startServer } from "../server/app.ts";
import { CONFIG_FILE, TABLES_DIR, localServerOptions } from "../server/localServerOptions.ts";
import { ownOrigins } from "../server/http/OriginPolicy.ts";
import { startLevelSaveService } from "../server/levels/LevelSaveService.ts";
import { readServerSettings } from "../server/settings/ServerSettings.ts";
import { REMOTE_CONFIG_PATH } from "../src/data/serverDefaults.ts";

const DEV_PORT = Number(process.env.DEV_PORT) || 5173;

const settings = readServerSettings();
const host = process.env.HOST || "localhost";
const backEnd = await startServer(localServerOptions(settings, host));
const saver = await startLevelSaveService({
  port: settings.levelSavePort,
  tablesDir: TABLES_DIR,
  configFile: CONFIG_FILE,
  // The level editor runs in the game's page, which the dev server serves.
  allowedOrigins: [...ownOrigins(backEnd.port, host), ...ownOrigins(DEV_PORT, host)],
  onRebuilt: () => backEnd.reloadTables(),
});
const target = backEnd.url;
const vite = await createServer({
  server: {
    port: DEV_PORT,
    strictPort: true,
    host,
    proxy: { "/resources": target, "/v2": target, [REMOTE_CONFIG_PATH]: target },
  },
});
await vite.listen();
console.log(`[dev] the game, reloading on change, at http://${host}:${DEV_PORT} (back-end at ${target}, save service at ${saver.url})`);

const stop = async () => {
  await vite.close();
  await saver.close();
  await backEnd.close();
  process.exit(0);
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
