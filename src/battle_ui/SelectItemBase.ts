/**
 * One card of the skill and soldier picks: binding to a dealt id, the selection frame and the
 * deal-in animation. Drawing the content is left to the subclass; the card never decides on
 * its own whether a selection stands (the panel's callback may refuse it).
 */
import { Button, Component, type Label, registerComponent, type Sprite, tween, Tween, type Node } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { ResourceManger } from "../framework/ResourceManger";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { BattleDataManager } from "../data/BattleDataManager";

/**
 * Receives the card index and 1 for selected or 0 for deselected.
 */
export type SelectItemCallback = (info: [number, number]) => void;

const MAX_SHOW_LEVEL = 3;

export class SelectItemBase extends Component {
  imgBg: Node | null = null;
  nodeShow: Node | null = null;
  imgSelect: Node | null = null;
  icon: Sprite | null = null;
  lblName: Label | null = null;
  twNodes: Node[] = [];
  /** Place in the deal-in order; the card with 2 ends the deal-in. */
  twTime = 1;

  index = 0;
  curId = 0;
  /**
   * Extra levels counted on top of the current one, for when the same id is also picked on another
   * card.
   */
  addLevel = 0;
  isSelectStatus = false;
  private _callback: SelectItemCallback | null = null;
  private _target: unknown = null;
  /** Scales of the pop-in parts as the prefab left them. */
  private _twScales: number[] | null = null;

  get isSelect(): boolean {
    return this.isSelectStatus;
  }

  setCallBack(fn: SelectItemCallback, target: unknown): void {
    this._callback = fn;
    this._target = target;
  }

  setId(index: number, id: number): void {
    this.index = index;
    this.curId = id;
    this.updateLevel(0, true);
  }

  /**
   * With `reset` true the card goes back to hidden and unselected; false only redraws it at the
   * new level.
   */
  updateLevel(addLevel: number, reset: boolean): void {
    this.addLevel = addLevel;
    this.updateItem(reset);
  }

  /** Drawing hook; subclasses draw and call `updateShow`. */
  updateItem(_reset: boolean): void {}

  updateShow(name: string, iconPath: string, reset: boolean): void {
    if (this.lblName) this.lblName.string = name;
    if (iconPath) ResourceManger.loadImageAsset(iconPath, this.icon);
    if (!reset) return;
    // Selection, background and content all go off together, so the next deal-in starts from
    // nothing visible.
    this.setSelected(false);
    if (this.imgBg) this.imgBg.active = false;
    if (this.nodeShow) this.nodeShow.active = false;
  }

  getShowLevel(): number {
    // At level 0 with no extra the card shows 1; at level 2 with one extra the sum is 4 and is
    // capped at 3.
    return Math.min(BattleDataManager.instance.getRogueLikeLevel(this.curId) + 1 + this.addLevel, MAX_SHOW_LEVEL);
  }

  setSelected(selected: boolean): void {
    this.isSelectStatus = selected;
    if (this.imgSelect) this.imgSelect.active = selected;
  }

  setInteractable(on: boolean): void {
    const btn = this.node.getComponent(Button);
    if (btn) btn.interactable = on;
  }

  onClickBtn(): void {
    // Toggled before the callback because the panel counts `isSelect` across the cards; it may
    // switch this one off again during the call.
    this.setSelected(!this.isSelectStatus);
    if (this.isSelectStatus) SoundManger.instance.playSound("selectCard");
    this._callback?.call(this._target, [this.index, this.isSelectStatus ? 1 : 0]);
  }

  startPlayEffect(): void {
    // Drops a pending start, so dealing twice in quick succession runs one drop per card. The wait
    // is 0.15 s per twTime step: 0.3 s for a card with 2.
    this.unschedule(this.dropIn);
    this.scheduleOnce(this.dropIn, 0.15 * this.twTime);
  }

  playEffectEnd(): void {}

  /**
   * An arrow field keeps `this` bound and gives schedule and unschedule the same function
   * reference.
   */
  private dropIn = (): void => {
    const bg = this.imgBg;
    if (!bg) return;
    SoundManger.instance.playSound("openCard");
    Tween.stopAllByTarget(bg);
    // Start height and opacity are set before the node is activated, so it does not flash at its
    // resting place.
    bg.y = 500;
    bg.opacity = 25;
    bg.active = true;
    tween(bg)
      .to(0.2, { y: 0, opacity: 255 }, { easing: "backOut" })
      .call(() => this.onLanded())
      .start();
  };

  private onLanded(): void {
    // Has to precede the activeInHierarchy checks below, since parts under a hidden parent would
    // count as inactive.
    if (this.nodeShow) this.nodeShow.active = true;
    const isLast = this.twTime === 2;
    // Tells the panel that the deal is done, and it answers by sliding its bars in.
    if (isLast) eventManager.dispatchEvent(UIEventName.SELECT_SKILL_ADN_SOLDIER_SHOW, true);
    // Read once, before the first setScale(0). Reading again on a later deal could catch a part in
    // mid-pop and keep the shrunken size.
    const scales = (this._twScales ??= this.twNodes.map((n) => n.scaleX));
    let lastShown = -1;
    this.twNodes.forEach((n, k) => {
      if (n.activeInHierarchy) lastShown = k;
    });
    // With no visible part there is no tween to carry the end call, so the last card makes it
    // here.
    if (lastShown < 0 && isLast) this.playEffectEnd();
    this.twNodes.forEach((n, k) => {
      if (!n.activeInHierarchy) return;
      Tween.stopAllByTarget(n);
      n.setScale(0);
      const t = tween(n)
        .delay(0.05 * k)
        .to(0.3, { scale: scales[k] ?? 1 }, { easing: "backOut" });
      // Delays grow with k and durations are equal, so the last visible part is also the last to
      // finish.
      if (isLast && k === lastShown) t.call(() => this.playEffectEnd());
      t.start();
    });
  }
}
registerComponent(SelectItemBase, "SelectItemBase");
