/**
 * Where the skill and buff code finds the battle around it: the map registry, the battle
 * controller, the effect caches, the clocks and the random source. Each battle context makes one
 * over its own services; tests replace its members in place. It holds references only and must
 * never own battle state.
 */
import { clock, random, type Node, type TimerId, type Vec2Like } from "../../engine/index";
import { ConfigManager, type KingSkills, type UnitSkills } from "../../data/ConfigManager";
import { BattleLog } from "../../framework/BattleLog";
import { BattlePerfMonitor } from "../../framework/BattlePerfMonitor";
import { SoundManger } from "../../framework/SoundManger";
import { SpineManager } from "../../framework/SpineManager";
import { TimerMgr } from "../../framework/TimerMgr";
import type { SpinePool } from "../BattleSpines";
import type { SkillBattle, SkillMap, SkillPrefabEffects } from "./SkillTypes";

export interface SkillEnvironment {
  /** The battle map registry, or none outside a battle. */
  map(): SkillMap | null;
  /** The battle controller instance, or none. */
  battle(): SkillBattle | null;
  /** Parent of projectiles and skill effects. */
  arrowContainer(): Node | null;
  /** The fire explosion effect at a node position. */
  playFireboomEffect(x: number, y: number): void;
  prefabEffects(): SkillPrefabEffects | null;
  spines(): SpinePool;
  timers(): TimerMgr;
  unitSkill(id: number): UnitSkills | undefined;
  kingSkill(id: number): KingSkills | undefined;
  /** The unit table's `type` (category) of a unit type, 0 without a record. */
  unitCategory(configId: number): number;
  playSound(name: string, volume: number): void;
  stopSound(name: string): void;
  /** Wall clock, ms. */
  wallNow(): number;
  setWallInterval(cb: () => void, ms: number): TimerId;
  clearWallInterval(id: TimerId): void;
  random(): number;
  /** Verbose battle log line (shown only when the battle log is switched on). */
  log(line: string): void;
  /** Frame profiler section around `fn` when the profiler is on. */
  measure(section: string, fn: () => void): void;
}

/** The battle's own services the environment answers from (the battle context meets it). */
export interface SkillEnvironmentSources {
  readonly skillMap: SkillMap;
  readonly skillBattle: SkillBattle | null;
  readonly arrows: { readonly arrowContainer: Node | null; playFireboomEffect(position: Vec2Like): void };
  readonly effects: SkillPrefabEffects;
  readonly spines: SpinePool;
  readonly random: { readonly next: () => number };
}

/** The environment over one battle's services; without a battle it sees no map, controller or effects. */
export function createSkillEnvironment(battle: SkillEnvironmentSources | null): SkillEnvironment {
  return {
    map: () => battle?.skillMap ?? null,
    battle: () => battle?.skillBattle ?? null,
    arrowContainer: () => battle?.arrows.arrowContainer ?? null,
    playFireboomEffect: (x, y) => battle?.arrows.playFireboomEffect({ x, y }),
    prefabEffects: () => battle?.effects ?? null,
    spines: () => battle?.spines ?? SpineManager.ins,
    timers: () => TimerMgr.instance,
    unitSkill: (id) => ConfigManager.instance.unitSkills?.[id],
    kingSkill: (id) => ConfigManager.instance.kingSkills?.[id],
    unitCategory: (configId) => ConfigManager.instance.unitType?.[configId]?.type ?? 0,
    playSound: (name, volume) => SoundManger.instance.playSound(name, volume),
    stopSound: (name) => SoundManger.instance.stopSound(name),
    wallNow: () => clock.now(),
    setWallInterval: (cb, ms) => clock.setInterval(cb, ms),
    clearWallInterval: (id) => clock.clearInterval(id),
    random: battle ? battle.random.next : random,
    log: (line) => BattleLog.log(line),
    measure: (section, fn) => {
      if (!BattlePerfMonitor.enabled) {
        fn();
        return;
      }
      const start = BattlePerfMonitor.beginSection();
      fn();
      BattlePerfMonitor.endSection(section, start);
    },
  };
}
