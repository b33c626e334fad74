import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeConfig } from "../../scripts/config/configFile";
import { LEVEL_SAVE_PATH } from "../../src/data/serverDefaults";
import { startLevelSaveService, type RunningLevelSaveService } from "./LevelSaveService";

// Works on a copy of the table sources: the real ones are never written by tests.
const dir = mkdtempSync(join(tmpdir(), "velmora-levels-"));
const tablesDir = join(dir, "tables");
const configFile = join(dir, "out", "config");
let service: RunningLevelSaveService;
let rebuilt = 0;

beforeAll(async () => {
  cpSync(resolve("resources/config/tables"), tablesDir, { recursive: true });
  mkdirSync(join(dir, "out"));
  service = await startLevelSaveService({ port: 0, tablesDir, configFile, onRebuilt: () => rebuilt++, log: null });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const save = (body: unknown) =>
  fetch(service.url + LEVEL_SAVE_PATH, { method: "POST", headers: { "Content-Type": "application/json" }, body: typeof body === "string" ? body : JSON.stringify(body) });

function levelRecord(levels: Record<string, Record<string, unknown>>, chapter: number, level: number) {
  return Object.values(levels).find((r) => r.chapter === chapter && r.level === level)!;
}

const readLevels = () => JSON.parse(readFileSync(join(tablesDir, "levelsData.json"), "utf8")) as Record<string, Record<string, unknown>>;

describe("level-data save service", () => {
  it("writes the groups into the table source and rebuilds the configuration file", async () => {
    const stages = Number(levelRecord(readLevels(), 1, 1).stage);
    const data = Array.from({ length: stages }, (_, i) => [{ id: 101, x: 50, y: 3 + i }]);
    const res = await save({ chapter: 1, level: 1, stage: stages, data });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: true });

    const expected = JSON.stringify(data).replace(/"/g, "'");
    expect(levelRecord(readLevels(), 1, 1).data).toBe(expected);
    const built = decodeConfig(readFileSync(configFile)).levelsData as Record<string, Record<string, unknown>>;
    expect(levelRecord(built, 1, 1).data).toBe(expected);
    expect(rebuilt).toBe(1);
  });

  it.each([
    ["a level that does not exist", { chapter: 1, level: 999, stage: 1, data: [[]] }],
    ["a chapter that is not a whole number", { chapter: 1.5, level: 1, stage: 1, data: [[]] }],
    ["a chapter given as text", { chapter: "../../x", level: 1, stage: 1, data: [[]] }],
    ["a negative stage count", { chapter: 1, level: 1, stage: -1, data: [[]] }],
    ["a group that is not {id, x, y}", { chapter: 1, level: 1, stage: 1, data: [[{ id: "a" }]] }],
    ["malformed JSON", "{"],
  ])("refuses %s and writes nothing", async (_case, body) => {
    const before = statSync(join(tablesDir, "levelsData.json")).mtimeMs;
    const res = await save(body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await res.json()).toMatchObject({ success: false, error: expect.any(String) });
    expect(statSync(join(tablesDir, "levelsData.json")).mtimeMs).toBe(before);
  });

  it("answers the browser's preflight", async () => {
    const res = await fetch(service.url + LEVEL_SAVE_PATH, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:8080", "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toMatch(/Content-Type/i);
  });
});
