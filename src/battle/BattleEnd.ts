/**
 * The end of a fight, of a stage and of the battle: the game-over test and the freeze, the stage
 * completion on the server (the same completion retried until it lands), the victory and defeat flows with their
 * panels, the defeat march to the wall, and the two cleanups (stage: survivors parked for reuse;
 * level: everything back to its pool).
 */
import { director } from "../engine/index";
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
import type { BattleAction } from "./BattleAction";
import { battleServices, unitOf, type BattleUnit } from "./BattleCollaborators";
import { BattleUi } from "./BattleUiHooks";
import { victoryStars } from "./StageData";

const FAR_AWAY = 9999;
const COMPLETE_RETRY_SECONDS = 5;

/** After a removal: a decided fight freezes the field and, 1 s later, is won or lost. */
export function checkGameOver(ctrl: BattleAction): void {
  const r = battleServices.map()?.isGameOVer() ?? 0;
  if (r <= 0 || ctrl._isEnd) return;
  ctrl._isEnd = true;
  if (!ctrl.isTest) ctrl._battleStarted = false;
  ctrl.setAllUnitsToStandBy();
  ctrl._clearAllUnitFloatLabels();
  battleServices.arrows()?.forceStopAllArrows();
  ctrl.camera?._stopAutoScrollToCongestion();
  ctrl._groupMovementController.disable();
  ctrl._flyEnergyToMagicButton();
  ctrl.scheduleOnce(() => (r === 1 ? ctrl.handleVictory() : ctrl.handleDefeat()), 1);
}

export function setAllUnitsToStandBy(ctrl: BattleAction): void {
  for (const child of ctrl.node.children) {
    const u = unitOf(child);
    if (!u?.alive) continue;
    u.stopMoving();
    u.aiEnabled = false;
    u.playAnimation("idle", true);
  }
}

export function clearAllUnitFloatLabels(ctrl: BattleAction): void {
  for (const child of ctrl.node.children) {
    const u = unitOf(child);
    if (!u) continue;
    u.hideFloatLabel();
    // Bars draw in a layer above the stage tip and result panels; a decided field shows none.
    u.hideHpBar();
  }
}

export function calculateVictoryStar(): number {
  const pdm = PlayerDataManager.instance;
  return victoryStars(pdm.wallHP, pdm.maxWallHP, ConfigManager.instance.getGlobalValueNumberArr1(2));
}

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

/**
 * Completes the stage on the server; the level goes on with the stage tip or ends with the
 * victory panels. The completion is taken once, for the stage just fought, and a retry after a
 * network failure sends that same completion with the same request id (the server answers a
 * repeat of one it applied with its first reply), never the record's current stage.
 */
export async function updateSection(ctrl: BattleAction, won: boolean, completion?: StageCompletion): Promise<void> {
  const d = PlayerDataManager.instance._data;
  const c = completion ?? {
    chapter: d.chapter,
    level: d.level,
    stage: d.stage,
    won,
    star: won ? ctrl.calculateVictoryStar() : undefined,
    requestId: newRequestId(),
  };
  const { chapter, level, stage } = c;
  console.log(
    "[progress] Battle updateSection before sync",
    `won=${won} chapter=${chapter} level=${level} stage=${stage} maxStage=${d.maxStage} energy=${d.energy}`,
  );
  const res = await GameDataService.instance.completeLevel(chapter, level, stage, c.star, c.requestId);
  if (!ctrl.isValid) return;
  if (!res.success && res.error === NETWORK_ERROR) {
    console.warn("[BattleAction] sync stage failed:", res.error);
    // The stage must be completed on the server before the battle goes on: try again later.
    PanelManage.ins?.showTips("网络异常，正在重试");
    const retry = (): void => {
      ctrl._completeRetry = null;
      void updateSection(ctrl, won, c);
    };
    ctrl._completeRetry = retry;
    ctrl.scheduleOnce(retry, COMPLETE_RETRY_SECONDS);
    return;
  }
  if (!res.success) {
    console.warn("[BattleAction] stage completion refused:", res.error ?? res.message);
    await continueFromRecord(ctrl, c, res.error === STAGE_MISMATCH);
    return;
  }
  console.log("[progress] Battle updateSection after sync", `chapter=${d.chapter} level=${d.level} stage=${d.stage} energy=${d.energy}`);
  if (res.levelFinished === true) {
    ctrl.handleVictoryPanel(res.firstCompletion === true, (res.rewards ?? []) as RewardPair[], chapter, level);
    return;
  }
  showStageTip(ctrl, won);
}

