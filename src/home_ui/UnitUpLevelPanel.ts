/**
 * The unit level-up popup: base statistics with the bonus of a chosen level, level and stars,
 * the model image and stage heads, the list of every level, and the upgrade button. An upgrade
 * goes through the server; its effect (row unlock, rolling numbers, list rebuild, stage
 * celebration) plays only after the reply has been applied. It never changes the record itself.
 */
import { instantiate, registerComponent, Tween, tween, UIOpacity, type Label, type Node, type Prefab, type Sprite } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";
import { ItemType } from "../framework/virtual_list/VirtualListEnums";
import type { VirtualViewList } from "../framework/virtual_list/VirtualViewList";
import { ConfigManager, type UnitTypeLevel } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
// The popup's prefab names the head component, so it must be registered with it.
import "./UnitHeadItem";
import type { UnitHeadItem } from "./UnitHeadItem";
import { UnitUnlockPanel } from "./UnitUnlockPanel";
import { UnitUpLevelItem } from "./UnitUpLevelItem";
import { modelStage, nextLevelCost, parseCost, plus, showStars, shownDefence } from "./UnitStats";

/** Decimal places of a number as its shortest text shows them. */
function decimalsOf(v: number): number {
  // Values within 1e-7 of a whole number count as whole, which hides float noise.
  if (Math.abs(v - Math.round(v)) < 1e-7) return 0;
  const text = String(v);
  // Very small numbers print in exponent form without a dot: 5e-7 gives 7 places from its
  // exponent.
  const exp = /e-(\d+)/.exec(text);
  if (exp) return Number(exp[1]);
  // For "0.55" the length is 4 and the dot is at 1, leaving 2 places.
  const dot = text.indexOf(".");
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** How a rolling bonus between two values is printed: whole numbers, or fixed decimals. */
export function rollFormatter(from: number, to: number): (v: number, rising?: boolean) => string {
  const whole = (x: number) => Math.abs(x - Math.round(x)) < 1e-7;
  if (whole(from) && whole(to)) {
    // While rolling, the value is rounded towards its start, so the target does not show early: 10
    // to 15 at 12.7 prints +12, and 15 to 10 at 12.3 prints +13. Without a direction it rounds to
    // the nearest whole number, as used for the two end values.
    return (v, rising) => "+" + Math.round(rising === undefined ? v : rising ? Math.floor(v) : Math.ceil(v));
  }
  // Both ends share the larger count, so 0.5 to 0.55 prints two decimals throughout and the text
  // does not change length on the way.
  const d = Math.max(decimalsOf(from), decimalsOf(to));
  return (v) => "+" + v.toFixed(d);
}

/**
 * Both constants are in seconds: the length of one number roll, and the delay between one list row
 * sliding in and the next.
 */
const ROLL_SECONDS = 0.1;
const ROW_STEP = 0.05;

/**
 * Two levels are in play: the real one from the player's record, and the one on display, which a
 * tapped head may set higher or lower. updateUnitInfo draws the displayed level but takes the lock
 * state and the cost from the real one. Changes arrive either through clickHandler, which animates
 * them, or through the level event, which redraws at once; _isClickLocked keeps the two from
 * overlapping.
 */
export class UnitUpLevelPanel extends BasePanel<number> {
  lblLevel: Label | null = null;
  lblName: Label | null = null;
  lblHp: Label | null = null;
  lblAddHp: Label | null = null;
  lblAttack: Label | null = null;
  lblAddAttack: Label | null = null;
  lblAtkSpeed: Label | null = null;
  lblAddAtkSpeed: Label | null = null;
  lblDefenseName: Label | null = null;
  lblDefense: Label | null = null;
  lblAddDefense: Label | null = null;
  imgUnit: Sprite | null = null;
  lblDesc: Label | null = null;
  lblCost: Label | null = null;
  nodeUp: Node | null = null;
  nodeBtn: Node | null = null;
  nodeMax: Node | null = null;
  nodeLock: Node | null = null;
  btnRed: Node | null = null;
  prefab: Prefab | null = null;
  list: VirtualViewList<UnitTypeLevel> | null = null;
  unitHeads: UnitHeadItem[] = [];
  stars: Node[] = [];
  /**
   * True from an accepted tap until its effect ends or the attempt fails. It blocks further taps
   * and also mutes onUnitLevelsChanged.
   */
  _isClickLocked = false;
  /**
   * Turns true when the rows' first entrance begins and is not reset, so the entrance plays once
   * per popup.
   */
  isTween = false;

  static show(unitId: number): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.unitUpLevelPanel, new PanelOpenParam(unitId));
  }

  static hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.unitUpLevelPanel);
  }

  /**
   * Missing or non-numeric open data gives 0.
   */
  get unitId(): number {
    return Number(this.openParam?.data) || 0;
  }

  protected override start(): void {
    super.start();
    eventManager.on(UIEventName.CLICK_UNIT_HEAD_ITEM, this.onClickUnitHeadItem, this);
    eventManager.on(UIEventName.UNIT_LEVEL_UP_UPDATE, this.onUnitLevelsChanged, this);
    // The template and callbacks are set before updateList below asks the list for rows, because
    // the callbacks fill the rows and start their entrance.
    if (this.list && this.prefab) {
      this.list.RegisterTemplate(ItemType.Vertical, instantiate(this.prefab) as Node, true);
      this.list.SetCallbacks({
        onItemUpdate: (node, _i, rec) => {
          node.getComponent(UnitUpLevelItem)?.updateConfig(rec);
          // Rows bound before the entrance stay hidden until onListLoaded reveals them one by one.
          // Rows bound later, by scrolling or a rebuild, show at once.
          node.active = this.isTween;
        },
        onLoadFinished: () => this.onListLoaded(),
      });
    }
    this.updateList();
    this.updatePanel();
    const pdm = PlayerDataManager.instance;
    // When the tutorial waits for this button, the guide is pointed at it and the pending id is
    // cleared, so opening the popup again does not start the same step twice.
    if (pdm.nextMainGuideId === GAME_GUIDE_ID.UNIT_2_UP_LEVEL_BTN) {
      PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.UNIT_2_UP_LEVEL_BTN, 1, this.nodeBtn);
      pdm.nextMainGuideId = 0;
    }
  }

  protected override onDestroy(): void {
    eventManager.offTarget(this);
  }

  /**
   * Rebuilds every row, so the lock covers are compared with the record again. A unit without
   * level records gets an empty list.
   */
  updateList(): void {
    if (!this.list) return;
    this.list.Clear();
    this.list.PreloadItems(10);
    this.list.ReloadData(ConfigManager.instance.getUnitLevelConfsById(this.unitId) ?? []);
  }

  updatePanel(): void {
    const unit = ConfigManager.instance.unitType?.[this.unitId];
    if (this.lblName) this.lblName.string = unit?.name ?? "";
    // The layout's description line tells what the unit is.
    if (this.lblDesc) this.lblDesc.string = unit?.desc ?? "";
    if (this.lblAttack) this.lblAttack.string = String(unit?.attack ?? 0);
    if (this.lblHp) this.lblHp.string = String(unit?.hp ?? 0);
    if (this.lblAtkSpeed) this.lblAtkSpeed.string = String(unit?.atkSpeed ?? 0);
    // An unknown unit is treated as having zero in both statistics, so the labels still get a
    // value and a name.
    const def = shownDefence(unit ?? { defense: 0, faKang: 0 });
    if (this.lblDefense) this.lblDefense.string = String(def.value);
    if (this.lblDefenseName) this.lblDefenseName.string = ConfigManager.instance.getConfig(def.nameId);
    // The base statistics above do not depend on the level. This call adds the bonuses and starts
    // the display at the real level.
    this.updateUnitInfo(PlayerDataManager.instance.getUnitLevel(this.unitId));
  }

  /** Shows level `level`'s bonuses and stage; the cost block always follows the real level. */
  updateUnitInfo(level: number): void {
    const cm = ConfigManager.instance;
    const pdm = PlayerDataManager.instance;
    const id = this.unitId;
    const rec = cm.getUnitLevelConfByIdLevel(id, level);
    if (this.lblAddAttack) this.lblAddAttack.string = plus(rec?.attack);
    if (this.lblAddHp) this.lblAddHp.string = plus(rec?.hp);
    if (this.lblAddAtkSpeed) this.lblAddAtkSpeed.string = plus(rec?.atkSpeed);
    if (this.lblAddDefense) this.lblAddDefense.string = plus(rec?.defense);
    showStars(this.stars, level);
    // A previewed level above the real one counts as locked: with a real level of 7, level 10 is
    // greyed, covered and marked in its text, while level 5 is not.
    const locked = pdm.getUnitLevel(id) < level;
    if (this.lblLevel) this.lblLevel.string = "LV." + level + (locked ? cm.getConfig(167) : "");
    if (this.imgUnit) {
      ResourceManger.loadImageAsset(pdm.getUnitModelUri(id, modelStage(level)), this.imgUnit);
      this.imgUnit.grayscale = locked;
    }
    if (this.nodeLock) this.nodeLock.active = locked;
    const cost = nextLevelCost(id);
    // No next cost means the last level is reached, so the maximum note takes the place of the
    // upgrade block. The cost label then keeps its old text.
    if (this.nodeMax) this.nodeMax.active = !cost;
    if (this.nodeUp) this.nodeUp.active = !!cost;
    if (cost && this.lblCost) this.lblCost.string = cost.held + "/" + cost.amount;
    if (this.btnRed) this.btnRed.active = !!cost?.affordable;
    // Model indexes start at 1 while the head array starts at 0.
    this.unitHeads.forEach((h, k) => h?.setModelIndex(id, k + 1));
  }

  /**
   * The record's unit levels changed outside this popup's own upgrade (a record read again after
   * a lost reply): the popup shows the level and cost the record holds. Its own upgrade refreshes
   * at the end of its effect.
   */
  private onUnitLevelsChanged(): void {
    // During an upgrade the event would otherwise clear the rows that the unlock effect is about
    // to animate and show the final numbers before they roll.
    if (this._isClickLocked) return;
    this.updateList();
    this.updateUnitInfo(PlayerDataManager.instance.getUnitLevel(this.unitId));
  }

  onClickUnitHeadItem(head: UnitHeadItem): void {
    // The tap arrives through the shared event manager, so a head that does not belong to this
    // popup is ignored.
    const k = this.unitHeads.indexOf(head);
    if (k < 0) return;
    // Heads 0, 1 and 2 show levels 0, 5 and 10, the steps at which an upgrade opens a new stage.
    this.updateUnitInfo(5 * k);
    this.unitHeads.forEach((h, i) => h?.setSelect(i === k));
  }

  private onListLoaded(): void {
    const level = PlayerDataManager.instance.getUnitLevel(this.unitId);
    // Level n sits at row n − 1; the lower bound keeps a level of 0 on the first row.
    this.list?.ScrollToIndex(Math.max(0, level - 1), 0);
    // Later reloads, such as the one after an upgrade, only scroll to the current level.
    if (this.isTween || !this.list) return;
    this.isTween = true;
    const sv = this.list.scrollView;
    // Copied because the list may change its children while the delayed steps below are still
    // pending.
    const rows = sv?.content?.children.slice() ?? [];
    // Dragging is off while the rows slide in, so that scrolling cannot disturb the entrance.
    if (sv) sv.vertical = false;
    const unlock = () => {
      if (sv?.isValid) sv.vertical = true;
    };
    // A timer also restores dragging, since an empty list has no last row to do it. With ten rows
    // it fires after 0.8 s, whereas the last row starts at 0.45 s and needs 0.2 s.
    this.scheduleOnce(unlock, ROW_STEP * rows.length + 0.3);
    rows.forEach((row, k) => {
      const last = k === rows.length - 1;
      this.scheduleOnce(() => {
        if (!row.isValid) return;
        row.active = true;
        // Each row starts one full width to the left of its place and slides to x = 0.
        row.x = -row.width;
        tween(row)
          .to(0.2, { x: 0 }, { easing: "backOut" })
          .call(() => last && unlock())
          .start();
      }, ROW_STEP * k);
    });
  }

  async clickHandler(): Promise<void> {
    // Runs before the lock check, so even an ignored tap puts the tutorial guide away.
    PanelManage.ins?.guideUpdate(false);
    if (this._isClickLocked) return;
    // Set before the first await, so a second tap in the same frame already finds it.
    this._isClickLocked = true;
    try {
      const id = this.unitId;
      const level = PlayerDataManager.instance.getUnitLevel(id);
      // The price of an upgrade is stored on the level being reached, not on the current one.
      // "2-50" on level 5 means 50 of item 2; at the last level there is no such record and the
      // tap ends here.
      const cost = parseCost(ConfigManager.instance.getUnitLevelConfByIdLevel(id, level + 1)?.up_cost);
      if (!cost) return;
      // A shortage is answered with a tip naming the item, and no request is sent.
      if (PlayerDataManager.instance.getItemNum(cost[0]) < cost[1]) {
        const name = ConfigManager.instance.item?.[cost[0]]?.name ?? "";
        PanelManage.ins?.showTips(ConfigManager.instance.getConfig(111, name));
        return;
      }
      const res = await GameDataService.instance.upgradeUnit(id);
      // The popup may have been closed while the reply was awaited. The level read before the
      // request is used, because the record may already hold the new one by now.
      if (res.success && this.isValid) await this.playUpgradeSuccessEffect(id, level + 1);
    } finally {
      // Runs on every way out, including the early returns and a thrown error, so the button
      // cannot stay dead.
      this._isClickLocked = false;
    }
  }

  /**
   * Plays the steps strictly in turn: bring the row into view, open its lock, roll the bonuses,
   * then rebuild the list. The rebuild comes last because it replaces the row being animated. Each
   * wait may outlast the popup, hence the validity check after each one.
   */
  async playUpgradeSuccessEffect(unitId: number, newLevel: number): Promise<void> {
    await this.scrollLevelItemVisible(newLevel - 1);
    if (!this.isValid) return;
    await this.playLevelItemUnlockEffect(this.list?.GetItemNode(newLevel - 1) ?? null);
    if (!this.isValid) return;
    await this.playAttributeIncreaseEffect(unitId, newLevel - 1, newLevel);
    if (!this.isValid) return;
    this.updateList();
    // Levels 5 and 10 begin a new model stage and get the unlock popup as well. A head tapped
    // during the effect may have changed the display, so the new level is drawn again.
    if (newLevel === 5 || newLevel === 10) {
      UnitUnlockPanel.show(unitId);
      this.updateUnitInfo(newLevel);
    }
  }

  private scrollLevelItemVisible(index: number): Promise<void> {
    return new Promise((done) => {
      // A row that already has a node needs no scrolling.
      if (!this.list || this.list.GetItemNode(index)) return done();
      let finished = false;
      this.list.ScrollToIndex(index, 0.25, () => {
        finished = true;
        this.scheduleOnce(() => done());
      });
      // An index the list refuses never calls back; go on rather than hang the lock.
      if (!finished && index >= this.list.GetTotalItemCount()) done();
    });
  }

  private playLevelItemUnlockEffect(row: Node | null): Promise<void> {
    return new Promise((done) => {
      const item = row?.getComponent(UnitUpLevelItem);
      const cover = item?.nodeLock ?? null;
      const icon = item?.imgLock ?? null;
      if (!cover) return done();
      // Kept because the animation shrinks the cover to zero width, which would otherwise remain
      // when the row is shown locked again.
      const w = cover.width;
      // The record already holds the new level, so a row bound during the scroll has its cover
      // switched off. It is turned on again to have something to animate.
      cover.active = true;
      cover.setScale(1, 1);
      const opacity = icon ? (icon.getComponent(UIOpacity) ?? icon.addComponent(UIOpacity)) : null;
      if (icon) icon.setScale(1, 1);
      if (opacity) opacity.opacity = 255;
      // Two endings are awaited, the cover's width and the icon's fade. Where one has nothing to
      // animate, its else branch calls end itself, so the count still reaches zero and the promise
      // resolves.
      let left = 2;
      const end = () => {
        if (--left > 0) return;
        cover.active = false;
        if (cover.isValid && cover.uiTransform) cover.width = w;
        if (icon?.isValid) icon.setScale(1, 1);
        if (opacity?.isValid) opacity.opacity = 255;
        done();
      };
      if (cover.uiTransform) tween(cover).to(0.35, { width: 0 }, { easing: "sineOut" }).call(end).start();
      else end();
      if (icon) tween(icon).to(0.35, { scale: 0 }, { easing: "sineOut" }).start();
      if (opacity) tween(opacity).to(0.35, { opacity: 0 }, { easing: "sineOut" }).call(end).start();
      else end();
    });
  }

  private playAttributeIncreaseEffect(unitId: number, fromLevel: number, toLevel: number): Promise<void> {
    // Draws the final state first, including stars, cost and image. The rolls then set the four
    // bonus labels back to the old values and run them up.
    this.updateUnitInfo(toLevel);
    const cm = ConfigManager.instance;
    const from = cm.getUnitLevelConfByIdLevel(unitId, fromLevel);
    const to = cm.getUnitLevelConfByIdLevel(unitId, toLevel);
    const rolls: [Label | null, "attack" | "hp" | "atkSpeed" | "defense"][] = [
      [this.lblAddAttack, "attack"],
      [this.lblAddHp, "hp"],
      [this.lblAddAtkSpeed, "atkSpeed"],
      [this.lblAddDefense, "defense"],
    ];
    // A missing record or field counts as 0, so the first level rolls up from zero. The rolls run
    // side by side and the step ends with the slowest.
    return Promise.all(rolls.map(([label, key]) => this.tweenAddLabel(label, Number(from?.[key]) || 0, Number(to?.[key]) || 0))).then(
      () => undefined,
    );
  }

  /** Rolls a "+n" label from one value to another. */
  tweenAddLabel(label: Label | null, from: number, to: number): Promise<void> {
    return new Promise((done) => {
      if (!label) return done();
      const format = rollFormatter(from, to);
      const rising = to >= from;
      label.string = format(from);
      // The tween moves a plain number holder, since the label itself holds text; each update
      // prints the holder's current value.
      const value = { v: from };
      Tween.stopAllByTarget(label);
      tween(value)
        .to(ROLL_SECONDS, { v: to }, { easing: "sineOut", onUpdate: () => label.isValid && (label.string = format(value.v, rising)) })
        .call(() => {
          // Prints the target itself, without directional rounding, so the label ends exactly on
          // it.
          if (label.isValid) label.string = format(to);
          done();
        })
        .start();
    });
  }
}
registerComponent(UnitUpLevelPanel, "UnitUpLevelPanel");

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The unit id shown first. */
    [PanelPath.unitUpLevelPanel]: number;
  }
}
