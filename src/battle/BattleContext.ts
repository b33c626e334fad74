/**
 * One battle's world: its map registry, spatial hash, flow fields, formation slots, flanking,
 * target locks, buffs, skills and their cooldowns, projectiles, effects, skeleton nodes, kings and
 * what its units share. The controller makes one when its scene loads and disposes of it when the scene is
 * destroyed, so a battle starts from nothing an earlier one left, and leaves nothing behind.
 */
import { RandomStream, randomState } from "../engine/index";
import { BattleSpines } from "./BattleSpines";
import { BuffManager } from "./buffs/BuffManager";
import { PrefabEffectManager } from "./effects/PrefabEffectManager";
import { KingManager } from "./KingManager";
import { BattleMapManager } from "./navigation/BattleMapManager";
import { FlankingSystem } from "./navigation/FlankingSystem";
import { FlowFieldManager } from "./navigation/FlowFieldManager";
import { FormationSlotManager } from "./navigation/FormationSlotManager";
import { SpatialHashManager } from "./navigation/SpatialHashManager";
import { TargetLockManager } from "./navigation/TargetLockManager";
import { ArrowManager } from "./projectiles/ArrowManager";
import { SkillManager } from "./skills/SkillManager";
import { ProjectileMapView, projectileServicesOf } from "./projectiles/ProjectileServices";
import { SkillEffectExecutor } from "./skills/SkillEffectExecutor";
import { createSkillEnvironment } from "./skills/SkillEnvironment";
import { SkillMapView } from "./skills/SkillMapView";
import { SkillSounds } from "./skills/SkillSounds";
import { UnitBattleState } from "./units/UnitBattleState";
import { UnitHashView, UnitMapView } from "./units/UnitNavViews";
import { unitServicesOf } from "./units/BattleUnitServices";
import type { SkillScope } from "./skills/SkillScope";
import type { SkillBattle } from "./skills/SkillTypes";
import type { ControllerService, UnitBattle } from "./units/UnitServices";

export class BattleContext implements SkillScope, UnitBattle {
  /**
   * The battle's random draws. The stream starts where the shared source stands when the battle
   * is made, so it draws what the source would have; draws outside the battle leave it alone.
   */
  readonly random = new RandomStream(randomState());
  /** The skill and buff code's view of this battle (its map, controller, effects, clocks). */
  readonly env = createSkillEnvironment(this);
  readonly map = new BattleMapManager();
  readonly hash = new SpatialHashManager(this.map);
  readonly flow = new FlowFieldManager(this.map);
  readonly slots = new FormationSlotManager(this.map, this.random.next);
  readonly flank = new FlankingSystem(this.map, this.flow);
  readonly locks = new TargetLockManager();
  readonly buffs = new BuffManager(this.env);
  readonly skills: SkillManager = new SkillManager(this);
  readonly skillSounds = new SkillSounds(this.env);
  readonly skillEffects = new SkillEffectExecutor(this.env, this.skillSounds);
  readonly arrows = new ArrowManager(projectileServicesOf(this));
  readonly effects = new PrefabEffectManager();
  readonly spines = new BattleSpines();
  readonly kings = new KingManager();
  readonly units = new UnitBattleState();
  /** The registry and the hash as the units, the skill code and projectiles query them. */
  readonly unitMap = new UnitMapView(this.map);
  readonly unitHash = new UnitHashView(this.hash);
  readonly skillMap = new SkillMapView(this.map);
  readonly projectileMap = new ProjectileMapView(this.map);
  /** The services as this battle's units call them; units get the set when they join the battle. */
  readonly unitServices = unitServicesOf(this);

  /** The controller as the units and the skill code use it; set by the controller when it loads. */
  controller: ControllerService | null = null;
  skillBattle: SkillBattle | null = null;

  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** The scene is gone: every projectile, buff, cooldown, lock, effect and unit reference is dropped. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.arrows.forceStopAllArrows();
    this.arrows.clearContainer();
    this.arrows.setArrowContainer(null);
    this.buffs.clear();
    this.skills.clear();
    this.skillSounds.dispose();
    this.locks.reset();
    this.hash.clear();
    this.map.clear();
    this.effects.clear();
    this.units.dispose();
    this.spines.dispose();
    this.kings.battle = null;
    this.controller = null;
    this.skillBattle = null;
  }
}
