/**
 * The controller of one battle, on the battle node of the scene "game": the component with its
 * scene nodes, the fight's phase and the operations other parts and the sandbox subclass call.
 * The work lives in parts it makes with its battle's context, one per concern, each with its own
 * state and a small host interface that this component meets as declared: `BattleLifecycle`
 * (start, events, status machine, placement mode), `StageBuild` (the stage build and soldier
 * groups), `FightLoop` (the fight start and the main loop), `BattleEnd` (the end of a stage and of
 * the battle), `BattleUnits` (unit creation and removal, orbs, counts, the assassin watch),
 * `BattleCamera` and `BattlePlacement`. A part calls the others through this component, so a
 * subclass that overrides a step changes it for all of them. Only this component writes the
 * battle status. It never imports a screen: the HUD and the panels are reached through the
 * battle's UI hooks and the event bus, and the screens read it through `BattleView`.
 */
import { Component, registerComponent, type Label, type Node, type Prefab, type ScrollView, type Sprite } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager, type LevelsData, type UnitType } from "../data/ConfigManager";
import type { RewardPair } from "../data/PlayerData";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { EnumBattleSide, type EnumBattleStatus } from "../framework/BattleTypes";
import { BattleCamera, type BattleCameraHost } from "./BattleCamera";
import { soldierUnits, type BattleUnit, type DepthOrder, type GridPos, type UnitKind } from "./BattleCollaborators";
import { BattleContext } from "./BattleContext";
import { BattleEnd } from "./BattleEnd";
import { BattleLifecycle } from "./BattleLifecycle";
import { BattlePlacement, type BattlePlacementPart } from "./BattlePlacement";
import { closeBattle, openBattle } from "./BattleScope";
import { BattleUi } from "./BattleUiHooks";
import { BattleUnits, ENERGY_FLY_THRESHOLD, isCiKeUnit } from "./BattleUnits";
import type { BattleView } from "./BattleView";
import { FightLoop, FLOW_FIELD_UPDATE_INTERVAL, GRID_UPDATE_INTERVAL } from "./FightLoop";
import type { SkillBattle } from "./skills/SkillTypes";
import { BattleCombatUnit } from "./units/BattleCombatUnit";
import type { ControllerService } from "./units/UnitServices";
import { kingBattleOf } from "./KingBattle";
import "./BattleWallOnKing";
import "./LoadingPanel";
import "./projectiles/ProjectileWiring";
import type { SoldierGroup } from "./SoldierGroup";
import { getLeveledGroup, getLeveledGroupCache, leveledGroupCacheState, StageBuild } from "./StageBuild";
import { parseLeveledGroupArray, type EnemyGroupSpawn, type LeveledGroupTable } from "./StageData";
import type { NavUnit } from "./navigation/NavUnit";

export { MAGIC_MP_PREFAB, UNITS_BOUNDARY_PREFAB } from "./BattleLifecycle";
export type { BattlePlacementPart } from "./BattlePlacement";

/** The camera (view size, zoom, automatic scrolling), as the controller drives it. */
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

export class BattleAction extends Component implements BattleView {
  // ---- class-wide ---------------------------------------------------------------------------
  static _instance: BattleAction | null = null;
  static get instance(): BattleAction | null {
    return BattleAction._instance;
  }
  /** The running battle as the screens read it. */
  static get view(): BattleView | null {
    return BattleAction._instance;
  }

  static readonly MAP_WIDTH = 70;
  static readonly MAP_HEIGHT = 45;
  static readonly CELL_SIZE = 32;
  static readonly ENERGY_FLY_THRESHOLD = ENERGY_FLY_THRESHOLD;
  static readonly DEPLOY_ZONE_MAX_X = 19;
  static readonly DEPLOY_REMOTE_MAX_X = 9;
  static readonly DEPLOY_MELEE_MIN_X = 10;
  static readonly GROUP_MAX_MOVE_DISTANCE = 3;
  static readonly GROUP_MOVE_TRIGGER_DISTANCE = 1.5;
  static readonly AUTO_SCROLL_DEFAULT_INTERVAL = 1;
  /** The camera's: seconds between automatic moves. */
  static get AUTO_SCROLL_INTERVAL(): number {
    return BattleCamera.AUTO_SCROLL_INTERVAL;
  }
  static readonly DENSITY_BUCKET_WIDTH = BattleCamera.DENSITY_BUCKET_WIDTH;
  static readonly FLOW_FIELD_UPDATE_INTERVAL = FLOW_FIELD_UPDATE_INTERVAL;
  static readonly GRID_UPDATE_INTERVAL = GRID_UPDATE_INTERVAL;
  static readonly IMPACT_SOUND_COOLDOWN = 100;
  static get _leveledGroupRawValue(): string | null {
    return leveledGroupCacheState().raw;
  }
  static get _leveledGroupCache(): LeveledGroupTable | null {
    return leveledGroupCacheState().table;
  }

  static getLeveledGroup(configId: number, rec: UnitType | undefined): string {
    return getLeveledGroup(configId, rec);
  }

