/**
 * Every timed effect of a battle: skill buffs on units, king burns and burning areas. It combines a
 * new buff with those already on the target, ticks damage and healing once per second on the
 * engine clock and runs each buff's end effect. It is ticked only by the battle loop and must not
 * allocate per frame while nothing is due.
 */
import { emptyList } from "../../engine/index";
import { EnumBattleSide } from "../../framework/BattleTypes";
import { createSkillEnvironment, type SkillEnvironment } from "../skills/SkillEnvironment";
import type { SkillUnit } from "../skills/SkillTypes";
import { buffKind } from "./BuffKinds";
import { numericList, type AreaBuffRecord, type BuffRecord, type KingBuffRecord } from "./BuffRecords";
import { currentBattle } from "../BattleScope";

const TICK_MS = 1000;
const KING_BURN_ID = 4;

/**
 * NaN and infinity must be kept out because an end time built from them would never compare as
 * reached, and the buff would stay for good.
 */
function validSeconds(seconds: unknown): seconds is number {
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0;
}

function opposite(side: EnumBattleSide): EnumBattleSide {
  return side === EnumBattleSide.Player ? EnumBattleSide.Enemy : EnumBattleSide.Player;
}

/**
 * Units are matched by uid throughout, not by object. A record leaves its list before its end
 * effect runs, so an effect that calls back into the manager cannot end the same record twice.
 */
export class BuffManager {
  /** The service of no battle, for code run outside one (a tool, a test of this class alone). */
  private static _detached: BuffManager | null = null;

  /** The running battle's Buff manager; outside a battle, one no battle shares. */
  static get instance(): BuffManager {
    const ctx = currentBattle();
    if (ctx) return ctx.buffs;
    // Built on first use and then kept, so calls made outside a battle share one state.
    BuffManager._detached ??= new BuffManager(createSkillEnvironment(null));
    return BuffManager._detached;
  }

  /** `env` is the battle these buffs run in: its clocks, tables, map and effects. */
  constructor(private readonly env: SkillEnvironment) {}

  _activeBuffs: BuffRecord[] = [];
  _activeKingBuffs: KingBuffRecord[] = [];
  _areaBuffs: AreaBuffRecord[] = [];
  /**
   * Time of the running update, shared by its three passes so that they agree on what is due. It
   * is stale between updates, which is why the add methods ask the clock themselves.
   */
  _currentTime = 0;

  /**
   * Bound once here, so that passing the passes to the measuring call creates no new closure each
   * frame.
   */
  private readonly _updateActive = (): void => this.updateActive();
  private readonly _updateKing = (): void => this.updateKing();
  private readonly _updateAreas = (): void => this.updateAreas();

  private now(): number {
    return this.env.timers().getCurrentTime();
  }

