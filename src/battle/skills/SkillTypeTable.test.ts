/*
 * Runs each skill type through a small real battle and compares what it does to units with worked
 * numbers. A table of rows pairs a type with a description and a check; one parameterised test
 * runs each row, and another compares the set of types with 0 to 36. Before each test a new world
 * is built with a caster and one enemy in the next cell, and the checks read these shared
 * variables when they run. A check gives a skill its parameters, calls the attack, damage or
 * special-attack entry point directly, moves the manual clock where the effect needs time, then
 * reads hit points, buffs or recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UnitSkills } from "../../data/ConfigManager";
import { EnumBattleSide, EnumSkill, EnumUnitFace } from "../../framework/BattleTypes";
import { BuffManager } from "../buffs/BuffManager";
import type { BattleSoldierUnit } from "../units/BattleSoldierUnit";
import * as Special from "../units/SpecialAttacks";
import { processMeteorStrike, processSummon, executeTeleport } from "./FieldSkills";
import { SkillManager } from "./SkillManager";
import { called, give, makeSkillWorld, type SkillWorld } from "./skillTestKit";
import { Node } from "../../engine/index";

const P = EnumBattleSide.Player;
const E = EnumBattleSide.Enemy;

/** The skill table of the small battle: every type under its own id, with casts that take 0.5 s. */
const RECORDS: Record<number, Partial<UnitSkills>> = {
  0: {},
  1: {},
  2: {},
  3: { duration: 5, triggerType: 1 },
  4: {},
  5: {},
  6: { cooldown: 5, duration: 3 },
  7: {},
  8: {},
  9: {},
  10: {},
  11: {},
  12: {},
  13: {},
  14: {},
  15: {},
  16: {},
  17: {},
  18: { duration: 3 },
  19: { effect: "0.5" },
  20: {},
  21: { duration: 2 },
  22: {},
  23: {},
  24: {},
  25: {},
  26: {},
  27: {},
  28: {},
  29: {},
  30: { cooldown: 8, effect: "0.5" },
  31: { cooldown: 8, effect: "0.5" },
  32: { effect: "0.5" },
  33: { effect: "1" },
  34: {},
  35: { cooldown: 10, effect: "0.5" },
  36: {},
};

/**
 * Assigned anew before each test. The row table is built while these are still unset, so rows may
 * touch them only inside their check functions.
 */
let w: SkillWorld;
/** The unit given the skill, on (10, 10) facing right. */
let me: BattleSoldierUnit;
/** The enemy in front of it, on (11, 10). */
let foe: BattleSoldierUnit;

beforeEach(() => {
  // With no rolls scripted the world's random source answers 0.5, so the rows give chances of 100
  // where an effect has to happen.
  w = makeSkillWorld(RECORDS);
  // The kit's own environment has no prefab effects. This one calls back at once with a new node,
  // so code that waits for an effect goes on within the same call.
  w.env({ prefabEffects: () => ({ getEffect: (_p, cb) => cb(new Node("fx")), recycleEffect: () => {} }) });
  // The kit's units start with 100 hp and an attack of 20; the expected numbers in the rows are
  // worked out from these two values.
  me = w.unit(P, 10, 10);
  me.face = EnumUnitFace.Right;
  foe = w.unit(E, 11, 10);
});
// Takes off the spies a row sets, such as the one on the arrow manager's shoot, along with those
// the kit puts on its units.
afterEach(() => vi.restoreAllMocks());

const hp = (u: BattleSoldierUnit): number => u.currentHp;
/** Runs the battle timers and the buffs for `ms`, a tenth of a second a step. */
const run = (ms: number): void => {
  // The last step is cut to what remains: run(1999) makes 19 steps of 100 and one of 99, so a row
  // can stop one millisecond before an effect ends.
  for (let t = 0; t < ms; t += 100) w.advance(Math.min(100, ms - t));
};
/**
 * The units come back in the order of the cells, which the rows rely on when they take the list
 * apart into named units.
 */
