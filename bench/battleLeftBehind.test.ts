import { describe, expect, it } from "vitest";
import { currentBattle } from "../src/battle/BattleScope";
import { BuffManager } from "../src/battle/buffs/BuffManager";
import { PrefabEffectManager } from "../src/battle/effects/PrefabEffectManager";
import { BattleMapManager } from "../src/battle/navigation/BattleMapManager";
import { SpatialHashManager } from "../src/battle/navigation/SpatialHashManager";
import { ArrowManager } from "../src/battle/projectiles/ArrowManager";
import { SkillManager } from "../src/battle/skills/SkillManager";
import type { BaseBattleUnit } from "../src/battle/units/BaseBattleUnit";
import { BattleSoldierUnit } from "../src/battle/units/BattleSoldierUnit";
import { director, view } from "../src/engine/index";
import { eventManager } from "../src/framework/EventManager";
import { objectPoolManager } from "../src/framework/ObjectPoolManager";
import { UIEventName } from "../src/framework/UIEventName";
import { TimerMgr } from "../src/framework/TimerMgr";
import { type LiveStage, type StageSpec, startStage } from "./battleStage";

// Battles left the way a player leaves them (to the main scene, by the home button mid-fight, or
// decided) leave nothing of theirs in the battle services, and none of their units stays reachable.

const SKIRMISH: StageSpec = {
  chapter: 2,
  level: 5,
  perSide: 60,
  ownTypes: [7, 8, 9, 10, 11],
  enemyTypes: [201, 202, 203, 204, 205, 206],
  seed: 21,
  kings: { 1: 1, 3: 1 },
};

/** Every soldier unit in the registry's lists. */
function unitsOn(stage: LiveStage): BattleSoldierUnit[] {
  const { ourList, enemyList } = stage.ctrl.battle.map;
  return [...ourList, ...enemyList].filter((u): u is BattleSoldierUnit => u instanceof BattleSoldierUnit);
}

/** What the services hold of the given units: buffs, cooldowns of their skills, hash answers around them. */
function heldOf(units: readonly BattleSoldierUnit[], battle: { buffs: BuffManager; skills: SkillManager; hash: SpatialHashManager }) {
  const found: BaseBattleUnit[] = [];
  let buffs = 0;
  let cooldowns = 0;
  let neighbours = 0;
  for (const u of units) {
    buffs += battle.buffs.getUnitBuffs(u).length;
    for (const id of u.skills) if (battle.skills.isSkillOnCooldown(id, u.uid)) cooldowns++;
    neighbours += battle.hash.collectNeighbors(u.x, u.y, 3, found);
  }
  return { buffs, cooldowns, neighbours };
}

/** The skirmish's own side against demons: lost on the field. */
const OUTMATCHED: StageSpec = {
  chapter: 3,
  level: 7,
  perSide: 60,
  ownTypes: [7, 8, 9, 10, 11],
  enemyTypes: [301, 306, 303, 304],
  seed: 22,
};

