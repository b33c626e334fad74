/**
 * The soldier pick between fights: deals unit types, refreshes by the melee/ranged balance and
 * the fielded types, places the picked groups at once and commits them. A refused commit sets
 * only the formation record back; groups already on the field stay.
 */
import { registerComponent, type Node } from "../engine/index";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { BattleDataManager } from "../data/BattleDataManager";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { shuffleArray } from "./PickDeal";
import { SelectBase } from "./SelectBase";
import "./SelectSoldierItem";
import type { SelectSoldierItem } from "./SelectSoldierItem";
import { generateFixedSwordShieldIds, generateSoldierRefreshIds, getAddedFormationUnits } from "./SoldierOffers";
import type { FormationEntry } from "../data/PlayerData";

const TAP_HINT = 1;

/**
 * Adds the soldier rules to SelectBase, which supplies the cards and the pick limit. The overrides
 * hook into its refresh, button, animation and end-of-pick steps, and each calls the base version
 * except where the free double pick replaces it.
 */
export class SelectSoldierPanel extends SelectBase {
  btnShuangXuan: Node | null = null;
  /**
   * Refresh presses since the panel opened. The offer rules clamp it to 1..3, so the third press
   * and later ones share the same odds.
   */
  _refreshCount = 0;
  /**
   * Slot-order ids of the last weighted refresh. It stays empty until one has run, because the
   * first deal is not recorded.
   */
  _lastBlockedIds: number[] = [];
  _isInitialLoad = true;
  /**
   * Set once the hint has been shown, since playEffect(true) can run again for a later deal.
   */
  _lookCounterGuideShown = false;

  constructor() {
    super();
    this.SELECT_TYPE = 2;
  }

  protected override start(): void {
    super.start();
    eventManager.on(UIEventName.GUIDE_HIDE, this.onGuideHide, this);
    this.updateSelect();
    this.refresh();
  }

  protected override onDisable(): void {
    super.onDisable();
    eventManager.off(UIEventName.GUIDE_HIDE, this.onGuideHide, this);
  }

  /**
   * Counts the groups of each type and lists them by ascending id: a formation of types 4, 2, 4
   * gives type 2 with "x1", then type 4 with "x2".
   */
  updateSelect(): void {
    const counts = new Map<number, number>();
    for (const e of BattleDataManager.instance.formation) counts.set(e.id, (counts.get(e.id) ?? 0) + 1);
    const pdm = PlayerDataManager.instance;
    const pairs: [string, string][] = [...counts.keys()].sort((a, b) => a - b).map((id) => [pdm.getUnitModelUri(id), "x" + counts.get(id)]);
    this.updateCurSelect(pairs);
  }

  isSecondLevelSecondStage(): boolean {
    const pdm = PlayerDataManager.instance;
    return pdm.chapter === 1 && pdm.level === 2 && pdm.stage === 2;
  }

  refresh(): void {
    const pool = BattleDataManager.instance.getInitUnitIds();
    // The tutorial stage is tested first, so its first deal and each later refresh there are the
    // fixed one. Elsewhere the first deal passes only the pool, and later ones pass ids weighted
    // by the formation.
    if (this.isSecondLevelSecondStage()) {
      this._isInitialLoad = false;
      this.setIds(pool, this.generateFixedSwordShieldIds(pool));
    } else if (this._isInitialLoad) {
      this._isInitialLoad = false;
      this.setIds(pool);
    } else {
      this.setIds(pool, this.generateSmartRefreshIds(pool));
    }
  }

  generateFixedSwordShieldIds(pool: number[]): number[] {
    return generateFixedSwordShieldIds(pool);
  }

  generateSmartRefreshIds(pool: number[]): number[] {
    const res = generateSoldierRefreshIds(pool, BattleDataManager.instance.formation, this._refreshCount, this._lastBlockedIds);
    // Keeps the slot order rather than the shuffled ids: the second refresh bars only the first
    // two entries, and from shuffled ids those could be the wrong two.
    this._lastBlockedIds = res.blocked;
    return res.ids;
  }

  shuffleArray<T>(list: T[]): T[] {
    return shuffleArray(list);
  }

  override onRefresh(): void {
    // Raised before the deal, so the first press draws with count 1 and the second with count 2.
    this._refreshCount++;
    this.refresh();
    super.onRefresh();
  }

