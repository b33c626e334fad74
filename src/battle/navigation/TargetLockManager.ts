/**
 * Counts, per target, the ranged attackers that chose it and, per injured ally, the healer that
 * chose it, so target searches can pass over targets that already have enough attention. Melee
 * attackers are never counted. A reverse index per attacker keeps releases cheap; emptied sets
 * are kept for reuse instead of being thrown away.
 */
import type { NavUnit } from "./NavUnit";
import { currentBattle } from "../BattleScope";

type LockMap = Map<number, Set<number>>;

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

  /** Target uid → uids of attackers locking it. */
  readonly _targetLocks: LockMap = new Map();
  /** Ally uid → uids of healers locking it. */
  readonly _healLocks: LockMap = new Map();
  /** Attacker uid → target uids it locks, and healer uid → ally uids. */
  private readonly _byAttacker: LockMap = new Map();
  private readonly _byHealer: LockMap = new Map();
  private readonly _spareSets: Set<number>[] = [];

  private static _counted(attacker: NavUnit): boolean {
    const range = attacker.attackRangeValue;
    return range !== 0 && range > TargetLockManager.MELEE_ATTACK_RANGE;
  }

  canLock(target: NavUnit, attacker: NavUnit): boolean {
    if (!TargetLockManager._counted(attacker)) return true;
    if (!target.alive) return false;
    if (target.isBoss) return true;
    return (this._targetLocks.get(target.uid)?.size ?? 0) < TargetLockManager.MAX_LOCKS_PER_TARGET;
  }

  /** Does not test the limit: callers ask `canLock` first. */
  lock(target: NavUnit, attacker: NavUnit): void {
    if (!TargetLockManager._counted(attacker)) return;
    this._add(this._targetLocks, target.uid, attacker.uid);
    this._add(this._byAttacker, attacker.uid, target.uid);
  }

  unlock(attacker: NavUnit): void {
    this._releaseHolder(attacker.uid, this._byAttacker, this._targetLocks);
  }

  onTargetDeath(uid: number): void {
    this._dropHeld(uid, this._targetLocks, this._byAttacker);
    this._dropHeld(uid, this._healLocks, this._byHealer);
  }

  canHealLock(ally: NavUnit): boolean {
    return ally.alive && (this._healLocks.get(ally.uid)?.size ?? 0) < TargetLockManager.MAX_HEAL_LOCKS_PER_TARGET;
  }

  healLock(ally: NavUnit, healer: NavUnit): void {
    this._add(this._healLocks, ally.uid, healer.uid);
    this._add(this._byHealer, healer.uid, ally.uid);
  }

  healUnlock(healer: NavUnit): void {
    this._releaseHolder(healer.uid, this._byHealer, this._healLocks);
  }

  reset(): void {
    for (const m of [this._targetLocks, this._healLocks, this._byAttacker, this._byHealer]) {
      for (const s of m.values()) this._recycle(s);
      m.clear();
    }
  }

  private _add(map: LockMap, key: number, value: number): void {
    let set = map.get(key);
    if (!set) {
      set = this._spareSets.pop() ?? new Set<number>();
      map.set(key, set);
    }
    set.add(value);
  }

  private _remove(map: LockMap, key: number, value: number): void {
    const set = map.get(key);
    if (!set) return;
    set.delete(value);
    if (set.size === 0) {
      map.delete(key);
      this._recycle(set);
    }
  }

  /** A holder lets go of everything it holds. */
  private _releaseHolder(holder: number, byHolder: LockMap, locks: LockMap): void {
    const held = byHolder.get(holder);
    if (!held) return;
    for (const key of held) this._remove(locks, key, holder);
    byHolder.delete(holder);
    this._recycle(held);
  }

  /** Everything held on `key` is dropped, and the holders forget it. */
  private _dropHeld(key: number, locks: LockMap, byHolder: LockMap): void {
    const holders = locks.get(key);
    if (!holders) return;
    for (const h of holders) this._remove(byHolder, h, key);
    locks.delete(key);
    this._recycle(holders);
  }

  private _recycle(set: Set<number>): void {
    set.clear();
    this._spareSets.push(set);
  }
}
