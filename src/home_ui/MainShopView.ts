/**
 * The view inside the shop: the daily offers taken together once a day, the ad offers, and a
 * countdown to the local end of the day. The offers renew only on the day-change event; the
 * countdown just shows the time.
 */
import { clock, Component, registerComponent, tween, UIOpacity, type Label, type Node } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { ConfigManager, type Shop } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { ItemShowRewardPanel } from "./ItemShowRewardPanel";
// The shop's prefab names both cell components, so they must be registered with it.
import "./PropItem2";
import type { PropItem2 } from "./PropItem2";
import { firstReward, type ShopAdPropItem } from "./ShopAdPropItem";

/** Language text of the tip on the claimed daily button. */
const DAILY_TAKEN_TIP = 170;

interface TimeParts {
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Splits milliseconds into whole days, hours, minutes and seconds; negative reads as 0. */
function formatTimeObj(ms: number): TimeParts {
  let s = Math.max(0, Math.floor(ms / 1000));
  const day = Math.floor(s / 86400);
  s -= day * 86400;
  const hour = Math.floor(s / 3600);
  s -= hour * 3600;
  const minute = Math.floor(s / 60);
  return { day, hour, minute, second: s - minute * 60 };
}

/** Unpadded "d:h:m:s" from the first non-zero unit, cut after `maxParts` units. */
export function formatTimeString3(seconds: number, maxParts = 2, separators = ":,:,:,:,"): string {
  const t = formatTimeObj(seconds * 1000);
  const sep = separators.split(",");
  let text = "";
  let parts = 0;
  const units = [t.day, t.hour, t.minute];
  for (let i = 0; i < 3; i++) {
    const v = units[i]!;
    if (v > 0) text += v + (sep[i] ?? "");
    else if (text !== "" && i > 0) text += "0" + (sep[i] ?? "");
    if (text !== "") {
      parts++;
      if (parts >= maxParts) return text;
    }
  }
  if (t.second > 0) text += t.second;
  else if (text !== "") text += "0";
  return text;
}

/** Whole seconds from `now` to the last millisecond of its local day. */
function secondsToDayEnd(now: number): number {
  const end = new Date(now);
  end.setHours(23, 59, 59, 999);
  return Math.floor((end.getTime() - now) / 1000);
}

class MainShopView extends Component {
  lblTime: Label | null = null;
  dailyItems: PropItem2[] = [];
  dailyRed: Node | null = null;
  lblBtn: Node | null = null;
  adItems: ShopAdPropItem[] = [];
  nodeLeft: Node | null = null;
  nodeRight: Node | null = null;
  nodeTop: Node | null = null;
  endTime: number | null = null;
  private _claiming = false;

  protected override onLoad(): void {
    this.updateView();
  }

  protected override onEnable(): void {
    eventManager.on(UIEventName.CROSS_DAY_UPDATE, this.updateView, this);
    this.endTime = secondsToDayEnd(clock.now());
    this.showTime();
    this.playEntrance();
  }

  protected override onDisable(): void {
    eventManager.off(UIEventName.CROSS_DAY_UPDATE, this.updateView, this);
    this.endTime = null;
  }

  protected override update(dt: number): void {
    if (this.endTime === null) return;
    this.endTime -= dt;
    if (this.endTime < 0) this.endTime = 86400;
    this.showTime();
  }

  private showTime(): void {
    if (this.lblTime && this.endTime !== null) {
      this.lblTime.string = ConfigManager.instance.getConfig(136, formatTimeString3(this.endTime, 4));
    }
  }

  updateView(): void {
    const records = ConfigManager.records<Shop>(ConfigManager.instance.shop);
    const daily = records.filter((r) => Number(r.type) === 1);
    const ads = records.filter((r) => Number(r.type) === 2);
    // Cells without an offer of their kind are hidden.
    this.dailyItems.forEach((cell, i) => {
      const rec = daily[i];
      cell.node.active = !!rec;
      if (rec) cell.updateItem(firstReward(rec.rewards));
    });
    this.updateDailyBtn();
    this.adItems.forEach((cell, i) => {
      const rec = ads[i];
      cell.node.active = !!rec;
      if (rec) cell.updateConfig(rec);
    });
  }

  updateDailyBtn(): void {
    const taken = PlayerDataManager.instance.dailyShopIsGet();
    // The greyed button still takes the tap, to say why it gives nothing.
    if (this.lblBtn) utils.setGrayEffect(this.lblBtn, taken, false);
    if (this.dailyRed) this.dailyRed.active = !taken;
  }

  async onClickGetDailyReward(): Promise<void> {
    if (this._claiming) return;
    if (PlayerDataManager.instance.dailyShopIsGet()) {
      PanelManage.ins?.showTips(ConfigManager.instance.getConfig(DAILY_TAKEN_TIP));
      return;
    }
    if (!this.dailyRed?.active) return;
    this._claiming = true;
    try {
      const res = await GameDataService.instance.claimDailyReward();
      if (!res.success) return;
      this.updateDailyBtn();
      eventManager.dispatchEvent(UIEventName.SHOP_DAILY_REWARD);
      if (res.rewards && res.rewards.length > 0) ItemShowRewardPanel.show(res.rewards);
    } finally {
      this._claiming = false;
    }
  }

  private playEntrance(): void {
    if (this.nodeLeft) utils.onWidgetTween(this.nodeLeft, 3, true);
    if (this.nodeRight) utils.onWidgetTween(this.nodeRight, 4, true);
    if (this.nodeTop) utils.onWidgetTween(this.nodeTop, 1, true);
    const popCells = (cells: readonly { node: Node }[]) =>
      cells.forEach((cell, i) => {
        const n = cell.node;
        if (!n.active) return;
        n.active = false;
        this.scheduleOnce(() => {
          if (!n.isValid) return;
          n.active = true;
          n.setScale(0.5, 0.5);
          tween(n).to(0.2, { scale: 1 }, { easing: "backOut" }).start();
        }, 0.05 * i);
      });
    popCells(this.dailyItems);
    popCells(this.adItems);
    const btn = this.lblBtn;
    if (!btn) return;
    const op = btn.getComponent(UIOpacity) ?? btn.addComponent(UIOpacity);
    op.opacity = 0;
    this.scheduleOnce(() => {
      if (!btn.isValid) return;
      op.opacity = 127;
      btn.setScale(0.5, 0.5);
      tween(btn).to(0.2, { scale: 1 }, { easing: "backOut" }).start();
      tween(op).to(0.2, { opacity: 255 }, { easing: "backOut" }).start();
    }, 0.2);
  }
}
registerComponent(MainShopView, "MainShopView");
