/**
 * The end of a fight, of a stage and of the battle: the game-over test and the freeze, the stage
 * completion on the server (the same completion retried until it lands), the victory and defeat flows with their
 * panels, the defeat march to the wall, and the two cleanups (stage: survivors parked for reuse;
 * level: everything back to its pool).
 */
import { director, type Node } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { newRequestId } from "../data/GameDataClient";
import { GameDataService } from "../data/GameDataService";
import type { RewardPair } from "../data/PlayerData";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { NETWORK_ERROR, STAGE_MISMATCH } from "../data/RpcErrors";
import { EnumBattleSide, EnumBattleStatus } from "../framework/BattleTypes";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { SoundManger } from "../framework/SoundManger";
import { TimerMgr } from "../framework/TimerMgr";
import { buffsOf, unitOf, type BattleUnit, type Buffs, type DepthOrder, type UnitKind } from "./BattleCollaborators";
import type { BattleContext } from "./BattleContext";
import { BattleUi } from "./BattleUiHooks";
import { victoryStars } from "./StageData";

const FAR_AWAY = 9999;
const COMPLETE_RETRY_SECONDS = 5;

/** One stage's completion as sent: the fought place and result, and the id its repeats share. */
export interface StageCompletion {
  chapter: number;
  level: number;
  stage: number;
  won: boolean;
  star: number | undefined;
  requestId: string;
}

/** What the player is told when the stage cannot be completed and the game goes home instead. */
export const STAGE_END_REFUSED = "战斗进度已在别处改变，已返回主界面";

function openChapterLevel(data: { chapter: number; level: number }): void {
  PanelManage.ins?.loadPanelPrefab(PanelPath.chapterLevel, new PanelOpenParam(data));
}

/** What the end of a fight asks of the controller; the flows' steps go through it, so a controller may skip one. */
export interface EndHost {
  readonly node: Node;
  readonly isValid: boolean;
  readonly unitKind: UnitKind;
  readonly isTest: boolean;
  readonly section: Node | null;
  readonly depthManager: DepthOrder | null;
  readonly camera: { _stopAutoScrollToCongestion(): void } | null;
  readonly placement: { _removeGroupBoundaries(): void; _removeGroupCounterTypeIcons(): void } | null;
  readonly stage: { resetGroups(): void };
  readonly units: { readonly survivors: Map<number, Node[]> };
  readonly fight: { readonly groupMovement: { disable(): void }; clearFlowTargets(): void };
  _battleStarted: boolean;
  _isEnd: boolean;
  setAllUnitsToStandBy(): void;
  _clearAllUnitFloatLabels(): void;
  _flyEnergyToMagicButton(): void;
  handleVictory(): void;
  handleDefeat(): void;
  calculateVictoryStar(): number;
  handleVictoryPanel(first: boolean, rewards: RewardPair[] | null, chapter: number, level: number): void;
  checkAfterDefeat(): void;
  updateSection(won: boolean): Promise<void>;
  initializeSystem(isLoad?: boolean): void;
  onShowSelectPanel(): void;
  onUpdateBattleStatus(status: EnumBattleStatus): void;
  _onDefeatResult(code: number): void;
  _cleanupBattleForNextLevel(): void;
  setInputEvents(block: boolean): void;
  scrollToFraction(x: number, seconds: number): void;
  scheduleOnce(cb: () => void, delaySeconds?: number): void;
}

export class BattleEnd {
  private readonly buffs: Buffs;

  constructor(
    private readonly host: EndHost,
    private readonly battle: BattleContext,
  ) {
    this.buffs = buffsOf(battle.buffs);
  }

  /** After a removal: a decided fight freezes the field and, 1 s later, is won or lost. */
  checkGameOver(): void {
    const r = this.battle.map.isGameOVer();
    if (r <= 0 || this.host._isEnd) return;
    this.host._isEnd = true;
    if (!this.host.isTest) this.host._battleStarted = false;
    this.host.setAllUnitsToStandBy();
    this.host._clearAllUnitFloatLabels();
    this.battle.arrows.forceStopAllArrows();
    this.host.camera?._stopAutoScrollToCongestion();
    this.host.fight.groupMovement.disable();
    this.host._flyEnergyToMagicButton();
    this.host.scheduleOnce(() => (r === 1 ? this.host.handleVictory() : this.host.handleDefeat()), 1);
  }

  setAllUnitsToStandBy(): void {
    for (const child of this.host.node.children) {
      const u = unitOf(child, this.host.unitKind);
      if (!u?.alive) continue;
      u.stopMoving();
      u.aiEnabled = false;
      u.playAnimation("idle", true);
    }
  }

  clearAllUnitFloatLabels(): void {
    for (const child of this.host.node.children) {
      const u = unitOf(child, this.host.unitKind);
      if (!u) continue;
      u.hideFloatLabel();
      // Bars draw in a layer above the stage tip and result panels; a decided field shows none.
      u.hideHpBar();
    }
  }

