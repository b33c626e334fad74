/**
 * Shared base of the skill and soldier picks: deals three cards, applies the selection rule,
 * runs the rewarded-ad refresh and double pick, and ends the pick with its animation. The
 * subclass commits to the server in `onSelectEnd`; the panel itself never writes the record.
 */
import { instantiate, type Label, type Node, registerComponent, type ScrollView, tween, Tween, type Prefab } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { EnumBattleStatus } from "../framework/BattleTypes";
import type { PanelPath } from "../framework/PanelPath";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { VideoData } from "../data/VideoData";
import { CurSelectSkillOrSoldier } from "./CurSelectSkillOrSoldier";
import { dealCardIds, findSameIndices } from "./PickDeal";
import type { SelectItemBase } from "./SelectItemBase";

const SIDE_TOP = 1;
const SIDE_BOTTOM = 2;
/**
 * Distance from the middle at which each of two picked cards comes to rest, one on either side.
 */
const DOUBLE_PICK_X = 164.5;

function selectCountText(k: number, m: number): string {
  return `选择奖励（${k}/${m}）`;
}

/** What a pick panel opens with: the candidate ids or none, and the node the energy flies from or none. */
export type PickOpenData = [ids: number[] | null, anchor: Node | null];

export class SelectBase extends BasePanel<PickOpenData> {
  nodeTop: Node | null = null;
  nodeTopExp: Node | null = null;
  nodeDown: Node | null = null;
  energy: Node | null = null;
  energyFly: Node | null = null;
  lblExp: Label | null = null;
  lblExpChanged: Label | null = null;
  items: SelectItemBase[] = [];
  nodeBtns: Node | null = null;
  nodeNum: Node | null = null;
  lblSelectNum: Label | null = null;
  btnSure: Node | null = null;
  scrollView: ScrollView | null = null;
  curSelect: Prefab | null = null;

