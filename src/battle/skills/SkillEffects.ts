/**
 * What each skill type does when the skill manager resolves it: one small effect per type, each
 * acting only in its own phase. Effects write the result and may raise the sound flag; they never
 * keep state between calls.
 */
import type { UnitSkills } from "../../data/ConfigManager";
import { EnumSkill } from "../../framework/BattleTypes";
import { utils } from "../../framework/utils/utils";
import { oppositeSide, paramOr, paramRaw, rounded, type SkillTriggerPhase, type SkillTriggerResult, type SkillUnit } from "./SkillTypes";
import type { SkillScope } from "./SkillScope";

/** The skill manager operations that effects call back into. */
export interface SkillEffectHost {
  /**
   * Taunt asks this before it acts, because it can be reached from attacks as well as from the
   * timer.
   */
  canUseSkill(unit: SkillUnit, skillId: number): boolean;
  setSkillCooldown(skillId: number, seconds: number, unitId: number): void;
  processMeteorStrike(caster: SkillUnit, record: UnitSkills): void;
  processSummon(caster: SkillUnit, record: UnitSkills): void;
}

/**
 * Everything one resolution needs. An effect reads the unit, phase, amount and parameters, and
 * answers through result and playSound, so one effect object can serve all units.
 */
export interface SkillContext {
  host: SkillEffectHost;
  /** The battle the skill is resolved in. */
  scope: SkillScope;
  unit: SkillUnit;
  skillId: number;
  record: UnitSkills;
  /**
   * The other side of the event, depending on the phase: the target for "attack", the unit to be
   * healed for "heal", the attacker for "damaged" and "takeDamage". It can be null, so effects
   * check it before use.
   */
  other: SkillUnit | null;
  phase: SkillTriggerPhase;
  /**
   * The damage the event is about, where there is one. Effects that take a share of it do nothing
   * when it is undefined, zero or negative.
   */
  amount: number | undefined;
  /**
   * Read by position, and the meaning of a position differs from type to type; the defaults stand
   * at each use.
   */
  params: readonly number[];
  result: SkillTriggerResult;
  playSound: boolean;
}

export interface SkillTypeEffect {
  resolve(ctx: SkillContext): void;
}

/** One uniform draw; succeeds when 100 × r ≤ p. */
export function roll(c: SkillContext, p: number): boolean {
  // With p = 15 a draw of 0.15 still succeeds and 0.16 fails; p = 100 succeeds for each draw from
  // 0 to 1.
  return 100 * c.scope.env.random() <= p;
}

/** The unit category of the unit table record, 0 without a record. */
export function getUnitType(c: SkillContext, unit: SkillUnit): number {
  return c.scope.env.unitCategory(unit.configId);
}

const thorns: SkillTypeEffect = {
  resolve(c) {
    if (c.phase !== "damaged" || !c.other || !(c.amount !== undefined && c.amount > 0)) return;
    // A percentage of the damage taken, 30 by default: 50 damage sends 15 back to the attacker.
    const t = rounded((c.amount * paramOr(c.params, 0, 30)) / 100);
    c.result.damage = t;
    if (t > 0) {
      c.other.takeDamage(t, c.unit);
      c.other.showThornEffect(t);
    }
  },
};

const heal: SkillTypeEffect = {
  resolve(c) {
    if (c.phase !== "heal" || !c.other) return;
    c.other.receiveHealing(paramOr(c.params, 0, 0), false);
  },
};

const regeneration: SkillTypeEffect = {
  resolve(c) {
    if (c.phase !== "start") return;
    // The unit is both target and source of the buff. A duration of 0 counts as missing and
    // becomes 10.
    c.scope.buffs.addBuff(c.skillId, c.unit, c.unit, c.record.duration || 10);
    c.result.buffApplied = true;
  },
};

