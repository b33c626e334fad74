/**
 * Binds the live battle services into `unitServices`. The services' modules reach the unit
 * classes through the battle controller, so this binding lives apart and is loaded by the
 * soldier unit's module once the class chain exists. It must never hold state of its own.
 */
import { BattleDataManager } from "../../data/BattleDataManager";
import { BattleAction } from "../BattleAction";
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
import { bindLiveServices, type ControllerService, type ProjectileService, type SkillService } from "./UnitServices";

const controller: ControllerService = {
  get mapGrid() {
    return BattleAction.instance?.mapGrid ?? null;
  },
  get lastImpactSoundTime() {
    return BattleAction._lastImpactSoundTime;
  },
  set lastImpactSoundTime(v: number) {
    BattleAction._lastImpactSoundTime = v;
  },
};

let mapView: UnitMapView | null = null;
let hashView: UnitHashView | null = null;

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
    const map = BattleMapManager.instance;
    if (mapView?.map !== map) mapView = new UnitMapView(map);
    return mapView;
  },
  spatialHash: () => {
    const hash = SpatialHashManager.instance;
    if (hashView?.hash !== hash) hashView = new UnitHashView(hash);
    return hashView;
  },
  locks: () => TargetLockManager.instance,
  flow: () => FlowFieldManager.instance,
  slots: () => FormationSlotManager.instance,
  flank: () => FlankingSystem.instance,
  skills: () => skills,
  buffs: () => BuffManager.instance,
  projectiles: () => projectiles,
  effects: () => PrefabEffectManager.ins,
  controller: () => (BattleAction.instance ? controller : null),
  battleData: () => BattleDataManager.instance,
  specials: () => SpecialAttacks,
});
