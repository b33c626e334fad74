import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { clock, MemoryStore, seedRandom, storage } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { PlayerDataType, UIEventName } from "../framework/UIEventName";
import { DEVICE_ID_KEY, GameDataClient, type RpcResult } from "./GameDataClient";
import { GameDataService } from "./GameDataService";
import { PlayerDataManager } from "./PlayerDataManager";
import { SdkMgr } from "./SdkMgr";
import { FakeClock, flush } from "./testing/fakeClock";
import { loadTables } from "./testing/tables";

// The shared client (used by the record's own service) never reaches a network here.
vi.mock("./GameDataClient", async (importOriginal) => {
  const orig = await importOriginal<typeof import("./GameDataClient")>();
  const offline = () => Promise.reject(new TypeError("offline"));
  return { ...orig, client: new orig.GameDataClient({ baseUrl: "http://offline.test", serverKey: "k", fetch: offline }) };
});
vi.mock("../framework/SoundManger", () => ({ SoundManger: { instance: { setMusicOn: vi.fn(), setSoundOn: vi.fn() } } }));
vi.mock("../framework/PanelManage", () => ({ PanelManage: { ins: null } }));

type Handler = (payload: any) => RpcResult | "offline";

/** A scripted back-end behind a real client: procedures answer from handlers, others succeed empty. */
const REVIVE = { stage: 2, wallHP: 500, energy: 0, magicMp: 0, currentFormation: [], playerRogueLikes: [], useFirstFreeRevive: true };

function backend(handlers: Record<string, Handler> = {}) {
  const calls: { name: string; payload: any }[] = [];
  const net = { accountDown: false, offline: false };
  const auths: { path: string; body: any }[] = [];
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    if (net.offline) throw new TypeError("offline");
    const path = url.replace("http://game.test", "");
    const raw = String(init.body ?? "");
    if (path.startsWith("/v2/account/authenticate/")) {
      auths.push({ path, body: JSON.parse(raw) });
      return new Response(JSON.stringify({ token: "tok" + auths.length, created: false }));
    }
    if (path === "/v2/account") {
      if (net.accountDown) throw new TypeError("offline");
      return new Response("{}");
    }
    const name = path.replace("/v2/rpc/", "");
    const payload = raw === "" ? undefined : JSON.parse(JSON.parse(raw));
    calls.push({ name, payload });
    const reply = handlers[name] ? handlers[name](payload) : { success: true };
    if (reply === "offline") throw new TypeError("offline");
    return new Response(JSON.stringify({ payload: JSON.stringify(reply) }));
  };
  const client = new GameDataClient({ baseUrl: "http://game.test", serverKey: "k", fetch });
  const svc = new GameDataService(client);
  const names = () => calls.map((c) => c.name);
  return { client, svc, calls, auths, names, handlers, net };
}

async function loggedIn(handlers: Record<string, Handler> = {}) {
  const b = backend(handlers);
  await b.client.guestLogin("dev_x");
  b.svc._recordLoaded = true;
  return b;
}

const fake = new FakeClock();
const store = new MemoryStore();
let pdm: PlayerDataManager;
const heard: [string, unknown][] = [];
const names = [
  UIEventName.ITEM_UPDATE,
  UIEventName.ENERGY_UPDATE,
  PlayerDataType.WALLHP,
  UIEventName.PLAYER_DATA_CHANGED,
  UIEventName.UNIT_LEVEL_UP_UPDATE,
] as const;
const listeners = names.map((n) => [n, (p: unknown) => heard.push([n, p])] as const);

beforeAll(async () => {
  clock.setDriver(fake);
  storage.setStore(store);
  for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  loadTables({ levelsData: { "1": { chapter: 1, level: 1, stage: 3 } } });
  pdm = PlayerDataManager.instance;
  await flush();
  for (const [n, cb] of listeners) eventManager.on(n, cb);
});
afterAll(() => {
  for (const [n, cb] of listeners) eventManager.off(n, cb);
  vi.restoreAllMocks();
});
beforeEach(() => {
  pdm._data = PlayerDataManager.freshData();
  pdm.isNextLevel = false;
  store.data.clear();
  SdkMgr.openId = null;
  SdkMgr.roleName = null;
  heard.length = 0;
});

const progress = () => {
  const d = pdm._data;
  return [d.chapter, d.level, d.stage, d.maxChapter, d.maxLevel, d.maxStage];
};
const PROGRESS_REPLY = { chapter: 2, level: 3, stage: 2, maxChapter: 2, maxLevel: 3, maxStage: 2, coins: 50 };

