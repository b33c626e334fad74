/**
 * One small kind per buff type: how it combines with buffs already on the target, whether and how
 * it ticks, and what its creation and its end do. The buff manager looks a kind up by skill type
 * and never branches on types itself; kinds never keep state of their own.
 */
import { EnumSkill } from "../../framework/BattleTypes";
import { BattleLog } from "../../framework/BattleLog";
import type { BuffRecord } from "./BuffRecords";

export type PercentRule = "slow" | "atkSlow";

export interface BuffKind {
  /** Buff types removed from the target before this one is added. */
  readonly family?: readonly number[];
  /** One buff per target; a stronger percent replaces, a weaker one only moves the end. */
  readonly percentRule?: PercentRule;
  /** Whether a record of this kind ticks every second. */
  ticks(rec: BuffRecord): boolean;
  /** Ticks once right after creation. */
  tickAtCreation?(rec: BuffRecord): boolean;
  tick?(rec: BuffRecord): void;
  onCreate?(rec: BuffRecord, seconds: number): void;
  onEnd(rec: BuffRecord): void;
}

const never = (): boolean => false;
const nothing = (): void => {};

/** Status display reset; for damage over time only while the unit's node still exists. */
function resetDisplayIfNode(rec: BuffRecord): void {
  if (rec.targetUnit.node?.isValid) rec.targetUnit.hideStunEffect();
}

function stunEnd(rec: BuffRecord): void {
  rec.targetUnit.hideStunEffect();
  rec.targetUnit.recoverFromStun();
}

const POISONS = [EnumSkill.ZhongDu, EnumSkill.AOEZhongDu, EnumSkill.ZiBaoZhongDu] as const;
const BURNS = [EnumSkill.DianRan, EnumSkill.HuoDao] as const;

/** Damage over time: entry `index` of the buff's own parameters, plain damage from the source. */
function damageOverTime(family: readonly number[], index: number): BuffKind {
  return {
    family,
    ticks: () => true,
    tick: (rec) => {
      if (rec.params.length <= index) return;
      rec.targetUnit.takeDamageWithoutSkills(rec.params[index], rec.sourceUnit);
    },
    onEnd: resetDisplayIfNode,
  };
}

const regeneration: BuffKind = {
  ticks: (rec) => rec.triggerType === 1,
  tickAtCreation: (rec) => rec.triggerType === 1,
  tick: (rec) => {
    const t = rec.targetUnit;
    if (t.currentHp < t.maxHp) t.receiveHealing(rec.params[0] ?? 0, true);
  },
  onEnd: nothing,
};

const stun: BuffKind = { ticks: never, onEnd: stunEnd };

const taunt: BuffKind = {
  ticks: never,
  onEnd: (rec) => {
    if (rec.targetUnit.alive) rec.targetUnit.clearAttackTarget();
  },
};

const invisibility: BuffKind = { ticks: never, onEnd: (rec) => rec.targetUnit.setInvisibleVisual(false) };

const attackSlow: BuffKind = {
  percentRule: "atkSlow",
  ticks: never,
  onEnd: (rec) => rec.targetUnit.recalculateAttackCooldown(),
};

const charge: BuffKind = {
  ticks: never,
  onEnd: (rec) => {
    if (rec.sourceUnit.uid === rec.targetUnit.uid) rec.targetUnit.exitChargeState();
    else rec.targetUnit.recoverFromStun();
  },
};

const slow: BuffKind = {
  percentRule: "slow",
  ticks: never,
  onEnd: (rec) => {
    rec.targetUnit.removeSpeedModifier(rec.speedMultiplier ?? 1);
    rec.targetUnit.hideStunEffect();
  },
};

const bind: BuffKind = {
  ticks: never,
  onCreate: (rec, seconds) => {
    const t = rec.targetUnit;
    t.aiEnabled = false;
    t.playBindEffect(true);
    BattleLog.log("[BindBuff] 束缚生效: " + t.configId + " " + seconds + "s");
  },
  onEnd: (rec) => {
    const t = rec.targetUnit;
    if (t.alive) t.aiEnabled = true;
    t.playBindEffect(false);
    BattleLog.log("[BindBuff] 束缚结束: " + t.configId);
  },
};

export const plainBuff: BuffKind = { ticks: never, onEnd: nothing };

const KINDS = new Map<number, BuffKind>([
  [EnumSkill.HuiFu, regeneration],
  [EnumSkill.JiYun, stun],
  [EnumSkill.ChaoFeng, taunt],
  [EnumSkill.ZhongDu, damageOverTime(POISONS, 1)],
  [EnumSkill.DianRan, damageOverTime(BURNS, 1)],
  [EnumSkill.YinShen, invisibility],
  [EnumSkill.JianGongSu, attackSlow],
  [EnumSkill.ChongFeng, charge],
  [EnumSkill.JianSu, slow],
  [EnumSkill.ShuFu, bind],
  [EnumSkill.AOEXuanYun, stun],
  [EnumSkill.HuoDao, damageOverTime(BURNS, 4)],
  [EnumSkill.AOEZhongDu, damageOverTime(POISONS, 2)],
  [EnumSkill.ZiBaoZhongDu, damageOverTime(POISONS, 3)],
]);

export function buffKind(skillType: number): BuffKind {
  return KINDS.get(skillType) ?? plainBuff;
}
