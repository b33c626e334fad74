/*
 * Checks that a ConfigManager cuts configuration text into tables, answers look-ups and chooses
 * between the remote and the shipped file. Helpers build small table sets, turn them into text or
 * gzip bytes, and hand them to a manager whose clock, network and asset loader are fakes. The
 * look-up suites feed text straight to init, while the loading suite runs initConfigs from request
 * to stored tables. Console output and the load event are captured around each test, so a test can
 * assert which path ran and why the remote file was refused.
 */
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { ArrayUtil } from "../framework/utils/ArrayUtil";
import { type ConfigIO, ConfigManager } from "./ConfigManager";
import { CONFIG_TABLES } from "./configCheck";
import { writeConfigText } from "./configFormat";

type Tables = Record<string, Record<string, unknown>>;

/** The least a file needs to start the game, with an item named after where it came from. */
function startable(from: string): Tables {
  // Each listed table starts as an empty object, so none counts as missing. Level 1-1 is then
  // filled in because a downloaded file without it is refused.
  const tables: Tables = Object.fromEntries(CONFIG_TABLES.map((key) => [key, {}]));
  tables.levelsData = { "1": { chapter: 1, level: 1, stage: 3 } };
  tables.item = { "1": { name: from } };
  return tables;
}

/**
 * The two sets differ only in the name of item 1, so reading that name after a load tells which
 * source was used.
 */
const LOCAL_TABLES = startable("local");
const REMOTE_TABLES = startable("remote");

function gz(tables: Tables | string): Uint8Array {
  // A string is compressed as it stands, which lets a case send valid gzip whose content is not a
  // configuration file.
  return new Uint8Array(gzipSync(Buffer.from(typeof tables === "string" ? tables : writeConfigText(tables), "utf8")));
}

/** The remote file with one start-up table changed or dropped. */
function remoteWith(key: string, table: Record<string, unknown> | null, alsoDrop?: string): Tables {
  // Works on a fresh set, so REMOTE_TABLES stays intact for the other cases.
  const tables = startable("remote");
  if (alsoDrop) delete tables[alsoDrop];
  if (table === null) delete tables[key];
  else tables[key] = table;
  return tables;
}

/** A manager over the given text, without any I/O. */
function fromText(text: string): ConfigManager {
  // init only cuts text, so none of the fake's functions is called here; the fake just fills the
  // constructor's argument.
  const cm = new ConfigManager(fakeIO().io);
  cm.init(text);
  return cm;
}

function fromTables(tables: Tables): ConfigManager {
  return fromText(writeConfigText(tables));
}

/** Fake clock, fetch and asset loader; timers fire only when a test says so. */
function fakeIO(answer?: () => Promise<Response>) {
  const timers: { cb: () => void; ms: number; live: boolean }[] = [];
  const urls: string[] = [];
  const loads: string[] = [];
  const io: ConfigIO = {
    now: () => 1234,
    // push returns the new length, so subtracting 1 gives the entry's index, which serves as the
    // timer id that clearTimeout looks up.
    setTimeout: (cb, ms) => timers.push({ cb, ms, live: true }) - 1,
    clearTimeout: (id) => {
      const t = timers[id];
      if (t) t.live = false;
    },
    fetch: (url) => {
      urls.push(url);
      // Without an answer each request fails as an offline fetch would, with a TypeError.
      return answer ? answer() : Promise.reject(new TypeError("offline"));
    },
    loadBytes: (path, cb) => {
      loads.push(path);
      // This is the global setTimeout, not the fake above, so the shipped copy arrives by itself
      // without fireTimers, yet still asynchronously.
      setTimeout(() => cb(null, gz(LOCAL_TABLES)), 0);
    },
  };
  // filter makes its own list first, so a timer added by a callback waits for the next call.
  // Clearing live before the callback keeps a timer from firing twice.
  const fireTimers = () => timers.filter((t) => t.live).forEach((t) => ((t.live = false), t.cb()));
  return { io, timers, urls, loads, fireTimers };
}

let resLoads: unknown[];
/**
 * Reads the variable at call time, so events land in the array that beforeEach has just created.
 */
