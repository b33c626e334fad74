/*
 * Checks how SkillManager resolves skills, driving it through `triggerSkill` and reading both the
 * returned result and the calls recorded on the units. Each test starts from a new world built
 * over one small skill table, with a player unit and an enemy in neighbouring cells. Tests steer
 * chance by queueing values in `w.rolls` and time by moving `w.now` for cooldowns and buffs or
 * `w.wall` for the sound throttle, so both have to be set before the call that reads them. Skill
 * parameters come from `give`; without it an effect falls back on its own defaults.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EnumBattleSide as Side } from "../../framework/BattleTypes";
import { BuffManager } from "../buffs/BuffManager";
import { SkillManager } from "./SkillManager";
import { called, calledOps, give, makeSkillWorld, type SkillWorld } from "./skillTestKit";
import type { BattleSoldierUnit } from "../units/BattleSoldierUnit";

/**
 * Records are keyed by skill id, and an id left out, such as 999, is the missing-record case. 118
 * names skill type 18 but has no duration, so it runs the same effect as 18 with nothing to time
 * its buff. 30 has a cooldown and is passive, which alone must make it unusable.
 */
const SKILLS = {
  1: {},
  2: {},
  4: { sound: "block" },
  5: {},
  6: { cooldown: 5, duration: 4, sound: "taunt" },
  7: {},
  8: {},
  9: {},
  10: { sound: "shield" },
  11: {},
  12: {},
  13: {},
  18: { duration: 3 },
  21: { duration: 2 },
  22: {},
  23: {},
  118: { skillType: 18 },
  30: { cooldown: 8, isPassive: 1 },
};

let w: SkillWorld;
let me: BattleSoldierUnit;
let foe: BattleSoldierUnit;
/**
 * A function rather than a constant, because `SkillManager.instance` depends on which battle is
 * running at the moment it is read.
 */
const sm = (): SkillManager => SkillManager.instance;

beforeEach(() => {
  w = makeSkillWorld(SKILLS);
  me = w.unit(Side.Player, 10, 5);
  foe = w.unit(Side.Enemy, 11, 5);
});

describe("resolving a skill", () => {
  it("answers success false for a skill without a record and does nothing", () => {
    expect(sm().triggerSkill(me, 999, foe, "attack", 10)).toEqual({ success: false });
  });

  // The manager fills in success, amount and multiplier before the effect runs, so an effect that
  // ignores the phase leaves exactly these values.
  it.each([
    ["thorns outside its phase", 1, "attack"],
    ["dodge outside its phase", 7, "damaged"],
    ["block outside its phase", 4, "attack"],
  ] as const)("%s stays a plain success", (_n, id, phase) => {
    const r = sm().triggerSkill(me, id, foe, phase, 10);
    // `toEqual` treats undefined fields as absent, so this also fails if the effect wrote any
    // further field, such as `blocked`.
    expect(r).toEqual({ success: true, actualDamage: 10, damageMultiplier: 1 });
    expect(calledOps(foe)).toEqual([]);
  });
});

describe("results of triggers one after another and one within another", () => {
  it("carries nothing over from the trigger before", () => {
    give(me, 4, [30, 40]);
    w.rolls.push(0.3);
    // Has to be checked before the next trigger: both run at the same depth and share one result
    // object, which the second call overwrites. A `blocked` of 40 left in it would show up in the
    // next assertion.
    expect(sm().triggerSkill(me, 4, foe, "damaged")).toMatchObject({ blocked: 40 });
    expect(sm().triggerSkill(me, 1, foe, "attack", 10)).toEqual({ success: true, actualDamage: 10, damageMultiplier: 1 });
  });

  it("keeps the outer result when its effect's damage triggers the victim's skills", () => {
    // With a chance of 100 the victim's block lands on the 0.5 roll. It resolves one level deeper,
    // on a separate result.
    give(foe, 4, [100, 40]);
    w.rolls.push(0.5);
    const r = sm().triggerSkill(me, 1, foe, "damaged", 7);
    // The 2 sent back, 40% blocked by the victim's own skill.
    expect(foe.currentHp).toBe(99);
    // No `blocked` here: the 40 belongs to the nested trigger's result and must not leak into the
    // outer one.
    expect(r).toEqual({ success: true, actualDamage: 7, damageMultiplier: 1, damage: 2 });
  });
});

describe("thorns", () => {
  it.each([
    [7, 2],
    [5, 2],
    [1, 0],
  ])("a loss of %i sends back %i", (loss, back) => {
    const r = sm().triggerSkill(me, 1, foe, "damaged", loss);
    expect(r.damage).toBe(back);
    // A share that comes to 0 makes no hit and shows no effect, instead of calling either with 0.
    expect(called(foe, "takeDamage")).toEqual(back > 0 ? [[back, me]] : []);
    expect(called(foe, "showThornEffect")).toEqual(back > 0 ? [[back]] : []);
  });
});

