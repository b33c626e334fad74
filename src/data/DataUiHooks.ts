/**
 * The data layer's window onto the screens: the reward popup after a claim, the spinner while a
 * rewarded video is on its way, and the battle's opening picks. The screens install their own
 * when their modules load; until then a pick panel is requested by its path (which only logs when
 * its prefab is missing) and the other hooks do nothing. The data layer never imports a screen.
 */
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import type { RewardPair } from "./PlayerData";

export interface DataUiHooks {
  /** Lists what a claim gave; called only with a non-empty list. */
  showRewards(rewards: RewardPair[]): void;
  showAdLoading(): void;
  hideAdLoading(): void;
  /** The opening pick of the kings, when more than two are on the wall. */
  showSelectOnKingPanel(): void;
  /** The opening pick of the lineup. */
  showSelectLineupPanel(): void;
}

const nothing = (): void => {};

/** Opens a pick panel without data: it deals its own cards. */
function openByPath(path: typeof PanelPath.selectOnKingPanel | typeof PanelPath.selectLineup): void {
  const pm = PanelManage.ins;
  if (!pm) {
    console.warn("[DataUi] 面板管理器不存在，无法打开", path);
    return;
  }
  pm.loadPanelPrefab(path, new PanelOpenParam());
}

/** Installed hooks; a screen assigns its own fields. */
export const dataUiHooks: DataUiHooks = {
  showRewards: nothing,
  showAdLoading: nothing,
  hideAdLoading: nothing,
  showSelectOnKingPanel: () => openByPath(PanelPath.selectOnKingPanel),
  showSelectLineupPanel: () => openByPath(PanelPath.selectLineup),
};
