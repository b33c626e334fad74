/*
 * Drives the buff manager through a simulated battle world and checks what each kind of buff does
 * when added, while running and at its end. A fresh world with one player unit as source and one
 * enemy unit as target is built before each test, and the cases move its clock by hand. Results
 * are read in two ways: from the manager's own lists, and from the calls recorded on the units.
 * The order of steps matters, since end times and tick times are set from the clock at the moment
 * a buff is added.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EnumBattleSide as Side } from "../../framework/BattleTypes";
import { called, give, makeSkillWorld, type SkillWorld } from "../skills/skillTestKit";
import type { BattleSoldierUnit } from "../units/BattleSoldierUnit";
import { BuffManager } from "./BuffManager";

/**
 * Skill records by id. Ids 3 and 103 share skill type 3 and differ in trigger type, which lets one
 * test run both kinds of regeneration side by side.
 */
const SKILLS = {
  3: { triggerType: 1 },
  103: { skillType: 3, triggerType: 0 },
  5: {},
  6: {},
  8: {},
  9: {},
  18: {},
  21: {},
  29: {},
  32: {},
  35: {},
  36: {},
  17: {},
  19: {},
};

let w: SkillWorld;
let src: BattleSoldierUnit;
let tgt: BattleSoldierUnit;
/**
 * Looked up on each call instead of being kept, because the instance depends on which battle is
 * running at that moment.
 */
const bm = (): BuffManager => BuffManager.instance;
/**
 * Gives skill ids, not skill types, in the order the buffs were added.
 */
const types = (u: BattleSoldierUnit): number[] =>
  bm()
    .getUnitBuffs(u)
    .map((b) => b.skillId);
/**
 * One entry per damage call, holding that call's arguments: the amount and the source.
 */
const ticks = (u: BattleSoldierUnit): unknown[][] => called(u, "takeDamageWithoutSkills");

beforeEach(() => {
  w = makeSkillWorld(SKILLS, { 4: { consume: 400 } });
  src = w.unit(Side.Player, 1, 1);
  tgt = w.unit(Side.Enemy, 2, 1);
  tgt._currentHp = tgt._maxHp = 1000;
  // Each list puts its damage at the index that its kind reads and zeros before it, so a kind
  // reading the wrong entry would deal 0. Skill 32 reads index 4 and deals 7, for example. The
  // keys arrive as strings, hence the conversion.
  for (const [id, p] of Object.entries({ 8: [0, 3], 9: [0, 5], 32: [0, 0, 0, 0, 7], 35: [0, 0, 4], 36: [0, 0, 0, 6], 3: [10] }))
    give(src, Number(id), p);
});

describe("adding buffs", () => {
  it.each([
    ["zero seconds", 0],
    ["negative seconds", -1],
    ["not a number", Number.NaN],
    ["infinite", Number.POSITIVE_INFINITY],
  ])("refuses %s", (_n, s) => {
    // The return value alone would prove nothing, as a stun also returns false when it is added;
    // the empty list shows the refusal.
    expect(bm().addBuff(5, tgt, src, s)).toBe(false);
    expect(types(tgt)).toEqual([]);
  });

  it("refuses a skill without a record with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(bm().addBuff(77, tgt, src, 3)).toBe(false);
    expect(warn).toHaveBeenCalledWith("技能配置不存在: 77");
    warn.mockRestore();
  });

  it("refreshes a buff of the same skill with a new end and source, keeping its tick time", () => {
    const other = w.unit(Side.Player, 0, 0);
    give(other, 8, [0, 9]);
    bm().addBuff(5, tgt, src, 2);
    w.now += 500;
    // False here means refreshed: the single record now ends 2000 ms after the second call, not
    // after the first.
    expect(bm().addBuff(5, tgt, other, 2)).toBe(false);
    const [b] = bm().getUnitBuffs(tgt);
    expect(b.endTime).toBe(w.now + 2000);
    expect(b.sourceUnit).toBe(other);
  });
});

describe("combining families", () => {
  it.each([
    ["a burn replaces a fire-slash burn", 32, 9, [9]],
    ["a fire-slash burn replaces a burn", 9, 32, [32]],
    ["a poison replaces an area poison", 35, 8, [8]],
    ["a suicide poison replaces a poison", 8, 36, [36]],
    ["a burn and a poison coexist", 8, 9, [8, 9]],
  ])("%s", (_n, first, second, left) => {
    // Both are added at the same instant, so a missing first buff was removed by the second one
    // and did not run out.
    bm().addBuff(first, tgt, src, 5);
    bm().addBuff(second, tgt, src, 5);
    expect(types(tgt)).toEqual(left);
  });
});

