/*
 * Tests combat units in a headless game: attack cooldown, choice of heal target and the clip of an
 * axe throw. Setup loads skill 2 as a `ZhiLiao` skill and isolates the services, so a test that
 * needs buffs or a map passes its own to `useServices`. Cooldown time is moved with `advanceWall`,
 * clips with `step` and `stepSeconds`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createHeadlessGame } from "../../engine/testing/index";
import { EnumBattleSide, EnumSkill } from "../../framework/BattleTypes";
import type { BuffView } from "./UnitServices";
import { isolateServices, loadUnitTables, makeMap, makeUnit, makeViewUnit, useServices } from "./unitTestKit";

const E = EnumBattleSide.Enemy;
let game: ReturnType<typeof createHeadlessGame>;

beforeEach(() => {
  game = createHeadlessGame();
  loadUnitTables({ unitSkills: { 2: { id: 2, skillType: EnumSkill.ZhiLiao } } });
  isolateServices();
});

describe("attack cooldown", () => {
  // Speed 100 would give 10 ms and is raised to the 200 ms minimum. A 50 % slow turns speed 2 into
  // 1, hence 1000 ms, and a 100 % slow leaves speed 0, which can't attack.
  it.each([
    [100, null, 200],
    [2, null, 500],
    [2, 50, 1000],
    [2, 100, Infinity],
  ])("speed %s with attack slow %s gives %s ms", (speed, slow, expected) => {
    const u = makeUnit();
    const buffs: BuffView[] = slow === null ? [] : [{ skillType: EnumSkill.JianGongSu, sourceUnit: null, atkSlowPercentage: slow }];
    useServices({ buffs: { clearAllBuffs: () => {}, getUnitBuffs: () => buffs } });
    u.setCombatProperties(speed);
    // `setCombatProperties` works from the bare speed, so the slow counts only after this call.
    u.recalculateAttackCooldown();
    expect(u._attackCooldown).toBe(expected);
  });

  it("runs on the wall clock and not while stunned", () => {
    const u = makeUnit();
    u.setCombatProperties(2);
    u._lastAttackTime = game.clock.now();
    // Speed 2 means 500 ms: 499 falls just short, and one more reaches the limit, which already
    // allows the attack.
    game.advanceWall(499);
    expect(u.canAttack()).toBe(false);
    game.advanceWall(1);
    expect(u.canAttack()).toBe(true);
    u.applyStun();
    expect(u.canAttack()).toBe(false);
  });
});

describe("heal targeting", () => {
  function healer(range: number) {
    const h = makeUnit({ x: 10, y: 10, skills: [2] });
    // Sets the heal flag from the skill list; without it the ally search returns null at once.
    h.initializeSkills(false);
    h.setMovementProperties(0.1, range, 8);
    return h;
  }

  it("picks the lowest ally below 80 % in range; exactly 80 % is not healed", () => {
    const h = healer(5);
    const a = makeUnit({ x: 12, y: 10, hp: 100 });
    a.setCurrentHp(80);
    const b = makeUnit({ x: 13, y: 10, hp: 100 });
    b.setCurrentHp(50);
    const far = makeUnit({ x: 30, y: 10, hp: 100 });
    // The most injured of the three, but 20 cells away, so range must rule it out before the
    // ratios are compared.
    far.setCurrentHp(10);
    useServices({ map: makeMap([h, a, b, far]) });
    expect(h.findInjuredAllyInRange()).toBe(b);
    b.setCurrentHp(80);
    expect(h.findInjuredAllyInRange()).toBeNull();
  });

  it("a healer that is itself the only injured one chooses itself as its target", () => {
    const h = healer(5);
    h.setCurrentHp(50);
    useServices({ map: makeMap([h, makeUnit({ side: E, x: 40, y: 10 })]) });
    h.findNearestEnemy();
    expect(h.currentTarget).toBe(h);
  });
});

describe("the axe thrower's attack clip", () => {
  it.each([
    ["with its own throw clip plays it", ["idle", "attack", "attack_1", "death"], "attack_1"],
    ["without it throws with the plain attack clip", ["idle", "attack", "death"], "attack"],
  ])("a body %s and attacks again after its cooldown", (_n, clips, played) => {
    const u = makeViewUnit({ configId: 11, clips });
    u.isRemote = true;
    u.setCombatProperties(2);
    u._attackTarget = makeUnit({ side: E });
    game.step();
    u.performAttack();
    expect(u.anim!.animation).toBe(played);
    const first = u._lastAttackTime;
    game.stepSeconds(0.6);
    expect(u.currentAnimationName).toBe("idle");
    game.advanceWall(500);
    u.performAttack();
    expect(u._lastAttackTime).toBeGreaterThan(first);
  });
});
