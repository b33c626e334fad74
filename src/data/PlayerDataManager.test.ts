/*
 * Exercises the player record manager with the game data service, sound and panels mocked, a
 * hand-driven clock and an in-memory store. One manager instance serves the whole file, and each
 * test starts by clearing its record, the battle link and the list of heard events. Events are
 * recorded through real listeners, so the tests compare payloads and their order. Values are often
 * written straight into `_data` to set a starting point without the saves, timers and events that
 * the setters cause.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { clock, MemoryStore, storage } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { PlayerDataType, UIEventName } from "../framework/UIEventName";
import type { KingDataEntry } from "./PlayerData";
import { PlayerDataManager } from "./PlayerDataManager";
import { FakeClock } from "./testing/fakeClock";
import { loadTables } from "./testing/tables";

type Kings = Record<string, KingDataEntry>;

/**
 * Mock factories are moved above the imports, so the object they return has to be hoisted as well.
 */
const service = vi.hoisted(() => ({
  init: vi.fn(() => Promise.resolve(false)),
  saveToServer: vi.fn(() => Promise.resolve(false)),
  syncWallHp: vi.fn(() => Promise.resolve({ success: true })),
}));
vi.mock("./GameDataService", () => ({ GameDataService: { instance: service } }));
vi.mock("../framework/SoundManger", () => ({ SoundManger: { instance: { setMusicOn: vi.fn(), setSoundOn: vi.fn() } } }));
// With no panel manager, tips are skipped through the optional call.
vi.mock("../framework/PanelManage", () => ({ PanelManage: { ins: null } }));

const fake = new FakeClock();
const store = new MemoryStore();
let pdm: PlayerDataManager;
/**
 * Emptied through its length and never replaced, because the listeners push into this same array.
 */
const heard: { name: string; payload: unknown }[] = [];
const listen = (name: string) => (payload: unknown) => heard.push({ name, payload });
/**
 * Each name is kept with its own callback so that the same function can be removed at the end.
 */
const listeners = (
  [UIEventName.PLAYER_DATA_CHANGED, UIEventName.ENERGY_UPDATE, UIEventName.CROSS_DAY_UPDATE, PlayerDataType.WALLHP] as const
).map((name) => [name, listen(name)] as const);

beforeAll(() => {
  clock.setDriver(fake);
  storage.setStore(store);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  loadTables({
    levelsData: { "1": { chapter: 1, level: 1, stage: 3 } },
    tower: {
      "1": { level: 1, hp: 8000, skill: "30_20" },
      "2": { level: 2, hp: 9000, skill: "29_57" },
      "3": { level: 3, hp: 9000, skill: "30" },
      "4": { level: 4, hp: 9000, skill: "30_20_5" },
      "5": { level: 5, hp: 9000, skill: "x_20" },
    },
    kingLevel: { "2_3": { towerDef: 1500 } },
    king: { "1": { id: 1, unlockLevel: 0 }, "2": { id: 2, unlockLevel: 0 } },
  });
  for (const [name, cb] of listeners) eventManager.on(name, cb);
  // The first read creates the manager and applies the run-time state, so clock, store and tables
  // must be in place by now.
  pdm = PlayerDataManager.instance;
});
afterAll(() => {
  for (const [name, cb] of listeners) eventManager.off(name, cb);
  vi.restoreAllMocks();
});
beforeEach(() => {
  // Also cancels a wall timer left by the previous test. It asks for a save, which is why the save
  // mock is cleared after it.
  pdm.clearAllData();
  PlayerDataManager.battleSelection = null;
  heard.length = 0;
  service.syncWallHp.mockClear();
  service.saveToServer.mockClear();
});

function battle() {
  const link = { wallSkillTriggered: false, refreshFormationFromPlayerData: vi.fn(), refreshRogueLikesFromPlayerData: vi.fn() };
  PlayerDataManager.battleSelection = link;
  return link;
}

const wallEvents = () => heard.filter((h) => h.name === PlayerDataType.WALLHP).map((h) => h.payload);

