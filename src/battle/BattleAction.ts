/**
 * The controller of one battle, on the battle node of the scene "game": the status machine, the
 * stage build, the fight start and main loop, unit creation and removal with energy orbs and
 * counters, and the end of a stage or of the battle. Only this component writes the battle
 * status. It never imports a screen: panels are reached through the battle's UI hooks and the
 * event bus.
 */
import {
  assets,
  Component,
  director,
  input,
  instantiate,
  registerComponent,
  Skeleton,
  Trail,
  tween,
  Tween,
  BlockInputEvents,
  view,
  type Label,
  type Node,
  type Prefab,
  type ScrollView,
  type Sprite,
  type UITransform,
} from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { BattlePerfMonitor, type BattlePerfStats } from "../framework/BattlePerfMonitor";
import { ConfigManager, type LevelsData, type UnitType } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import type { RewardPair } from "../data/PlayerData";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { EnumBattleSide, EnumBattleStatus, GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { PoolConst } from "../framework/PoolConst";
import { ResourceManger } from "../framework/ResourceManger";
import { SoundManger } from "../framework/SoundManger";
import { SpineManager } from "../framework/SpineManager";
import { TimerMgr } from "../framework/TimerMgr";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { battleServices, unitOf, type BattleUnit, type DepthOrder, type GridPos } from "./BattleCollaborators";
import { BattleUi } from "./BattleUiHooks";
import { GroupMovementController } from "./GroupMovementController";
import { KingManager } from "./KingManager";
import "./BattleWallOnKing";
import "./LoadingPanel";
import { DEFAULT_GROUP_COLUMNS, layoutGroup, parseColumnCounts, parseUnitSize, type SoldierGroup } from "./SoldierGroup";
import {
  flowTargetHash,
  parseLeveledGroupArray,
  parseLevelStages,
  parseNowMonsterIds,
  pickLeveledShape,
  victoryStars,
  type EnemyGroupSpawn,
  type LeveledGroupTable,
} from "./StageData";

/** The camera (view size, zoom, automatic scrolling); installed by the camera module. */
export interface BattleCameraPart {
  initViewSize(scaleCap?: number, reset?: boolean): void;
  transitionViewSize(designHeight: number, width: number, height: number, duration: number, done?: () => void): void;
  /** The camera step of the main loop. */
  update(dt: number): void;
  _stopAutoScrollToCongestion(): void;
  onUnitTeleport(pos: GridPos): void;
  onKingSkillEffPos(pos: GridPos): void;
  /** The enemy-view toggle; a click passes its event, a reset passes nothing. */
  onClickLookEnemy?(event?: unknown): void;
  /** A new fight follows the own front again. */
  resetForFight?(): void;
  onDestroy?(): void;
}

/** Group placement, lineup and dragging; installed by the placement module. */
export interface BattlePlacementPart {
  onUnitAdd(configId: number): void;
  onLineupDone(): void;
  onTouchStart(event: unknown): void;
  onTouchMove(event: unknown): void;
  onTouchEnd(event: unknown): void;
  _createGroupBoundaries(): void;
  _removeGroupBoundaries(): void;
  _refreshGroupCounterTypeIcons(): void;
  _removeGroupCounterTypeIcons(): void;
  /** Places the icons again over their groups; run every frame before the fight. */
  _followGroupCounterTypeIcons(): void;
}

type PartFactory<T> = (ctrl: BattleAction) => T;

const BATTLE_START_SPINE = "spine/game/battlestar/battlestar";
/** Loaded by path when the scene leaves the slots empty. */
export const UNITS_BOUNDARY_PREFAB = "prefab/battle/unitsBoundary";
export const MAGIC_MP_PREFAB = "prefab/battle/magicMp";
const FAR_AWAY = 9999;
const COMPLETE_RETRY_SECONDS = 5;

function isFirstChapterIntro(chapter: number, level: number, stage: number): boolean {
  return chapter === 1 && (level < 2 || (level === 2 && stage < 2));
}

export class BattleAction extends Component {
  // ---- class-wide ---------------------------------------------------------------------------
  static _instance: BattleAction | null = null;
  static get instance(): BattleAction | null {
    return BattleAction._instance;
  }

  static readonly MAP_WIDTH = 70;
  static readonly MAP_HEIGHT = 45;
  static readonly CELL_SIZE = 32;
  static readonly ENERGY_FLY_THRESHOLD = 50;
  static readonly DEPLOY_ZONE_MAX_X = 19;
  static readonly DEPLOY_REMOTE_MAX_X = 9;
  static readonly DEPLOY_MELEE_MIN_X = 10;
  static readonly GROUP_MAX_MOVE_DISTANCE = 3;
  static readonly GROUP_MOVE_TRIGGER_DISTANCE = 1.5;
  static readonly AUTO_SCROLL_DEFAULT_INTERVAL = 1;
  static AUTO_SCROLL_INTERVAL = 1;
  static readonly DENSITY_BUCKET_WIDTH = 5;
  static readonly FLOW_FIELD_UPDATE_INTERVAL = 3;
  static readonly GRID_UPDATE_INTERVAL = 2;
  static readonly IMPACT_SOUND_COOLDOWN = 100;
  static _lastImpactSoundTime = 0;
  static _leveledGroupRawValue: string | null = null;
  static _leveledGroupCache: LeveledGroupTable | null = null;

  static _cameraFactory: PartFactory<BattleCameraPart> | null = null;
  static _placementFactory: PartFactory<BattlePlacementPart> | null = null;

  /** The camera module calls this once when it loads. */
  static installCamera(factory: PartFactory<BattleCameraPart>): void {
    BattleAction._cameraFactory = factory;
  }

  /** The placement module calls this once when it loads. */
  static installPlacement(factory: PartFactory<BattlePlacementPart>): void {
    BattleAction._placementFactory = factory;
  }

  // ---- scene-bound --------------------------------------------------------------------------
  mapGrid: Node | null = null;
  scrollView: ScrollView | null = null;
  sectionLabel: Label | null = null;
  startSectionLabel: Label | null = null;
  chapterLevel: Label | null = null;
  chapterLevel2: Label | null = null;
  lblHuiHe: Label | null = null;
  splash: Node | null = null;
  section: Node | null = null;
  maskCom: Node | null = null;
  defautNode: Node | null = null;
  nowUnitNode: Node | null = null;
  lookEnemyReturn: Node | null = null;
  cityWall: Node | null = null;
  bg: Sprite | null = null;
  guideMapNode: Node | null = null;
  unitsBoundaryPre: Prefab | null = null;
  magicMpPre: Prefab | null = null;
  magicMpCom: Node | null = null;
  lblMyNum: Label | null = null;
  lblEnemyNum: Label | null = null;
  imgMyNumProp: UITransform | null = null;
  imgEnemyNumProp: UITransform | null = null;
  nowNode: Node | null = null;
  nowMonsters: Node[] = [];
  nowMonsterName: Label[] = [];
  nowMonsterDesc: Label[] = [];
  nowMonsterIcon: Sprite[] = [];
  monsterNode: Node | null = null;
  monsterName: Label | null = null;
  monsterDesc: Label | null = null;
  monsterIcon: Sprite | null = null;
  bossModal: Node | null = null;
  bossShowNode: Node | null = null;
  topLayer: Node | null = null;
  nodeCiKe: Node | null = null;
  nodeCiKeBg: Node | null = null;
  unitImg: Sprite | null = null;
  /** The enemy counter view; reached through the UI hooks. */
  counterItemView: Node | null = null;
  /** The bottom button bar; its `btnStart` is a tutorial target. */
  bottomLayer: Component | null = null;

  // ---- run-time -----------------------------------------------------------------------------
  depthManager: DepthOrder | null = null;
  _nextUnitId = 1000;
  _soldierGroups: SoldierGroup[] = [];
  _enemySoldierGroups: SoldierGroup[] = [];
  _occupiedGroups = new Set<string>();
  _isDragging = false;
  _draggedGroup: SoldierGroup | null = null;
  _dragOffset = { x: 0, y: 0 };
  isNextGuide = false;
  _lineupDone = false;
  _groupBoundaryNodes = new Map<number, Node>();
  _groupCounterTypeNodes = new Map<number, Node>();
  _reorderScheduled = false;
  _pendingMonsterId = 0;
  _monsterHideCb: (() => void) | null = null;
  _monsterHideNow = false;
  _nowNodeScaleTween: Tween<Node> | null = null;
  _battleStarted = false;
  _isEnd = false;
  isTest = false;
  _currentBattleChapter = -1;
  _currentBattleLevel = -1;
  _currentBattleStage = -1;
  _survivedUnitsMap = new Map<number, Node[]>();
  _groupMovementController = new GroupMovementController();
  _flowFieldFrameCounter = 0;
  _cachedRedTargets: GridPos[] = [];
  _cachedBlueTargets: GridPos[] = [];
  _lastRedTargetsHash = 0;
  _lastBlueTargetsHash = 0;
  _lastRedTargetsCount = -1;
  _lastBlueTargetsCount = -1;
  _energyNodes: Node[] = [];
  imgMyNumPropMaxW = 0;
  imgEnemyNumPropMaxW = 0;
  myNumMax = 0;
  enemyNumMax = 0;
  _nodeCiKeBgScaleTween: Tween<Node> | null = null;
  _firstAttackTriggered = false;
  _cameraFollowX = -1;
  _lastEngagementFocusX = -1;
  _isAutoScrollEnabled = false;
  _autoScrollTimer = 0;
  _autoScrollListenersBound = false;
  _isUserDragging = false;
  _teleportPosition: GridPos | null = null;
  isLookEnemy = false;
  maxBgHeight = 0;

  camera: BattleCameraPart | null = null;
  placement: BattlePlacementPart | null = null;

  private _completeRetry: (() => void) | null = null;
  private _startSpine: Node | null = null;

  private readonly _onParentChanged = (): void => this._dropStartSpine();
  private readonly _touchStart = (e: unknown): void => this.onTouchStart(e);
  private readonly _touchMove = (e: unknown): void => this.onTouchMove(e);
  private readonly _touchEnd = (e: unknown): void => this.onTouchEnd(e);

  private get pdm(): PlayerDataManager {
    return PlayerDataManager.instance;
  }

  private get bdm(): BattleDataManager {
    return BattleDataManager.instance;
  }

  private get cfg(): ConfigManager {
    return ConfigManager.instance;
  }

  private get levelRecord(): LevelsData | undefined {
    const d = this.pdm._data;
    return this.cfg.getLevelsDataByChapterLevel(d.chapter, d.level);
  }

  // ==== lifecycle and status machine ==========================================================

  protected override onLoad(): void {
    // The units' layers (HP bars over bodies) sort among the battle's nodes only, under the HUD.
    this.node.sortingGroup = true;
    this.maxBgHeight = this.maxBgHeight || this._visibleHeight();
    if (!this.camera && BattleAction._cameraFactory) this.camera = BattleAction._cameraFactory(this);
    if (!this.placement && BattleAction._placementFactory) this.placement = BattleAction._placementFactory(this);
  }

  private _visibleHeight(): number {
    return view.getVisibleSize().height;
  }

  protected override start(): void {
    BattleAction._instance = this;
    this.initViewSize();
    this.setCiKeTipVisible(false);
    this._subscribe();
    this.imgMyNumPropMaxW = this.imgMyNumProp?.width ?? 0;
    this.imgEnemyNumPropMaxW = this.imgEnemyNumProp?.width ?? 0;
    this.onUpdateBattleStatus(EnumBattleStatus.INIT);
    const d = this.pdm._data;
    BattleUi.showLoadingPanel(
      d.chapter,
      d.level,
      (owner) => {
        const self = owner as BattleAction;
        self.initializeSystem(true);
        self.bdm.openSelectPanel();
      },
      this,
    );
    SoundManger.instance.checkPlayMusic("battle");
    this._loadBackground();
    this._loadMissingPrefabs();
  }

  /** Fills the group-frame and orb slots the scene left empty. */
  _loadMissingPrefabs(): void {
    if (!this.unitsBoundaryPre) {
      assets.load(UNITS_BOUNDARY_PREFAB, "prefab", (err, prefab) => {
        if (err || !prefab) return console.warn("[BattleAction] 分组边框预制体加载失败: " + UNITS_BOUNDARY_PREFAB);
        if (!this.isValid || this.unitsBoundaryPre) return;
        this.unitsBoundaryPre = prefab;
        // An adjustment already under way gets its frames now.
        if (this.bdm.curBattleStatus === EnumBattleStatus.ADJUST) this.placement?._createGroupBoundaries();
      });
    }
    if (!this.magicMpPre) {
      assets.load(MAGIC_MP_PREFAB, "prefab", (err, prefab) => {
        if (err || !prefab) return console.warn("[BattleAction] 法力球预制体加载失败: " + MAGIC_MP_PREFAB);
        if (this.isValid && !this.magicMpPre) this.magicMpPre = prefab;
      });
    }
  }

  private _subscribe(): void {
    eventManager.on(UIEventName.BATTLE_INIT, this.onBattleInit, this);
    eventManager.on(UIEventName.BATTLE_STATUS, this.onUpdateBattleStatus, this);
    eventManager.on(UIEventName.RECYCLE_ALL, this.recycleAllChildren, this);
    eventManager.on(UIEventName.UNIT_ADD, this.onUnitAdd, this);
    eventManager.on(UIEventName.LINEUP_DONE, this.onLineupDone, this);
    eventManager.on(UIEventName.GAME_START, this.startBattle, this);
    eventManager.on(UIEventName.UNIT_REMOVE, this.onUnitDie, this);
    eventManager.on(UIEventName.UNIT_TELEPORT, this.onUnitTeleport, this);
    eventManager.on(UIEventName.KING_SKILL_EFF_POS, this.onKingSkillEffPos, this);
  }

  private _loadBackground(): void {
    if (this.bg) ResourceManger.loadImageAsset("images/game/bg_" + this.pdm.chapter, this.bg);
  }

  protected override onDestroy(): void {
    this.camera?._stopAutoScrollToCongestion();
    this.camera?.onDestroy?.();
    eventManager.offTarget(this);
    this._detachTouch();
    this._stopNowPulse();
    this.stopCiKeBgBreath();
    this.placement?._removeGroupBoundaries();
    this.placement?._removeGroupCounterTypeIcons();
    battleServices.unitStatics()?.cleanupStaticTimers();
    if (BattleAction._instance === this) BattleAction._instance = null;
  }

  onBattleInit = async (): Promise<void> => {
    this.onUpdateBattleStatus(EnumBattleStatus.INIT);
    const d = this.pdm._data;
    const line = (): string =>
      `chapter=${d.chapter} level=${d.level} stage=${d.stage} max=${d.maxChapter}-${d.maxLevel}-${d.maxStage} formation=${
        Array.isArray(d.currentFormation) ? d.currentFormation.length : 0
      }`;
    console.log("[progress] Battle onBattleInit before enter", line());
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
      if (!this.isValid) return;
    }
    const d2 = this.pdm._data;
    console.log(
      "[progress] Battle onBattleInit after enter",
      `chapter=${d2.chapter} level=${d2.level} stage=${d2.stage} max=${d2.maxChapter}-${d2.maxLevel}-${d2.maxStage} formation=${
        Array.isArray(d2.currentFormation) ? d2.currentFormation.length : 0
      }`,
    );
    this.initializeSystem(false);
    this.onShowSelectPanel();
    this._loadBackground();
  };

  /** The only writer of the battle status. */
  onUpdateBattleStatus(status: EnumBattleStatus): void {
    const bdm = this.bdm;
    if (bdm.curBattleStatus === status) return;
    const prev = bdm.curBattleStatus;
    bdm.curBattleStatus = status;
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS_UPDATE);
    this.updateStatus(prev);
  }

  updateStatus(prev: EnumBattleStatus): void {
    const status = this.bdm.curBattleStatus;
    const view = this.scrollView?.node;
    if (view) {
      const ty = status === EnumBattleStatus.INIT ? 160 : 0;
      const tx = status === EnumBattleStatus.INIT ? 0 : view.x;
      if (view.y === ty) {
        Tween.stopAllByTarget(view);
      } else {
        this.setInputEvents(true);
        const sv = this.scrollView!;
        sv.enabled = false;
        sv.enabled = true;
        tween(view)
          .to(0.1, { x: tx, y: ty })
          .call(() => this.setInputEvents(false))
          .start();
      }
    }
    if (status === EnumBattleStatus.ADJUST) this._showAdjustGuide();
    const wasAdjust = prev === EnumBattleStatus.ADJUST;
    const isAdjust = status === EnumBattleStatus.ADJUST;
    if (wasAdjust !== isAdjust) this.gameMode(isAdjust);
  }

  private _showAdjustGuide(): void {
    if (!this.guideMapNode) return;
    const first = this._soldierGroups[0]?.units[0];
    const show = this.pdm.isFirstLevel() && this.pdm.stage === 1 && !!first && first.x === 1 && first.y === 30;
    this.guideMapNode.active = show;
    if (show) PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.MOVE_UNIT, 2, [first.node]);
  }

  gameMode(on: boolean): void {
    if (on) {
      this.initViewSize(0.95, false);
      this._attachTouch();
      if (this.splash) this.splash.active = true;
      if (this.cityWall) this.cityWall.active = false;
      this.setInputEvents(true);
      this.scrollToFraction(0.028, 0.2);
      this.scheduleOnce(() => {
        if (this.scrollView) this.scrollView.enabled = false;
        this.setInputEvents(false);
      }, 0.22);
      this.placement?._createGroupBoundaries();
    } else {
      this.initViewSize(0.9, false);
      this._detachTouch();
      if (this.splash) this.splash.active = false;
      if (this.cityWall) this.cityWall.active = true;
      if (this.scrollView) this.scrollView.enabled = true;
      this.scrollToFraction(0, 0.5);
      this.saveCurrentFormation(true);
      this.placement?._removeGroupBoundaries();
      this.placement?._refreshGroupCounterTypeIcons();
    }
  }

  private _attachTouch(): void {
    input.on("touch-start", this._touchStart, this);
    input.on("touch-move", this._touchMove, this);
    input.on("touch-end", this._touchEnd, this);
    input.on("touch-cancel", this._touchEnd, this);
  }

  private _detachTouch(): void {
    input.off("touch-start", this._touchStart, this);
    input.off("touch-move", this._touchMove, this);
    input.off("touch-end", this._touchEnd, this);
    input.off("touch-cancel", this._touchEnd, this);
  }

  /** Blocks (true) or lets through (false) every touch on the battle view. */
  setInputEvents(block: boolean): void {
    const blocker = this.maskCom?.getComponent(BlockInputEvents);
    if (blocker) blocker.enabled = block;
    else if (this.maskCom) this.maskCom.active = block;
  }

  /** Scrolls the camera to a horizontal fraction (vertical 0) over the given seconds. */
  scrollToFraction(x: number, seconds: number): void {
    this.scrollView?.scrollTo({ x, y: 0 }, seconds);
  }

  // ==== the stage build =======================================================================

  initializeSystem(isLoad = false): void {
    this.prepareSystemInitialization(isLoad);
    this.createDefaultEnemies();
    this.showNowMonster();
    this.loadFormation();
    this.finishSystemInitialization();
  }

  prepareSystemInitialization(isLoad: boolean): void {
    this._occupiedGroups.clear();
    this._soldierGroups = [];
    this._enemySoldierGroups = [];
    this._lineupDone = false;
    if (!isLoad) this.recycleAllChildren();
    this.initViewSize();
    const bdm = this.bdm;
    bdm.assassinWithTeleportCount = 0;
    bdm.assassinWithTeleport = false;
    const layout = this.cfg.layoutConfig;
    battleServices.map()?.initialize(layout.mapWidth, layout.mapHeight);
    if (!this.depthManager) {
      this.depthManager = (this.node.getComponent(battleServices.depthComponent) as unknown as DepthOrder | null) ?? null;
    }
    if (this.depthManager) this.depthManager.enable = false;
  }

  finishSystemInitialization(): void {
    for (const child of this.node.children) {
      const u = unitOf(child);
      if (!u || !u.alive) continue;
      u.hideHpBar();
      u.hideFloatLabel();
      u.applyStartShieldIfMissing();
      u.refreshSwordShieldEffect();
    }
    this._releaseUnclaimedSurvivors();
    this.updateSectionLabel();
    this.placement?._refreshGroupCounterTypeIcons();
    this.scrollView?.scrollTo({ x: 0, y: 160 }, 0);
    eventManager.dispatchEvent(UIEventName.BATTLE_ACTION_INIT);
  }

  /** Survivors that no group of the new stage took go back to their pools, out of the fight. */
  private _releaseUnclaimedSurvivors(): void {
    for (const nodes of this._survivedUnitsMap.values()) {
      for (const node of nodes) {
        const u = unitOf(node);
        if (u) TimerMgr.instance.removeAll(u);
        node.removeFromParent();
        objectPoolManager.putNode(u ? u.key : "", node);
      }
    }
    this._survivedUnitsMap.clear();
  }

  recycleAllChildren = (flag?: boolean): void => {
    battleServices.arrows()?.forceStopAllArrows();
    if (this._isSameLevelBattle() && !flag) this._cleanupBattleForNextRound();
    else this._cleanupBattleForNextLevel();
  };

  _isSameLevelBattle(): boolean {
    return this.pdm.chapter === this._currentBattleChapter && this.pdm.level === this._currentBattleLevel;
  }

  onShowSelectPanel(): void {
    this.bdm.openSelectPanel();
  }

  // ---- enemies and groups -------------------------------------------------------------------

  getDefaultEnemyUnits(): EnemyGroupSpawn[] {
    const d = this.pdm._data;
    const rec = this.levelRecord;
    if (!rec) {
      const text = "无法找到章节" + d.chapter + "关卡" + d.level + "的配置，使用默认配置";
      console.error(text);
      PanelManage.ins?.showTips(text);
      director.loadScene("main");
      return [];
    }
    const stages = parseLevelStages(rec.data);
    if (d.stage > stages.length) {
      console.warn("当前小节" + d.stage + "超过配置中的小节数" + stages.length + "，使用全部数据");
    }
    const out: EnemyGroupSpawn[] = [];
    for (const list of stages.slice(0, Math.max(0, d.stage))) out.push(...list);
    return out;
  }

  createDefaultEnemies(): void {
    const ids: number[] = [];
    for (const e of this.getDefaultEnemyUnits()) {
      this.createSoldierGroup(e.id, { x: e.x, y: e.y }, EnumBattleSide.Enemy);
      ids.push(e.id);
    }
    this.updateEnemyCounterView(ids);
  }

  createSoldierGroup(configId: number, cell: GridPos, side: EnumBattleSide = EnumBattleSide.Player, isInitDeath?: boolean): SoldierGroup {
    const rec = this.cfg.unitType?.[configId];
    const countsText =
      side === EnumBattleSide.Player ? BattleAction.getLeveledGroup(configId, rec) : rec?.group || DEFAULT_GROUP_COLUMNS;
    const counts = parseColumnCounts(countsText);
    const [w, h] = parseUnitSize(rec?.size);
    const layout = layoutGroup(counts, w, h, cell.x, cell.y, side);
    const group: SoldierGroup = {
      id: -1,
      configId,
      units: [],
      gridX: cell.x,
      gridY: cell.y,
      width: layout.width,
      height: layout.height,
      node: null,
      side,
    };
    group.node = this._makeGroupNode();
    for (const c of layout.cells) {
      const u = this.createUnitFromPrefab(configId, side, c.x, c.y, isInitDeath);
      if (!u) continue;
      if (group.id < 0) group.id = u.uid;
      group.units.push(u);
    }
    (side === EnumBattleSide.Player ? this._soldierGroups : this._enemySoldierGroups).push(group);
    this.markGroupOccupied(group.gridX, group.gridY, group.width, group.height);
    if (side === EnumBattleSide.Player && !this._reorderScheduled) {
      this._reorderScheduled = true;
      this.scheduleOnce(() => {
        this._reorderScheduled = false;
        this.reorderSoldiersByInitSort();
      }, 0);
    }
    return group;
  }

  private _makeGroupNode(): Node {
    // A plain marker node, never attached: only its presence is tested.
    const ctor = this.node.constructor as new (name: string) => Node;
    return new ctor("group_" + this._nextUnitId);
  }

  /**
   * Occupancy keys of an area plus one column on its left and one row above it, so groups always
   * keep an empty column or row between them; both sides share the one set.
   */
  markGroupOccupied(x: number, y: number, w: number, h: number): void {
    for (let r = y - 1; r <= y + h - 1; r++) for (let c = x - 1; c <= x + w - 1; c++) this._occupiedGroups.add(c + "," + r);
  }

  clearGroupOccupied(x: number, y: number, w: number, h: number): void {
    for (let r = y - 1; r <= y + h - 1; r++) for (let c = x - 1; c <= x + w - 1; c++) this._occupiedGroups.delete(c + "," + r);
  }

  static getLeveledGroup(configId: number, rec: UnitType | undefined): string {
    const fallback = rec?.group || DEFAULT_GROUP_COLUMNS;
    try {
      const raw = ConfigManager.instance.global?.[7]?.value;
      if (raw === undefined || raw === null || String(raw).trim() === "") return fallback;
      const table = BattleAction.getLeveledGroupCache(String(raw));
      const byLevel = table?.[String(configId)];
      if (!byLevel) return fallback;
      const level = PlayerDataManager.instance.getUnitLevel(configId) || 0;
      const shape = pickLeveledShape(byLevel, level);
      return shape ? JSON.stringify(shape) : fallback;
    } catch {
      return fallback;
    }
  }

  static getLeveledGroupCache(text: string): LeveledGroupTable | null {
    const trimmed = text.trim();
    if (BattleAction._leveledGroupCache && BattleAction._leveledGroupRawValue === trimmed) return BattleAction._leveledGroupCache;
    BattleAction._leveledGroupCache = BattleAction.parseLeveledGroupArray(trimmed);
    BattleAction._leveledGroupRawValue = trimmed;
    return BattleAction._leveledGroupCache;
  }

  static parseLeveledGroupArray(text: string): LeveledGroupTable {
    return parseLeveledGroupArray(text);
  }

  reorderSoldiersByInitSort(): void {
    if (this._soldierGroups.length === 0) return;
    const table = this.cfg.unitType;
    const sortOf = (g: SoldierGroup): number => {
      const v = table?.[g.configId]?.init_sort;
      return v === undefined || v === null ? 999 : Number(v);
    };
    const ordered = this._soldierGroups
      .map((g, i) => ({ g, i }))
      .sort((a, b) => sortOf(a.g) - sortOf(b.g) || (a.g.units[0]?.y ?? 0) - (b.g.units[0]?.y ?? 0) || a.i - b.i);
    let index = 0;
    for (const { g } of ordered) {
      for (const u of g.units) {
        if (!u.isValid || !u.node.parent) continue;
        u.node.setSiblingIndex(index++);
      }
    }
  }

  saveCurrentFormation(sync = true): void {
    this.bdm.setFormation(
      this._soldierGroups.map((g) => ({ id: g.configId, x: g.gridX, y: g.gridY })),
      sync,
    );
  }

  loadFormation(): void {
    const formation = this.bdm.formation;
    if (formation.length === 0) {
      console.log("[BattleLog] 没有保存的阵容数据");
      return;
    }
    for (const e of formation.slice()) this.createSoldierGroup(e.id, { x: e.x, y: e.y }, EnumBattleSide.Player, false);
  }

  // ---- new-monster marker and card ----------------------------------------------------------

  showNowMonster(): void {
    const rec = this.levelRecord;
    const ids = parseNowMonsterIds(rec?.nowMonsterIds, this.pdm.stage);
    const shown = ids.length > 0;
    if (this.nowNode) {
      this.nowNode.active = shown;
      this._stopNowPulse();
      if (shown) {
        this._nowNodeScaleTween = tween(this.nowNode)
          .repeatForever(tween<Node>().to(0.5, { scale: 1.2 }).to(0.5, { scale: 1 }))
          .start();
      }
    }
    const units = this.cfg.unitType;
    this.nowMonsters.forEach((entry, k) => {
      const on = k < ids.length;
      entry.active = on;
      if (!on) return;
      const u = units?.[ids[k]];
      if (this.nowMonsterName[k]) this.nowMonsterName[k].string = u?.name ?? "";
      if (this.nowMonsterDesc[k]) this.nowMonsterDesc[k].string = u?.desc ?? "";
      if (this.nowMonsterIcon[k]) ResourceManger.loadImageAsset(this.pdm.getUnitModelUri(ids[k]), this.nowMonsterIcon[k]);
    });
    if (shown) {
      if (this.pdm.stage === 1 && this.bdm.formation.length === 0) this._pendingMonsterId = ids[0];
      else this._doMonsterBroadcast(ids[0]);
    } else if (this.monsterNode) {
      this.monsterNode.active = false;
    }
  }

  /** Stops the new-monster marker's pulse (the camera's enemy-view toggle hides the marker). */
  stopNowNodePulse(): void {
    this._stopNowPulse();
  }

  private _stopNowPulse(): void {
    this._nowNodeScaleTween?.stop();
    this._nowNodeScaleTween = null;
    if (this.nowNode) this.nowNode.setScale(1, 1);
  }

  _doMonsterBroadcast(configId: number): void {
    const u = this.cfg.unitType?.[configId];
    if (this.monsterName) this.monsterName.string = u?.name ?? "";
    if (this.monsterDesc) this.monsterDesc.string = u?.desc1 ?? "";
    if (this.monsterIcon) ResourceManger.loadImageAsset(this.pdm.getUnitModelUri(configId), this.monsterIcon);
    if (this._monsterHideCb) this.unschedule(this._monsterHideCb);
    this._monsterHideCb = null;
    this._monsterHideNow = false;
    const card = this.monsterNode;
    if (!card) return;
    card.active = true;
    utils.onWidgetTween(card, 4, true, 0, () => {
      if (this._monsterHideNow) {
        this._monsterHideNow = false;
        utils.onWidgetTween(card, 4, false);
        return;
      }
      const hide = (): void => {
        if (this._monsterHideCb !== hide) return;
        this._monsterHideCb = null;
        utils.onWidgetTween(card, 4, false);
      };
      this._monsterHideCb = hide;
      this.scheduleOnce(hide, 3);
    });
  }

  _forceHideMonsterBroadcast(): void {
    if (this._monsterHideCb) {
      this.unschedule(this._monsterHideCb);
      this._monsterHideCb = null;
      if (this.monsterNode) utils.onWidgetTween(this.monsterNode, 4, false);
    } else {
      this._monsterHideNow = true;
    }
  }

  updateEnemyCounterView(ids: number[]): void {
    if (!this.counterItemView) return;
    const d = this.pdm._data;
    if (isFirstChapterIntro(d.chapter, d.level, d.stage)) return;
    BattleUi.updateCounterView(ids);
    utils.onWidgetTween(this.counterItemView, 4, true);
  }

  updateSectionLabel(): void {
    if (!this.sectionLabel) {
      console.warn("sectionLabel 未设置");
      return;
    }
    const stage = this.pdm.stage;
    const count = this.pdm.currentMaxStages;
    if (stage <= 0 || count <= 0) {
      console.warn("小节数据异常: current=" + stage + ", max=" + count);
      this.sectionLabel.string = this.cfg.getConfig(149, "0/0");
      return;
    }
    this.sectionLabel.string = this.cfg.getConfig(149, stage + "/" + count);
    if (this.startSectionLabel) this.startSectionLabel.string = this.cfg.getConfig(150, stage);
    if (this.chapterLevel) this.chapterLevel.string = this.cfg.getConfig(156, this.pdm.chapter, this.pdm.level);
  }

  // ==== units ================================================================================

  createUnitFromPrefab(configId: number, side: EnumBattleSide, x: number, y: number, isInitDeath?: boolean): BattleUnit | null {
    const parked = this._survivedUnitsMap.get(configId);
    let node: Node | null = null;
    let reused = false;
    if (parked && parked.length > 0) {
      node = parked.pop()!;
      reused = true;
    } else {
      node = objectPoolManager.getNode(PoolConst.getKey(configId));
    }
    if (!node) {
      console.error(
        "[BattleAction] 创建单位失败：对象池缺失或无法创建节点 configId=" + configId + ", pool=" + PoolConst.getKey(configId),
      );
      return null;
    }
    const uid = this._nextUnitId++;
    const layout = this.cfg.layoutConfig;
    node.setPosition(layout.nodeX(x), layout.nodeY(y));
    if (!reused) this.node.addChild(node);
    const unit = (unitOf(node) ?? (node.addComponent(battleServices.unitComponent) as unknown as BattleUnit | null)) as BattleUnit | null;
    if (!unit) {
      console.error("[BattleAction] 单位节点缺少单位组件 configId=" + configId);
      node.removeFromParent();
      return null;
    }
    if (reused) unit.prepareForNextRoundReuse(uid, side, { x, y });
    else unit.initializeComplete(uid, configId, side, { x, y }, isInitDeath);
    if (side === EnumBattleSide.Enemy) unit.isBoss = configId === Number(this.levelRecord?.bossId ?? NaN);
    battleServices.map()?.registerUnit(unit);
    return unit;
  }

  registerUnitToDepthManager(node: Node, uid: number): void {
    this.depthManager?.registerUnit(node, uid, true);
  }

  activateKingSkill(kingId: number): boolean {
    if (!this._battleStarted) {
      console.warn("战斗未开始，无法释放国王技能");
      return false;
    }
    return KingManager.instance.activateKingSkill(kingId);
  }

  onUnitDie = (unit: BattleUnit | null | undefined): void => {
    if (!unit) return;
    this.depthManager?.unregisterUnit(unit.uid);
    battleServices.map()?.unregisterUnit(unit);
    if (!this._isEnd && unit.side === EnumBattleSide.Enemy && KingManager.instance.getAllActiveSkills().size > 0) {
      this._dropOrb(unit);
    }
    // Once the fight is decided the counters keep the sides as they stood: the enemies that
    // march into the wall afterwards leave the map but not the count.
    if (!this._isEnd) this.updateUnitCount();
    this._checkGameOver();
  };

  private _dropOrb(unit: BattleUnit): void {
    if (!this.magicMpPre || !this.mapGrid) return;
    const orb = instantiate(this.magicMpPre);
    const trail = orb.getComponent(Trail);
    if (trail) trail.enabled = false;
    const { cellWidth: cw, cellHeight: ch } = this.cfg.layoutConfig;
    orb.setPosition(unit.x * cw + cw / 2, -unit.y * ch - ch / 2);
    this.mapGrid.addChild(orb);
    this._energyNodes.push(orb);
    if (this._energyNodes.length >= BattleAction.ENERGY_FLY_THRESHOLD) this._flyEnergyToMagicButton();
  }

  _flyEnergyToMagicButton(): void {
    if (this._energyNodes.length === 0) return;
    const orbs = this._energyNodes;
    this._energyNodes = [];
    const target = this.pdm.selectKingIds.length === 1 ? { x: -65, y: 0 } : { x: -135, y: 0 };
    const bar = this.magicMpCom;
    orbs.forEach((orb, i) => {
      if (!orb.isValid) return;
      const trail = orb.getComponent(Trail);
      if (trail) trail.enabled = true;
      if (bar && bar.isValid) {
        const world = orb.getWorldPosition();
        orb.removeFromParent();
        bar.addChild(orb);
        orb.setWorldPosition(world.x, world.y);
      }
      this.scheduleOnce(() => {
        if (!orb.isValid) return;
        tween(orb)
          .to(0.2, { y: orb.y + 30 })
          .delay(0.3)
          .to(0.2, { x: target.x, y: target.y })
          .call(() => {
            orb.destroy();
            KingManager.instance.addMagicMp(1);
          })
          .start();
      }, 0.008 * i);
    });
  }

  updateUnitCount(animate = false): void {
    const map = battleServices.map();
    // A unit still playing its death stays listed a moment: count the living.
    const mine = map ? livingCount(map.ourList) : 0;
    const theirs = map ? livingCount(map.enemyList) : 0;
    if (this.lblMyNum) this.lblMyNum.string = String(mine);
    if (this.lblEnemyNum) this.lblEnemyNum.string = String(theirs);
    const bars: [UITransform | null, number, number, number][] = [
      [this.imgMyNumProp, this.imgMyNumPropMaxW, mine, this.myNumMax],
      [this.imgEnemyNumProp, this.imgEnemyNumPropMaxW, theirs, this.enemyNumMax],
    ];
    for (const [bar, full, now, start] of bars) {
      if (!bar) continue;
      if (animate) {
        bar.width = 0;
        tween(bar).to(0.8, { width: full }).start();
      } else {
        bar.width = start > 0 ? (full * now) / start : 0;
      }
    }
  }

  // ---- assassin warning ---------------------------------------------------------------------

  updateCiKeTip(): void {
    if (!this.nodeCiKe) return;
    const map = battleServices.map();
    if (!map || map.ourList.length === 0 || map.enemyList.length === 0) return this.setCiKeTipVisible(false);
    let m = Infinity;
    for (const u of map.ourList) if (u.alive && u.x < m) m = u.x;
    if (m === Infinity) return this.setCiKeTipVisible(false);
    for (const e of map.enemyList) {
      if (!e.alive || !e.node || !e.node.isValid) continue;
      if (this.isCiKeUnit(e) && e.x <= m && this.isNodeOutOfViewportLeft(e.node)) {
        return this.setCiKeTipVisible(true, e.configId);
      }
    }
    this.setCiKeTipVisible(false);
  }

  setCiKeTipVisible(show: boolean, configId?: number): void {
    if (show && configId !== undefined && this.unitImg) {
      ResourceManger.loadImageAsset(this.pdm.getUnitModelUri(configId), this.unitImg);
    }
    if (show) this.startCiKeBgBreath();
    else this.stopCiKeBgBreath();
    if (this.nodeCiKe && this.nodeCiKe.active !== show) this.nodeCiKe.active = show;
  }

  startCiKeBgBreath(): void {
    if (!this.nodeCiKeBg || this._nodeCiKeBgScaleTween) return;
    this.nodeCiKeBg.setScale(1, 1);
    this._nodeCiKeBgScaleTween = tween(this.nodeCiKeBg)
      .repeatForever(tween<Node>().to(0.5, { scale: 1.12 }).to(0.5, { scale: 1 }))
      .start();
  }

  stopCiKeBgBreath(): void {
    if (!this._nodeCiKeBgScaleTween) return;
    this._nodeCiKeBgScaleTween.stop();
    this._nodeCiKeBgScaleTween = null;
    this.nodeCiKeBg?.setScale(1, 1);
  }

  isCiKeUnit(unit: BattleUnit): boolean {
    const id = unit.configId;
    if (id === 10 || id === 307) return true;
    const rec = this.cfg.unitType?.[id];
    return !!rec && (String(rec.name ?? "").includes("刺客") || String(rec.prefabPath ?? "").toLowerCase().includes("cike"));
  }

  isNodeOutOfViewportLeft(node: Node): boolean {
    const view = this.scrollView?.node;
    const tf = view?.getComponent("UITransform") as UITransform | null | undefined;
    if (!view || !tf) return false;
    const world = node.getWorldPosition();
    const local = view.convertToNodeSpaceAR(world);
    return local.x < -(tf.anchorX * tf.width);
  }

  // ==== fight start and main loop =============================================================

  startBattle = (): void => {
    this._forceHideMonsterBroadcast();
    this.placement?._removeGroupCounterTypeIcons();
    if (this.counterItemView) utils.onWidgetTween(this.counterItemView, 4, false);
    const pdm = this.pdm;
    if (pdm.stage === 1) pdm.setWallHPFully(false);
    this.setInputEvents(true);
    const rec = this.levelRecord;
    const bossId = Number(rec?.bossId ?? 0);
    if (bossId > 0 && pdm.stage === pdm.currentMaxStages) this._showBossIntro(bossId);
    else this._startBattleWithAnimation();
  };

  _showBossIntro(bossId: number): void {
    this.onUpdateBattleStatus(EnumBattleStatus.BOSS_SHOW);
    let boss: BattleUnit | null = null;
    for (const child of this.node.children) {
      const u = unitOf(child);
      if (u && u.configId === bossId && u.side === EnumBattleSide.Enemy) {
        boss = u;
        break;
      }
    }
    if (!boss) {
      console.error("未找到BOSS " + bossId);
      return this._startBattleWithAnimation();
    }
    const firstSkill = parseInt(String(this.cfg.unitType?.[bossId]?.skills ?? "").split("|")[0], 10);
    const skill = Number.isFinite(firstSkill) ? this.cfg.unitSkills?.[firstSkill] : undefined;
    const player = battleServices.bossSkills();
    if (!skill || !player || !this.bossModal) {
      console.error("未找到BOSS技能配置 31");
      return this._startBattleWithAnimation();
    }
    const bossNode = boss.node;
    bossNode.setScale(1.5, 1.5);
    this.scrollToFraction(boss.x / this.cfg.layoutConfig.mapWidth, 0.6);
    this.scheduleOnce(() => {
      const modal = this.bossModal!;
      modal.active = true;
      const oldParent = bossNode.parent;
      const oldX = bossNode.x;
      const oldY = bossNode.y;
      const world = bossNode.getWorldPosition();
      bossNode.removeFromParent();
      modal.addChild(bossNode);
      bossNode.setWorldPosition(world.x, world.y);
      if (this.bossShowNode) {
        const raise = boss!.anim?.node?.height ?? 0;
        this.bossShowNode.setPosition(bossNode.x, bossNode.y + raise);
      }
      player.playBossSkill(boss!, skill, modal, () => {
        bossNode.setScale(1.5, 1.5);
        modal.active = false;
        bossNode.removeFromParent();
        oldParent?.addChild(bossNode);
        bossNode.setPosition(oldX, oldY);
        this._startBattleWithAnimation();
      });
    }, 0.6);
  }

  _startBattleWithAnimation(): void {
    this.onUpdateBattleStatus(EnumBattleStatus.FIGHT);
    const pdm = this.pdm;
    this._currentBattleChapter = pdm.chapter;
    this._currentBattleLevel = pdm.level;
    this._currentBattleStage = pdm.stage;
    if (this.chapterLevel) this.chapterLevel.string = this.cfg.getConfig(149, pdm.stage + "/" + pdm.currentMaxStages);
    if (this.lblHuiHe) this.lblHuiHe.string = String(pdm.stage);
    if (this.chapterLevel2) this.chapterLevel2.string = this.cfg.getConfig(156, pdm.chapter, pdm.level);
    const map = battleServices.map();
    this.myNumMax = map?.ourList.length ?? 0;
    this.enemyNumMax = map?.enemyList.length ?? 0;
    this.updateUnitCount(true);
    SoundManger.instance.playSound("battleStart");
    if (this.startSectionLabel) this.startSectionLabel.node.active = true;
    this.node.on("parent-changed", this._onParentChanged, this);
    SpineManager.ins.getSpineByKey(BATTLE_START_SPINE, (spineNode) => {
      if (!this.isValid) {
        SpineManager.ins.push(BATTLE_START_SPINE, spineNode);
        return;
      }
      this._startSpine = spineNode;
      const host = PanelManage.ins?.node ?? this.node.parent ?? this.node;
      host.addChild(spineNode);
      const sk = spineNode.getComponent(Skeleton);
      if (!sk) {
        this._afterStartAnimation();
        return;
      }
      sk.timeScale = 1;
      sk.setCompleteListener(() => {
        sk.setCompleteListener(null);
        this._afterStartAnimation();
      });
      if (!sk.setAnimation(0, "go", false)) this._afterStartAnimation();
    });
  }

  private _afterStartAnimation(): void {
    if (!this._startSpine) return;
    this._dropStartSpine();
    if (this.startSectionLabel) this.startSectionLabel.node.active = false;
    this._doStartBattle();
    SoundManger.instance.playSound("stageStart");
  }

  private _dropStartSpine(): void {
    this.node.off("parent-changed", this._onParentChanged, this);
    const spine = this._startSpine;
    this._startSpine = null;
    if (spine) SpineManager.ins.push(BATTLE_START_SPINE, spine);
  }

  _doStartBattle(): void {
    this.setInputEvents(false);
    this._battleStarted = false;
    const { mapWidth: w, mapHeight: h } = this.cfg.layoutConfig;
    battleServices.flowFields()?.initialize(w, h);
    battleServices.spatialHash()?.initialize(w, h);
    this._setupFormationDelays(w);
    this._groupMovementController.initialize([...this._soldierGroups, ...this._enemySoldierGroups]);
    const slots = battleServices.slots();
    slots?.assignSlots(EnumBattleSide.Player, w, h);
    slots?.assignSlots(EnumBattleSide.Enemy, w, h);
    this.enableAIAndStartBattle();
  }

  _setupFormationDelays(w: number): void {
    const map = battleServices.map();
    if (!map) return;
    for (const u of map.ourList) {
      if (!u.alive) continue;
      u.startDelay = Math.floor(10 * (1 - u.initialX / w));
      u.hasStartedMoving = false;
    }
    for (const u of map.enemyList) {
      if (!u.alive) continue;
      const m = 1 - u.initialX / w;
      u.startDelay = Math.floor(10 * (1 - m));
      u.hasStartedMoving = false;
    }
  }

  enableAIAndStartBattle(): void {
    battleServices.unitStatics()?.resetFrameCount();
    this._firstAttackTriggered = false;
    this._cameraFollowX = -1;
    this._lastEngagementFocusX = -1;
    const map = battleServices.map();
    if (map) {
      map.enemyFirstDamaged = false;
      map.enemyFirstDamagedX = -1;
    }
    this._groupMovementController.enable();
    // Over a copy: a summon cast at the start inserts its units among the children, which would
    // bring its caster round again and again.
    for (const child of [...this.node.children]) {
      const u = unitOf(child);
      if (!u || !u.alive) continue;
      u.aiEnabled = true;
      u.initializeSkills(true);
      this.depthManager?.registerUnit(child, u.uid, false);
    }
    this.camera?.resetForFight?.();
    this._isEnd = false;
    this._battleStarted = true;
    this.setInputEvents(true);
    const done = (): void => this.setInputEvents(false);
    if (this.camera) this.camera.transitionViewSize(1500, 750, 1500, 1.5, done);
    else done();
    if (this.depthManager) this.depthManager.enable = true;
  }

  protected override lateUpdate(): void {
    // After this frame's scroll and zoom tweens, so the icons land where the groups are drawn.
    if (!this._battleStarted) this.placement?._followGroupCounterTypeIcons();
  }

  protected override update(dt: number): void {
    if (!this._battleStarted) {
      if (this.nodeCiKe?.active) this.setCiKeTipVisible(false);
      return;
    }
    const perf = BattlePerfMonitor.enabled;
    if (!perf) {
      battleServices.unitStatics()?.incrementFrameCount();
      TimerMgr.instance.update(dt);
      battleServices.buffs()?.update();
      battleServices.skills()?.update();
      battleServices.arrows()?.update(dt);
      this._updateFlowFieldSystem(false);
      this._groupMovementController.update(dt);
      this.updateCiKeTip();
      this.camera?.update(dt);
      return;
    }
    const P = BattlePerfMonitor;
    P.beginFrame(dt);
    let t = P.beginSection();
    battleServices.unitStatics()?.incrementFrameCount();
    P.endSection("frameCount", t);
    t = P.beginSection();
    TimerMgr.instance.update(dt);
    P.endSection("timer", t);
    t = P.beginSection();
    battleServices.buffs()?.update();
    P.endSection("buff", t);
    t = P.beginSection();
    battleServices.skills()?.update();
    P.endSection("skill", t);
    t = P.beginSection();
    battleServices.arrows()?.update(dt);
    P.endSection("arrow", t);
    t = P.beginSection();
    this._updateFlowFieldSystem(true);
    P.endSection("flowField", t);
    t = P.beginSection();
    this._groupMovementController.update(dt);
    P.endSection("groupMovement", t);
    this.updateCiKeTip();
    t = P.beginSection();
    this.camera?.update(dt);
    P.endSection("cameraAutoScroll", t);
    P.endFrame(this._perfStats());
  }

  private readonly _perfRecord: BattlePerfStats = {};

  /** The frame's figures for the profiler; only built while it measures. */
  private _perfStats(): BattlePerfStats {
    const s = this._perfRecord;
    const map = battleServices.map();
    const ours = map?.ourList ?? [];
    const theirs = map?.enemyList ?? [];
    s.ourUnits = ours.length;
    s.enemyUnits = theirs.length;
    let a = 0;
    for (const u of ours) if (u.alive) a++;
    s.aliveOurUnits = a;
    a = 0;
    for (const u of theirs) if (u.alive) a++;
    s.aliveEnemyUnits = a;
    let idle = 0;
    let run = 0;
    let atk = 0;
    let other = 0;
    for (const list of [ours, theirs]) {
      for (const u of list) {
        if (!u.alive) continue;
        const clip = u.currentAnimationName ?? "";
        if (clip === "idle") idle++;
        else if (clip === "run") run++;
        else if (clip === "attack") atk++;
        else other++;
      }
    }
    s.animIdle = idle;
    s.animRun = run;
    s.animAttack = atk;
    s.animOther = other;
    s.timerHandlers = TimerMgr.instance.count();
    s.timerDelays = TimerMgr.instance.delayCount();
    s.depthChildren = this.node.children.length;
    return s;
  }

  _updateFlowFieldSystem(profiling: boolean): void {
    const map = battleServices.map();
    if (!map) return;
    const n = map.ourList.length + map.enemyList.length;
    const crowded = n >= 500;
    const g = crowded ? 4 : BattleAction.GRID_UPDATE_INTERVAL;
    const f = crowded ? 8 : BattleAction.FLOW_FIELD_UPDATE_INTERVAL;
    const flow = battleServices.flowFields();
    this._flowFieldFrameCounter += 1;
    const P = BattlePerfMonitor;
    let t = 0;
    if (this._flowFieldFrameCounter % g === 0) {
      if (profiling) t = P.beginSection();
      map.buildGrid();
      if (profiling) {
        P.endSection("flow.grid", t);
        t = P.beginSection();
      }
      battleServices.spatialHash()?.build();
      if (profiling) {
        P.endSection("flow.spatialHash", t);
        t = P.beginSection();
      }
      flow?.updateCongestionMap(2.5);
      if (profiling) P.endSection("flow.congestion", t);
    }
    if (this._flowFieldFrameCounter < f) return;
    this._flowFieldFrameCounter = 0;
    if (profiling) t = P.beginSection();
    const red = collectAlive(map.enemyList, this._cachedRedTargets);
    if (profiling) P.endSection("flow.collectRedTargets", t);
    const redHash = this._calculateFlowTargetHash(this._cachedRedTargets, red);
    if (red !== this._lastRedTargetsCount || redHash !== this._lastRedTargetsHash) {
      this._lastRedTargetsCount = red;
      this._lastRedTargetsHash = redHash;
      if (red > 0) {
        if (profiling) t = P.beginSection();
        flow?.generateFlowField(this._cachedRedTargets, EnumBattleSide.Player);
        if (profiling) P.endSection("flow.generatePlayer", t);
      }
    }
    if (profiling) t = P.beginSection();
    const blue = collectAlive(map.ourList, this._cachedBlueTargets);
    if (profiling) P.endSection("flow.collectBlueTargets", t);
    const blueHash = this._calculateFlowTargetHash(this._cachedBlueTargets, blue);
    if (blue !== this._lastBlueTargetsCount || blueHash !== this._lastBlueTargetsHash) {
      this._lastBlueTargetsCount = blue;
      this._lastBlueTargetsHash = blueHash;
      if (blue > 0) {
        if (profiling) t = P.beginSection();
        flow?.generateFlowField(this._cachedBlueTargets, EnumBattleSide.Enemy);
        if (profiling) P.endSection("flow.generateEnemy", t);
      }
    }
  }

  _calculateFlowTargetHash(positions: readonly GridPos[], count: number): number {
    return flowTargetHash(positions, count);
  }

  _resetFlowTargetCacheState(): void {
    this._lastRedTargetsHash = 0;
    this._lastBlueTargetsHash = 0;
    this._lastRedTargetsCount = -1;
    this._lastBlueTargetsCount = -1;
  }

  // ==== end of a stage and of the battle ======================================================

  private _checkGameOver(): void {
    const r = battleServices.map()?.isGameOVer() ?? 0;
    if (r <= 0 || this._isEnd) return;
    this._isEnd = true;
    if (!this.isTest) this._battleStarted = false;
    this.setAllUnitsToStandBy();
    this._clearAllUnitFloatLabels();
    battleServices.arrows()?.forceStopAllArrows();
    this.camera?._stopAutoScrollToCongestion();
    this._groupMovementController.disable();
    this._flyEnergyToMagicButton();
    this.scheduleOnce(() => (r === 1 ? this.handleVictory() : this.handleDefeat()), 1);
  }

  setAllUnitsToStandBy(): void {
    for (const child of this.node.children) {
      const u = unitOf(child);
      if (!u || !u.alive) continue;
      u.stopMoving();
      u.aiEnabled = false;
      u.playAnimation("idle", true);
    }
  }

  _clearAllUnitFloatLabels(): void {
    for (const child of this.node.children) {
      const u = unitOf(child);
      if (!u) continue;
      u.hideFloatLabel();
      // Bars draw in a layer above the stage tip and result panels; a decided field shows none.
      u.hideHpBar();
    }
  }

  handleVictory(): void {
    void this.updateSection(true);
  }

  calculateVictoryStar(): number {
    const pdm = this.pdm;
    return victoryStars(pdm.wallHP, pdm.maxWallHP, this.cfg.getGlobalValueNumberArr1(2));
  }

  async updateSection(won: boolean): Promise<void> {
    const d = this.pdm._data;
    const chapter = d.chapter;
    const level = d.level;
    const stage = d.stage;
    console.log("[progress] Battle updateSection before sync", `won=${won} chapter=${chapter} level=${level} stage=${stage} maxStage=${d.maxStage} energy=${d.energy}`);
    const res = await GameDataService.instance.completeLevel(chapter, level, stage, won ? this.calculateVictoryStar() : undefined);
    if (!this.isValid) return;
    if (!res.success) {
      console.warn("[BattleAction] sync stage failed:", res.error);
      // The stage must be completed on the server before the battle goes on: try again later.
      PanelManage.ins?.showTips("网络异常，正在重试");
      const retry = (): void => {
        this._completeRetry = null;
        void this.updateSection(won);
      };
      this._completeRetry = retry;
      this.scheduleOnce(retry, COMPLETE_RETRY_SECONDS);
      return;
    }
    console.log("[progress] Battle updateSection after sync", `chapter=${d.chapter} level=${d.level} stage=${d.stage} energy=${d.energy}`);
    if (res.levelFinished === true) {
      this.handleVictoryPanel(res.firstCompletion === true, (res.rewards ?? []) as RewardPair[], chapter, level);
      return;
    }
    this.onUpdateBattleStatus(won ? EnumBattleStatus.ROUND_WIN : EnumBattleStatus.ROUND_FAIL);
    if (this.section) this.section.active = true;
    BattleUi.showSectionTip(won, (owner) => (owner as BattleAction).initializeSystem(), this);
    SoundManger.instance.playSound("stageEnd");
  }

  handleVictoryPanel(first: boolean, rewards: RewardPair[], chapter: number, level: number): void {
    const openData = { chapter, level };
    this.onUpdateBattleStatus(EnumBattleStatus.END);
    BattleUi.showVictoryPanel(
      (owner, exp) => {
        const self = owner as BattleAction;
        if (exp === -1) {
          self._openChapterLevel(openData);
          self._cleanupBattleForNextLevel();
          return;
        }
        BattleUi.showTalentUnlockPanel(
          exp,
          (o) => {
            const me = o as BattleAction;
            me._cleanupBattleForNextLevel();
            if (me.pdm.level === 1) director.loadScene("main");
            else me._openChapterLevel(openData);
          },
          self,
        );
      },
      this,
      first,
      rewards,
      chapter,
      level,
    );
    SoundManger.instance.playSound("victory");
  }

  private _openChapterLevel(data: { chapter: number; level: number }): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.chapterLevel, new PanelOpenParam(data));
  }

  handleDefeat(): void {
    this.onUpdateBattleStatus(EnumBattleStatus.ROUND_FAIL);
    this.scheduleOnce(() => {
      const marchers: BattleUnit[] = [];
      for (const child of this.node.children) {
        const u = unitOf(child);
        if (u && u.alive && u.side === EnumBattleSide.Enemy) marchers.push(u);
      }
      if (marchers.length === 0) return this.checkAfterDefeat();
      let a = Infinity;
      let b = -Infinity;
      for (const u of marchers) {
        const col = Math.abs(Math.round(u.x));
        a = Math.min(a, col);
        b = Math.max(b, col);
      }
      this.setInputEvents(true);
      this.scrollToFraction(0, (50 * a) / 1000);
      for (const u of marchers) u.moveToWall();
      this.scheduleOnce(() => {
        this.setInputEvents(false);
        this.checkAfterDefeat();
      }, (50 * b + 1200) / 1000);
    }, 1);
  }

  checkAfterDefeat(): void {
    if (this.pdm.wallHP > 0) {
      void this.updateSection(false);
      return;
    }
    this.scheduleOnce(() => {
      this.onUpdateBattleStatus(EnumBattleStatus.END);
      BattleUi.showDefeatPanel((owner, code) => (owner as BattleAction)._onDefeatResult(code[0]), this);
      SoundManger.instance.playSound("defeat");
    }, 1);
  }

  _onDefeatResult(code: number): void {
    if (code === 1) {
      this.initializeSystem();
      this.onShowSelectPanel();
      this.onUpdateBattleStatus(EnumBattleStatus.INIT);
    } else if (code === 2) {
      this.bdm.giveLevele(false);
      this.initializeSystem();
      this.onShowSelectPanel();
      this.onUpdateBattleStatus(EnumBattleStatus.SELECT);
    } else if (code === 3) {
      this.bdm.giveLevele(false);
      this._cleanupBattleForNextLevel();
      director.loadScene("main");
    }
  }

  _cleanupBattleForNextRound(): void {
    this._survivedUnitsMap.clear();
    this.placement?._removeGroupBoundaries();
    this.placement?._removeGroupCounterTypeIcons();
    this._resetGroupState();
    const parked = new Set<BattleUnit>();
    const children = this.node.children.slice();
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i];
      const u = unitOf(child);
      if (!u) continue;
      TimerMgr.instance.removeAll(u);
      u.aiEnabled = false;
      if (u.alive) {
        child.setPosition(FAR_AWAY, FAR_AWAY);
        let list = this._survivedUnitsMap.get(u.configId);
        if (!list) this._survivedUnitsMap.set(u.configId, (list = []));
        list.push(child);
        parked.add(u);
      } else {
        child.removeFromParent();
        objectPoolManager.putNode(u.key, child);
      }
    }
    this._battleStarted = false;
    this._resetServices();
    battleServices.buffs()?.clearForNextRound(parked);
    battleServices.skills()?.clear();
  }

  _cleanupBattleForNextLevel(): void {
    const statics = battleServices.unitStatics();
    statics?.clearAllAuraEffects();
    statics?.clearAllSwordShieldEffects();
    this.placement?._removeGroupBoundaries();
    this.placement?._removeGroupCounterTypeIcons();
    statics?.cleanupStaticTimers();
    this._resetGroupState();
    const children = this.node.children.slice();
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i];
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
    this._survivedUnitsMap.clear();
    this._battleStarted = false;
    this._resetServices();
    battleServices.buffs()?.clear();
    battleServices.skills()?.clear();
  }

  private _resetGroupState(): void {
    this._soldierGroups = [];
    this._enemySoldierGroups = [];
    this._occupiedGroups.clear();
    this._cachedRedTargets.length = 0;
    this._cachedBlueTargets.length = 0;
    this._resetFlowTargetCacheState();
  }

  private _resetServices(): void {
    battleServices.map()?.clear();
    battleServices.spatialHash()?.clear();
    this.depthManager?.clearCache();
    battleServices.targetLocks()?.reset();
  }

  // ==== camera and placement (their modules do the work) =====================================

  initViewSize(scaleCap = 0.9, reset = true): void {
    this.camera?.initViewSize(scaleCap, reset);
  }

  transitionViewSize(designHeight: number, width: number, height: number, duration = 0.3, done?: () => void): void {
    if (this.camera) this.camera.transitionViewSize(designHeight, width, height, duration, done);
    else done?.();
  }

  onUnitTeleport = (pos: GridPos): void => {
    this.camera?.onUnitTeleport(pos);
  };

  onKingSkillEffPos = (pos: GridPos): void => {
    this.camera?.onKingSkillEffPos(pos);
  };

  /** The look-at-enemy button and its return button. */
  onClickLookEnemy(event?: unknown): void {
    this.camera?.onClickLookEnemy?.(event ?? {});
  }

  onUnitAdd = (configId: number): void => {
    this.placement?.onUnitAdd(configId);
    // A group picked between fights joins the HUD's count at once.
    this.updateUnitCount();
  };

  onLineupDone = (): void => {
    this.placement?.onLineupDone();
  };

  onTouchStart(event: unknown): void {
    this.placement?.onTouchStart(event);
  }

  onTouchMove(event: unknown): void {
    this.placement?.onTouchMove(event);
  }

  onTouchEnd(event: unknown): void {
    this.placement?.onTouchEnd(event);
  }
}
registerComponent(BattleAction, "BattleAction");

/** Writes the positions of the living units into the reused list; returns their count. */
function collectAlive(units: readonly BattleUnit[], out: GridPos[]): number {
  let n = 0;
  for (const u of units) {
    if (!u.alive) continue;
    const slot = out[n];
    if (slot) {
      slot.x = u.x;
      slot.y = u.y;
    } else out.push({ x: u.x, y: u.y });
    n++;
  }
  out.length = n;
  return n;
}

function livingCount(list: readonly { alive: boolean }[]): number {
  let n = 0;
  for (const u of list) if (u.alive) n++;
  return n;
}
