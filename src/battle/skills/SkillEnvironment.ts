/**
 * Where the skill and buff code finds the battle around it: the map registry, the battle
 * controller, the effect caches, the clocks and the random source. It answers the live services;
 * tests swap in their own with `setSkillEnvironment`. It holds references only and must never
 * own battle state.
 */
import { clock, random, type Node, type TimerId } from "../../engine/index";
import { ConfigManager, type KingSkills, type UnitSkills } from "../../data/ConfigManager";
import { BattleLog } from "../../framework/BattleLog";
import { BattlePerfMonitor } from "../../framework/BattlePerfMonitor";
import { SoundManger } from "../../framework/SoundManger";
import { SpineManager } from "../../framework/SpineManager";
import { TimerMgr } from "../../framework/TimerMgr";
import { PrefabEffectManager } from "../effects/PrefabEffectManager";
import { BattleMapManager } from "../navigation/BattleMapManager";
import { ArrowManager } from "../projectiles/ArrowManager";
import { currentBattle } from "../BattleScope";
import type { SpinePool } from "../BattleSpines";
import { SkillMapView } from "./SkillMapView";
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

/** A view over the registry of no battle (code run outside one), kept no longer than it. */
const detachedViews = new WeakMap<BattleMapManager, SkillMapView>();

/** The running battle's view of its registry. */
function liveMap(): SkillMap {
  const ctx = currentBattle();
  if (ctx) return ctx.skillMap;
  const map = BattleMapManager.instance;
  let view = detachedViews.get(map);
  if (!view) detachedViews.set(map, (view = new SkillMapView(map)));
  return view;
}

/** The running battle's controller as the skill code uses it. */
function liveBattle(): SkillBattle | null {
  return currentBattle()?.skillBattle ?? null;
}

const defaults: SkillEnvironment = {
  map: () => liveMap(),
  battle: () => liveBattle(),
  arrowContainer: () => ArrowManager.instance.arrowContainer,
  playFireboomEffect: (x, y) => ArrowManager.instance.playFireboomEffect({ x, y }),
  prefabEffects: () => PrefabEffectManager.ins,
  spines: () => currentBattle()?.spines ?? SpineManager.ins,
  timers: () => TimerMgr.instance,
  unitSkill: (id) => ConfigManager.instance.unitSkills?.[String(id)],
  kingSkill: (id) => ConfigManager.instance.kingSkills?.[String(id)],
  unitCategory: (configId) => ConfigManager.instance.unitType?.[String(configId)]?.type ?? 0,
  playSound: (name, volume) => SoundManger.instance.playSound(name, volume),
  stopSound: (name) => SoundManger.instance.stopSound(name),
  wallNow: () => clock.now(),
  setWallInterval: (cb, ms) => clock.setInterval(cb, ms),
  clearWallInterval: (id) => clock.clearInterval(id),
  random: () => random(),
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

/** The live environment; its members are replaced in place so holders never go stale. */
export const skillEnv: SkillEnvironment = { ...defaults };

export function setSkillEnvironment(parts: Partial<SkillEnvironment>): void {
  Object.assign(skillEnv, parts);
}

export function resetSkillEnvironment(): void {
  Object.assign(skillEnv, defaults);
}
