import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Prefab } from "../../engine/index";
import { createHeadlessGame } from "../../engine/testing/index";
import { EnumBattleSide } from "../../framework/BattleTypes";
import { eventManager } from "../../framework/EventManager";
import { objectPoolManager } from "../../framework/ObjectPoolManager";
import { UIEventName } from "../../framework/UIEventName";
import { resetCounterMatrix } from "./BaseBattleUnit";
import { unitServices } from "./UnitServices";
import { ScriptedSkills, isolateServices, loadUnitTables, makeMap, makeUnit } from "./unitTestKit";

const P = EnumBattleSide.Player;
const E = EnumBattleSide.Enemy;

beforeEach(() => {
  createHeadlessGame();
  loadUnitTables();
  resetCounterMatrix();
  isolateServices();
});
afterEach(() => unitServices.reset());

describe("damage pipeline", () => {
  it.each([
    // name, attacker counter type, victim counter type, defence, armour break, charging, expected loss
    ["counter 2 on 1 then defence 20", 2, 1, 20, 0, false, 112],
    ["armour break 50 halves the defence", 2, 1, 20, 50, false, 126],
    ["armour break beyond 90 counts as 90", 2, 1, 20, 150, false, 137],
    ["defence beyond 90 counts as 90", 5, 5, 150, 0, false, 10],
    ["negative defence counts as 0", 5, 5, -40, 0, false, 100],
    ["a charging victim takes 90 % after defence", 5, 5, 10, 0, true, 81],
  ])("%s", (_n, atkType, defType, defense, armorBreak, charging, expected) => {
    const attacker = makeUnit({ configId: atkType, side: E });
    attacker._armorBreak = armorBreak;
    const victim = makeUnit({ configId: defType, side: P, hp: 1000, defense });
    victim._isCharging = charging;
    expect(victim.takeDamage(100, attacker)).toBe(expected);
    expect(victim.currentHp).toBe(1000 - expected);
  });

  it("skips the counter matrix between units of one side but keeps the defence", () => {
    const attacker = makeUnit({ configId: 2, side: P });
    const victim = makeUnit({ configId: 1, side: P, hp: 1000, defense: 20 });
    expect(victim.takeDamage(100, attacker)).toBe(80);
  });

  it("without an attacker applies neither counter matrix nor defence", () => {
    const victim = makeUnit({ configId: 1, hp: 1000, defense: 50 });
    expect(victim.takeDamage(100, null)).toBe(100);
  });

  it("takes the counter matrix from global setting 6 when it parses", () => {
    loadUnitTables({ global: { 6: { value: "[[2,2,2,2],[2,2,2,2],[2,2,2,2],[2,2,2,2]]" } } });
    resetCounterMatrix();
    const victim = makeUnit({ configId: 1, hp: 1000 });
    expect(victim.takeDamage(100, makeUnit({ configId: 3, side: E }))).toBe(200);
  });

  it("rounds down at every step", () => {
    // 33 × 1.35 = 44.55 → 44; × (1 − 0.15) = 37.4 → 37
    const victim = makeUnit({ configId: 2, hp: 1000, defense: 15 });
    expect(victim.takeDamage(33.9, makeUnit({ configId: 4, side: E }))).toBe(37);
  });

  it("a dodge gives 0, marks the attacker and leaves the HP bar alone", () => {
    const skills = new ScriptedSkills().answer(7, "attacked", { targetMissed: true });
    isolateServices({ skills });
    const attacker = makeUnit({ side: E });
    const victim = makeUnit({ hp: 500, skills: [7] });
    expect(victim.takeDamage(100, attacker)).toBe(0);
    expect(attacker.getLastAttackDodged()).toBe(true);
    expect(victim.currentHp).toBe(500);
    expect(skills.calls.map((c) => c[1])).toEqual(["attacked"]);
  });

  it("a block cuts by its percent; multipliers below 1 multiply, above 1 are ignored", () => {
    const skills = new ScriptedSkills()
      .answer(4, "damaged", { blocked: 50 })
      .answer(22, "takeDamage", { damageMultiplier: 0.8 })
      .answer(23, "takeDamage", { damageMultiplier: 0.5 })
      .answer(24, "takeDamage", { damageMultiplier: 1.2 });
    isolateServices({ skills });
    const victim = makeUnit({ hp: 1000, skills: [4, 22, 23, 24] });
    // 101 → 50 (block) → 20 (× 0.4)
    expect(victim.takeDamage(101, makeUnit({ side: E }))).toBe(20);
  });

  it("temporary HP absorbs first and thorns do not answer a loss of 0", () => {
    const skills = new ScriptedSkills();
    isolateServices({ skills });
    const victim = makeUnit({ hp: 100, skills: [1] });
    victim._tempHp = 80;
    expect(victim.takeDamage(50, makeUnit({ side: E }))).toBe(0);
    expect(victim.tempHp).toBe(30);
    expect(skills.calls.filter((c) => c[1] === "damaged" && c[2] !== undefined)).toEqual([]);
  });

  it("reports the HP lost to the victim's skills in the second damaged pass", () => {
    const skills = new ScriptedSkills();
    isolateServices({ skills });
    const victim = makeUnit({ hp: 100, skills: [1] });
    victim.takeDamage(30, makeUnit({ side: E }));
    expect(skills.calls).toContainEqual([1, "damaged", 30]);
  });

  it("a non-finite amount counts as 0", () => {
    const victim = makeUnit({ hp: 100 });
    expect(victim.takeDamageWithoutSkills(Number.NaN, null)).toBe(0);
    expect(victim.takeDamage(Number.POSITIVE_INFINITY, null)).toBe(0);
    expect(victim.currentHp).toBe(100);
  });

  it("the first damaged enemy marks first contact at the mean x", () => {
    const map = makeMap([]);
    isolateServices({ map });
    const victim = makeUnit({ side: E, x: 30, hp: 100 });
    victim.takeDamage(10, makeUnit({ side: P, x: 20 }));
    expect(map.enemyFirstDamaged).toBe(true);
    expect(map.enemyFirstDamagedX).toBe(25);
  });

  it("a killing blow gives the attacker its bind and kill triggers before the victim dies", () => {
    const order: string[] = [];
    const attacker = makeUnit({ side: E });
    attacker.tryTriggerBind = () => void order.push("bind");
    attacker.tryTriggerKillSkills = () => void order.push("kill");
    const victim = makeUnit({ hp: 5 });
    const die = victim.playDeath.bind(victim);
    victim.playDeath = () => {
      order.push("death");
      die();
    };
    victim.takeDamageWithoutSkills(10, attacker);
    expect(order).toEqual(["bind", "kill", "death"]);
    expect(victim.alive).toBe(false);
  });
});

