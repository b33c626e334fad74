/*
 * Checks the level editor's save at three depths: the exact body text, the reading of replies, and
 * a round trip through a running save service. Most reply tests replace the shared http.fetch,
 * which is restored after each test because the silent-server test and the round trip need the
 * real one. The service works on a temporary copy of the tables, removed at the end.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { decodeConfig } from "../../scripts/config/configFile";
import { startLevelSaveService, type RunningLevelSaveService } from "../../server/levels/LevelSaveService";
import { parseLevelStages } from "../battle/StageData";
import { LEVEL_SAVE_PATH } from "../data/serverDefaults";
import { http } from "../engine/index";
import { buildSaveBody, postLevelData } from "./LevelSaveRequest";

describe("save request body", () => {
  // The whole string is compared, so key order and spacing count. The empty section stays as [],
  // which keeps later sections at their index.
  it("is compact JSON with chapter, level, stage and data in that order", () => {
    const body = buildSaveBody(2, 3, 2, [[{ id: 201, x: 55, y: 10 }], []]);
    expect(body).toBe('{"chapter":2,"level":3,"stage":2,"data":[[{"id":201,"x":55,"y":10}],[]]}');
  });

  it("writes each group as id, x, y whatever order or extra fields it came with", () => {
    // Held in a variable first, because TypeScript rejects an unknown key in a literal assigned
    // straight to the narrower type.
    const stored = { y: 4, extra: 1, x: 60, id: 101 };
    const group: { id: number; x: number; y: number } = stored;
    expect(buildSaveBody(1, 1, 0, [[group]])).toBe('{"chapter":1,"level":1,"stage":0,"data":[[{"id":101,"x":60,"y":4}]]}');
  });
});

describe("reading the save reply", () => {
  const realFetch = http.fetch;
  afterEach(() => {
    http.fetch = realFetch;
  });
  const reply = (status: number, text: string) => {
    // A Response body can be read only once, so each call builds a new one.
    http.fetch = async () => new Response(text, { status });
  };

  // Success needs both a good status and success true; either one alone gives a failure, with a
  // default text when the reply names no error.
  it.each([
    ["a success status with success true", 200, '{"success":true}', { ok: true }],
    ["status 500 with the service's error", 500, '{"success":false,"error":"E"}', { ok: false, message: "E" }],
    ["success false without an error", 200, '{"success":false}', { ok: false, message: "保存失败" }],
    ["success true with a failure status", 404, '{"success":true}', { ok: false, message: "保存失败" }],
  ])("%s", async (_case, status, text, expected) => {
    reply(status, text);
    expect(await postLevelData("{}")).toEqual(expected);
  });

  it("a reply that is not JSON gives the client's parse error", async () => {
    reply(200, "<html>");
    const out = await postLevelData("{}");
    expect(out.ok).toBe(false);
    // The wording comes from the JavaScript runtime's JSON parser, so only the word JSON is
    // matched.
    expect(out.ok ? "" : out.message).toMatch(/JSON/);
  });

  it("a service that never answers gives a tip in time, and the next save goes out", async () => {
    // Accepts the connection and never replies, so only the 200 ms timeout can end the request;
    // the tip shows it as 200 / 1000 = 0.2 seconds.
    const silent = createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
    const { port } = silent.address() as { port: number }; // a listening TCP server's address
    try {
      const started = Date.now();
      const out = await postLevelData("{}", `http://127.0.0.1:${port}${LEVEL_SAVE_PATH}`, 200);
      expect(out).toEqual({ ok: false, message: "保存服务0.2秒内没有应答，请确认它已启动（npm run dev）" });
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      // close() stops new connections but does not cut a request still held open, so those are
      // ended explicitly.
      silent.closeAllConnections();
      silent.close();
    }
    // Each save makes its own timeout controller, so the abort above must not carry over to this
    // one.
    reply(200, '{"success":true}');
    expect(await postLevelData("{}")).toEqual({ ok: true });
  });

  it("a request that fails on the way gives the client's error", async () => {
    http.fetch = async () => {
      throw new TypeError("fetch failed");
    };
    expect(await postLevelData("{}")).toEqual({ ok: false, message: "fetch failed" });
  });
});

describe("saving through the real save service", () => {
  const dir = mkdtempSync(join(tmpdir(), "level-editor-save-"));
  const tablesDir = join(dir, "tables");
  const configFile = join(dir, "out", "config");
  let service: RunningLevelSaveService;

  beforeAll(async () => {
    // The service stores into this copy, leaving the project's tables unchanged. The source path
    // is relative to the working directory, so the tests must run from the project root.
    cpSync(resolve("resources/config/tables"), tablesDir, { recursive: true });
    mkdirSync(join(dir, "out"));
    // Port 0 lets the system choose a free port; the tests take the address from service.url.
    service = await startLevelSaveService({ port: 0, tablesDir, configFile, allowedOrigins: [], log: null });
  });
  afterAll(async () => {
    // The service stops before its directory is deleted, so it cannot be using files that are
    // going away.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("stores the sections so the battle's reader gets them back from the rebuilt configuration", async () => {
    // The empty middle section must survive the trip, or the third would move up to second place.
    const data = [
      [
        { id: 201, x: 55, y: 10 },
        { id: 202, x: 62, y: 3 },
      ],
      [],
      [{ id: 203, x: 50, y: 30 }],
    ];
    const out = await postLevelData(buildSaveBody(2, 3, 3, data), service.url + LEVEL_SAVE_PATH);
    expect(out).toEqual({ ok: true });
    // Read from the rebuilt configuration and not from the table, so a save that skipped the
    // rebuild would fail here.
    const levels = decodeConfig(readFileSync(configFile)).levelsData as Record<
      string,
      { chapter: number; level: number; data: string; stage: number }
    >;
    const rec = Object.values(levels).find((r) => r.chapter === 2 && r.level === 3)!;
    expect(parseLevelStages(rec.data)).toEqual(data);
    expect(rec.stage).toBe(3);
  });

  // Column 80 lies beyond the editor's 70 columns. The table text is read before and after, so the
  // check holds whatever the previous test stored.
  it("a group outside the map is refused with the service's error and nothing is stored", async () => {
    const before = readFileSync(join(tablesDir, "levelsData.json"), "utf8");
    const out = await postLevelData(buildSaveBody(2, 3, 1, [[{ id: 201, x: 80, y: 10 }]]), service.url + LEVEL_SAVE_PATH);
    expect(out.ok).toBe(false);
    expect(out.ok ? "" : out.message).not.toBe("");
    expect(readFileSync(join(tablesDir, "levelsData.json"), "utf8")).toBe(before);
  });
});
