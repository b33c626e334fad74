/**
 * The controller of one battle, on the battle node of the scene "game": the component with its
 * scene nodes, its run-time state and the operations other parts and the sandbox subclass call.
 * The work lives beside it, one module per concern: `BattleLifecycle` (start, events, status
 * machine, placement mode), `StageBuild` (the stage build and soldier groups), `FightLoop` (the
 * fight start and the main loop), `BattleEnd` (the end of a stage and of the battle) and
 * `BattleUnits` (unit creation and removal, orbs, counts, the assassin watch). Only this
 * component writes the battle status. It never imports a screen: the HUD and the panels are
 * reached through the battle's UI hooks and the event bus.
 */
import { Component, registerComponent, type Label, type Node, type Prefab, type ScrollView, type Sprite } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager, type LevelsData, type UnitType } from "../data/ConfigManager";
import type { RewardPair } from "../data/PlayerData";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { EnumBattleSide, type EnumBattleStatus } from "../framework/BattleTypes";
import * as end from "./BattleEnd";
import * as life from "./BattleLifecycle";
import * as units from "./BattleUnits";
import * as fight from "./FightLoop";
import * as stage from "./StageBuild";
import type { BattleUnit, DepthOrder, GridPos } from "./BattleCollaborators";
import { BattleUi } from "./BattleUiHooks";
import { GroupMovementController } from "./GroupMovementController";
import { BattleContext } from "./BattleContext";
import { closeBattle, openBattle } from "./BattleScope";
import type { SkillBattle } from "./skills/SkillTypes";
import { BattleCombatUnit } from "./units/BattleCombatUnit";
import type { ControllerService } from "./units/UnitServices";
import { KingManager, type KingSkillBattle } from "./KingManager";
import "./BattleWallOnKing";
import "./LoadingPanel";
import type { SoldierGroup } from "./SoldierGroup";
import { parseLeveledGroupArray, type EnemyGroupSpawn, type LeveledGroupTable } from "./StageData";

export { MAGIC_MP_PREFAB, UNITS_BOUNDARY_PREFAB } from "./BattleLifecycle";

/** The camera (view size, zoom, automatic scrolling); installed by the camera module. */
export interface BattleCameraPart {
  initViewSize(scaleCap?: number, reset?: boolean): void;
  transitionViewSize(designHeight: number, width: number, height: number, duration: number, done?: () => void): void;
  /** The camera step of the main loop. */
  update(dt: number): void;
  _stopAutoScrollToCongestion(): void;
  onUnitTeleport(pos: GridPos): void;
  onKingSkillEffPos(pos: GridPos): void;
  /** Whether the view shows the enemies' side (the enemy-view toggle is on). */
  readonly isLookEnemy: boolean;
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
  /** Moves a group and its units so its top-left cell is (x, y). */
  moveGroupTo(group: SoldierGroup, x: number, y: number): void;
  _createGroupBoundaries(): void;
  _removeGroupBoundaries(): void;
  _refreshGroupCounterTypeIcons(): void;
  _removeGroupCounterTypeIcons(): void;
  /** Places the icons again over their groups; run every frame before the fight. */
  _followGroupCounterTypeIcons(): void;
}

type PartFactory<T> = (ctrl: BattleAction) => T;

export class BattleAction extends Component {
  // ---- class-wide ---------------------------------------------------------------------------
  static _instance: BattleAction | null = null;
  static get instance(): BattleAction | null {
    return BattleAction._instance;
  }

  static readonly MAP_WIDTH = 70;
  static readonly MAP_HEIGHT = 45;
  static readonly CELL_SIZE = 32;
  static readonly ENERGY_FLY_THRESHOLD = units.ENERGY_FLY_THRESHOLD;
  static readonly DEPLOY_ZONE_MAX_X = 19;
  static readonly DEPLOY_REMOTE_MAX_X = 9;
  static readonly DEPLOY_MELEE_MIN_X = 10;
  static readonly GROUP_MAX_MOVE_DISTANCE = 3;
  static readonly GROUP_MOVE_TRIGGER_DISTANCE = 1.5;
  static readonly AUTO_SCROLL_DEFAULT_INTERVAL = 1;
  static AUTO_SCROLL_INTERVAL = 1;
  static readonly DENSITY_BUCKET_WIDTH = 5;
  static readonly FLOW_FIELD_UPDATE_INTERVAL = fight.FLOW_FIELD_UPDATE_INTERVAL;
  static readonly GRID_UPDATE_INTERVAL = fight.GRID_UPDATE_INTERVAL;
  static readonly IMPACT_SOUND_COOLDOWN = 100;
  static get _leveledGroupRawValue(): string | null {
    return stage.leveledGroupCacheState().raw;
  }
  static get _leveledGroupCache(): LeveledGroupTable | null {
    return stage.leveledGroupCacheState().table;
  }

