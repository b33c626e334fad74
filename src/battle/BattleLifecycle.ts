/**
 * The controller's lifecycle, the events it hears, the battle status machine and placement mode:
 * what runs when the battle node starts and is destroyed, when the level is entered again, and
 * when the status changes. Only `onUpdateBattleStatus` here writes the battle status.
 */
import { assets, BlockInputEvents, input, Tween, tween } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { GameDataService } from "../data/GameDataService";
import type { PlayerData } from "../data/PlayerData";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { EnumBattleStatus, GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { ResourceManger } from "../framework/ResourceManger";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import type { BattleAction } from "./BattleAction";
import { battleServices } from "./BattleCollaborators";
import { BattleUi } from "./BattleUiHooks";

/** Loaded by path when the scene leaves the slots empty. */
export const UNITS_BOUNDARY_PREFAB = "prefab/battle/unitsBoundary";
export const MAGIC_MP_PREFAB = "prefab/battle/magicMp";

/** Engine start: the view, the events, status INIT and the loader whose callback builds the first stage. */
export function startController(ctrl: BattleAction): void {
  ctrl.initViewSize();
  ctrl.setCiKeTipVisible(false);
  subscribe(ctrl);
  ctrl.onUpdateBattleStatus(EnumBattleStatus.INIT);
  // This battle's projectiles, whether or not the loader has units to load: prefabs an earlier
  // battle loaded come at once, the first battle's a frame later.
  ctrl.battle.arrows.loadArrows();
  const d = PlayerDataManager.instance._data;
  BattleUi.showLoadingPanel(
    d.chapter,
    d.level,
    (owner) => {
      const self = owner as BattleAction;
      self.initializeSystem(true);
      BattleDataManager.instance.openSelectPanel();
    },
    ctrl,
  );
  SoundManger.instance.checkPlayMusic("battle");
  loadBackground(ctrl);
  loadMissingPrefabs(ctrl);
}

function subscribe(ctrl: BattleAction): void {
  eventManager.on(UIEventName.BATTLE_INIT, ctrl.onBattleInit, ctrl);
  eventManager.on(UIEventName.BATTLE_STATUS, ctrl.onUpdateBattleStatus, ctrl);
  eventManager.on(UIEventName.RECYCLE_ALL, ctrl.recycleAllChildren, ctrl);
  eventManager.on(UIEventName.UNIT_ADD, ctrl.onUnitAdd, ctrl);
  eventManager.on(UIEventName.LINEUP_DONE, ctrl.onLineupDone, ctrl);
  eventManager.on(UIEventName.GAME_START, ctrl.startBattle, ctrl);
  eventManager.on(UIEventName.UNIT_REMOVE, ctrl.onUnitDie, ctrl);
  eventManager.on(UIEventName.UNIT_TELEPORT, ctrl.onUnitTeleport, ctrl);
  eventManager.on(UIEventName.KING_SKILL_EFF_POS, ctrl.onKingSkillEffPos, ctrl);
}

/** Fills the group-frame and orb slots the scene left empty. */
export function loadMissingPrefabs(ctrl: BattleAction): void {
  if (!ctrl.unitsBoundaryPre) {
    assets.load(UNITS_BOUNDARY_PREFAB, "prefab", (err, prefab) => {
      if (err || !prefab) return console.warn("[BattleAction] 分组边框预制体加载失败: " + UNITS_BOUNDARY_PREFAB);
      if (!ctrl.isValid || ctrl.unitsBoundaryPre) return;
      ctrl.unitsBoundaryPre = prefab;
      // An adjustment already under way gets its frames now.
      if (BattleDataManager.instance.curBattleStatus === EnumBattleStatus.ADJUST) ctrl.placement?._createGroupBoundaries();
    });
  }
  if (!ctrl.magicMpPre) {
    assets.load(MAGIC_MP_PREFAB, "prefab", (err, prefab) => {
      if (err || !prefab) return console.warn("[BattleAction] 法力球预制体加载失败: " + MAGIC_MP_PREFAB);
      if (ctrl.isValid && !ctrl.magicMpPre) ctrl.magicMpPre = prefab;
    });
  }
}

function loadBackground(ctrl: BattleAction): void {
  if (ctrl.bg) ResourceManger.loadImageAsset("images/game/bg_" + PlayerDataManager.instance.chapter, ctrl.bg);
}

export function destroyController(ctrl: BattleAction): void {
  ctrl.camera?._stopAutoScrollToCongestion();
  ctrl.camera?.onDestroy?.();
  eventManager.offTarget(ctrl);
  detachTouch(ctrl);
  ctrl.placement?._removeGroupBoundaries();
  ctrl.placement?._removeGroupCounterTypeIcons();
  battleServices.unitStatics()?.cleanupStaticTimers();
}

function progressLine(d: PlayerData): string {
  return `chapter=${d.chapter} level=${d.level} stage=${d.stage} max=${d.maxChapter}-${d.maxLevel}-${d.maxStage} formation=${
    Array.isArray(d.currentFormation) ? d.currentFormation.length : 0
  }`;
}

/** "battle_init": the level is entered again on the server when it has progress, then built. */
export async function enterAndBuild(ctrl: BattleAction): Promise<void> {
  ctrl.onUpdateBattleStatus(EnumBattleStatus.INIT);
  const pdm = PlayerDataManager.instance;
  const d = pdm._data;
  console.log("[progress] Battle onBattleInit before enter", progressLine(d));
  const progress =
    d.stage > 1 ||
    d.energy > 0 ||
    d.magicMp > 0 ||
    (Array.isArray(d.currentFormation) && d.currentFormation.length > 0) ||
    (Array.isArray(d.playerRogueLikes) && d.playerRogueLikes.length > 0);
  if (progress) {
    const res = await GameDataService.instance.enterLevel(d.chapter, d.level);
    if (!res.success) {
      console.warn("[BattleAction] enterLevel failed:", res.error);
      PanelManage.ins?.showTips(res.error ? String(res.error) : "进入关卡失败");
      return;
    }
    if (!ctrl.isValid) return;
  }
  console.log("[progress] Battle onBattleInit after enter", progressLine(pdm._data));
  ctrl.initializeSystem(false);
  ctrl.onShowSelectPanel();
  loadBackground(ctrl);
}

/** The only writer of the battle status. */
export function setStatus(ctrl: BattleAction, status: EnumBattleStatus): void {
  const bdm = BattleDataManager.instance;
  if (bdm.curBattleStatus === status) return;
  const prev = bdm.curBattleStatus;
  bdm.curBattleStatus = status;
  eventManager.dispatchEvent(UIEventName.BATTLE_STATUS_UPDATE);
  ctrl.updateStatus(prev);
}

/** The view moves with the status; entering or leaving ADJUST switches placement mode. */
export function updateStatus(ctrl: BattleAction, prev: EnumBattleStatus): void {
  const status = BattleDataManager.instance.curBattleStatus;
  const sv = ctrl.scrollView;
  const view = sv?.node;
  if (sv && view) {
    const ty = status === EnumBattleStatus.INIT ? 160 : 0;
    const tx = status === EnumBattleStatus.INIT ? 0 : view.x;
    if (view.y === ty) {
      Tween.stopAllByTarget(view);
    } else {
      ctrl.setInputEvents(true);
      sv.enabled = false;
      sv.enabled = true;
      tween(view)
        .to(0.1, { x: tx, y: ty })
        .call(() => ctrl.setInputEvents(false))
        .start();
    }
  }
  if (status === EnumBattleStatus.ADJUST) showAdjustGuide(ctrl);
  const wasAdjust = prev === EnumBattleStatus.ADJUST;
  const isAdjust = status === EnumBattleStatus.ADJUST;
  if (wasAdjust !== isAdjust) ctrl.gameMode(isAdjust);
}

function showAdjustGuide(ctrl: BattleAction): void {
  if (!ctrl.guideMapNode) return;
  const pdm = PlayerDataManager.instance;
  const first = ctrl._soldierGroups[0]?.units[0];
  const show = pdm.isFirstLevel() && pdm.stage === 1 && !!first && first.x === 1 && first.y === 30;
  ctrl.guideMapNode.active = show;
  if (show) PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.MOVE_UNIT, 2, [first.node]);
}

