/**
 * The controller's lifecycle, the events it hears, the battle status machine and placement mode:
 * what runs when the battle node starts and is destroyed, when the level is entered again, and
 * when the status changes. Only `onUpdateBattleStatus` here writes the battle status.
 */
import { assets, BlockInputEvents, input, Tween, tween, type Node, type Prefab, type ScrollView, type Sprite } from "../engine/index";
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
import type { GridPos } from "./BattleCollaborators";
import type { NavUnit } from "./navigation/NavUnit";
import type { BattleContext } from "./BattleContext";
import type { SoldierGroup } from "./SoldierGroup";
import { BattleUi } from "./BattleUiHooks";

/** Loaded by path when the scene leaves the slots empty. */
export const UNITS_BOUNDARY_PREFAB = "prefab/battle/unitsBoundary";
export const MAGIC_MP_PREFAB = "prefab/battle/magicMp";

/** What the lifecycle asks of the controller: its scene nodes, the status hooks and the handlers it subscribes. */
export interface LifecycleHost {
  readonly node: Node;
  readonly isValid: boolean;
  readonly scrollView: ScrollView | null;
  readonly maskCom: Node | null;
  readonly splash: Node | null;
  readonly cityWall: Node | null;
  readonly guideMapNode: Node | null;
  readonly bg: Sprite | null;
  unitsBoundaryPre: Prefab | null;
  magicMpPre: Prefab | null;
  readonly camera: { _stopAutoScrollToCongestion(): void; onDestroy?(): void } | null;
  readonly placement: {
    _createGroupBoundaries(): void;
    _removeGroupBoundaries(): void;
    _refreshGroupCounterTypeIcons(): void;
    _removeGroupCounterTypeIcons(): void;
    onTouchStart(event: unknown): void;
    onTouchMove(event: unknown): void;
    onTouchEnd(event: unknown): void;
  } | null;
  readonly stage: { readonly soldierGroups: readonly SoldierGroup[] };
  readonly fight: { readonly chapter: number; readonly level: number };
  /**
   * The handlers from here to onKingSkillEffPos are passed to the event manager by reference, with
   * the controller as target.
   */
  readonly onBattleInit: () => Promise<void>;
  readonly onUpdateBattleStatus: (status: EnumBattleStatus) => void;
  readonly recycleAllChildren: (flag?: boolean) => void;
  readonly onUnitAdd: (configId: number) => void;
  readonly onLineupDone: () => void;
  readonly startBattle: () => void;
  readonly onUnitDie: (unit: NavUnit | null | undefined) => void;
  readonly onUnitTeleport: (pos: GridPos) => void;
  readonly onKingSkillEffPos: (pos: GridPos) => void;
  initViewSize(scaleCap?: number, reset?: boolean): void;
  setCiKeTipVisible(show: boolean, configId?: number): void;
  initializeSystem(isLoad?: boolean): void;
  onShowSelectPanel(): void;
  updateStatus(prev: EnumBattleStatus): void;
  gameMode(on: boolean): void;
  setInputEvents(block: boolean): void;
  scrollToFraction(x: number, seconds: number): void;
  saveCurrentFormation(sync?: boolean): void;
  _isSameLevelBattle(): boolean;
  _cleanupBattleForNextRound(): void;
  _cleanupBattleForNextLevel(): void;
  scheduleOnce(cb: () => void, delaySeconds?: number): void;
}

/**
 * Keeps no battle state of its own: the status lives in BattleDataManager, the rest on the host or
 * in the battle context. Steps such as gameMode and updateStatus are called through the host and
 * not on this object, so the controller stands between one step and the next.
 */
export class BattleLifecycle {
  /**
   * Kept as fields so that attachTouch and detachTouch pass the same function objects; a new arrow
   * given to off would match no listener. The placement is looked up at each touch, and without
   * one the touch is ignored.
   */
  private readonly _touchStart = (e: unknown): void => this.host.placement?.onTouchStart(e);
  private readonly _touchMove = (e: unknown): void => this.host.placement?.onTouchMove(e);
  private readonly _touchEnd = (e: unknown): void => this.host.placement?.onTouchEnd(e);

  constructor(
    private readonly host: LifecycleHost,
    private readonly battle: BattleContext,
  ) {}

  /** Engine start: the view, the events, status INIT and the loader whose callback builds the first stage. */
  startController(): void {
    const host = this.host;
    host.initViewSize();
    host.setCiKeTipVisible(false);
    this.subscribe();
    host.onUpdateBattleStatus(EnumBattleStatus.INIT);
    // This battle's projectiles, whether or not the loader has units to load: prefabs an earlier
    // battle loaded come at once, the first battle's a frame later.
    this.battle.arrows.loadArrows();
    const d = PlayerDataManager.instance._data;
    BattleUi.showLoadingPanel(
      d.chapter,
      d.level,
      () => {
        host.initializeSystem(true);
        BattleDataManager.instance.openSelectPanel();
      },
      host,
    );
    // Music, background and missing prefabs do not wait for the loader's callback, so a prefab may
    // arrive before or after the first stage is built.
    SoundManger.instance.checkPlayMusic("battle");
    this.loadBackground();
    this.loadMissingPrefabs();
  }