  SELECT_TYPE = 0;
  /**
   * Runs parallel to `items`: the id at position i belongs to card i, and cards past its end are
   * switched off.
   */
  curIds: number[] = [];
  sameIdxs: number[] = [];
  maxSelectNum = 1;
  /**
   * Set when the closing animation begins and not reset here, so one panel instance ends a single
   * pick; it also shuts out late ad clicks and rewards.
   */
  private _ending = false;
  /**
   * Each picked card's tween calls `finish`, so a double pick would commit twice without this
   * flag.
   */
  private _selectEndCalled = false;

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = false;
    this.animOpen = false;
  }

  /** [candidate ids or none, energy-fly source or none]. */
  protected get openData(): PickOpenData {
    // With real data this is the live array, which lets playEffect clear the energy source for
    // good. Without it every read gets a fresh empty pair.
    const data = this.openParam?.data;
    return Array.isArray(data) ? data : [null, null];
  }

  protected override start(): void {
    super.start();
    for (const item of this.items) item.setCallBack(this.onClickItem, this);
    eventManager.on(UIEventName.AD_SELECT_REFRESH_END, this.onRefresh, this);
    eventManager.on(UIEventName.AD_SELECT_ADD_NUM_END, this.onAddNum, this);
    eventManager.on(UIEventName.SELECT_SKILL_ADN_SOLDIER_SHOW, this.playEffect, this);
    if (this.lblExp) this.lblExp.string = String(PlayerDataManager.instance.energy);
  }

  protected override onDisable(): void {
    eventManager.off(UIEventName.AD_SELECT_REFRESH_END, this.onRefresh, this);
    eventManager.off(UIEventName.AD_SELECT_ADD_NUM_END, this.onAddNum, this);
    eventManager.off(UIEventName.SELECT_SKILL_ADN_SOLDIER_SHOW, this.playEffect, this);
  }

  /**
   * Deals the cards and puts the controls back to a single pick. With an energy source the cards
   * drop in after the flight, otherwise straight away.
   */
  setIds(pool: number[] | null | undefined, fixed?: number[] | null): void {
    this.curIds = dealCardIds(pool, fixed);
    this.items.forEach((item, i) => {
      const id = this.curIds[i];
      // Two dealt ids leave the third card without one, so it is hidden and skipped by the
      // deal-in.
      item.node.active = id !== undefined;
      if (id !== undefined) item.setId(i, id);
    });
    this.sameIdxs = findSameIndices(this.curIds);
    if (this.openData[1]) {
      this.playEnergyFlyEffect();
    } else {
      for (const item of this.items) if (item.node.active) item.startPlayEffect();
      if (this.nodeTopExp) this.nodeTopExp.active = false;
      if (this.energyFly) this.energyFly.active = false;
    }
    this.maxSelectNum = 1;
    if (this.nodeBtns) this.nodeBtns.active = true;
    if (this.nodeNum) this.nodeNum.active = false;
    if (this.btnSure) this.btnSure.active = false;
  }

  onClickItem(info: [number, number]): void {
    const [index] = info;
    // The card toggles itself before calling back, so this count already includes the click being
    // handled.
    const k = this.items.filter((it) => it.isSelect).length;
    const m = this.maxSelectNum;
    // Over the limit the click is undone: with two allowed, tapping a third card gives 3 > 2 and
    // that card is deselected again.
    if (k > m) {
      this.items[index]?.setSelected(false);
      return;
    }
    if (k === m) {
      // A single pick ends on the tap itself; a double pick only reveals the confirm button, so
      // the player can still change cards.
      if (m === 1) {
        this.onEndTween();
      } else {
        if (this.nodeNum) this.nodeNum.active = false;
        if (this.btnSure) this.btnSure.active = true;
      }
      return;
    }
    this.showCount(k);
    if (this.btnSure) this.btnSure.active = false;
    // Reached only while fewer cards than allowed are selected, which is when the remaining
    // duplicate still has to show its next level.
    if (this.SELECT_TYPE === 1 && this.sameIdxs.includes(index)) this.updateDuplicateLevels();
  }

  /** Duplicates show the level each would reach: selected ones first, then by card order. */
  private updateDuplicateLevels(): void {
    // True sorts as 1, so selected cards come first. With the same id on cards 0 and 2 and card 2
    // selected, the order is 2, 0: card 2 gets 0 extra levels and card 0 gets 1.
    const order = this.sameIdxs.slice().sort((a, b) => Number(this.items[b].isSelect) - Number(this.items[a].isSelect) || a - b);
    const before = new Map<number, number>();
    for (const i of order) {
      const id = this.curIds[i];
      const e = before.get(id) ?? 0;
      // Passing false redraws the level without clearing the selection or hiding the card.
      this.items[i].updateLevel(e, false);
      if (this.items[i].isSelect) before.set(id, e + 1);
    }
  }

  private showCount(k: number): void {
    if (this.nodeNum) this.nodeNum.active = true;
    if (this.lblSelectNum) this.lblSelectNum.string = selectCountText(k, this.maxSelectNum);
  }

  onClickBtn(_event: unknown, data: string): void {
    if (this._ending) return;
    if (data === "1") VideoData.instance.SelectRefresh();
    else if (data === "2") VideoData.instance.SelectAddNum();
  }

  /** The subclass counts the refresh and deals again before calling this. */
  onRefresh(): void {
    this.playEffect(false);
  }

  onAddNum(): void {
    if (this._ending) return;
    this.maxSelectNum = 2;
    if (this.nodeBtns) this.nodeBtns.active = false;
    if (this.btnSure) this.btnSure.active = false;
    // Usually opens at 0 of 2, since a first selection under the single limit would already have
    // ended the pick.
    this.showCount(this.items.filter((it) => it.isSelect).length);
  }

  onEndTween(): void {
    if (this._ending) return;
    this._ending = true;
    // This panel listens to the same event, so the dispatch slides its own top and bottom bars out
    // through playEffect.
    eventManager.dispatchEvent(UIEventName.SELECT_SKILL_ADN_SOLDIER_SHOW, false);
    if (this.btnSure) this.btnSure.active = false;
    const selected = this.items.filter((it) => it.isSelect);
    // Frozen before the tweens start, so no tap can change the selection while it animates.
    for (const item of this.items) item.setInteractable(false);
    const finish = (): void => {
      if (this._selectEndCalled) return;
      this._selectEndCalled = true;
      this.onSelectEnd();
    };
    selected.forEach((item, order) => {
      const n = item.node;
      if (item.imgSelect) item.imgSelect.active = false;
      // Moved to the end of its siblings so that it draws over its neighbours while growing to
      // 1.3.
      n.setSiblingIndex(n.parent ? n.parent.children.length - 1 : 0);
      // Must come before both new tweens; a stop placed between them would kill the first.
      Tween.stopAllByTarget(n);
      tween(n).to(0.2, { scale: 1.3 }).delay(0.2).call(finish).start();
      let to: [number, number] | null = null;
      // A lone pick glides to the middle, except that a card with twTime 0 stays where it is.
      if (selected.length === 1) to = item.twTime !== 0 ? [0, 0] : null;
      else to = [order === 0 ? -DOUBLE_PICK_X : DOUBLE_PICK_X, 0];
      // A separate tween, so the move runs alongside the scaling instead of after it.
      if (to) tween(n).to(0.2, { x: to[0], y: to[1] }).start();
    });
    for (const item of this.items) {
      if (item.isSelect || !item.node.active) continue;
      const n = item.node;
      Tween.stopAllByTarget(n);
      // Opacity is animated only where the node has the component for it; other cards just shrink.
      tween(n)
        .to(0.2, n.getComponent("UIOpacity") ? { scale: 0.8, opacity: 0 } : { scale: 0.8 })
        .start();
    }
    // Nothing selected (cannot happen through the controls): end all the same.
    if (selected.length === 0) this.scheduleOnce(finish, 0.4);
  }

  /** The base only closes; subclasses commit first and call this when the reply has come. */
  onSelectEnd(): void {
    this.closeThis();
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.INIT);
  }

  playEffect(show: boolean): void {
    this.slide(this.nodeTop, SIDE_TOP, show);
    this.slide(this.nodeDown, SIDE_BOTTOM, show, () => this.onNodeDownTweenEnd(show));
    // In the flight case the node was already shown by playEnergyFlyEffect, so only a panel
    // without a source slides it in here.
    if (show && !this.openData[1] && this.nodeTopExp && !this.nodeTopExp.active) {
      utils.onWidgetTween(this.nodeTopExp, SIDE_TOP, true);
    }
    const data = this.openData;
    // The source is used up after the first show or hide, so later deals start their cards
    // directly instead of repeating the flight.
    if (data[1]) data[1] = null;
  }

  private slide(node: Node | null, side: number, show: boolean, done?: () => void): void {
    // A bar already in the wanted state is left alone, and `done` is then not called either.
    if (!node || node.active === show) return;
    utils.onWidgetTween(node, side, show, 0, done);
  }

  onNodeDownTweenEnd(_show: boolean): void {}

  updateCurSelect(pairs: [string, string][]): void {
    const content = this.scrollView?.content;
    if (!content || !this.curSelect) return;
    // Cells are added after whatever the list already contains.
    for (const [icon, text] of pairs) {
      const cell = instantiate(this.curSelect) as Node;
      content.addChild(cell);
      cell.getComponent(CurSelectSkillOrSoldier)?.updateItem(icon, text);
    }
  }

  playEnergyFlyEffect(): void {
    const source = this.openData[1];
    const fly = this.energyFly;
    const startCards = (): void => {
      for (const item of this.items) if (item.node.active) item.startPlayEffect();
    };
    // Without one of the nodes the flight is skipped but the cards must still be dealt, or the
    // panel would stay empty.
    if (!source || !fly || !this.energy || !fly.parent) {
      startCards();
      return;
    }
    if (this.nodeTopExp) this.nodeTopExp.active = true;
    fly.active = true;
    // An earlier flight ends at scale 2 and opacity 50, so both are restored before flying again.
    fly.setScale(1);
    fly.opacity = 255;
    // Source and target may sit under different parents, so both go through world space into the
    // flying node's parent space.
    const from = fly.parent.convertToNodeSpaceAR(source.getWorldPosition());
    fly.setPosition(from.x, from.y);
    const to = fly.parent.convertToNodeSpaceAR(this.energy.getWorldPosition());
    tween(fly)
      .to(0.2, { x: to.x, y: to.y })
      .to(0.1, { scale: 2, opacity: 50 }, { easing: "sineOut" })
      .call(() => {
        fly.active = false;
        // The deal-in waits for the landing; it does not wait for the amount label that floats up
        // below.
        startCards();
        const changed = this.lblExpChanged;
        if (this.lblExp) this.lblExp.string = String(PlayerDataManager.instance.energy);
        if (!changed) return;
        const cn = changed.node;
        cn.active = true;
        cn.opacity = 255;
        // Remembered so the label returns to its place; each flight would otherwise leave it 40
        // higher.
        const y0 = cn.y;
        tween(cn)
          .by(0.2, { y: 40 })
          .call(() => {
            cn.active = false;
            cn.y = y0;
          })
          .start();
      })
      .start();
  }
}
registerComponent(SelectBase, "SelectBase");

/**
 * Type-only addition that ties both panel paths to PickOpenData; nothing here exists at run time.
 */
declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The offered skill ids, and where the energy flies from. */
    [PanelPath.selectSkill]: PickOpenData;
    /** The offered unit ids or none, and where the energy flies from. */
    [PanelPath.selectSoldier]: PickOpenData;
  }
}