/** Placement mode: touches drag groups, the wall steps aside and the camera nudges in. */
export function gameMode(ctrl: BattleAction, on: boolean): void {
  if (on) {
    ctrl.initViewSize(0.95, false);
    attachTouch(ctrl);
    if (ctrl.splash) ctrl.splash.active = true;
    if (ctrl.cityWall) ctrl.cityWall.active = false;
    ctrl.setInputEvents(true);
    ctrl.scrollToFraction(0.028, 0.2);
    ctrl.scheduleOnce(() => {
      if (ctrl.scrollView) ctrl.scrollView.enabled = false;
      ctrl.setInputEvents(false);
    }, 0.22);
    ctrl.placement?._createGroupBoundaries();
  } else {
    ctrl.initViewSize(0.9, false);
    detachTouch(ctrl);
    if (ctrl.splash) ctrl.splash.active = false;
    if (ctrl.cityWall) ctrl.cityWall.active = true;
    if (ctrl.scrollView) ctrl.scrollView.enabled = true;
    ctrl.scrollToFraction(0, 0.5);
    ctrl.saveCurrentFormation(true);
    ctrl.placement?._removeGroupBoundaries();
    ctrl.placement?._refreshGroupCounterTypeIcons();
  }
}

function attachTouch(ctrl: BattleAction): void {
  input.on("touch-start", ctrl._touchStart, ctrl);
  input.on("touch-move", ctrl._touchMove, ctrl);
  input.on("touch-end", ctrl._touchEnd, ctrl);
  input.on("touch-cancel", ctrl._touchEnd, ctrl);
}

function detachTouch(ctrl: BattleAction): void {
  input.off("touch-start", ctrl._touchStart, ctrl);
  input.off("touch-move", ctrl._touchMove, ctrl);
  input.off("touch-end", ctrl._touchEnd, ctrl);
  input.off("touch-cancel", ctrl._touchEnd, ctrl);
}

/** Blocks (true) or lets through (false) every touch on the battle view. */
export function setInputEvents(ctrl: BattleAction, block: boolean): void {
  const blocker = ctrl.maskCom?.getComponent(BlockInputEvents);
  if (blocker) blocker.enabled = block;
  else if (ctrl.maskCom) ctrl.maskCom.active = block;
}

/** The stage cleanup while the same level goes on, else (or when asked) the level cleanup. */
export function recycleAllChildren(ctrl: BattleAction, flag?: boolean): void {
  battleServices.arrows()?.forceStopAllArrows();
  if (ctrl._isSameLevelBattle() && !flag) ctrl._cleanupBattleForNextRound();
  else ctrl._cleanupBattleForNextLevel();
}

export function isSameLevelBattle(ctrl: BattleAction): boolean {
  const pdm = PlayerDataManager.instance;
  return pdm.chapter === ctrl._currentBattleChapter && pdm.level === ctrl._currentBattleLevel;
}
