/**
 * The reward popup: one cell per granted item in a horizontal row, and a button that doubles the
 * rewards for a rewarded ad. The rewards are already credited when it opens; it only shows them.
 * It never opens over a battle unless the chapter level list is open or the caller forces it.
 */
import { director, instantiate, registerComponent, Sprite, type Node, type Prefab } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { ItemType } from "../framework/virtual_list/VirtualListEnums";
import type { VirtualViewList } from "../framework/virtual_list/VirtualViewList";
import { ConfigManager } from "../data/ConfigManager";
import { dataUiHooks } from "../data/DataUiHooks";
import { GameDataService } from "../data/GameDataService";
import type { RewardPair } from "../data/PlayerData";
import { VideoData } from "../data/VideoData";
import { PropItem2 } from "./PropItem2";

const MAX_ROW_WIDTH = 560;

/** Width of the row for n cells, capped so that five or more scroll. */
function rewardRowWidth(n: number): number {
  return Math.min(116 * n + 24, MAX_ROW_WIDTH);
}

export class ItemShowRewardPanel extends BasePanel<RewardPair[]> {
  content: Node | null = null;
  item: Prefab | null = null;
  verticalList: VirtualViewList<RewardPair> | null = null;
  btn: Node | null = null;
  private _doubling = false;

  static show(rewards: RewardPair[], force = false): void {
    const pm = PanelManage.ins;
    if (!pm) return;
    const inBattle = director.getSceneName() === "game";
    if (inBattle && !force && !pm.isPanelOpened(PanelPath.chapterLevel)) return;
    pm.loadPanelPrefab(PanelPath.itemShowRewardPanel, new PanelOpenParam(rewards));
  }

  get rewards(): RewardPair[] {
    const data = this.openParam?.data;
    return Array.isArray(data) ? data : [];
  }

  protected override onLoad(): void {
    eventManager.on(UIEventName.AD_DOUBLE_REWARD_GENERAL, this.onDoubleReward, this);
    const list = this.verticalList;
    if (list && this.item) {
      list.RegisterTemplate(ItemType.Horizontal, instantiate(this.item) as Node, true);
      list.SetCallbacks({
        onItemInit: this.InitItem,
        onItemUpdate: this.UpdateItem,
        onScrolling: this.OnScrolling,
        onLoadFinished: this.OnLoadFinished,
      });
      this.content?.destroyAllChildren();
      list.Clear();
      list.PreloadItems();
      const rewards = this.rewards;
      const w = rewardRowWidth(rewards.length);
      this.scheduleOnce(() => {
        list.ReloadData(rewards);
        this.scheduleOnce(() => {
          if (list.node.uiTransform) list.node.width = w;
          if (this.content && this.content.width <= MAX_ROW_WIDTH) this.content.width = w;
        });
      });
    }
    SoundManger.instance.playSound("getReward");
  }

  protected override onDestroy(): void {
    eventManager.offTarget(this);
  }

  readonly InitItem = (): void => {};
  readonly OnScrolling = (): void => {};

  readonly UpdateItem = (node: Node, _index: number, pair: RewardPair): void => {
    node.getComponent(PropItem2)?.updateItem(pair);
    // Cells carry their own frame in the shop; the popup shows them bare.
    const bg = node.getChildByName("bg")?.getComponent(Sprite);
    if (bg) bg.enabled = false;
  };

  readonly OnLoadFinished = (): void => {
    console.log("虚拟列表加载完成");
    this.verticalList?.ScrollToIndex(0, 0);
  };

  /** "普通领取": keeps the credited rewards and closes, as a tap on the mask does. */
  onClickNormalClaim(): void {
    if (!this._doubling) this.closeThis();
  }

  onClickDoubleReward(): void {
    VideoData.instance.adDoubleRewardGeneral();
  }

  async onDoubleReward(): Promise<void> {
    const rewards = this.rewards;
    if (this._doubling || rewards.length === 0) return;
    this._doubling = true;
    await GameDataService.instance.claimAdReward({ type: "item_double", rewards });
    PanelManage.ins?.showTips(ConfigManager.instance.getConfig(148));
    SoundManger.instance.playSound("getReward");
    this.closeThis();
  }
}
registerComponent(ItemShowRewardPanel, "ItemShowRewardPanel");
dataUiHooks.showRewards = (rewards) => ItemShowRewardPanel.show(rewards);

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** What the claim gave. */
    [PanelPath.itemShowRewardPanel]: RewardPair[];
  }
}
