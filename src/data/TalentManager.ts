/**
 * Merges a unit type's four sources of strength (unit level, talents of the player's level, the
 * current rogue-like picks and the passives of the kings on the wall) into final property
 * bonuses, final skill parameters and one enhanced configuration per unit type. Malformed table
 * entries are logged and skipped; nothing here stops a merge or touches units already fighting.
 */

import { BaseProperty } from "../framework/BattleTypes";
import { ConfigManager, type UnitType } from "./ConfigManager";
import { PlayerDataManager } from "./PlayerDataManager";
import { kingRoster } from "./KingRosterHook";

/**
 * For type 2 the value is in percent points, so 10 means 10 %. The arithmetic treats any type
 * other than 2 as flat.
 */
export interface PropertyBonus {
  value: number;
  /** 1 flat value, 2 percent. */
  type: number;
}

/**
 * Collects the picks of one unit type while they are parsed; its two maps are then stored
 * separately, by unit id.
 */
export interface RogueLikeEffect {
  properties: Map<number, PropertyBonus>;
  skillParams: Map<number, number[]>;
}

export interface EnhancedUnitConfig {
  enhancedHp: number;
  enhancedAttack: number;
  enhancedDefense: number;
  enhancedMagicDefense: number;
  enhancedAtkSpeed: number;
  enhancedMoveSpeed: number;
  enhancedAtkRange: number;
}

/** [king id, level, active bought, passive bought], as the kings-on-the-wall list gives it. */
export type KingOnWall = [number, number, number, number];

type PropMap = Map<number, PropertyBonus>;
type SkillMap = Map<number, number[]>;

const INT = /^\s*[+-]?\d+\s*$/;

/**
 * Gives null instead of 0 for unreadable text, so callers can tell a bad entry from a real zero.
 * The pattern covers the whole text, because parseInt alone would read "12a" as 12.
 */
function toInt(part: string | undefined): number | null {
  return part !== undefined && INT.test(part) ? parseInt(part, 10) : null;
}

/** A decimal number from the start of the text; 0 when there is none. */
function toNum(part: string | undefined): number {
  const v = parseFloat(part ?? "");
  return Number.isNaN(v) ? 0 : v;
}

/**
 * 100 × ((1 + a/100)(1 + b/100) − 1) rounded half up. Worked as the whole hundredths
 * 100a + 100b + ab, so an exact half (10 % with 15 % is 26.5) never lands a hair below it as the
 * floating-point product does.
 */
export function compoundPercents(a: number, b: number): number {
  // For 10 and 15: 1000 + 1500 + 150 + 50 = 2700, giving 27. Halves go up for negatives too: -10
  // with 5 is exactly -5.5 and gives -5.
  return Math.floor((100 * a + 100 * b + a * b + 50) / 100);
}

/** Combines a bonus into a map by the type of the bonus already there: flat adds, percent compounds. */
function combine(into: PropMap, propId: number, bonus: PropertyBonus): void {
  const have = into.get(propId);
  if (!have) {
    // A new object is stored, so later compounding in this map cannot change the source's own
    // bonus.
    into.set(propId, { value: bonus.value, type: bonus.type });
  } else if (have.type === 2) {
    have.value = compoundPercents(have.value, bonus.value);
  } else {
    have.value += bonus.value;
  }
}

/**
 * Works in two stages: parsing fills one map per source, and merging rebuilds the final maps from
 * them without changing them. initialize must run before the results are used, since it alone
 * fills the short-name lookup the merge depends on.
 */
export class TalentManager {
  private static _instance: TalentManager | null = null;

  static get instance(): TalentManager {
    if (!TalentManager._instance) TalentManager._instance = new TalentManager();
    return TalentManager._instance;
  }

  /** Drops the talents worked out from the record; the next use starts empty. */
  static resetInstance(): void {
    TalentManager._instance = null;
  }

