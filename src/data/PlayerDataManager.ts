/**
 * The player's record and the rules that read it (wall HP and the castle's wall skill, kings,
 * model stages, boxes, shop, settings), with the change events. The server owns the record: this
 * class never talks to the back-end itself, only through the game data service. Create it only
 * after the configuration has loaded; its constructor reads the level table.
 */

import { clock, emptyList, storage, type TimerId } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { setGuideProgress } from "../framework/GuideProgress";
import { PanelManage } from "../framework/PanelManage";
import { SoundManger } from "../framework/SoundManger";
import { type PlayerDataChange, PlayerDataType, UIEventName, type WallHpUpdate } from "../framework/UIEventName";
import { EBitUtil } from "../framework/utils/EBitUtil";
import { utils } from "../framework/utils/utils";
import { dataUiHooks } from "./DataUiHooks";
import { ConfigManager, setPlayerUnitLevel, type UnitType } from "./ConfigManager";
import { GameDataService } from "./GameDataService";
import { kingRoster } from "./KingRosterHook";
import {
  copyRecordField,
  createDefaultPlayerData,
  DEFAULT_UNIT_LEVEL,
  ITEM_COUNT_FIELDS,
  ITEM_TYPE,
  type KingDataEntry,
  type PlayerData,
  type RewardPair,
} from "./PlayerData";
import { SdkMgr } from "./SdkMgr";
export type { KingDataEntry, PlayerData, RewardPair } from "./PlayerData";

/**
 * What the record needs of the battle selection data. The battle selection manager registers
 * itself here when it is created; until then there is no battle and nothing to reload.
 */
export interface BattleSelectionLink {
  /**
   * Set when the castle's skill heals; while it is true the wall is not healed again. This class
   * does not set it back.
   */
  wallSkillTriggered: boolean;
  refreshFormationFromPlayerData(): void;
  refreshRogueLikesFromPlayerData(): void;
}

/**
 * The fields that share `_setCount`. Energy is not among them because it sends its own event and
 * is not saved on change.
 */
type CountField = "power" | "coins" | "adTickets" | "bricks" | "unitDebris" | "kingFragments" | "playerLevel";

/**
 * Item ids without an entry, such as the exp item, get an empty path from `getItemUri`.
 */
const ITEM_URIS: Record<number, string> = {
  [ITEM_TYPE.POWER]: "images/main/battle/tili",
  [ITEM_TYPE.GOLD_COIN]: "images/main/battle/gold",
  [ITEM_TYPE.DIAMOND]: "images/main/battle/diamond",
  [ITEM_TYPE.BRICK]: "images/main/battle/brick",
  [ITEM_TYPE.KINGS_FRAGMENTS]: "images/main/battle/fingsFragments",
  [ITEM_TYPE.AD_TICKETS]: "images/main/battle/ticket",
  [ITEM_TYPE.UNIT_DEBRIS]: "images/main/battle/unit_debris",
};

/**
 * Storage key of a flag that `normalizePersistentData` moves into the record and then removes.
 */
const FREE_DOUBLE_KEY = "guide_free_double_select_level_3";

/** A map delivered as an object, a Map or a list of [key, value] pairs, as a plain object. */
function toPlainMap<V>(value: unknown): Record<string, V> {
  // Has to come before the plain object case: a Map is an object too, but its entries cannot be
  // read by property.
  if (value instanceof Map) return Object.fromEntries(value) as Record<string, V>;
  if (Array.isArray(value)) {
    const out: Record<string, V> = {};
    // Entries that are not pairs are skipped, and for a repeated key the last one wins. [["3", [1,
    // 0, 0, 0]]] becomes { "3": [1, 0, 0, 0] }.
    for (const pair of value) if (Array.isArray(pair) && pair.length >= 2) out[String(pair[0])] = pair[1] as V;
    return out;
  }
  // Returned as it is, not copied, so later writes reach the same object.
  if (value && typeof value === "object") return value as Record<string, V>;
  return {};
}

/**
 * Accepts a part only when all of it is an integer. `parseInt` alone would read "30x" as 30; here
 * it gives NaN, and the wall skill is then skipped.
 */
function intOrNaN(part: string | undefined): number {
  return part === undefined || !/^\s*[+-]?\d+\s*$/.test(part) ? NaN : parseInt(part, 10);
}

/**
 * Holds one record in `_data`. The setters write to it and, depending on the field, ask for a
 * save, send an event or both; code that assigns to `_data` directly bypasses all of that.
 */
