/**
 * One battle's services as its units call them: the context's own registry and hash (through the
 * units' views of them), locks, flow fields, slots, flanking, skills, buffs, projectiles, effects,
 * skeleton pool and controller. It keeps references into that one battle only.
 */
import { BattleDataManager } from "../../data/BattleDataManager";
import type { BattleContext } from "../BattleContext";
import { asCombatUnit } from "./BattleCombatUnit";
import { SpecialAttacks } from "./SpecialAttacks";
import type { ProjectileService, SkillService, UnitServiceSet } from "./UnitServices";

/** The unit services of `ctx`; a test may replace any of them in the set it returns. */
export function unitServicesOf(ctx: BattleContext): UnitServiceSet {
  // Skills act on combat units; the unit classes hand themselves on as their base class.
  const skills: SkillService = {
    triggerSkill: (unit, skillId, other, phase, amount) => {
      const caster = asCombatUnit(unit);
      return caster ? ctx.skills.triggerSkill(caster, skillId, asCombatUnit(other), phase, amount) : { success: false };
    },
    isSkillOnCooldown: (skillId, unitId) => ctx.skills.isSkillOnCooldown(skillId, unitId),
    clearUnitCooldowns: (unit) => {
      const u = asCombatUnit(unit);
      if (u) ctx.skills.clearUnitCooldowns(u);
    },
    executeTeleport: (unit) => {
      const u = asCombatUnit(unit);
      if (u) ctx.skills.executeTeleport(u);
    },
  };
  const projectiles: ProjectileService = {
    shootProjectile: (type, shooter, target, damage, isCritical, penetration, arc) =>
      ctx.arrows.shoot(type, shooter, target, damage, isCritical, penetration, arc),
  };
  let battleData: UnitServiceSet["battleData"] | undefined;
  return {
    random: ctx.random.next,
    map: ctx.unitMap,
    spatialHash: ctx.unitHash,
    locks: ctx.locks,
    flow: ctx.flow,
    slots: ctx.slots,
    flank: ctx.flank,
    skills,
    buffs: ctx.buffs,
    projectiles,
    effects: ctx.effects,
    spines: ctx.spines,
    // The controller hands itself to the context when it loads, after the context is made.
    get controller() {
      return ctx.controller;
    },
    set controller(c) {
      ctx.controller = c;
    },
    // The selection data is the data layer's, looked up when first asked for (it reads the record).
    get battleData() {
      return battleData === undefined ? BattleDataManager.instance : battleData;
    },
    set battleData(d) {
      battleData = d;
    },
    specials: new SpecialAttacks(ctx),
  };
}
