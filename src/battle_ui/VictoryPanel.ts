/**
 * The popup of a finished level: the experience it pays and, on a first clear, a swinging needle
 * that picks a multiplier for a rewarded ad. Opening it clears the battle-only parts of the
 * record (locally, no sync). Whatever closes it, it answers the battle exactly once: the gain on
 * a first clear, -1 otherwise. It never credits anything itself; the server does.
 */
import { registerComponent, tween, type Label, type Node, type Tween } from "../engine/index";
import { battleUiHooks } from "../battle/BattleUiHooks";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { ITEM_TYPE, type RewardPair } from "../data/PlayerData";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { VideoData } from "../data/VideoData";
import { BasePanel } from "../framework/BasePanel";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { UIEventName } from "../framework/UIEventName";

/** Called on its receiver with the result: the experience gained, or -1. */
export type VictoryResultCallback = (this: unknown, result: number) => void;

const NEEDLE_X = 233;
const NEEDLE_LEG_SECONDS = 0.4;

/** The multiplier under the needle: x5 at the left end, x3 at the right end, x2 between. */
export function multipleAt(x: number): number {
  if (x <= -185) return 5;
  if (x >= 153) return 3;
  return 2;
}

/** "7-80|2-120" → [[7, 80], [2, 120]]; malformed groups are dropped. */
export function parseRewardList(text: string | null | undefined): RewardPair[] {
  const out: RewardPair[] = [];
  for (const group of ConfigManager.instance.split2NumArray(text, "|", "-")) {
    if (group.length >= 2 && Number.isFinite(group[0]) && Number.isFinite(group[1])) out.push([group[0]!, group[1]!]);
  }
  return out;
}

/** The level's experience: the server's item 7 when it sent one, else the first clearance pair's count. */
export function victoryExp(clearance: RewardPair[], serverRewards: RewardPair[]): number {
  const fromServer = serverRewards.find((p) => Array.isArray(p) && Number(p[0]) === ITEM_TYPE.ADD_EXP);
  if (fromServer) return Number(fromServer[1]) || 0;
  return clearance.length > 0 ? Number(clearance[0]![1]) || 0 : 0;
}

export class VictoryPanel extends BasePanel<[VictoryResultCallback, unknown]> {
  static curChapter = 0;
  static curLevel = 0;
  static curStage = 0;
  static _isMax = false;
  static _serverRewards: RewardPair[] = [];
  /** False when the level was finished elsewhere: nothing was paid for this result, so no amount shows. */
  static _paidHere = true;

