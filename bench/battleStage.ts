/**
 * Builds one real battle headless for the benchmarks and the golden traces: the game scene and
 * `BattleAction` main loop on a level whose data is rewritten to one stage of enemy groups,
 * against a saved formation of own groups, the two sides tiled outward from the middle columns
 * so that their front lines touch and the fight starts on the first frame; a side larger than
 * its half of the map holds is stacked, its groups tiled over again from the middle. A king with its
 * skills stands on the wall, so dead enemies drop orbs. No back-end: every remote call answers
 * at once. It has no `run()`, so the bench runner passes over it.
 */
import { join } from "node:path";
import { assets, director, seedRandom, type Prefab } from "../src/engine/index";
import { createHeadlessGame, DEFAULT_RESOURCES_DIR, type HeadlessGame } from "../src/engine/testing/index";
import { readTables } from "../scripts/config/configFile";
import { loadTables } from "../src/data/testing/tables";
import { BattleDataManager } from "../src/data/BattleDataManager";
import { dataUiHooks } from "../src/data/DataUiHooks";
import { ConfigManager } from "../src/data/ConfigManager";
import { GameDataService } from "../src/data/GameDataService";
import type { RpcResult } from "../src/data/GameDataClient";
import { PlayerDataManager } from "../src/data/PlayerDataManager";
import { TalentManager } from "../src/data/TalentManager";
import { eventManager } from "../src/framework/EventManager";
import { objectPoolManager } from "../src/framework/ObjectPoolManager";
import { PoolConst } from "../src/framework/PoolConst";
import { SpineManager } from "../src/framework/SpineManager";
import { UIEventName } from "../src/framework/UIEventName";
import { registerScenes } from "../src/scenes";
import { BattleAction } from "../src/battle/BattleAction";
import { battleUiHooks } from "../src/battle/BattleUiHooks";
import { BattleMapManager } from "../src/battle/navigation/BattleMapManager";
import { ArrowManager } from "../src/battle/projectiles/ArrowManager";
import { BattleSoldierUnit } from "../src/battle/units/BattleSoldierUnit";

/** The map the stage is tiled on (the layout configuration's 70 × 45). */
const MAP_W = 70;
const MAP_H = 45;
const MIDDLE = MAP_W / 2;

export interface StageSpec {
  chapter: number;
  level: number;
  /** Units wanted per side; groups are whole, so a side may fall a few short. */
  perSide: number;
  /** Group types tiled in turn, own side and enemy side. */
  ownTypes: readonly number[];
  enemyTypes: readonly number[];
  /** Seed of the engine's random source. */
  seed: number;
  /** King id to level of the kings owned (default: king 1 at level 1). */
  kings?: Readonly<Record<number, number>>;
}

export interface LiveStage {
  game: HeadlessGame;
  ctrl: BattleAction;
  map: BattleMapManager;
  /** Every unit on the map when the fight started, own side first. */
  startUnits: readonly BattleSoldierUnit[];
  /** One frame of 1/60 s with the wall clock moving along. */
  frame(): void;
  /** Leaves the fight where it stands for the main scene, as the home button does, and lets that scene start. */
  leaveForMain(): Promise<void>;
  dispose(): void;
}

export type Cell = { id: number; x: number; y: number };
type Box = { w: number; h: number; n: number };

/** Columns × rows of a unit type's group, from its column counts. */
function groupBox(columns: string | undefined): Box {
  const counts = JSON.parse(columns || "[1]") as number[];
  return { w: counts.length, h: Math.max(...counts), n: counts.reduce((a, b) => a + b, 0) };
}

/**
 * Groups of the types in turn, in columns of groups from the middle outward (`dir` −1 toward the
 * castle, +1 away from it), top to bottom, until the next group would pass `target` units; past
 * the half's last column, again from the middle.
 */