  /**
   * True only when a percent buff got a new record, which tells the caller to apply its slow.
   * False covers refusals and refreshes, but also newly added buffs of all other kinds.
   */
  addBuff(skillId: number, target: SkillUnit, source: SkillUnit, seconds: number, slowPercent?: number, atkSlowPercent?: number): boolean {
    if (!validSeconds(seconds)) return false;
    const record = this.env.unitSkill(skillId);
    if (!record) {
      console.warn("技能配置不存在: " + skillId);
      return false;
    }
    const params = numericList(source?.getSkillParams(skillId));
    const kind = buffKind(record.skillType);
    const now = this.now();
    const endTime = now + seconds * 1000;

    // Runs the end effects of the removed buffs before the new record exists. The families include
    // the kind's own type, so recasting a poison starts a new record with a full second until its
    // next tick.
    if (kind.family) this.removeFamily(target, kind.family);

    let percent: number | undefined;
    if (kind.percentRule) {
      const given = kind.percentRule === "slow" ? slowPercent : atkSlowPercent;
      // A missing, zero or non-finite percent falls back to the first skill parameter, and to 10
      // if that is missing or zero too.
      percent = given && Number.isFinite(given) ? given : params[0] || 10;
      // Searched by type, so two skills with different ids but the same slow type compete for one
      // place.
      const old = this.findByType(target, record.skillType);
      if (old) {
        const oldPercent = (kind.percentRule === "slow" ? old.slowPercentage : old.atkSlowPercentage) ?? 0;
        // An equal percent also keeps the old record. Its end is overwritten even when the new end
        // is earlier, while its source stays.
        if (percent <= oldPercent) {
          old.endTime = endTime;
          return false;
        }
        this.removeRecord(old);
        // The kind's end effect is not run on replacement, so the old factor has to be taken off
        // here; otherwise both slows would multiply.
        if (kind.percentRule === "slow") target.removeSpeedModifier(old.speedMultiplier ?? 1);
      }
    } else if (!kind.family) {
      const same = this.findById(target, skillId);
      if (same) {
        same.endTime = endTime;
        same.sourceUnit = source;
        return false;
      }
    }

    const rec: BuffRecord = {
      skillId,
      skillType: record.skillType,
      triggerType: record.triggerType ?? 0,
      params,
      endTime,
      nextTriggerTime: now + TICK_MS,
      sourceUnit: source,
      targetUnit: target,
    };
    if (kind.percentRule === "slow") {
      rec.slowPercentage = percent;
      // A 40 percent slow gives a factor of 0.6. It is stored so that exactly this factor can be
      // removed later.
      rec.speedMultiplier = 1 - (percent as number) / 100;
    } else if (kind.percentRule === "atkSlow") {
      rec.atkSlowPercentage = percent;
    }
    this._activeBuffs.push(rec);
    kind.onCreate?.(rec, seconds);
    if (kind.tickAtCreation?.(rec)) this.tick(rec, now);
    return kind.percentRule !== undefined;
  }

  removeBuff(skillId: number, unit: SkillUnit): void {
    const rec = this.findById(unit, skillId);
    if (!rec) return;
    this.removeRecord(rec);
    buffKind(rec.skillType).onEnd(rec);
  }

  hasBuff(unit: SkillUnit, skillId: number): boolean {
    return this.findById(unit, skillId) !== undefined;
  }

  /** The unit's buffs in the order they were added, written into `out` when given (emptied first). */
  getUnitBuffs(unit: SkillUnit, out: BuffRecord[] = []): BuffRecord[] {
    emptyList(out);
    const all = this._activeBuffs;
    for (let i = 0; i < all.length; i++) if (all[i]!.targetUnit.uid === unit.uid) out.push(all[i]!);
    return out;
  }

  /**
   * One record per king skill and target. Unlike a skill buff, a refresh returns true.
   */
  addKingBuff(
    kingSkillId: number,
    target: SkillUnit,
    source: SkillUnit | null,
    seconds: number,
    list?: readonly unknown[] | null,
  ): boolean {
    if (!validSeconds(seconds)) return false;
    // Without a list this stays undefined, and a refresh then keeps the numbers of the running
    // burn; an empty list would replace them.
    const params = list ? numericList(list) : undefined;
    const record = this.env.kingSkill(kingSkillId);
    if (!record) {
      console.warn("[BuffManager] 国王技能配置不存在: " + kingSkillId);
      return false;
    }
    const now = this.now();
    for (const k of this._activeKingBuffs) {
      if (k.skillId === kingSkillId && k.targetUnit.uid === target.uid) {
        // The next tick time is left alone and no damage is dealt, so repeated refreshes cannot
        // speed up the burn.
        k.endTime = now + seconds * 1000;
        k.sourceUnit = source;
        if (params) {
          k.params = params;
          k.kingSkillParams = params;
        }
        return true;
      }
    }
    const rec: KingBuffRecord = {
      skillId: kingSkillId,
      skillType: record.skillType ?? 0,
      triggerType: record.triggerType ?? 0,
      params: params ?? [],
      endTime: now + seconds * 1000,
      nextTriggerTime: now + TICK_MS,
      sourceUnit: source,
      targetUnit: target,
      kingSkillParams: params,
    };
    this._activeKingBuffs.push(rec);
    if (kingSkillId === KING_BURN_ID && rec.params.length > 0) {
      target.showIgniteEffectWithDuration(rec.params[rec.params.length - 1]);
    }
    // The first hit falls at once, and the next is due a second later.
    this.kingEffect(rec);
    return true;
  }