  exp1: Label | null = null;
  exp2: Label | null = null;
  slider1: Node | null = null;
  slider2: Node | null = null;
  nodeDown: Node | null = null;
  _rewards: RewardPair[] = [];
  _rewardNum = 0;
  _tween1: Tween<Node> | null = null;
  _tween2: Tween<Node> | null = null;
  _multiple = 1;
  rNum = -1;
  private _answered = false;
  private _claiming = false;

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = !VictoryPanel._isMax;
  }

  /** `serverRewards` null: no completion reply of this page paid the level (another device finished it). */
  static show(
    callback: VictoryResultCallback,
    receiver: unknown,
    isMax = false,
    serverRewards?: RewardPair[] | null,
    chapter?: number,
    level?: number,
  ): void {
    const pdm = PlayerDataManager.instance;
    VictoryPanel.curChapter = chapter || pdm.chapter;
    VictoryPanel.curLevel = level || pdm.level;
    VictoryPanel.curStage = pdm.stage;
    VictoryPanel._isMax = isMax;
    VictoryPanel._serverRewards = Array.isArray(serverRewards) ? serverRewards : [];
    VictoryPanel._paidHere = serverRewards !== null;
    PanelManage.ins?.loadPanelPrefab(PanelPath.victoryPanel, new PanelOpenParam([callback, receiver]));
  }

  protected override start(): void {
    super.start();
    eventManager.on(UIEventName.AD_DOUBLE_REWARD, this.doubleHandler, this);
    const rec = ConfigManager.instance.getLevelsDataByChapterLevel(VictoryPanel.curChapter, VictoryPanel.curLevel);
    this._rewards = parseRewardList(rec?.clearance);
    this._rewardNum = victoryExp(this._rewards, VictoryPanel._serverRewards);
    const text = "+" + this._rewardNum;
    if (this.exp1) this.exp1.string = text;
    if (this.exp2) this.exp2.string = text;
    if (!VictoryPanel._paidHere) {
      const row = this.exp1?.node.parent;
      if (row) row.active = false;
      if (this.exp2) this.exp2.node.active = false;
    }
    this._tween1 = this.swing(this.slider1);
    this._tween2 = this.swing(this.slider2);
    this.updateData();
  }

  private swing(needle: Node | null): Tween<Node> | null {
    if (!needle) return null;
    return tween(needle)
      .repeatForever(
        tween<Node>()
          .to(NEEDLE_LEG_SECONDS, { position: { x: NEEDLE_X, y: 0 } })
          .to(NEEDLE_LEG_SECONDS, { position: { x: -NEEDLE_X, y: 0 } }),
      )
      .start();
  }

  updateData(): void {
    if (this.nodeDown) this.nodeDown.active = VictoryPanel._isMax;
    const pdm = PlayerDataManager.instance;
    pdm._data.magicMp = 0;
    eventManager.dispatchEvent(UIEventName.MANA_UPDATE);
    pdm._data.currentBattleReviveUsed = 0;
    pdm.clearEnergy(false);
    BattleDataManager.instance.clearRogueLikeFormation(false);
  }

  getReward(): void {
    this.rNum = VictoryPanel._isMax ? this._rewardNum : -1;
    this.hide();
  }

  doubleReward(): void {
    this._multiple = this.stopTween();
    VideoData.instance.doubleGet();
  }

  async doubleHandler(): Promise<void> {
    // A second grant while the first claim waits must not claim twice.
    if (this._claiming || !this.node.isValid) return;
    this._claiming = true;
    const gained = this._rewardNum * this._multiple;
    if (this.exp1) this.exp1.string = "+" + gained;
    await GameDataService.instance.claimAdReward({
      type: "level_double",
      chapter: VictoryPanel.curChapter,
      level: VictoryPanel.curLevel,
      multiple: this._multiple,
    });
    if (this._answered) return;
    this.rNum = VictoryPanel._isMax ? gained : -1;
    this.hide();
  }

  stopTween(): number {
    this._tween1?.stop();
    this._tween2?.stop();
    return multipleAt(this.slider1?.x ?? 0);
  }

  hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.victoryPanel);
  }

  override close(): void {
    if (!this._answered) {
      this._answered = true;
      const data = this.openParam?.data;
      const [callback, receiver] = Array.isArray(data) ? data : [];
      if (typeof callback === "function") {
        try {
          callback.call(receiver, this.rNum);
        } catch (err) {
          console.error("[VictoryPanel] 回调出错", err);
        }
      }
    }
    super.close();
  }

  protected override onDisable(): void {
    if (!VictoryPanel._isMax) {
      PanelManage.ins?.loadPanelPrefab(
        PanelPath.chapterLevel,
        new PanelOpenParam({ chapter: VictoryPanel.curChapter, level: VictoryPanel.curLevel }),
      );
    }
    this._tween1?.stop();
    this._tween2?.stop();
    this._tween1 = null;
    this._tween2 = null;
    eventManager.off(UIEventName.AD_DOUBLE_REWARD, this.doubleHandler, this);
  }
}
registerComponent(VictoryPanel, "VictoryPanel");

battleUiHooks.showVictoryPanel = (cb, owner, first, rewards, chapter, level) =>
  VictoryPanel.show((result) => cb(owner, result), owner, first, rewards, chapter, level);

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The answer to call with the result, and its receiver. */
    [PanelPath.victoryPanel]: [VictoryResultCallback, unknown];
  }
}
