/**
 * The combat layer of a unit: attack cooldown on the wall clock, attacks gated on the start of
 * the attack clip, timed ranged shots and melee hits, healing instead of hitting, projectiles
 * with penetration, arc and extra shots, critical hits, the hand-over to special attacks and the
 * return of a dead unit's node to its pool. It never moves the unit; the movement AI calls it.
 */
import { clock, emptyList, listWithRoom } from "../../engine/index";
import { EnumBattleSide, EnumSkill, EnumUnitAnimation, EnumUnitFace } from "../../framework/BattleTypes";
import { objectPoolManager } from "../../framework/ObjectPoolManager";
import { TimerMgr } from "../../framework/TimerMgr";
import { utils, type GridOffset } from "../../framework/utils/utils";
import type { NavUnit } from "../navigation/NavUnit";
import { asBattleUnit, type BaseBattleUnit } from "./BaseBattleUnit";
import { BattleMovementUnit } from "./BattleMovementUnit";
import { releasePast } from "../navigation/releasePast";

/**
 * Ring offsets by radius, shared by the units. They are relative to a centre, so one computed ring
 * serves every position.
 */
const RINGS: GridOffset[][] = [];

/**
 * Computes a ring on its first request and hands out the same array afterwards, so callers must
 * not change it.
 */
function ring(r: number): readonly GridOffset[] {
  let d = RINGS[r];
  if (!d) {
    d = utils.getSingleLayerDirections(r);
    RINGS[r] = d;
  }
  return d;
}

/** The combat unit behind a unit a battle service filed or handed on, or null for anything else. */
export function asCombatUnit(unit: NavUnit | BaseBattleUnit | null | undefined): BattleCombatUnit | null {
  return unit instanceof BattleCombatUnit ? unit : null;
}

/** The combat units among the filed units, in their order. */
export function combatUnitsOf(list: readonly NavUnit[]): BattleCombatUnit[] {
  return combatUnitsInto(list, []);
}

/** `combatUnitsOf` written into `out` (emptied first), which it returns. */
export function combatUnitsInto(list: readonly NavUnit[], out: BattleCombatUnit[]): BattleCombatUnit[] {
  // `out` must be a different array from `list`, which would otherwise be emptied before it is
  // read.
  emptyList(out);
  for (let i = 0; i < list.length; i++) {
    const u = asCombatUnit(list[i]);
    if (u) out.push(u);
  }
  return out;
}

/** Whether more than `n` of the filed units are combat units; reads only as far as it must. */
export function hasMoreCombatUnitsThan(list: readonly NavUnit[], n: number): boolean {
  let count = 0;
  for (let i = 0; i < list.length; i++) if (asCombatUnit(list[i]) && ++count > n) return true;
  return false;
}

export class BattleCombatUnit extends BattleMovementUnit {
  _atkSpeed = 100;
  /**
   * Reading of `clock.now()` when the last attack or heal clip started, compared with
   * `_attackCooldown` in `canAttack`.
   */
  _lastAttackTime = 0;
  /**
   * Milliseconds between attacks; Infinity when the effective speed is not above zero.
   */
  _attackCooldown = 1000;
  _attackTarget: BaseBattleUnit | null = null;
  _hasHealSkill = false;
  _hasTauntSkill = false;
  _hasMultiShotSkill = false;
  _hasImmuneCritical = false;
  _hasImmuneControl = false;
  _hasPiercingSkill = false;
  hasExplosionSkill = false;
  hasSuicideSkill = false;
  hasBindSkill = false;
  _hasUsedBindSkill = false;
  hasGroundSplitSkill = false;
  hasFireSlashSkill = false;
  hasAOEStunSkill = false;
  hasAOEPoisonSkill = false;
  hasSuicidePoisonSkill = false;
  /**
   * Result kept by `calculatePenetration`; -1 means not computed yet, as 0 is a valid result.
   */
  _cachedPenetration = -1;
  /** Targets already taken by extra shots of one volley, reused. */
  private readonly _usedShotTargets = new Set<BaseBattleUnit>();
  /** Allies found by the ring search of the heal test, and a cell's units, reused; made with the unit. */
  private readonly _allyScratch = listWithRoom<BaseBattleUnit>();
  private readonly _cellScratch = listWithRoom<BaseBattleUnit>();