export class PlayerDataManager {
  /**
   * Built when the module loads. Fresh records take only its login time, so they share none of its
   * lists or maps.
   */
  static DEFAULT_DATA: PlayerData = createDefaultPlayerData(clock.now());

  /** Set by the battle selection manager when it exists. */
  static battleSelection: BattleSelectionLink | null = null;

  private static _instance: PlayerDataManager | null = null;

  static get instance(): PlayerDataManager {
    if (!PlayerDataManager._instance) {
      const pdm = new PlayerDataManager();
      // Stored before the run-time state is applied, because that step can save and send events,
      // and code reached from there may read `instance` again. Stored later, such a read would
      // create a second manager.
      PlayerDataManager._instance = pdm;
      pdm.applyRuntimeDataState();
      // Not awaited: the first caller gets the default record at once, and the back-end's data can
      // arrive later.
      void GameDataService.instance.init().then((ok) => {
        if (ok) console.log("[PlayerDataManager] 服务端同步完成");
      });
    }
    return PlayerDataManager._instance;
  }

  /**
   * Lets a caller ask whether a manager exists without creating one, which reading `instance`
   * would do.
   */
  static hasInstance(): boolean {
    return PlayerDataManager._instance !== null;
  }

  /** Drops the record held in memory; the next use reads it afresh (a new game in the same process). */
  static resetInstance(): void {
    PlayerDataManager._instance = null;
  }

  _data: PlayerData;

  // Run-time fields, never saved.
  isNextLevel = false;
  curGuideId = 0;
  nextMainGuideId: number | null = null;
  _isShowMainFightGetRewardGuide = true;
  addSkillInfos: [number, unknown][] = [];
  kingPassiveSkillInfos: [number, unknown][] = [];
  /**
   * Stage count of the current chapter and level, derived from the level table; 0 when the table
   * has no such level.
   */
  _currentMaxStages = 0;

  /**
   * Null when no flush is waiting. Each change of the wall's HP replaces the timer.
   */
  private _wallHpTimer: TimerId | null = null;
  private _wallHpSyncPending = false;
  /**
   * The event waiting to be sent: [hp] for a plain change, or [hp after the hit, hp after the
   * heal, latest hp] once the castle's skill has healed.
   */
  private _pendingWallHpUpdate: WallHpUpdate | null = null;
  private readonly _kingIds: number[] = [];

  protected constructor() {
    this._data = PlayerDataManager.freshData();
  }

  /**
   * Builds new lists and maps on each call, so changing one record cannot alter another or the
   * defaults.
   */
  static freshData(): PlayerData {
    return createDefaultPlayerData(PlayerDataManager.DEFAULT_DATA.loginTime);
  }

  // ---- progress -----------------------------------------------------------------------------

  get chapter(): number {
    return this._data.chapter;
  }
  set chapter(v: number) {
    if (v === this._data.chapter) return;
    this._data.chapter = v;
    this.saveToLocal();
  }

  get level(): number {
    return this._data.level;
  }
  set level(v: number) {
    if (v === this._data.level) return;
    this._data.level = v;
    // Looks up the chapter that is in the record at this moment, so a move to another chapter has
    // to set the chapter before the level.
    this._refreshCurrentMaxStages();
    this.saveToLocal();
  }

  get stage(): number {
    return this._data.stage;
  }
  set stage(v: number) {
    if (v === this._data.stage) return;
    this._data.stage = v;
    this.saveToLocal();
  }

  get maxChapter(): number {
    return this._data.maxChapter;
  }
  set maxChapter(v: number) {
    this._data.maxChapter = v;
    this.saveToLocal();
  }
  get maxLevel(): number {
    return this._data.maxLevel;
  }
  set maxLevel(v: number) {
    this._data.maxLevel = v;
    this.saveToLocal();
  }
  get maxStage(): number {
    return this._data.maxStage;
  }
  set maxStage(v: number) {
    this._data.maxStage = v;
    this.saveToLocal();
  }

  get currentMaxStages(): number {
    return this._currentMaxStages;
  }

  /**
   * Judged by the furthest progress, not the current level: replaying level 1 later does not make
   * this true.
   */
  isFirstLevel(): boolean {
    return this._data.maxChapter === 1 && this._data.maxLevel === 1;
  }