const block: SkillTypeEffect = {
  resolve(c) {
    if (c.phase !== "damaged") return;
    // Written on both outcomes: params[1], or 50, when the roll succeeds, and 0 when it fails.
    c.result.blocked = roll(c, paramOr(c.params, 0, 0)) ? paramOr(c.params, 1, 50) : 0;
    c.playSound = true;
  },
};

const stun: SkillTypeEffect = {
  resolve(c) {
    const o = c.other;
    if (c.phase !== "attack" || !o) return;
    // Checked before the roll, so an immune target flashes on every attack that gets here and uses
    // up no random draw.
    if (o.hasImmuneControl) {
      o.flashYellow();
      return;
    }
    if (!roll(c, paramOr(c.params, 0, 0))) return;
    const seconds = paramOr(c.params, 1, 2);
    c.scope.buffs.addBuff(c.skillId, o, c.unit, seconds);
    // The buff takes seconds and the effect milliseconds: the default 2 becomes 2000.
    o.showStunEffect(seconds * 1000);
    o.applyStun();
    c.result.targetStunned = true;
  },
};

/**
 * Turns nearby enemies on the caster, either on its timer or during an attack that has a target.
 * Both ways share one cooldown, which is checked first and set at the end.
 */
const taunt: SkillTypeEffect = {
  resolve(c) {
    const timed = c.phase === "timed";
    if (!(timed || (c.phase === "attack" && c.other))) return;
    if (!c.host.canUseSkill(c.unit, c.skillId)) return;
    const u = c.unit;
    u.showSkillEffectText("taunt", "嘲讽");
    const map = c.scope.env.map();
    const seconds = c.record.duration || 3;
    if (map) {
      for (const e of map.findUnitsInRange(u, paramOr(c.params, 0, 1), oppositeSide(u.side))) {
        // Dead and invisible enemies keep their target and get no buff.
        if (!e.alive || e.isInvisible) continue;
        e.setAttackTarget(u);
        c.scope.buffs.addBuff(c.skillId, e, u, seconds);
      }
    }
    const cd = c.record.cooldown;
    // Starts even when no enemy was in range. A record without a positive cooldown sets none, and
    // canUseSkill alone then decides about the next use.
    if (typeof cd === "number" && cd > 0) c.host.setSkillCooldown(c.skillId, cd, u.uid);
    c.result.buffApplied = true;
    if (timed) c.playSound = true;
  },
};

const dodge: SkillTypeEffect = {
  resolve(c) {
    if (c.phase !== "attacked") return;
    // Stores the outcome either way, so a failed roll writes false; a parameter of 100 is a sure
    // dodge.
    c.result.targetMissed = roll(c, paramOr(c.params, 0, 0));
  },
};

/** Poison and burn rolls differ only in their defaults and their text. */
function damageOverTimeRoll(chance: number, perTick: number, seconds: number, poison: boolean): SkillTypeEffect {
  // Builds a separate effect for each call; the arguments are the defaults for params[0], the
  // chance, params[1], the amount shown, and params[2], the duration in seconds.
  return {
    resolve(c) {
      const o = c.other;
      if (c.phase !== "attack" || !o) return;
      c.result.buffApplied = true;
      if (!roll(c, paramOr(c.params, 0, chance))) return;
      c.scope.buffs.addBuff(c.skillId, o, c.unit, paramOr(c.params, 2, seconds));
      // This number feeds the display. The buff receives the skill id and the duration, not the
      // amount.
      const shown = paramOr(c.params, 1, perTick);
      if (poison) o.showPoisonEffectWithDuration(shown);
      else o.showIgniteEffectWithDuration(shown);
    },
  };
}

const shield: SkillTypeEffect = {
  resolve(c) {
    if (c.phase !== "start") return;
    // Adds to the temporary hit points already there instead of replacing them; the refresh
    // follows so that it sees the new total.
    c.unit.tempHp = c.unit.tempHp + paramOr(c.params, 0, 0);
    c.unit.refreshShieldEffect();
    c.result.buffApplied = true;
    c.playSound = true;
  },
};

