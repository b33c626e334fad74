/**
 * The king tab: a grid of king heads and, for the selected king, its drawing, level, wall
 * defence, upgrade price and skills. Upgrades go to the server; buying kings happens elsewhere.
 */
import { Component, instantiate, type Label, registerComponent, Sprite, tween, UIOpacity, type Node, type Prefab } from "../engine/index";
import { ConfigManager, type King } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { ResourceManger } from "../framework/ResourceManger";
import { SoundManger } from "../framework/SoundManger";
import { SpineManager } from "../framework/SpineManager";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { ItemType, type VirtualViewList } from "../framework/virtual_list/index";
import { checkItemCost, costText, parseItemCost } from "./ItemCost";
import { homeSelection } from "./HomeSelection";
import { KingItem } from "./KingItem";
import { KingSkillInfoPanel } from "./KingSkillInfoPanel";

/** Every king, usable ones first, then by id. */
export function sortedKings(): King[] {
  const pdm = PlayerDataManager.instance;
  return ConfigManager.records(ConfigManager.instance.king).sort((a, b) => {
    // A usable king ranks 0 and any other 1, so the difference of ranks decides first and the id
    // breaks ties.
    const ua = pdm.kingIsCanOn(a.id) ? 0 : 1;
    const ub = pdm.kingIsCanOn(b.id) ? 0 : 1;
    return ua - ub || a.id - b.id;
  });
}

/** Text of a skill icon: its name when available, else why not (player level needed). */
function kingSkillText(kingId: number, type: number): { available: boolean; text: string } {
  const cfg = ConfigManager.instance;
  const pdm = PlayerDataManager.instance;
  const available = pdm.kingSkillIsUnlocked(kingId, type, true);
  if (available) return { available, text: cfg.getConfig(type === 1 ? 120 : 121) };
  // The unlock levels are read from the king's level 1 row whatever level the king has now.
  const lv1 = cfg.kingLevel?.[kingId + "_1"];
  // A missing row or a value that is not a number becomes 0, which any player level of 0 or more
  // meets.
  const need = Number((type === 1 ? lv1?.activeSkillUnlockLevel : lv1?.passiveSkillUnlockLevel) ?? 0) || 0;
  // With a needed level of 7, a player at 6 gets text 160 with the 7 filled in; from 7 on text 134
  // appears, as the level is then no longer what holds the skill back.
  return { available, text: cfg.getConfig(pdm.playerLevel >= need ? 134 : 160, need) };
}

export const KING_UP_SPINE = "spine/panel/yxsj";
export const KING_UP_CLIPS: readonly string[] = ["up"];

export class MainKingView extends Component {
  /**
   * The selection is kept in homeSelection and not in the view, so code without a view instance
   * can read or set it, and it outlives the view.
   */
  static get curSelectId(): number {
    return homeSelection.kingId;
  }
  static set curSelectId(id: number) {
    homeSelection.kingId = id;
  }

  lblName: Label | null = null;
  lblLevel: Label | null = null;
  lblDef: Label | null = null;
  nodeUp: Node | null = null;
  lblCost: Label | null = null;
  lblUpAdd: Label | null = null;
  lblMaxLv: Node | null = null;
  lblLock: Label | null = null;
  icon: Sprite | null = null;
  activeSkill: Sprite | null = null;
  lblActiveSkill: Label | null = null;
  passiveSkill: Sprite | null = null;
  lblPassiveSkill: Label | null = null;
  spine: Node | null = null;
  itemPrefab: Prefab | null = null;
  itemList: VirtualViewList<King> | null = null;
  top: Node | null = null;
  bottom: Node | null = null;
  nodeLeft1: Node | null = null;
  nodeLeft2: Node | null = null;
  nodeRight1: Node | null = null;
  nodeRight2: Node | null = null;
  up: Node | null = null;
  /**
   * True while an upgrade is being handled; onClickBtn then ignores every button, so a second tap
   * cannot send a second request.
   */
  _isClickLocked = false;

  /**
   * Prepares the list with its template and callbacks but gives it no data; updateView does that
   * later. Without a list or a head prefab nothing is registered.
   */
  protected override onLoad(): void {
    const list = this.itemList;
    if (list && this.itemPrefab) {
      const prefab = this.itemPrefab;
      list.RegisterTemplate(ItemType.GridVer, () => instantiate(prefab) as Node, true);
      list.SetCallbacks({
        onItemUpdate: (node: Node, _i: number, data: King) => node.getComponent(KingItem)?.updateItem(data, true),
        onLoadFinished: () => list.ScrollToIndex(0, 0),
      });
    }
  }

