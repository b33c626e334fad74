/**
 * Start-up of the back-end stand-in: reads the settings, starts the game server (and, with
 * --dev, the level editor's save service) and prints the address to open. A bad setting or a
 * missing configuration file ends the process with one clear line, not a trace.
 */
import { startServer } from "./app";
import { CONFIG_FILE, TABLES_DIR, localServerOptions } from "./localServerOptions";
import { ConfigLoadError } from "./config/GameTables";
import { ownOrigins } from "./http/OriginPolicy";
import { startLevelSaveService } from "./levels/LevelSaveService";
import { SettingsError, readServerSettings } from "./settings/ServerSettings";

async function main(): Promise<void> {
  const dev = process.argv.includes("--dev");
  const settings = readServerSettings();
  const host = process.env.HOST || "localhost";
  const server = await startServer(localServerOptions(settings, host));
  const closers = [() => server.close()];
  console.log(`[server] game and back-end at ${server.url} (database ${settings.dbFile})`);
  if (dev) {
    const saver = await startLevelSaveService({
      port: settings.levelSavePort,
      tablesDir: TABLES_DIR,
      configFile: CONFIG_FILE,
      // The level editor runs in the game's own page; no other page may save.
      allowedOrigins: ownOrigins(server.port, host),
      onRebuilt: () => server.reloadTables(),
    });
    closers.push(() => saver.close());
    console.log(`[server] level-data save service at ${saver.url}`);
  }
  const stop = async () => {
    for (const close of closers) await close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((err: Error & { code?: string }) => {
  if (err instanceof SettingsError || err instanceof ConfigLoadError) console.error(`[server] ${err.message}`);
  else if (err.code === "EADDRINUSE")
    console.error(`[server] port already in use: ${err.message.replace(/^.*address already in use /, "")}`);
  else console.error(`[server] could not start: ${err.message}`);
  process.exit(1);
});
