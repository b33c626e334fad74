/**
 * The battle's window onto the screens around it (result panels, stage tip, counter view, pick
 * panels). Each hook is optional: a screen that exists installs its own, and until then the
 * panel is requested by its path, which only logs when its prefab is missing. The battle never
 * imports a screen; screens hear the battle through the event bus and these callbacks.
 */
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import type { RewardPair } from "../data/PlayerData";

/** Answer of the victory panel: experience gained on a first completion, else -1. */
export type VictoryCallback = (owner: unknown, exp: number) => void;
/** Answer of the defeat panel: [1] revived, [2] restart, [3] return home. */
export type DefeatCallback = (owner: unknown, code: [number]) => void;
export type OwnerCallback = (owner: unknown) => void;

export interface BattleUiHooks {
  showVictoryPanel?(cb: VictoryCallback, owner: unknown, first: boolean, rewards: RewardPair[], chapter: number, level: number): void;
  showTalentUnlockPanel?(exp: number, cb: OwnerCallback, owner: unknown): void;
  showDefeatPanel?(cb: DefeatCallback, owner: unknown): void;
  /** The stage tip's `updateInfo`; the tip calls `cb` from its button. */
  showSectionTip?(won: boolean, cb: OwnerCallback, owner: unknown): void;
  updateCounterView?(enemyIds: number[]): void;
  /** The pre-battle loader; calls `cb` with the owner when the level's units are ready. */
  showLoadingPanel?(chapter: number, level: number, cb: OwnerCallback, owner: unknown): void;
}

/** Installed hooks; a screen assigns its own fields when its module loads. */
export const battleUiHooks: BattleUiHooks = {};

function openByPath(path: string, data: unknown): void {
  const pm = PanelManage.ins;
  if (!pm) {
    console.warn("[BattleUi] 面板管理器不存在，无法打开", path);
    return;
  }
  pm.loadPanelPrefab(path, new PanelOpenParam(data));
}

export const BattleUi = {
  showVictoryPanel(cb: VictoryCallback, owner: unknown, first: boolean, rewards: RewardPair[], chapter: number, level: number): void {
    if (battleUiHooks.showVictoryPanel) battleUiHooks.showVictoryPanel(cb, owner, first, rewards, chapter, level);
    else openByPath(PanelPath.victoryPanel, { fun: cb, arg: owner, first, rewards, chapter, level });
  },
  showTalentUnlockPanel(exp: number, cb: OwnerCallback, owner: unknown): void {
    if (battleUiHooks.showTalentUnlockPanel) battleUiHooks.showTalentUnlockPanel(exp, cb, owner);
    else openByPath(PanelPath.talentUnlockPanel, { addExp: exp, fun: cb, arg: owner });
  },
  showDefeatPanel(cb: DefeatCallback, owner: unknown): void {
    if (battleUiHooks.showDefeatPanel) battleUiHooks.showDefeatPanel(cb, owner);
    else openByPath(PanelPath.defeatPanel, { fun: cb, arg: owner });
  },
  showSectionTip(won: boolean, cb: OwnerCallback, owner: unknown): void {
    if (battleUiHooks.showSectionTip) battleUiHooks.showSectionTip(won, cb, owner);
    else console.warn("[BattleUi] 小节提示未就绪");
  },
  updateCounterView(enemyIds: number[]): void {
    battleUiHooks.updateCounterView?.(enemyIds);
  },
  /** Without a loader the units are taken as ready at once. */
  showLoadingPanel(chapter: number, level: number, cb: OwnerCallback, owner: unknown): void {
    if (battleUiHooks.showLoadingPanel) battleUiHooks.showLoadingPanel(chapter, level, cb, owner);
    else cb(owner);
  },
};
