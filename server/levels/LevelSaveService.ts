/**
 * The level editor's save service, for development only: takes a level's enemy groups, writes
 * them into the levelsData table source and rebuilds the configuration file. Only the checked
 * chapter and level choose what is written; nothing from the request reaches a file path.
 * Listens on the local machine only; a save that would break the tables writes nothing.
 */
import { renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import Fastify from "fastify";
import { LEVEL_SAVE_PATH, LEVEL_SAVE_PORT } from "../../src/data/serverDefaults";
import { encodeConfig, readTables } from "../../scripts/config/configFile";
import { buildManifest } from "../../scripts/config/manifest";
import { validateConfig } from "../../scripts/config/validate";
import { int, list, object } from "../http/Schema";

export interface LevelSaveOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Folder of the table sources (`levelsData.json` and the others). */
  tablesDir: string;
  /** The configuration file to rebuild. */
  configFile: string;
  /** Called after a rebuild, so the game server can re-read the tables. */
  onRebuilt?: () => void;
  log?: ((line: string) => void) | null;
}

export interface RunningLevelSaveService {
  url: string;
  port: number;
  close(): Promise<void>;
}

const saveRequest = object({
  chapter: int(1, 999),
  level: int(1, 999),
  stage: int(0, 99),
  data: list(list(object({ id: int(1, 99_999), x: int(0, 69), y: int(0, 44) }), 500), 99),
});

/** Writes through a temporary file and a rename, so a reader never sees half a file. */
function writeAtomically(file: string, body: string | Buffer): void {
  const temp = join(dirname(file), `.${Date.now()}-${process.pid}.tmp`);
  writeFileSync(temp, body);
  renameSync(temp, file);
}

type SaveResult = { status: number; body: { success: boolean; error?: string } };

export function saveLevelData(raw: unknown, tablesDir: string, configFile: string): SaveResult {
  const checked = saveRequest(raw, "");
  if (!checked.ok) return { status: 400, body: { success: false, error: checked.error } };
  const { chapter, level, stage, data } = checked.value;
  const tables = readTables(tablesDir);
  const levels = tables.levelsData as Record<string, Record<string, unknown>>;
  const key = Object.keys(levels).find((k) => levels[k].chapter === chapter && levels[k].level === level);
  if (key === undefined) return { status: 404, body: { success: false, error: `level ${chapter}-${level} does not exist` } };
  const groups = data.map((section) => section.map(({ id, x, y }) => ({ id, x, y })));
  levels[key] = { ...levels[key], data: JSON.stringify(groups).replace(/"/g, "'"), ...(stage > 0 ? { stage } : {}) };
  const problems = validateConfig(tables);
  if (problems.length > 0) return { status: 400, body: { success: false, error: problems.slice(0, 3).join("; ") } };
  writeAtomically(join(tablesDir, "levelsData.json"), JSON.stringify(levels, null, 1) + "\n");
  writeAtomically(configFile, encodeConfig(tables));
  writeAtomically(join(dirname(configFile), "manifest.json"), JSON.stringify(buildManifest(tables), null, 1) + "\n");
  return { status: 200, body: { success: true } };
}

export async function startLevelSaveService(options: LevelSaveOptions): Promise<RunningLevelSaveService> {
  const log = options.log === undefined ? (line: string) => console.log(line) : options.log;
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  // The editor runs on the game's own address, so every answer allows that cross-origin call.
  app.addHook("onRequest", async (_req, reply) => {
    reply.header("Access-Control-Allow-Origin", "*");
    reply.header("Access-Control-Allow-Headers", "Content-Type");
    reply.header("Access-Control-Allow-Methods", "POST, OPTIONS");
  });
  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) console.error(`[level-save] failed: ${err.message}`);
    void reply.status(status).send({ success: false, error: status === 413 ? "body too large" : status < 500 ? "bad request" : "save failed" });
  });
  app.setNotFoundHandler((_req, reply) => void reply.status(404).send({ success: false, error: "not found" }));
  app.options(LEVEL_SAVE_PATH, async (_req, reply) => reply.status(204).send());

  app.post(LEVEL_SAVE_PATH, async (req, reply) => {
    let raw: unknown;
    try {
      raw = JSON.parse(String(req.body ?? ""));
    } catch {
      return reply.status(400).send({ success: false, error: "body is not valid JSON" });
    }
    const result = saveLevelData(raw, options.tablesDir, options.configFile);
    if (result.body.success) options.onRebuilt?.();
    const where = typeof raw === "object" && raw ? `${(raw as { chapter?: unknown }).chapter}-${(raw as { level?: unknown }).level}` : "?";
    log?.(`level-save ${String(where).slice(0, 20)} ${result.status} ${result.body.success ? "saved" : `refused: ${result.body.error}`}`);
    return reply.status(result.status).send(result.body);
  });

  const address = await app.listen({ port: options.port ?? LEVEL_SAVE_PORT, host: "localhost" });
  const port = Number(new URL(address).port);
  return { url: `http://localhost:${port}`, port, close: () => app.close() };
}
