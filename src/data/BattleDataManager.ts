/**
 * What the player has chosen for the battle in progress (formation, rogue-like picks), the
 * battle status and a few battle-wide flags, mirrored into the player record. It opens the pick
 * panels and takes the snapshot a revive restores. It never writes the status on its own: only
 * the battle controller does; and it never lets two holders share a formation entry.
 */
import { director, type Node } from "../engine/index";
import { EnumBattleStatus } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { UIEventName } from "../framework/UIEventName";
import { ConfigManager } from "./ConfigManager";
import { GameDataService } from "./GameDataService";
import type { FormationEntry } from "./PlayerData";
import { PlayerDataManager } from "./PlayerDataManager";
import { TalentManager } from "./TalentManager";
import { dataUiHooks } from "./DataUiHooks";

export type { FormationEntry } from "./PlayerData";

/**
 * The map and the formation list are copies of their own, so play that goes on after the snapshot
 * cannot alter it.
 */
export interface BattleStateSnapshot {
  stage: number;
  wallHP: number;
  energy: number;
  magicMp: number;
  rogueLikes: Map<number, number>;
  formation: FormationEntry[];
}

/**
 * A rogue-like at this level is no longer offered; one at level 2 still is.
 */
const MAX_ROGUE_LEVEL = 3;

/**
 * Copies just these three fields and turns numeric strings into numbers, so an id stored as "2"
 * still matches type 2 in later comparisons.
 */
function copyEntry(e: FormationEntry): FormationEntry {
  return { id: Number(e.id), x: Number(e.x), y: Number(e.y) };
}

/**
 * Accepts whatever the record holds: anything but an array becomes an empty formation, and null or
 * non-object entries are dropped.
 */
function copyFormation(list: unknown): FormationEntry[] {
  return Array.isArray(list) ? (list as FormationEntry[]).filter((e) => e && typeof e === "object").map(copyEntry) : [];
}

/**
 * Formation and picks live here and again in the record. Changes are made on this side and then
 * saved across; the load methods go the other way and replace what is held here.
 */
export class BattleDataManager {
  private static _instance: BattleDataManager | null = null;

  /**
   * The first access builds the manager from the current record and registers it as the record's
   * battleSelection. Later calls return the same object.
   */
  static get instance(): BattleDataManager {
    if (!BattleDataManager._instance) {
      const m = new BattleDataManager();
      BattleDataManager._instance = m;
      PlayerDataManager.battleSelection = m;
    }
    return BattleDataManager._instance;
  }

  static get hasInstance(): boolean {
    return BattleDataManager._instance !== null;
  }

  /** Drops the instance (tests and a full data reset); the record keeps its copy. */
  static resetInstance(): void {
    // Clears the link only if it points at this instance, so another selection registered there is
    // left in place.
    if (PlayerDataManager.battleSelection === BattleDataManager._instance) PlayerDataManager.battleSelection = null;
    BattleDataManager._instance = null;
  }

  _currentFormation: FormationEntry[] = [];
  _playerRogueLikes = new Map<number, number>();
  _formationSyncSuspended = false;
  curBattleStatus: EnumBattleStatus = EnumBattleStatus.DEFAULT;
  wallSkillTriggered = false;
  assassinWithTeleport = false;
  assassinWithTeleportCount = 0;
  _openSelectPanelScheduled = false;

  private constructor() {
    this.loadRogueLikes();
    this.loadFormation();
  }

  private get pdm(): PlayerDataManager {
    return PlayerDataManager.instance;
  }

  // ---- formation ----------------------------------------------------------------------------

  get formation(): FormationEntry[] {
    // Hands out the live array. An edit to one of its entries shows here at once but reaches the
    // record only with the next saveFormation.
    return this._currentFormation;
  }

  /**
   * Unlike setFormation, assigning never syncs to the server and leaves wallSkillTriggered as it
   * is.
   */
  set formation(list: FormationEntry[]) {
    this._currentFormation = copyFormation(list);
    this.saveFormation(false);
  }

  setFormation(list: FormationEntry[], sync = false): void {
    const next = copyFormation(list);
    // Must be tested before the old list is replaced. Going from empty to filled re-arms the flag,
    // while rearranging an existing formation keeps it.
    if (this._currentFormation.length === 0 && next.length > 0) this.wallSkillTriggered = false;
    this._currentFormation = next;
    this.saveFormation(sync);
  }

  clearFormation(sync = true): void {
    this._currentFormation = [];
    this.saveFormation(sync);
  }

  /**
   * The flag is lifted as soon as fn returns or throws, so fn must make its changes synchronously.
   * Saves inside it still reach the record, and a sync skipped meanwhile is not sent afterwards.
   */
  withFormationSyncSuspended<T>(fn: () => T): T {
    this._formationSyncSuspended = true;
    try {
      return fn();
    } finally {
      this._formationSyncSuspended = false;
    }
  }

