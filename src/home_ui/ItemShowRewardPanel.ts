/**
 * The reward popup: one cell per granted item, with its picture and count. The rewards are
 * already credited when it opens; it only shows them. It never opens over a battle unless the
 * chapter level list is open or the caller forces it.
 */
import { director, instantiate, Label, registerComponent, Sprite, type Node, type Prefab } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";
import { SoundManger } from "../framework/SoundManger";
import { PlayerDataManager } from "../data/PlayerDataManager";
import type { RewardPair } from "../data/PlayerData";

/** Width of the row for n cells, capped so that five or more scroll. */
export function rewardRowWidth(n: number): number {
  return Math.min(116 * n + 24, 560);
}

export class ItemShowRewardPanel extends BasePanel {
  content: Node | null = null;
  item: Prefab | null = null;

  static show(rewards: RewardPair[], force = false): void {
    const pm = PanelManage.ins;
    if (!pm) return;
    const inBattle = director.getSceneName() === "game";
    if (inBattle && !force && !pm.isPanelOpened(PanelPath.chapterLevel)) return;
    pm.loadPanelPrefab(PanelPath.itemShowRewardPanel, new PanelOpenParam(rewards));
  }

  protected override onLoad(): void {
    const rewards = ((this.openParam as PanelOpenParam<RewardPair[]> | undefined)?.data ?? []) as RewardPair[];
    const content = this.content;
    if (content && this.item) {
      content.destroyAllChildren();
      for (const pair of rewards) {
        const cell = instantiate(this.item) as Node;
        content.addChild(cell);
        const num = cell.getChildByName("lblNum")?.getComponent(Label);
        if (num) num.string = "x" + pair[1];
        const uri = PlayerDataManager.instance.getItemUri(pair[0]);
        const icon = cell.getChildByName("icon")?.getComponent(Sprite);
        if (uri && icon) ResourceManger.loadImageAsset(uri, icon);
      }
    }
    SoundManger.instance.playSound("getReward");
  }
}
registerComponent(ItemShowRewardPanel, "ItemShowRewardPanel");
