/**
 * A small real battle for the skill, buff and special-attack tests: the battle map registry and
 * the spatial hash over real soldier units, the real skill and buff managers, a manual engine
 * clock and a scripted random source. Only the platform (clocks, sounds, random, effect assets)
 * and the skill table are the test's own. Test support only; game code never imports it.
 */
import { vi, type MockInstance } from "vitest";
import type { KingSkills, UnitSkills } from "../../data/ConfigManager";
import type { EnumBattleSide } from "../../framework/BattleTypes";
import { TimerMgr } from "../../framework/TimerMgr";
import { Node } from "../../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../../engine/testing/index";
import type { BattleContext } from "../BattleContext";
import type { BattleMapManager } from "../navigation/BattleMapManager";
import type { BattleSoldierUnit } from "../units/BattleSoldierUnit";
import { loadUnitTables, makeUnit, newTestBattle, type UnitOptions } from "../units/unitTestKit";
import type { SkillEnvironment } from "./SkillEnvironment";
import type { SkillBattle } from "./SkillTypes";

export const MAP_WIDTH = 70;
export const MAP_HEIGHT = 45;

/** The unit operations whose calls a test reads with `called`. */
const TRACKED = [
  "takeDamage",
  "takeDamageWithoutSkills",
  "receiveHealing",
  "playAnimation",
  "applyStun",
  "recoverFromStun",
  "showStunEffect",
  "hideStunEffect",
  "showSkillEffectText",
  "showThornEffect",
  "showSplashEffect",
  "showPoisonEffectWithDuration",
  "showIgniteEffectWithDuration",
  "showCriticalEffect",
  "flashYellow",
  "playBindEffect",
  "setInvisibleVisual",
  "enterChargeState",
  "exitChargeState",
  "clearTarget",
  "recalculateAttackCooldown",
  "setAttackTarget",
  "clearAttackTarget",
] as const;
type Tracked = (typeof TRACKED)[number];

const spies = new WeakMap<BattleSoldierUnit, Map<Tracked, MockInstance>>();

/** The arguments of each call of a tracked operation of the unit. */
export function called(unit: BattleSoldierUnit, op: Tracked): unknown[][] {
  return spies.get(unit)?.get(op)?.mock.calls ?? [];
}

/** Every tracked operation called on the unit, by name. */
export function calledOps(unit: BattleSoldierUnit): Tracked[] {
  return TRACKED.filter((op) => called(unit, op).length > 0);
}

/** Gives the unit a skill with its parameters, as the enhanced configuration would. */
export function give(unit: BattleSoldierUnit, skillId: number, params: number[] = []): BattleSoldierUnit {
  if (!unit._skills.includes(skillId)) unit._skills = [...unit._skills, skillId];
  unit._finalSkillParams.set(skillId, params);
  unit.initializeSkills(false);
  return unit;
}

/** The controller's unit making for summons: real units, filed in the real registry. */
export class KitBattle implements SkillBattle {
  mapGrid = new Node("mapGrid");
  made: BattleSoldierUnit[] = [];
  canMake = true;
  constructor(private readonly world: SkillWorld) {}
  createUnitFromPrefab(typeId: number, side: EnumBattleSide, x: number, y: number): BattleSoldierUnit | null {
    if (!this.canMake) return null;
    const u = this.world.unit(side, x, y, { configId: typeId });
    u.aiEnabled = false;
    this.made.push(u);
    return u;
  }
  registerUnitToDepthManager(): void {}
  scheduleOnce(cb: () => void): void {
    cb();
  }
}

export interface SkillWorld {
  /** The headless game the world runs in (its logs, its clock). */
  game: HeadlessGame;
  /** The world's battle: its registry, hash, skills, buffs and the environment they read. */
  ctx: BattleContext;
  map: BattleMapManager;
  battle: KitBattle;
  timers: TimerMgr;
  /** Engine clock, ms. */
  now: number;
  wall: number;
  sounds: string[];
  rolls: number[];
  /** A real soldier unit standing on the cell, filed in the registry and the spatial hash. */
  unit(side: EnumBattleSide, x: number, y: number, o?: UnitOptions): BattleSoldierUnit;
  /** Replaces members of the battle's skill environment. */
  env(parts: Partial<SkillEnvironment>): void;
  /** Moves the engine clock and ticks the battle timers and the buffs. */
  advance(ms: number): void;
}

/** A battle of its own (registry, hash and managers empty), its environment over the test's skill table. */
export function makeSkillWorld(skills: Record<number, Partial<UnitSkills>>, kingSkills: Record<number, KingSkills> = {}): SkillWorld {
  // The platform: no network, no asset files, a manual clock.
  const game = createHeadlessGame({ files: {} });
  const records: Record<number, UnitSkills> = {};
  for (const [id, r] of Object.entries(skills)) records[Number(id)] = { id: Number(id), skillType: Number(id), ...r };
  // The units read their skill flags from the configuration, the skill code through its environment.
  loadUnitTables({ unitSkills: records });
  const ctx = newTestBattle();
  const map = ctx.map;
  map.initialize(MAP_WIDTH, MAP_HEIGHT);
  ctx.hash.initialize(MAP_WIDTH, MAP_HEIGHT);
  const world: SkillWorld = {
    game,
    ctx,
    map,
    battle: null!,
    timers: new TimerMgr(() => world.now),
    now: 10_000,
    wall: 50_000,
    sounds: [],
    rolls: [],
    unit(side, x, y, o = {}) {
      const u = makeUnit({ hp: 100, attack: 20, ...o, side, x, y });
      const tracked = new Map<Tracked, MockInstance>();
      for (const op of TRACKED) tracked.set(op, vi.spyOn(u, op));
      spies.set(u, tracked);
      map.registerUnit(u);
      map.buildGrid();
      ctx.hash.build();
      return u;
    },
    env(parts) {
      Object.assign(ctx.env, parts);
    },
    advance(ms) {
      world.now += ms;
      world.timers.update();
      ctx.buffs.update();
    },
  };
  world.battle = new KitBattle(world);
  ctx.skillBattle = world.battle;
  world.env({
    battle: () => world.battle,
    timers: () => world.timers,
    unitSkill: (id) => records[id],
    kingSkill: (id) => kingSkills[id],
    unitCategory: (configId) => configId % 10,
    playSound: (name) => world.sounds.push(name),
    stopSound: () => {},
    wallNow: () => world.wall,
    setWallInterval: () => 1,
    clearWallInterval: () => {},
    random: () => world.rolls.shift() ?? 0.5,
    log: () => {},
    prefabEffects: () => null,
    arrowContainer: () => null,
    playFireboomEffect: () => {},
  });
  return world;
}
