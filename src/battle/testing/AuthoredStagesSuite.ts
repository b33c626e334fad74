// Plays every authored stage of some of a chapter's levels headless, from each fight's start to
// its decision, on the real configuration, scenes, units and battle controller. Each test file
// calls it for a few of a chapter's levels, so that the pool runs them side by side; the file
// mocks the game data service (the network) itself, since a mock is declared beside the test
// file's imports.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { director, seedRandom } from "../../engine/index";
import { createHeadlessGame } from "../../engine/testing/index";
import { BattleDataManager } from "../../data/BattleDataManager";
import { ConfigManager } from "../../data/ConfigManager";
import { PlayerDataManager } from "../../data/PlayerDataManager";
import { TalentManager } from "../../data/TalentManager";
import { ObjectPoolInitializer } from "../../data/ObjectPoolInitializer";
import { eventManager } from "../../framework/EventManager";
import { UIEventName } from "../../framework/UIEventName";
import { registerScenes } from "../../scenes";
import { BattleAction } from "../BattleAction";
import { dataUiHooks } from "../../data/DataUiHooks";
import { parseLevelStages } from "../StageData";
import { KingManager } from "../KingManager";
import { ArrowManager } from "../projectiles/ArrowManager";
import { LoadingPanel } from "../LoadingPanel";
import { loadUnitPrefabs } from "../UnitPrefabLoader";

/** Two minutes of play: far beyond the longest authored stage, far short of a hang. */
const FRAME_BUDGET = 60 * 120;
const FRAME_MS = 1000 / 60;
/** The chapters the tables author; the first chapter's file checks that none is missing. */
const CHAPTERS = [1, 2, 3];

/**
 * Declares the cases of a chapter's levels `from` to `to` with a headless game of their own,
 * loading only those levels' units.
 */
export function authoredStagesSuite(only: number, from: number, to: number): void {
  const mine = ([chapter, level]: [number, number, number]) => chapter === only && level >= from && level <= to;
  const game = createHeadlessGame();
  const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

  async function frames(until: () => boolean, max: number): Promise<void> {
    for (let n = 0; n < max && !until(); n++) {
      game.advanceWall(FRAME_MS);
      game.step();
      // Prefab loads and remote answers settle between frames.
      if (n % 30 === 0) await tick();
    }
  }

  /** A few frames with the promises between them, so the scene's start and the stage build finish. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) await frames(() => false, 1);
  }

  beforeAll(async () => {
    for (const level of ["log", "info", "warn", "debug"] as const) vi.spyOn(console, level).mockImplementation(() => {});
    ConfigManager.REMOTE_CONFIG_ENABLED = false;
    const loaded = ConfigManager.instance.initConfigs("config/config");
    for (let i = 0; i < 3; i++) {
      game.step();
      await tick();
    }
    await loaded;
    TalentManager.instance.initialize();
    KingManager.instance.initialize();
    // The levels' units and projectiles up front, so each stage builds at once instead of behind the loader.
    ArrowManager.instance.loadArrows();
    for (const [chapter, level, stage] of authoredStages()) {
      if (stage !== 1 || !mine([chapter, level, stage])) continue;
      let done = false;
      const units = LoadingPanel.getUnitsToLoad(chapter, level);
      void loadUnitPrefabs(units, () => {}).finally(() => {
        ObjectPoolInitializer.initializeAllPools(units);
        done = true;
      });
      while (!done) {
        game.step();
        await tick();
      }
    }
    registerScenes();
    dataUiHooks.showSelectLineupPanel = () => {};
  }, 60000);
  afterAll(() => {
    game.dispose();
    vi.restoreAllMocks();
  });

  function authoredStages(): [chapter: number, level: number, stage: number][] {
    const out: [number, number, number][] = [];
    for (const r of ConfigManager.records(ConfigManager.instance.levelsData)) {
      const stages = parseLevelStages(r.data).length;
      for (let s = 1; s <= stages; s++) out.push([Number(r.chapter), Number(r.level), s]);
    }
    return out.sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
  }

  /** The last stage's battle controller: the next stage is built when a new one stands. */
  let previous: BattleAction | null = null;

  describe(`chapter ${only}'s authored stages, levels ${from} to ${to}`, () => {
    if (only === CHAPTERS[0] && from === 1) {
      it("cover every level's stages of every chapter", () => {
        expect(authoredStages().length).toBeGreaterThan(80);
        expect(new Set(authoredStages().map(([chapter]) => chapter))).toEqual(new Set(CHAPTERS));
      });
    }

    it("run headless from each fight start to its decision within the frame budget", async () => {
      const undecided: string[] = [];
      for (const [chapter, level, stage] of authoredStages().filter(mine)) {
        seedRandom(chapter * 10000 + level * 100 + stage);
        const pdm = PlayerDataManager.instance;
        Object.assign(pdm._data, { maxChapter: chapter, maxLevel: level, chapter, level, stage });
        BattleDataManager.instance.setFormation([{ id: 2, x: 12, y: 18 }]);
        director.loadScene("game");
        const map = () => BattleAction.instance?.battle.map;
        const built = (): boolean => {
          const ctrl = BattleAction.instance;
          return !!ctrl && ctrl !== previous && (map()?.enemyList.length ?? 0) > 0 && (map()?.ourList.length ?? 0) > 0;
        };
        await settle();
        await frames(built, 600);
        expect(built(), chapter + "-" + level + " stage " + stage + " builds").toBe(true);
        const ctrl = (previous = BattleAction.instance!);
        eventManager.dispatchEvent(UIEventName.GAME_START);
        await frames(() => ctrl._isEnd, FRAME_BUDGET);
        if (!ctrl._isEnd) undecided.push(chapter + "-" + level + " stage " + stage);
      }
      expect(undecided).toEqual([]);
    }, 120000);
  });
}