  /**
   * A stored 1 selects 2; anything else, the default 0 included, selects 1.
   */
  getCurSoldierSkillSelect(): number {
    return this._data.selectSoldierSkillType === 1 ? 2 : 1;
  }

  /**
   * A chapter or level without an entry, or a value that is no number, reads as 0 stars.
   */
  getChapterLevelStar(chapter: number, level: number): number {
    return Number(this._data.chapterLevelStars?.[chapter]?.[level] ?? 0) || 0;
  }

  private _refreshCurrentMaxStages(): void {
    const rec = ConfigManager.instance.getLevelsDataByChapterLevel(this._data.chapter, this._data.level);
    this._currentMaxStages = rec ? Number(rec.stage) || 0 : 0;
  }

  // ---- counts -------------------------------------------------------------------------------

  getItemNum(itemType: number): number {
    // Ids without a count field, such as diamonds, read as 0.
    const field = ITEM_COUNT_FIELDS[itemType];
    return field ? Number(this._data[field]) || 0 : 0;
  }

  getItemUri(itemType: number): string {
    return ITEM_URIS[itemType] ?? "";
  }

  /**
   * Shared path of the count setters. An equal value ends it early, so there is neither a save nor
   * an event. The new value is stored before the event goes out, so listeners that read the record
   * already see it.
   */
  private _setCount(field: CountField, type: PlayerDataType, v: number): void {
    const old = this._data[field];
    if (v === old) return;
    this._data[field] = v;
    this.saveToLocal();
    this.dispatchEvent(type, v, old);
  }

  get power(): number {
    return this._data.power;
  }
  set power(v: number) {
    this._setCount("power", PlayerDataType.POWER, v);
  }
  get coins(): number {
    return this._data.coins;
  }
  set coins(v: number) {
    this._setCount("coins", PlayerDataType.COINS, v);
  }
  get adTickets(): number {
    return this._data.adTickets;
  }
  set adTickets(v: number) {
    this._setCount("adTickets", PlayerDataType.AD_TICKETS, v);
  }
  get bricks(): number {
    return this._data.bricks;
  }
  set bricks(v: number) {
    this._setCount("bricks", PlayerDataType.BRICKS, v);
  }
  get unitDebris(): number {
    return this._data.unitDebris;
  }
  set unitDebris(v: number) {
    this._setCount("unitDebris", PlayerDataType.UNIT_DEBRIS, v);
  }
  get kingFragments(): number {
    return this._data.kingFragments;
  }
  set kingFragments(v: number) {
    this._setCount("kingFragments", PlayerDataType.KING_FRAGMENTS, v);
  }
  get playerLevel(): number {
    return this._data.playerLevel;
  }
  set playerLevel(v: number) {
    this._setCount("playerLevel", PlayerDataType.PLAYER_LEVEL, v);
  }
  get exp(): number {
    return this._data.exp;
  }

  get energy(): number {
    return this._data.energy;
  }
  /**
   * Sends an event without a payload, so listeners read the value from the record. Unlike the
   * counts, it asks for no save.
   */
  set energy(v: number) {
    if (v === this._data.energy) return;
    this._data.energy = v;
    eventManager.dispatchEvent(UIEventName.ENERGY_UPDATE);
  }

  clearEnergy(viaSetter = true): void {
    if (viaSetter) {
      this.energy = 0;
    } else if (this._data.energy !== 0) {
      this._data.energy = 0;
      eventManager.dispatchEvent(UIEventName.ENERGY_UPDATE);
    }
  }

  // ---- units --------------------------------------------------------------------------------

  getUnitLevel(unitId: number): number {
    // Unit 1 sits at index 0. With [0, 5], unit 2 has level 5 and unit 1 falls back to level 1.
    const lv = this._data.unitLevels?.[unitId - 1];
    return lv ? lv : DEFAULT_UNIT_LEVEL;
  }

  /**
   * Announces only; the level in the record must already have been changed by then.
   */
  unitLevelUp(_unitId: number): void {
    eventManager.dispatchEvent(UIEventName.UNIT_LEVEL_UP_UPDATE);
  }

  getUnitModelUri(unitId: number, stage?: number): string {
    // Without a stage, or with 0, the level decides: levels 1 to 4 give 1, 5 to 9 give 2, 10 to 14
    // give 3.
    const s = stage ? stage : 1 + Math.floor(this.getUnitLevel(unitId) / 5);
    return "images/units/" + unitId + "_" + s;
  }