describe("chance rolls", () => {
  // Rolls run from 0 to 1 against a percent chance, and the edge counts as success: 0.3 passes a
  // chance of 30, 0.31 does not. A block percent of 0 is read as not given and becomes 50, while a
  // dodge without parameters keeps a chance of 0.
  it.each([
    ["block succeeds on the edge", 4, [30, 40], 0.3, "damaged", { blocked: 40 }],
    ["block fails just above", 4, [30, 40], 0.31, "damaged", { blocked: 0 }],
    ["block percent defaults to 50", 4, [100, 0], 0.99, "damaged", { blocked: 50 }],
    ["dodge with chance 0 never dodges", 7, [], 0.01, "attacked", { targetMissed: false }],
    ["dodge rolls its chance", 7, [25], 0.2, "attacked", { targetMissed: true }],
  ] as const)("%s", (_n, id, params, r, phase, expected) => {
    give(me, id, [...params]);
    w.rolls.push(r);
    expect(sm().triggerSkill(me, id, foe, phase)).toMatchObject(expected);
  });

  it("a failed block still plays its sound", () => {
    w.rolls.push(0.99);
    sm().triggerSkill(me, 4, foe, "damaged");
    expect(w.sounds).toEqual(["block"]);
  });

  it("poison with all parameters 0 rolls 15, lasts 5 s and shows 3", () => {
    give(me, 8, [0, 0, 0]);
    // Exactly on the edge of the default 15 percent, so a smaller default would fail here.
    w.rolls.push(0.15);
    expect(sm().triggerSkill(me, 8, foe, "attack", 5).buffApplied).toBe(true);
    const [buff] = BuffManager.instance.getUnitBuffs(foe);
    expect(buff.endTime - w.now).toBe(5000);
    expect(called(foe, "showPoisonEffectWithDuration")).toEqual([[3]]);
  });

  it("a unit's buffs written into a list that held others' hold only its own", () => {
    give(me, 8, [100, 1, 5]);
    w.rolls.push(0, 0);
    sm().triggerSkill(me, 8, foe, "attack", 5);
    const list = BuffManager.instance.getUnitBuffs(foe);
    expect(list).toHaveLength(1);
    // `me` has no buffs, so the same array must come back emptied of the foe's poison. Without
    // clearing it first, a reused list would mix two units' buffs.
    expect(BuffManager.instance.getUnitBuffs(me, list)).toBe(list);
    expect(list).toEqual([]);
    expect(BuffManager.instance.getUnitBuffs(foe, list).map((b) => b.targetUnit)).toEqual([foe]);
  });

  it("a failed burn roll still reports a buff and adds none", () => {
    w.rolls.push(0.16);
    expect(sm().triggerSkill(me, 9, foe, "attack", 5).buffApplied).toBe(true);
    expect(BuffManager.instance.getUnitBuffs(foe)).toEqual([]);
  });

  it("a stun on a unit immune to control flashes it and rolls nothing", () => {
    foe._hasImmuneControl = true;
    give(me, 5, [100]);
    const r = sm().triggerSkill(me, 5, foe, "attack");
    // Undefined, not false: the effect leaves the field as the manager reset it.
    expect(r.targetStunned).toBeUndefined();
    expect(called(foe, "flashYellow")).toHaveLength(1);
    expect(w.rolls).toEqual([]);
  });

  it("a stun that lands stuns for its seconds", () => {
    give(me, 5, [100, 3]);
    expect(sm().triggerSkill(me, 5, foe, "attack").targetStunned).toBe(true);
    expect(foe.isStunned).toBe(true);
    expect(called(foe, "showStunEffect")).toEqual([[3000]]);
  });
});

describe("damage multipliers and criticals", () => {
  // The first parameter of 22 is the attacker category and the second the percent taken off: type
  // 14 is category 4, so 30 percent off gives 0.7. 23 takes only a percent, 40 giving 0.6 for
  // ranged attackers.
  it.each([
    ["less damage from its category", 22, [4, 30], 14, false, 0.7],
    ["other categories untouched", 22, [4, 30], 12, false, 1],
    ["no parameters, no effect", 22, [], 10, false, 1],
    ["less damage from ranged", 23, [40], 1, true, 0.6],
    ["melee untouched", 23, [40], 1, false, 1],
    ["no percent, no effect", 23, [], 1, true, 1],
  ] as const)("%s", (_n, id, params, attackerType, remote, factor) => {
    give(me, id, [...params]);
    foe._configId = attackerType; // the kit's category is the type id's last digit
    foe.isRemote = remote;
    // In this phase the skill's owner is the one being hit, and `foe` is passed as the attacker.
    expect(sm().triggerSkill(me, id, foe, "takeDamage").damageMultiplier).toBeCloseTo(factor);
  });

  // The comparison is strict: 29 is below the threshold of 30, 30 itself is not.
  it.each([
    [29, true],
    [30, false],
  ])("threshold 30 at %i%% HP forces a critical: %s", (hp, crit) => {
    foe._currentHp = hp;
    give(me, 13, [30, 3]);
    const r = sm().triggerSkill(me, 13, foe, "attack");
    expect(!!r.forceCritical).toBe(crit);
    if (crit) expect(r.criticalMultiplier).toBe(3);
  });
});