const onRes = (name: unknown) => resLoads.push(name);
beforeEach(() => {
  resLoads = [];
  eventManager.on(UIEventName.RES_LOAD, onRes);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  // These statics are shared by all tests and some tests overwrite them. Restoring mocks does not
  // reset them, so they are set again before each test.
  ConfigManager.REMOTE_CONFIG_ENABLED = true;
  ConfigManager.REMOTE_CONFIG_URL = "http://cfg.test/velmora/config.bin";
});
afterEach(() => {
  eventManager.off(UIEventName.RES_LOAD, onRes);
  vi.restoreAllMocks();
});

describe("cutting the file into tables", () => {
  it("ignores the first line and lets a later duplicate key win", () => {
    // The item on the first line is dropped with that line; of the two left, "b" is stored last
    // under the same key and replaces "a".
    const cm = fromText('"item":{"1":{"name":"skipped"}},\n"item":{"1":{"name":"a"}},\n"item":{"1":{"name":"b"}},');
    expect(cm.item?.["1"].name).toBe("b");
  });

  it("loses only the table whose line has no separator, and fails it on every read", () => {
    const cm = fromText('{\n"item":{"1":{"name":"x"}},\n"shop":{"1":{"id":1,"type":1}}');
    expect(cm.item?.["1"].name).toBe("x");
    expect(cm.shop).toBeUndefined();
    expect(cm.shop).toBeUndefined();
    // The broken table stays text, so both reads try to parse it again and each logs one error.
    // Two messages prove that the failure is not remembered as a result.
    expect(vi.mocked(console.error).mock.calls.filter((c) => String(c[0]).includes("key=shop"))).toHaveLength(2);
  });

  it("visits whole-number keys ascending, then other keys in file order", () => {
    // Keys 2 and 10 come first by number, giving hp 1 and 2; then b and a follow as written,
    // giving 3 and 4. The order matters because a unit's level is its position in this list.
    const cm = fromText('{\n"unitTypeLevel":{"b":{"id":1,"hp":3},"10":{"id":1,"hp":2},"2":{"id":1,"hp":1},"a":{"id":1,"hp":4}},');
    expect(cm.getUnitLevelConfsById(1)?.map((r) => r.hp)).toEqual([1, 2, 3, 4]);
  });
});

describe("language texts", () => {
  // Built while the tests are being collected, before any beforeEach runs. The cases can share it
  // because they only read.
  const cm = fromTables({
    language: { "1": { cn: "{0} 得到 {1}" }, "2": { cn: "{0}{1}" }, "3": { cn: "列表:{0}" } },
  });
  // In the case with "{0}{1}", the first pass turns the text into "{1}{1}" and the second replaces
  // both with x, giving "xx".
  it.each([
    ["two arguments", 1, ["甲", 5], "甲 得到 5"],
    ["one argument leaves the later placeholder", 1, ["甲"], "甲 得到 {1}"],
    ["no argument leaves the text", 1, [], "{0} 得到 {1}"],
    ["a replacement that holds a later placeholder is replaced in turn", 2, ["{1}", "x"], "xx"],
    ["a list argument is joined by commas", 3, [[1, 2, 3]], "列表:1,2,3"],
    ["a missing id", 99, ["a"], ""],
    ["a missing id without arguments", 99, [], ""],
  ])("%s", (_name, id, args, expected) => {
    expect(cm.getConfig(id as number, ...(args as unknown[]))).toBe(expected);
  });
});

