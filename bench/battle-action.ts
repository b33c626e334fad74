/**
 * Battle controller benchmark: the real game scene and `BattleAction` main loop. A stage is built
 * from a level's data rewritten to hold many enemy groups (swordsmen and archers) against a
 * saved formation of many own groups (shield swordsmen and archers), with a king and its active
 * skill on the wall so dead enemies drop orbs. The fight runs until deaths happen; every engine
 * frame (all unit components, the main loop, projectiles, orbs, tweens) is timed. Figures to
 * compare runs by, never a pass/fail test.
 */
import { performance } from "node:perf_hooks";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { assets, director, type Prefab } from "../src/engine/index";
import { createHeadlessGame, DEFAULT_RESOURCES_DIR } from "../src/engine/testing/index";
import { readTables } from "../scripts/config/configFile";
import { loadTables } from "../src/data/testing/tables";
import { BattleDataManager } from "../src/data/BattleDataManager";
import { dataUiHooks } from "../src/data/DataUiHooks";
import { ConfigManager } from "../src/data/ConfigManager";
import { GameDataService } from "../src/data/GameDataService";
import { PlayerDataManager } from "../src/data/PlayerDataManager";
import { TalentManager } from "../src/data/TalentManager";
import { EnumBattleSide } from "../src/framework/BattleTypes";
import { eventManager } from "../src/framework/EventManager";
import { objectPoolManager } from "../src/framework/ObjectPoolManager";
import { PoolConst } from "../src/framework/PoolConst";
import { UIEventName } from "../src/framework/UIEventName";
import { registerScenes } from "../src/scenes";
import { BattleAction } from "../src/battle/BattleAction";
import { battleServices } from "../src/battle/BattleCollaborators";
import { battleUiHooks } from "../src/battle/BattleUiHooks";
import { ArrowManager } from "../src/battle/projectiles/ArrowManager";

const FIGHT_FRAMES = 900;
const CHAPTER = 1;
const LEVEL = 6;
const ENEMY_TYPES = [101, 102];
const OWN_TYPES = [2, 4];

type Cell = { id: number; x: number; y: number };

/** Columns × rows of a unit type's group, from its column counts. */
function groupBox(columns: string | undefined): { w: number; h: number; n: number } {
  const counts = JSON.parse(columns || "[1]") as number[];
  return { w: counts.length, h: Math.max(...counts), n: counts.reduce((a, b) => a + b, 0) };
}

/** Groups of alternating types tiled over a rectangle of cells until about `target` units. */
function tile(types: number[], boxes: Map<number, { w: number; h: number; n: number }>, x0: number, x1: number, target: number): Cell[] {
  const out: Cell[] = [];
  let units = 0;
  let k = 0;
  const colW = Math.max(...types.map((t) => boxes.get(t)!.w)) + 1;
  const rowH = Math.max(...types.map((t) => boxes.get(t)!.h)) + 1;
  for (let x = x0; x + colW - 1 <= x1 && units < target; x += colW) {
    for (let y = 1; y + rowH <= 44 && units < target; y += rowH) {
      const id = types[k++ % types.length]!;
      out.push({ id, x, y });
      units += boxes.get(id)!.n;
    }
  }
  return out;
}

function loadPrefab(path: string, step: () => void): Promise<Prefab> {
  return new Promise((resolve, reject) => {
    assets.load(path, "prefab", (err, p) => (err || !p ? reject(err ?? new Error(path)) : resolve(p as Prefab)));
    step();
  });
}

const tick = () => new Promise((r) => setTimeout(r, 0));