describe("slows from hits", () => {
  it("an attack slow with a duration recomputes the target's cooldown and shows the text", () => {
    give(me, 18, [50]);
    sm().triggerSkill(me, 18, foe, "attack", 3);
    expect(called(foe, "recalculateAttackCooldown")).toHaveLength(1);
    expect(called(foe, "showSkillEffectText")).toEqual([["slow", "-50%"]]);
  });

  it("an attack slow whose record has no duration is refused but still shows its text", () => {
    sm().triggerSkill(me, 118, foe, "attack", 3);
    expect(BuffManager.instance.getUnitBuffs(foe)).toEqual([]);
    expect(called(foe, "showSkillEffectText")).toEqual([["slow", "-10%"]]);
  });

  it("a move slow multiplies the target's speed once", () => {
    give(me, 21, [30]);
    sm().triggerSkill(me, 21, foe, "attack", 3);
    sm().triggerSkill(me, 21, foe, "attack", 3);
    // A second hit must not stack: 0.7 after both, where multiplying twice would give 0.49.
    expect(foe._currentMoveSpeed).toBeCloseTo(0.7);
  });
});

describe("taunt", () => {
  it("taunts the enemies in range, sets the cooldown and plays its sound when timed", () => {
    // Four cells from the taunting unit, out of range, while `foe` stands one cell away.
    const far = w.unit(Side.Enemy, 14, 5);
    sm().triggerSkill(me, 6, null, "timed");
    expect(called(foe, "setAttackTarget")).toEqual([[me]]);
    expect(called(far, "setAttackTarget")).toEqual([]);
    expect(BuffManager.instance.hasBuff(foe, 6)).toBe(true);
    expect(sm().isSkillOnCooldown(6, me.uid)).toBe(true);
    expect(w.sounds).toEqual(["taunt"]);
  });

  it("does nothing while cooling and sets no new cooldown", () => {
    sm().setSkillCooldown(6, 2, me.uid);
    sm().triggerSkill(me, 6, foe, "attack", 4);
    expect(calledOps(foe)).toEqual([]);
    // Exactly the 2 s set above. Had the refused taunt started the record's own 5 s cooldown, the
    // skill would still be cooling here.
    w.now += 2000;
    expect(sm().isSkillOnCooldown(6, me.uid)).toBe(false);
  });
});

describe("other effects", () => {
  // The attacker at x 10 strikes a target at x 11, so the cells at x 11 and 12 are hit and the one
  // at x 10 is spared. Half of 10 damage within one cell gives 5, and the target itself takes no
  // splash.
  it("splash spares the cells on the attacker's side of the target", () => {
    const behind = w.unit(Side.Enemy, 12, 5);
    const beside = w.unit(Side.Enemy, 11, 6);
    const front = w.unit(Side.Enemy, 10, 4);
    give(me, 12, [50, 1]);
    sm().triggerSkill(me, 12, foe, "attack", 10);
    expect(called(behind, "takeDamageWithoutSkills")).toEqual([[5, me]]);
    expect(called(beside, "takeDamageWithoutSkills")).toEqual([[5, me]]);
    expect(called(front, "takeDamageWithoutSkills")).toEqual([]);
    expect(called(foe, "takeDamageWithoutSkills")).toEqual([]);
  });

  it("a splash set off while another splash walks its cells hits each neighbour once, and both give their lists back", () => {
    const behind = w.unit(Side.Enemy, 12, 5);
    // Shares a cell with `behind`, so it is a neighbour that an inner splash overwriting the outer
    // list could lose or hit twice.
    const alsoBehind = w.unit(Side.Enemy, 12, 5);
    const beside = w.unit(Side.Enemy, 11, 6);
    // A second fight far off: its splash runs inside the first one's hit on `behind`.
    const other = w.unit(Side.Player, 30, 20);
    const otherFoe = w.unit(Side.Enemy, 31, 20);
    const otherNext = w.unit(Side.Enemy, 32, 20);
    give(me, 12, [50, 1]);
    give(other, 12, [50, 1]);
    const map = w.ctx.env.map()!;
    // Starts the second splash from inside the first one's hit, while the first still holds its
    // scratch list, hence a depth of 1.
    vi.mocked(behind.showSplashEffect).mockImplementationOnce(() => {
      expect(map.scratch.depth).toBe(1);
      sm().triggerSkill(other, 12, otherFoe, "attack", 20);
    });
    sm().triggerSkill(me, 12, foe, "attack", 10);
    expect(called(behind, "takeDamageWithoutSkills")).toEqual([[5, me]]);
    expect(called(alsoBehind, "takeDamageWithoutSkills")).toEqual([[5, me]]);
    expect(called(beside, "takeDamageWithoutSkills")).toEqual([[5, me]]);
    expect(called(otherNext, "takeDamageWithoutSkills")).toEqual([[10, other]]);
    expect(called(otherFoe, "takeDamageWithoutSkills")).toEqual([]);
    expect(map.scratch.depth).toBe(0);
    // The lists keep none of the units they held.
    const again = map.scratch.take();
    // A list handed back must be emptied, or it would keep references to units from a finished
    // splash. It is given back afterwards to keep take and give in balance.
    expect(again).toEqual([]);
    map.scratch.give(again);
  });

  it("a shield adds to the temporary HP at the start and plays its sound", () => {
    me.tempHp = 5;
    give(me, 10, [40]);
    sm().triggerSkill(me, 10, me, "start");
    expect(me.tempHp).toBe(45);
    expect(w.sounds).toEqual(["shield"]);
  });

  it("life steal heals a rounded share quietly", () => {
    me._currentHp = 50;
    give(me, 11, [25]);
    sm().triggerSkill(me, 11, foe, "attack", 10);
    // 25 percent of 10 is 2.5, rounded up to 3; the true asks for healing without the effect.
    expect(called(me, "receiveHealing")).toEqual([[3, true]]);
  });

  it("the heal skill heals its ally with the effect shown", () => {
    give(me, 2, [15]);
    sm().triggerSkill(me, 2, foe, "heal");
    expect(called(foe, "receiveHealing")).toEqual([[15, false]]);
  });
});