const lifeSteal: SkillTypeEffect = {
  resolve(c) {
    if (c.phase !== "attack" || !(c.amount !== undefined && c.amount > 0)) return;
    // Heals the attacker by a share of the damage, 30 percent by default: 40 damage gives back 12.
    c.unit.receiveHealing(rounded((c.amount * paramOr(c.params, 0, 30)) / 100), true);
  },
};

/**
 * Passes part of the damage to units around the target, leaving out the cells that face the
 * attacker. The share is the same for each unit hit, whatever its distance.
 */
const splash: SkillTypeEffect = {
  resolve(c) {
    const target = c.other;
    if (c.phase !== "attack" || !target || !(c.amount !== undefined && c.amount > 0)) return;
    const s = rounded((c.amount * paramOr(c.params, 0, 20)) / 100);
    if (s <= 0) return;
    const map = c.scope.env.map();
    if (!map) return;
    // Points from the target to the attacker; its dot product with a cell's offset tells the near
    // side from the far side. Attacker on (8, 5) and target on (10, 5) give (-2, 0): offset (-1,
    // 0) yields 2 and is spared, (1, 0) yields -2 and (0, 1) yields 0, so both are hit.
    let vx = c.unit.cellPos.x - target.cellPos.x;
    const vy = c.unit.cellPos.y - target.cellPos.y;
    // On a shared cell the vector would be zero and no cell would be spared; the attacker is then
    // treated as standing one column to the right.
    if (vx === 0 && vy === 0) vx = 1;
    const side = target.side;
    const dirs = utils.layersDirections(paramOr(c.params, 1, 1));
    // A splashed unit's death may query the map again: that call takes a list of its own.
    const found = map.scratch.take();
    // The borrowed list must go back even when a hit throws, hence the finally.
    try {
      for (let d = 0; d < dirs.length; d++) {
        const o = dirs[d]!;
        // Cells on the attacker's side of the target are spared.
        if (o.x * vx + o.y * vy > 0) continue;
        map.getUnitAtWithSide(target.cellPos.x + o.x, target.cellPos.y + o.y, side, found);
        for (let i = 0; i < found.length; i++) {
          const u = found[i]!;
          // The target has already taken the main hit, so it is left out here, by object and by
          // uid.
          if (u === target || u.uid === target.uid || !u.alive || u.isInvisible) continue;
          u.takeDamageWithoutSkills(s, c.unit);
          u.showSplashEffect(s);
        }
      }
    } finally {
      map.scratch.give(found);
    }
  },
};

const criticalOnWeak: SkillTypeEffect = {
  resolve(c) {
    const o = c.other;
    if (c.phase !== "attack" || !o || !o.alive) return;
    // Strictly below the threshold: with the default 30, a unit at 29 of 100 is struck critically
    // and one at 30 is not.
    if ((100 * o.currentHp) / o.maxHp < paramOr(c.params, 0, 30)) {
      c.result.forceCritical = true;
      c.result.criticalMultiplier = paramOr(c.params, 1, 2);
    }
  },
};

function slowText(target: SkillUnit, percent: number): void {
  target.showSkillEffectText("slow", "-" + percent + "%");
}

const attackSlow: SkillTypeEffect = {
  resolve(c) {
    const o = c.other;
    if (c.phase !== "attack" || !o) return;
    const percent = paramOr(c.params, 0, 10);
    // The percentage goes in as the sixth argument here and as the fifth in moveSlow; the
    // undefined holds the fifth place. The cooldown is recalculated only if the buff was added,
    // while the text appears in both cases.
    if (c.scope.buffs.addBuff(c.skillId, o, c.unit, c.record.duration as number, undefined, percent)) {
      o.recalculateAttackCooldown();
    }
    slowText(o, percent);
    c.result.buffApplied = true;
  },
};

