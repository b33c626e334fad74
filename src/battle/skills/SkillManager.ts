/**
 * The one place where a unit's skill is resolved for a trigger phase, plus per-unit skill
 * cooldowns on the engine clock and the skill sound throttle on the wall clock. What each skill
 * type does lives in its own small effect; this class never grows a switch over types.
 */
import type { UnitSkills } from "../../data/ConfigManager";
import { createSkillEnvironment } from "./SkillEnvironment";
import { SkillSounds } from "./SkillSounds";
import { SkillEffectExecutor } from "./SkillEffectExecutor";
import { BuffManager } from "../buffs/BuffManager";
import { skillTypeEffect, type SkillContext, type SkillEffectHost } from "./SkillEffects";
import { executeTeleport, findDensestEnemyArea, processMeteorStrike, processSummon } from "./FieldSkills";
import type { SkillScope } from "./SkillScope";
import type { SkillMap, SkillTriggerPhase, SkillTriggerResult, SkillUnit } from "./SkillTypes";
import { currentBattle } from "../BattleScope";

const UID_SPAN = 1_000_000;

export class SkillManager implements SkillEffectHost {
  /** The service of no battle, for code run outside one (a tool, a test of this class alone). */
  private static _detached: SkillManager | null = null;

  /** The running battle's Skill manager; outside a battle, one no battle shares. */
  static get instance(): SkillManager {
    const ctx = currentBattle();
    if (ctx) return ctx.skills;
    SkillManager._detached ??= detachedSkills();
    return SkillManager._detached;
  }

  /** `battle` is the battle this manager resolves skills in: its environment, buffs, sounds and casts. */
  constructor(private readonly battle: SkillScope) {}

  static readonly COOLDOWN_CLEANUP_INTERVAL = 20;

  _cooldowns = new Map<number, number>();
  _cooldownCleanupFrameCounter = 0;

  static cooldownKey(skillId: number, unitId: number): number {
    return skillId * UID_SPAN + unitId;
  }

  /**
   * Resolves the skill for the phase. The result is valid until the next trigger: callers read
   * it at once, and an effect that deals damage triggers the victim's skills a level deeper, on
   * records of their own, so no trigger makes new ones once the deepest level has been reached.
   */
  triggerSkill(
    unit: SkillUnit,
    skillId: number,
    other: SkillUnit | null | undefined,
    phase: SkillTriggerPhase,
    amount?: number,
  ): SkillTriggerResult {
    const record = this.battle.env.unitSkill(skillId);
    if (!record) return { success: false };
    const level = this._levels[this._depth] ?? this._addLevel(unit, record);
    const result = level.result;
    result.success = true;
    result.actualDamage = amount;
    result.damageMultiplier = 1;
    result.damage = undefined;
    result.buffApplied = undefined;
    result.blocked = undefined;
    result.targetStunned = undefined;
    result.targetMissed = undefined;
    result.forceCritical = undefined;
    result.criticalMultiplier = undefined;
    const effect = skillTypeEffect(record.skillType);
    if (!effect) return result;
    const ctx = level.ctx;
    ctx.unit = unit;
    ctx.skillId = skillId;
    ctx.record = record;
    ctx.other = other ?? null;
    ctx.phase = phase;
    ctx.amount = amount;
    ctx.params = unit.getSkillParams(skillId) ?? [];
    ctx.playSound = false;
    this._depth++;
    try {
      effect.resolve(ctx);
    } finally {
      this._depth--;
    }
    if (ctx.playSound && record.sound) this.battle.skillSounds.play(record.sound);
    return result;
  }

  /** One trigger's result and context per level of triggers within triggers. */
  private readonly _levels: { result: SkillTriggerResult; ctx: SkillContext }[] = [];
  private _depth = 0;

  private _addLevel(unit: SkillUnit, record: UnitSkills): { result: SkillTriggerResult; ctx: SkillContext } {
    const result: SkillTriggerResult = { success: true };
    const ctx: SkillContext = {
      host: this,
      scope: this.battle,
      unit,
      skillId: 0,
      record,
      other: null,
      phase: "attack",
      amount: undefined,
      params: [],
      result,
      playSound: false,
    };
    const level = { result, ctx };
    this._levels.push(level);
    return level;
  }

  canUseSkill(unit: SkillUnit, skillId: number): boolean {
    const record = this.battle.env.unitSkill(skillId);
    if (!record || record.isPassive === 1) return false;
    return !this.isSkillOnCooldown(skillId, unit.uid);
  }

  isSkillOnCooldown(skillId: number, unitId: number): boolean {
    const expiry = this._cooldowns.get(SkillManager.cooldownKey(skillId, unitId));
    return expiry !== undefined && expiry > this.battle.env.timers().getCurrentTime();
  }

  setSkillCooldown(skillId: number, seconds: number, unitId: number): void {
    this._cooldowns.set(SkillManager.cooldownKey(skillId, unitId), this.battle.env.timers().getCurrentTime() + seconds * 1000);
  }

  update(): void {
    if (++this._cooldownCleanupFrameCounter < SkillManager.COOLDOWN_CLEANUP_INTERVAL) return;
    this._cooldownCleanupFrameCounter = 0;
    const now = this.battle.env.timers().getCurrentTime();
    for (const [key, expiry] of this._cooldowns) if (expiry <= now) this._cooldowns.delete(key);
  }

  clearUnitCooldowns(unit: SkillUnit): void {
    for (const key of this._cooldowns.keys()) if (key % UID_SPAN === unit.uid) this._cooldowns.delete(key);
  }

  clear(): void {
    this._cooldowns.clear();
    // Each level's context names the last units it resolved for: made again at the next trigger.
    this._levels.length = 0;
  }

  getUnitSkills(unit: SkillUnit): readonly number[] {
    return Array.isArray(unit.skills) ? unit.skills : [];
  }

  processMeteorStrike(caster: SkillUnit, record: UnitSkills): void {
    processMeteorStrike(this.battle, caster, record);
  }

  _findDensestEnemyArea(map: SkillMap, width: number, height: number, side: number): { x: number; y: number } | null {
    return findDensestEnemyArea(this.battle, map, width, height, side);
  }

  processSummon(caster: SkillUnit, record: UnitSkills): void {
    processSummon(this.battle, caster, record);
  }

  executeTeleport(unit: SkillUnit): void {
    executeTeleport(this.battle, unit);
  }

  /** At most three plays of one skill sound per second of wall-clock time, in this manager's battle. */
  playSkillSound(name: string): void {
    this.battle.skillSounds.play(name);
  }
}

/** The skill services of no battle: they see no map, controller or effects. */
function detachedSkills(): SkillManager {
  const env = createSkillEnvironment(null);
  const skillSounds = new SkillSounds(env);
  const scope: SkillScope = {
    env,
    buffs: new BuffManager(env),
    skillSounds,
    skillEffects: new SkillEffectExecutor(env, skillSounds),
    get skills(): SkillManager {
      return skills;
    },
  };
  const skills = new SkillManager(scope);
  return skills;
}