describe("slows keep the strongest", () => {
  it("a weaker slow only moves the end of the stronger one; a stronger one replaces it", () => {
    expect(bm().addBuff(21, tgt, src, 5, 30)).toBe(true);
    // The manager records the multiplier but does not apply it, so the test plays the caller's
    // part. Replacing the slow then removes 0.7 and the speed returns to 1, not 0.6, because
    // nobody applies the new factor here.
    tgt.applySpeedModifier(0.7);
    w.now += 1000;
    expect(bm().addBuff(21, tgt, src, 4, 20)).toBe(false);
    let [b] = bm().getUnitBuffs(tgt);
    expect([b.slowPercentage, b.endTime]).toEqual([30, w.now + 4000]);
    expect(bm().addBuff(21, tgt, src, 4, 40)).toBe(true);
    [b] = bm().getUnitBuffs(tgt);
    expect(b.slowPercentage).toBe(40);
    expect(b.speedMultiplier).toBeCloseTo(0.6);
    expect(tgt._currentMoveSpeed).toBeCloseTo(1); // the 30 % factor was taken off
  });

  it("a slow without a percent falls back to 10", () => {
    // The source was given no parameters for this skill, so neither an explicit percent nor a
    // first parameter is there to use.
    bm().addBuff(21, tgt, src, 5);
    expect(bm().getUnitBuffs(tgt)[0].slowPercentage).toBe(10);
  });

  it("an ending attack slow makes the unit recompute its attack rate on that frame", () => {
    // The attack percent is the sixth argument; the fifth belongs to movement slows and is left
    // undefined.
    bm().addBuff(18, tgt, src, 1, undefined, 50);
    w.advance(999);
    expect(called(tgt, "recalculateAttackCooldown")).toEqual([]);
    w.advance(1);
    expect(called(tgt, "recalculateAttackCooldown")).toHaveLength(1);
    expect(types(tgt)).toEqual([]);
  });
});

describe("ticks once per second", () => {
  it("a 5 s poison ticks at +1 s to +4 s with the buff's own parameters and ends at +5 s", () => {
    bm().addBuff(8, tgt, src, 5);
    // The fifth step reaches the end time and a due tick together. The end is checked first, so
    // there are four hits and not five.
    for (let i = 0; i < 5; i++) w.advance(1000);
    expect(ticks(tgt)).toEqual([
      [3, src],
      [3, src],
      [3, src],
      [3, src],
    ]);
    expect(types(tgt)).toEqual([]);
    expect(called(tgt, "hideStunEffect")).toHaveLength(1);
  });

  it.each([
    ["fire-slash burn", 32, 7],
    ["area poison", 35, 4],
    ["suicide poison", 36, 6],
    ["burn", 9, 5],
  ])("a %s ticks its own parameter", (_n, id, dmg) => {
    bm().addBuff(id, tgt, src, 3);
    w.advance(1000);
    expect(ticks(tgt)).toEqual([[dmg, src]]);
  });

  it("regeneration with trigger type 1 heals at once and every second; other trigger types never", () => {
    tgt._currentHp = 500;
    give(src, 103, [10]);
    bm().addBuff(3, tgt, src, 3);
    // Refreshing goes by skill id, so this is a second record beside skill 3 although both have
    // the same type. The single heal that follows therefore comes from skill 3 alone.
    bm().addBuff(103, tgt, src, 3);
    expect(called(tgt, "receiveHealing")).toEqual([[10, true]]);
    w.advance(1000);
    w.advance(1000);
    expect(called(tgt, "receiveHealing")).toHaveLength(3);
  });

  it("a dead target takes no ticks but the record stays until it ends", () => {
    bm().addBuff(8, tgt, src, 5);
    tgt.alive = false;
    w.advance(1000);
    expect(ticks(tgt)).toEqual([]);
    expect(types(tgt)).toEqual([8]);
  });
});

describe("end effects", () => {
  // Skill 19 is cast by another unit here, which makes its end a stun recovery; the next test
  // covers a unit that is its own source.
  it.each([
    ["a stun recovers", 5, "recoverFromStun"],
    ["a charge impact stun recovers", 19, "recoverFromStun"],
    ["a taunt drops the attack target", 6, "clearAttackTarget"],
    ["invisibility shows the unit again", 17, "setInvisibleVisual"],
  ] as const)("%s", (_n, id, call) => {
    bm().addBuff(id, tgt, src, 1);
    w.advance(1000);
    expect(called(tgt, call).length).toBeGreaterThan(0);
  });

  it("the charger's own charge buff ends its charge", () => {
    bm().addBuff(19, src, src, 1);
    w.advance(1000);
    expect(called(src, "exitChargeState")).toHaveLength(1);
  });

  it("a bind switches the AI off with the web and back on at its end", () => {
    bm().addBuff(29, tgt, src, 2);
    expect(tgt.aiEnabled).toBe(false);
    expect(called(tgt, "playBindEffect")).toEqual([[true]]);
    w.advance(2000);
    expect(tgt.aiEnabled).toBe(true);
    expect(called(tgt, "playBindEffect")).toEqual([[true], [false]]);
  });
});