describe("cooldowns", () => {
  it("a cooldown of 8 s set at 10,000 ms lets the skill be used again at 18,000 ms", () => {
    w.now = 10_000;
    sm().setSkillCooldown(6, 8, me.uid);
    // One millisecond short of 10,000 + 8,000. A cooldown holds only while its expiry is greater
    // than the current time, so at 18,000 the skill is free.
    w.now = 17_999;
    expect(sm().canUseSkill(me, 6)).toBe(false);
    w.now = 18_000;
    expect(sm().canUseSkill(me, 6)).toBe(true);
  });

  it("a passive record or a missing record can never be used", () => {
    expect(sm().canUseSkill(me, 30)).toBe(false);
    expect(sm().canUseSkill(me, 999)).toBe(false);
  });

  it("a unit's cooldowns are dropped at its death without touching others", () => {
    sm().setSkillCooldown(6, 8, me.uid);
    sm().setSkillCooldown(6, 8, foe.uid);
    // Cooldown keys join skill id and unit id, so clearing picks out entries by the unit part and
    // must leave the same skill of another unit alone.
    sm().clearUnitCooldowns(me);
    expect(sm().isSkillOnCooldown(6, me.uid)).toBe(false);
    expect(sm().isSkillOnCooldown(6, foe.uid)).toBe(true);
  });

  it("the periodic purge drops only expired entries", () => {
    sm().setSkillCooldown(6, 1, me.uid);
    sm().setSkillCooldown(7, 9, me.uid);
    w.now += 2000;
    // The purge runs only on every twentieth update, so fewer calls would leave the expired entry
    // in place.
    for (let i = 0; i < SkillManager.COOLDOWN_CLEANUP_INTERVAL; i++) sm().update();
    // Looks at the map itself, since `isSkillOnCooldown` answers false for an expired entry
    // whether or not it was purged.
    expect([...sm()._cooldowns.keys()]).toEqual([SkillManager.cooldownKey(7, me.uid)]);
  });
});

describe("skill sound throttle", () => {
  it("drops the fourth play within a second and plays again once the oldest is over 1000 ms old", () => {
    for (let i = 0; i < 4; i++) {
      SkillManager.instance.playSkillSound("boom");
      w.wall += 100;
    }
    expect(w.sounds).toEqual(["boom", "boom", "boom"]);
    // The oldest play is now exactly 1000 ms old and still counts, so this attempt is dropped; one
    // millisecond later it no longer does.
    w.wall = 50_000 + 1000;
    SkillManager.instance.playSkillSound("boom");
    expect(w.sounds).toHaveLength(3);
    w.wall += 1;
    SkillManager.instance.playSkillSound("boom");
    expect(w.sounds).toHaveLength(4);
  });

  it("counts each sound name on its own", () => {
    for (let i = 0; i < 3; i++) SkillManager.instance.playSkillSound("a");
    SkillManager.instance.playSkillSound("b");
    expect(w.sounds).toEqual(["a", "a", "a", "b"]);
  });
});
