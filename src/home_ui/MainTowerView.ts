/**
 * The castle tab: the castle's level and hit points, the four king slots of the wall, and a
 * bottom panel that is either the level list with the upgrade button or the king choice.
 * Upgrades and slot changes go to the server; nothing here writes the record.
 */
import { Component, instantiate, type Label, registerComponent, tween, Vec2, type Node, type Prefab, type Sprite } from "../engine/index";
import { ConfigManager, type King, type Tower } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { ResourceManger } from "../framework/ResourceManger";
import { SpineManager } from "../framework/SpineManager";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { ItemType, type VirtualViewList } from "../framework/virtual_list/index";
import { checkItemCost, costText, parseItemCost } from "./ItemCost";
import { KingItem } from "./KingItem";
import { MainKingView, playOnceIn, sortedKings } from "./MainKingView";
import "./TowerKingItem";
import type { TowerKingItem } from "./TowerKingItem";
import { TowerLevelItem } from "./TowerLevelItem";

export const TOWER_UP_SPINE = "spine/panel/levelup";
/** The castle's picture at a castle level. */
function castleImagePath(level: number): string {
  // Falls back to picture 1 for zero, negative or non-numeric levels and drops fractions: 2.7
  // gives castle2.
  return "images/main/tower/castle" + Math.max(1, Math.floor(level) || 1);
}

export const TOWER_UP_CLIPS: readonly string[] = ["summon", "idle"];

/** Wall defence the kings on the wall add: their current levels' towerDef summed. */
function kingsWallDefence(): number {
  const cfg = ConfigManager.instance;
  const pdm = PlayerDataManager.instance;
  let sum = 0;
  for (const king of ConfigManager.records(cfg.king)) {
    if (!pdm.kingIsOnBattle(king.id)) continue;
    // Level rows are keyed by king id and level, so king 1 at level 2 is read from "1_2". An
    // absent row or a value that is not a number adds 0.
    sum += Number(cfg.kingLevel?.[king.id + "_" + pdm.kingLvById(king.id)]?.towerDef ?? 0) || 0;
  }
  return sum;
}

/** The castle levels the list shows: those with an effect text, ascending. */
export function listedTowerLevels(): Tower[] {
  return ConfigManager.records(ConfigManager.instance.tower)
    .filter((t) => t.langId !== undefined && t.langId !== null && String(t.langId) !== "")
    .sort((a, b) => a.level - b.level);
}

export class MainTowerView extends Component {
  lblLevel: Label | null = null;
  lblTowerHp: Label | null = null;
  lblTowerAddHp: Label | null = null;
  lblCost: Label | null = null;
  nodeUpCost: Node | null = null;
  lblMaxLv: Node | null = null;
  towerItemPrefab: Prefab | null = null;
  towerItemList: VirtualViewList<Tower> | null = null;
  down: Node | null = null;
  nodeChanged: Node | null = null;
  itemPrefab: Prefab | null = null;
  itemList: VirtualViewList<King> | null = null;
  itemListContent: Node | null = null;
  items: TowerKingItem[] = [];
  middle: Node | null = null;
  /** The castle's picture, drawn per level. */
  castle: Sprite | null = null;
  /**
   * Resting place of `middle`, taken on the first drop and reused afterwards.
   */
  initPos: Vec2 | null = null;
  top: Node | null = null;
  spine: Node | null = null;
  /**
   * Wall slot the king choice is for; set by the slot's click event and sent along when a head is
   * tapped.
   */
  curSelectPos = 0;
  _isClickLocked = false;
  /**
   * Which bottom panel is wanted: true for the level list, false for the king choice. It changes
   * as soon as a switch is asked for, before the slide has finished.
   */
  private _upShown = true;

  protected override onLoad(): void {
    const levels = this.towerItemList;
    if (levels && this.towerItemPrefab) {
      const prefab = this.towerItemPrefab;
      levels.RegisterTemplate(ItemType.Vertical, () => instantiate(prefab) as Node, true);
      levels.SetCallbacks({
        onItemUpdate: (node: Node, _i: number, t: Tower) => node.getComponent(TowerLevelItem)?.updateItem(t),
        onLoadFinished: () => levels.ScrollToIndex(0, 0),
      });
    }
    const heads = this.itemList;
    if (heads && this.itemPrefab) {
      const prefab = this.itemPrefab;
      heads.RegisterTemplate(ItemType.GridVer, () => instantiate(prefab) as Node, true);
      heads.SetCallbacks({
        onItemUpdate: (node: Node, _i: number, k: King) => node.getComponent(KingItem)?.updateItem(k, false),
        onLoadFinished: () => heads.ScrollToIndex(0, 0),
      });
    }
  }