  /**
   * Each handler is registered with the controller as target, which lets destroyController remove
   * them with a single offTarget. A handler added with another target would outlive the battle.
   */
  private subscribe(): void {
    const ctrl = this.host;
    eventManager.on(UIEventName.BATTLE_INIT, ctrl.onBattleInit, ctrl);
    // BATTLE_STATUS asks for a change. setStatus announces a change with BATTLE_STATUS_UPDATE, a
    // different event, so the announcement does not come back here as a new request.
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
  loadMissingPrefabs(): void {
    const ctrl = this.host;
    if (!ctrl.unitsBoundaryPre) {
      assets.load(UNITS_BOUNDARY_PREFAB, "prefab", (err, prefab) => {
        if (err || !prefab) return console.warn("[BattleAction] 分组边框预制体加载失败: " + UNITS_BOUNDARY_PREFAB);
        // The load may land after the battle is destroyed or the slot is filled; the late prefab
        // is then dropped. A failed load only warns and leaves the slot empty.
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

  private loadBackground(): void {
    const ctrl = this.host;
    // The picture is chosen by chapter: chapter 3 loads "images/game/bg_3". Without a background
    // sprite nothing is loaded.
    if (ctrl.bg) ResourceManger.loadImageAsset("images/game/bg_" + PlayerDataManager.instance.chapter, ctrl.bg);
  }

  destroyController(): void {
    const ctrl = this.host;
    ctrl.camera?._stopAutoScrollToCongestion();
    ctrl.camera?.onDestroy?.();
    eventManager.offTarget(ctrl);
    // The touch handlers sit on the engine's input with this object as target, so the offTarget
    // above does not reach them. Without this step a battle destroyed during placement would go on
    // hearing touches.
    this.detachTouch();
    ctrl.placement?._removeGroupBoundaries();
    ctrl.placement?._removeGroupCounterTypeIcons();
    this.battle.units.cleanupStaticTimers();
  }

  /** "battle_init": the level is entered again on the server when it has progress, then built. */
  async enterAndBuild(): Promise<void> {
    const ctrl = this.host;
    // The status is INIT before the server is asked. A refused entry shows its error and returns,
    // so the status stays INIT and no stage is built.
    ctrl.onUpdateBattleStatus(EnumBattleStatus.INIT);
    const pdm = PlayerDataManager.instance;
    const d = pdm._data;
    console.log("[progress] Battle onBattleInit before enter", progressLine(d));
    // One trace of earlier play is enough. Stage 1 with no energy, magic, formation or roguelikes
    // skips the server call and is built directly; stage 1 with energy 5 enters again first. A
    // list that is not an array counts as empty.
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
      // The battle may have been destroyed during the wait; its nodes must not be built on then.
      if (!ctrl.isValid) return;
    }
    console.log("[progress] Battle onBattleInit after enter", progressLine(pdm._data));
    ctrl.initializeSystem(false);
    ctrl.onShowSelectPanel();
    // The chapter may differ from the one startController loaded the picture for.
    this.loadBackground();
  }

  /** The only writer of the battle status. */
  setStatus(status: EnumBattleStatus): void {
    const bdm = BattleDataManager.instance;
    // Repeating the current status does nothing: no event goes out and the view does not move.
    if (bdm.curBattleStatus === status) return;
    const prev = bdm.curBattleStatus;
    // Written before the event and the hook, because updateStatus reads the new status from here
    // and is given only the previous one. Listeners run before the view starts to move.
    bdm.curBattleStatus = status;
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS_UPDATE);
    this.host.updateStatus(prev);
  }

  /** The view moves with the status; entering or leaving ADJUST switches placement mode. */
  updateStatus(prev: EnumBattleStatus): void {
    const ctrl = this.host;
    const status = BattleDataManager.instance.curBattleStatus;
    const sv = ctrl.scrollView;
    const view = sv?.node;
    if (sv && view) {
      // INIT rests the view at x 0, y 160; every other status rests it at y 0 and keeps its x.
      // From INIT to SELECT the view slides from 160 to 0 in 0.1 s, while from SELECT to ADJUST a
      // view already at 0 gets no new tween.
      const ty = status === EnumBattleStatus.INIT ? 160 : 0;
      const tx = status === EnumBattleStatus.INIT ? 0 : view.x;
      if (view.y === ty) {
        Tween.stopAllByTarget(view);
      } else {
        // Touches are blocked while the view slides and let through by the tween's last call.
        ctrl.setInputEvents(true);
        sv.enabled = false;
        sv.enabled = true;
        tween(view)
          .to(0.1, { x: tx, y: ty })
          .call(() => ctrl.setInputEvents(false))
          .start();
      }
    }
    if (status === EnumBattleStatus.ADJUST) this.showAdjustGuide();
    const wasAdjust = prev === EnumBattleStatus.ADJUST;
    const isAdjust = status === EnumBattleStatus.ADJUST;
    // Only crossing the border of ADJUST switches the mode: SELECT to ADJUST turns it on, ADJUST
    // to anything else turns it off, and INIT to SELECT leaves it alone.
    if (wasAdjust !== isAdjust) ctrl.gameMode(isAdjust);
  }

  private showAdjustGuide(): void {
    const ctrl = this.host;
    if (!ctrl.guideMapNode) return;
    const pdm = PlayerDataManager.instance;
    const first = ctrl.stage.soldierGroups[0]?.units[0];
    // The hint needs the first level, stage 1 and the first group's first unit still at column 1,
    // row 30. In any other case, an empty group list included, the guide map is hidden.
    const show = pdm.isFirstLevel() && pdm.stage === 1 && !!first && first.x === 1 && first.y === 30;
    ctrl.guideMapNode.active = show;
    if (show) PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.MOVE_UNIT, 2, [first.node]);
  }

  /** Placement mode: touches drag groups, the wall steps aside and the camera nudges in. */
  gameMode(on: boolean): void {
    const ctrl = this.host;
    if (on) {
      ctrl.initViewSize(0.95, false);
      this.attachTouch();
      if (ctrl.splash) ctrl.splash.active = true;
      if (ctrl.cityWall) ctrl.cityWall.active = false;
      ctrl.setInputEvents(true);
      ctrl.scrollToFraction(0.028, 0.2);
      // The wait of 0.22 s slightly outlasts the 0.2 s scroll. Only then is the scroll view
      // switched off, so that dragging a group does not scroll the field, and touches are let
      // through again.
      ctrl.scheduleOnce(() => {
        if (ctrl.scrollView) ctrl.scrollView.enabled = false;
        ctrl.setInputEvents(false);
      }, 0.22);
      ctrl.placement?._createGroupBoundaries();
    } else {
      ctrl.initViewSize(0.9, false);
      this.detachTouch();
      if (ctrl.splash) ctrl.splash.active = false;
      if (ctrl.cityWall) ctrl.cityWall.active = true;
      if (ctrl.scrollView) ctrl.scrollView.enabled = true;
      ctrl.scrollToFraction(0, 0.5);
      // Leaving placement saves the formation, before the frames are removed and the counter icons
      // refreshed.
      ctrl.saveCurrentFormation(true);
      ctrl.placement?._removeGroupBoundaries();
      ctrl.placement?._refreshGroupCounterTypeIcons();
    }
  }

  private attachTouch(): void {
    input.on("touch-start", this._touchStart, this);
    input.on("touch-move", this._touchMove, this);
    input.on("touch-end", this._touchEnd, this);
    // A cancelled touch is handled as a release, so a drag the system interrupts still gets its
    // end.
    input.on("touch-cancel", this._touchEnd, this);
  }

  private detachTouch(): void {
    input.off("touch-start", this._touchStart, this);
    input.off("touch-move", this._touchMove, this);
    input.off("touch-end", this._touchEnd, this);
    input.off("touch-cancel", this._touchEnd, this);
  }

  /** Blocks (true) or lets through (false) every touch on the battle view. */
  setInputEvents(block: boolean): void {
    const ctrl = this.host;
    // With a blocker component on the mask only that component is switched; without one the whole
    // mask node is, and without a mask nothing happens. Calls are not counted: a single false lets
    // touches through, however many times true was passed before. The status slide, placement mode
    // and the defeat march all share this one switch.
    const blocker = ctrl.maskCom?.getComponent(BlockInputEvents);
    if (blocker) blocker.enabled = block;
    else if (ctrl.maskCom) ctrl.maskCom.active = block;
  }

  /** The stage cleanup while the same level goes on, else (or when asked) the level cleanup. */
  recycleAllChildren(flag?: boolean): void {
    const ctrl = this.host;
    // Projectiles stop first, while the units are still on the field; the cleanups below park
    // those units or return them to their pools.
    this.battle.arrows.forceStopAllArrows();
    if (ctrl._isSameLevelBattle() && !flag) ctrl._cleanupBattleForNextRound();
    else ctrl._cleanupBattleForNextLevel();
  }

  isSameLevelBattle(): boolean {
    // Compares the player's record with the chapter and level held by the fight. The stage is left
    // out: going from stage 1 to stage 2 of level 1-1 is the same battle and keeps the survivors,
    // while a record already at 1-2 leads to the level cleanup.
    const fight = this.host.fight;
    const pdm = PlayerDataManager.instance;
    return pdm.chapter === fight.chapter && pdm.level === fight.level;
  }
}

/**
 * Serves the log lines before and after entering a level, so the two can be compared; a formation
 * that is not an array is printed as 0.
 */
function progressLine(d: PlayerData): string {
  return `chapter=${d.chapter} level=${d.level} stage=${d.stage} max=${d.maxChapter}-${d.maxLevel}-${d.maxStage} formation=${
    Array.isArray(d.currentFormation) ? d.currentFormation.length : 0
  }`;
}
