/*
 * Checks the battle selection manager against a real player record, with the server service and
 * the panel manager replaced by recorders. Each test begins from a cleared record and a new
 * manager. Tests often write record fields directly, call a refresh method where the manager has
 * to pick the change up, and then compare the manager, the record and what the recorders and event
 * listeners noted. The opening pick is put off to the next frame, so its tests step the headless
 * game before they look.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../engine/index";
import { createHeadlessGame } from "../engine/testing/index";
import { EnumBattleStatus } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelPath } from "../framework/PanelPath";
import { PlayerDataType, UIEventName } from "../framework/UIEventName";
import { dataUiHooks } from "./DataUiHooks";
import { BattleDataManager } from "./BattleDataManager";
import type { KingDataEntry } from "./PlayerData";
import { PlayerDataManager } from "./PlayerDataManager";
import { loadTables } from "./testing/tables";

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be created
 * through vi.hoisted to exist by then.
 */
const service = vi.hoisted(() => ({
  init: vi.fn(() => Promise.resolve(false)),
  saveToServer: vi.fn(() => Promise.resolve(false)),
  syncWallHp: vi.fn(() => Promise.resolve({ success: true })),
  syncFormationLayout: vi.fn(() => Promise.resolve({ success: true })),
}));
vi.mock("./GameDataService", () => ({ GameDataService: { instance: service } }));
const panels = vi.hoisted(() => ({ opened: [] as { path: string; data: unknown }[] }));
vi.mock("../framework/PanelManage", () => ({
  PanelManage: {
    ins: {
      // Keeps only the path and the data of the open parameter, which is what the pick tests
      // compare.
      loadPanelPrefab: (path: string, param: { data: unknown }) => panels.opened.push({ path, data: param?.data }),
      showTips: () => {},
      guideUpdate: () => {},
    },
  },
}));

const game = createHeadlessGame();
/**
 * A copy of the hooks as they were at load. Tests overwrite the hooks on the shared object, and
 * beforeEach puts these back.
 */
const dataUiDefaults = { ...dataUiHooks };
let pdm: PlayerDataManager;
let bdm: BattleDataManager;
/**
 * Event names in the order they arrive. The listeners are added once and stay for the whole run,
 * so the list is emptied before each test.
 */
const heard: string[] = [];
const onStatus = (s: unknown) => heard.push("status:" + s);
const onWall = () => heard.push("wall");
const onEnergy = () => heard.push("energy");
const onClear = () => heard.push("clear");

beforeAll(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The rows sit on the edges the tests need: unit 1 unlocks at level 3, unit 101 lies outside the
  // ids below 100 that can be offered, and rogue-like 2 waits for level 5.
  loadTables({
    global: { "5": { value: "1-2|5-3" } },
    unitType: {
      "1": { id: 1, name: "a", unlockLevel: 3 },
      "2": { id: 2, name: "b", unlockLevel: 0 },
      "4": { id: 4, name: "c", unlockLevel: 0 },
      "101": { id: 101, name: "e", unlockLevel: 0 },
    },
    rogueLike: {
      "1": { id: 1, type: 2, unlockLevel: 0 },
      "2": { id: 2, type: 2, unlockLevel: 5 },
      "3": { id: 3, type: 2, unlockLevel: 0 },
      "4": { id: 4, type: 4, unlockLevel: 0 },
    },
    levelsData: { "1": { chapter: 1, level: 1, stage: 2 } },
  });
  pdm = PlayerDataManager.instance;
  eventManager.on(UIEventName.BATTLE_STATUS, onStatus);
  eventManager.on(PlayerDataType.WALLHP, onWall);
  eventManager.on(UIEventName.ENERGY_UPDATE, onEnergy);
  eventManager.on(UIEventName.CLEAR_LEVEL_DATA, onClear);
});
afterAll(() => {
  game.dispose();
  vi.restoreAllMocks();
});
beforeEach(() => {
  // The record is cleared before the new manager is made, because its constructor loads from the
  // record. The lists are emptied last, so events sent by the clearing do not count.
  pdm.clearAllData();
  BattleDataManager.resetInstance();
  bdm = BattleDataManager.instance;
  heard.length = 0;
  panels.opened.length = 0;
  service.syncFormationLayout.mockClear();
  Object.assign(dataUiHooks, dataUiDefaults);
});