  calculateVictoryStar(): number {
    const pdm = PlayerDataManager.instance;
    return victoryStars(pdm.wallHP, pdm.maxWallHP, ConfigManager.instance.getGlobalValueNumberArr1(2));
  }

  /**
   * Completes the stage on the server; the level goes on with the stage tip or ends with the
   * victory panels. The completion is taken once, for the stage just fought, and a retry after a
   * network failure sends that same completion with the same request id (the server answers a
   * repeat of one it applied with its first reply), never the record's current stage.
   */
  async updateSection(won: boolean, completion?: StageCompletion): Promise<void> {
    const d = PlayerDataManager.instance._data;
    const c = completion ?? {
      chapter: d.chapter,
      level: d.level,
      stage: d.stage,
      won,
      star: won ? this.host.calculateVictoryStar() : undefined,
      requestId: newRequestId(),
    };
    const { chapter, level, stage } = c;
    console.log(
      "[progress] Battle updateSection before sync",
      `won=${won} chapter=${chapter} level=${level} stage=${stage} maxStage=${d.maxStage} energy=${d.energy}`,
    );
    const res = await GameDataService.instance.completeLevel(chapter, level, stage, c.star, c.requestId);
    if (!this.host.isValid) return;
    if (!res.success && res.error === NETWORK_ERROR) {
      console.warn("[BattleAction] sync stage failed:", res.error);
      // The stage must be completed on the server before the battle goes on: try again later.
      PanelManage.ins?.showTips("网络异常，正在重试");
      // The host is the battle's node: leaving the battle unschedules the retry with it.
      this.host.scheduleOnce(() => void this.updateSection(won, c), COMPLETE_RETRY_SECONDS);
      return;
    }
    if (!res.success) {
      console.warn("[BattleAction] stage completion refused:", res.error ?? res.message);
      await this.continueFromRecord(c, res.error === STAGE_MISMATCH);
      return;
    }
    console.log("[progress] Battle updateSection after sync", `chapter=${d.chapter} level=${d.level} stage=${d.stage} energy=${d.energy}`);
    if (res.levelFinished === true) {
      this.host.handleVictoryPanel(res.firstCompletion === true, (res.rewards ?? []) as RewardPair[], chapter, level);
      return;
    }
    this.showStageTip(won);
  }

  private showStageTip(won: boolean): void {
    this.host.onUpdateBattleStatus(won ? EnumBattleStatus.ROUND_WIN : EnumBattleStatus.ROUND_FAIL);
    if (this.host.section) this.host.section.active = true;
    BattleUi.showSectionTip(won, () => this.host.initializeSystem(), this.host);
    SoundManger.instance.playSound("stageEnd");
  }

  /**
   * After a refused completion: the record is read again. When it shows the stage already past
   * (completed elsewhere, or by a completion whose reply is no longer kept), the level goes on
   * from it: the next stage's build, or the level's result when the server finished the level.
   * Anything else ends the battle with a message on the main screen; nothing is sent again.
   */
  private async continueFromRecord(c: StageCompletion, mismatch: boolean): Promise<void> {
    const reloaded = await GameDataService.instance.reloadRecord();
    if (!this.host.isValid) return;
    const d = PlayerDataManager.instance._data;
    if (reloaded && mismatch) {
      if (d.chapter === c.chapter && d.level === c.level && d.stage > c.stage) {
        console.log("[progress] stage already completed; going on from stage", d.stage);
        this.showStageTip(c.won);
        return;
      }
      const finished = d.chapterLevelStars[c.chapter]?.[c.level] !== undefined;
      if (finished && (d.chapter !== c.chapter || d.level !== c.level)) {
        console.log("[progress] level already finished on the server");
        // No reply of this page paid the level: the result shows without an amount.
        this.host.handleVictoryPanel(false, null, c.chapter, c.level);
        return;
      }
    }
    PanelManage.ins?.showTips(STAGE_END_REFUSED);
    this.host.onUpdateBattleStatus(EnumBattleStatus.END);
    this.host._cleanupBattleForNextLevel();
    director.loadScene("main");
  }

  handleVictoryPanel(first: boolean, rewards: RewardPair[] | null, chapter: number, level: number): void {
    const openData = { chapter, level };
    this.host.onUpdateBattleStatus(EnumBattleStatus.END);
    BattleUi.showVictoryPanel(
      (_owner, exp) => {
        const host = this.host;
        if (exp === -1) {
          openChapterLevel(openData);
          host._cleanupBattleForNextLevel();
          return;
        }
        BattleUi.showTalentUnlockPanel(
          exp,
          () => {
            host._cleanupBattleForNextLevel();
            if (PlayerDataManager.instance.level === 1) director.loadScene("main");
            else openChapterLevel(openData);
          },
          host,
        );
      },
      this.host,
      first,
      rewards,
      chapter,
      level,
    );
    SoundManger.instance.playSound("victory");
  }