function tile(types: readonly number[], boxes: ReadonlyMap<number, Box>, dir: 1 | -1, target: number): Cell[] {
  const out: Cell[] = [];
  let units = 0;
  let k = 0;
  const colW = Math.max(...types.map((t) => boxes.get(t)!.w));
  const rowH = Math.max(...types.map((t) => boxes.get(t)!.h));
  const bands = Math.floor(MIDDLE / colW);
  for (let b = 0; units < target; b++) {
    // A side that fills its half starts again from the middle, stacked on the groups there.
    const band = b % bands;
    if (band === 0 && b > 0 && out.length === 0) break;
    const x = dir < 0 ? MIDDLE - (band + 1) * colW : MIDDLE + band * colW;
    for (let y = 0; y + rowH <= MAP_H - 1; y += rowH) {
      const id = types[k % types.length]!;
      if (units + boxes.get(id)!.n > target) return out;
      k++;
      out.push({ id, x, y });
      units += boxes.get(id)!.n;
    }
  }
  return out;
}

function loadPrefab(path: string, game: HeadlessGame): Promise<Prefab> {
  return new Promise((resolve, reject) => {
    assets.load(path, "prefab", (err, p) => (err || !p ? reject(err ?? new Error(path)) : resolve(p as Prefab)));
    game.step();
  });
}

const tick = () => new Promise((r) => setTimeout(r, 0));

/** Remote calls that answer success at once, as a back-end that keeps up would. */
function stubBackEnd(): void {
  const ok = (): Promise<RpcResult> => Promise.resolve({ success: true, levelFinished: false });
  Object.assign(GameDataService.instance, {
    syncWallHp: ok,
    syncMagicMp: ok,
    syncFormationLayout: ok,
    enterLevel: ok,
    completeLevel: ok,
    commitBattleSelection: ok,
    saveToServer: () => Promise.resolve(false),
  });
}

/**
 * The loader and lineup hooks: made out here, as a closure made inside `startStage` would keep its
 * whole scope, with the stage's controller, for as long as the hook stays installed.
 */
const loadAtOnce = (_chapter: number, _level: number, cb: (owner: unknown) => void, owner: unknown): void => cb(owner);
const noLineupPanel = (): void => {};