  /** The prefab path of the unit's model stage: the last folder gets "_" + (k + 1) from level 5 on. */
  getUnitPrefabPath(unit: Pick<UnitType, "id" | "prefabPath">): string {
    const path = unit.prefabPath;
    const k = Math.floor(this.getUnitLevel(Number(unit.id)) / 5);
    const cut = path.lastIndexOf("/");
    // Below level 5, or without a folder in the path, there is nothing to rename.
    if (k <= 0 || cut < 0) return path;
    // At level 12, k is 2, so "prefab/units/knight/knight" becomes "prefab/units/knight_3/knight".
    return path.substring(0, cut) + "_" + (k + 1) + path.substring(cut);
  }

  // ---- wall and castle ----------------------------------------------------------------------

  get wallHP(): number {
    return this._data.wallHP;
  }
  /**
   * Changes take effect in the record at once, while the back-end sync and the event wait until
   * 300 ms pass without another change. A run of quick hits therefore ends in one sync and one
   * event with the last value.
   */
  set wallHP(value: number) {
    // Only the lower bound is applied here; a value above the maximum is stored as given.
    const v = value < 0 ? 0 : value;
    const old = this._data.wallHP;
    if (v === old) return;
    // Must come before the skill check, which may replace this value with the healed one.
    this._data.wallHP = v;
    this._wallHpSyncPending = true;
    // A heal is still waiting to be announced. Its first two elements stay and only the latest HP
    // moves, as from [29, 49, 49] to [29, 49, 48]; a new check would return [48] and the heal
    // would never be shown.
    if (this._pendingWallHpUpdate && this._pendingWallHpUpdate.length === 3) {
      this._pendingWallHpUpdate[2] = v;
    } else {
      this._pendingWallHpUpdate = this._checkWallSkill(old, v);
    }
    if (this._wallHpTimer !== null) clock.clearTimeout(this._wallHpTimer);
    this._wallHpTimer = clock.setTimeout(() => this._flushWallHp(), 300);
  }

  private _flushWallHp(): void {
    this._wallHpTimer = null;
    if (this._wallHpSyncPending) {
      this._wallHpSyncPending = false;
      const d = this._data;
      // Sends the HP as it stands now, so a heal is included. The result is not awaited.
      void GameDataService.instance.syncWallHp({ chapter: d.chapter, level: d.level, stage: d.stage, wallHP: d.wallHP });
    }
    const update = this._pendingWallHpUpdate;
    if (update) {
      // Cleared before the event goes out: a listener that changes the wall's HP then starts a new
      // update, which clearing afterwards would wipe out.
      this._pendingWallHpUpdate = null;
      eventManager.dispatchEvent(PlayerDataType.WALLHP, update);
    }
  }

  /** The castle's wall skill: heals once per battle when the wall falls below its threshold. */
  private _checkWallSkill(o: number, n: number): WallHpUpdate {
    // The skill answers to falls only; a rise or a repair is reported as a plain change.
    if (n >= o) return [n];
    const tower = ConfigManager.instance.tower?.[this._data.towerLevel];
    // The skill text is "threshold_heal", both in percent: "30_20" heals 20 percent of the maximum
    // below 30 percent. A missing text or any other number of parts means no skill.
    const parts = tower?.skill === undefined || tower?.skill === null ? [] : String(tower.skill).split("_");
    if (parts.length !== 2) return [n];
    const threshold = intOrNaN(parts[0]);
    const healPct = intOrNaN(parts[1]);
    if (Number.isNaN(threshold) || Number.isNaN(healPct)) return [n];
    const max = this._data.maxWallHP;
    // Strictly below: exactly 30 of 100 does not trigger a threshold of 30. The order of the
    // arithmetic counts, since 29 / 100 * 100 comes out just under 29 and so does trigger a
    // threshold of 29.
    if ((n / max) * 100 >= threshold) return [n];
    const battle = PlayerDataManager.battleSelection;
    // Outside a battle there is no place to note that the skill was used, so it does not heal
    // there.
    if (!battle || battle.wallSkillTriggered) return [n];
    // Rounded down after a floating-point product: 57 percent of 100 comes out just under 57 and
    // heals 56.
    const heal = Math.floor(max * (healPct / 100));
    const healed = Math.min(n + heal, max);
    // Written directly, since the setter is still running this check and would be entered a second
    // time.
    this._data.wallHP = healed;
    battle.wallSkillTriggered = true;
    // The last two are equal for now; later hits before the flush change the third.
    return [n, healed, healed];
  }

