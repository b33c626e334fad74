/**
 * One card of the opening lineup pick: up to four unit slots, a deal-in, and the choose button
 * that adds the lineup's groups to the field. A card never adds anything before it is chosen,
 * and a chosen card adds its groups once.
 */
import { Component, type Label, registerComponent, type Sprite, tween, Tween, type Node } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { ResourceManger } from "../framework/ResourceManger";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";

const SLOT_COUNT = 4;

/** Where the choose button sits under a lineup of n units. */
function chooseButtonY(n: number): number {
  // Two units put the button at -268, and each further unit lowers it by 72.5, so three give
  // -340.5 and four give -413.
  return -268 - 72.5 * (n - 2);
}

export class BattleArrayItem extends Component {
  btn: Node | null = null;
  nodeItem: Node | null = null;
  item: Node[] = [];
  labelAry: Label[] = [];
  spriteAry: Sprite[] = [];
  /**
   * Place of the card in the deal. It scales the 0.2 s wait before the card drops in (1 gives 0.2
   * s, 2 gives 0.4 s), the card with 2 releases the choose buttons, and it picks the sideways
   * shift in `selectEffect`.
   */
  twTime = 1;

  ids: number[] = [];
  /** Called once the chosen lineup's groups have been added. */
  onChosenDone: (() => void) | null = null;
  /**
   * Set in `selectEffect`, when the selection event names this card, and not reset in this class.
   * It blocks a second choice and keeps the button hidden when the buttons are shown again.
   */
  private _chosen = false;

  protected override onLoad(): void {
    eventManager.on(UIEventName.SELECT_LINEUP_SHOW, this.onShow, this);
    eventManager.on(UIEventName.SELECT_LINEUP_SELECT, this.selectEffect, this);
  }

  protected override onDestroy(): void {
    eventManager.off(UIEventName.SELECT_LINEUP_SHOW, this.onShow, this);
    eventManager.off(UIEventName.SELECT_LINEUP_SELECT, this.selectEffect, this);
  }

  setIds(unitIds: number[]): void {
    // Copied, so later changes to the caller's array don't alter what this card shows and adds.
    this.ids = unitIds.slice();
    this.updateView();
  }

  private get shownCount(): number {
    return Math.min(this.ids.length, SLOT_COUNT);
  }

  updateView(): void {
    const table = ConfigManager.instance.unitType;
    const pdm = PlayerDataManager.instance;
    for (let k = 0; k < SLOT_COUNT; k++) {
      const slot = this.item[k];
      if (!slot) continue;
      const id = this.ids[k];
      slot.active = k < this.shownCount;
      if (!slot.active) continue;
      // The slot is active but invisible until `popSlots` restores its opacity, so the units don't
      // show while the card drops in.
      slot.opacity = 0;
      const label = this.labelAry[k];
      if (label) label.string = table?.[id]?.name ?? "";
      ResourceManger.loadImageAsset(pdm.getUnitModelUri(id), this.spriteAry[k]);
    }
    if (this.btn) {
      this.btn.setPosition(this.btn.x, chooseButtonY(this.ids.length));
      this.btn.active = false;
    }
    if (this.nodeItem) this.nodeItem.active = false;
    // A second `setIds` before the deal replaces the pending one instead of adding another.
    this.unschedule(this.playEffect);
    this.scheduleOnce(this.playEffect, 0.2 * this.twTime);
  }

  /**
   * An arrow field, so `this` stays bound and `schedule` and `unschedule` get the same function.
   * The body falls from y 500 to 0 in 0.2 s while fading in, and only then do the slots pop.
   */
  playEffect = (): void => {
    const body = this.nodeItem;
    if (!body) return;
    SoundManger.instance.playSound("openCard");
    Tween.stopAllByTarget(body);
    body.setPosition(body.x, 500);
    body.opacity = 25;
    body.active = true;
    tween(body)
      .to(0.2, { y: 0, opacity: 255 }, { easing: "backOut" })
      .call(() => this.popSlots())
      .start();
  };

  private popSlots(): void {
    const last = this.twTime === 2;
    const n = this.shownCount;
    // A card without units still has to release the choose buttons.
    if (last && n === 0) eventManager.dispatchEvent(UIEventName.SELECT_LINEUP_SHOW, true);
    for (let k = 0; k < n; k++) {
      const slot = this.item[k];
      if (!slot) continue;
      Tween.stopAllByTarget(slot);
      slot.setScale(0);
      slot.opacity = 255;
      // Slots start 0.09 s apart: slot 3 waits 0.27 s and is full size at 0.57 s.
      const t = tween(slot)
        .delay(0.09 * k)
        .to(0.3, { scale: 1 }, { easing: "backOut" });
      if (last) t.call(() => eventManager.dispatchEvent(UIEventName.SELECT_LINEUP_SHOW, true));
      t.start();
    }
  }

  private onShow(show: boolean): void {
    if (this.btn) this.btn.active = !!show && !this._chosen;
  }

  clickHandler(_event: unknown, slot: string): void {
    // `slot` is the index as text; an index past the last id gives undefined and opens nothing.
    const id = this.ids[Number(slot)];
    if (id !== undefined) eventManager.dispatchEvent(UIEventName.SHOW_SOLDIER_DETAILS, id);
  }

  chooseHandler(): void {
    if (this._chosen) return;
    eventManager.dispatchEvent(UIEventName.SELECT_LINEUP_SHOW, false);
    // The card passes itself as payload, and `selectEffect` on each listening card compares it
    // with its own instance to grow or shrink.
    eventManager.dispatchEvent(UIEventName.SELECT_LINEUP_SELECT, this);
    PanelManage.ins?.guideUpdate(false);
    SoundManger.instance.playSound("selectCard");
  }

  selectEffect(chosen: BattleArrayItem): void {
    const node = this.node;
    Tween.stopAllByTarget(node);
    if (chosen !== this) {
      tween(node).to(0.2, { scale: 0.85 }, { easing: "backOut" }).start();
      if (this.nodeItem) tween(this.nodeItem).to(0.2, { opacity: 50 }).start();
      return;
    }
    this._chosen = true;
    // Card 1 moves its content by +20, card 2 by -20, and any other value leaves it in place.
    const shift = this.twTime === 1 ? 20 : this.twTime === 2 ? -20 : 0;
    if (this.nodeItem) this.nodeItem.setPosition(this.nodeItem.x + shift, this.nodeItem.y);
    tween(node)
      .to(0.2, { scale: 1.3 }, { easing: "backOut" })
      .delay(0.2)
      .call(() => this.addLineup())
      .start();
  }

  private addLineup(): void {
    SoundManger.instance.playSound("unitOn");
    // Sorting a copy keeps `ids` in slot order. Ids [4, 2, 2] are sent as 2, 2, 4: a repeated id
    // adds a group each time. LINEUP_DONE must follow the last UNIT_ADD.
    for (const id of this.ids.slice().sort((a, b) => a - b)) eventManager.dispatchEvent(UIEventName.UNIT_ADD, id);
    eventManager.dispatchEvent(UIEventName.LINEUP_DONE);
    this.onChosenDone?.();
  }
}
registerComponent(BattleArrayItem, "BattleArrayItem");

/**
 * Declaration merging ties the event to its payload type; it adds nothing at run time.
 */
declare module "../framework/UIEventName" {
  interface UIEventPayloads {
    /** The lineup card the player chose. */
    [UIEventName.SELECT_LINEUP_SELECT]: BattleArrayItem;
  }
}
