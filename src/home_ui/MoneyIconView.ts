/**
 * The currency bar: up to three item slots of the set chosen by the open tab (or the layout),
 * the power countdown and the "+" that offers power for an ad. It only shows counts; power
 * and items change through server replies.
 */
import { clock, Component, registerComponent, type Label, type Node, type Sprite } from "../engine/index";
import { GameDataService } from "../data/GameDataService";
import { ITEM_TYPE } from "../data/PlayerData";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { VideoData } from "../data/VideoData";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";

const { POWER, GOLD_COIN, AD_TICKETS, BRICK, KINGS_FRAGMENTS } = ITEM_TYPE;

/** Item sets by index: the five tabs, then power with coins for panels. */
const MONEY_SETS: readonly (readonly number[])[] = [
  [GOLD_COIN, AD_TICKETS],
  [GOLD_COIN],
  [POWER, GOLD_COIN, AD_TICKETS],
  [BRICK],
  [KINGS_FRAGMENTS],
  [POWER, GOLD_COIN],
];

/**
 * Only the number after the slash; the count is not clamped, so 20 tickets read "20/15".
 */
const AD_TICKET_CAP = 15;

function powerCap(): number {
  // A maximum of 0 or a missing one falls back to 10.
  return GameDataService.instance.powerMax || 10;
}

/** "m:ss" until the next power point; minutes unpadded, never negative. */
export function powerCountdownText(nextRecoverTs: number, nowMs: number): string {
  // Both times are in milliseconds and part seconds are dropped: 125500 ms ahead gives 125 s,
  // shown as "2:05". A time already past gives "0:00".
  const s = Math.max(0, Math.floor((nextRecoverTs - nowMs) / 1000));
  return Math.floor(s / 60) + ":" + String(s % 60).padStart(2, "0");
}

function moneyText(item: number): string {
  const count = PlayerDataManager.instance.getItemNum(item);
  if (item === POWER) return count + "/" + powerCap();
  if (item === AD_TICKETS) return count + "/" + AD_TICKET_CAP;
  return String(count);
}

class MoneyIconView extends Component {
  /**
   * nodeIcons, icons and lblNums run in parallel: index k in each belongs to the same slot and to
   * item k of the current set.
   */
  nodeIcons: (Node | null)[] = [];
  icons: (Sprite | null)[] = [];
  lblNums: (Label | null)[] = [];
  nodePowerAdd: Node | null = null;
  nodePowerTime: Node | null = null;
  lblPowerTime: Label | null = null;
  /** 选择索引 */
  selectIndex = 2;

  protected override onLoad(): void {
    eventManager.on(UIEventName.ITEM_UPDATE, this.updateShow, this);
    eventManager.on(UIEventName.MAIN_BUTTON_SELECT, this.onMainButtonSelect, this);
    this.updateShow();
    // updateShow has already drawn the countdown once; this repeats it every second.
    this.schedule(this._refreshPowerCountdown, 1);
  }

  protected override onDestroy(): void {
    // Drops both subscriptions made in onLoad, which were registered with this component as their
    // target.
    eventManager.offTarget(this);
  }

  private onMainButtonSelect(index: number): void {
    this.selectIndex = index;
    this.updateShow();
  }

  private get _set(): readonly number[] {
    // An index without a set falls back to the one with power, coins and ad tickets.
    return MONEY_SETS[this.selectIndex] ?? MONEY_SETS[2];
  }

  updateShow(): void {
    const set = this._set;
    for (let k = 0; k < this.nodeIcons.length; k++) {
      const slot = this.nodeIcons[k];
      const item = set[k];
      // Slots past the end of the set are hidden and keep their old picture and text. For a
      // one-item set, slot 0 shows and the others hide.
      if (slot) slot.active = item !== undefined;
      if (item === undefined) continue;
      ResourceManger.loadImageAsset(PlayerDataManager.instance.getItemUri(item), this.icons[k]);
      const lbl = this.lblNums[k];
      if (lbl) lbl.string = moneyText(item);
    }
    // Must follow the loop, because the refresh reads whether the power slot is active.
    this._refreshPowerCountdown();
    if (this.nodePowerAdd) this.nodePowerAdd.active = set[0] === POWER;
  }

  _refreshPowerCountdown(): void {
    const set = this._set;
    const k = set.indexOf(POWER);
    const slot = k < 0 ? null : this.nodeIcons[k];
    const lbl = k < 0 ? null : this.lblNums[k];
    // Without a visible power slot the countdown is hidden as well, so a tab lacking power shows
    // no timer.
    if (!slot || !lbl || !slot.active) {
      this.updatePowerTimeLabel("");
      return;
    }
    const power = PlayerDataManager.instance.power;
    const cap = powerCap();
    // The count is rewritten on every tick too, so it follows the stored power without waiting for
    // an item event.
    lbl.string = power + "/" + cap;
    this.updatePowerTimeLabel(power >= cap ? "" : powerCountdownText(GameDataService.instance.nextRecoverTs, clock.now()));
  }

  updatePowerTimeLabel(text: string): void {
    if (this.lblPowerTime) this.lblPowerTime.string = text;
    // Empty text is the signal to hide the whole countdown node, as happens when power is at its
    // cap.
    if (this.nodePowerTime) this.nodePowerTime.active = text !== "";
  }

  tryWatchAdForPower(): void {
    const gds = GameDataService.instance;
    // Full power is checked before the daily allowance, so a player with both full power and no
    // ads left sees the full-power tip.
    if (PlayerDataManager.instance.power >= powerCap()) {
      PanelManage.ins?.showTips("体力已满");
      return;
    }
    if (gds.adPowerRemaining <= 0) {
      PanelManage.ins?.showTips("今日看广告加体力次数已用完");
      return;
    }
    VideoData.instance.adPower();
  }
}
registerComponent(MoneyIconView, "MoneyIconView");