  get maxWallHP(): number {
    return this._data.maxWallHP;
  }
  set maxWallHP(v: number) {
    if (v === this._data.maxWallHP) return;
    this._data.maxWallHP = v;
    this.saveToLocal();
  }

  /**
   * Without the setter the HP changes silently: no timer, no sync and no event.
   */
  setWallHPFully(viaSetter = true): void {
    if (viaSetter) this.wallHP = this._data.maxWallHP;
    else this._data.wallHP = this._data.maxWallHP;
  }

  getTowerLevel(): number {
    return this._data.towerLevel;
  }

  /**
   * Adds the castle's hp and the towerDef of the kings on the wall, but never goes below 10000.
   * 9000 + 1500 gives 10500, while 8000 + 1500 is raised to 10000. The current HP is left alone.
   */
  updateMaxWallHp(): void {
    const cfg = ConfigManager.instance;
    let sum = Number(cfg.tower?.[this._data.towerLevel]?.hp ?? 0) || 0;
    for (const [kingId, level] of this.getOnKingList()) {
      // Rows are keyed by king and level: "2_3" is king 2 at level 3. A missing row adds 0.
      sum += Number(cfg.kingLevel?.[kingId + "_" + level]?.towerDef ?? 0) || 0;
    }
    this.maxWallHP = Math.max(10000, sum);
    this.saveToLocal();
  }

  /**
   * Does not raise the level itself. The new tower level must be in the record before this call,
   * or the maximum is computed from the old one.
   */
  towerUpLevel(): void {
    this.updateMaxWallHp();
    eventManager.dispatchEvent(UIEventName.TOWER_UP_LEVEL);
  }

  // ---- kings --------------------------------------------------------------------------------

  private _king(kingId: number): KingDataEntry | undefined {
    // An entry means the king is owned; undefined means it is not.
    return this._data.kingDataMap?.[kingId];
  }

  kingIsBuy(kingId: number): boolean {
    return this._king(kingId) !== undefined;
  }

  kingIsUnlocked(kingId: number): boolean {
    const rec = ConfigManager.instance.king?.[kingId];
    // A king without a table row or unlock level needs level 0 and so counts as unlocked.
    return this._data.playerLevel >= (Number(rec?.unlockLevel ?? 0) || 0);
  }

  kingIsCanOn(kingId: number): boolean {
    return this.kingIsUnlocked(kingId) && this.kingIsBuy(kingId);
  }

  /** Buyable mark: unlocked, not owned, and king 1 or the previous king owned with its passive bought. */
  kingIsCanBuy(kingId: number): boolean {
    if (!this.kingIsUnlocked(kingId) || this.kingIsBuy(kingId)) return false;
    if (kingId === 1) return true;
    // The kings form a chain by id: king 3 looks at king 2, whose entry must exist and hold 1 in
    // its passive slot.
    const prev = this._king(kingId - 1);
    return !!prev && prev[3] === 1;
  }

  kingLvById(kingId: number): number {
    // A king that is not owned, or is stored with level 0, reads as level 1.
    return this._king(kingId)?.[0] || 1;
  }

  kingIsOnBattle(kingId: number): boolean {
    const e = this._king(kingId);
    return !!e && e[1] !== 0;
  }

  /**
   * Type 1 is the active skill and type 2 the passive; any other type is refused.
   */
  kingSkillIsCanUse(kingId: number, skillType: number): boolean {
    const e = this._king(kingId);
    if (!e) return false;
    if (skillType === 1) return e[2] === 1;
    if (skillType === 2) return e[3] === 1;
    return false;
  }

  /**
   * Differs from `kingSkillIsCanUse` in that every type other than 1 is read as the passive.
   */
  kingSkillIsBuy(kingId: number, skillType: number): boolean {
    const e = this._king(kingId);
    if (!e) return false;
    return skillType === 1 ? e[2] === 1 : e[3] === 1;
  }

  kingSkillIsUnlocked(kingId: number, skillType: number, needBuy = false): boolean {
    if (!this.kingIsCanOn(kingId)) return false;
    // The unlock levels are read from the king's level 1 row, whatever level the king has now.
    const rec = ConfigManager.instance.kingLevel?.[kingId + "_1"];
    const need = skillType === 1 ? rec?.activeSkillUnlockLevel : rec?.passiveSkillUnlockLevel;
    if (this._data.playerLevel < (Number(need ?? 0) || 0)) return false;
    // With `needBuy` the skill must also be bought; without it, reaching the player level is
    // enough.
    return needBuy ? this.kingSkillIsCanUse(kingId, skillType) : true;
  }