  get atkSpeed(): number {
    return this._atkSpeed;
  }
  /**
   * Goes through `setCombatProperties`, so the cooldown can't lag behind the speed.
   */
  set atkSpeed(v: number) {
    this.setCombatProperties(v);
  }
  get attackTarget(): BaseBattleUnit | null {
    return this._attackTarget;
  }
  get hasImmuneCritical(): boolean {
    return this._hasImmuneCritical;
  }
  get hasImmuneControl(): boolean {
    return this._hasImmuneControl;
  }
  override get hasHealSkill(): boolean {
    return this._hasHealSkill;
  }

  /**
   * Derives the cooldown from the bare speed. Slowing buffs are left out until
   * `recalculateAttackCooldown` runs.
   */
  setCombatProperties(speed: number): void {
    this._atkSpeed = speed;
    this._attackCooldown = this.calculateAttackCooldown(speed);
  }

  /**
   * Turns attacks per second into whole milliseconds, with a minimum of 200: speed 3 gives 333,
   * speed 0.5 gives 2000, speed 100 gives 200. The negated test sends zero, negative and NaN
   * speeds alike to Infinity.
   */
  calculateAttackCooldown(speed: number): number {
    if (!(speed > 0)) return Infinity;
    return Math.max(200, Math.floor(1000 / speed));
  }

  /**
   * Applies the strongest `JianGongSu` slow and doesn't add them up: slows of 30 and 50 on speed 2
   * give speed 1 and so 1000 ms. `_atkSpeed` itself stays unchanged, so repeated calls don't
   * compound the slow and the full speed returns once the buffs are gone.
   */
  override recalculateAttackCooldown(): void {
    let slow = -1;
    const buffs = this.services.buffs?.getUnitBuffs(this, this._buffScratch);
    if (buffs) {
      for (let i = 0; i < buffs.length; i++) {
        const b = buffs[i];
        if (b.skillType !== EnumSkill.JianGongSu) continue;
        const p = b.atkSlowPercentage ?? 0;
        if (p > slow) slow = p;
      }
    }
    // The scratch list was handed to `getUnitBuffs` as its buffer, so it may be emptied only after
    // the loop has read the buffs.
    emptyList(this._buffScratch);
    const speed = slow >= 0 ? this._atkSpeed * (1 - slow / 100) : this._atkSpeed;
    this._attackCooldown = this.calculateAttackCooldown(speed);
  }

  /**
   * The limit is inclusive: with a cooldown of 500, an attack is allowed at exactly 500 ms. An
   * Infinity cooldown keeps this false.
   */
  canAttack(): boolean {
    return clock.now() - this._lastAttackTime >= this._attackCooldown && !this._isStunned;
  }