  /**
   * The outer key is the unit type's id, the inner key the property id; the skill maps below are
   * nested the same way by skill id.
   */
  _baseTalentProps = new Map<number, PropMap>();
  _baseTalentSkills = new Map<number, SkillMap>();
  _baseSkills = new Map<number, SkillMap>();
  _rogueLikeProps = new Map<number, PropMap>();
  _rogueLikeSkills = new Map<number, SkillMap>();
  /**
   * One map shared by the unit types with ids below 100, so it has no unit key.
   */
  _kingPassiveProps: PropMap = new Map();
  _finalProps = new Map<number, PropMap>();
  _finalSkills = new Map<number, SkillMap>();
  _enhancedConfigs = new Map<number, EnhancedUnitConfig>();
  _propertyShortToId = new Map<string, number>();

  private get cfg(): ConfigManager {
    return ConfigManager.instance;
  }

  /** Builds everything from scratch, so a second launch in one run never adds the sources twice. */
  initialize(): void {
    this._propertyShortToId.clear();
    for (const p of ConfigManager.records(this.cfg.unitProperty)) this._propertyShortToId.set(p.short, Number(p.id));
    // Clearing must come before parsing because talents add to whatever is already stored: parsed
    // twice, a 20 % total would become 40 %.
    this._clearDerived();
    this._parseSources();
    this._mergeAll();
  }

  /** Rebuilds everything from the current record; the kings are re-read through the king roster. */
  reload(): void {
    this._clearDerived();
    this._parseSources();
    // The roster has to report before the merge below, or the totals would use the previous kings.
    // If its reset already merged, merging again gives the same result, since the sources are only
    // read.
    kingRoster.reset();
    this._mergeAll();
  }

  /** Drops what the sources gave; the kings' passives stay until the roster sets them again. */
  private _clearDerived(): void {
    this._baseTalentProps.clear();
    this._baseTalentSkills.clear();
    this._baseSkills.clear();
    this._rogueLikeProps.clear();
    this._rogueLikeSkills.clear();
    this._finalProps.clear();
    this._finalSkills.clear();
    this._enhancedConfigs.clear();
  }

  /**
   * Replaces the previous passives completely, so an empty list removes them. With remerge false
   * the final maps keep their old values until the next merge.
   */
  updateKingPassives(kings: readonly KingOnWall[], remerge = true): void {
    this._kingPassiveProps = new Map();
    for (const [kingId, level, , passiveBought] of kings) {
      if (passiveBought !== 1) continue;
      // Rows are keyed by king id and level, such as "1_1".
      const text = this.cfg.kingLevel?.[kingId + "_" + level]?.passiveSkill;
      if (!text) continue;
      for (const raw of String(text).split(";")) {
        const parts = raw.trim().split("_");
        // A usable entry reads 2_property_value: "2_1_10; 2_4_3" gives 10 for property 1 and 3 for
        // property 4. Other entries are passed over without a warning.
        if (parts.length < 3 || parts[0] !== "2") continue;
        const propId = toInt(parts[1]);
        const value = toInt(parts[2]);
        if (propId === null || value === null) continue;
        // A property missing from the table counts as flat.
        const type = Number(this.cfg.unitProperty?.[propId]?.type ?? 1) || 1;
        combine(this._kingPassiveProps, propId, { value, type });
      }
    }
    console.log("[TalentManager] 国王被动技能已更新，属性数量: " + this._kingPassiveProps.size);
    if (remerge) this._mergeAll();
  }

  /**
   * Call this after the record's picks change. Passing true overwrites the stored effect even when
   * no pick is left, so an old bonus cannot linger; other unit types are not re-merged.
   */
  applyRogueLikeProperties(unitId: number): void {
    this._parseRogueLikes(unitId, true);
    this._mergeUnit(unitId);
  }

  /**
   * Forgets the parsed effect but leaves the record's picks alone, so the next parse brings them
   * back.
   */
  clearRogueLike(unitId: number): void {
    this._rogueLikeProps.delete(unitId);
    this._rogueLikeSkills.delete(unitId);
    this._mergeUnit(unitId);
  }

  /**
   * Undefined until a merge has run, and for ids absent from the unit table.
   */
  getEnhancedConfig(unitId: number): EnhancedUnitConfig | undefined {
    return this._enhancedConfigs.get(Number(unitId));
  }