describe("reply applier", () => {
  it.each([
    ["enter_level", (s: GameDataService) => s.enterLevel(2, 3, true), true],
    ["complete_level", (s: GameDataService) => s.completeLevel(1, 1, 1, 3), true],
    ["revive_battle", (s: GameDataService) => s.reviveBattle(REVIVE), true],
    ["clear_battle_data", (s: GameDataService) => s.clearBattleData(), true],
    ["claim_ad_reward", (s: GameDataService) => s.claimAdReward({ type: "ad_shop", shopId: 201 }), false],
    ["upgrade_unit", (s: GameDataService) => s.upgradeUnit(2), false],
    ["buy_king", (s: GameDataService) => s.buyKing(2), false],
    ["sync_power_recovery", (s: GameDataService) => s.syncPowerRecovery(), false],
  ])("%s applies progress fields: %s", async (name, call, withProgress) => {
    const b = await loggedIn({ [name]: () => ({ success: true, data: PROGRESS_REPLY }) });
    await call(b.svc);
    expect(b.names()).toEqual([name]);
    expect(progress()).toEqual(withProgress ? [2, 3, 2, 2, 3, 2] : [1, 1, 1, 1, 1, 1]);
    expect(pdm.coins).toBe(50);
  });

  it("sends ITEM_UPDATE per changed item in reply order, before the rest is applied", async () => {
    pdm._data.unitDebris = 9;
    const b = await loggedIn({
      upgrade_unit: () => ({
        success: true,
        data: { exp: 30, unitDebris: 9, adTickets: 1, kingFragments: 4, bricks: 2, power: 7, coins: 500, towerLevel: 4 },
      }),
    });
    const towerLevelSeen: number[] = [];
    const spy = () => towerLevelSeen.push(pdm._data.towerLevel);
    eventManager.on(UIEventName.ITEM_UPDATE, spy);
    await b.svc.upgradeUnit(2);
    eventManager.off(UIEventName.ITEM_UPDATE, spy);
    expect(heard.filter(([n]) => n === UIEventName.ITEM_UPDATE).map(([, p]) => p)).toEqual([
      [2, 1000, 500],
      [1, 15, 7],
      [4, 0, 2],
      [5, 0, 4],
      [6, 3, 1],
      [7, 0, 30],
    ]);
    expect(towerLevelSeen).toEqual([1, 1, 1, 1, 1, 1]);
    expect(pdm._data.towerLevel).toBe(4);
    expect(heard.at(-1)?.[0]).toBe(UIEventName.UNIT_LEVEL_UP_UPDATE);
  });

  it("replaces maps and lists wholesale and keeps fields the reply lacks", async () => {
    Object.assign(pdm._data, {
      kingDataMap: { "1": [2, 1, 1, 0], "2": [1, 0, 0, 0] },
      unitLevels: [3, 4, 5],
      shopInfo: [1, [2, 2]],
      chapterLevelStars: { "1": { "1": 3, "2": 2 } },
      selectKingIds: [1],
    });
    const b = await loggedIn({
      set_king_on: () => ({
        success: true,
        data: { kingDataMap: { "3": [1, 2, 0, 0] }, unitLevels: [9], shopInfo: [], chapterLevelStars: { "2": { "1": 1 } } },
      }),
    });
    await b.svc.setKingOn(3, 2);
    expect(pdm._data.kingDataMap).toEqual({ "3": [1, 2, 0, 0] });
    expect(pdm._data.unitLevels).toEqual([9]);
    expect(pdm._data.shopInfo).toEqual([]);
    expect(pdm._data.chapterLevelStars).toEqual({ "2": { "1": 1 } });
    expect(pdm._data.selectKingIds).toEqual([1]);
    expect(pdm.coins).toBe(1000);
  });

  it.each([
    ["an equal wall HP sends nothing", { wallHP: 10000 }, []],
    ["a new wall HP is sent as a one-element update", { wallHP: 800 }, [[PlayerDataType.WALLHP, [800]]]],
    ["a new energy sends ENERGY_UPDATE", { energy: 120 }, [[UIEventName.ENERGY_UPDATE, undefined]]],
    [
      "a new player level goes through the setter",
      { playerLevel: 2 },
      [[UIEventName.PLAYER_DATA_CHANGED, { type: "playerLevel", oldValue: 0, newValue: 2 }]],
    ],
  ])("%s", async (_name, data, events) => {
    const b = await loggedIn({ claim_daily_reward: () => ({ success: true, data }) });
    await b.svc.claimDailyReward();
    expect(heard).toEqual(events);
  });

  it("applies nothing from a failed reply and takes a version from the data", async () => {
    const b = await loggedIn({
      buy_king: () => ({ success: false, error: "not enough items", data: { coins: 1 } }),
      unlock_king_skill: () => ({ success: true, data: { version: 12 } }),
    });
    expect((await b.svc.buyKing(2)).error).toBe("not enough items");
    expect(pdm.coins).toBe(1000);
    await b.svc.unlockKingSkill(2, 1);
    expect(b.svc._version).toBe(12);
  });
});