function showStageTip(ctrl: BattleAction, won: boolean): void {
  ctrl.onUpdateBattleStatus(won ? EnumBattleStatus.ROUND_WIN : EnumBattleStatus.ROUND_FAIL);
  if (ctrl.section) ctrl.section.active = true;
  BattleUi.showSectionTip(won, (owner) => (owner as BattleAction).initializeSystem(), ctrl);
  SoundManger.instance.playSound("stageEnd");
}

/**
 * After a refused completion: the record is read again. When it shows the stage already past
 * (completed elsewhere, or by a completion whose reply is no longer kept), the level goes on
 * from it: the next stage's build, or the level's result when the server finished the level.
 * Anything else ends the battle with a message on the main screen; nothing is sent again.
 */
async function continueFromRecord(ctrl: BattleAction, c: StageCompletion, mismatch: boolean): Promise<void> {
  const reloaded = await GameDataService.instance.reloadRecord();
  if (!ctrl.isValid) return;
  const d = PlayerDataManager.instance._data;
  if (reloaded && mismatch) {
    if (d.chapter === c.chapter && d.level === c.level && d.stage > c.stage) {
      console.log("[progress] stage already completed; going on from stage", d.stage);
      showStageTip(ctrl, c.won);
      return;
    }
    const finished = d.chapterLevelStars[c.chapter]?.[c.level] !== undefined;
    if (finished && (d.chapter !== c.chapter || d.level !== c.level)) {
      console.log("[progress] level already finished on the server");
      ctrl.handleVictoryPanel(false, [], c.chapter, c.level);
      return;
    }
  }
  PanelManage.ins?.showTips(STAGE_END_REFUSED);
  ctrl.onUpdateBattleStatus(EnumBattleStatus.END);
  ctrl._cleanupBattleForNextLevel();
  director.loadScene("main");
}

export function handleVictoryPanel(ctrl: BattleAction, first: boolean, rewards: RewardPair[], chapter: number, level: number): void {
  const openData = { chapter, level };
  ctrl.onUpdateBattleStatus(EnumBattleStatus.END);
  BattleUi.showVictoryPanel(
    (owner, exp) => {
      const self = owner as BattleAction;
      if (exp === -1) {
        openChapterLevel(openData);
        self._cleanupBattleForNextLevel();
        return;
      }
      BattleUi.showTalentUnlockPanel(
        exp,
        (o) => {
          const me = o as BattleAction;
          me._cleanupBattleForNextLevel();
          if (PlayerDataManager.instance.level === 1) director.loadScene("main");
          else openChapterLevel(openData);
        },
        self,
      );
    },
    ctrl,
    first,
    rewards,
    chapter,
    level,
  );
  SoundManger.instance.playSound("victory");
}

function openChapterLevel(data: { chapter: number; level: number }): void {
  PanelManage.ins?.loadPanelPrefab(PanelPath.chapterLevel, new PanelOpenParam(data));
}

/** ROUND_FAIL, then the enemies march on the wall and the wall is checked when the last arrives. */
export function handleDefeat(ctrl: BattleAction): void {
  ctrl.onUpdateBattleStatus(EnumBattleStatus.ROUND_FAIL);
  ctrl.scheduleOnce(() => {
    const marchers: BattleUnit[] = [];
    for (const child of ctrl.node.children) {
      const u = unitOf(child);
      if (u?.alive && u.side === EnumBattleSide.Enemy) marchers.push(u);
    }
    if (marchers.length === 0) return ctrl.checkAfterDefeat();
    let a = Infinity;
    let b = -Infinity;
    for (const u of marchers) {
      const col = Math.abs(Math.round(u.x));
      a = Math.min(a, col);
      b = Math.max(b, col);
    }
    ctrl.setInputEvents(true);
    ctrl.scrollToFraction(0, (50 * a) / 1000);
    for (const u of marchers) u.moveToWall();
    ctrl.scheduleOnce(
      () => {
        ctrl.setInputEvents(false);
        ctrl.checkAfterDefeat();
      },
      (50 * b + 1200) / 1000,
    );
  }, 1);
}

