/** One ad offer of the shop: its first reward and how many of today's three ads are left. */
import { registerComponent, type Label } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { UIEventName } from "../framework/UIEventName";
import { ConfigManager, type Shop } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { VideoData } from "../data/VideoData";
import { PropItem2 } from "./PropItem2";

/** Ads a day per offer; fixed here, not read from the table. */
const AD_SHOP_DAILY_LIMIT = 3;

/** The first reward pair of a reward list text. */
export function firstReward(rewards: string | undefined): [number, number] {
  const [id, count] = String(rewards ?? "")
    .split("|")[0]!
    .split("-")
    .map(Number);
  return [id || 0, count || 0];
}

export class ShopAdPropItem extends PropItem2 {
  lblAdNum: Label | null = null;
  _config: Shop | null = null;

  protected override start(): void {
    eventManager.on(UIEventName.AD_SHOP, this.updateAdNum, this);
  }

  protected override onDestroy(): void {
    eventManager.offTarget(this);
  }

  updateConfig(rec: Shop): void {
    this._config = rec;
    this.updateItem(firstReward(rec.rewards));
    this.updateAdNum();
  }

  private used(): number {
    return this._config ? PlayerDataManager.instance.adShopGetNumById(this._config.id) : 0;
  }

  updateAdNum(): void {
    if (this.lblAdNum) this.lblAdNum.string = ConfigManager.instance.getConfig(135, AD_SHOP_DAILY_LIMIT - this.used(), AD_SHOP_DAILY_LIMIT);
  }

  onClickAd(): void {
    if (!this._config) return;
    if (this.used() >= AD_SHOP_DAILY_LIMIT) return void PanelManage.ins?.showTips(ConfigManager.instance.getConfig(145));
    VideoData.instance.adShop(this._config.id);
  }
}
registerComponent(ShopAdPropItem, "ShopAdPropItem");