describe("follow-ups of the upgrades, the daily claim and the codes", () => {
  const kingLevelUps: unknown[] = [];
  const towerLevelUps: unknown[] = [];
  const onKing = () => kingLevelUps.push(1);
  const onTower = () => towerLevelUps.push(1);
  beforeAll(() => {
    eventManager.on(UIEventName.KING_UP_LEVEL, onKing);
    eventManager.on(UIEventName.TOWER_UP_LEVEL, onTower);
  });
  afterAll(() => {
    eventManager.off(UIEventName.KING_UP_LEVEL, onKing);
    eventManager.off(UIEventName.TOWER_UP_LEVEL, onTower);
  });
  beforeEach(() => {
    kingLevelUps.length = 0;
    towerLevelUps.length = 0;
    pdm._data.kingDataMap = { "1": [2, 1, 1, 0] };
  });

  /** Whether each procedure's follow-up ran, read from what it leaves behind. */
  const cases: [string, (s: GameDataService) => Promise<RpcResult>, () => boolean][] = [
    ["upgrade_unit", (s) => s.upgradeUnit(2), () => heard.some(([n]) => n === UIEventName.UNIT_LEVEL_UP_UPDATE)],
    ["upgrade_tower", (s) => s.upgradeTower(), () => towerLevelUps.length === 1],
    ["claim_daily_reward", (s) => s.claimDailyReward(), () => pdm._data.shopInfo?.[0] === 1],
    ["upgrade_king", (s) => s.upgradeKing(1), () => kingLevelUps.length === 1],
    ["redeem_cdkey", (s) => s.redeemCdkey("GIFT1"), () => pdm._data.cdKeyGet.includes("GIFT1")],
  ];
  const replies: [string, RpcResult, boolean][] = [
    ["a success with data", { success: true, data: { coins: 40 } }, true],
    ["a success without data", { success: true }, false],
    ["a failure with data", { success: false, error: "not enough items", data: { coins: 40 } }, false],
  ];
  it.each(cases.flatMap(([name, call, ran]) => replies.map(([what, reply, follows]) => ({ name, call, ran, what, reply, follows }))))(
    "$name after $what",
    async ({ name, call, ran, reply, follows }) => {
      const b = await loggedIn({ [name]: () => reply });
      const res = await call(b.svc);
      expect(res.success).toBe(reply.success);
      expect(ran()).toBe(follows);
      // The reply is applied before its follow-up, and only with it.
      expect(pdm.coins).toBe(follows ? 40 : 1000);
    },
  );
});

describe("stage completion", () => {
  it.each([
    ["the furthest level moving to the next level", [1, 5], { chapter: 1, level: 6 }, true, true],
    ["the furthest level moving to a new chapter", [1, 5], { chapter: 2, level: 1 }, true, false],
    ["a level behind the furthest", [1, 7], { chapter: 1, level: 6 }, true, false],
    ["a stage that does not finish the level", [1, 5], { chapter: 1, level: 6 }, false, false],
  ])("isNextLevel after %s", async (_name, [maxChapter, maxLevel], data, finished, expected) => {
    Object.assign(pdm._data, { maxChapter, maxLevel });
    const b = await loggedIn({
      complete_level: () => ({ success: true, levelFinished: finished, progressAdvanced: finished, data }),
    });
    await b.svc.completeLevel(1, 5, 3);
    expect(pdm.isNextLevel).toBe(expected);
    expect(b.calls[0].payload).toEqual({ chapter: 1, level: 5, stage: 3 });
  });
});