  /**
   * Rebuilds the flags from `_skills`, so that the attack paths can test a boolean in place of a
   * table lookup. The reset comes before the loop, so a skill no longer in the list loses its flag
   * on a repeated call. Ids without a record fall to the default case. `BaoJi` gets no flag;
   * `rollCritical` looks it up in the list.
   */
  override initializeSkills(start = false): void {
    super.initializeSkills(start);
    this.resetSkillFlags();
    for (const id of this._skills) {
      const type = this.getSkillRecord(id)?.skillType;
      switch (type) {
        case EnumSkill.ZhiLiao:
          this._hasHealSkill = true;
          break;
        case EnumSkill.ChaoFeng:
          this._hasTauntSkill = true;
          break;
        case EnumSkill.DuoChongSheJi:
          this._hasMultiShotSkill = true;
          break;
        case EnumSkill.MianYiBaoJi:
          this._hasImmuneCritical = true;
          break;
        case EnumSkill.MianYiKongZhi:
          this._hasImmuneControl = true;
          break;
        case EnumSkill.ChuanTou:
          this._hasPiercingSkill = true;
          break;
        case EnumSkill.BaoLie:
          this.hasExplosionSkill = true;
          break;
        case EnumSkill.ZiBao:
          this.hasSuicideSkill = true;
          break;
        case EnumSkill.ShuFu:
          this.hasBindSkill = true;
          break;
        case EnumSkill.DiLie:
          this.hasGroundSplitSkill = true;
          break;
        case EnumSkill.HuoDao:
          this.hasFireSlashSkill = true;
          break;
        case EnumSkill.AOEXuanYun:
          this.hasAOEStunSkill = true;
          break;
        case EnumSkill.AOEZhongDu:
          this.hasAOEPoisonSkill = true;
          break;
        case EnumSkill.ZiBaoZhongDu:
          this.hasSuicidePoisonSkill = true;
          break;
        default:
          break;
      }
    }
  }

  resetSkillFlags(): void {
    this._hasHealSkill = false;
    this._hasTauntSkill = false;
    this._hasMultiShotSkill = false;
    this._hasImmuneCritical = false;
    this._hasImmuneControl = false;
    this._hasPiercingSkill = false;
    this.hasExplosionSkill = false;
    this.hasSuicideSkill = false;
    this.hasBindSkill = false;
    this._hasUsedBindSkill = false;
    this.hasGroundSplitSkill = false;
    this.hasFireSlashSkill = false;
    this.hasAOEStunSkill = false;
    this.hasAOEPoisonSkill = false;
    this.hasSuicidePoisonSkill = false;
  }

  /**
   * Adds 1 for a unit of type 3 and 1 for each `DuoChongSheJi` entry in the skill list: a type 3
   * unit with one such skill gets 2. The sum is kept, so later changes to the skills show only
   * after `invalidatePenetrationCache`.
   */
  calculatePenetration(): number {
    if (this._cachedPenetration >= 0) return this._cachedPenetration;
    let p = this.getUnitRecord()?.type === 3 ? 1 : 0;
    for (const id of this._skills) if (this.getSkillRecord(id)?.skillType === EnumSkill.DuoChongSheJi) p++;
    this._cachedPenetration = p;
    return p;
  }

  invalidatePenetrationCache(): void {
    this._cachedPenetration = -1;
  }

  // ---- the combat cycle
  override onTargetInRange(target: BaseBattleUnit): void {
    // A target on the unit's own side is a heal request. The cooldown is tested before the clip is
    // started, and the heal is applied at once, without the delay that hits and shots have.
    if (target.side === this._side) {
      if (this._hasHealSkill) {
        if (this.canAttack() && this.playAnimation(EnumUnitAnimation.Attack, false)) {
          this._lastAttackTime = clock.now();
          this.performHeal(target);
        }
      } else {
        // A unit that can't heal drops the target and idles, so it doesn't strike its own side.
        this.clearAttackTarget();
        this.playAnimation(EnumUnitAnimation.StandBy, true);
      }
      return;
    }
    // Stored before the steps below, because `performAttack` takes its target from this field and
    // not as an argument.
    this._attackTarget = target;
    const dx = target.cellPos.x - this._cellPos.x;
    const dy = target.cellPos.y - this._cellPos.y;
    // The unit turns only when the horizontal distance is at least as large as the vertical one:
    // an offset of (3, 1) faces right, (-2, 2) faces left, and (1, 3) keeps the present face. A
    // target in the same cell changes nothing either.
    if (!(Math.abs(dx) < 0.1 && Math.abs(dy) < 0.1) && !(Math.abs(dy) > Math.abs(dx))) {
      if (dx < 0) {
        this._face = EnumUnitFace.Left;
        this.setSkeletonScale(-1);
      } else if (dx > 0) {
        this._face = EnumUnitFace.Right;
        this.setSkeletonScale(1);
      }
    }
    // A taunting unit tries its timed skills ahead of the normal attack. If one is cast, the unit
    // stands by for this call and attacks on a later one.
    if (this._hasTauntSkill && this.tryCastTimedSkill()) {
      this.playAnimation(EnumUnitAnimation.StandBy, true);
      return;
    }
    // Keeps a dead unit from being put back into its stand-by clip below.
    if (!this._alive) return;
    if (this.canAttack()) this.performAttack();
    else this.playAnimation(EnumUnitAnimation.StandBy, true);
  }