describe("wall HP", () => {
  it("stores a negative value as 0; the same value sends nothing and starts no timer", async () => {
    pdm.wallHP = -5;
    expect(pdm.wallHP).toBe(0);
    await fake.advance(300);
    // The fall from 10000 to 0 has sent its own event by now; what follows must add nothing.
    heard.length = 0;
    pdm.wallHP = 0;
    await fake.advance(1000);
    expect(heard).toEqual([]);
  });

  it("sends one sync and one event 300 ms after the last of many hits", async () => {
    for (let i = 1; i <= 10; i++) {
      pdm.wallHP = 10000 - i * 10;
      await fake.advance(100);
    }
    expect(service.syncWallHp).not.toHaveBeenCalled();
    // The last hit came at 900 ms and the loop ended at 1000 ms, so the timer is due at 1200 ms.
    await fake.advance(200);
    expect(service.syncWallHp).toHaveBeenCalledTimes(1);
    expect(service.syncWallHp).toHaveBeenCalledWith({ chapter: 1, level: 1, stage: 1, wallHP: 9900 });
    expect(wallEvents()).toEqual([[9900]]);
  });

  it("heals once per battle below the threshold, and the third element follows later hits", async () => {
    const link = battle();
    pdm.maxWallHP = 100;
    // Written directly, so the starting value itself starts no timer and no update.
    pdm._data.wallHP = 35;
    pdm.wallHP = 29;
    // 29 of 100 is below the 30 percent threshold, so 20 percent of 100 is added: 29 + 20 = 49.
    expect(pdm.wallHP).toBe(49);
    pdm.wallHP = 48;
    await fake.advance(300);
    expect(wallEvents()).toEqual([[29, 49, 48]]);
    expect(link.wallSkillTriggered).toBe(true);
    // Far below the threshold again, but the skill has been used in this battle, so 10 stays and
    // the event has one element.
    pdm.wallHP = 10;
    await fake.advance(300);
    expect(pdm.wallHP).toBe(10);
    expect(wallEvents()[1]).toEqual([10]);
  });

  // Tower 2 has the skill "29_57". In floating point 29 / 100 * 100 is just under 29, so it heals,
  // and 57 percent of 100 comes out just under 57 and is floored to 56: 29 + 56 = 85. The
  // malformed texts of towers 3 to 5 leave the hit as it is.
  it.each([
    ["a fall to exactly the threshold", 1, 30, [30]],
    ["a quotient just below the threshold, heal rounded down", 2, 29, [29, 85, 85]],
    ["a skill text with one part", 3, 10, [10]],
    ["a skill text with three parts", 4, 10, [10]],
    ["a skill text that is no number", 5, 10, [10]],
  ])("%s", async (_name, towerLevel, hit, event) => {
    battle();
    pdm._data.towerLevel = towerLevel;
    pdm.maxWallHP = 100;
    pdm._data.wallHP = 60;
    pdm.wallHP = hit;
    await fake.advance(300);
    expect(wallEvents()).toEqual([event]);
  });

  it("never heals outside a battle", async () => {
    pdm.maxWallHP = 100;
    pdm._data.wallHP = 60;
    pdm.wallHP = 10;
    await fake.advance(300);
    expect(wallEvents()).toEqual([[10]]);
  });

  it("drops a pending sync and event when the record is cleared", async () => {
    pdm.wallHP = 500;
    pdm.clearAllData();
    await fake.advance(300);
    expect(service.syncWallHp).not.toHaveBeenCalled();
    expect(wallEvents()).toEqual([]);
  });

  // Tower 1 gives 8000. King 2 at level 3 adds 1500 when on the wall, which makes 9500 and is
  // still raised to 10000.
  it.each<[string, Kings, number]>([
    ["no king on the wall", {}, 10000],
    ["a king on the wall adding its towerDef", { "2": [3, 1, 0, 0] }, 10000],
    ["a king off the wall", { "2": [3, 0, 0, 0] }, 10000],
  ])("keeps the maximum at 10000 or more: %s", (_name, kings, expected) => {
    pdm._data.kingDataMap = kings;
    pdm.updateMaxWallHp();
    expect(pdm.maxWallHP).toBe(expected);
  });

  it("adds castle hp and kings' towerDef", () => {
    pdm._data.towerLevel = 2;
    pdm._data.kingDataMap = { "2": [3, 1, 0, 0] };
    pdm.updateMaxWallHp();
    // 9000 from tower 2 plus 1500 from the king row "2_3".
    expect(pdm.maxWallHP).toBe(10500);
  });
});