describe("battle selection applier", () => {
  it("touches only energy, formation, picks, pick kind and version", async () => {
    const b = await loggedIn({
      commit_battle_selection: () => ({
        success: true,
        data: {
          energy: 20,
          currentFormation: [{ id: 2, x: 3, y: 4 }],
          playerRogueLikes: [[7, 1]],
          selectSoldierSkillType: 1,
          version: 5,
          coins: 1,
          chapter: 9,
        },
      }),
    });
    await b.svc.commitBattleSelection({ type: "rogue", chapter: 1, level: 1, stage: 1, selectedRogueLikeIds: [7] });
    const d = pdm._data;
    expect([d.energy, d.currentFormation, d.playerRogueLikes, d.selectSoldierSkillType]).toEqual([
      20,
      [{ id: 2, x: 3, y: 4 }],
      [[7, 1]],
      1,
    ]);
    expect(b.svc._version).toBe(5);
    expect([d.coins, d.chapter]).toEqual([1000, 1]);
  });
});

describe("power sync and ad power", () => {
  it("uses a cap of 10 when none is given, and counts ad claims left", async () => {
    const b = await loggedIn({
      sync_power_recovery: () => ({ success: true, data: { power: 9 }, adRemaining: 0 }),
      claim_ad_power: () => ({ success: false, error: "limit", remaining: 0 }),
    });
    b.svc.powerMax = 20;
    await b.svc.syncPowerRecovery();
    expect([b.svc.powerMax, b.svc.nextRecoverTs, b.svc.adPowerRemaining, pdm.power]).toEqual([10, 0, 0, 9]);
    b.svc.adPowerRemaining = 3;
    await b.svc.claimAdPower();
    expect(b.svc.adPowerRemaining).toBe(0);
  });
});

describe("reset", () => {
  it("takes the version from the returned record and leaves the local record at its defaults", async () => {
    pdm._data.coins = 5;
    pdm._data.cdKeyGet = ["A"];
    const b = await loggedIn({ reset_player_data: () => ({ success: true, data: { main: { version: 44, coins: 7 } } }) });
    expect(await b.svc.resetData()).toBe(true);
    expect(b.svc._version).toBe(44);
    expect(pdm.coins).toBe(1000);
    expect(pdm._data.cdKeyGet).toEqual([]);
  });
});

describe("initialisation and login", () => {
  it("joins a running initialisation: one login, one load, the same result", async () => {
    const b = backend({ load_player_data: () => ({ success: true, data: { main: { coins: 77, version: 6 } } }) });
    const [a, c] = await Promise.all([b.svc.init(), b.svc.init()]);
    expect([a, c]).toEqual([true, true]);
    expect(b.auths).toHaveLength(1);
    expect(b.names().filter((n) => n === "load_player_data")).toHaveLength(1);
    expect(b.svc._version).toBe(6);
    expect(pdm.coins).toBe(77);
    expect(await b.svc.init()).toBe(true);
    expect(b.auths).toHaveLength(1);
  });

  it("stores a new device id for guest play and reuses it on the next start", async () => {
    seedRandom(7);
    const first = backend();
    await first.svc.login();
    const id = store.getItem(DEVICE_ID_KEY)!;
    expect(id).toMatch(new RegExp("^dev_" + fake.now() + "_[0-9a-z]{9}$"));
    const second = backend();
    await second.svc.login();
    expect(second.auths[0]).toEqual({ path: "/v2/account/authenticate/device", body: { id } });
  });

  it("draws device ids from the cryptographic source: the game's seeded random cannot repeat one", () => {
    seedRandom(7);
    const a = GameDataService.makeDeviceId();
    seedRandom(7);
    const b = GameDataService.makeDeviceId();
    expect(a).toMatch(/^dev_\d+_[0-9a-z]{9}$/);
    expect(b).not.toBe(a);
  });

  it.each([
    ["a storage that keeps it", null, true],
    ["a storage that throws", new Error("SecurityError"), false],
  ])("tells whether the device id is kept by %s", (_case, failure, kept) => {
    store.failWith = failure;
    try {
      expect(GameDataService.deviceIdKept()).toBe(kept);
    } finally {
      store.failWith = null;
    }
  });

  it("logs in with the host account when the host gave an open id", async () => {
    SdkMgr.openId = "sim001";
    SdkMgr.roleName = "Tester";
    const b = backend();
    await b.svc.login();
    expect(b.auths).toEqual([{ path: "/v2/account/authenticate/custom", body: { id: "sim001", username: "Tester" } }]);
    expect(store.getItem(DEVICE_ID_KEY)).toBeNull();
  });

  it("forgets a failed run so that the next call tries again", async () => {
    const b = backend();
    b.net.offline = true;
    expect(await b.svc.init()).toBe(false);
    b.net.offline = false;
    expect(await b.svc.init()).toBe(true);
  });
});