async function oneRun(perSide: number): Promise<Record<string, number>> {
  const game = createHeadlessGame({ echoLogs: false });
  const tables = readTables(join(DEFAULT_RESOURCES_DIR, "config", "tables")) as Record<string, Record<string, Record<string, unknown>>>;
  const boxes = new Map<number, { w: number; h: number; n: number }>();
  for (const id of [...ENEMY_TYPES, ...OWN_TYPES]) boxes.set(id, groupBox(tables.unitType![String(id)]!.group as string));
  const enemies = tile(ENEMY_TYPES, boxes, 40, 68, perSide);
  const own = tile(OWN_TYPES, boxes, 0, 19, perSide);
  const levelKey = Object.keys(tables.levelsData!).find((k) => {
    const r = tables.levelsData![k]!;
    return Number(r.chapter) === CHAPTER && Number(r.level) === LEVEL;
  })!;
  const stages = JSON.stringify([enemies]).replace(/"/g, "'");
  tables.levelsData![levelKey] = { ...tables.levelsData![levelKey]!, data: stages };
  loadTables(tables as never);

  // No back-end here: every remote call answers at once.
  const ok = () => Promise.resolve({ success: true, levelFinished: false } as never);
  const service = GameDataService.instance as unknown as Record<string, unknown>;
  for (const k of ["syncWallHp", "syncMagicMp", "syncFormationLayout", "enterLevel", "completeLevel", "commitBattleSelection"]) service[k] = ok;
  service.saveToServer = () => Promise.resolve(false);

  const pdm = PlayerDataManager.instance;
  Object.assign(pdm._data, { chapter: CHAPTER, level: LEVEL, stage: 1, maxChapter: CHAPTER, maxLevel: LEVEL, playerLevel: 5 });
  pdm._data.kingDataMap = { 1: [1, 1, 1, 0] } as never;
  TalentManager.instance.initialize();
  const step = () => game.step();
  for (const id of boxes.keys()) {
    const path = pdm.getUnitPrefabPath(ConfigManager.instance.unitType![id]!);
    objectPoolManager.registerNodePool(PoolConst.getKey(id), await loadPrefab(path, step));
  }
  let arrowsReady = false;
  ArrowManager.instance.loadArrows(() => (arrowsReady = true));
  for (let i = 0; i < 200 && !arrowsReady; i++) {
    game.step();
    await tick();
  }
  BattleDataManager.instance.setFormation(own);
  battleUiHooks.showLoadingPanel = (_c, _l, cb, owner) => cb(owner);
  dataUiHooks.showSelectLineupPanel = () => {};
  registerScenes();
  director.loadScene("game");
  for (let i = 0; i < 20 && !BattleAction.instance; i++) {
    game.step();
    await tick();
  }
  const ctrl = BattleAction.instance!;
  eventManager.dispatchEvent(UIEventName.BATTLE_INIT, false);
  game.step(2);
  const map = battleServices.map()!;
  const startOwn = map.ourList.length;
  const startEnemy = map.enemyList.length;
  eventManager.dispatchEvent(UIEventName.GAME_START);

  let orbs = 0;
  let maxArrows = 0;
  let enemyDeaths = 0;
  const countDeath = (u: { side: number }) => {
    if (u.side === EnumBattleSide.Enemy) enemyDeaths++;
  };
  eventManager.on(UIEventName.UNIT_REMOVE, countDeath);
  let total = 0;
  let worst = 0;
  let frames = 0;
  for (let f = 0; f < FIGHT_FRAMES && !ctrl._isEnd; f++) {
    game.advanceWall(1000 / 60);
    const t0 = performance.now();
    game.step();
    const dt = performance.now() - t0;
    // The opening march and start delays are part of the fight; the first frames build pools.
    if (f >= 30) {
      total += dt;
      frames++;
      if (dt > worst) worst = dt;
    }
    orbs = Math.max(orbs, ctrl._energyNodes.length);
    maxArrows = Math.max(maxArrows, ArrowManager.instance.activeArrowCount);
  }
  eventManager.off(UIEventName.UNIT_REMOVE, countDeath);
  const row = {
    perSide,
    own: startOwn,
    enemy: startEnemy,
    frames,
    "ms/frame": +(total / Math.max(1, frames)).toFixed(3),
    "worst ms": +worst.toFixed(2),
    "enemy deaths": enemyDeaths,
    "own left": map.ourList.length,
    "orbs max": orbs,
    "arrows max": maxArrows,
  };
  game.dispose();
  return row;
}

export async function run(): Promise<Record<string, string | number>[]> {
  const rows: Record<string, string | number>[] = [];
  let base: { units: number; perFrame: number } | undefined;
  for (const perSide of [100, 250, 500]) {
    const r = await oneRun(perSide);
    const units = r.own + r.enemy;
    base ??= { units, perFrame: r["ms/frame"] };
    // Exponent of the cost growth against the smallest run: 1 is linear in the units, 2 quadratic.
    const growth = Math.log(r["ms/frame"] / base.perFrame) / Math.log(units / base.units);
    rows.push({
      bench: "battle-action",
      ...r,
      "µs/unit": +((r["ms/frame"] * 1000) / units).toFixed(2),
      "growth exp": units === base.units ? "-" : +growth.toFixed(2),
    });
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((rows) => console.table(rows));
}
