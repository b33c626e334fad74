/**
 * The level editor's save service, for development only: takes a level's enemy groups, writes
 * them into the levelsData table source and rebuilds the configuration file. It listens on the
 * local machine only, takes only `application/json` bodies and only from the game's own pages
 * (the development page's origin; a request without an Origin header comes from no page), so
 * no other page open in the developer's browser can rewrite the tables. Only the checked
 * chapter and level choose what is written; nothing from the request reaches a file path. A
 * save that would break the tables writes nothing. Refusals speak the editor's terms (chapter,
 * level, stage, group) in the editor's language, since the editor shows them as they are.
 */
import cors from "@fastify/cors";
import Fastify, { type FastifyBaseLogger, type FastifyRequest } from "fastify";
import { renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { DestinationStream } from "pino";
import Type, { type Static } from "typebox";
import { encodeConfig, readTables } from "../../scripts/config/configFile";
import { buildManifest } from "../../scripts/config/manifest";
import { validateConfig } from "../../scripts/config/validate";
import { LEVEL_SAVE_PATH, LEVEL_SAVE_PORT } from "../../src/data/serverDefaults";
import { VALIDATOR_OPTIONS } from "../http/Schema";
import { originPolicy } from "../http/OriginPolicy";
import { RequestLogController, createLogger, noteRequest } from "../http/RequestLog";
import { describeSaveProblem, describeSaveValidationError, describeTableProblem } from "./SaveRefusals";

export interface LevelSaveOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Folder of the table sources (`levelsData.json` and the others). */
  tablesDir: string;
  /** The configuration file to rebuild. */
  configFile: string;
  /** Origins of the game's own pages (the development page's address), the only pages that may save. */
  allowedOrigins: readonly string[];
  /** Called after a rebuild, so the game server can re-read the tables. */
  onRebuilt?: () => void;
  /** Where the request log goes: standard output when not given, nowhere when null. */
  log?: DestinationStream | null;
}

export interface RunningLevelSaveService {
  url: string;
  port: number;
  close(): Promise<void>;
}

const whole = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum, description: `${minimum}到${maximum}的整数` });

const saveRequest = Type.Object(
  {
    chapter: whole(1, 999),
    level: whole(1, 999),
    stage: whole(0, 99),
    data: Type.Array(
      Type.Array(
        Type.Object({ id: whole(1, 99_999), x: whole(0, 69), y: whole(0, 44) }, { additionalProperties: false, description: "{id, x, y}" }),
        { maxItems: 500, description: "最多500组怪物的列表" },
      ),
      { maxItems: 99, description: "每个小节一个列表（最多99个小节）" },
    ),
  },
  { additionalProperties: false, description: "一个对象" },
);

type SaveRequest = Static<typeof saveRequest>;
type SaveResult = { status: number; body: { success: boolean; error?: string } };

const refused = (status: number, error: string): SaveResult => ({ status, body: { success: false, error } });

/** Writes through a temporary file and a rename, so a reader never sees half a file. */
function writeAtomically(file: string, body: string | Buffer): void {
  const temp = join(dirname(file), `.${Date.now()}-${process.pid}.tmp`);
  writeFileSync(temp, body);
  renameSync(temp, file);
}

/** Stores a checked save request into the tables under `tablesDir` and rebuilds `configFile`. */
function saveLevelData({ chapter, level, stage, data }: SaveRequest, tablesDir: string, configFile: string): SaveResult {
  const tables = readTables(tablesDir);
  const levels = tables.levelsData as Record<string, Record<string, unknown>>;
  const key = Object.keys(levels).find((k) => levels[k].chapter === chapter && levels[k].level === level);
  if (key === undefined) return refused(404, `第${chapter}章第${level}关不存在`);
  const groups = data.map((section) => section.map(({ id, x, y }) => ({ id, x, y })));
  levels[key] = { ...levels[key], data: JSON.stringify(groups).replace(/"/g, "'"), ...(stage > 0 ? { stage } : {}) };
  const problems = validateConfig(tables);
  if (problems.length > 0)
    return refused(400, describeTableProblem(problems, `levelsData ${key}: `, Number(levels[key].stage), groups.length));
  writeAtomically(join(tablesDir, "levelsData.json"), JSON.stringify(levels, null, 1) + "\n");
  writeAtomically(configFile, encodeConfig(tables));
  writeAtomically(join(dirname(configFile), "manifest.json"), JSON.stringify(buildManifest(tables), null, 1) + "\n");
  return { status: 200, body: { success: true } };
}

export async function startLevelSaveService(options: LevelSaveOptions): Promise<RunningLevelSaveService> {
  const logger = createLogger(options.log);
  const appLogger: FastifyBaseLogger = logger;
  const origins = originPolicy(options.allowedOrigins);
  const app = Fastify({
    loggerInstance: appLogger,
    logController: new RequestLogController(),
    bodyLimit: 2 * 1024 * 1024,
    ajv: VALIDATOR_OPTIONS,
  });

  await app.register(cors, { origin: origins.allows, methods: ["POST"], allowedHeaders: ["Content-Type"] });
  // A page of another origin is refused before its body is read.
  app.addHook("onRequest", async (req: FastifyRequest, reply) => {
    noteRequest(req, "level-save", null, "refused");
    const origin = req.headers.origin;
    if (req.method === "POST" && origin !== undefined && !origins.has(origin)) {
      return reply.status(403).send(refused(403, describeSaveProblem("origin")).body);
    }
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    try {
      done(null, JSON.parse(String(body)));
    } catch {
      done(Object.assign(new Error(describeSaveProblem("json")), { statusCode: 400 }), undefined);
    }
  });
  app.setSchemaErrorFormatter((errors) => new Error(describeSaveValidationError(errors[0]!)));
  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    const error =
      err.validation || status === 400
        ? err.message
        : status === 415
          ? describeSaveProblem("type")
          : status === 413
            ? describeSaveProblem("size")
            : describeSaveProblem("failed");
    if (status >= 500) req.log.error({ err }, "level save failed");
    noteRequest(req, "level-save", null, `refused: ${error}`);
    void reply.status(status).send(refused(status, error).body);
  });
  app.setNotFoundHandler((_req, reply) => void reply.status(404).send({ success: false, error: "not found" }));

  app.post<{ Body: SaveRequest }>(LEVEL_SAVE_PATH, { schema: { body: saveRequest } }, async (req, reply) => {
    const result = saveLevelData(req.body, options.tablesDir, options.configFile);
    if (result.body.success) options.onRebuilt?.();
    noteRequest(
      req,
      `level-save ${req.body.chapter}-${req.body.level}`,
      null,
      result.body.success ? "saved" : `refused: ${result.body.error}`,
    );
    return reply.status(result.status).send(result.body);
  });

  const address = await app.listen({ port: options.port ?? LEVEL_SAVE_PORT, host: "localhost" });
  const port = Number(new URL(address).port);
  return {
    url: `http://localhost:${port}`,
    port,
    async close() {
      await app.close();
      logger.flush();
    },
  };
}