  /** Resolves the first skill with a cooldown that is not cooling; true when one was cast. */
  tryCastTimedSkill(): boolean {
    if (!this._alive) return false;
    const skills = this.services.skills;
    // List order is priority: the first ready skill is cast and the rest wait for a later call. A
    // missing or non-numeric cooldown fails the `> 0` test, so such skills are passed over here.
    for (const id of this._skills) {
      const rec = this.getSkillRecord(id);
      if (!rec || !(Number(rec.cooldown) > 0)) continue;
      if (skills?.isSkillOnCooldown(id, this._unitUid)) continue;
      // The result of `trigger` is not looked at; true means that a skill was tried, not that it
      // had an effect.
      this.trigger(id, null, "timed");
      return true;
    }
    return false;
  }

  performAttack(): void {
    if (!this._alive) {
      console.warn("单位 " + this._unitUid + ": 死亡单位无法攻击");
      return;
    }
    if (!this.canAttack() || !this._attackTarget) return;
    // If the clip doesn't start, the method leaves before the time stamp, so the cooldown isn't
    // spent and the next call can try again.
    if (!this.playAnimation(EnumUnitAnimation.Attack, false)) return;
    this._lastAttackTime = clock.now();
    if (this.isRemote) {
      // Config 11 waits 800 ms before `performRangedAttack` adds its own 400, so its projectile
      // leaves 1200 ms after the clip starts; other ranged units need 400 ms.
      if (this._configId === 11) TimerMgr.instance.addDelayFunWith(this._onAxeWindup, undefined, 800, this);
      else this.performRangedAttack();
    } else {
      this.performMeleeAttack();
    }
  }

  /**
   * Reads the target when the windup ends, so a target changed during those 800 ms is the one
   * thrown at.
   */
  private readonly _onAxeWindup = (): void => {
    this.performRangedAttack();
  };

  performRangedAttack(): void {
    const target = this._attackTarget;
    if (!target?.alive || !this._alive) return;
    // The target travels with the timer, so a later change of `_attackTarget` doesn't redirect
    // this shot.
    TimerMgr.instance.addDelayFunWith(this._onShotDue, target, 400, this);
  }

  /**
   * Decides at the moment of the shot what it becomes. A taunted unit shoots its living target
   * before any healing is considered; otherwise an injured ally in range turns the shot into a
   * heal. Both sides are tested for life again, as either can die within the 400 ms.
   */
  private readonly _onShotDue = (target: BaseBattleUnit): void => {
    if (this.isBeingTaunted() && this._alive && target.alive) {
      this.performRangedAttackOnTarget(target);
      return;
    }
    const ally = this.findInjuredAllyInRange();
    if (ally) {
      this.performHeal(ally);
      return;
    }
    if (this._alive && target.alive) this.performRangedAttackOnTarget(target);
  };

