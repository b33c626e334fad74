/**
 * "King obtained" popup shown after a king purchase. When it goes away during the tutorial it
 * hands the tutorial on to the castle tab; it never changes the player's record.
 */
import { type Label, registerComponent, type Sprite } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BasePanel } from "../framework/BasePanel";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";

export class getKingPanel extends BasePanel<number> {
  icon: Sprite | null = null;
  lblDesc: Label | null = null;

  static show(kingId: number): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.getKingPanel, new PanelOpenParam(kingId));
  }

  protected override onLoad(): void {
    const kingId = this.openParam?.data;
    if (!kingId) {
      // Closing during load would race the manager's registration; do it on the next frame.
      this.scheduleOnce(() => this.closeThis());
      return;
    }
    ResourceManger.loadImageAsset("images/king/drawing" + kingId, this.icon);
    const name = ConfigManager.instance.king?.[kingId]?.name ?? "";
    if (this.lblDesc) this.lblDesc.string = ConfigManager.instance.getConfig(157, name);
    SoundManger.instance.playSound("getReward");
  }

  protected override onDestroy(): void {
    if (PlayerDataManager.instance.nextMainGuideId === GAME_GUIDE_ID.GET_KING) {
      eventManager.dispatchEvent(UIEventName.CLICK_MAIN_TOWER_GUIDE);
    }
  }
}
registerComponent(getKingPanel, "getKingPanel");

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The king's id. */
    [PanelPath.getKingPanel]: number;
  }
}