  addAreaBuff(
    type: number,
    centerX: number,
    centerY: number,
    width: number,
    height: number,
    igniteDamage: number,
    seconds: number,
    source: SkillUnit,
    prefabPath: string,
  ): AreaBuffRecord | null {
    if (!validSeconds(seconds)) return null;
    const now = this.now();
    const rec: AreaBuffRecord = {
      skillType: type,
      centerX,
      centerY,
      width,
      height,
      igniteDamage,
      endTime: now + seconds * 1000,
      nextTriggerTime: now,
      sourceUnit: source,
      effectNodes: [],
      prefabPath,
    };
    this._areaBuffs.push(rec);
    return rec;
  }

  isAreaBurning(x: number, y: number): boolean {
    for (const a of this._areaBuffs) {
      const hw = Math.floor(a.width / 2);
      const hh = Math.floor(a.height / 2);
      if (a.centerX - hw <= x && x <= a.centerX + hw && a.centerY - hh <= y && y <= a.centerY + hh) return true;
    }
    return false;
  }

  update(): void {
    // Keeps an idle frame down to three length checks.
    if (this._activeBuffs.length === 0 && this._activeKingBuffs.length === 0 && this._areaBuffs.length === 0) return;
    this._currentTime = this.now();
    this.env.measure("buff.active", this._updateActive);
    this.env.measure("buff.king", this._updateKing);
    this.env.measure("buff.area", this._updateAreas);
  }

  clearAllBuffs(unit: SkillUnit): void {
    const uid = unit.uid;
    const list = this._activeBuffs;
    for (let i = list.length - 1; i >= 0; i--) {
      if (i >= list.length) continue;
      const b = list[i];
      const byTarget = b.targetUnit.uid === uid;
      // Taunt, bind and charge hold the other unit only as long as their source lives. Other buffs
      // cast by the dead unit, such as poison, run on.
      const releasesOthers = b.sourceUnit.uid === uid && (b.skillType === 6 || b.skillType === 29 || b.skillType === 19);
      if (byTarget || releasesOthers) {
        list.splice(i, 1);
        buffKind(b.skillType).onEnd(b);
      }
    }
  }

  clearForNextRound(survivors: Iterable<SkillUnit>): void {
    const keep = new Set<number>();
    for (const u of survivors) keep.add(u.uid);
    // A unit must be both listed and alive to keep its buffs and king burns.
    const stays = (t: SkillUnit): boolean => t.alive && keep.has(t.uid);
    const buffs = this._activeBuffs;
    for (let i = buffs.length - 1; i >= 0; i--) {
      if (i >= buffs.length) continue;
      const b = buffs[i];
      if (stays(b.targetUnit)) continue;
      buffs.splice(i, 1);
      buffKind(b.skillType).onEnd(b);
    }
    const kings = this._activeKingBuffs;
    for (let i = kings.length - 1; i >= 0; i--) {
      if (i >= kings.length) continue;
      const k = kings[i];
      if (stays(k.targetUnit)) continue;
      kings.splice(i, 1);
      this.kingEnd(k);
    }
    this.dropAreas();
  }

  clear(): void {
    const buffs = this._activeBuffs;
    const kings = this._activeKingBuffs;
    // Swapped for empty lists first, so end effects already see a manager without buffs, and
    // looking one up finds nothing.
    this._activeBuffs = [];
    this._activeKingBuffs = [];
    for (const b of buffs) buffKind(b.skillType).onEnd(b);
    for (const k of kings) this.kingEnd(k);
    this.dropAreas();
  }

  // ---- inside ---------------------------------------------------------------------------------

  private updateActive(): void {
    const now = this._currentTime;
    const list = this._activeBuffs;
    // Walks backwards so that removing an entry does not shift the ones still to come, and buffs
    // added meanwhile at the end wait for the next update.
    for (let i = list.length - 1; i >= 0; i--) {
      if (i >= list.length) continue; // an end effect or a death removed entries meanwhile
      const b = list[i];
      const kind = buffKind(b.skillType);
      // The end goes before a tick due at the same moment, so a buff of 5 seconds ticks at most
      // four times after its creation.
      if (b.endTime <= now) {
        list.splice(i, 1);
        kind.onEnd(b);
      } else if (kind.ticks(b) && b.nextTriggerTime <= now) {
        this.tick(b, now);
      }
    }
  }