/**
 * Gives the record kings with ids 1 to n. The opening-pick tests rely on each of them counting as
 * a king with an active skill.
 */
function kingsOnWall(n: number): void {
  const map: Record<string, KingDataEntry> = {};
  for (let id = 1; id <= n; id++) map[id] = [1, id, 1, 0];
  pdm._data.kingDataMap = map;
}

describe("formation", () => {
  it("registers itself with the player record and reloads when the record is applied", () => {
    expect(PlayerDataManager.battleSelection).toBe(bdm);
    pdm._data.currentFormation = [{ id: 2, x: 3, y: 4 }];
    pdm.applyRuntimeDataState();
    expect(bdm.formation).toEqual([{ id: 2, x: 3, y: 4 }]);
  });

  // Changes both the list passed in and the manager's own entry. The record holds a third copy, so
  // it still shows 1 and 1.
  it("never shares entries with the record", () => {
    const list = [{ id: 2, x: 1, y: 1 }];
    bdm.setFormation(list);
    list[0].x = 9;
    bdm.formation[0].y = 7;
    expect(pdm._data.currentFormation).toEqual([{ id: 2, x: 1, y: 1 }]);
  });

  it.each([
    ["empty to non-empty clears the wall-skill flag", [], false],
    ["non-empty to non-empty keeps it", [{ id: 4, x: 0, y: 0 }], true],
  ])("%s", (_name, before, expected) => {
    bdm.setFormation(before);
    bdm.wallSkillTriggered = true;
    bdm.setFormation([{ id: 2, x: 1, y: 1 }]);
    expect(bdm.wallSkillTriggered).toBe(expected);
  });

  // The count stays at 1 through the suspended change. It reaches 2 on the later clear, which
  // proves that the flag was lifted although the work threw.
  it("syncs only when asked and not suspended, even when the suspended work throws", () => {
    bdm.setFormation([{ id: 2, x: 1, y: 1 }], true);
    expect(service.syncFormationLayout).toHaveBeenCalledTimes(1);
    expect(() =>
      bdm.withFormationSyncSuspended(() => {
        bdm.setFormation([{ id: 2, x: 2, y: 1 }], true);
        throw new Error("pick failed");
      }),
    ).toThrow("pick failed");
    expect(service.syncFormationLayout).toHaveBeenCalledTimes(1);
    bdm.clearFormation();
    expect(service.syncFormationLayout).toHaveBeenCalledTimes(2);
  });

  it("lists the unit types in order of first appearance", () => {
    bdm.setFormation([
      { id: 4, x: 0, y: 0 },
      { id: 2, x: 0, y: 8 },
      { id: 4, x: 4, y: 0 },
    ]);
    expect(bdm.getCurUnitTypes()).toEqual([4, 2]);
  });
});