// The stage number is 1 + floor(level / 5), and stage 1 keeps the plain folder. Levels 4, 5 and 12
// give stages 1, 2 and 3.
describe("unit model stages", () => {
  it.each([
    [4, "prefab/units/knight/knight"],
    [5, "prefab/units/knight_2/knight"],
    [12, "prefab/units/knight_3/knight"],
  ])("the prefab path of a unit at level %i is %s", (level, path) => {
    pdm._data.unitLevels = [0, level];
    expect(pdm.getUnitPrefabPath({ id: 2, prefabPath: "prefab/units/knight/knight" })).toBe(path);
  });

  it("leaves a path without a folder unchanged and reads absent or 0 levels as 1", () => {
    pdm._data.unitLevels = [0, 9];
    expect(pdm.getUnitPrefabPath({ id: 2, prefabPath: "knight" })).toBe("knight");
    expect(pdm.getUnitLevel(1)).toBe(1);
    expect(pdm.getUnitLevel(30)).toBe(1);
  });

  it("picks the model stage from the unit level when none is given", () => {
    pdm._data.unitLevels = [0, 0, 0, 0, 0, 0, 10];
    // Stage 0 counts as not given, so level 10 decides: 1 + floor(10 / 5) = 3.
    expect(pdm.getUnitModelUri(7, 0)).toBe("images/units/7_3");
    expect(pdm.getUnitModelUri(7, 2)).toBe("images/units/7_2");
  });
});

describe("record queries", () => {
  // Offer 203 reads index (203 mod 100) - 1 = 2 of the ad counts, and offer 205 lies past the end.
  // Mask 0b101 has the bits of levels 1 and 3. King 2 is stored with level 0, which reads as 1.
  it("reads shop, boxes and kings from their packed forms", () => {
    pdm._data.shopInfo = [1, [4, 0, 2]];
    pdm._data.chapterLevelBoxGetStatus = { "2": 0b101 };
    pdm._data.kingDataMap = { "1": [3, 2, 1, 1], "2": [0, 0, 0, 0] };
    expect(pdm.adShopGetNumById(203)).toBe(2);
    expect(pdm.adShopGetNumById(205)).toBe(0);
    expect(pdm.dailyShopIsGet()).toBe(true);
    expect([1, 2, 3].map((l) => pdm.isGetChapterLevelBox(2, l))).toEqual([true, false, true]);
    expect([pdm.kingLvById(1), pdm.kingLvById(2), pdm.kingLvById(9)]).toEqual([3, 1, 1]);
    expect(pdm.getOnKingList()).toEqual([[1, 3, 1, 1]]);
    expect(pdm.getKingIdByPos(2)).toBe(1);
    expect(pdm.kingIsCanBuy(2)).toBe(false);
  });

  // King 5 is owned but has position 0, so it is left out. The second read matters because the id
  // list is reused between calls.
  it("lists the kings on the wall by ascending id as the owned kings stand at each read", () => {
    pdm._data.kingDataMap = { "7": [2, 3, 0, 0], "3": [1, 1, 1, 0], "12": [4, 2, 1, 1], "5": [1, 0, 0, 0] };
    expect(pdm.getOnKingList().map((k) => k[0])).toEqual([3, 7, 12]);
    // Fewer kings the next time: none of the last read's ids stays behind.
    pdm._data.kingDataMap = { "4": [1, 1, 0, 0] };
    expect(pdm.getOnKingList()).toEqual([[4, 1, 0, 0]]);
    expect([pdm.getKingIdByPos(1), pdm.getKingIdByPos(3)]).toEqual([4, 0]);
  });

  // Both kings in the table unlock at level 0, so ownership and the predecessor's passive decide
  // the result.
  it.each<[string, Kings, number, boolean]>([
    ["king 1 when not owned", {}, 1, true],
    ["a king whose predecessor has its passive", { "1": [1, 0, 1, 1] }, 2, true],
    ["a king whose predecessor lacks its passive", { "1": [1, 0, 1, 0] }, 2, false],
    ["a king already owned", { "1": [1, 0, 1, 1], "2": [1, 0, 0, 0] }, 2, false],
  ])("marks as buyable %s", (_name, kings, kingId, expected) => {
    pdm._data.kingDataMap = kings;
    expect(pdm.kingIsCanBuy(kingId)).toBe(expected);
  });
});