/** A standing wall completes the lost stage; a broken one opens the defeat panel 1 s later. */
export function checkAfterDefeat(ctrl: BattleAction): void {
  if (PlayerDataManager.instance.wallHP > 0) {
    void ctrl.updateSection(false);
    return;
  }
  ctrl.scheduleOnce(() => {
    ctrl.onUpdateBattleStatus(EnumBattleStatus.END);
    BattleUi.showDefeatPanel((owner, code) => (owner as BattleAction)._onDefeatResult(code[0]), ctrl);
    SoundManger.instance.playSound("defeat");
  }, 1);
}

/** The defeat panel's answer: 1 revive, 2 restart the level, 3 go home. */
export function onDefeatResult(ctrl: BattleAction, code: number): void {
  const bdm = BattleDataManager.instance;
  if (code === 1) {
    ctrl.initializeSystem();
    ctrl.onShowSelectPanel();
    ctrl.onUpdateBattleStatus(EnumBattleStatus.INIT);
  } else if (code === 2) {
    bdm.giveLevele(false);
    ctrl.initializeSystem();
    ctrl.onShowSelectPanel();
    ctrl.onUpdateBattleStatus(EnumBattleStatus.SELECT);
  } else if (code === 3) {
    bdm.giveLevele(false);
    ctrl._cleanupBattleForNextLevel();
    director.loadScene("main");
  }
}

/** The stage cleanup: living units parked off the field for the next stage, the dead pooled. */
export function cleanupForNextRound(ctrl: BattleAction): void {
  ctrl._survivedUnitsMap.clear();
  ctrl.placement?._removeGroupBoundaries();
  ctrl.placement?._removeGroupCounterTypeIcons();
  resetGroupState(ctrl);
  const parked = new Set<BattleUnit>();
  const children = ctrl.node.children.slice();
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i]!;
    const u = unitOf(child);
    if (!u) continue;
    TimerMgr.instance.removeAll(u);
    u.aiEnabled = false;
    if (u.alive) {
      child.setPosition(FAR_AWAY, FAR_AWAY);
      let list = ctrl._survivedUnitsMap.get(u.configId);
      if (!list) ctrl._survivedUnitsMap.set(u.configId, (list = []));
      list.push(child);
      parked.add(u);
    } else {
      child.removeFromParent();
      objectPoolManager.putNode(u.key, child);
    }
  }
  ctrl._battleStarted = false;
  resetServices(ctrl);
  battleServices.buffs()?.clearForNextRound(parked);
  battleServices.skills()?.clear();
}

/** The level cleanup: every child leaves the battle node, units back to their pools. */
export function cleanupForNextLevel(ctrl: BattleAction): void {
  const statics = battleServices.unitStatics();
  statics?.clearAllAuraEffects();
  statics?.clearAllSwordShieldEffects();
  ctrl.placement?._removeGroupBoundaries();
  ctrl.placement?._removeGroupCounterTypeIcons();
  statics?.cleanupStaticTimers();
  resetGroupState(ctrl);
  const children = ctrl.node.children.slice();
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i]!;
    const u = unitOf(child);
    if (u) {
      TimerMgr.instance.removeAll(u);
      u.aiEnabled = false;
      child.removeFromParent();
      objectPoolManager.putNode(u.key, child);
    } else {
      child.removeFromParent();
    }
  }
  ctrl._survivedUnitsMap.clear();
  ctrl._battleStarted = false;
  resetServices(ctrl);
  battleServices.buffs()?.clear();
  battleServices.skills()?.clear();
  battleServices.arrows()?.releaseSpareArrows();
}

function resetGroupState(ctrl: BattleAction): void {
  ctrl._soldierGroups = [];
  ctrl._enemySoldierGroups = [];
  ctrl._occupiedGroups.clear();
  ctrl._redFlowTargets.positions.length = 0;
  ctrl._blueFlowTargets.positions.length = 0;
  ctrl._resetFlowTargetCacheState();
}

function resetServices(ctrl: BattleAction): void {
  battleServices.map()?.clear();
  battleServices.spatialHash()?.clear();
  ctrl.depthManager?.clearCache();
  battleServices.targetLocks()?.reset();
}