  /** Critical check against the target: the multiplier, or 0 for none. */
  rollCritical(target: BaseBattleUnit): number {
    let critical = false;
    // Lowest multiplier of a critical hit. The largest value above it wins: results of 1.5 and 3
    // give 3, while 1.5 alone or a missing multiplier gives 2.
    let mult = 2;
    for (const id of this._skills) {
      if (this.getSkillRecord(id)?.skillType !== EnumSkill.BaoJi) continue;
      const r = this.trigger(id, target, "attack");
      if (r?.forceCritical) {
        critical = true;
        if ((r.criticalMultiplier ?? 0) > mult) mult = r.criticalMultiplier as number;
      }
    }
    return critical ? mult : 0;
  }

  performRangedAttackOnTarget(target: BaseBattleUnit | null = this._attackTarget): void {
    if (!target?.alive || !this._alive) return;
    // Rolled once per volley: the extra shots below reuse the same damage, critical mark and
    // penetration. With attack power 40 and multiplier 3, the damage is 120; an immune target
    // brings it back to 40 and flashes yellow.
    let mult = this.rollCritical(target);
    if (mult > 0 && asCombatUnit(target)?.hasImmuneCritical) {
      mult = 0;
      target.flashYellow();
    }
    const critical = mult > 0;
    const damage = this._attackPower * (critical ? mult : 1);
    const pen = this.calculatePenetration();
    const arc = this._configId === 11 ? 0.1 : 0.6;
    const kind = this.getUnitRecord()?.touzi ?? 1;
    const shots = this.services.projectiles;
    shots?.shootProjectile(kind, this, target, damage, critical, pen, arc);
    if (!this._hasMultiShotSkill) return;
    let multiId = -1;
    for (const id of this._skills) {
      if (this.getSkillRecord(id)?.skillType === EnumSkill.DuoChongSheJi) {
        multiId = id;
        break;
      }
    }
    if (multiId < 0) return;
    const p = this.getSkillParams(multiId);
    // The first parameter counts the whole volley, main shot included, and the second is a chance
    // in percent. Missing or zero values become 2 shots and 100 %. A count of 3 runs the loop for
    // k = 1 and 2, so two extra shots follow.
    const n = p[0] || 2;
    const chance = p[1] || 100;
    if (!(100 * this.services.random() <= chance) || n < 2) return;
    const used = this._usedShotTargets;
    used.clear();
    for (let k = 1; k < n; k++) {
      // `used` steers the extra shots to different enemies. When no other is left, the shot goes
      // to the main target again.
      const t = this.findSecondTarget(used) ?? this._attackTarget;
      if (!t?.alive) continue;
      used.add(t);
      // Repeated shots at the main target get a higher arc so that their paths differ: from 0.6,
      // the first extra shot has 0.8 and the second 1.0.
      const a = t === this._attackTarget ? arc + 0.2 * k : arc;
      shots?.shootProjectile(kind, this, t, damage, critical, pen, a);
    }
    used.clear();
  }

  /**
   * Looks first within two rings around the main target, then takes the enemy closest to the
   * shooter from the whole opposing list, without a range limit. The main target and the units in
   * `skip` are left out of that list search; null means nobody else qualifies.
   */
  findSecondTarget(skip: ReadonlySet<BaseBattleUnit>): BaseBattleUnit | null {
    const main = this._attackTarget;
    if (!main) return null;
    const near = this.findNearbyEnemy(main, 2, skip);
    if (near) return near;
    const map = this.services.map;
    if (!map) return null;
    const list = this._side === EnumBattleSide.Player ? map.enemyList : map.ourList;
    let best: BaseBattleUnit | null = null;
    let bestD = 100000;
    for (let i = 0; i < list.length; i++) {
      const u = asBattleUnit(list[i]);
      if (!u?.alive || u.isInvisible || u === main || skip.has(u)) continue;
      const d = this.getDistanceTo(u.cellPos);
      if (d < bestD) {
        bestD = d;
        best = u;
      }
    }
    return best;
  }

