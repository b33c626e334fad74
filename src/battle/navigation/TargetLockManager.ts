/**
 * Counts, per target, the ranged attackers that chose it and, per injured ally, the healer that
 * chose it, so target searches can pass over targets that already have enough attention. Melee
 * attackers are never counted. Each side of the count is a lock table, which knows what every
 * attacker holds, so releases are cheap, and reuses its records, so a fight's deaths and
 * retargeting allocate nothing.
 */
import type { NavUnit } from "./NavUnit";
import { LockTable } from "./LockTable";
import { currentBattle } from "../BattleScope";

export class TargetLockManager {
  /** The service of no battle, for code run outside one (a tool, a test of this class alone). */
  private static _detached: TargetLockManager | null = null;

  /** The running battle's TargetLock manager; outside a battle, one no battle shares. */
  static get instance(): TargetLockManager {
    const ctx = currentBattle();
    if (ctx) return ctx.locks;
    TargetLockManager._detached ??= new TargetLockManager();
    return TargetLockManager._detached;
  }

  static readonly MAX_LOCKS_PER_TARGET = 8;
  static readonly MAX_HEAL_LOCKS_PER_TARGET = 1;
  static readonly MELEE_ATTACK_RANGE = 2.5;

  /** Target uid ← uids of the attackers locking it. */
  private readonly _targetLocks = new LockTable();
  /** Ally uid ← uid of the healer locking it. */
  private readonly _healLocks = new LockTable();

  private static _counted(attacker: NavUnit): boolean {
    const range = attacker.attackRangeValue;
    return range !== 0 && range > TargetLockManager.MELEE_ATTACK_RANGE;
  }

  canLock(target: NavUnit, attacker: NavUnit): boolean {
    if (!TargetLockManager._counted(attacker)) return true;
    if (!target.alive) return false;
    if (target.isBoss) return true;
    return this._targetLocks.count(target.uid) < TargetLockManager.MAX_LOCKS_PER_TARGET;
  }

  /** Ranged attackers locking the target of this uid. */
  lockCount(targetUid: number): number {
    return this._targetLocks.count(targetUid);
  }

  /** Does not test the limit: callers ask `canLock` first. */
  lock(target: NavUnit, attacker: NavUnit): void {
    if (!TargetLockManager._counted(attacker)) return;
    this._targetLocks.add(target.uid, attacker.uid);
  }

  unlock(attacker: NavUnit): void {
    this._targetLocks.releaseHolder(attacker.uid);
  }

  onTargetDeath(uid: number): void {
    this._targetLocks.dropKey(uid);
    this._healLocks.dropKey(uid);
  }

  canHealLock(ally: NavUnit): boolean {
    return ally.alive && this._healLocks.count(ally.uid) < TargetLockManager.MAX_HEAL_LOCKS_PER_TARGET;
  }

  /** Healers locking the ally of this uid. */
  healLockCount(allyUid: number): number {
    return this._healLocks.count(allyUid);
  }

  healLock(ally: NavUnit, healer: NavUnit): void {
    this._healLocks.add(ally.uid, healer.uid);
  }

  healUnlock(healer: NavUnit): void {
    this._healLocks.releaseHolder(healer.uid);
  }

  reset(): void {
    this._targetLocks.clear();
    this._healLocks.clear();
  }
}
