// Starts the game back-end for one browser test file on a port the system picks, with a store of
// its own in memory; it serves the built game and the resource bundle itself. Its request log
// goes to a file beside the screenshots, so that a failure's context stays on the screen.
import { createWriteStream, existsSync, mkdirSync, type WriteStream } from "node:fs";
import { join, resolve } from "node:path";
import { startServer, type RunningServer } from "../../server/app";
import { SCREENSHOT_DIR } from "./browser";

const ROOT = resolve(import.meta.dirname, "..", "..");
const SERVER_LOG_DIR = join(SCREENSHOT_DIR, "server-logs");

/** The game's server; `logName` names its request log file (none is written without it). */
export async function startGame(opts: { logName?: string } = {}): Promise<RunningServer> {
  const staticDir = join(ROOT, "dist");
  if (!existsSync(join(staticDir, "index.html"))) throw new Error("dist/index.html is missing: run `vite build` first");
  let log: WriteStream | null = null;
  if (opts.logName) {
    mkdirSync(SERVER_LOG_DIR, { recursive: true });
    log = createWriteStream(join(SERVER_LOG_DIR, `${opts.logName}.log`));
  }
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dbFile: ":memory:",
    staticDir,
    resourcesDir: join(ROOT, "resources"),
    log,
  });
  return {
    ...server,
    close: async () => {
      await server.close();
      log?.end();
    },
  };
}