  /**
   * The active skill comes first: the passive can be bought only once the active one is owned.
   */
  kingSkillIsCanBuy(kingId: number, skillType: number): boolean {
    return (
      this.kingSkillIsUnlocked(kingId, skillType, false) &&
      !this.kingSkillIsBuy(kingId, skillType) &&
      this.kingIsBuy(kingId) &&
      (skillType === 1 || this.kingSkillIsBuy(kingId, 1))
    );
  }

  /**
   * The owned kings' ids, ascending, in a list this manager keeps and refills on every call:
   * read at every enemy's death, so the callers walk it at once and never keep it.
   */
  private _kingIdsAscending(): readonly number[] {
    const ids = this._kingIds;
    emptyList(ids);
    const map = this._data.kingDataMap;
    if (!map) return ids;
    for (const key in map) {
      if (!Object.hasOwn(map, key)) continue;
      const id = Number(key);
      // Keys that are no number cannot name a king and are skipped.
      if (!Number.isFinite(id)) continue;
      // Insertion in place: a handful of kings, where a library sort makes a work list per call.
      let i = ids.length;
      ids.push(id);
      // Larger ids move one place right until the new one fits. With [3, 7] and id 5, the 7 moves
      // to index 2 and 5 lands at index 1.
      while (i > 0 && ids[i - 1]! > id) {
        ids[i] = ids[i - 1]!;
        i--;
      }
      ids[i] = id;
    }
    return ids;
  }

  /** [king id, level, active bought, passive bought] of every king on the wall, ascending by id. */
  getOnKingList(): [number, number, number, number][] {
    // A new list on each call, unlike the id list it walks, so callers may keep or change it.
    const out: [number, number, number, number][] = [];
    for (const id of this._kingIdsAscending()) {
      const e = this._king(id)!;
      if (e[1] !== 0) out.push([id, e[0], e[2], e[3]]);
    }
    return out;
  }

  getOnKingASkillList(): number[] {
    return this.getOnKingList()
      .filter((k) => k[2] === 1)
      .map((k) => k[0]);
  }

  /**
   * If two kings held the same position, the lower id would win. 0 means that no king is there.
   */
  getKingIdByPos(position: number): number {
    for (const id of this._kingIdsAscending()) if (this._king(id)![1] === position) return id;
    return 0;
  }

  kingUpLevel(kingId: number): void {
    if (this.kingIsBuy(kingId)) eventManager.dispatchEvent(UIEventName.KING_UP_LEVEL);
  }

  /**
   * A king already at this position needs no request and gives false, the same answer as a refused
   * one. The position is not written here.
   */
  async setKingOn(kingId: number, position: number): Promise<boolean> {
    const e = this._king(kingId);
    if (e && e[1] === position) return false;
    const res = await GameDataService.instance.setKingOn(kingId, position);
    if (!res.success) return false;
    // Runs only after the service reports success, so a refused move leaves the roster as it was.
    kingRoster.rebuild();
    return true;
  }

  get selectKingIds(): number[] {
    return this._data.selectKingIds;
  }
  set selectKingIds(ids: number[]) {
    this._data.selectKingIds = ids;
    this.saveToLocal();
    eventManager.dispatchEvent(UIEventName.SELECT_KINGS_UPDATE);
  }

  // ---- boxes, shop, codes, settings ---------------------------------------------------------

  isGetChapterLevelBox(chapter: number, level: number): boolean {
    const mask = Number(this._data.chapterLevelBoxGetStatus?.[chapter] ?? 0) || 0;
    // Level 1 is bit 0, so a mask of 5 marks levels 1 and 3 as claimed.
    return EBitUtil.isSetBit(mask, level - 1);
  }

  isGetRewardChapterLevelBox(chapter: number): boolean {
    for (const rec of ConfigManager.records(ConfigManager.instance.levelsData)) {
      if (Number(rec.chapter) !== Number(chapter)) continue;
      const lv = Number(rec.level);
      // One level with at least 3 stars and an unclaimed box is enough to answer true.
      if (this.getChapterLevelStar(chapter, lv) >= 3 && !this.isGetChapterLevelBox(chapter, lv)) return true;
    }
    return false;
  }