  /**
   * Returns the stored map itself, not a copy. A later merge puts a new map in its place, so a map
   * held across a merge goes stale.
   */
  getFinalSkills(unitId: number): SkillMap {
    return this._finalSkills.get(Number(unitId)) ?? new Map();
  }

  getFinalProps(unitId: number): PropMap {
    return this._finalProps.get(Number(unitId)) ?? new Map();
  }

  /** Base value plus the unit-level bonus; the level's defence goes to the larger defence. */
  getUnitAttrValue(unit: UnitType, attr: number): number {
    const lv = this.cfg.getUnitLevelConfByIdLevel(Number(unit.id));
    // Missing or non-numeric table values, including an absent level row, count as 0.
    const n = (v: unknown) => Number(v ?? 0) || 0;
    switch (attr) {
      case 1:
        return n(unit.hp) + n(lv?.hp);
      case 2:
        return n(unit.attack) + n(lv?.attack);
      case 3:
        return n(unit.atkSpeed) + n(lv?.atkSpeed);
      case 4:
        // The >= here and the > in the next case send the level bonus to exactly one side. With a
        // bonus of 5, defences 20 and 20 become 25 and 20, while 10 and 30 become 10 and 35.
        return n(unit.defense) + (n(unit.defense) >= n(unit.faKang) ? n(lv?.defense) : 0);
      case 5:
        return n(unit.faKang) + (n(unit.faKang) > n(unit.defense) ? n(lv?.defense) : 0);
      default:
        return 0;
    }
  }

  /** Every percent is taken of the same base; never below 0. */
  static calculateEnhancedProperty(base: number, bonus1?: PropertyBonus, bonus2?: PropertyBonus): number {
    let result = base;
    for (const b of [bonus1, bonus2]) {
      if (!b) continue;
      // Uses base, not the running result: 100 with two 10 % bonuses is 120, not 121.
      result += b.type === 2 ? (base * b.value) / 100 : b.value;
    }
    return Math.max(0, result);
  }

  calculateEnhancedProperty(base: number, bonus1?: PropertyBonus, bonus2?: PropertyBonus): number {
    return TalentManager.calculateEnhancedProperty(base, bonus1, bonus2);
  }

  // ---- parsing ------------------------------------------------------------------------------

  private _parseSources(): void {
    this._parseBaseSkills();
    this._parseTalents();
    for (const unit of ConfigManager.records(this.cfg.unitType)) this._parseRogueLikes(Number(unit.id), false);
  }

  private _parseBaseSkills(): void {
    for (const unit of ConfigManager.records(this.cfg.unitType)) {
      if (!unit.skills) continue;
      const skills: SkillMap = new Map();
      for (const entry of String(unit.skills).split("|")) {
        const parts = entry.split("_");
        const skillId = toInt(parts[0]);
        if (skillId === null) continue;
        // "2_33_5|9_1" gives skill 2 the parameters [33, 5] and skill 9 [1]. If a skill id
        // repeats, the later entry wins.
        skills.set(skillId, parts.slice(1).map(toNum));
      }
      this._baseSkills.set(Number(unit.id), skills);
    }
  }

  private _parseTalents(): void {
    const level = PlayerDataManager.instance.playerLevel;
    const texts: string[] = [];
    // Talents accumulate: a level 2 player gets the rows of levels 1 and 2, a level 0 player none.
    for (let lv = 1; lv <= level; lv++) {
      const unlock = this.cfg.talent?.[lv]?.unlock;
      if (unlock) texts.push(String(unlock));
    }
    if (texts.length === 0) return;
    for (const entry of texts.join("|").split("|")) {
      const parts = entry.split("_");
      if (parts.length < 2) continue;
      const kind = toInt(parts[0]);
      if (kind === 3) this._talentAttr(entry, parts);
      else if (kind === 5) this._talentSkill(entry, parts);
    }
  }