  private updateKing(): void {
    const now = this._currentTime;
    const list = this._activeKingBuffs;
    for (let i = list.length - 1; i >= 0; i--) {
      if (i >= list.length) continue;
      const k = list[i];
      if (k.endTime <= now) {
        list.splice(i, 1);
        this.kingEnd(k);
      } else if (k.nextTriggerTime <= now) {
        this.kingEffect(k);
        k.nextTriggerTime = now + TICK_MS;
      }
    }
  }

  private updateAreas(): void {
    const now = this._currentTime;
    const list = this._areaBuffs;
    for (let i = list.length - 1; i >= 0; i--) {
      if (i >= list.length) continue;
      const a = list[i];
      if (a.endTime <= now) {
        list.splice(i, 1);
      } else if (a.nextTriggerTime <= now) {
        this.hurtArea(a);
        // Counted from the current frame, not from the planned time: a hit due at 1000 ms but
        // handled at 1016 ms is followed by one at 2016 ms. A long frame therefore gives one hit,
        // with no catching up.
        a.nextTriggerTime = now + TICK_MS;
      }
    }
  }

  private tick(b: BuffRecord, now: number): void {
    const t = b.targetUnit;
    if (t.alive && this.env.unitSkill(b.skillId)) buffKind(b.skillType).tick?.(b);
    // Moved on even when the target is dead and nothing was dealt, so the record is not due again
    // on every frame until it ends.
    b.nextTriggerTime = now + TICK_MS;
  }

  private kingEffect(k: KingBuffRecord): void {
    // Records of other king skills only run out their time, without damage here or a display reset
    // at their end.
    if (k.skillId !== KING_BURN_ID) return;
    if (!k.targetUnit.alive || k.params.length === 0) return;
    k.targetUnit.takeDamage(k.params[0], null);
  }

  private kingEnd(k: KingBuffRecord): void {
    if (k.skillId === KING_BURN_ID) k.targetUnit.hideStunEffect();
  }

  private hurtArea(a: AreaBuffRecord): void {
    const map = this.env.map();
    if (!map) return;
    const side = opposite(a.sourceUnit.side);
    const hit = map.findUnitsInRectangle(
      a.centerX - Math.floor(a.width / 2),
      a.centerY - Math.floor(a.height / 2),
      a.width,
      a.height,
      side,
    );
    for (const u of hit) {
      // Checked per unit at the moment of its hit, since damage to an earlier unit may have
      // changed the state of a later one.
      if (u.alive && !u.isInvisible) u.takeDamageWithoutSkills(a.igniteDamage, a.sourceUnit);
    }
  }

  private dropAreas(): void {
    const effects = this.env.prefabEffects();
    for (const a of this._areaBuffs) {
      for (const node of a.effectNodes) {
        // Only nodes that still exist and are attached go back to the effect pool.
        if (effects && node.isValid && node.parent) effects.recycleEffect(a.prefabPath, node);
      }
      a.effectNodes.length = 0;
    }
    this._areaBuffs = [];
  }

  private removeFamily(target: SkillUnit, family: readonly number[]): void {
    const list = this._activeBuffs;
    for (let i = list.length - 1; i >= 0; i--) {
      const b = list[i];
      if (b.targetUnit.uid === target.uid && family.includes(b.skillType)) {
        list.splice(i, 1);
        buffKind(b.skillType).onEnd(b);
      }
    }
  }

  private findById(unit: SkillUnit, skillId: number): BuffRecord | undefined {
    for (const b of this._activeBuffs) if (b.skillId === skillId && b.targetUnit.uid === unit.uid) return b;
    return undefined;
  }

  private findByType(unit: SkillUnit, skillType: number): BuffRecord | undefined {
    for (const b of this._activeBuffs) if (b.skillType === skillType && b.targetUnit.uid === unit.uid) return b;
    return undefined;
  }

  /**
   * Takes the record out without its end effect; the caller decides what has to be undone.
   */
  private removeRecord(rec: BuffRecord): void {
    const i = this._activeBuffs.indexOf(rec);
    if (i >= 0) this._activeBuffs.splice(i, 1);
  }
}