const charge: SkillTypeEffect = {
  resolve(c) {
    if (c.phase !== "timed") return;
    c.unit.enterChargeState(paramOr(c.params, 1, 2));
    // The buff lasts one second less than params[4]: the default 10 gives 9.
    c.scope.buffs.addBuff(c.skillId, c.unit, c.unit, paramOr(c.params, 4, 10) - 1);
    c.result.buffApplied = true;
  },
};

const moveSlow: SkillTypeEffect = {
  resolve(c) {
    const o = c.other;
    if (c.phase !== "attack" || !o) return;
    const percent = paramOr(c.params, 0, 10);
    // The parameter comes first and the record's duration is the fallback; attackSlow takes the
    // duration from the record alone.
    const seconds = paramOr(c.params, 1, c.record.duration as number);
    // A slow of 10 percent becomes a factor of 0.9, applied only when the buff was added.
    if (c.scope.buffs.addBuff(c.skillId, o, c.unit, seconds, percent)) o.applySpeedModifier(1 - percent / 100);
    slowText(o, percent);
    c.result.buffApplied = true;
  },
};

const lessFromCategory: SkillTypeEffect = {
  resolve(c) {
    if (c.phase !== "takeDamage" || !c.other) return;
    const category = paramRaw(c.params, 0);
    const percent = paramRaw(c.params, 1);
    // There are no defaults here: without both a category and a percentage the damage stays as it
    // is.
    if (category === undefined || percent === undefined) return;
    // The category compared is the attacker's; 40 percent less gives a multiplier of 0.6.
    if (getUnitType(c, c.other) === category) c.result.damageMultiplier = 1 - percent / 100;
  },
};

const lessFromRanged: SkillTypeEffect = {
  resolve(c) {
    // The optional chaining also ends the effect when there is no attacker.
    if (c.phase !== "takeDamage" || !c.other?.isRemote) return;
    const percent = paramRaw(c.params, 0);
    if (percent !== undefined) c.result.damageMultiplier = 1 - percent / 100;
  },
};

const meteor: SkillTypeEffect = {
  resolve(c) {
    // Goes through the host, which runs the strike; this effect merely limits it to the timed
    // phase.
    if (c.phase === "timed") c.host.processMeteorStrike(c.unit, c.record);
  },
};

const summon: SkillTypeEffect = {
  resolve(c) {
    if (c.phase === "timed") c.host.processSummon(c.unit, c.record);
  },
};

/**
 * Holds one shared object per skill type for all battles, which is why the effects must keep
 * everything about a cast in the context.
 */
const EFFECTS = new Map<number, SkillTypeEffect>([
  [EnumSkill.FanJia, thorns],
  [EnumSkill.ZhiLiao, heal],
  [EnumSkill.HuiFu, regeneration],
  [EnumSkill.GeDang, block],
  [EnumSkill.JiYun, stun],
  [EnumSkill.ChaoFeng, taunt],
  [EnumSkill.ShanBi, dodge],
  [EnumSkill.ZhongDu, damageOverTimeRoll(15, 3, 5, true)],
  [EnumSkill.DianRan, damageOverTimeRoll(15, 5, 3, false)],
  [EnumSkill.HuDun, shield],
  [EnumSkill.XiXie, lifeSteal],
  [EnumSkill.JianShe, splash],
  [EnumSkill.BaoJi, criticalOnWeak],
  [EnumSkill.JianGongSu, attackSlow],
  [EnumSkill.ChongFeng, charge],
  [EnumSkill.JianSu, moveSlow],
  [EnumSkill.JuMa, lessFromCategory],
  [EnumSkill.YuanChengJianShang, lessFromRanged],
  [EnumSkill.YunShi, meteor],
  [EnumSkill.ZhaoHuan, summon],
]);

/** The effect of a skill type, or none for types the units handle themselves. */
export function skillTypeEffect(skillType: number): SkillTypeEffect | undefined {
  // Gives undefined for a type outside the table, so callers have to check before resolving.
  return EFFECTS.get(skillType);
}