  canUseThirdLevelFreeDoubleSelect(): boolean {
    const pdm = PlayerDataManager.instance;
    return pdm.chapter === 1 && pdm.level === 3 && !pdm.freeDoubleSelectLevel3Used;
  }

  override onClickBtn(event: unknown, data: string): void {
    if (data === "2" && this.canUseThirdLevelFreeDoubleSelect()) {
      // Marked as used before the pick is granted, so a further press goes to the base class
      // instead of giving another free one.
      PlayerDataManager.instance.setFreeDoubleSelectLevel3Used();
      PanelManage.ins?.guideUpdate(false);
      this.onAddNum();
      return;
    }
    super.onClickBtn(event, data);
  }

  override playEffect(show: boolean): void {
    super.playEffect(show);
    if (show) this.scheduleLookCounterGuide();
  }

  override onNodeDownTweenEnd(show: boolean): void {
    super.onNodeDownTweenEnd(show);
    if (show) this.scheduleThirdLevelFreeDoubleSelectGuide();
  }

  scheduleLookCounterGuide(): void {
    if (this._lookCounterGuideShown || !this.isSecondLevelSecondStage()) return;
    const target = (this.items[1] as SelectSoldierItem | undefined)?.nodeGuide;
    // Leaves the flag unset when card 1 has no target yet, so a later call can still show the
    // hint.
    if (!target) return;
    this._lookCounterGuideShown = true;
    PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.LOOK_COUNTER, TAP_HINT, target, null, null, null, 700, 100);
  }

  scheduleThirdLevelFreeDoubleSelectGuide(): void {
    // No hint once two picks are already allowed, since the button would have nothing left to
    // teach.
    if (!this.canUseThirdLevelFreeDoubleSelect() || !this.btnShuangXuan || this.maxSelectNum > 1) return;
    PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.SELECT_SOLDIER_DOUBLE, TAP_HINT, this.btnShuangXuan);
  }

  onGuideHide(step: number): void {
    // Chains the tutorial: when the hint on card 1 goes away, the next one points at card 0, where
    // the fixed deal puts type 2. Other hints being hidden are ignored.
    if (step !== GAME_GUIDE_ID.LOOK_COUNTER) return;
    const card = this.items[0]?.node;
    if (card) PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.SELECT_COUNTER_SOLDIER, TAP_HINT, card);
  }

  getAddedFormationUnits(before: FormationEntry[], after: FormationEntry[]): FormationEntry[] {
    return getAddedFormationUnits(before, after);
  }

  /**
   * The base version is not called here but at the end of commit(), so the pick does not finish
   * before the server has answered.
   */
  override onSelectEnd(): void {
    void this.commit();
  }

  private async commit(): Promise<void> {
    const bdm = BattleDataManager.instance;
    const ids = this.items.filter((it) => it.isSelect).map((it) => it.curId);
    // Copies the entries by value, because this snapshot serves twice: to find what was added, and
    // to restore the record after a refusal.
    const before = bdm.formation.map((e) => ({ id: e.id, x: e.x, y: e.y }));
    // Placing one type changes the formation once per group. With the sync suspended these changes
    // travel in the commit instead of as separate layout updates.
    bdm.withFormationSyncSuspended(() => {
      for (const id of ids) eventManager.dispatchEvent(UIEventName.UNIT_ADD, id);
    });
    // Compares by id and position: a second group of type 2 at (11, 5) counts as added although
    // type 2 already stood at (1, 30). A type that found no room adds nothing.
    const added = this.getAddedFormationUnits(before, bdm.formation);
    const pdm = PlayerDataManager.instance;
    const res = await GameDataService.instance.commitBattleSelection({
      type: "soldier",
      chapter: pdm.chapter,
      level: pdm.level,
      stage: pdm.stage,
      selectedSoldierIds: ids,
      addedFormationUnits: added,
    });
    if (res.success) SoundManger.instance.playSound("unitOn");
    else bdm.setFormation(before, false);
    // Reached after success and refusal alike, so a refused commit still ends the pick.
    super.onSelectEnd();
  }
}
registerComponent(SelectSoldierPanel, "SelectSoldierPanel");