  /** ROUND_FAIL, then the enemies march on the wall and the wall is checked when the last arrives. */
  handleDefeat(): void {
    this.host.onUpdateBattleStatus(EnumBattleStatus.ROUND_FAIL);
    this.host.scheduleOnce(() => {
      const marchers: BattleUnit[] = [];
      for (const child of this.host.node.children) {
        const u = unitOf(child, this.host.unitKind);
        if (u?.alive && u.side === EnumBattleSide.Enemy) marchers.push(u);
      }
      if (marchers.length === 0) return this.host.checkAfterDefeat();
      let a = Infinity;
      let b = -Infinity;
      for (const u of marchers) {
        const col = Math.abs(Math.round(u.x));
        a = Math.min(a, col);
        b = Math.max(b, col);
      }
      this.host.setInputEvents(true);
      this.host.scrollToFraction(0, (50 * a) / 1000);
      for (const u of marchers) u.moveToWall();
      this.host.scheduleOnce(
        () => {
          this.host.setInputEvents(false);
          this.host.checkAfterDefeat();
        },
        (50 * b + 1200) / 1000,
      );
    }, 1);
  }

  /** A standing wall completes the lost stage; a broken one opens the defeat panel 1 s later. */
  checkAfterDefeat(): void {
    if (PlayerDataManager.instance.wallHP > 0) {
      void this.host.updateSection(false);
      return;
    }
    this.host.scheduleOnce(() => {
      this.host.onUpdateBattleStatus(EnumBattleStatus.END);
      BattleUi.showDefeatPanel((_owner, code) => this.host._onDefeatResult(code[0]), this.host);
      SoundManger.instance.playSound("defeat");
    }, 1);
  }

  /** The defeat panel's answer: 1 revive, 2 restart the level, 3 go home. */
  onDefeatResult(code: number): void {
    const bdm = BattleDataManager.instance;
    if (code === 1) {
      this.host.initializeSystem();
      this.host.onShowSelectPanel();
      this.host.onUpdateBattleStatus(EnumBattleStatus.INIT);
    } else if (code === 2) {
      bdm.giveLevele(false);
      this.host.initializeSystem();
      this.host.onShowSelectPanel();
      this.host.onUpdateBattleStatus(EnumBattleStatus.SELECT);
    } else if (code === 3) {
      bdm.giveLevele(false);
      this.host._cleanupBattleForNextLevel();
      director.loadScene("main");
    }
  }

  /** The stage cleanup: living units parked off the field for the next stage, the dead pooled. */
  cleanupForNextRound(): void {
    this.host.units.survivors.clear();
    this.host.placement?._removeGroupBoundaries();
    this.host.placement?._removeGroupCounterTypeIcons();
    this.resetGroupState();
    const parked = new Set<BattleUnit>();
    const children = this.host.node.children.slice();
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i]!;
      const u = unitOf(child, this.host.unitKind);
      if (!u) continue;
      TimerMgr.instance.removeAll(u);
      u.aiEnabled = false;
      if (u.alive) {
        child.setPosition(FAR_AWAY, FAR_AWAY);
        let list = this.host.units.survivors.get(u.configId);
        if (!list) this.host.units.survivors.set(u.configId, (list = []));
        list.push(child);
        parked.add(u);
      } else {
        child.removeFromParent();
        objectPoolManager.putNode(u.key, child);
      }
    }
    this.host._battleStarted = false;
    this.resetServices();
    this.buffs.clearForNextRound(parked);
    this.battle.skills.clear();
  }

  /** The level cleanup: every child leaves the battle node, units back to their pools. */
  cleanupForNextLevel(): void {
    const statics = this.battle.units;
    statics.clearAllAuraEffects();
    statics.clearAllSwordShieldEffects();
    this.host.placement?._removeGroupBoundaries();
    this.host.placement?._removeGroupCounterTypeIcons();
    statics.cleanupStaticTimers();
    this.resetGroupState();
    const children = this.host.node.children.slice();
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i]!;
      const u = unitOf(child, this.host.unitKind);
      if (u) {
        TimerMgr.instance.removeAll(u);
        u.aiEnabled = false;
        child.removeFromParent();
        objectPoolManager.putNode(u.key, child);
      } else {
        child.removeFromParent();
      }
    }
    this.host.units.survivors.clear();
    this.host._battleStarted = false;
    this.resetServices();
    this.buffs.clear();
    this.battle.skills.clear();
    this.battle.arrows.releaseSpareArrows();
  }

  private resetGroupState(): void {
    this.host.stage.resetGroups();
    this.host.fight.clearFlowTargets();
  }

  private resetServices(): void {
    this.battle.map.clear();
    this.battle.hash.clear();
    this.host.depthManager?.clearCache();
    this.battle.locks.reset();
  }
}
