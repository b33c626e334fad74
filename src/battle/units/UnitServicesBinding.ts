/**
 * Binds the live battle services into `unitServices`. The services' modules reach the unit
 * classes through the battle controller, so this binding lives apart and is loaded by the
 * soldier unit's module once the class chain exists. It must never hold state of its own.
 */
import { BattleDataManager } from "../../data/BattleDataManager";
import { SpineManager } from "../../framework/SpineManager";
import { currentBattle } from "../BattleScope";
import { BuffManager } from "../buffs/BuffManager";
import { PrefabEffectManager } from "../effects/PrefabEffectManager";
import { BattleMapManager } from "../navigation/BattleMapManager";
import { FlankingSystem } from "../navigation/FlankingSystem";
import { FlowFieldManager } from "../navigation/FlowFieldManager";
import { FormationSlotManager } from "../navigation/FormationSlotManager";
import { SpatialHashManager } from "../navigation/SpatialHashManager";
import { TargetLockManager } from "../navigation/TargetLockManager";
import { ArrowManager } from "../projectiles/ArrowManager";
import { SkillManager } from "../skills/SkillManager";
import { asCombatUnit } from "./BattleCombatUnit";
import * as SpecialAttacks from "./SpecialAttacks";
import { UnitHashView, UnitMapView } from "./UnitNavViews";
import { bindLiveServices, type ProjectileService, type SkillService } from "./UnitServices";

/** Views over the services of no battle (code run outside one), kept no longer than those. */
const detachedMapViews = new WeakMap<BattleMapManager, UnitMapView>();
const detachedHashViews = new WeakMap<SpatialHashManager, UnitHashView>();

/** Skills act on combat units; the unit classes hand themselves on as their base class. */
const skills: SkillService = {
  triggerSkill: (unit, skillId, other, phase, amount) => {
    const caster = asCombatUnit(unit);
    return caster ? SkillManager.instance.triggerSkill(caster, skillId, asCombatUnit(other), phase, amount) : { success: false };
  },
  isSkillOnCooldown: (skillId, unitId) => SkillManager.instance.isSkillOnCooldown(skillId, unitId),
  clearUnitCooldowns: (unit) => {
    const u = asCombatUnit(unit);
    if (u) SkillManager.instance.clearUnitCooldowns(u);
  },
  executeTeleport: (unit) => {
    const u = asCombatUnit(unit);
    if (u) SkillManager.instance.executeTeleport(u);
  },
};

const projectiles: ProjectileService = {
  shootProjectile: (type, shooter, target, damage, isCritical, penetration, arc) =>
    ArrowManager.shootProjectile(type, shooter, target, damage, isCritical, penetration, arc),
};

// The live services meet the units' service shapes as they are; the registry and the hash are seen
// through the units' views of them.
bindLiveServices({
  map: () => {
    const ctx = currentBattle();
    if (ctx) return ctx.unitMap;
    const map = BattleMapManager.instance;
    let view = detachedMapViews.get(map);
    if (!view) detachedMapViews.set(map, (view = new UnitMapView(map)));
    return view;
  },
  spatialHash: () => {
    const ctx = currentBattle();
    if (ctx) return ctx.unitHash;
    const hash = SpatialHashManager.instance;
    let view = detachedHashViews.get(hash);
    if (!view) detachedHashViews.set(hash, (view = new UnitHashView(hash)));
    return view;
  },
  locks: () => TargetLockManager.instance,
  flow: () => FlowFieldManager.instance,
  slots: () => FormationSlotManager.instance,
  flank: () => FlankingSystem.instance,
  skills: () => skills,
  buffs: () => BuffManager.instance,
  projectiles: () => projectiles,
  effects: () => PrefabEffectManager.ins,
  spines: () => currentBattle()?.spines ?? SpineManager.ins,
  controller: () => currentBattle()?.controller ?? null,
  battleData: () => BattleDataManager.instance,
  specials: () => SpecialAttacks,
});
