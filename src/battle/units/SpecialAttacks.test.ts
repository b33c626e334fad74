/*
 * Exercises the special attacks against a small simulated battle: units are put on cells, given
 * skill parameters, and the calls they record are compared with the expected hits. Most cases call
 * the module's functions directly with the world's context, not through the SpecialAttacks class.
 * The world and the attacker are built afresh before each test, so cooldowns, buffs and positions
 * start clean. Attacks with a cast delay need the clock advanced before their effect can be seen.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EnumBattleSide as Side, EnumUnitFace } from "../../framework/BattleTypes";
import { BuffManager } from "../buffs/BuffManager";
import { SkillManager } from "../skills/SkillManager";
import { called, give, makeSkillWorld, type SkillWorld } from "../skills/skillTestKit";
import type { BattleSoldierUnit } from "./BattleSoldierUnit";
import {
  getUnitsInRange,
  knockbackUnit,
  processAOEStun,
  processExplosionDamage,
  processFireSlash,
  processGroundSplit,
  processPiercingDamage,
  processSuicideExplosion,
  tryTriggerBind,
  tryTriggerKillSkills,
} from "./SpecialAttacks";

let w: SkillWorld;
let me: BattleSoldierUnit;
beforeEach(() => {
  // The keys are the skill ids that have a record in this world; an id left out behaves as a skill
  // without a record.
  w = makeSkillWorld({
    5: {},
    17: {},
    24: {},
    25: {},
    27: {},
    28: {},
    29: { sound: "web" },
    19: {},
    30: { cooldown: 8, effect: "0.5" },
    31: { cooldown: 8, effect: "0.5" },
    32: { effect: "0.5" },
  });
  me = w.unit(Side.Player, 5, 5);
});

/**
 * Units come back in the order of the cells, which lets the tests destructure them by position.
 */
const enemies = (...cells: [number, number][]): BattleSoldierUnit[] => cells.map(([x, y]) => w.unit(Side.Enemy, x, y));
/**
 * Lists the cells in the order of the units passed in, not in the order they were hit.
 */
const hitCells = (units: BattleSoldierUnit[], op: "takeDamage" | "takeDamageWithoutSkills" = "takeDamage"): string[] =>
  units.filter((u) => called(u, op).length > 0).map((u) => u.cellPos.x + "," + u.cellPos.y);

describe("explosion squares", () => {
  // Size 3 reaches one cell each way: columns 9 to 11, rows 4 to 6. Size 2 has a half of 0, so it
  // covers columns 10 to 11 and rows 5 to 6 and leans to the higher side. Without a size no square
  // is searched.
  it.each([
    [3, ["9,4", "11,6", "9,6"]],
    [2, ["11,6"]],
    [undefined, []],
  ])("size %s around (10, 5) hits the other units of the target's side on %j", (size, cells) => {
    const [target, ...rest] = enemies([10, 5], [9, 4], [11, 6], [9, 6], [12, 5], [8, 5]);
    if (size !== undefined) give(me, 25, [size]);
    processExplosionDamage(w.ctx, me, target);
    expect(hitCells(rest)).toEqual(cells);
    expect(called(target, "takeDamage")).toEqual([]);
  });
});

describe("pierce", () => {
  it("deals a share of the lost HP to the unit right behind the target", () => {
    const [target, behind] = enemies([6, 5], [7, 5]);
    give(me, 24, [50]);
    processPiercingDamage(w.ctx, me, target, 7);
    // 50 percent of 7 lost HP is 3.5, rounded down to 3.
    expect(called(behind, "takeDamageWithoutSkills")).toEqual([[3, me]]);
  });
});

describe("square searches", () => {
  it("finds each living, visible unit of a side once, column by column", () => {
    const [a, b, hidden] = enemies([4, 6], [6, 4], [5, 4]);
    hidden._isInvisible = true;
    // Radius 1 around (5, 5) covers columns 4 to 6. The unit in column 4 comes first although its
    // row is the higher one.
    expect(getUnitsInRange(w.ctx, me, me.cellPos, 1, Side.Enemy)).toEqual([a, b]);
  });
});

describe("knockback", () => {
  it("pushes the target and the line behind it two cells, farthest first; a unit that would leave the map stays", () => {
    const [target, behind, below] = enemies([3, 10], [2, 10], [1, 11]);
    // Facing right means being pushed left. By two cells, column 3 goes to 1 and column 2 to 0,
    // while column 1 would land on -1 and stays.
    target.face = EnumUnitFace.Right;
    knockbackUnit(w.ctx, me, target, me, 2);
    expect([target.cellPos.x, behind.cellPos.x, below.cellPos.x]).toEqual([1, 0, 1]);
  });
});

