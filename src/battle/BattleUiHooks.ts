/**
 * The battle's window onto the screens around it (result panels, stage tip, counter view, pick
 * panels, and the HUD widgets: unit counters, assassin warning, new-monster marker and card). Each hook is optional: a screen that exists installs its own, and until then the
 * panel is requested by its path, which only logs when its prefab is missing. The battle never
 * imports a screen; screens hear the battle through the event bus and these callbacks.
 */
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam, type PanelOpenDataOf } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import type { RewardPair } from "../data/PlayerData";

/** Answer of the victory panel: experience gained on a first completion, else -1. */
export type VictoryCallback = (owner: unknown, exp: number) => void;
/** Answer of the defeat panel: [1] revived, [2] restart, [3] return home. */
export type DefeatCallback = (owner: unknown, code: [number]) => void;
export type OwnerCallback = (owner: unknown) => void;

/** The two sides' unit counts now and at the fight start. */
export interface UnitCounts {
  mine: number;
  theirs: number;
  mineAtStart: number;
  theirsAtStart: number;
}

export interface BattleUiHooks {
  showVictoryPanel?(
    cb: VictoryCallback,
    owner: unknown,
    first: boolean,
    rewards: RewardPair[] | null,
    chapter: number,
    level: number,
  ): void;
  showTalentUnlockPanel?(exp: number, cb: OwnerCallback, owner: unknown): void;
  showDefeatPanel?(cb: DefeatCallback, owner: unknown): void;
  /** The stage tip's `updateInfo`; the tip calls `cb` from its button. */
  showSectionTip?(won: boolean, cb: OwnerCallback, owner: unknown): void;
  updateCounterView?(enemyIds: number[]): void;
  /** The pre-battle loader; calls `cb` with the owner when the level's units are ready. */
  showLoadingPanel?(chapter: number, level: number, cb: OwnerCallback, owner: unknown): void;
  /** The counters' texts and bars; `animate` fills the bars from empty. */
  showUnitCounts?(counts: UnitCounts, animate: boolean): void;
  /** The warning of an enemy assassin behind the own lines, with its unit type; 0 hides it. */
  showAssassinTip?(configId: number): void;
  /** The new-monster marker and list of the stage; no ids hides them and the card. */
  showNewMonsters?(ids: readonly number[]): void;
  /** Hides the new-monster marker and stops its pulse (the enemy view shows the enemies). */
  hideNewMonsterMarker?(): void;
  /** Slides the new-monster card in for a while. */
  showMonsterCard?(configId: number): void;
  /** Slides the card out now, or as soon as its slide-in ends. */
  hideMonsterCard?(): void;
}

/** Installed hooks; a screen assigns its own fields when its module loads. */
export const battleUiHooks: BattleUiHooks = {};

function openByPath<P extends string>(path: P, data: PanelOpenDataOf<P>): void {
  const pm = PanelManage.ins;
  if (!pm) {
    console.warn("[BattleUi] 面板管理器不存在，无法打开", path);
    return;
  }
  pm.loadPanelPrefab(path, new PanelOpenParam(data));
}

export const BattleUi = {
  showVictoryPanel(
    cb: VictoryCallback,
    owner: unknown,
    first: boolean,
    rewards: RewardPair[] | null,
    chapter: number,
    level: number,
  ): void {
    if (battleUiHooks.showVictoryPanel) battleUiHooks.showVictoryPanel(cb, owner, first, rewards, chapter, level);
    else openByPath(PanelPath.victoryPanel, [(result: number) => cb(owner, result), owner]);
  },
  showTalentUnlockPanel(exp: number, cb: OwnerCallback, owner: unknown): void {
    if (battleUiHooks.showTalentUnlockPanel) battleUiHooks.showTalentUnlockPanel(exp, cb, owner);
    else openByPath(PanelPath.talentUnlockPanel, { addExp: exp, fun: () => cb(owner), arg: owner });
  },
  showDefeatPanel(cb: DefeatCallback, owner: unknown): void {
    if (battleUiHooks.showDefeatPanel) battleUiHooks.showDefeatPanel(cb, owner);
    else openByPath(PanelPath.defeatPanel, [(choice: number) => cb(owner, [choice]), owner]);
  },
  showSectionTip(won: boolean, cb: OwnerCallback, owner: unknown): void {
    if (battleUiHooks.showSectionTip) battleUiHooks.showSectionTip(won, cb, owner);
    else console.warn("[BattleUi] 小节提示未就绪");
  },
  updateCounterView(enemyIds: number[]): void {
    battleUiHooks.updateCounterView?.(enemyIds);
  },
  showUnitCounts(counts: UnitCounts, animate: boolean): void {
    battleUiHooks.showUnitCounts?.(counts, animate);
  },
  showAssassinTip(configId: number): void {
    battleUiHooks.showAssassinTip?.(configId);
  },
  showNewMonsters(ids: readonly number[]): void {
    battleUiHooks.showNewMonsters?.(ids);
  },
  hideNewMonsterMarker(): void {
    battleUiHooks.hideNewMonsterMarker?.();
  },
  showMonsterCard(configId: number): void {
    battleUiHooks.showMonsterCard?.(configId);
  },
  hideMonsterCard(): void {
    battleUiHooks.hideMonsterCard?.();
  },
  /** Without a loader the units are taken as ready at once. */
  showLoadingPanel(chapter: number, level: number, cb: OwnerCallback, owner: unknown): void {
    if (battleUiHooks.showLoadingPanel) battleUiHooks.showLoadingPanel(chapter, level, cb, owner);
    else cb(owner);
  },
};
