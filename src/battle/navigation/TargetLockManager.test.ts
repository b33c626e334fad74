/*
 * Checks how many attackers and healers may choose one target and how their locks are released.
 * The cases share one manager instance, emptied before each test so that counts start at zero.
 * Targets and attackers are plain test units with uids of their own, and results are read through
 * the lock counts and the two can-lock questions.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { testUnit } from "./navTestUnits";
import { TargetLockManager } from "./TargetLockManager";

const locks = TargetLockManager.instance;
/**
 * Range 5 lies above the 2.5 melee bound, so these attackers are counted; each call gives a new
 * uid and so a new lock holder.
 */
const ranged = () => testUnit(0, 0, { attackRangeValue: 5 });

function lockedBy(target: ReturnType<typeof testUnit>, n: number): void {
  // `lock` does not test the limit itself, so this loop can also put 20 locks on the boss.
  for (let i = 0; i < n; i++) locks.lock(target, ranged());
}

beforeEach(() => locks.reset());

describe("attack lock limits", () => {
  it.each([
    ["melee attacker, dead target", 1, { alive: false }, 0, true],
    ["attacker of range 0, dead target", 0, { alive: false }, 0, true],
    ["attacker of range 2.5, crowded target", 2.5, {}, 8, true],
    ["ranged attacker, dead target", 5, { alive: false }, 0, false],
    ["ranged attacker, boss with 20 locks", 5, { isBoss: true }, 20, true],
    ["ranged attacker, target with 8 locks", 5, {}, 8, false],
    ["ranged attacker, target with 7 locks", 5, {}, 7, true],
  ])("%s: %s", (_, range, targetState, held, expected) => {
    const target = testUnit(1, 1, targetState);
    lockedBy(target, held);
    // Range 2.5 passes even with 8 locks held, because only a range above 2.5 is counted. A
    // range-5 attacker may take the eighth lock (7 < 8) but not a ninth.
    expect(locks.canLock(target, testUnit(0, 0, { attackRangeValue: range }))).toBe(expected);
  });

  it("never records melee attackers", () => {
    const target = testUnit(1, 1);
    locks.lock(target, testUnit(0, 0, { attackRangeValue: 1 }));
    expect(locks.lockCount(target.uid)).toBe(0);
  });
});

describe("attack lock release", () => {
  it("unlock frees every target the attacker held and no other attacker's", () => {
    const a = testUnit(1, 1);
    const b = testUnit(2, 2);
    const shooter = ranged();
    const other = ranged();
    locks.lock(a, shooter);
    locks.lock(b, shooter);
    locks.lock(b, other);
    locks.unlock(shooter);
    expect(locks.lockCount(a.uid)).toBe(0);
    expect(locks.lockCount(b.uid)).toBe(1);
    locks.unlock(other);
    expect(locks.lockCount(b.uid)).toBe(0);
  });

  it("unlock of a unit holding nothing changes nothing", () => {
    const target = testUnit(1, 1);
    lockedBy(target, 3);
    locks.unlock(ranged());
    expect(locks.lockCount(target.uid)).toBe(3);
  });

  it("a dead target's locks are dropped, and its former attackers can lock again up to the limit", () => {
    const target = testUnit(1, 1);
    const shooters = Array.from({ length: 8 }, ranged);
    for (const s of shooters) locks.lock(target, s);
    locks.onTargetDeath(target.uid);
    expect(locks.lockCount(target.uid)).toBe(0);
    const next = testUnit(2, 2);
    for (const s of shooters) locks.lock(next, s);
    // Eight new locks less one release leave 7, which shows that the dropped locks did not keep
    // their holders from being recorded on another target.
    locks.unlock(shooters[0]!);
    expect(locks.lockCount(next.uid)).toBe(7);
  });
});

describe("heal locks", () => {
  it("lets one healer per injured ally, so a second healer looks elsewhere", () => {
    const ally = testUnit(1, 1);
    const first = testUnit(0, 0);
    const second = testUnit(0, 1);
    expect(locks.canHealLock(ally)).toBe(true);
    locks.healLock(ally, first);
    expect(locks.canHealLock(ally)).toBe(false);
    // The second healer holds nothing, so its release must leave the first healer's lock in place.
    locks.healUnlock(second);
    expect(locks.canHealLock(ally)).toBe(false);
    locks.healUnlock(first);
    expect(locks.canHealLock(ally)).toBe(true);
  });

  it("refuses a dead ally and forgets heal locks on the ally's death", () => {
    const ally = testUnit(1, 1);
    locks.healLock(ally, testUnit(0, 0));
    locks.onTargetDeath(ally.uid);
    expect(locks.healLockCount(ally.uid)).toBe(0);
    expect(locks.canHealLock(testUnit(2, 2, { alive: false }))).toBe(false);
  });
});