describe("number texts", () => {
  const cm = fromTables({ global: { "1": { value: "1-3-5" }, "5": { value: "1-2|10-3" } } });
  // An empty text gives no groups, but a trailing "|" leaves an empty last part that parses to
  // NaN. In "7x" the leading digits count and the rest is ignored.
  it.each([
    [
      "2-100|4-5",
      [
        [2, 100],
        [4, 5],
      ],
    ],
    ["", []],
    ["2-1|", [[2, 1], [NaN]]],
    ["7x-3", [[7, 3]]],
  ])("split2NumArray(%j)", (text, expected) => {
    expect(cm.split2NumArray(text, "|", "-")).toEqual(expected);
  });

  it("reads globals once and gives the shared empty list for a missing record", () => {
    expect(cm.getGlobalValueNumberArr1(1)).toEqual([1, 3, 5]);
    // toBe compares identity, so this shows that the second read returns the cached array and not
    // an equal copy.
    expect(cm.getGlobalValueNumberArr1(1)).toBe(cm.getGlobalValueNumberArr1(1));
    expect(cm.getGlobalValueNumberArr2(5)).toEqual([
      [1, 2],
      [10, 3],
    ]);
    expect(cm.getGlobalValueNumberArr1(9)).toBe(ArrayUtil.EMPTY);
    expect(cm.getGlobalValueNumberArr2(9)).toBe(ArrayUtil.EMPTY);
  });
});

describe("look-up maps", () => {
  // Records 1 and 3 of levelsData both describe level 1-1, and the rogue-likes are written with
  // key 7 before key 3, so the cases below can show replacement and ordering.
  const tables = (): Tables => ({
    levelsData: {
      "1": { chapter: 1, level: 1, stage: 3 },
      "2": { chapter: 6, level: 2, stage: 4 },
      "3": { chapter: 1, level: 1, stage: 5 },
    },
    unitTypeLevel: { "1": { id: 4, hp: 10 }, "2": { id: 4, hp: 20 }, "3": { id: 5, hp: 1 } },
    rogueLike: { "7": { id: 7, type: 2 }, "3": { id: 3, type: 2 } },
    chapterBox: { a: { chapter: 2, box: 3, rewards: "1-1" } },
  });

  it("keeps maxChapter unset until the first chapter look-up; a later duplicate replaces", () => {
    const cm = fromTables(tables());
    // The maximum is worked out while the level map is built, so it is unset before the look-up
    // and 6 afterwards.
    expect(cm.maxChapter).toBeUndefined();
    expect(cm.getLevelsDataByChapterLevel(1, 1)?.stage).toBe(5);
    expect(cm.maxChapter).toBe(6);
    expect(cm.getLevelsDataByChapterLevel(2, 1)).toBeUndefined();
  });

  it.each([
    [1, 10],
    [2, 20],
    [0, undefined],
    [3, undefined],
  ])("unit level %i of unit 4 has hp %s", (level, hp) => {
    // Unit 4 has two rows, so levels 1 and 2 pick hp 10 and 20; level 0 lies below the first row
    // and level 3 past the last.
    expect(fromTables(tables()).getUnitLevelConfByIdLevel(4, level)?.hp).toBe(hp);
  });

  it("lists rogue-likes and boxes, empty or none when missing", () => {
    const cm = fromTables(tables());
    expect(cm.getRogueLikeIdsByType(2)).toEqual([3, 7]);
    expect(cm.getRogueLikeIdsByType(9)).toEqual([]);
    expect(cm.getBoxDataByChapterBox(2, 3)?.rewards).toBe("1-1");
    expect(cm.getBoxDataByChapterBox(3, 1)).toBeUndefined();
  });
});