  /**
   * Goes outwards ring by ring and returns the first living unit met, so an inner ring wins over
   * an outer one, but order within a ring is that of the offsets. It starts at ring 1, so units in
   * the centre's own cell are not found.
   */
  findNearbyEnemy(center: BaseBattleUnit, rings: number, skip?: ReadonlySet<BaseBattleUnit> | null): BaseBattleUnit | null {
    const map = this.services.map;
    if (!map) return null;
    const side = this.enemySide();
    for (let r = 1; r <= rings; r++) {
      const dirs = ring(r);
      for (let i = 0; i < dirs.length; i++) {
        const units = map.getUnitAtWithSide(center.cellPos.x + dirs[i].x, center.cellPos.y + dirs[i].y, side, this._cellScratch);
        for (let j = 0; j < units.length; j++) {
          const u = units[j];
          if (u.alive && !skip?.has(u)) return u;
        }
      }
    }
    return null;
  }

  /**
   * Special attacks are tried in a fixed order, and the first that returns true replaces the
   * normal hit; false passes on to the next. Charge impact and the two suicide attacks report
   * nothing back and end the method whenever their condition holds. The plain hit comes last and
   * lands 500 ms later on the target passed here.
   */
  performMeleeAttack(): void {
    const target = this._attackTarget;
    if (!target?.alive) return;
    if (this.hasGroundSplitSkill && this.processGroundSplit()) return;
    if (this.hasFireSlashSkill && this.processFireSlash()) return;
    if (this.hasAOEStunSkill && this.processAOEStun()) return;
    if (this.hasAOEPoisonSkill && this.processAOEPoison()) return;
    if (this._isCharging) {
      this.triggerChargeImpact(target);
      return;
    }
    if (this.hasSuicideSkill) {
      this.processSuicideExplosion(target);
      return;
    }
    if (this.hasSuicidePoisonSkill) {
      this.processSuicidePoisonExplosion(target);
      return;
    }
    TimerMgr.instance.addDelayFunWith(this._onHitDue, target, 500, this);
  }

  /**
   * Same choice as for a due shot: a taunted unit hits its target, otherwise an injured ally in
   * range is healed in place of the hit.
   */
  private readonly _onHitDue = (target: BaseBattleUnit): void => {
    if (this.isBeingTaunted() && target.alive) {
      this.attackEnemy(target);
      return;
    }
    const ally = this.findInjuredAllyInRange();
    if (ally) {
      this.performHeal(ally);
      return;
    }
    if (target.alive) this.attackEnemy(target);
  };

  attackEnemy(target: BaseBattleUnit | null): void {
    if (!target?.alive) return;
    // Cleared before `takeDamage` and read after it, so that a dodge of an earlier attack can't
    // suppress the follow-ups of this one.
    this.setLastAttackDodged(false);
    let mult = this.rollCritical(target);
    if (mult > 0 && asCombatUnit(target)?.hasImmuneCritical) {
      mult = 0;
      target.flashYellow();
    }
    const critical = mult > 0;
    const a = this._attackPower * (critical ? mult : 1);
    const lost = target.takeDamage(a, this);
    if (critical) {
      // The share added by the critical, taken from the attack value and not from the HP lost:
      // power 40 with multiplier 2 shows 40.
      const extra = a - this._attackPower;
      if (extra > 0) target.showCriticalEffect(extra);
      this.playCriticalEffect();
    }
    // A dodge cancels the attack skills, the piercing damage and the hit hook. Piercing also needs
    // HP really lost, since its damage builds on that amount.
    if (!this.getLastAttackDodged()) {
      this.triggerAttackSkills(target, lost);
      if (this._hasPiercingSkill && lost > 0) this.processPiercingDamage(target, lost);
      this.onMeleeHitTarget(target);
    }
    // Stands outside the dodge test, so the explosion goes off even when the target dodged.
    if (this.hasExplosionSkill) this.processExplosionDamage(target);
  }

  /**
   * Empty hook for subclasses, called after an undodged hit once attack skills and piercing have
   * run.
   */
  onMeleeHitTarget(_target: BaseBattleUnit): void {}