/** Builds the stage and starts the fight; the caller steps `frame` until it is decided. */
export async function startStage(spec: StageSpec): Promise<LiveStage> {
  const game = createHeadlessGame({ echoLogs: false, seed: spec.seed });
  // Pooled skeletons of an earlier run in this process belong to its disposed engine.
  SpineManager.ins.spineMap.clear();
  const tables = readTables(join(DEFAULT_RESOURCES_DIR, "config", "tables")) as Record<string, Record<string, Record<string, unknown>>>;
  const unitTypes = tables.unitType!;
  const boxes = new Map<number, Box>();
  for (const id of [...spec.ownTypes, ...spec.enemyTypes]) boxes.set(id, groupBox(unitTypes[String(id)]!.group as string));
  const own = tile(spec.ownTypes, boxes, -1, spec.perSide);
  const enemies = tile(spec.enemyTypes, boxes, 1, spec.perSide);
  const levels = tables.levelsData!;
  const levelKey = Object.keys(levels).find((k) => Number(levels[k]!.chapter) === spec.chapter && Number(levels[k]!.level) === spec.level);
  if (!levelKey) throw new Error(`no level ${spec.chapter}-${spec.level}`);
  levels[levelKey] = { ...levels[levelKey]!, data: JSON.stringify([enemies]).replace(/"/g, "'") };
  return openBattle(game, tables, { chapter: spec.chapter, level: spec.level, stage: 1, kings: spec.kings, seed: spec.seed }, own);
}

export interface AuthoredStageSpec {
  chapter: number;
  level: number;
  /** The stage fought: the enemy groups of the level's stages 1 to this one, as the game builds them. */
  stage: number;
  /** The own groups and their cells. */
  formation: readonly Cell[];
  seed: number;
  kings?: Readonly<Record<number, number>>;
}

/** Builds a stage of a level as the tables author it against the given formation, and starts the fight. */
export async function startAuthoredStage(spec: AuthoredStageSpec): Promise<LiveStage> {
  const game = createHeadlessGame({ echoLogs: false, seed: spec.seed });
  SpineManager.ins.spineMap.clear();
  const tables = readTables(join(DEFAULT_RESOURCES_DIR, "config", "tables")) as Record<string, Record<string, Record<string, unknown>>>;
  return openBattle(game, tables, spec, spec.formation);
}

async function openBattle(
  game: HeadlessGame,
  tables: Record<string, Record<string, Record<string, unknown>>>,
  spec: { chapter: number; level: number; stage: number; seed: number; kings?: Readonly<Record<number, number>> },
  own: readonly Cell[],
): Promise<LiveStage> {
  const unitTypes = tables.unitType!;
  loadTables(tables);
  stubBackEnd();

  const pdm = PlayerDataManager.instance;
  Object.assign(pdm._data, {
    chapter: spec.chapter,
    level: spec.level,
    stage: spec.stage,
    maxChapter: spec.chapter,
    maxLevel: spec.level,
    playerLevel: 5,
  });
  const kings: Record<number, [number, number, number, number]> = {};
  for (const [id, level] of Object.entries(spec.kings ?? { 1: 1 })) kings[Number(id)] = [level, 1, 1, 0];
  pdm._data.kingDataMap = kings;
  TalentManager.instance.initialize();
  // Every type's pool, so that summons and possessions find theirs too.
  for (const key of Object.keys(unitTypes)) {
    const type = ConfigManager.instance.unitType![Number(key)]!;
    objectPoolManager.registerNodePool(PoolConst.getKey(type.id), await loadPrefab(pdm.getUnitPrefabPath(type), game));
  }
  // Projectile prefabs cached by an earlier run come at once, fresh ones a frame later: the frame
  // runs either way, so the scene loads and the fight starts on the same engine frame whatever is
  // cached, and the engine clock the battle's timers read is the same.
  let arrowsReady = false;
  ArrowManager.instance.loadArrows(() => (arrowsReady = true));
  let loadFrames = 0;
  do {
    game.step();
    await tick();
  } while (++loadFrames < 200 && !arrowsReady);
  BattleDataManager.instance.setFormation([...own]);
  battleUiHooks.showLoadingPanel = loadAtOnce;
  dataUiHooks.showSelectLineupPanel = noLineupPanel;
  registerScenes();
  director.loadScene("game");
  for (let i = 0; i < 20 && !BattleAction.instance; i++) {
    game.step();
    await tick();
  }
  const ctrl = BattleAction.instance;
  if (!ctrl) throw new Error("the game scene did not start");
  // The battle's projectile manager takes the prefabs loaded above, as the loading panel has it do.
  ctrl.battle.arrows.loadArrows();
  eventManager.dispatchEvent(UIEventName.BATTLE_INIT, false);
  game.step(2);
  const map = BattleMapManager.instance;
  const live = ctrl.battle.unitMap;
  const startUnits = [...live.ourList, ...live.enemyList].filter((u): u is BattleSoldierUnit => u instanceof BattleSoldierUnit);
  // Loading draws on the random source as much as it happens to; the fight starts from the seed.
  seedRandom(spec.seed);
  ctrl.battle.random.seed(spec.seed);
  eventManager.dispatchEvent(UIEventName.GAME_START);
  const frame = (): void => {
    game.advanceWall(1000 / 60);
    game.step();
  };
  return {
    game,
    ctrl,
    map,
    startUnits,
    frame,
    async leaveForMain() {
      director.loadScene("main");
      for (let i = 0; i < 10; i++) {
        frame();
        await tick();
      }
    },
    dispose() {
      // Left as a finished level leaves it; the scene's end then drops the battle's context.
      if (ctrl.isValid) ctrl._cleanupBattleForNextLevel();
      objectPoolManager.clearAll();
      game.dispose();
    },
  };
}