describe("suicide explosion", () => {
  it("hurts the units around and kills the bomber whatever its defence", () => {
    const [near, far] = enemies([6, 6], [8, 5]);
    give(me, 27, [1, 30]);
    // The fractional HP checks that the bomber's own blow is rounded up, here to 41.
    me._currentHp = 40.5;
    processSuicideExplosion(w.ctx, me, near);
    expect(called(near, "takeDamage")).toEqual([[30, me]]);
    expect(called(far, "takeDamage")).toEqual([]);
    expect(me.alive).toBe(false);
  });
});

describe("bind", () => {
  it("binds only the first unit the bomber damages in a fight, even when that blow kills it", () => {
    give(me, 29);
    const [first, second] = enemies([6, 5], [7, 5]);
    // The first victim is already dead when the bind is tried, yet it must still use up the
    // bomber's single bind.
    first.alive = false;
    tryTriggerBind(w.ctx, me, first);
    tryTriggerBind(w.ctx, me, second);
    expect(BuffManager.instance.hasBuff(first, 29)).toBe(true);
    expect(BuffManager.instance.hasBuff(second, 29)).toBe(false);
    expect(w.sounds).toEqual(["web"]);
  });
});

describe("kill skills", () => {
  it("turn the killer invisible and raise a possessed unit on the victim's cell", () => {
    give(me, 17);
    // In order: the type to raise, its HP and its attack.
    give(me, 28, [211, 40, 12]);
    const [victim] = enemies([7, 8]);
    tryTriggerKillSkills(w.ctx, me, victim);
    expect(me.isInvisible).toBe(true);
    const [made] = w.battle.made;
    expect([made.configId, made.side, made.cellPos, made.maxHp, made.attackPower, made.aiEnabled]).toEqual([
      211,
      Side.Player,
      { x: 7, y: 8 },
      40,
      12,
      true,
    ]);
  });
});

describe("area attacks", () => {
  it("a fire slash facing left from (20, 10) with 3 × 3 covers columns 17 to 19 and rows 9 to 11", () => {
    me.updatePos(20, 10);
    me.face = EnumUnitFace.Left;
    give(me, 32, [3, 3, 10, 2, 4]);
    // Only the first two lie in the rectangle; the others are one column or one row outside it, or
    // on the attacker's own column.
    const units = enemies([17, 9], [19, 11], [16, 10], [20, 10], [18, 12], [21, 10]);
    expect(processFireSlash(w.ctx, me)).toBe(true);
    expect(me.aiEnabled).toBe(false);
    w.advance(500);
    expect(me.aiEnabled).toBe(true);
    expect(hitCells(units)).toEqual(["17,9", "19,11"]);
  });

  it("a ground split cools for its record's seconds and falls through while cooling", () => {
    const [e] = enemies([6, 5]);
    expect(processGroundSplit(w.ctx, me)).toBe(true);
    expect(processGroundSplit(w.ctx, me)).toBe(false);
    w.advance(500);
    expect(called(e, "takeDamage")).toEqual([[30, me]]);
    expect(e.isStunned).toBe(true);
    // With the 500 already advanced this makes the record's full 8 seconds, counted from the cast
    // and not from the landing.
    w.now += 7500;
    expect(SkillManager.instance.canUseSkill(me, 30)).toBe(true);
  });

  it("an area stun still hurts a target that became immune during the cast, without stunning it", () => {
    const [e] = enemies([6, 5]);
    expect(processAOEStun(w.ctx, me)).toBe(true);
    // Set between cast and landing, so the test shows that immunity is read when the blow lands.
    e._hasImmuneControl = true;
    w.advance(500);
    expect(called(e, "takeDamageWithoutSkills")).toEqual([[30, me]]);
    expect(called(e, "flashYellow")).toHaveLength(1);
    expect(e.isStunned).toBe(false);
  });

  it("answers false without a record so the attack falls through", () => {
    // No parameters are needed for true: the record alone lets the cast start. The empty world
    // that follows has no record, so the same call answers false.
    expect(processFireSlash(w.ctx, w.unit(Side.Player, 0, 0))).toBe(true);
    w = makeSkillWorld({});
    expect(processFireSlash(w.ctx, w.unit(Side.Player, 0, 0))).toBe(false);
  });
});
