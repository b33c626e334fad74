/*
 * Runs the real save service on a free port against a temporary copy of the tables, sends it
 * requests with fetch, and judges each by the reply and by the files on disk. The tests share one
 * service, one folder and the `rebuilt` counter. The accepted save comes first and changes the
 * copy; the refusals after it must leave the table source untouched, and the preflight checks look
 * at headers only.
 */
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
const GAME_PAGE = "http://localhost:8080";
let service: RunningLevelSaveService;
let rebuilt = 0;

beforeAll(async () => {
  cpSync(resolve("resources/config/tables"), tablesDir, { recursive: true });
  // The service writes its temporary file beside the target and creates no folder, so "out" must
  // exist before the first save.
  mkdirSync(join(dir, "out"));
  service = await startLevelSaveService({
    port: 0,
    tablesDir,
    configFile,
    allowedOrigins: [GAME_PAGE],
    onRebuilt: () => rebuilt++,
    log: null,
  });
});
afterAll(async () => {
  // Closed first, so that no request is still using the tables when their folder goes.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A string body is sent as it stands, which lets "{" reach the parser broken. `headers` is spread
 * last, so a case can replace the content type or the origin.
 */
const save = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(service.url + LEVEL_SAVE_PATH, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: GAME_PAGE, ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

function levelRecord(levels: Record<string, Record<string, unknown>>, chapter: number, level: number) {
  return Object.values(levels).find((r) => r.chapter === chapter && r.level === level)!;
}

const readLevels = () => JSON.parse(readFileSync(join(tablesDir, "levelsData.json"), "utf8")) as Record<string, Record<string, unknown>>;

describe("level-data save service", () => {
  it("writes the groups into the table source and rebuilds the configuration file", async () => {
    // The level's own stage count is reused because the tables must stay consistent: one list per
    // stage, and enough energy for each. With 2 stages the groups stand at y 3 and y 4.
    const stages = Number(levelRecord(readLevels(), 1, 1).stage);
    const data = Array.from({ length: stages }, (_, i) => [{ id: 101, x: 50, y: 3 + i }]);
    const res = await save({ chapter: 1, level: 1, stage: stages, data });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: true });

    // The table holds the groups as text with single quotes, such as [[{'id':101,'x':50,'y':3}]].
    // The comparison is exact, so the fields must keep the order id, x, y.
    const expected = JSON.stringify(data).replace(/"/g, "'");
    expect(levelRecord(readLevels(), 1, 1).data).toBe(expected);
    const built = decodeConfig(readFileSync(configFile)).levelsData as Record<string, Record<string, unknown>>;
    expect(levelRecord(built, 1, 1).data).toBe(expected);
    // The callback runs before the reply is sent, so the count is settled here. It is 1 only while
    // no earlier test saves successfully.
    expect(rebuilt).toBe(1);
  });

  // A save replaces the file even when its content is the same, so an unchanged time shows that
  // nothing was written.
  const tablesTime = () => statSync(join(tablesDir, "levelsData.json")).mtimeMs;
  const group = (fields: Record<string, unknown>) => ({ id: 101, x: 50, y: 3, ...fields });

  // The cases stop at different depths: the JSON parser, the schema, the level lookup or the check
  // of the changed tables. Level 999 and unit type 99999 are the schema's upper limits, so they
  // pass it and fail later. Stages and groups are counted from 1 in the messages.
  it.each([
    ["a level that does not exist", { chapter: 1, level: 999, stage: 1, data: [[]] }, "第1章第999关不存在"],
    ["a chapter that is not a whole number", { chapter: 1.5, level: 1, stage: 1, data: [[]] }, "章节必须是1到999的整数"],
    ["a chapter given as text", { chapter: "../../x", level: 1, stage: 1, data: [[]] }, "章节必须是1到999的整数"],
    ["no level", { chapter: 1, stage: 1, data: [[]] }, "缺少关卡"],
    ["a negative stage count", { chapter: 1, level: 1, stage: -1, data: [[]] }, "小节数必须是0到99的整数"],
    ["a group without its place", { chapter: 1, level: 1, stage: 1, data: [[{ id: 101 }]] }, "缺少第1小节第1组怪物的x坐标"],
    [
      "a group whose unit type is text",
      { chapter: 1, level: 1, stage: 1, data: [[group({ id: "a" })]] },
      "第1小节第1组怪物的单位类型必须是1到99999的整数",
    ],
    [
      "a group off the grid",
      { chapter: 1, level: 1, stage: 2, data: [[], [group({}), group({ y: 50 })]] },
      "第2小节第2组怪物的y坐标必须是0到44的整数",
    ],
    ["a unit type without a record", { chapter: 1, level: 1, stage: 1, data: [[group({ id: 99_999 })]] }, "第1小节的单位类型99999不存在"],
    [
      "a group outside the enemy area",
      { chapter: 1, level: 1, stage: 1, data: [[group({ x: 10 })]] },
      "第1小节的怪物组101放在(10, 3)超出了敌方区域",
    ],
    ["fewer stage lists than stages", { chapter: 1, level: 1, stage: 2, data: [[]] }, "小节数为2，怪物数据却有1个小节"],
    [
      "more stages than the level has energy for",
      { chapter: 1, level: 1, stage: 3, data: [[], [], []] },
      "小节数为3，但该关卡的能量配置不够3个小节",
    ],
    ["malformed JSON", "{", "保存请求不是有效的JSON"],
  ])("refuses %s in the editor's terms and writes nothing", async (_case, body, error) => {
    const before = tablesTime();
    const res = await save(body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await res.json()).toEqual({ success: false, error });
    expect(tablesTime()).toBe(before);
  });

  // Each case changes one header and keeps the other valid, so only the rule under test can refuse
  // it.
  it.each([
    ["a body that is not application/json", { "Content-Type": "text/plain" }, 415, "保存请求必须是application/json格式"],
    ["a page of another origin", { Origin: "http://evil.example" }, 403, "只接受本游戏开发页面发来的保存请求"],
  ])("refuses %s and writes nothing", async (_case, headers, status, error) => {
    const before = tablesTime();
    const res = await save({ chapter: 1, level: 1, stage: 0, data: [[], []] }, headers);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ success: false, error });
    expect(tablesTime()).toBe(before);
  });

  it.each([
    ["the game's page", GAME_PAGE, GAME_PAGE],
    ["another page", "http://evil.example", null],
  ])("answers the preflight of %s", async (_case, origin, allowed) => {
    // Node's fetch sends no preflight of its own, so the test makes the OPTIONS request by hand.
    const res = await fetch(service.url + LEVEL_SAVE_PATH, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type" },
    });
    if (allowed) expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed);
  });
});
