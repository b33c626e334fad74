import { afterEach, describe, expect, it, vi } from "vitest";
import { director, random } from "../engine/index";
import { createHeadlessGame } from "../engine/testing/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { TalentManager } from "../data/TalentManager";
import { BattlePerfMonitor } from "../framework/BattlePerfMonitor";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { registerScenes } from "../scenes";
import { BattleAction } from "./BattleAction";
import { dataUiHooks } from "../data/DataUiHooks";
import { KingManager } from "./KingManager";
import { BaseBattleUnit } from "./units/BaseBattleUnit";

// A seeded fight on the real game scene, configuration, loader and unit prefabs: its trace (every
// unit's cell, HP and life every 60 frames, and the outcome) is fixed, so a change to the
// controller's structure that alters a battle shows here. Fights run one after another in this
// process: the second finds the first's unit prefabs, projectiles, skeletons and pooled nodes, and
// must play the same.

vi.mock("../data/GameDataService", () => import("./testing/offlineGameDataService"));

const FRAME_MS = 1000 / 60;
/**
 * Frames from the scene's load to the fight button: the stage is built by then whatever is
 * cached, so every fight starts on the same engine frame.
 */
const START_FRAME = 33;
const MAX_FRAMES = 60 * 180;

/**
 * Chapter 2, level 8 as this trace was recorded: its last stage fields the boss and every enemy
 * group of the level. The fight keeps these groups and unit strengths whatever the tables hold.
 */
const CHAPTER = 2;
const LEVEL = 8;
const LEVEL_DATA =
  "[[{'id':201,'x':51,'y':2},{'id':202,'x':51,'y':7},{'id':206,'x':51,'y':11}],[{'id':203,'x':51,'y':14},{'id':204,'x':51,'y':17}]," +
  "[{'id':205,'x':51,'y':21},{'id':202,'x':51,'y':25}],[{'id':210,'x':51,'y':29},{'id':201,'x':51,'y':33}]]";
const ENEMY_STRENGTH: Record<number, { hp: number; attack: number }> = {
  201: { hp: 200, attack: 20 },
  202: { hp: 140, attack: 18 },
  203: { hp: 160, attack: 22 },
  204: { hp: 90, attack: 10 },
  205: { hp: 150, attack: 12 },
  206: { hp: 260, attack: 18 },
  210: { hp: 6000, attack: 70 },
};
const FORMATION = [
  { id: 2, x: 12, y: 4 },
  { id: 1, x: 12, y: 12 },
  { id: 6, x: 12, y: 20 },
  { id: 3, x: 12, y: 28 },
  { id: 4, x: 4, y: 8 },
  { id: 5, x: 4, y: 18 },
  { id: 7, x: 4, y: 28 },
];

/** FNV-1a over the text, continuing from `h`. */
function fnv(text: string, h = 0x811c9dc5): number {
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

interface Trace {
  outcome: number;
  frames: number;
  survivors: number;
  checksum: string;
}

let dispose: (() => void) | null = null;

/**
 * One fight on a fresh engine and the modules as an earlier fight left them; seeded when it
 * starts. With `otherDraws`, something outside the battle (as an interface animation would) draws
 * on the shared random source every frame.
 */
async function playSeeded(seed: number, profiling: boolean, otherDraws = false): Promise<Trace> {
  const game = createHeadlessGame();
  dispose = () => game.dispose();
  const frame = async (): Promise<void> => {
    game.advanceWall(FRAME_MS);
    if (otherDraws) random();
    game.step();
    await new Promise((r) => setTimeout(r, 0));
  };
  const snapshot = (): string => {
    const map = BattleAction.instance!.battle.map;
    const units = [...map.ourList, ...map.enemyList].filter((u) => u instanceof BaseBattleUnit);
    units.sort((a, b) => a.uid - b.uid);
    return units
      .map(
        (u) =>
          `${u.uid}:${u.configId}:${u.x.toFixed(3)}:${u.y.toFixed(3)}:${u instanceof BaseBattleUnit ? u.currentHp : 0}:${u.alive ? 1 : 0}`,
      )
      .join(";");
  };

  ConfigManager.REMOTE_CONFIG_ENABLED = false;
  const loaded = ConfigManager.instance.initConfigs("config/config");
  for (let i = 0; i < 3; i++) await frame();
  await loaded;
  Object.assign(ConfigManager.instance.getLevelsDataByChapterLevel(CHAPTER, LEVEL)!, { data: LEVEL_DATA, stage: 4 });
  for (const [id, strength] of Object.entries(ENEMY_STRENGTH)) Object.assign(ConfigManager.instance.unitType![Number(id)]!, strength);
  TalentManager.instance.initialize();
  KingManager.instance.initialize();
  registerScenes();
  dataUiHooks.showSelectLineupPanel = () => {};
  BattlePerfMonitor.setEnabled(profiling);

  const pdm = PlayerDataManager.instance;
  Object.assign(pdm._data, { maxChapter: CHAPTER, maxLevel: LEVEL, chapter: CHAPTER, energy: 0, magicMp: 0 });
  pdm.level = LEVEL;
  pdm.stage = pdm.currentMaxStages;
  BattleDataManager.instance.setFormation(FORMATION.map((e) => ({ ...e })));
  director.loadScene("game");
  const built = (): boolean =>
    (BattleAction.instance?.battle.map.ourList.length ?? 0) > 0 && (BattleAction.instance?.battle.map.enemyList.length ?? 0) > 0;
  let loadFrames = 0;
  for (; loadFrames < START_FRAME || !built(); loadFrames++) {
    if (loadFrames >= 1200) throw new Error("the stage was not built");
    await frame();
  }
  expect(loadFrames, "built after the fight's start frame").toBe(START_FRAME);
  const ctrl = BattleAction.instance!;
  game.seed(seed);
  ctrl.battle.random.seed(seed);
  eventManager.dispatchEvent(UIEventName.GAME_START);
  for (let i = 0; i < 60 * 30 && !ctrl._battleStarted; i++) await frame();
  expect(ctrl._battleStarted).toBe(true);
  let h = 0x811c9dc5;
  let frames = 0;
  while (!ctrl._isEnd && frames < MAX_FRAMES) {
    await frame();
    frames++;
    if (frames % 60 === 0) h = fnv(snapshot(), h);
  }
  h = fnv(snapshot(), h);
  const map = BattleAction.instance!.battle.map;
  return {
    outcome: map.isGameOVer(),
    frames,
    survivors: [...map.ourList, ...map.enemyList].filter((u) => u.alive).length,
    checksum: h.toString(16).padStart(8, "0"),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  dispose?.();
  dispose = null;
});

describe("a seeded battle", () => {
  it.each([
    ["without the frame profiler, then with it, then without", [false, true, false]],
    ["with the frame profiler, then without", [true, false]],
  ])(
    "plays the same fight one after another, %s",
    async (_label, runs) => {
      for (const level of ["log", "info", "warn", "debug", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
      for (const [i, profiling] of runs.entries()) {
        const trace = await playSeeded(7, profiling);
        dispose?.();
        dispose = null;
        expect(trace, `fight ${i + 1}`).toEqual(GOLDEN);
      }
    },
    120000,
  );

  it("plays the same fight while something outside the battle draws on the shared random source every frame", async () => {
    for (const level of ["log", "info", "warn", "debug", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
    expect(await playSeeded(7, false, true)).toEqual(GOLDEN);
  }, 120000);
});

/** Lost on the wall after 1,790 frames with 19 enemies standing (the fight starts once the battle-start clip has played). */
const GOLDEN: Trace = { outcome: 2, frames: 1790, survivors: 19, checksum: "9fa49302" };