  static getLeveledGroupCache(text: string): LeveledGroupTable | null {
    return getLeveledGroupCache(text);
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
  /** This battle's services and shared state: the running battle's from the scene's load to its destruction. */
  readonly battle = new BattleContext();
  /** Which component the battle's units are. */
  unitKind: UnitKind = soldierUnits;
  depthManager: DepthOrder | null = null;
  /** The fight runs: units act, the main loop steps. */
  _battleStarted = false;
  /** The current fight is decided. */
  _isEnd = false;
  /** The sandbox: a decided fight keeps the loop running. */
  isTest = false;

  readonly units: BattleUnits = new BattleUnits(this, this.battle);
  readonly stage: StageBuild = new StageBuild(this, this.battle);
  readonly fight: FightLoop = new FightLoop(this, this.battle);
  readonly end: BattleEnd = new BattleEnd(this, this.battle);
  readonly life: BattleLifecycle = new BattleLifecycle(this, this.battle);
  camera: BattleCameraPart | null = null;
  placement: BattlePlacementPart | null = null;

  /** The record of the level being fought. */
  get levelRecord(): LevelsData | undefined {
    const d = PlayerDataManager.instance._data;
    return ConfigManager.instance.getLevelsDataByChapterLevel(d.chapter, d.level);
  }

  // ==== the battle as the screens read it (BattleView) ========================================

  get soldierGroups(): readonly SoldierGroup[] {
    return this.stage.soldierGroups;
  }

  get enemySoldierGroups(): readonly SoldierGroup[] {
    return this.stage.enemySoldierGroups;
  }

  get isLookEnemy(): boolean {
    return this.camera?.isLookEnemy ?? false;
  }

  ownUnits(): BattleUnit[] {
    const out: BattleUnit[] = [];
    for (const entry of this.battle.map.ourList) {
      const u = this.unitKind.asUnit(entry);
      if (u) out.push(u);
    }
    return out;
  }

  // ==== lifecycle and status machine (BattleLifecycle) ========================================

  protected override onLoad(): void {
    const battle = this.battle;
    battle.kings.battle = kingBattleOf(battle, () => this.scrollView?.getScrollOffset().x ?? 0);
    battle.controller = controllerServiceOf(this);
    battle.skillBattle = skillBattleOf(this);
    openBattle(battle);
    // The units' layers (HP bars over bodies) sort among the battle's nodes only, under the HUD.
    this.node.sortingGroup = true;
    if (!this.camera) this.camera = new BattleCamera(cameraHostOf(this), battle.map);
    if (!this.placement) this.placement = new BattlePlacement(this);
  }

  protected override start(): void {
    BattleAction._instance = this;
    this.life.startController();
  }

  protected override onDestroy(): void {
    this.life.destroyController();
    if (BattleAction._instance === this) BattleAction._instance = null;
    this.battle.dispose();
    closeBattle(this.battle);
  }

  onBattleInit = (): Promise<void> => this.life.enterAndBuild();

  /** The only writer of the battle status. */
  onUpdateBattleStatus(status: EnumBattleStatus): void {
    this.life.setStatus(status);
  }

  updateStatus(prev: EnumBattleStatus): void {
    this.life.updateStatus(prev);
  }

  gameMode(on: boolean): void {
    this.life.gameMode(on);
  }

  /** Blocks (true) or lets through (false) every touch on the battle view. */
  setInputEvents(block: boolean): void {
    this.life.setInputEvents(block);
  }

  /** Scrolls the camera to a horizontal fraction (vertical 0) over the given seconds. */
  scrollToFraction(x: number, seconds: number): void {
    this.scrollView?.scrollTo({ x, y: 0 }, seconds);
  }

  recycleAllChildren = (flag?: boolean): void => this.life.recycleAllChildren(flag);

  _isSameLevelBattle(): boolean {
    return this.life.isSameLevelBattle();
  }

  onShowSelectPanel(): void {
    BattleDataManager.instance.openSelectPanel();
  }

  // ==== the stage build (StageBuild) ==========================================================

  initializeSystem(isLoad = false): void {
    this.stage.initializeSystem(isLoad);
  }

  prepareSystemInitialization(isLoad: boolean): void {
    this.stage.prepareSystemInitialization(isLoad);
  }

  finishSystemInitialization(): void {
    this.stage.finishSystemInitialization();
  }

  getDefaultEnemyUnits(): EnemyGroupSpawn[] {
    return this.stage.getDefaultEnemyUnits();
  }

  createDefaultEnemies(): void {
    this.stage.createDefaultEnemies();
  }

  createSoldierGroup(configId: number, cell: GridPos, side: EnumBattleSide = EnumBattleSide.Player, isInitDeath?: boolean): SoldierGroup {
    return this.stage.createSoldierGroup(configId, cell, side, isInitDeath);
  }

  reorderSoldiersByInitSort(): void {
    this.stage.reorderSoldiersByInitSort();
  }

  saveCurrentFormation(sync = true): void {
    this.stage.saveCurrentFormation(sync);
  }

  loadFormation(): void {
    this.stage.loadFormation();
  }

  showNowMonster(): void {
    this.stage.showNowMonster();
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
    this.stage.updateEnemyCounterView(ids);
  }

  updateSectionLabel(): void {
    this.stage.updateSectionLabel();
  }

  // ==== units (BattleUnits) ===================================================================

  createUnitFromPrefab(configId: number, side: EnumBattleSide, x: number, y: number, isInitDeath?: boolean): BattleUnit | null {
    return this.units.createUnitFromPrefab(configId, side, x, y, isInitDeath);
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
    return this.battle.kings.activateKingSkill(kingId);
  }

  onUnitDie = (unit: NavUnit | null | undefined): void => this.units.onUnitDie(unit);

  _flyEnergyToMagicButton(): void {
    this.units.flyEnergyToMagicButton();
  }

  updateUnitCount(animate = false): void {
    this.units.updateUnitCount(animate);
  }

  /** The assassin warning follows the watch; the HUD is told only when what it shows changes. */
  updateCiKeTip(): void {
    const id = this.units.assassinBehindLines();
    if (id !== this.units.assassinTipId) this.setCiKeTipVisible(id > 0, id);
  }

  hideCiKeTip(): void {
    if (this.units.assassinTipId !== 0) this.setCiKeTipVisible(false);
  }

  setCiKeTipVisible(show: boolean, configId?: number): void {
    this.units.assassinTipId = show && configId ? configId : 0;
    BattleUi.showAssassinTip(this.units.assassinTipId);
  }

  isCiKeUnit(unit: BattleUnit): boolean {
    return isCiKeUnit(unit);
  }

  isNodeOutOfViewportLeft(node: Node): boolean {
    return this.units.isNodeOutOfViewportLeft(node);
  }

  // ==== fight start and main loop (FightLoop) =================================================

  startBattle = (): void => this.fight.startBattle();

  _showBossIntro(bossId: number): void {
    this.fight.showBossIntro(bossId);
  }

  _startBattleWithAnimation(): void {
    this.fight.startBattleWithAnimation();
  }

  _doStartBattle(): void {
    this.fight.doStartBattle();
  }

  enableAIAndStartBattle(): void {
    this.fight.enableAIAndStartBattle();
  }

  protected override lateUpdate(): void {
    // After this frame's scroll and zoom tweens, so the icons land where the groups are drawn.
    if (!this._battleStarted) this.placement?._followGroupCounterTypeIcons();
  }

  protected override update(dt: number): void {
    this.fight.runFrame(dt);
  }

  _updateFlowFieldSystem(profiling: boolean): void {
    this.fight.updateFlowFieldSystem(profiling);
  }

  // ==== end of a stage and of the battle (BattleEnd) ==========================================

  _checkGameOver(): void {
    this.end.checkGameOver();
  }

  setAllUnitsToStandBy(): void {
    this.end.setAllUnitsToStandBy();
  }

  _clearAllUnitFloatLabels(): void {
    this.end.clearAllUnitFloatLabels();
  }

  handleVictory(): void {
    void this.updateSection(true);
  }

  calculateVictoryStar(): number {
    return this.end.calculateVictoryStar();
  }

  updateSection(won: boolean): Promise<void> {
    return this.end.updateSection(won);
  }

  handleVictoryPanel(first: boolean, rewards: RewardPair[] | null, chapter: number, level: number): void {
    this.end.handleVictoryPanel(first, rewards, chapter, level);
  }

  handleDefeat(): void {
    this.end.handleDefeat();
  }

  checkAfterDefeat(): void {
    this.end.checkAfterDefeat();
  }

  _onDefeatResult(code: number): void {
    this.end.onDefeatResult(code);
  }

  _cleanupBattleForNextRound(): void {
    this.end.cleanupForNextRound();
  }

  _cleanupBattleForNextLevel(): void {
    this.end.cleanupForNextLevel();
  }

  // ==== camera and placement (their parts do the work) =======================================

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

/** The controller's scene nodes and controls, as the camera sees them. */
export function cameraHostOf(ctrl: BattleAction): BattleCameraHost {
  return {
    get scrollView() {
      return ctrl.scrollView;
    },
    get defautNode() {
      return ctrl.defautNode;
    },
    get nowUnitNode() {
      return ctrl.nowUnitNode;
    },
    get lookEnemyReturn() {
      return ctrl.lookEnemyReturn;
    },
    fightButton: () => ctrl.bottomLayer?.btnStart ?? null,
    isDecided: () => ctrl._isEnd,
    setInputEvents: (block) => ctrl.setInputEvents(block),
    scheduleOnce: (cb, delay) => ctrl.scheduleOnce(cb, delay),
    hideNewMonsterMarker: () => ctrl.stopNowNodePulse(),
  };
}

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
    scheduleOnce: (cb, delay) => ctrl.scheduleOnce(cb, delay),
  };
}