describe("healing", () => {
  it("restores up to the maximum and shows what was gained", () => {
    const u = makeUnit({ hp: 100 });
    u.setCurrentHp(80);
    const shown: string[] = [];
    u.showSkillEffectText = (_s, t) => void shown.push(t);
    u.receiveHealing(50, true);
    expect(u.currentHp).toBe(100);
    expect(shown).toEqual(["+20"]);
  });
});

describe("clip priorities", () => {
  it.each([
    ["attack", "idle", false, false],
    ["block", "attack", false, true],
    ["attack", "death", false, true],
    ["flash", "idle", false, true],
    ["attack", "stun", true, true],
    ["idle", "idle", true, false],
  ])("after %s a request for %s (forced %s) is accepted: %s", (last, next, force, accepted) => {
    const u = makeUnit();
    u._lastClip = last;
    expect(u.playAnimation(next, false, force)).toBe(accepted);
  });

  it("a dying unit refuses every clip, forced or not", () => {
    const u = makeUnit();
    u.playDeath();
    expect(u.playAnimation("stun", false, true)).toBe(false);
  });

  it("after a block clip ends, idle and run stay refused until a higher clip", () => {
    const u = makeUnit();
    u.playAnimation("block");
    u.onAnimationFinished("block");
    expect(u.playAnimation("run", true)).toBe(false);
    expect(u.playAnimation("attack")).toBe(true);
    u.onAnimationFinished("attack");
    expect(u.currentAnimationName).toBe("idle");
  });

  it("a unit created start-dead shows its death once, then idles and stays", () => {
    const u = makeUnit();
    u.initialize(true);
    let removed = 0;
    eventManager.on(UIEventName.UNIT_REMOVE, () => removed++, u);
    u.onAnimationFinished("death");
    expect(u.currentAnimationName).toBe("idle");
    expect(removed).toBe(0);
    eventManager.offTarget(u);
  });
});

describe("death chain", () => {
  it("sends the removal with the unit and returns its node to the pool of its type", () => {
    const u = makeUnit({ configId: 3 });
    objectPoolManager.registerNodePool("unit_3", new Prefab("unit3", { root: { name: "unit3" } }, new Map()));
    const removed: unknown[] = [];
    const listener = {};
    eventManager.on(UIEventName.UNIT_REMOVE, (p) => removed.push(p), listener);
    u.playDeath();
    u.playDeath();
    expect(u.currentAnimationName).toBe("death");
    u.onAnimationFinished("death");
    expect(removed).toEqual([u]);
    expect(u.node.parent).toBeNull();
    expect(objectPoolManager.getNode("unit_3")).toBe(u.node);
    eventManager.offTarget(listener);
  });
});