  private _showRewards(rewards: RewardPair[] | undefined): void {
    if (rewards && rewards.length > 0) dataUiHooks.showRewards(rewards);
  }

  private _tipClaimFailed(): void {
    PanelManage.ins?.showTips("领取失败");
  }

  async getChapterLevelBoxReward(chapter: number, level: number): Promise<void> {
    // A box already claimed ends quietly, without a request or a tip.
    if (this.isGetChapterLevelBox(chapter, level)) return;
    const res = await GameDataService.instance.claimLevelBoxReward(chapter, level);
    if (!res.success) return this._tipClaimFailed();
    this._showRewards(res.rewards);
    eventManager.dispatchEvent(UIEventName.GET_CHAPTER_LEVEL_REWARD);
  }

  isGetByChapterBox(chapter: number, box: number): boolean {
    return !!this._data.boxStatusMap?.[chapter]?.[box];
  }

  async getChapterLevelBox(chapter: number, boxIndex: number, getIndex = 0): Promise<void> {
    // Unlike the level box, the claim is sent without looking at the stored box status first.
    const res = await GameDataService.instance.claimBoxReward(chapter, boxIndex, getIndex);
    if (!res.success) return this._tipClaimFailed();
    this._showRewards(res.rewards);
    eventManager.dispatchEvent(UIEventName.GET_CHAPTER_STAGE_REWARD);
  }

  dailyShopIsGet(): boolean {
    return !!this._data.shopInfo?.[0];
  }

  setDailyShopGet(): void {
    // The daily flag sits at index 0 and the ad counts at index 1, so the value has to be a list
    // before it is written.
    if (!Array.isArray(this._data.shopInfo)) this._data.shopInfo = [];
    this._data.shopInfo[0] = 1;
    this.saveToLocal();
  }

  adShopGetNumById(shopId: number): number {
    const list = this._data.shopInfo?.[1];
    if (!Array.isArray(list)) return 0;
    // Offer 203 reads index 2. An offer past the end of the list counts as never bought.
    return Number(list[(shopId % 100) - 1] ?? 0) || 0;
  }

  async getAdShopReward(shopId: number): Promise<void> {
    const res = await GameDataService.instance.claimAdReward({ type: "ad_shop", shopId });
    // A failed ad claim shows no tip here, unlike the box claims.
    if (res.success) this._showRewards(res.rewards);
  }

  async getAdPowerReward(): Promise<void> {
    const res = await GameDataService.instance.claimAdPower();
    if (res.success) this._showRewards(res.rewards);
  }

  cdKeyIsGet(code: string): boolean {
    return (this._data.cdKeyGet ?? []).includes(code);
  }

  cdKeySetGetStatus(code: string): void {
    this._data.cdKeyGet.push(code);
    this.saveToLocal();
  }

  getName(): string {
    return this._data.name;
  }
  getId(): string {
    return this._data.id;
  }
  getMusicValue(): boolean {
    return !!this._data.music;
  }
  getSoundValue(): boolean {
    return !!this._data.sound;
  }
  getShakeValue(): boolean {
    return !!this._data.shake;
  }

  /**
   * Music and sound take effect at once, and only the value 1 turns them on; shake is just stored
   * for later reads.
   */
  updateSetData(music: number, sound: number, shake: number): void {
    this._data.music = music;
    this._data.sound = sound;
    this._data.shake = shake;
    this.saveToLocal();
    SoundManger.instance.setMusicOn(music === 1);
    SoundManger.instance.setSoundOn(sound === 1);
  }

  get mainGuide(): number {
    return this._data.mainGuide;
  }
  set mainGuide(v: number) {
    this._data.mainGuide = v;
    this.saveToLocal();
  }
  get mainKingGuide(): number {
    return this._data.mainKingGuide;
  }
  set mainKingGuide(v: number) {
    this._data.mainKingGuide = v;
    this.saveToLocal();
  }

  get freeDoubleSelectLevel3Used(): boolean {
    return !!this._data.freeDoubleSelectLevel3Used;
  }
  get firstFreeReviveUsed(): boolean {
    return !!this._data.firstFreeReviveUsed;
  }
  get currentBattleReviveUsed(): boolean {
    return !!this._data.currentBattleReviveUsed;
  }

  setFreeDoubleSelectLevel3Used(): void {
    // The flag goes one way, so a repeated call costs no save.
    if (this._data.freeDoubleSelectLevel3Used === 1) return;
    this._data.freeDoubleSelectLevel3Used = 1;
    this.saveToLocal();
  }