  protected override onEnable(): void {
    eventManager.on(UIEventName.CLICK_TOWER_KING_CHANGED, this.onClickTowerKingChanged, this);
    eventManager.on(UIEventName.CLICK_KING_HEAD, this.onClickKingHead, this);
    eventManager.on(UIEventName.ITEM_UPDATE, this._onItemUpdate, this);
    // Coming back to the tab returns to the level list, even if it was left during a king choice.
    this.showUpStatus(true);
    this.updateTowerInfo();
    for (const slot of this.items) slot.updateItem();
    this.playMiddleDropAnimation();
    if (this.top) utils.onWidgetTween(this.top, 1, true);
  }

  protected override onDisable(): void {
    eventManager.offTarget(this);
  }

  private _onItemUpdate(): void {
    // At the top level there is no price to refresh.
    if (this._nextTower()) this.updateCost();
  }

  private _nextTower(): Tower | undefined {
    return ConfigManager.instance.tower?.[PlayerDataManager.instance.getTowerLevel() + 1];
  }

  /**
   * The price of an upgrade stands on the current level's row, so going from 2 to 3 costs what row
   * 2 says. `_nextTower` tells whether that upgrade exists.
   */
  private _curCost(): [number, number] | null {
    return parseItemCost(ConfigManager.instance.tower?.[PlayerDataManager.instance.getTowerLevel()]?.cost, "_");
  }