describe("saving", () => {
  it("sends nothing without a login", async () => {
    const b = backend();
    b.svc._recordLoaded = true;
    expect(await b.svc.saveToServer(true)).toBe(false);
    await fake.advance(10);
    expect(b.calls).toEqual([]);
  });

  it("turns a burst of requests into one save, and requests during it into exactly one more", async () => {
    const b = await loggedIn({ save_player_data: () => ({ success: true, version: 3 }) });
    void b.svc.saveToServer();
    void b.svc.saveToServer();
    void b.svc.saveToServer();
    await fake.advance(0);
    expect(b.names()).toEqual(["save_player_data", "save_player_data"]);
    expect(b.calls[0].payload.main).toMatchObject({ version: 0, music: 1, selectKingIds: [] });
    expect(b.calls[1].payload.main.version).toBe(3);
  });

  it("advances the version by one on a success that carries none", async () => {
    const b = await loggedIn({ save_player_data: () => ({ success: true }) });
    b.svc._version = 8;
    expect(await b.svc.saveToServer(true)).toBe(true);
    expect(b.svc._version).toBe(9);
  });

  it("on a conflict reloads, keeps the client's own fields and saves again with the server's version", async () => {
    let conflict = true;
    const b = await loggedIn({
      save_player_data: () => {
        if (!conflict) return { success: true, version: 21 };
        conflict = false;
        return { success: false, error: "版本冲突" };
      },
      load_player_data: () => ({ success: true, data: { main: { version: 20, music: 1, coins: 300 } } }),
    });
    pdm._data.music = 0;
    await b.svc.saveToServer(true);
    await fake.advance(0);
    expect(b.names()).toEqual(["save_player_data", ...LOADS, "save_player_data"]);
    expect(b.calls.at(-1)!.payload.main).toMatchObject({ version: 20, music: 0 });
    expect(pdm.coins).toBe(300);
    expect(b.svc._version).toBe(21);
  });
});

const LOADS = ["load_player_data", "load_chapter_stars", "load_level_box", "load_king_data", "load_box_status"];

describe("resynchronisation", () => {
  it("retries the reload every 5 s, saves only after it worked, then restarts the heartbeat", async () => {
    let down = 2;
    const b = await loggedIn({
      load_player_data: () => (down-- > 0 ? { success: false, error: "busy" } : { success: true, data: { main: { version: 4 } } }),
    });
    const heartbeat = vi.spyOn(b.client, "startHeartbeat");
    const loads = () => b.names().filter((n) => n === "load_player_data").length;
    void b.svc._onNetworkRestored();
    void b.svc._onNetworkRestored();
    await fake.advance(3000);
    expect(loads()).toBe(1);
    await fake.advance(5000);
    expect(loads()).toBe(2);
    expect(b.names()).not.toContain("save_player_data");
    await fake.advance(5000);
    expect(loads()).toBe(3);
    expect(b.names().filter((n) => n === "save_player_data")).toHaveLength(1);
    expect(heartbeat).toHaveBeenCalledTimes(1);
    expect(b.svc._version).toBe(5);
  });
});

describe("connection changes", () => {
  it("shows the overlay and reports false when lost; hides it, reports true and resyncs when back", async () => {
    const overlay = { show: vi.fn(), hide: vi.fn() };
    GameDataService.connectionOverlay = overlay;
    const status: unknown[] = [];
    const onStatus = (up: unknown) => status.push(up);
    eventManager.on(UIEventName.NETWORK_STATUS_CHANGE, onStatus);
    const b = backend();
    await b.svc.init();
    b.net.accountDown = true;
    await fake.advance(5000);
    await fake.advance(5000);
    expect(overlay.show).toHaveBeenCalledTimes(1);
    expect(status).toEqual([false]);
    const loadsBefore = b.names().filter((n) => n === "load_player_data").length;
    b.net.accountDown = false;
    await fake.advance(5000);
    expect(overlay.hide).toHaveBeenCalledTimes(1);
    expect(status).toEqual([false, true]);
    expect(b.names().filter((n) => n === "load_player_data")).toHaveLength(loadsBefore + 1);
    eventManager.off(UIEventName.NETWORK_STATUS_CHANGE, onStatus);
    GameDataService.connectionOverlay = null;
    b.client.stopHeartbeat();
  });
});