  static _cameraFactory: PartFactory<BattleCameraPart> | null = null;
  static _placementFactory: PartFactory<BattlePlacementPart> | null = null;
  static _kingBattle: KingSkillBattle | null = null;

  /** The king module's wiring calls this once when it loads: what a battle's kings cast on. */
  static installKingBattle(battle: KingSkillBattle): void {
    BattleAction._kingBattle = battle;
  }

  /** The camera module calls this once when it loads. */
  static installCamera(factory: PartFactory<BattleCameraPart>): void {
    BattleAction._cameraFactory = factory;
  }

  /** The placement module calls this once when it loads. */
  static installPlacement(factory: PartFactory<BattlePlacementPart>): void {
    BattleAction._placementFactory = factory;
  }

  static getLeveledGroup(configId: number, rec: UnitType | undefined): string {
    return stage.getLeveledGroup(configId, rec);
  }

  static getLeveledGroupCache(text: string): LeveledGroupTable | null {
    return stage.getLeveledGroupCache(text);
  }

  static parseLeveledGroupArray(text: string): LeveledGroupTable {
    return parseLeveledGroupArray(text);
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
  bossModal: Node | null = null;
  bossShowNode: Node | null = null;
  topLayer: Node | null = null;
  /** The enemy counter view; reached through the UI hooks. */
  counterItemView: Node | null = null;
  /** The bottom button bar; its `btnStart` is a tutorial target. */
  bottomLayer: (Component & { readonly btnStart?: Node | null }) | null = null;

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
  _battleStarted = false;
  _isEnd = false;
  isTest = false;
  _currentBattleChapter = -1;
  _currentBattleLevel = -1;
  _currentBattleStage = -1;
  _survivedUnitsMap = new Map<number, Node[]>();
  _groupMovementController = new GroupMovementController();
  _flowFieldFrameCounter = 0;
  /** What the player side's flow field (toward the enemies) and the enemies' (toward the player's units) were last generated toward. */
  readonly _redFlowTargets = fight.newFlowTargets();
  readonly _blueFlowTargets = fight.newFlowTargets();
  _energyNodes: Node[] = [];
  myNumMax = 0;
  enemyNumMax = 0;
  /** Unit type the assassin warning shows, 0 while hidden. */
  _assassinTipId = 0;
  _firstAttackTriggered = false;

  /** This battle's services and shared state: the running battle's from the scene's load to its destruction. */
  readonly battle = new BattleContext();
  camera: BattleCameraPart | null = null;
  placement: BattlePlacementPart | null = null;

  /** The pending retry of a stage completion that failed. */
  _completeRetry: (() => void) | null = null;
  /** The start animation while it plays. */
  _startSpine: Node | null = null;

  readonly _onParentChanged = (): void => fight.dropStartSpine(this);
  readonly _touchStart = (e: unknown): void => this.onTouchStart(e);
  readonly _touchMove = (e: unknown): void => this.onTouchMove(e);
  readonly _touchEnd = (e: unknown): void => this.onTouchEnd(e);

  /** The record of the level being fought. */
  get levelRecord(): LevelsData | undefined {
    const d = PlayerDataManager.instance._data;
    return ConfigManager.instance.getLevelsDataByChapterLevel(d.chapter, d.level);
  }

  // ==== lifecycle and status machine (BattleLifecycle) ========================================

  protected override onLoad(): void {
    this.battle.kings.battle = BattleAction._kingBattle;
    this.battle.controller = controllerServiceOf(this);
    this.battle.skillBattle = skillBattleOf(this);
    openBattle(this.battle);
    // The units' layers (HP bars over bodies) sort among the battle's nodes only, under the HUD.
    this.node.sortingGroup = true;
    if (!this.camera && BattleAction._cameraFactory) this.camera = BattleAction._cameraFactory(this);
    if (!this.placement && BattleAction._placementFactory) this.placement = BattleAction._placementFactory(this);
  }

  protected override start(): void {
    BattleAction._instance = this;
    life.startController(this);
  }

  protected override onDestroy(): void {
    life.destroyController(this);
    if (BattleAction._instance === this) BattleAction._instance = null;
    this.battle.dispose();
    closeBattle(this.battle);
  }

  onBattleInit = (): Promise<void> => life.enterAndBuild(this);

  /** The only writer of the battle status. */
  onUpdateBattleStatus(status: EnumBattleStatus): void {
    life.setStatus(this, status);
  }

  updateStatus(prev: EnumBattleStatus): void {
    life.updateStatus(this, prev);
  }

  gameMode(on: boolean): void {
    life.gameMode(this, on);
  }

  /** Blocks (true) or lets through (false) every touch on the battle view. */
  setInputEvents(block: boolean): void {
    life.setInputEvents(this, block);
  }

  /** Scrolls the camera to a horizontal fraction (vertical 0) over the given seconds. */
  scrollToFraction(x: number, seconds: number): void {
    this.scrollView?.scrollTo({ x, y: 0 }, seconds);
  }

  recycleAllChildren = (flag?: boolean): void => life.recycleAllChildren(this, flag);

  _isSameLevelBattle(): boolean {
    return life.isSameLevelBattle(this);
  }

  onShowSelectPanel(): void {
    BattleDataManager.instance.openSelectPanel();
  }

  // ==== the stage build (StageBuild) ==========================================================

  initializeSystem(isLoad = false): void {
    stage.initializeSystem(this, isLoad);
  }

  prepareSystemInitialization(isLoad: boolean): void {
    stage.prepareSystemInitialization(this, isLoad);
  }

  finishSystemInitialization(): void {
    stage.finishSystemInitialization(this);
  }

  getDefaultEnemyUnits(): EnemyGroupSpawn[] {
    return stage.getDefaultEnemyUnits(this);
  }

  createDefaultEnemies(): void {
    stage.createDefaultEnemies(this);
  }

  createSoldierGroup(configId: number, cell: GridPos, side: EnumBattleSide = EnumBattleSide.Player, isInitDeath?: boolean): SoldierGroup {
    return stage.createSoldierGroup(this, configId, cell, side, isInitDeath);
  }

  markGroupOccupied(x: number, y: number, w: number, h: number): void {
    stage.markGroupOccupied(this, x, y, w, h);
  }

  clearGroupOccupied(x: number, y: number, w: number, h: number): void {
    stage.clearGroupOccupied(this, x, y, w, h);
  }

  reorderSoldiersByInitSort(): void {
    stage.reorderSoldiersByInitSort(this);
  }

  saveCurrentFormation(sync = true): void {
    stage.saveCurrentFormation(this, sync);
  }

  loadFormation(): void {
    stage.loadFormation(this);
  }

  showNowMonster(): void {
    stage.showNowMonster(this);
  }

  /** Slides the new-monster card in (the HUD's card). */
  _doMonsterBroadcast(configId: number): void {
    BattleUi.showMonsterCard(configId);
  }

  _forceHideMonsterBroadcast(): void {
    BattleUi.hideMonsterCard();
  }

  /** Hides the new-monster marker and stops its pulse (the camera's enemy-view toggle). */
  stopNowNodePulse(): void {
    BattleUi.hideNewMonsterMarker();
  }

  updateEnemyCounterView(ids: number[]): void {
    stage.updateEnemyCounterView(this, ids);
  }

  updateSectionLabel(): void {
    stage.updateSectionLabel(this);
  }

  // ==== units (BattleUnits) ===================================================================

  createUnitFromPrefab(configId: number, side: EnumBattleSide, x: number, y: number, isInitDeath?: boolean): BattleUnit | null {
    return units.createUnitFromPrefab(this, configId, side, x, y, isInitDeath);
  }

  registerUnitToDepthManager(node: Node, uid: number): void {
    this.depthManager?.registerUnit(node, uid, true);
  }

  /** Whether the fight runs: king skills cast only then (not in the boss introduction, nor once a stage is decided). */
  isFighting(): boolean {
    return this._battleStarted;
  }

  activateKingSkill(kingId: number): boolean {
    if (!this._battleStarted) {
      console.warn("战斗未开始，无法释放国王技能");
      return false;
    }
    return KingManager.instance.activateKingSkill(kingId);
  }

  onUnitDie = (unit: BattleUnit | null | undefined): void => units.onUnitDie(this, unit);

  _flyEnergyToMagicButton(): void {
    units.flyEnergyToMagicButton(this);
  }

  updateUnitCount(animate = false): void {
    units.updateUnitCount(this, animate);
  }

  /** The assassin warning follows the watch; the HUD is told only when what it shows changes. */
  updateCiKeTip(): void {
    const id = units.assassinBehindLines(this);
    if (id !== this._assassinTipId) this.setCiKeTipVisible(id > 0, id);
  }

  hideCiKeTip(): void {
    if (this._assassinTipId !== 0) this.setCiKeTipVisible(false);
  }

  setCiKeTipVisible(show: boolean, configId?: number): void {
    this._assassinTipId = show && configId ? configId : 0;
    BattleUi.showAssassinTip(this._assassinTipId);
  }

  isCiKeUnit(unit: BattleUnit): boolean {
    return units.isCiKeUnit(unit);
  }

  isNodeOutOfViewportLeft(node: Node): boolean {
    return units.isNodeOutOfViewportLeft(this, node);
  }

  // ==== fight start and main loop (FightLoop) =================================================

  startBattle = (): void => fight.startBattle(this);

  _showBossIntro(bossId: number): void {
    fight.showBossIntro(this, bossId);
  }

  _startBattleWithAnimation(): void {
    fight.startBattleWithAnimation(this);
  }

  _doStartBattle(): void {
    fight.doStartBattle(this);
  }

  _setupFormationDelays(w: number): void {
    fight.setupFormationDelays(w);
  }

  enableAIAndStartBattle(): void {
    fight.enableAIAndStartBattle(this);
  }

  protected override lateUpdate(): void {
    // After this frame's scroll and zoom tweens, so the icons land where the groups are drawn.
    if (!this._battleStarted) this.placement?._followGroupCounterTypeIcons();
  }

  protected override update(dt: number): void {
    fight.runFrame(this, dt);
  }

  _updateFlowFieldSystem(profiling: boolean): void {
    fight.updateFlowFieldSystem(this, profiling);
  }

  _resetFlowTargetCacheState(): void {
    fight.resetFlowTargetCacheState(this);
  }

  // ==== end of a stage and of the battle (BattleEnd) ==========================================

  _checkGameOver(): void {
    end.checkGameOver(this);
  }

  setAllUnitsToStandBy(): void {
    end.setAllUnitsToStandBy(this);
  }

  _clearAllUnitFloatLabels(): void {
    end.clearAllUnitFloatLabels(this);
  }

  handleVictory(): void {
    void this.updateSection(true);
  }

  calculateVictoryStar(): number {
    return end.calculateVictoryStar();
  }

  updateSection(won: boolean): Promise<void> {
    return end.updateSection(this, won);
  }

  handleVictoryPanel(first: boolean, rewards: RewardPair[], chapter: number, level: number): void {
    end.handleVictoryPanel(this, first, rewards, chapter, level);
  }

  handleDefeat(): void {
    end.handleDefeat(this);
  }

  checkAfterDefeat(): void {
    end.checkAfterDefeat(this);
  }

  _onDefeatResult(code: number): void {
    end.onDefeatResult(this, code);
  }

  _cleanupBattleForNextRound(): void {
    end.cleanupForNextRound(this);
  }

  _cleanupBattleForNextLevel(): void {
    end.cleanupForNextLevel(this);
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

/** The controller as the units see it: the map layer they place effects on. */
function controllerServiceOf(ctrl: BattleAction): ControllerService {
  return {
    get mapGrid() {
      return ctrl.mapGrid;
    },
  };
}

/** The controller as the skill code uses it; a summon gets back the combat unit it made. */
function skillBattleOf(ctrl: BattleAction): SkillBattle {
  return {
    get mapGrid() {
      return ctrl.mapGrid;
    },
    createUnitFromPrefab: (typeId, side, x, y, isInitDeath) =>
      ctrl.createUnitFromPrefab(typeId, side, x, y, isInitDeath)?.node.getComponent(BattleCombatUnit) ?? null,
    registerUnitToDepthManager: (node, uid) => ctrl.registerUnitToDepthManager(node, uid),
    scheduleOnce: (cb, delaySeconds) => ctrl.scheduleOnce(cb, delaySeconds),
  };
}