  playMiddleDropAnimation(): void {
    const m = this.middle;
    if (!m) return;
    // Reading the position again on a later run could catch the node in mid-drop, and it would
    // then settle too high.
    if (!this.initPos) this.initPos = new Vec2(m.x, m.y);
    const { x, y } = this.initPos;
    m.setPosition(x, y + 100);
    m.setScale(1, 1);
    tween(m)
      .to(0.1, { position: { x, y } }, { easing: "quadIn" })
      .to(0.1, { scale: { x: 1.3, y: 0.7 } }, { easing: "sineOut" })
      .to(0.1, { scale: { x: 1, y: 1 } }, { easing: "sineOut" })
      .call(() => {
        const pdm = PlayerDataManager.instance;
        // The guide points at the slot's button when it has one, otherwise at the whole slot. It
        // waits for the landing, so the target is at its final place.
        const slot = this.items[0]?.lblBtn?.node.parent ?? this.items[0]?.node;
        if (pdm.nextMainGuideId === GAME_GUIDE_ID.CLICK_ON_KING && slot) {
          PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.CLICK_ON_KING, 1, [slot]);
          pdm.nextMainGuideId = GAME_GUIDE_ID.CLICK_SELECT_KING;
        }
      })
      .start();
  }

  updateTowerInfo(): void {
    const lv = PlayerDataManager.instance.getTowerLevel();
    if (this.lblLevel) this.lblLevel.string = "LV." + lv;
    if (this.castle) ResourceManger.loadImageAsset(castleImagePath(lv), this.castle);
    if (this.lblTowerHp) this.lblTowerHp.string = String(ConfigManager.instance.tower?.[lv]?.hp ?? 0);
    if (this.lblTowerAddHp) this.lblTowerAddHp.string = "+" + kingsWallDefence();
  }

  showUpStatus(show: boolean): void {
    this._upShown = show;
    // A panel already in the wanted state does not slide, so the follow-up is called directly and
    // a pending guide step is not lost.
    if (this.down && this.down.active !== show) {
      utils.onWidgetTween(this.down, 2, show, 0, () => this._afterSlide());
    } else {
      this._afterSlide();
    }
    // Moves the other panel the opposite way, and only when its state has to change.
    if (this.nodeChanged && this.nodeChanged.active === show) utils.onWidgetTween(this.nodeChanged, 2, !show);
    if (show) this._refreshUpView();
    else this.updateKingHeadList();
  }

  private _afterSlide(): void {
    const pdm = PlayerDataManager.instance;
    // Continues the guide once the king choice is in place; with the level list showing there is
    // no head to point at.
    if (pdm.nextMainGuideId !== GAME_GUIDE_ID.CLICK_SELECT_KING || this._upShown) return;
    // Cleared before the search: the next step is set only if the head of king 1 is found in the
    // list.
    pdm.nextMainGuideId = null;
    const head = this._findHead(1);
    if (head) {
      pdm.nextMainGuideId = GAME_GUIDE_ID.CLICK_MAIN_FIGHT;
      PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.CLICK_SELECT_KING, 1, [head]);
    }
  }

  private _findHead(kingId: number): Node | null {
    const content = this.itemListContent ?? this.itemList?.scrollView?.content ?? null;
    for (const child of content?.children ?? []) {
      if (child.active && child.getComponent(KingItem)?._config?.id === kingId) return child;
    }
    return null;
  }

  private _refreshUpView(): void {
    this.updateTowerLevelList();
    // With a next level the price row shows, without one the top-level note takes its place.
    const hasNext = !!this._nextTower();
    if (this.nodeUpCost) this.nodeUpCost.active = hasNext;
    if (this.lblMaxLv) this.lblMaxLv.active = !hasNext;
    if (hasNext) this.updateCost();
  }

  updateCost(): void {
    if (this.lblCost) this.lblCost.string = costText(this._curCost());
  }

  updateTowerLevelList(): void {
    const list = this.towerItemList;
    if (!list) return;
    list.Clear();
    list.PreloadItems();
    list.ReloadData(listedTowerLevels());
  }

  updateKingHeadList(): void {
    // The selection is static on `MainKingView`, so it would otherwise carry over from there into
    // this list.
    MainKingView.curSelectId = -1;
    const list = this.itemList;
    if (!list) return;
    list.Clear();
    list.PreloadItems();
    list.ReloadData(sortedKings());
  }

  /**
   * Handles both buttons of the bottom panels by their data text: "2" goes back to the level list,
   * "1" upgrades, and other values do nothing. While an upgrade is pending both are ignored.
   */
  async onClickBtn(_event: unknown, data: string): Promise<void> {
    if (this._isClickLocked) return;
    if (data === "2") {
      this.showUpStatus(true);
      return;
    }
    if (data !== "1" || !this._nextTower()) return;
    // Set before the request, so a second tap cannot send another one. The `finally` releases it
    // on refusal, failure and success alike.
    this._isClickLocked = true;
    try {
      // Refuses locally when the items do not cover the price, so no request is sent.
      if (!checkItemCost(this._curCost())) return;
      const res = await GameDataService.instance.upgradeTower();
      // The view may have been destroyed while the request was running, so its nodes are touched
      // only after this check.
      if (!res.success || !this.isValid) return;
      this.updateTowerInfo();
      this.playSpine();
      // Looks up the next level again: after reaching the top this hides the price row.
      this._refreshUpView();
    } finally {
      this._isClickLocked = false;
    }
  }

  playSpine(): void {
    SpineManager.ins.getSpineByKey(TOWER_UP_SPINE, (node) => playOnceIn(this, this.spine, node, TOWER_UP_SPINE, TOWER_UP_CLIPS));
  }

  onClickTowerKingChanged(pos: number): void {
    // The slot is stored before the panel switches, so a head tapped afterwards goes to the right
    // place.
    this.curSelectPos = pos;
    this.showUpStatus(false);
  }

  async onClickKingHead(kingId: number): Promise<void> {
    // Head clicks arrive as a shared event; they count here only while the king choice is showing.
    if (this._upShown) return;
    const ok = await PlayerDataManager.instance.setKingOn(kingId, this.curSelectPos);
    // A refused king, for example one already on another slot, ends here and leaves the wall as it
    // was.
    if (!ok || !this.isValid) return;
    PanelManage.ins?.showTips(ConfigManager.instance.getConfig(119));
    eventManager.dispatchEvent(UIEventName.TOWER_KING_ON_CHANGED);
    // The defence total depends on which kings are on the wall, so it is computed again.
    this.updateTowerInfo();
  }
}
registerComponent(MainTowerView, "MainTowerView");
