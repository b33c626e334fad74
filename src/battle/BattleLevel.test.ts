/*
 * Plays stage 1 of level 1-1 from the real tables and scenes, with the server service mocked and
 * the loading panel replaced. Events start the build and the fight as the interface would, then
 * frames are stepped by hand until the controller reports the end. The test expects a win and a
 * completion sent for chapter 1, level 1, stage 1.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { join } from "node:path";
import { assets, director, type Prefab } from "../engine/index";
import { createHeadlessGame, DEFAULT_RESOURCES_DIR } from "../engine/testing/index";
import { readTables } from "../../scripts/config/configFile";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { TalentManager } from "../data/TalentManager";
import { loadTables } from "../data/testing/tables";
import { eventManager } from "../framework/EventManager";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PoolConst } from "../framework/PoolConst";
import { UIEventName } from "../framework/UIEventName";
import { registerScenes } from "../scenes";
import { BattleAction } from "./BattleAction";
import { battleUiHooks } from "./BattleUiHooks";

/**
 * Hoisted because the mock factory below is lifted above ordinary constants and needs this object.
 * A completion answers levelFinished false, so updateSection goes on to the stage tip and not to
 * the victory panel.
 */
const service = vi.hoisted(() => ({
  init: vi.fn(() => Promise.resolve(false)),
  saveToServer: vi.fn(() => Promise.resolve(false)),
  syncWallHp: vi.fn(() => Promise.resolve({ success: true })),
  syncMagicMp: vi.fn(() => Promise.resolve({ success: true })),
  syncFormationLayout: vi.fn(() => Promise.resolve({ success: true })),
  enterLevel: vi.fn(() => Promise.resolve({ success: true })),
  completeLevel: vi.fn((..._a: unknown[]) => Promise.resolve({ success: true, levelFinished: false })),
}));
vi.mock("../data/GameDataService", () => ({ GameDataService: { instance: service } }));

const game = createHeadlessGame();

function loadPrefab(path: string): Promise<Prefab> {
  return new Promise((resolve, reject) => {
    assets.load(path, "prefab", (err, p) => (err || !p ? reject(err) : resolve(p as Prefab)));
    game.step();
  });
}

beforeAll(async () => {
  for (const level of ["log", "info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  loadTables(readTables(join(DEFAULT_RESOURCES_DIR, "config", "tables")));
  const pdm = PlayerDataManager.instance;
  TalentManager.instance.initialize();
  // Both unit prefabs are pooled here because the replaced loading panel loads nothing.
  for (const id of [2, 101]) {
    const path = pdm.getUnitPrefabPath(ConfigManager.instance.unitType![id]);
    objectPoolManager.registerNodePool(PoolConst.getKey(id), await loadPrefab(path));
  }
  BattleDataManager.instance.setFormation([{ id: 2, x: 12, y: 18 }]);
  // Calls back at once, so the first stage is built within the controller's start.
  battleUiHooks.showLoadingPanel = (_c, _l, cb, owner) => cb(owner);
  registerScenes();
});
afterAll(() => {
  game.dispose();
  vi.restoreAllMocks();
});

describe("level 1-1", () => {
  it("loads, fights stage 1 until one side is wiped and completes the stage", async () => {
    director.loadScene("game");
    // At most ten frames, each followed by a timer turn, so that pending promises can settle
    // between them.
    for (let i = 0; i < 10 && !BattleAction.instance; i++) {
      game.step();
      await new Promise((r) => setTimeout(r, 0));
    }
    const ctrl = BattleAction.instance!;
    expect(ctrl).toBeTruthy();
    eventManager.dispatchEvent(UIEventName.BATTLE_INIT, false);
    game.step(2);
    const map = ctrl.battle.map;
    expect(map.enemyList.length).toBeGreaterThan(0);
    expect(map.ourList.length).toBeGreaterThan(0);
    eventManager.dispatchEvent(UIEventName.GAME_START);
    // Attack cooldowns run on the wall clock, so it advances with the frames.
    for (let i = 0; i < 60 * 120 && !ctrl._isEnd; i++) {
      // Each turn adds 1000 / 60, about 16.7 ms. The loop's 7200 turns therefore cap the fight at
      // 120 seconds, and the check after it fails if neither side is wiped out by then.
      game.advanceWall(1000 / 60);
      game.step();
    }
    expect(ctrl._isEnd).toBe(true);
    expect(map.isGameOVer()).toBe(1);
    // The victory is handled 1 s after the fight is decided, so 2 s is enough to reach it.
    game.stepSeconds(2);
    await new Promise((r) => setTimeout(r, 0));
    // Compares only the place; the star and the request id that follow are left out, the id being
    // new for each completion.
    expect(service.completeLevel.mock.calls[0].slice(0, 3)).toEqual([1, 1, 1]);
  }, 60000);
});