describe("a battle left for the main scene", () => {
  it.each([
    ["by the home button mid-fight", SKIRMISH, 600, "undecided"],
    ["after a victory", SKIRMISH, 60 * 120, "won"],
    ["after a defeat", OUTMATCHED, 60 * 120, "lost"],
  ] as const)(
    "%s leaves no unit, buff, cooldown, projectile, effect or timer of it in the battle services",
    async (_how, spec, frames, end) => {
      const stage = await startStage(spec);
      const battle = stage.ctrl.battle;
      const units: BattleSoldierUnit[] = [];
      let during = { buffs: 0, cooldowns: 0, neighbours: 0 };
      let arrowsInFlight = 0;
      let timers = 0;
      for (let i = 0; i < frames && !stage.ctrl._isEnd; i++) {
        stage.frame();
        if (i % 20 === 0) {
          arrowsInFlight = Math.max(arrowsInFlight, battle.arrows.activeArrowCount);
          timers = Math.max(timers, TimerMgr.instance.count() + TimerMgr.instance.delayCount());
          // Every unit that fought, the fallen too.
          for (const u of unitsOn(stage)) if (!units.includes(u)) units.push(u);
          const held = heldOf(units, battle);
          during = {
            buffs: Math.max(during.buffs, held.buffs),
            cooldowns: Math.max(during.cooldowns, held.cooldowns),
            neighbours: Math.max(during.neighbours, held.neighbours),
          };
        }
      }
      // The fight ended as the case has it, and the services were full of it while it lasted.
      const result = stage.map.isGameOVer();
      expect(stage.ctrl._isEnd ? (result === 1 ? "won" : "lost") : "undecided").toBe(end);
      expect(during.buffs).toBeGreaterThan(0);
      expect(during.cooldowns).toBeGreaterThan(0);
      expect(during.neighbours).toBeGreaterThan(0);
      expect(arrowsInFlight).toBeGreaterThan(0);
      expect(timers).toBeGreaterThan(0);
      const camera = stage.ctrl.camera;
      expect(view.hasEventListener("resize", undefined, camera)).toBe(true);

      await stage.leaveForMain();
      expect(director.getSceneName()).toBe("main");

      // The battle's own services hold nothing of it.
      expect(currentBattle()).toBeNull();
      expect(battle.disposed).toBe(true);
      expect([battle.map.ourList.length, battle.map.enemyList.length]).toEqual([0, 0]);
      expect(heldOf(units, battle)).toEqual({ buffs: 0, cooldowns: 0, neighbours: 0 });
      expect([battle.arrows.activeArrowCount, battle.arrows.activeExplosionCount, battle.arrows.arrowContainer]).toEqual([0, 0, null]);
      expect(battle.effects.getStats()).toMatchObject({ totalCached: 0, activeEffects: 0, totalPoolFree: 0 });
      expect(battle.units.auraNodes.size + battle.units.swordShieldNodes.size + battle.units.attackSoundHistory.size).toBe(0);
      expect(battle.kings.battle).toBeNull();
      // Nor do the services the class-wide names answer between battles, nor the timers, nor the view's resize listeners.
      const between = { buffs: BuffManager.instance, skills: SkillManager.instance, hash: SpatialHashManager.instance };
      expect(heldOf(units, between)).toEqual({ buffs: 0, cooldowns: 0, neighbours: 0 });
      expect([BattleMapManager.instance.ourList.length, BattleMapManager.instance.enemyList.length]).toEqual([0, 0]);
      expect(ArrowManager.instance.activeArrowCount + PrefabEffectManager.ins.getActiveEffectCount()).toBe(0);
      expect(TimerMgr.instance.count() + TimerMgr.instance.delayCount()).toBe(0);
      expect(view.hasEventListener("resize", undefined, camera)).toBe(false);
      stage.dispose();
    },
    120_000,
  );
});

/** Ten stages of the kinds the golden traces play, smaller, each left in its own way. */
const SOAK: readonly (StageSpec & { leave: "decided" | "home" })[] = [
  { chapter: 1, level: 6, perSide: 40, ownTypes: [2, 4], enemyTypes: [101, 102], seed: 31, leave: "decided" },
  {
    chapter: 1,
    level: 10,
    perSide: 60,
    ownTypes: [1, 3, 5, 6],
    enemyTypes: [105, 103, 104, 101],
    seed: 32,
    kings: { 1: 2, 2: 1 },
    leave: "home",
  },
  { ...SKIRMISH, seed: 33, leave: "decided" },
  { chapter: 1, level: 6, perSide: 40, ownTypes: [2, 4], enemyTypes: [101, 102], seed: 34, leave: "home" },
  { ...SKIRMISH, perSide: 80, seed: 35, leave: "home" },
  {
    chapter: 1,
    level: 10,
    perSide: 60,
    ownTypes: [1, 3, 5, 6],
    enemyTypes: [105, 103, 104, 101],
    seed: 36,
    kings: { 1: 2, 2: 1 },
    leave: "decided",
  },
  { chapter: 1, level: 6, perSide: 40, ownTypes: [2, 4], enemyTypes: [101, 102], seed: 37, leave: "decided" },
  { ...SKIRMISH, seed: 38, leave: "home" },
  {
    chapter: 1,
    level: 10,
    perSide: 60,
    ownTypes: [1, 3, 5, 6],
    enemyTypes: [105, 103, 104, 101],
    seed: 39,
    kings: { 1: 2, 2: 1 },
    leave: "home",
  },
  { ...SKIRMISH, seed: 40, leave: "decided" },
];