  /**
   * The fields are kind, property, unit, value: "3_1_101_10" gives unit 101 a bonus of 10 on
   * property 1. In kind 5 entries the unit comes second instead.
   */
  private _talentAttr(entry: string, parts: string[]): void {
    const propId = toInt(parts[1]);
    const unitId = toInt(parts[2]);
    const value = toInt(parts[3]);
    if (parts.length < 4 || unitId === null || value === null) {
      console.warn("无效的 Type 3 天赋格式: " + entry);
      return;
    }
    const prop = propId === null ? undefined : this.cfg.unitProperty?.[propId];
    if (!prop || propId === null) {
      console.warn("未找到属性配置: " + parts[1]);
      return;
    }
    let props = this._baseTalentProps.get(unitId);
    if (!props) this._baseTalentProps.set(unitId, (props = new Map()));
    const have = props.get(propId);
    // Within the talents even percents simply add, so 10 and 10 make 20; compounding starts when
    // sources are merged.
    if (have) have.value += value;
    else props.set(propId, { value, type: Number(prop.type) || 1 });
  }

  private _talentSkill(entry: string, parts: string[]): void {
    const unitId = toInt(parts[1]);
    const skillId = toInt(parts[2]);
    if (parts.length < 4 || unitId === null || skillId === null) {
      console.warn("无效的 Type 5 天赋格式: " + entry);
      return;
    }
    let skills = this._baseTalentSkills.get(unitId);
    if (!skills) this._baseTalentSkills.set(unitId, (skills = new Map()));
    // A later talent for the same skill replaces the whole parameter list. Unreadable parameters
    // become 0, which keeps the others in their positions.
    skills.set(
      skillId,
      parts.slice(3).map((p) => toInt(p) ?? 0),
    );
  }

  /** The rogue-like effect of one unit type's current picks; with `always`, empty maps are stored too. */
  private _parseRogueLikes(unitId: number, always: boolean): void {
    const cfg = this.cfg;
    const texts: string[] = [];
    for (const pick of PlayerDataManager.instance._data.playerRogueLikes ?? []) {
      const [id, level] = pick;
      const rec = cfg.rogueLike?.[id];
      if (!rec) {
        console.warn("Roguelike 配置未找到: " + id);
        continue;
      }
      if (Number(rec.type) !== unitId) continue;
      // A pick gives just the text of its own level, not those below it; any level other than 1 or
      // 2 reads LV3.
      const text = level === 1 ? rec.LV1 : level === 2 ? rec.LV2 : rec.LV3;
      if (text) texts.push(String(text));
    }
    if (texts.length === 0 && !always) return;
    const unit = cfg.unitType?.[unitId];
    // An unknown unit or a missing damage type is handled as 2.
    const damageType = unit ? Number(unit.DamageTypes ?? 2) : 2;
    const effect: RogueLikeEffect = { properties: new Map(), skillParams: new Map() };
    const joined = texts.join("|");
    for (const entry of joined ? joined.split("|") : []) {
      // A slash separates alternatives: from "MA_10/PA_10", damage type 1 keeps MA_10 and type 2
      // keeps PA_10. Any other damage type keeps neither.
      const kept = entry.includes("/")
        ? entry.split("/").filter((p) => (damageType === 1 ? p.includes("MA") : damageType === 2 ? p.includes("PA") : false))
        : [entry];
      for (const one of kept) this._rogueEntry(one, joined, effect);
    }
    this._rogueLikeProps.set(unitId, effect.properties);
    this._rogueLikeSkills.set(unitId, effect.skillParams);
  }

  /**
   * Adds one entry to the effect being built. A first part that is a known property name makes it
   * a bonus; otherwise it must be a whole-number skill id.
   */
  private _rogueEntry(entry: string, text: string, effect: RogueLikeEffect): void {
    const parts = entry.split("_");
    if (parts.length < 2) return;
    if (BaseProperty.ALL.includes(parts[0])) {
      const prop = this.cfg.getUnitProperty(parts[0]);
      if (!prop) {
        console.warn("属性配置未找到: " + parts[0]);
        return;
      }
      const propId = Number(prop.id);
      const have = effect.properties.get(propId);
      const value = toNum(parts[1]);
      if (have) have.value += value;
      else effect.properties.set(propId, { value, type: Number(prop.type) || 1 });
      return;
    }
    const skillId = toInt(parts[0]);
    if (skillId === null) {
      console.warn("无效的技能ID: " + text);
      return;
    }
    const params = parts.slice(1).map(toNum);
    const have = effect.skillParams.get(skillId);
    if (!have) {
      effect.skillParams.set(skillId, params);
      return;
    }
    // Picks for one skill keep the larger value at each position, and extra positions are
    // appended: [3, 50] with [5, 20, 2] becomes [5, 50, 2].
    for (let i = 0; i < params.length; i++) have[i] = i < have.length ? Math.max(have[i], params[i]) : params[i];
  }