describe("rogue-like offers", () => {
  // Offers follow the formation's types, here 2, 4 and 101, and type 101 has no rogue-like rows.
  // At level 0 id 2 is still locked, which leaves 1, 3 and 4.
  it.each([
    ["unchosen and unlocked ids of the formation's types", 0, [], [1, 3, 4]],
    [
      "a level 2 pick stays, a level 3 pick leaves",
      0,
      [
        [1, 2],
        [3, 3],
      ],
      [1, 4],
    ],
    ["the player level unlocks more", 5, [], [1, 2, 3, 4]],
  ])("%s", (_name, level, picks, expected) => {
    pdm._data.playerLevel = level as number;
    pdm._data.playerRogueLikes = picks as [number, number][];
    bdm.refreshRogueLikesFromPlayerData();
    bdm.setFormation([
      { id: 2, x: 0, y: 0 },
      { id: 4, x: 0, y: 8 },
      { id: 101, x: 0, y: 16 },
    ]);
    expect(bdm.getRogueSelectList()).toEqual(expected);
  });

  // Id 4 stands before id 1 on purpose: a manager that sorted its picks would fail here. An id
  // never picked reads as level 0.
  it("keeps the record's pair order and levels", () => {
    pdm._data.playerRogueLikes = [
      [4, 1],
      [1, 2],
    ];
    bdm.refreshRogueLikesFromPlayerData();
    expect([...bdm.playerRogueLikes]).toEqual([
      [4, 1],
      [1, 2],
    ]);
    expect(bdm.getRogueLikeLevel(1)).toBe(2);
    expect(bdm.getRogueLikeLevel(3)).toBe(0);
  });
});

describe("opening choices", () => {
  // The global row holds the pairs 1-2 and 5-3. Level 0 reaches neither, level 4 only the first,
  // and level 5 meets the second exactly.
  it.each([
    [0, 0],
    [4, 2],
    [5, 3],
  ])("player level %i gives %i opening groups", (level, count) => {
    pdm._data.playerLevel = level;
    expect(bdm.getInitRewardNum()).toBe(count);
  });

  // At level 2 unit 1 is still locked, and 101 is left out by its id although its unlock level is
  // 0.
  it("offers the unlocked player unit types in rising id order", () => {
    pdm._data.playerLevel = 2;
    expect(bdm.getInitUnitIds()).toEqual([2, 4]);
  });
});

describe("opening the first pick", () => {
  // Nothing may open during the call itself. The single status entry shows that the repeated
  // requests were dropped, not queued.
  it("opens one panel for three requests in one frame, at the next frame", () => {
    const lineup = vi.fn();
    dataUiHooks.showSelectLineupPanel = lineup;
    bdm.openSelectPanel();
    bdm.openSelectPanel();
    bdm.openSelectPanel();
    expect(lineup).not.toHaveBeenCalled();
    game.step(2);
    expect(lineup).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(["status:" + EnumBattleStatus.SELECT]);
  });

  // Three kings force a choice, so the stored ids stay at 9 until the player picks; null in the
  // table stands for that. Two or fewer are stored at once, and with no kings the old 9 gives way
  // to an empty list.
  it.each([
    [3, "king", null],
    [2, "lineup", [1, 2]],
    [0, "lineup", []],
  ])("with %i kings carrying an active skill opens the %s pick", (kings, kind, stored) => {
    const opened: string[] = [];
    dataUiHooks.showSelectOnKingPanel = () => opened.push("king");
    dataUiHooks.showSelectLineupPanel = () => opened.push("lineup");
    kingsOnWall(kings);
    pdm._data.selectKingIds = [9];
    bdm.openSelectPanel();
    game.step();
    expect(opened).toEqual([kind]);
    expect(pdm.selectKingIds).toEqual(stored ?? [9]);
  });

  // The first request ends without a panel because a formation exists. The second works only if
  // that early exit has released the scheduled mark.
  it("opens nothing when a formation is saved, and may be asked again later", () => {
    const lineup = vi.fn();
    dataUiHooks.showSelectLineupPanel = lineup;
    bdm.setFormation([{ id: 2, x: 0, y: 0 }]);
    bdm.openSelectPanel();
    game.step();
    bdm.clearFormation(false);
    bdm.openSelectPanel();
    game.step();
    expect(lineup).toHaveBeenCalledTimes(1);
  });
});