const enemiesAt = (...cells: [number, number][]): BattleSoldierUnit[] => cells.map(([x, y]) => w.unit(E, x, y));
/**
 * Lists the units below full hp by their present cell, in the order passed in, so an expected list
 * must follow that order. A unit that was moved shows its new cell.
 */
const hurt = (units: BattleSoldierUnit[]): string[] =>
  units.filter((u) => u.currentHp < u.maxHp).map((u) => u.cellPos.x + "," + u.cellPos.y);

/** Each row gives the unit the skill of its type and checks what the battle shows for it. */
const ROWS: [type: EnumSkill, effect: string, check: () => void][] = [
  [
    EnumSkill.None,
    "a plain hit",
    () => {
      give(me, 0);
      expect(foe.takeDamage(20, me)).toBe(20);
    },
  ],
  [
    EnumSkill.FanJia,
    "thorns return 30 % of the loss to the attacker",
    () => {
      give(foe, 1, [30]);
      foe.takeDamage(50, me);
      // 30 % of the 50 lost is 15, so the attacker goes from 100 to 85.
      expect([hp(foe), hp(me)]).toEqual([50, 85]);
    },
  ],
  [
    EnumSkill.ZhiLiao,
    "a heal of 15 on an injured ally",
    () => {
      give(me, 2, [15]);
      const ally = w.unit(P, 9, 10);
      ally.setCurrentHp(50);
      me.performHeal(ally);
      expect(hp(ally)).toBe(65);
    },
  ],
  [
    EnumSkill.HuiFu,
    "regeneration heals 10 a second from the fight start",
    () => {
      give(me, 3, [10]);
      me.setCurrentHp(50);
      // Giving a skill initialises it with false; the call with true stands for the fight start.
      // It heals 10 at once, 50 to 60, and the two seconds that follow add 20.
      me.initializeSkills(true);
      expect(hp(me)).toBe(60);
      run(2000);
      expect(hp(me)).toBe(80);
    },
  ],
  [
    EnumSkill.GeDang,
    "a sure block takes 50 % off",
    () => {
      give(foe, 4, [100, 50]);
      expect(foe.takeDamage(40, me)).toBe(20);
    },
  ],
  [
    EnumSkill.JiYun,
    "a sure stun holds the target for 2 s",
    () => {
      give(me, 5, [100, 2]);
      me.triggerAttackSkills(foe, 20);
      expect(foe.isStunned).toBe(true);
      // Stopping at 1999 ms and then adding one more pins the end of the stun to exactly 2 s.
      run(1999);
      expect(foe.isStunned).toBe(true);
      run(1);
      expect(foe.isStunned).toBe(false);
    },
  ],
  [
    EnumSkill.ChaoFeng,
    "a taunt turns the enemies in one ring on the unit",
    () => {
      give(me, 6, [1]);
      // Three cells from the caster, so outside the single ring given as the parameter.
      const far = w.unit(E, 13, 10);
      SkillManager.instance.triggerSkill(me, 6, null, "timed");
      expect(called(foe, "setAttackTarget")).toEqual([[me]]);
      expect(called(far, "setAttackTarget")).toEqual([]);
      expect(BuffManager.instance.hasBuff(foe, 6)).toBe(true);
    },
  ],
  [
    EnumSkill.ShanBi,
    "a sure dodge takes nothing and marks the attacker's blow dodged",
    () => {
      give(foe, 7, [100]);
      expect(foe.takeDamage(40, me)).toBe(0);
      expect(me.getLastAttackDodged()).toBe(true);
    },
  ],
  [
    EnumSkill.ZhongDu,
    "a sure poison of 5 s ticks 3 each second before it ends",
    () => {
      give(me, 8, [100, 3, 5]);
      me.triggerAttackSkills(foe, 20);
      run(6000);
      // Four ticks for a poison of 5 s, not five, although the clock runs on to 6 s: no tick falls
      // due at the end itself. The first argument of each recorded call is the damage.
      expect(called(foe, "takeDamageWithoutSkills").map((c) => c[0])).toEqual([3, 3, 3, 3]);
    },
  ],
  [
    EnumSkill.DianRan,
    "a sure burn of 3 s ticks 5 each second before it ends",
    () => {
      give(me, 9, [100, 5, 3]);
      me.triggerAttackSkills(foe, 20);
      run(4000);
      // As with the poison, the closing second brings no tick: 3 s give two.
      expect(called(foe, "takeDamageWithoutSkills").map((c) => c[0])).toEqual([5, 5]);
    },
  ],
  [
    EnumSkill.HuDun,
    "a shield of 40 takes the first hits",
    () => {
      give(me, 10, [40]);
      me.initializeSkills(true);
      me.takeDamage(30, foe);
      // The shield absorbs the whole 30 and keeps 40 - 30 = 10, so the hp stay full.
      expect([hp(me), me.tempHp]).toEqual([100, 10]);
    },
  ],
  [
    EnumSkill.XiXie,
    "life steal heals 30 % of the damage dealt",
    () => {
      give(me, 11, [30]);
      me.setCurrentHp(50);
      me.triggerAttackSkills(foe, 40);
      // The second argument of the trigger is the damage dealt: 30 % of 40 is 12, and 50 + 12 =
      // 62.
      expect(hp(me)).toBe(62);
    },
  ],
  [
    EnumSkill.JianShe,
    "splash hurts the target's neighbours away from the attacker by 50 %",
    () => {
      give(me, 12, [50, 1]);
      const [behind, beside, front] = enemiesAt([12, 10], [11, 11], [10, 9]);
      me.triggerAttackSkills(foe, 20);
      // The unit on (10, 9) also touches the target but stands on the attacker's side, so it is
      // spared. The target is unhurt because the trigger runs only the skills, not the blow
      // itself.
      expect(hurt([foe, behind, beside, front])).toEqual(["12,10", "11,11"]);
      expect(hp(behind)).toBe(90);
    },
  ],
  [
    EnumSkill.BaoJi,
    "a critical hit of × 3 on a target below 30 %",
    () => {
      give(me, 13, [30, 3]);
      // 200 of 1000 hp is 20 %, under the limit of 30 %. The attack of 20 times 3 takes 60, which
      // leaves 140.
      foe._maxHp = 1000;
      foe.setCurrentHp(200);
      me.attackEnemy(foe);
      expect(hp(foe)).toBe(140);
    },
  ],
  [
    EnumSkill.DuoChongSheJi,
    "a sure multi-shot of 3 shoots at the target and two more enemies",
    () => {
      give(me, 14, [3, 100]);
      me.isRemote = true;
      const others = enemiesAt([12, 10], [12, 11]);
      const shots = vi.spyOn(w.ctx.arrows, "shoot");
      me.setAttackTarget(foe);
      me.performRangedAttackOnTarget(foe);
      // The third argument of a shot is its target; the main target has to come first, then the
      // extra ones.
      expect(shots.mock.calls.map((c) => c[2])).toEqual([foe, ...others]);
    },
  ],
  [
    EnumSkill.MianYiBaoJi,
    "a critical melee hit on an immune unit lands plain and flashes it yellow",
    () => {
      give(me, 13, [30, 3]);
      give(foe, 15);
      foe._maxHp = 1000;
      foe.setCurrentHp(200);
      me.attackEnemy(foe);
      // Only the plain 20 is lost; without the immunity the same blow takes 60, as in the critical
      // hit row.
      expect(hp(foe)).toBe(180);
      expect(called(foe, "flashYellow")).toHaveLength(1);
    },
  ],
  [
    EnumSkill.MianYiBaoJi,
    "a critical shot at an immune unit leaves as a plain one and flashes it yellow",
    () => {
      give(me, 13, [30, 3]);
      give(foe, 15);
      foe._maxHp = 1000;
      foe.setCurrentHp(200);
      me.isRemote = true;
      const shots = vi.spyOn(w.ctx.arrows, "shoot");
      me.performRangedAttackOnTarget(foe);
      // The recorded pair is the shot's damage and its critical flag, so the immunity is already
      // applied when the arrow leaves, not when it lands.
      expect(shots.mock.calls.map((c) => [c[3], c[4]])).toEqual([[20, false]]);
      expect(called(foe, "flashYellow")).toHaveLength(1);
    },
  ],
  [
    EnumSkill.PoJia,
    "armour break 50 halves the target's defence",
    () => {
      foe.setDefense(20);
      const plain = foe.takeDamage(100, me);
      give(me, 16, [50]);
      // The first blow took 80 of the 100 hp, so they are filled up again to leave room for the
      // second loss of 90.
      foe.setCurrentHp(100);
      // A defence of 20 lets 80 of 100 through; halved to 10 it lets 90 through.
      expect([plain, foe.takeDamage(100, me)]).toEqual([80, 90]);
    },
  ],
  [
    EnumSkill.YinShen,
    "a kill turns the killer invisible for 1 s",
    () => {
      give(me, 17, [1]);
      Special.tryTriggerKillSkills(w.ctx, me, foe);
      expect(me.isInvisible).toBe(true);
      run(1000);
      expect(called(me, "setInvisibleVisual")).toEqual([[true], [false]]);
    },
  ],
  [
    EnumSkill.JianGongSu,
    "an attack slow of 50 % slows the target's attacks",
    () => {
      give(me, 18, [50]);
      me.triggerAttackSkills(foe, 20);
      expect(called(foe, "recalculateAttackCooldown")).toHaveLength(1);
      expect(BuffManager.instance.getUnitBuffs(foe).map((b) => [b.skillType, b.atkSlowPercentage])).toEqual([[18, 50]]);
    },
  ],
  [
    EnumSkill.ChongFeng,
    "a charge strikes for 100, stuns and knocks the target two cells back",
    () => {
      give(me, 19, [0, 2, 100, 1, 10]);
      SkillManager.instance.triggerSkill(me, 19, null, "timed");
      expect(me.isCharging).toBe(true);
      foe.face = EnumUnitFace.Left;
      // The strike of 100 equals a unit's normal hp, so the target gets 1000 to survive it and
      // still show the stun and the push from x 11 to 13.
      foe._maxHp = 1000;
      foe.setCurrentHp(1000);
      Special.triggerChargeImpact(w.ctx, me, foe);
      run(500);
      expect([hp(foe), foe.isStunned, foe.cellPos.x, me.isCharging]).toEqual([900, true, 13, false]);
    },
  ],
  [
    EnumSkill.MianYiKongZhi,
    "a unit immune to control is not stunned and flashes yellow",
    () => {
      give(me, 5, [100, 2]);
      give(foe, 20);
      me.triggerAttackSkills(foe, 20);
      expect(foe.isStunned).toBe(false);
      expect(called(foe, "flashYellow")).toHaveLength(1);
    },
  ],
  [
    EnumSkill.JianSu,
    "a slow of 30 % for 2 s",
    () => {
      give(me, 21, [30, 2]);
      // Read before the slow lands, as the base for both the 30 % cut and the return to full
      // speed.
      const speed = foe._currentMoveSpeed;
      me.triggerAttackSkills(foe, 20);
      expect(foe._currentMoveSpeed).toBeCloseTo(speed * 0.7, 9);
      run(2000);
      expect(foe._currentMoveSpeed).toBeCloseTo(speed, 9);
    },
  ],
  [
    EnumSkill.JuMa,
    "50 % less from the attacker's category",
    () => {
      // The first parameter is the category the cut applies to and the second the percentage: 40
      // less 50 % is 20.
      give(foe, 22, [5, 50]); // the kit's category is the unit type id's last digit
      expect(foe.takeDamage(40, me)).toBe(20);
    },
  ],
  [
    EnumSkill.YuanChengJianShang,
    "40 % less from ranged attackers only",
    () => {
      give(foe, 23, [40]);
      expect(foe.takeDamage(50, me)).toBe(50);
      me.isRemote = true;
      // The melee blow before this left 50 hp, so the reduced 30 still fits and is reported in
      // full.
      expect(foe.takeDamage(50, me)).toBe(30);
    },
  ],
  [
    EnumSkill.ChuanTou,
    "pierce passes 50 % of the loss to the unit right behind",
    () => {
      give(me, 24, [50]);
      const [behind, aside] = enemiesAt([12, 10], [12, 11]);
      Special.processPiercingDamage(w.ctx, me, foe, 20);
      // Only the cell in line with attacker and target is hit, by half of 20; the diagonal
      // neighbour keeps its hp.
      expect(hurt([behind, aside])).toEqual(["12,10"]);
      expect(hp(behind)).toBe(90);
    },
  ],
  [
    EnumSkill.BaoLie,
    "an explosion of size 3 hurts the target's side around it",
    () => {
      give(me, 25, [3]);
      const around = enemiesAt([12, 11], [10, 9], [13, 10]);
      const friend = w.unit(P, 10, 11);
      Special.processExplosionDamage(w.ctx, me, foe);
      // Size 3 covers x 10 to 12 and y 9 to 11 around the target. (13, 10) lies outside, the
      // friend on (10, 11) is inside but on the caster's side, and the target itself takes nothing
      // from this call.
      expect(hurt([foe, ...around, friend])).toEqual(["12,11", "10,9"]);
    },
  ],
  [
    EnumSkill.ShanXian,
    "a teleport behind the rearmost enemy",
    () => {
      give(me, 26);
      enemiesAt([40, 3]);
      executeTeleport(w.ctx, me);
      // The rearmost enemy stands at x 40, so the caster lands at 41 and keeps its own row 10
      // instead of taking the enemy's row 3.
      expect(me.cellPos).toEqual({ x: 41, y: 10 });
    },
  ],
  [
    EnumSkill.ZiBao,
    "a suicide blast of 30 in one ring kills the bomber",
    () => {
      give(me, 27, [1, 30]);
      const [far] = enemiesAt([13, 10]);
      Special.processSuicideExplosion(w.ctx, me, foe);
      expect([hp(foe), hp(far), me.alive]).toEqual([70, 100, false]);
    },
  ],
  [
    EnumSkill.DuoShe,
    "a kill raises a possessed unit on the victim's cell",
    () => {
      give(me, 28, [211, 40, 12]);
      Special.tryTriggerKillSkills(w.ctx, me, foe);
      expect(w.battle.made.map((u) => [u.configId, u.side, u.cellPos.x, u.cellPos.y])).toEqual([[211, P, 11, 10]]);
    },
  ],
  [
    EnumSkill.ShuFu,
    "a bind holds the first unit damaged for 2 s",
    () => {
      give(me, 29, [2]);
      Special.tryTriggerBind(w.ctx, me, foe);
      expect(BuffManager.instance.hasBuff(foe, 29)).toBe(true);
      run(2000);
      expect(BuffManager.instance.hasBuff(foe, 29)).toBe(false);
    },
  ],
  [
    EnumSkill.DiLie,
    "a ground split hurts and stuns the enemies in one ring after the cast",
    () => {
      give(me, 30, [1, 1, 1.5]);
      const [far] = enemiesAt([13, 10]);
      expect(Special.processGroundSplit(w.ctx, me)).toBe(true);
      run(500);
      // Half a second completes the cast. The damage is the attack of 20 times 1.5, so 30 off 100.
      expect([hp(foe), foe.isStunned, hp(far)]).toEqual([70, true, 100]);
    },
  ],
  [
    EnumSkill.AOEXuanYun,
    "an area stun of 2 rings hurts 30 and stuns 2 s",
    () => {
      give(me, 31, [2, 2, 30]);
      // (12, 12) is two cells away on both axes and still within 2 rings; (13, 10) is three away
      // and outside.
      const [near, far] = enemiesAt([12, 12], [13, 10]);
      expect(Special.processAOEStun(w.ctx, me)).toBe(true);
      run(500);
      expect([foe.isStunned, near.isStunned, far.isStunned]).toEqual([true, true, false]);
      expect(hurt([foe, near, far])).toEqual(["11,10", "12,12"]);
    },
  ],
  [
    EnumSkill.HuoDao,
    "a fire slash of 3 × 3 in front hurts and sets fire",
    () => {
      give(me, 32, [3, 3, 10, 2, 4]);
      // The 3 × 3 area starts in the cell before the caster, so x 13 is its last column and x 9
      // lies behind it.
      const [inside, behindMe] = enemiesAt([13, 11], [9, 10]);
      expect(Special.processFireSlash(w.ctx, me)).toBe(true);
      run(500);
      expect(hurt([foe, inside, behindMe])).toEqual(["11,10", "13,11"]);
      expect(BuffManager.instance.hasBuff(inside, 32)).toBe(true);
    },
  ],
  [
    EnumSkill.YunShi,
    "a meteor strikes the densest 3 × 3 crowd for 100 and leaves burning ground",
    () => {
      give(me, 33, [3, 3, 100, 5, 15]);
      // Three enemies fit into one 3 × 3 area while the one on (30, 30) stands alone, which
      // settles where the densest crowd is. With 1000 hp they outlive both the strike and the
      // fire.
      for (const u of [foe, ...enemiesAt([11, 11], [12, 10], [30, 30])]) {
        u._maxHp = 1000;
        u.setCurrentHp(1000);
      }
      processMeteorStrike(w.ctx, me, { id: 33, skillType: 33, effect: "1" });
      run(1000);
      expect(called(foe, "takeDamage")).toEqual([[100, me]]);
      run(2000);
      // Three burns within 2 s of the strike: the first comes without waiting a full second.
      // Together they take 45.
      expect(called(foe, "takeDamageWithoutSkills").map((c) => c[0])).toEqual([15, 15, 15]);
      expect(hp(foe)).toBe(1000 - 100 - 45);
      // The ground lasts 5 s, so its area buff is still there 2 s after the strike.
      expect(BuffManager.instance._areaBuffs).toHaveLength(1);
    },
  ],
  [
    EnumSkill.ZhaoHuan,
    "a summon of 3 beside the caster",
    () => {
      give(me, 34, [3, 302]);
      processSummon(w.ctx, me, { id: 34, skillType: 34 });
      expect(w.battle.made.map((u) => [u.configId, u.cellPos.x, u.cellPos.y])).toEqual([
        [302, 12, 11],
        [302, 12, 10],
        [302, 12, 9],
      ]);
    },
  ],
  [
    EnumSkill.AOEZhongDu,
    "an area poison of 3 × 3 around the unit hurts 50 and poisons",
    () => {
      give(me, 35, [3, 3, 5, 3, 50]);
      // The area is centred on the caster and spans 9 to 11 on both axes, so (9, 11) is its corner
      // and (12, 10) is just outside.
      const [corner, out] = enemiesAt([9, 11], [12, 10]);
      expect(Special.processAOEPoison(w.ctx, me)).toBe(true);
      run(500);
      expect(hurt([foe, corner, out])).toEqual(["11,10", "9,11"]);
      expect(BuffManager.instance.hasBuff(corner, 35)).toBe(true);
    },
  ],
  [
    EnumSkill.ZiBaoZhongDu,
    "a poison suicide blast hurts 60, poisons and kills the bomber",
    () => {
      give(me, 36, [1, 60, 3, 5]);
      Special.processSuicidePoisonExplosion(w.ctx, me, foe);
      expect([hp(foe), BuffManager.instance.hasBuff(foe, 36), me.alive]).toEqual([40, true, false]);
    },
  ],
];

describe("every skill type on a small real battle", () => {
  it("covers the types 0 to 36", () => {
    // The set drops the second row of type 15 but keeps the order of first appearance, so the rows
    // must also stand in ascending order of type.
    expect([...new Set(ROWS.map((r) => r[0]))]).toEqual([...Array(37).keys()]);
  });

  // Each row is spread into the arguments: the type and the description fill the test's title, and
  // only the check is run.
  it.each(ROWS)("type %i: %s", (_type, _effect, check) => {
    check();
  });
});
