/*
 * Plays a whole first level through the game's own classes: setup starts a server on an in-memory
 * database, points the data singletons at it, loads the configuration and replaces the panel hooks
 * with functions that answer at once. The test then steps a headless game frame by frame and waits
 * on polled conditions. The hooks write what they see into module-level arrays, which serve both
 * as progress signals during the run and as the final evidence. The setup steps depend on their
 * order, since the data service has to be swapped before it is initialised.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer, type RunningServer } from "../../server/app";
import { director, MemoryStore } from "../engine/index";
import { createHeadlessGame } from "../engine/testing/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { GameDataClient } from "../data/GameDataClient";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { DEFAULT_SERVER_KEY } from "../data/serverDefaults";
import { TalentManager } from "../data/TalentManager";
import { EnumBattleSide, EnumBattleStatus } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { registerScenes } from "../scenes";
import { BattleAction } from "./BattleAction";
import { battleUiHooks } from "./BattleUiHooks";
import { dataUiHooks } from "../data/DataUiHooks";
import { KingManager } from "./KingManager";

// A brand-new account plays its first level against the real back-end, configuration, loader
// and unit prefabs; the test stands in for the pick panels, the stage tip and the fight button.

let server: RunningServer;
const game = createHeadlessGame();
const events: string[] = [];
const victories: { first: boolean; chapter: number; level: number }[] = [];
const bossShows: number[] = [];

/**
 * Each pass steps one frame and then yields to the timer queue, so promise continuations and
 * network callbacks can run between frames.
 */
async function settle(frames = 1): Promise<void> {
  for (let i = 0; i < frames; i++) {
    game.step();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * The condition is tested before every frame, so one that already holds costs nothing. The default
 * of 600 passes asks for about ten seconds of clock at 1000/60 ms each.
 */
async function until(test: () => boolean, what: string, frames = 600): Promise<void> {
  for (let i = 0; i < frames && !test(); i++) {
    game.advanceWall(1000 / 60);
    await settle();
  }
  // Tested once more, so a condition that turns true in the very last frame still counts.
  if (!test()) throw new Error("timed out waiting for " + what);
}

beforeAll(async () => {
  for (const level of ["log", "info", "warn", "debug"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // Port 0 lets the system choose a free port, which is why the client below takes its address
  // from server.url.
  server = await startServer({ port: 0, dbFile: ":memory:", staticDir: "/nonexistent-game-build", log: null });
  const client = new GameDataClient({
    baseUrl: server.url,
    serverKey: DEFAULT_SERVER_KEY,
    fetch: (u, i) => fetch(u, i),
    storage: new MemoryStore(),
  });
  // Replaces the getter itself, so later reads of GameDataService.instance get the client bound to
  // this server. It has to precede init() below.
  vi.spyOn(GameDataService, "instance", "get").mockReturnValue(new GameDataService(client));
  ConfigManager.REMOTE_CONFIG_ENABLED = false;
  // The promise is kept while three frames run and awaited only afterwards, so loading work that
  // waits for a frame can go on.
  const loaded = ConfigManager.instance.initConfigs("config/config");
  await settle(3);
  await loaded;
  expect(await GameDataService.instance.init()).toBe(true);
  TalentManager.instance.initialize();
  KingManager.instance.initialize();
  registerScenes();

  // The lineup panel: the two starting unit types, then the lineup is complete.
  dataUiHooks.showSelectLineupPanel = () => {
    for (const id of [2, 4]) eventManager.dispatchEvent(UIEventName.UNIT_ADD, id);
    eventManager.dispatchEvent(UIEventName.LINEUP_DONE);
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.INIT);
  };
  battleUiHooks.showSectionTip = (won, cb, owner) => {
    // Recorded before the callback lets the battle go on, so events.length already counts this
    // stage when the next one is built.
    events.push(won ? "stage won" : "stage lost");
    cb(owner);
  };
  // The continue callback is not called, so the run rests at the victory while the final
  // assertions read the state.
  battleUiHooks.showVictoryPanel = (_cb, _owner, first, _rewards, chapter, level) => victories.push({ first, chapter, level });
  eventManager.on(UIEventName.BATTLE_STATUS_UPDATE, () => {
    if (BattleDataManager.instance.curBattleStatus === EnumBattleStatus.BOSS_SHOW) bossShows.push(PlayerDataManager.instance.stage);
  });
}, 60000);

afterAll(async () => {
  game.dispose();
  // server is still undefined if setup failed before startServer resolved, hence the optional
  // call.
  await server?.close();
  vi.restoreAllMocks();
});

describe("a new player's first battle", () => {
  it("builds every stage of 1-1, wins each fight and reaches the victory of the level", async () => {
    const pdm = PlayerDataManager.instance;
    expect([pdm.chapter, pdm.level, pdm.stage]).toEqual([1, 1, 1]);
    director.loadScene("game");
    await until(() => !!BattleAction.instance && (BattleAction.instance?.battle.map.ourList.length ?? 0) > 0, "the first stage build");
    const ctrl = BattleAction.instance!;
    const stages = pdm.currentMaxStages;
    expect(stages).toBeGreaterThanOrEqual(2);

    for (let stage = 1; stage <= stages; stage++) {
      expect(pdm.stage).toBe(stage);
      const map = BattleAction.instance!.battle.map;
      expect(map.enemyList.length).toBeGreaterThan(0);
      expect(map.ourList.every((u) => u.side === EnumBattleSide.Player)).toBe(true);
      eventManager.dispatchEvent(UIEventName.GAME_START);
      await until(() => ctrl._battleStarted, "the fight to start", 1200);
      // 60 * 180 is 10800 frames, or three minutes of fight at 60 frames a second.
      await until(() => ctrl._isEnd, "stage " + stage + " to be decided", 60 * 180);
      expect(map.isGameOVer()).toBe(1);
      if (stage < stages) {
        // All three must hold: the tip was shown, the stage counter moved on, and the started flag
        // was reset. Otherwise the next GAME_START could be sent into the old stage.
        await until(() => events.length === stage && pdm.stage === stage + 1 && !ctrl._battleStarted, "the next stage build");
        await settle(2);
      } else {
        await until(() => victories.length === 1, "the victory");
      }
    }
    // The last stage reports through the victory panel instead of the tip, so two stages give one
    // "stage won".
    expect(events).toEqual(Array(stages - 1).fill("stage won"));
    expect(victories).toEqual([{ first: true, chapter: 1, level: 1 }]);
    expect(BattleDataManager.instance.curBattleStatus).toBe(EnumBattleStatus.END);
    expect(bossShows).toEqual([]);
    // The back-end holds the progress too, not only the client's copy.
    const stored = await GameDataService.instance.client.getPlayerData();
    expect(stored.data).toMatchObject({ chapter: 1, level: 2, stage: 1, maxLevel: 2 });
    expect(pdm._data.chapterLevelStars[1]?.[1]).toBeGreaterThan(0);
  }, 240000);
});