describe("count setters", () => {
  it("send a change only when the value changes, and energy does not save", () => {
    // The default is already 1000, so this assignment must send nothing.
    pdm.coins = 1000;
    pdm.coins = 700;
    pdm.playerLevel = 2;
    expect(heard.map((h) => h.payload)).toEqual([
      { type: "coins", oldValue: 1000, newValue: 700 },
      { type: "playerLevel", oldValue: 0, newValue: 2 },
    ]);
    // The count setters above have asked for saves; clearing them leaves energy alone under test.
    service.saveToServer.mockClear();
    pdm.energy = 40;
    pdm.energy = 40;
    expect(heard.filter((h) => h.name === UIEventName.ENERGY_UPDATE)).toHaveLength(1);
    expect(service.saveToServer).not.toHaveBeenCalled();
  });
});

describe("run-time state", () => {
  it("renews a record from an earlier day once and empties the shop", () => {
    // Exactly one day back in milliseconds. The first call moves the login time to now, so the
    // second finds the same day.
    pdm._data.loginTime = fake.now() - 86400000;
    pdm._data.shopInfo = [1, [1, 1]];
    pdm.applyRuntimeDataState();
    pdm.applyRuntimeDataState();
    expect(pdm._data.shopInfo).toEqual([]);
    expect(pdm._data.loginTime).toBe(fake.now());
    expect(heard.filter((h) => h.name === UIEventName.CROSS_DAY_UPDATE)).toHaveLength(1);
  });

  it("repairs a record with missing or malformed fields and moves the stored tutorial flag", () => {
    // A record as an older build stored it: fields missing, a string for a list, maps as entries or Maps.
    Reflect.deleteProperty(pdm._data, "cdKeyGet");
    // A list of pairs and nested Maps must both become plain objects, or lookups by king, chapter
    // and box would find nothing.
    Object.assign(pdm._data, {
      unitLevels: "x",
      kingDataMap: [["3", [1, 0, 0, 0]]],
      boxStatusMap: new Map([["1", new Map([["2", 1]])]]),
    });
    store.setItem("guide_free_double_select_level_3", "1");
    pdm.applyRuntimeDataState();
    expect(pdm._data.cdKeyGet).toEqual([]);
    expect(pdm._data.unitLevels).toEqual([]);
    expect(pdm.kingIsBuy(3)).toBe(true);
    expect(pdm.isGetByChapterBox(1, 2)).toBe(true);
    expect(pdm.freeDoubleSelectLevel3Used).toBe(true);
    // The flag lives in the record from here on, so its storage key has to be gone.
    expect(store.getItem("guide_free_double_select_level_3")).toBeNull();
  });

  it("takes the current level's stage count and reloads battle data when it exists", () => {
    const link = battle();
    pdm.applyRuntimeDataState();
    expect(pdm.currentMaxStages).toBe(3);
    expect(link.refreshFormationFromPlayerData).toHaveBeenCalled();
    expect(link.refreshRogueLikesFromPlayerData).toHaveBeenCalled();
  });

  it("returns to fresh defaults after a reset, with empty lists", () => {
    pdm.cdKeySetGetStatus("CODE1");
    pdm.setDailyShopGet();
    pdm.clearAllData();
    expect(pdm._data.cdKeyGet).toEqual([]);
    expect(pdm._data.shopInfo).toEqual([]);
    // The code was pushed into the live record's list; the shared defaults must not hold that same
    // list.
    expect(PlayerDataManager.DEFAULT_DATA.cdKeyGet).toEqual([]);
  });
});