  /**
   * While a taunt with a known source holds, only that source is accepted; other units, and null
   * too, leave the present target in place.
   */
  setAttackTarget(unit: BaseBattleUnit | null): void {
    if (!this.tauntedAwayFrom(unit)) this._attackTarget = unit;
  }

  /** Whether a taunt of another unit than `unit` holds the unit's attack. */
  private tauntedAwayFrom(unit: BaseBattleUnit | null): boolean {
    const buffs = this.services.buffs?.getUnitBuffs(this, this._buffScratch);
    let held = false;
    if (buffs) {
      for (let i = 0; i < buffs.length && !held; i++) {
        const b = buffs[i];
        held = b.skillType === EnumSkill.ChaoFeng && !!b.sourceUnit && b.sourceUnit !== unit;
      }
    }
    emptyList(this._buffScratch);
    return held;
  }

  /**
   * Skips the taunt test of `setAttackTarget`, so it drops the target even under a taunt.
   */
  clearAttackTarget(): void {
    this._attackTarget = null;
  }

  /**
   * Counts a taunt without a source as well, unlike the test behind `setAttackTarget`.
   */
  isBeingTaunted(): boolean {
    const buffs = this.services.buffs?.getUnitBuffs(this, this._buffScratch);
    let taunted = false;
    if (buffs) for (let i = 0; i < buffs.length && !taunted; i++) taunted = buffs[i].skillType === EnumSkill.ChaoFeng;
    emptyList(this._buffScratch);
    return taunted;
  }

  /**
   * Finds the living ally with the lowest HP share, or null. Up to range 2 it asks the map for
   * nearby units and leaves the healer out; beyond that it measures the distance to its side's
   * whole list, where the healer can find itself.
   */
  findInjuredAllyInRange(): BaseBattleUnit | null {
    if (!this._hasHealSkill) return null;
    const map = this.services.map;
    if (!map) return null;
    // The best so far in locals, not in a callback's scope: every shot of a healer looks.
    let best: BaseBattleUnit | null = null;
    let bestRatio = Infinity;
    if (this._attackRangeValue <= 2) {
      const found = map.findUnitsInRange(this, Math.floor(this._attackRangeValue), this._side, this._allyScratch);
      for (let i = 0; i < found.length; i++) {
        const u = found[i];
        if (u === this || !u.alive || u.isInvisible) continue;
        const ratio = injuredRatio(u);
        // Strictly lower, so the first of two equal allies stays. It also shuts out healthy ones,
        // whose Infinity is not below the starting Infinity.
        if (ratio < bestRatio) {
          bestRatio = ratio;
          best = u;
        }
      }
    } else {
      const list = this._side === EnumBattleSide.Player ? map.ourList : map.enemyList;
      for (let i = 0; i < list.length; i++) {
        const u = asBattleUnit(list[i]);
        if (!u?.alive || this.getDistanceTo(u.cellPos) > this._attackRange) continue;
        const ratio = injuredRatio(u);
        if (ratio < bestRatio) {
          bestRatio = ratio;
          best = u;
        }
      }
    }
    return best;
  }

  performHeal(ally: BaseBattleUnit): void {
    if (this._hasHealSkill) this.trigger(EnumSkill.ZhiLiao, ally, "heal");
  }

  resetCombatState(): void {
    this._attackTarget = null;
    this._lastAttackTime = 0;
    this._lastAttackDodged = false;
  }

  // ---- frame, death
  protected override update(_dt: number): void {
    // The frame time isn't needed here, since the cooldown is measured on the clock.
    if (this.aiEnabled && this._alive) this.updateAI();
  }

  /**
   * The test for life makes a repeated call harmless. The AI is switched off before the base class
   * plays the death, so later frames don't steer the dying unit.
   */
  override playDeath(): void {
    if (!this._alive) return;
    this.aiEnabled = false;
    this.services.skills?.clearUnitCooldowns(this);
    super.playDeath();
  }