describe("loading the file", () => {
  // Returns a function so that each request gets a new Response, whose body can be read only once.
  // Status 304 needs a null body, because the constructor throws when that status is given one.
  const res =
    (status: number, body: Uint8Array | string = "") =>
    () =>
      Promise.resolve(new Response(status === 304 ? null : (body as BodyInit), { status }));

  it("takes the remote file when it answers, with a time query", async () => {
    const f = fakeIO(res(200, gz(REMOTE_TABLES)));
    const cm = new ConfigManager(f.io);
    await cm.initConfigs("config/config");
    expect(cm.item?.["1"].name).toBe("remote");
    expect(f.urls).toEqual(["http://cfg.test/velmora/config.bin?_t=1234"]);
    expect(f.loads).toEqual([]);
    expect(resLoads).toEqual(["配置"]);
  });

  it("appends the time with & when the address already has a query", async () => {
    ConfigManager.REMOTE_CONFIG_URL = "http://cfg.test/velmora/config.bin?v=2";
    const f = fakeIO(res(200, gz(REMOTE_TABLES)));
    await new ConfigManager(f.io).initConfigs("config/config");
    expect(f.urls[0]).toBe("http://cfg.test/velmora/config.bin?v=2&_t=1234");
  });

  // Each row holds a name, the remote answer and a piece of the reason that must appear in the
  // warning before the shipped copy is used.
  it.each([
    ["304", res(304), "HTTP 304"],
    ["404", res(404, "missing"), "HTTP 404"],
    ["an empty body", res(200, ""), "远程配置响应为空"],
    ["a network error", () => Promise.reject(new TypeError("offline")), "远程配置网络请求失败"],
    ["a gzip of garbage text", res(200, gz("<html>502 Bad Gateway</html>")), "远程配置内容无效: 不是配置文件（未找到任何配置表）"],
    ["a body that is no gzip", res(200, "<html>502 Bad Gateway</html>"), "远程配置内容无效: 不是压缩的配置文件"],
    [
      "a file without the unit levels and the shop",
      res(200, gz(remoteWith("shop", null, "unitTypeLevel"))),
      "缺少配置表 unitTypeLevel, shop",
    ],
    [
      "a file whose unit levels do not parse",
      res(200, gz(writeConfigText(REMOTE_TABLES).replace('"unitTypeLevel":{}', '"unitTypeLevel":{"1":'))),
      "配置表无法解析 unitTypeLevel",
    ],
    ["a file without level 1-1", res(200, gz(remoteWith("levelsData", { "7": { chapter: 2, level: 1 } }))), "缺少第1章第1关"],
    ["a file without the talent table", res(200, gz(remoteWith("talent", null))), "缺少配置表 talent"],
    [
      "a start-up table that does not parse",
      res(200, gz(writeConfigText(REMOTE_TABLES).replace('"language":{}', '"language":{oops'))),
      "配置表无法解析 language",
    ],
    [
      "a start-up table that is a list",
      res(200, gz(writeConfigText(REMOTE_TABLES).replace('"king":{}', '"king":[1,2]'))),
      "配置表格式错误 king",
    ],
  ])("falls back to the shipped copy on %s", async (_name, answer, reason) => {
    const f = fakeIO(answer);
    const cm = new ConfigManager(f.io);
    await cm.initConfigs("config/config");
    expect(cm.item?.["1"].name).toBe("local");
    expect(f.loads).toEqual(["config/config"]);
    expect(resLoads).toEqual(["配置"]);
    const warn = vi.mocked(console.warn).mock.calls[0];
    expect(warn[0]).toBe("[ConfigManager] 远程配置加载失败，降级为本地加载:");
    expect(String(warn[1])).toContain(reason);
  });

  it("gives up on the remote host after the time-out and aborts the request", async () => {
    let signal: AbortSignal | undefined;
    const f = fakeIO();
    f.io.fetch = (_url, init) => {
      signal = init.signal;
      // A promise that never settles leaves the time-out as the only way for the request to end.
      return new Promise(() => {});
    };
    const cm = new ConfigManager(f.io);
    const done = cm.initConfigs("config/config");
    // initConfigs runs synchronously up to its first await, so the timer is already registered
    // here.
    expect(f.timers[0].ms).toBe(15000);
    f.fireTimers();
    await done;
    expect(signal?.aborted).toBe(true);
    expect(cm.item?.["1"].name).toBe("local");
    expect(String(vi.mocked(console.warn).mock.calls[0][1])).toContain("远程配置请求超时");
  });

  it("reads only the shipped copy when the remote source is off, and fails when it is missing", async () => {
    ConfigManager.REMOTE_CONFIG_ENABLED = false;
    // The remote answer would be valid, so the empty url list below proves that the host was not
    // asked at all.
    const f = fakeIO(res(200, gz(REMOTE_TABLES)));
    f.io.loadBytes = (_p, cb) => setTimeout(() => cb(new Error("no such asset")), 0);
    await expect(new ConfigManager(f.io).initConfigs("config/config")).rejects.toThrow("no such asset");
    expect(f.urls).toEqual([]);
    expect(resLoads).toEqual([]);
    expect(vi.mocked(console.error).mock.calls[0][0]).toBe("加载本地config.bin失败:");
  });
});
