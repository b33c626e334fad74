/**
 * The redeem-code popup: the typed code goes to the server as typed; a code already redeemed
 * or an empty one never reaches it. The popup stays open after either outcome.
 */
import { registerComponent, type EditBox } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { ConfigManager } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { ItemShowRewardPanel } from "./ItemShowRewardPanel";

export class CdKeyPanel extends BasePanel {
  cdKey: EditBox | null = null;
  private _busy = false;

  static show(): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.cdKeyPanel);
  }

  static hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.cdKeyPanel);
  }

  async onClick(): Promise<void> {
    if (this._busy) return;
    const code = this.cdKey?.string ?? "";
    const tip = (id: number) => PanelManage.ins?.showTips(ConfigManager.instance.getConfig(id));
    if (code === "") return void tip(146);
    if (PlayerDataManager.instance.cdKeyIsGet(code)) return void tip(147);
    this._busy = true;
    try {
      const res = await GameDataService.instance.redeemCdkey(code);
      if (!res.success) return void tip(146);
      if (res.rewards && res.rewards.length > 0) ItemShowRewardPanel.show(res.rewards);
    } finally {
      this._busy = false;
    }
  }
}
registerComponent(CdKeyPanel, "CdKeyPanel");