  // ---- merging ------------------------------------------------------------------------------

  private _mergeAll(): void {
    for (const unit of ConfigManager.records(this.cfg.unitType)) this._mergeUnit(Number(unit.id));
  }

  /**
   * Rebuilds one unit type's results from the source maps. Bonuses are copied first because
   * combine changes them in place. The order matters: the first source to name a property fixes
   * its type, and compounding rounds at each step, so talents of 20 with a pick of 10 give 32
   * before any king is applied.
   */
  private _mergeUnit(unitId: number): void {
    const props: PropMap = new Map();
    for (const [id, b] of this._baseTalentProps.get(unitId) ?? []) props.set(id, { value: b.value, type: b.type });
    for (const [id, b] of this._rogueLikeProps.get(unitId) ?? []) combine(props, id, b);
    // Ids from 100 up get no king passives.
    if (unitId < 100) for (const [id, b] of this._kingPassiveProps) combine(props, id, b);
    this._finalProps.set(unitId, props);

    const skills: SkillMap = new Map();
    // Unlike bonuses, skills are replaced whole, with picks over talents over base skills. The
    // arrays are copied because the heal boost below edits them, and would otherwise grow the
    // source values with each merge.
    for (const [id, p] of this._baseSkills.get(unitId) ?? []) skills.set(id, [...p]);
    for (const [id, p] of this._baseTalentSkills.get(unitId) ?? []) skills.set(id, [...p]);
    for (const [id, p] of this._rogueLikeSkills.get(unitId) ?? []) skills.set(id, [...p]);
    const hsId = this._propertyShortToId.get("HS");
    const boost = hsId === undefined ? 0 : (props.get(hsId)?.value ?? 0) / 100;
    if (boost > 0) {
      for (const healSkill of [2, 3]) {
        const p = skills.get(healSkill);
        // Raises just the first parameter, rounded down: 33 with a 15 % boost is 37.95 and becomes
        // 37.
        if (p && p.length > 0) p[0] = Math.floor(p[0] * (1 + boost));
      }
    }
    this._finalSkills.set(unitId, skills);

    const unit = this.cfg.unitType?.[unitId];
    // Bonuses and skills are already stored by now, so an id without a table row still has those
    // but gets no enhanced configuration.
    if (!unit) {
      console.warn("未找到兵种配置: " + unitId);
      return;
    }
    const bonus = (short: string) => {
      const id = this._getPropertyIdByShort(short);
      return id === undefined ? undefined : props.get(id);
    };
    const calc = TalentManager.calculateEnhancedProperty;
    this._enhancedConfigs.set(unitId, {
      enhancedHp: calc(this.getUnitAttrValue(unit, 1), bonus("HP")),
      enhancedAttack: calc(this.getUnitAttrValue(unit, 2), bonus("PA"), bonus("MA")),
      enhancedDefense: calc(this.getUnitAttrValue(unit, 4), bonus("PD")),
      enhancedMagicDefense: calc(this.getUnitAttrValue(unit, 5), bonus("MR")),
      enhancedAtkSpeed: calc(this.getUnitAttrValue(unit, 3), bonus("AS")),
      enhancedMoveSpeed: calc(Number(unit.moveSpeed) || 0, bonus("MS")),
      enhancedAtkRange: calc(Number(unit.atkRange) || 0, bonus("AR")),
    });
  }

  /**
   * An unknown short name is logged and the merge goes on with no bonus for that value.
   */
  _getPropertyIdByShort(short: string): number | undefined {
    const id = this._propertyShortToId.get(short);
    if (id === undefined) console.warn("未找到属性short对应的ID: " + short);
    return id;
  }
}