  override onDeath(): void {
    super.onDeath();
    // The node goes to a pool and may live on, so the target is let go here and not left to
    // `onDestroy`.
    this._attackTarget = null;
    const node = this.node;
    if (node?.isValid) {
      // Taken out of the scene before it is pooled under the unit's `key`; a node already
      // destroyed is not pooled.
      node.removeFromParent();
      objectPoolManager.putNode(this.key, node);
    }
  }

  protected override onDestroy(): void {
    super.onDestroy();
    this.resetCombatState();
  }

  /**
   * The scratch lists live as long as the unit, so what the last search found would otherwise stay
   * referenced while the unit is idle.
   */
  override releaseFoundUnits(): void {
    super.releaseFoundUnits();
    releasePast(this._allyScratch, 0);
    releasePast(this._cellScratch, 0);
    this._usedShotTargets.clear();
  }

  // ---- special attacks
  override tryTriggerKillSkills(victim: BaseBattleUnit): void {
    this.services.specials?.tryTriggerKillSkills(this, victim);
  }
  override tryTriggerBind(victim: BaseBattleUnit): void {
    this.services.specials?.tryTriggerBind(this, victim);
  }
  processExplosionDamage(target: BaseBattleUnit): void {
    this.services.specials?.processExplosionDamage(this, target);
  }
  processPiercingDamage(target: BaseBattleUnit, lost: number): void {
    this.services.specials?.processPiercingDamage(this, target, lost);
  }
  triggerChargeImpact(target: BaseBattleUnit): void {
    this.services.specials?.triggerChargeImpact(this, target);
  }
  knockbackUnit(target: BaseBattleUnit, source: BaseBattleUnit, distance: number): void {
    this.services.specials?.knockbackUnit(this, target, source, distance);
  }
  processSuicideExplosion(target: BaseBattleUnit): void {
    this.services.specials?.processSuicideExplosion(this, target);
  }
  processSuicidePoisonExplosion(target: BaseBattleUnit): void {
    this.services.specials?.processSuicidePoisonExplosion(this, target);
  }
  tryTriggerInvisible(skillId: number): void {
    this.services.specials?.tryTriggerInvisible(this, skillId);
  }
  tryTriggerPossession(skillId: number, victim: BaseBattleUnit): void {
    this.services.specials?.tryTriggerPossession(this, skillId, victim);
  }
  processGroundSplit(): boolean {
    // Without a specials service the answer is false, so `performMeleeAttack` moves on to its next
    // option; the three methods below do the same.
    return this.services.specials?.processGroundSplit(this) ?? false;
  }
  processFireSlash(): boolean {
    return this.services.specials?.processFireSlash(this) ?? false;
  }
  processAOEStun(): boolean {
    return this.services.specials?.processAOEStun(this) ?? false;
  }
  processAOEPoison(): boolean {
    return this.services.specials?.processAOEPoison(this) ?? false;
  }
  getUnitsInRange(centre: { x: number; y: number }, r: number, side: EnumBattleSide): BaseBattleUnit[] {
    // Falls back to an empty array, so callers can loop over the result without a null test.
    return this.services.specials?.getUnitsInRange(this, centre, r, side) ?? [];
  }
  getEnemiesInRange(r: number): BaseBattleUnit[] {
    return this.services.specials?.getEnemiesInRange(this, r) ?? [];
  }
}

/** The unit's share of its HP when below 80 %, else Infinity (never the most injured). */
function injuredRatio(u: BaseBattleUnit): number {
  // 79 of 100 gives 0.79, while exactly 80 gives Infinity. The division is reached only below the
  // limit, so a unit with 0 of 0 HP doesn't divide by zero.
  return u.currentHp < 0.8 * u.maxHp ? u.currentHp / u.maxHp : Infinity;
}