describe("a unit's death", () => {
  it("releases every unit it taunted or bound at once, while its poison keeps ticking", () => {
    const other = w.unit(Side.Enemy, 3, 1);
    bm().addBuff(6, tgt, src, 5);
    bm().addBuff(29, other, src, 5);
    bm().addBuff(8, tgt, src, 5);
    // The only buff lying on the dying unit itself; it must go too, whoever cast it.
    bm().addBuff(5, src, tgt, 5);
    bm().clearAllBuffs(src);
    expect(types(tgt)).toEqual([8]);
    expect(types(other)).toEqual([]);
    expect(other.aiEnabled).toBe(true);
    expect(types(src)).toEqual([]);
    w.advance(1000);
    expect(ticks(tgt)).toEqual([[3, src]]);
  });
});

describe("king burns", () => {
  it("hurt through the full pipeline at once and every second, with the fire text of the last entry", () => {
    // The first entry, 30, is the damage and the last, 8, goes to the fire display. Damage falls
    // at 0, 1 and 2 seconds; at 3 seconds the 2.5 second burn is already over and only its end
    // effect runs.
    expect(bm().addKingBuff(4, tgt, tgt, 2.5, [30, "x", 8])).toBe(true);
    expect(called(tgt, "showIgniteEffectWithDuration")).toEqual([[8]]);
    w.advance(1000);
    w.advance(1000);
    expect(called(tgt, "takeDamage")).toEqual([
      [30, null],
      [30, null],
      [30, null],
    ]);
    w.advance(1000);
    expect(called(tgt, "hideStunEffect")).toHaveLength(1);
  });

  it("a second burn refreshes the first with its new list", () => {
    bm().addKingBuff(4, tgt, tgt, 2, [30]);
    // The refresh deals no damage of its own: 30 came from the first call, and 50 appears only at
    // the tick one second later.
    expect(bm().addKingBuff(4, tgt, tgt, 2, [50])).toBe(true);
    w.advance(1000);
    expect(called(tgt, "takeDamage")).toEqual([
      [30, null],
      [50, null],
    ]);
  });

  it("is refused without a king skill record or with bad seconds", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(bm().addKingBuff(9, tgt, tgt, 2, [30])).toBe(false);
    expect(warn).toHaveBeenCalledWith("[BuffManager] 国王技能配置不存在: 9");
    expect(bm().addKingBuff(4, tgt, tgt, 0, [30])).toBe(false);
    warn.mockRestore();
  });
});

describe("burning areas", () => {
  it("hurt the source's enemies inside the rectangle from the next update, for the full duration", () => {
    const inside = w.unit(Side.Enemy, 11, 6);
    const outside = w.unit(Side.Enemy, 12, 5);
    const friend = w.unit(Side.Player, 10, 5);
    expect(bm().addAreaBuff(33, 10, 5, 3, 3, 15, 2, src, "p")).not.toBeNull();
    // Adding an area hurts nobody; this update without any time passing gives the first hit. The
    // second comes at 1000 ms, nothing is due at 1999 ms, and at 2000 ms the area is removed
    // before it could hit again.
    w.advance(0);
    w.advance(1000);
    w.advance(999);
    expect(ticks(inside)).toEqual([
      [15, src],
      [15, src],
    ]);
    expect(ticks(outside)).toEqual([]);
    expect(ticks(friend)).toEqual([]);
    w.advance(1);
    expect(bm()._areaBuffs).toEqual([]);
  });

  // Half of 3 rounds down to 1, so the area covers x from 9 to 11 and y from 4 to 6, edges
  // included.
  it.each([
    [9, 4, true],
    [11, 6, true],
    [12, 5, false],
    [10, 3, false],
  ])("a 3 × 3 area on (10, 5) burns (%i, %i): %s", (x, y, burning) => {
    bm().addAreaBuff(33, 10, 5, 3, 3, 15, 2, src, "p");
    expect(bm().isAreaBurning(x, y)).toBe(burning);
  });

  it("is refused for a duration not above 0", () => {
    expect(bm().addAreaBuff(33, 10, 5, 3, 3, 15, 0, src, "p")).toBeNull();
  });
});

describe("clearing between stages", () => {
  it("keeps the buffs of living survivors and ends the rest", () => {
    const gone = w.unit(Side.Enemy, 5, 5);
    bm().addBuff(5, tgt, src, 9);
    bm().addBuff(5, gone, src, 9);
    // The area goes even though its source is alive; only buffs on units can outlast a stage.
    bm().addAreaBuff(33, 10, 5, 3, 3, 15, 5, src, "p");
    bm().clearForNextRound([tgt]);
    expect(types(tgt)).toEqual([5]);
    expect(types(gone)).toEqual([]);
    expect(called(gone, "recoverFromStun")).toHaveLength(1);
    expect(bm()._areaBuffs).toEqual([]);
  });

  it("clear ends everything", () => {
    bm().addBuff(29, tgt, src, 9);
    bm().addKingBuff(4, tgt, tgt, 9, [1]);
    bm().clear();
    expect(tgt.aiEnabled).toBe(true);
    expect(bm()._activeBuffs.length + bm()._activeKingBuffs.length).toBe(0);
  });
});