// In the middle case ids 1 and 3 are at the top level and id 2 is locked. The offer is empty, and
// the soldier panel opens with null in place of a list.
describe("pick between stages", () => {
  it.each([
    ["a skill pick with offers", 1, [], PanelPath.selectSkill, [1, 3]],
    [
      "a skill pick with nothing left to offer",
      1,
      [
        [1, 3],
        [3, 3],
      ],
      PanelPath.selectSoldier,
      null,
    ],
    ["a soldier pick", 0, [], PanelPath.selectSoldier, null],
  ])("%s", (_name, kind, picks, path, offer) => {
    pdm._data.selectSoldierSkillType = kind as number;
    pdm._data.playerRogueLikes = picks as [number, number][];
    bdm.refreshRogueLikesFromPlayerData();
    bdm.setFormation([{ id: 2, x: 0, y: 0 }]);
    const anchor = new Node("anchor");
    bdm.showSelectPanel(anchor);
    expect(panels.opened).toEqual([{ path, data: [offer, anchor] }]);
    expect(heard).toEqual(["status:" + EnumBattleStatus.SELECT]);
  });
});

describe("battle state", () => {
  // The picks go straight into the record, so the manager must reload them before the copy is
  // taken. The formation goes through the manager and needs no reload.
  function snapshotAt(): ReturnType<BattleDataManager["copyCurrentBattleState"]> {
    Object.assign(pdm._data, { stage: 2, wallHP: 4000, energy: 300, magicMp: 40, playerRogueLikes: [[1, 2]] });
    bdm.refreshRogueLikesFromPlayerData();
    bdm.setFormation([{ id: 2, x: 1, y: 1 }]);
    return bdm.copyCurrentBattleState();
  }

  it("a snapshot is a copy that later changes do not reach", () => {
    const snap = snapshotAt();
    bdm.formation[0].x = 5;
    bdm.clearAllRogueLikes();
    expect(snap.formation).toEqual([{ id: 2, x: 1, y: 1 }]);
    expect([...snap.rogueLikes]).toEqual([[1, 2]]);
  });

  // The clearing before the restore makes noise of its own, so the lists are reset after it. The
  // checks come after advanceWall, so that a late event or sync would be caught too.
  it("restoring without setters sends no events and no formation sync", () => {
    const snap = snapshotAt();
    Object.assign(pdm._data, { stage: 3, wallHP: 100, energy: 0, magicMp: 0 });
    bdm.clearRogueLikeFormation(false);
    heard.length = 0;
    service.syncFormationLayout.mockClear();
    bdm.restoreBattleState(snap, false);
    game.advanceWall(1000);
    expect(heard).toEqual([]);
    expect(service.syncFormationLayout).not.toHaveBeenCalled();
    expect(pdm._data).toMatchObject({ stage: 2, wallHP: 4000, energy: 300, magicMp: 40, playerRogueLikes: [[1, 2]] });
    expect(pdm._data.currentFormation).toEqual([{ id: 2, x: 1, y: 1 }]);
  });

  // Energy and wall HP are first moved away from the snapshot's values, so the restore has a real
  // change to announce. Other events may come as well, but the formation must sync exactly once.
  it("restoring through setters announces the changes and syncs the formation", () => {
    const snap = snapshotAt();
    Object.assign(pdm._data, { energy: 0, wallHP: 100 });
    heard.length = 0;
    service.syncFormationLayout.mockClear();
    bdm.restoreBattleState(snap);
    game.advanceWall(1000);
    expect(heard).toEqual(expect.arrayContaining(["energy", "wall"]));
    expect(service.syncFormationLayout).toHaveBeenCalledTimes(1);
  });

  // Wall HP returns to the record's maximum, set to 10000 here, not to the 4000 of the snapshot.
  // Passing false keeps the formation from being sent.
  it("a level reset clears the level's battle state and announces it", () => {
    snapshotAt();
    pdm._data.maxWallHP = 10000;
    bdm.giveLevele(false);
    expect(pdm._data).toMatchObject({ stage: 1, magicMp: 0, wallHP: 10000, energy: 0, playerRogueLikes: [], currentFormation: [] });
    expect(heard).toContain("clear");
    expect(service.syncFormationLayout).not.toHaveBeenCalled();
  });
});