const collect = globalThis.gc;

/** Plays a stage until it is decided, or for four seconds when left by the home button, then goes to the main scene. */
async function playAndLeave(spec: (typeof SOAK)[number], watch: (stage: LiveStage) => void): Promise<string> {
  const stage = await startStage(spec);
  watch(stage);
  const frames = spec.leave === "home" ? 240 : 60 * 120;
  for (let i = 0; i < frames && !stage.ctrl._isEnd; i++) {
    stage.frame();
    if (i % 30 === 0) watch(stage);
  }
  const outcome = stage.ctrl._isEnd ? "decided" : "left";
  // Decided or not, the player goes back to the main scene.
  await stage.leaveForMain();
  stage.dispose();
  return outcome;
}

describe("units of finished battles", () => {
  it.runIf(collect)(
    "are all collected after ten stages through the battle loop, decided or left mid-fight",
    async () => {
      const removed: WeakRef<BattleSoldierUnit>[] = [];
      const stageOf: number[] = [];
      let stageNo = 0;
      const seen = new WeakSet<BattleSoldierUnit>();
      const watch = (stage: LiveStage): void => {
        for (const u of unitsOn(stage)) {
          if (seen.has(u)) continue;
          seen.add(u);
          removed.push(new WeakRef(u));
          stageOf.push(stageNo);
        }
      };
      const outcomes: string[] = [];
      // Each stage in a call of its own, so no register of this one keeps the last stage.
      for (const spec of SOAK) {
        outcomes.push(await playAndLeave(spec, watch));
        stageNo++;
      }
      expect(outcomes).toEqual(SOAK.map((s) => (s.leave === "home" ? "left" : "decided")));
      expect(removed.length).toBeGreaterThan(500);
      // A weak reference keeps its unit for the job that read it; collect between jobs.
      for (let i = 0; i < 3; i++) {
        await new Promise((r) => setTimeout(r, 0));
        collect!();
      }
      // Units still reachable, counted by the stage they fought in (none, for any stage).
      const aliveByStage: Record<number, number> = {};
      removed.forEach((r, i) => {
        if (r.deref() !== undefined) aliveByStage[stageOf[i]!] = (aliveByStage[stageOf[i]!] ?? 0) + 1;
      });
      expect(aliveByStage).toEqual({});
    },
    180_000,
  );
});

/** Priests among the own groups: their heals search the map around them, cell by cell. */
const HEALERS: StageSpec = { chapter: 1, level: 5, perSide: 60, ownTypes: [2, 6, 4, 6], enemyTypes: [101, 102, 103, 104], seed: 23 };

/**
 * Fights a stage with healers until units have died and gone back to their pools, then leaves for the main
 * scene with the pools kept, as the browser keeps them from battle to battle. Resolves to weak
 * references of the battle's controller and context, and the idle units the pools kept.
 */