  getCurUnitTypes(): number[] {
    const out: number[] = [];
    for (const e of this._currentFormation) if (!out.includes(e.id)) out.push(e.id);
    return out;
  }

  refreshFormationFromPlayerData(): void {
    this.loadFormation();
  }

  /**
   * The record is written on each call, whatever sync says. The request goes out without being
   * awaited and carries its own copy of the list, so later moves cannot change it.
   */
  saveFormation(sync: boolean): void {
    const d = this.pdm._data;
    d.currentFormation = copyFormation(this._currentFormation);
    if (sync && !this._formationSyncSuspended) {
      void GameDataService.instance.syncFormationLayout({
        chapter: d.chapter,
        level: d.level,
        stage: d.stage,
        currentFormation: copyFormation(d.currentFormation),
      });
    }
    console.log("保存阵容数据:", this._currentFormation);
  }

  loadFormation(): void {
    this._currentFormation = copyFormation(this.pdm._data.currentFormation);
    console.log("加载阵容数据:", this._currentFormation);
  }

  // ---- rogue-likes --------------------------------------------------------------------------

  get playerRogueLikes(): Map<number, number> {
    return this._playerRogueLikes;
  }

  getRogueLikeLevel(id: number): number {
    return this._playerRogueLikes.get(Number(id)) ?? 0;
  }

  /** Applies the picked rogue-likes to the talents; returns the unit types whose units must take them. */
  applyServerRogueLikes(ids: number[]): number[] {
    // Reloads from the record first, so the server's picks must already be stored there. Ids
    // without a table row are skipped, and two picks of type 2 return that type once.
    this.loadRogueLikes();
    const table = ConfigManager.instance.rogueLike;
    const types: number[] = [];
    for (const id of ids) {
      const rec = table?.[id];
      if (!rec) continue;
      const type = Number(rec.type);
      TalentManager.instance.applyRogueLikeProperties(type);
      if (!types.includes(type)) types.push(type);
    }
    return types;
  }

  /**
   * The affected types are gathered first, since they can't be found once the map is empty. The
   * record is emptied before the talents are told to clear.
   */
  clearAllRogueLikes(_sync = true): void {
    const table = ConfigManager.instance.rogueLike;
    const types: number[] = [];
    for (const id of this._playerRogueLikes.keys()) {
      const rec = table?.[id];
      if (!rec) continue;
      const type = Number(rec.type);
      if (!types.includes(type)) types.push(type);
    }
    this._playerRogueLikes = new Map();
    this.saveRogueLikes();
    for (const type of types) TalentManager.instance.clearRogueLike(type);
    console.log("[BattleDataManager] 清空所有肉鸽，更新兵种:", types);
  }

  clearRogueLikeFormation(sync = true): void {
    this.clearAllRogueLikes(sync);
    this.clearFormation(sync);
  }

  refreshRogueLikesFromPlayerData(): void {
    this.loadRogueLikes();
  }

  saveRogueLikes(): void {
    this.pdm._data.playerRogueLikes = [...this._playerRogueLikes].map(([id, lv]) => [id, lv] as [number, number]);
    console.log("保存 Roguelike 数据:", this.pdm._data.playerRogueLikes);
  }

  /**
   * Pairs that are too short or not numeric are skipped. When an id comes twice the later level
   * wins: [1,1], [4,1], [1,2] gives id 1 level 2 and id 4 level 1.
   */
  loadRogueLikes(): void {
    const list = this.pdm._data.playerRogueLikes;
    const map = new Map<number, number>();
    if (Array.isArray(list)) {
      for (const pair of list) {
        if (!Array.isArray(pair) || pair.length < 2) continue;
        const id = Number(pair[0]);
        const lv = Number(pair[1]);
        if (Number.isFinite(id) && Number.isFinite(lv)) map.set(id, lv);
      }
    }
    this._playerRogueLikes = map;
    console.log("加载 Roguelike 数据:", [...map]);
  }

  getRogueSelectList(): number[] {
    const cfg = ConfigManager.instance;
    const level = this.pdm.playerLevel;
    const out: number[] = [];
    for (const type of this.getCurUnitTypes()) {
      for (const id of cfg.getRogueLikeIdsByType(type)) {
        const rec = cfg.rogueLike?.[id];
        if (!rec || out.includes(id)) continue;
        // A missing or unreadable unlockLevel counts as 0, which means unlocked from the start. At
        // player level 0 a row that needs 5 is passed over, and so is one already picked up to
        // level 3.
        if (level >= (Number(rec.unlockLevel ?? 0) || 0) && this.getRogueLikeLevel(id) < MAX_ROGUE_LEVEL) out.push(id);
      }
    }
    return out;
  }