  /**
   * Both listeners are registered with this view as target, which is what lets onDisable remove
   * them in one call.
   */
  protected override onEnable(): void {
    eventManager.on(UIEventName.CLICK_KING_HEAD, this.updateSelect, this);
    eventManager.on(UIEventName.ITEM_UPDATE, this.updateCost, this);
    // The first fill is left to the scheduler, and the content is filled in before the opening
    // animation starts. As this runs on every enabling, coming back to the tab selects the first
    // king again.
    this.scheduleOnce(() => {
      this.updateView();
      this._playOpening();
    });
  }

  protected override onDisable(): void {
    eventManager.offTarget(this);
  }

  /**
   * Starts the entrance of all parts at once without waiting for any of them. A part that is not
   * assigned is skipped.
   */
  private _playOpening(): void {
    const slides: [Node | null, number][] = [
      [this.top, 1],
      [this.bottom, 2],
      [this.nodeLeft1, 3],
      [this.nodeLeft2, 3],
      [this.nodeRight1, 4],
      [this.nodeRight2, 4],
    ];
    for (const [n, side] of slides) if (n) utils.onWidgetTween(n, side, true);
    if (this.icon) {
      const n = this.icon.node;
      // The start scale is set outright so that each opening grows from half size, even after an
      // earlier one ended at 1; backOut overshoots slightly before settling.
      n.setScale(0.5, 0.5);
      tween(n).to(0.2, { scale: 1 }, { easing: "backOut" }).start();
    }
    if (this.up) {
      // An existing opacity component is reused, so repeated openings do not add another one.
      const op = this.up.getComponent(UIOpacity) ?? this.up.addComponent(UIOpacity);
      op.opacity = 0;
      tween(op).to(0.5, { opacity: 255 }).start();
    }
  }

  updateView(): void {
    const kings = sortedKings();
    // The selection moves to the first king in sorted order, or to -1 when there are no kings;
    // updateSelect finds no king for -1 and leaves the panel as it is.
    MainKingView.curSelectId = kings[0]?.id ?? -1;
    const list = this.itemList;
    if (list) {
      list.Clear();
      list.PreloadItems();
      list.ReloadData(kings);
    }
    this.updateSelect();
  }

  /**
   * Redraws the panel for the king in curSelectId. It takes no argument, so whoever reports a tap
   * on a head must have stored the new id first; onClickBtn also calls it after an upgrade.
   */
  updateSelect(): void {
    const id = MainKingView.curSelectId;
    const cfg = ConfigManager.instance;
    const pdm = PlayerDataManager.instance;
    const king = cfg.king?.[id];
    if (!king) return;
    const lv = pdm.kingLvById(id);
    const cur = cfg.kingLevel?.[id + "_" + lv];
    // Level rows are keyed by king id and level, such as "1_2". A missing row for the next level
    // is how the top level is recognised: at level 3 with no "1_4", next is undefined.
    const next = cfg.kingLevel?.[id + "_" + (lv + 1)];
    const usable = pdm.kingIsCanOn(id);
    if (this.lblName) this.lblName.string = king.name ?? "";
    if (this.lblLevel) this.lblLevel.string = String(lv);
    if (this.lblDef) this.lblDef.string = String(cur?.towerDef ?? 0);
    if (this.lblLock) {
      this.lblLock.node.active = !usable;
      if (!usable) this.lblLock.string = cfg.getConfig(113, king.unlockLevel ?? 0);
    }
    // The upgrade group needs a usable king as well as a next level, and onClickBtn relies on this
    // flag to refuse upgrades. The top-level note depends on the next row alone.
    if (this.nodeUp) this.nodeUp.active = usable && !!next;
    if (this.lblMaxLv) this.lblMaxLv.active = !next;
    if (usable && next) {
      this.updateCost();
      // The gain is the difference between the two rows, for example 1500 - 1000 = 500, and not
      // the full defence of the next level.
      if (this.lblUpAdd) this.lblUpAdd.string = cfg.getConfig(110, (next.towerDef ?? 0) - (cur?.towerDef ?? 0));
    }
    ResourceManger.loadImageAsset("images/king/drawing" + id, this.icon);
    this.skillUpdate(1);
    this.skillUpdate(2);
  }