async function leaveWithPoolsKept(): Promise<{ ctrl: WeakRef<object>; battle: WeakRef<object>; pooled: number; game: LiveStage["game"] }> {
  const stage = await startStage(HEALERS);
  for (let i = 0; i < 900 && !stage.ctrl._isEnd; i++) stage.frame();
  await stage.leaveForMain();
  const pooled = Object.values(objectPoolManager.getPoolStatus()).reduce((a, b) => a + b, 0);
  return { ctrl: new WeakRef(stage.ctrl), battle: new WeakRef(stage.ctrl.battle), pooled, game: stage.game };
}

describe("the unit pools that outlive a battle", () => {
  it.runIf(collect)(
    "keep neither its controller nor its context reachable through their idle units",
    async () => {
      const { ctrl, battle, pooled, game } = await leaveWithPoolsKept();
      try {
        expect(pooled).toBeGreaterThan(0);
        for (let i = 0; i < 3; i++) {
          await new Promise((r) => setTimeout(r, 0));
          collect!();
        }
        expect({ controller: ctrl.deref() !== undefined, context: battle.deref() !== undefined }).toEqual({
          controller: false,
          context: false,
        });
      } finally {
        objectPoolManager.clearAll();
        game.dispose();
      }
    },
    120_000,
  );
});

/**
 * Plays a level of the stage, then the next one in the same game scene, as the victory's level
 * list enters it: the level's end clears the field, the scene's controller builds the next level.
 * Resolves to weak references of every unit the first level fielded.
 */
async function twoLevelsInOneScene(): Promise<{ first: WeakRef<BattleSoldierUnit>[]; game: LiveStage["game"] }> {
  const stage = await startStage(HEALERS);
  const first: WeakRef<BattleSoldierUnit>[] = [];
  const seen = new WeakSet<BattleSoldierUnit>();
  const watch = () => {
    for (const u of unitsOn(stage)) {
      if (seen.has(u)) continue;
      seen.add(u);
      first.push(new WeakRef(u));
    }
  };
  for (let i = 0; i < 60 * 120 && !stage.ctrl._isEnd; i++) {
    stage.frame();
    if (i % 20 === 0) watch();
  }
  expect(stage.ctrl._isEnd).toBe(true);
  // The decided fight's last second plays out before its result closes the level.
  for (let i = 0; i < 90; i++) stage.frame();
  stage.ctrl._cleanupBattleForNextLevel();
  eventManager.dispatchEvent(UIEventName.BATTLE_INIT, false);
  for (let i = 0; i < 5; i++) {
    stage.frame();
    await new Promise((r) => setTimeout(r, 0));
  }
  expect(unitsOn(stage).length).toBeGreaterThan(0);
  eventManager.dispatchEvent(UIEventName.GAME_START);
  // The fight starts once its opening animation has played.
  for (let i = 0; i < 600 && stage.ctrl._isEnd; i++) stage.frame();
  expect(stage.ctrl._isEnd).toBe(false);
  for (let i = 0; i < 60 * 120 && !stage.ctrl._isEnd; i++) stage.frame();
  expect(stage.ctrl._isEnd).toBe(true);
  for (let i = 0; i < 90; i++) stage.frame();
  // Idle units wait in their pools for the next level; emptied here, the rest must go with them.
  stage.ctrl._cleanupBattleForNextLevel();
  objectPoolManager.clearAll();
  // The level list stands a few seconds: projectiles still in the air land, and the pools' nodes
  // are destroyed at the end of the next frame.
  for (let i = 0; i < 180; i++) stage.frame();
  return { first, game: stage.game };
}

describe("a level entered from the last one's level list", () => {
  it.runIf(collect)(
    "keeps none of the units the level before it fielded",
    async () => {
      const { first, game } = await twoLevelsInOneScene();
      try {
        expect(first.length).toBeGreaterThan(50);
        for (let i = 0; i < 3; i++) {
          await new Promise((r) => setTimeout(r, 0));
          collect!();
        }
        expect(first.filter((r) => r.deref() !== undefined).length).toBe(0);
      } finally {
        game.dispose();
      }
    },
    120_000,
  );
});