  // ---- life cycle ---------------------------------------------------------------------------

  applyRuntimeDataState(): void {
    // Comes first, because the later steps and the battle reload rely on lists and maps of the
    // right shape.
    this.normalizePersistentData();
    // When the platform supplies an id, it replaces the id and name in the record.
    if (SdkMgr.openId) {
      this._data.id = SdkMgr.openId;
      this._data.name = SdkMgr.roleName ?? "";
    }
    SoundManger.instance.setMusicOn(this._data.music === 1);
    SoundManger.instance.setSoundOn(this._data.sound === 1);
    const battle = PlayerDataManager.battleSelection;
    if (battle) {
      battle.refreshFormationFromPlayerData();
      battle.refreshRogueLikesFromPlayerData();
    }
    this._refreshCurrentMaxStages();
    // Last, since a change of day sends an event, and its listeners should find names, stage count
    // and battle data up to date.
    this.checkIsCrossDay();
  }

  normalizePersistentData(): void {
    const d = this._data;
    // The stored flag is read only while the record does not have it set, and it is removed once
    // copied.
    if (!this._data.freeDoubleSelectLevel3Used && readStorage(FREE_DOUBLE_KEY) === "1") {
      this._data.freeDoubleSelectLevel3Used = 1;
      try {
        storage.removeItem(FREE_DOUBLE_KEY);
      } catch {
        // Storage may be unavailable; the flag is in the record now.
      }
    }
    const defaults = PlayerDataManager.freshData();
    // Fills in what is undefined; a field holding null or 0 stays as it is.
    for (const key of Object.keys(defaults) as (keyof PlayerData)[]) if (d[key] === undefined) copyRecordField(d, defaults, key);
    // A wrong type here, such as a string, is replaced by an empty list, so its old content is
    // dropped.
    for (const key of ["unitLevels", "currentFormation", "playerRogueLikes"] as const) if (!Array.isArray(d[key])) d[key] = [];
    this._data.kingDataMap = toPlainMap<KingDataEntry>(this._data.kingDataMap);
    const boxes = toPlainMap<unknown>(this._data.boxStatusMap);
    // The box status has two levels, so each chapter's inner map is converted as well.
    for (const c of Object.keys(boxes)) boxes[c] = toPlainMap<number>(boxes[c]);
    this._data.boxStatusMap = boxes as Record<string, Record<string, number>>;
  }

  checkIsCrossDay(): void {
    if (utils.isCrossDay(this._data.loginTime, clock.now())) {
      // Runs before the event: listeners then see the emptied shop, and the new login time keeps
      // the next check from firing again on the same day.
      this.crossDayUpdate();
      eventManager.dispatchEvent(UIEventName.CROSS_DAY_UPDATE);
    }
  }

  crossDayUpdate(): void {
    this._data.loginTime = clock.now();
    // Clears the daily offer's flag and the ad purchase counts together.
    this._data.shopInfo = [];
    this.saveToLocal();
  }

  clearAllData(): void {
    // A waiting flush would otherwise fire on the new record and send its HP and an event from
    // before the reset.
    if (this._wallHpTimer !== null) clock.clearTimeout(this._wallHpTimer);
    this._wallHpTimer = null;
    this._wallHpSyncPending = false;
    this._pendingWallHpUpdate = null;
    this._data = PlayerDataManager.freshData();
    this.saveToLocal();
    this._refreshCurrentMaxStages();
  }

  /**
   * Despite its name, this hands the save to the game data service, where the setters' requests
   * also end up.
   */
  saveToLocal(): void {
    GameDataService.instance.saveToServer(false);
  }

  dispatchEvent(type: PlayerDataType, newValue: number, oldValue: number): void {
    const change: PlayerDataChange = { type, oldValue, newValue };
    eventManager.dispatchEvent(UIEventName.PLAYER_DATA_CHANGED, change);
  }
}

/**
 * Storage access may throw, and that is treated like a missing key.
 */
function readStorage(key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

// The tutorial view reads the player's progress through the framework's hook.
setGuideProgress(() => PlayerDataManager.instance);
// Passed as a function, so the manager is created when a level is first asked for and not while
// this module loads, before the tables are ready.
setPlayerUnitLevel((unitId) => PlayerDataManager.instance.getUnitLevel(unitId));