  /**
   * Type 1 is the active skill; any other value takes the passive skill's sprite and label. The
   * king comes from curSelectId, so the selection must be set before the call.
   */
  skillUpdate(type: number): void {
    const id = MainKingView.curSelectId;
    const sprite = type === 1 ? this.activeSkill : this.passiveSkill;
    const label = type === 1 ? this.lblActiveSkill : this.lblPassiveSkill;
    ResourceManger.loadImageAsset("images/main/king/kingSkill" + id + "_" + type, sprite);
    const { available, text } = kingSkillText(id, type);
    if (sprite) utils.setGrayEffect(sprite.node, !available, false);
    if (label) {
      label.string = text;
      // The sprite on the label's parent is a backing that shows just for an available skill; the
      // reason text of a locked one stands without it.
      const back = label.node.parent?.getComponent(Sprite);
      if (back) back.enabled = available;
    }
  }

  /**
   * The price of a step is kept in the row of the level being left: going from 1 to 2 reads the
   * cost of "1_1".
   */
  private _curCost(): [number, number] | null {
    const id = MainKingView.curSelectId;
    const lv = PlayerDataManager.instance.kingLvById(id);
    return parseItemCost(ConfigManager.instance.kingLevel?.[id + "_" + lv]?.cost, "_");
  }

  /**
   * Also runs on ITEM_UPDATE, so the amount held stays current while the tab is open.
   */
  updateCost(): void {
    if (this.lblCost) this.lblCost.string = costText(this._curCost());
  }

  /**
   * Button "1" upgrades the selected king, "2" and "3" are its active and passive skill. Other
   * values do nothing.
   */
  async onClickBtn(_event: unknown, data: string): Promise<void> {
    if (this._isClickLocked) return;
    const id = MainKingView.curSelectId;
    if (data === "1") {
      if (!this.nodeUp?.active) return;
      // Set before the await, so taps arriving while the request runs are dropped. The finally
      // block clears it on every way out, including a refused price and a rejected request.
      this._isClickLocked = true;
      try {
        if (!checkItemCost(this._curCost())) return;
        const res = await GameDataService.instance.upgradeKing(id);
        // The view may have been destroyed while the request was running, so validity is tested
        // again before any node is touched. A failed reply leaves the panel as it was.
        if (!res.success || !this.isValid) return;
        // The level is read from the player record again, so the record must already hold the new
        // level when the request resolves.
        this.updateSelect();
        this.playSpine();
        SoundManger.instance.playSound("kingUp");
      } finally {
        this._isClickLocked = false;
      }
    } else if (data === "2" || data === "3") {
      const type = data === "2" ? 1 : 2;
      const { available, text } = kingSkillText(id, type);
      if (!available) PanelManage.ins?.showTips(text);
      else KingSkillInfoPanel.show(id, type);
    }
  }

  playSpine(): void {
    // The node arrives through a callback, by which time the view or holder may be gone;
    // playOnceIn checks both.
    SpineManager.ins.getSpineByKey(KING_UP_SPINE, (node) => playOnceIn(this, this.spine, node, KING_UP_SPINE, KING_UP_CLIPS));
  }
}
registerComponent(MainKingView, "MainKingView");

/**
 * Plays the clips once each under the holder and pools the node afterwards, or at once when the
 * view moves away first or is gone; a clip the skeleton lacks ends the show.
 */
export function playOnceIn(view: Component, holder: Node | null, node: Node, path: string, clips: readonly string[]): void {
  // The end can be reached from the last clip and from the view changing parent. This flag lets
  // just the first one pool the node, which would otherwise be pushed twice.
  let done = false;
  const back = () => {
    if (done) return;
    done = true;
    if (view.node.isValid) view.node.off("parent-changed", back);
    SpineManager.ins.push(path, node);
  };
  // Nothing has been attached or subscribed yet, so the node goes straight back to the pool.
  if (!view.isValid || !holder?.isValid) {
    SpineManager.ins.push(path, node);
    return;
  }
  holder.addChild(node);
  const sk = node.getComponent("Skeleton") as import("../engine/index").Skeleton | null;
  if (!sk) return back();
  sk.timeScale = 1;
  view.node.once("parent-changed", back);
  let i = 0;
  // Each call starts the next clip, and i moves on before the clip ends. With the single clip "up"
  // the first call plays it and leaves i at 1; its completion calls again, finds 1 >= 1 and pools
  // the node.
  const next = () => {
    if (i >= clips.length || !sk.setAnimation(0, clips[i++]!, false)) return back();
  };
  // The listener is in place before the first clip starts, so no completion is missed.
  sk.setCompleteListener(() => next());
  next();
}