  // ---- opening choices ----------------------------------------------------------------------

  getInitUnitIds(): number[] {
    const level = this.pdm.playerLevel;
    return ConfigManager.records(ConfigManager.instance.unitType)
      .filter((u) => Number(u.id) < 100 && (Number(u.unlockLevel ?? 0) || 0) <= level)
      .map((u) => Number(u.id))
      .sort((a, b) => a - b);
  }

  /**
   * Takes the last pair whose level has been reached, so the pairs must be listed in rising level
   * order. With 1-2 and 5-3, level 4 gives 2, level 5 gives 3 and level 0 gives 0.
   */
  getInitRewardNum(): number {
    const level = this.pdm.playerLevel;
    let count = 0;
    for (const pair of ConfigManager.instance.getGlobalValueNumberArr2(5)) {
      if (pair.length >= 2 && pair[0] <= level) count = pair[1];
    }
    return count;
  }

  /**
   * Puts the opening off to the next frame and folds repeated requests into one.
   */
  openSelectPanel(): void {
    if (this._openSelectPanelScheduled) return;
    this._openSelectPanelScheduled = true;
    const run = (): void => {
      // Taking the callback off first makes it run once. The mark is released before the formation
      // check, so a run that opens nothing does not block later requests.
      director.offBeforeUpdate(run);
      this._openSelectPanelScheduled = false;
      if (this._currentFormation.length > 0) return;
      TalentManager.instance.reload();
      const kings = this.pdm.getOnKingASkillList();
      // With two kings or fewer there is nothing to choose, so all of them are stored. With three
      // or more the stored ids are left alone here.
      if (kings.length > 2) {
        dataUiHooks.showSelectOnKingPanel();
      } else {
        dataUiHooks.showSelectLineupPanel();
        this.pdm.selectKingIds = kings.slice();
      }
      eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.SELECT);
    };
    director.onBeforeUpdate(run);
  }

  showSelectPanel(anchor?: Node | null): void {
    let list: number[] | null = null;
    // A skill pick with an empty offer falls back to the soldier panel, so the player never faces
    // an empty list.
    if (this.pdm.getCurSoldierSkillSelect() === 2) {
      const offer = this.getRogueSelectList();
      if (offer.length > 0) list = offer;
    }
    const path = list ? PanelPath.selectSkill : PanelPath.selectSoldier;
    PanelManage.ins?.loadPanelPrefab(path, new PanelOpenParam([list, anchor ?? null]));
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.SELECT);
  }

  // ---- battle state -------------------------------------------------------------------------

  copyCurrentBattleState(): BattleStateSnapshot {
    const d = this.pdm._data;
    return {
      stage: d.stage,
      wallHP: d.wallHP,
      energy: d.energy,
      magicMp: d.magicMp,
      rogueLikes: new Map(this._playerRogueLikes),
      formation: copyFormation(this._currentFormation),
    };
  }

  /**
   * Through the setters, the change is announced and the formation synced; otherwise the fields
   * are written silently. Stage is restored before saveFormation, because the sync request sends
   * the stage along.
   */
  restoreBattleState(s: BattleStateSnapshot, throughSetters = true): void {
    const pdm = this.pdm;
    if (throughSetters) {
      pdm.stage = s.stage;
      pdm.wallHP = s.wallHP;
      pdm.energy = s.energy;
    } else {
      pdm._data.stage = s.stage;
      pdm._data.wallHP = s.wallHP;
      pdm._data.energy = s.energy;
    }
    pdm._data.magicMp = s.magicMp;
    this._playerRogueLikes = new Map(s.rogueLikes);
    this.saveRogueLikes();
    this._currentFormation = copyFormation(s.formation);
    this.saveFormation(throughSetters);
    const table = ConfigManager.instance.rogueLike;
    // Runs after the picks are back in both the map and the record, so the talents are applied on
    // top of restored data.
    for (const id of s.rogueLikes.keys()) {
      const rec = table?.[id];
      if (rec) TalentManager.instance.applyRogueLikeProperties(Number(rec.type));
    }
  }

  /**
   * Stage goes back to 1 before the formation is cleared, so a synced clear carries the new stage.
   * The event comes last, and its listeners find the record already reset.
   */
  giveLevele(sync = true): void {
    const pdm = this.pdm;
    pdm._data.stage = 1;
    pdm._data.magicMp = 0;
    pdm.setWallHPFully(sync);
    pdm.clearEnergy(sync);
    this.clearRogueLikeFormation(sync);
    eventManager.dispatchEvent(UIEventName.CLEAR_LEVEL_DATA);
  }
}
