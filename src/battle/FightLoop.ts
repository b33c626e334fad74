/**
 * The fight start (the boss introduction, the start animation, the opening march delays, the
 * AI switched on) and the main loop: one list of frame steps, run bare or measured section by
 * section by the frame profiler, and the flow-field cadence.
 */
import { Skeleton, type Label, type Node } from "../engine/index";
import { ConfigManager, type LevelsData } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BattlePerfMonitor, type BattlePerfStats } from "../framework/BattlePerfMonitor";
import { EnumBattleSide, EnumBattleStatus } from "../framework/BattleTypes";
import { PanelManage } from "../framework/PanelManage";
import { SoundManger } from "../framework/SoundManger";
import { TimerMgr } from "../framework/TimerMgr";
import { utils } from "../framework/utils/utils";
import {
  buffsOf,
  liveBossSkills,
  unitOf,
  type BattleUnit,
  type Buffs,
  type DepthOrder,
  type GridPos,
  type UnitKind,
} from "./BattleCollaborators";
import type { BattleContext } from "./BattleContext";
import { GroupMovementController } from "./GroupMovementController";
import type { FlowFieldManager } from "./navigation/FlowFieldManager";
import type { NavUnit } from "./navigation/NavUnit";
import type { SoldierGroup } from "./SoldierGroup";
import { flowTargetHash } from "./StageData";

export const BATTLE_START_SPINE = "spine/game/battlestar/battlestar";
export const BATTLE_START_CLIP = "go";
export const FLOW_FIELD_UPDATE_INTERVAL = 3;
export const GRID_UPDATE_INTERVAL = 2;
/** From this many units in the registry the grid and the fields are rebuilt less often. */
const CROWD = 500;

/** What the fight asks of the controller; the start's steps go through it, so a controller may skip one. */
export interface FightHost {
  readonly node: Node;
  readonly isValid: boolean;
  readonly unitKind: UnitKind;
  readonly levelRecord: LevelsData | undefined;
  readonly bossModal: Node | null;
  readonly bossShowNode: Node | null;
  readonly chapterLevel: Label | null;
  readonly chapterLevel2: Label | null;
  readonly lblHuiHe: Label | null;
  readonly startSectionLabel: Label | null;
  readonly counterItemView: Node | null;
  readonly depthManager: DepthOrder | null;
  readonly camera: {
    update(dt: number): void;
    resetForFight?(): void;
    transitionViewSize(designHeight: number, width: number, height: number, duration: number, done?: () => void): void;
  } | null;
  readonly placement: { _removeGroupCounterTypeIcons(): void } | null;
  readonly stage: { readonly soldierGroups: readonly SoldierGroup[]; readonly enemySoldierGroups: readonly SoldierGroup[] };
  readonly units: { myNumMax: number; enemyNumMax: number; prepareOrbs(enemies: number): void };
  _battleStarted: boolean;
  _isEnd: boolean;
  _forceHideMonsterBroadcast(): void;
  _showBossIntro(bossId: number): void;
  _startBattleWithAnimation(): void;
  _doStartBattle(): void;
  enableAIAndStartBattle(): void;
  _updateFlowFieldSystem(profiling: boolean): void;
  onUpdateBattleStatus(status: EnumBattleStatus): void;
  setInputEvents(block: boolean): void;
  scrollToFraction(x: number, seconds: number): void;
  updateUnitCount(animate?: boolean): void;
  updateCiKeTip(): void;
  hideCiKeTip(): void;
  scheduleOnce(cb: () => void, delaySeconds?: number): void;
}

/** One step of a battle frame; a step with a section name is measured under it when profiling. */
interface FrameStep {
  readonly section: string | null;
  run(dt: number, profiling: boolean): void;
}

export class FightLoop {
  readonly groupMovement = new GroupMovementController();
  flowFieldFrameCounter = 0;
  /** What the player side's flow field (toward the enemies) and the enemies' (toward the player's units) were last generated toward. */
  readonly redFlowTargets = newFlowTargets();
  readonly blueFlowTargets = newFlowTargets();
  /** Where the fight being fought is: a build of the same level parks its survivors. */
  chapter = -1;
  level = -1;
  stage = -1;
  /** The start animation while it plays. */
  startSpine: Node | null = null;

  private readonly buffs: Buffs;
  private readonly perfRecord: BattlePerfStats = {};
  /** The battle's per-frame order. */
  private readonly steps: readonly FrameStep[];

  constructor(
    private readonly host: FightHost,
    private readonly battle: BattleContext,
  ) {
    this.buffs = buffsOf(battle.buffs);
    this.steps = [
      { section: "frameCount", run: () => battle.units.incrementFrameCount() },
      { section: "timer", run: (dt) => TimerMgr.instance.update(dt) },
      { section: "buff", run: () => this.buffs.update() },
      { section: "skill", run: () => battle.skills.update() },
      { section: "arrow", run: (dt) => battle.arrows.update(dt) },
      { section: "flowField", run: (_dt, profiling) => host._updateFlowFieldSystem(profiling) },
      { section: "groupMovement", run: (dt) => this.groupMovement.update(dt) },
      { section: null, run: () => host.updateCiKeTip() },
      { section: "cameraAutoScroll", run: (dt) => host.camera?.update(dt) },
    ];
  }

  /** The start animation goes back to its pool when the battle node leaves its parent. */
  private readonly _onParentChanged = (): void => this.dropStartSpine();

  // ---- fight start ------------------------------------------------------------------------

  /** "game_start": the boss introduction on the last stage of a boss level, else the start animation. */
  startBattle(): void {
    const host = this.host;
    host._forceHideMonsterBroadcast();
    host.placement?._removeGroupCounterTypeIcons();
    if (host.counterItemView) utils.onWidgetTween(host.counterItemView, 4, false);
    const pdm = PlayerDataManager.instance;
    if (pdm.stage === 1) pdm.setWallHPFully(false);
    host.setInputEvents(true);
    const bossId = Number(host.levelRecord?.bossId ?? 0);
    if (bossId > 0 && pdm.stage === pdm.currentMaxStages) host._showBossIntro(bossId);
    else host._startBattleWithAnimation();
  }

  /** The boss steps onto the introduction layer, plays its first skill, and the fight starts after. */
  showBossIntro(bossId: number): void {
    const host = this.host;
    host.onUpdateBattleStatus(EnumBattleStatus.BOSS_SHOW);
    const cfg = ConfigManager.instance;
    let boss: BattleUnit | null = null;
    for (const child of host.node.children) {
      const u = unitOf(child, host.unitKind);
      if (u && u.configId === bossId && u.side === EnumBattleSide.Enemy) {
        boss = u;
        break;
      }
    }
    if (!boss) {
      console.error("未找到BOSS " + bossId);
      return host._startBattleWithAnimation();
    }
    const firstSkill = parseInt(String(cfg.unitType?.[bossId]?.skills ?? "").split("|")[0], 10);
    const skill = Number.isFinite(firstSkill) ? cfg.unitSkills?.[firstSkill] : undefined;
    const modal = host.bossModal;
    if (!skill || !modal) {
      console.error("未找到BOSS技能配置 31");
      return host._startBattleWithAnimation();
    }
    const theBoss = boss;
    const bossNode = theBoss.node;
    bossNode.setScale(1.5, 1.5);
    host.scrollToFraction(theBoss.x / cfg.layoutConfig.mapWidth, 0.6);
    host.scheduleOnce(() => {
      modal.active = true;
      const oldParent = bossNode.parent;
      const oldX = bossNode.x;
      const oldY = bossNode.y;
      const world = bossNode.getWorldPosition();
      bossNode.removeFromParent();
      modal.addChild(bossNode);
      bossNode.setWorldPosition(world.x, world.y);
      if (host.bossShowNode) {
        const raise = theBoss.anim?.node?.height ?? 0;
        host.bossShowNode.setPosition(bossNode.x, bossNode.y + raise);
      }
      liveBossSkills.playBossSkill(theBoss, skill, modal, () => {
        bossNode.setScale(1.5, 1.5);
        modal.active = false;
        bossNode.removeFromParent();
        oldParent?.addChild(bossNode);
        bossNode.setPosition(oldX, oldY);
        host._startBattleWithAnimation();
      });
    }, 0.6);
  }

  /** Status FIGHT, the fight's texts and counters, then the "go" animation; the fight starts when it ends. */
  startBattleWithAnimation(): void {
    const host = this.host;
    host.onUpdateBattleStatus(EnumBattleStatus.FIGHT);
    const pdm = PlayerDataManager.instance;
    const cfg = ConfigManager.instance;
    this.chapter = pdm.chapter;
    this.level = pdm.level;
    this.stage = pdm.stage;
    if (host.chapterLevel) host.chapterLevel.string = cfg.getConfig(149, pdm.stage + "/" + pdm.currentMaxStages);
    if (host.lblHuiHe) host.lblHuiHe.string = String(pdm.stage);
    if (host.chapterLevel2) host.chapterLevel2.string = cfg.getConfig(156, pdm.chapter, pdm.level);
    const map = this.battle.map;
    host.units.myNumMax = map.ourList.length;
    host.units.enemyNumMax = map.enemyList.length;
    this.battle.arrows.prepareVolleys([map.ourList, map.enemyList]);
    host.units.prepareOrbs(map.enemyList.length);
    host.updateUnitCount(true);
    SoundManger.instance.playSound("battleStart");
    if (host.startSectionLabel) host.startSectionLabel.node.active = true;
    host.node.on("parent-changed", this._onParentChanged, this);
    const spines = this.battle.spines;
    spines.getSpineByKey(BATTLE_START_SPINE, (spineNode) => {
      if (!host.isValid) {
        spines.push(BATTLE_START_SPINE, spineNode);
        return;
      }
      this.startSpine = spineNode;
      const parent = PanelManage.ins?.node ?? host.node.parent ?? host.node;
      parent.addChild(spineNode);
      const sk = spineNode.getComponent(Skeleton);
      if (!sk) {
        this.afterStartAnimation();
        return;
      }
      sk.timeScale = 1;
      sk.setCompleteListener(() => {
        sk.setCompleteListener(null);
        this.afterStartAnimation();
      });
      if (!sk.setAnimation(0, BATTLE_START_CLIP, false)) this.afterStartAnimation();
    });
  }

  private afterStartAnimation(): void {
    if (!this.startSpine) return;
    this.dropStartSpine();
    const host = this.host;
    if (host.startSectionLabel) host.startSectionLabel.node.active = false;
    host._doStartBattle();
    SoundManger.instance.playSound("stageStart");
  }

  /** The start animation goes back to its pool (also when the battle node leaves its parent). */
  dropStartSpine(): void {
    this.host.node.off("parent-changed", this._onParentChanged, this);
    const spine = this.startSpine;
    this.startSpine = null;
    if (spine) this.battle.spines.push(BATTLE_START_SPINE, spine);
  }

  doStartBattle(): void {
    const host = this.host;
    host.setInputEvents(false);
    host._battleStarted = false;
    const { mapWidth: w, mapHeight: h } = ConfigManager.instance.layoutConfig;
    this.battle.flow.initialize(w, h);
    this.battle.hash.initialize(w, h);
    this.setupFormationDelays(w);
    this.groupMovement.initialize([...host.stage.soldierGroups, ...host.stage.enemySoldierGroups]);
    this.battle.slots.assignSlots(EnumBattleSide.Player, w, h);
    this.battle.slots.assignSlots(EnumBattleSide.Enemy, w, h);
    host.enableAIAndStartBattle();
  }

  /** Units nearer their own side start later: up to 10 frames across the field. */
  setupFormationDelays(w: number): void {
    const map = this.battle.map;
    const kind = this.host.unitKind;
    for (const entry of map.ourList) {
      const u = kind.asUnit(entry);
      if (!u?.alive) continue;
      u.startDelay = Math.floor(10 * (1 - u.initialX / w));
      u.hasStartedMoving = false;
    }
    for (const entry of map.enemyList) {
      const u = kind.asUnit(entry);
      if (!u?.alive) continue;
      const m = 1 - u.initialX / w;
      u.startDelay = Math.floor(10 * (1 - m));
      u.hasStartedMoving = false;
    }
  }

  enableAIAndStartBattle(): void {
    const host = this.host;
    this.battle.units.resetFrameCount();
    const map = this.battle.map;
    map.enemyFirstDamaged = false;
    map.enemyFirstDamagedX = -1;
    this.groupMovement.enable();
    // Over a copy: a summon cast at the start inserts its units among the children, which would
    // bring its caster round again and again.
    for (const child of [...host.node.children]) {
      const u = unitOf(child, host.unitKind);
      if (!u?.alive) continue;
      u.aiEnabled = true;
      u.initializeSkills(true);
      host.depthManager?.registerUnit(child, u.uid, false);
    }
    host.camera?.resetForFight?.();
    host._isEnd = false;
    host._battleStarted = true;
    host.setInputEvents(true);
    const done = (): void => host.setInputEvents(false);
    if (host.camera) host.camera.transitionViewSize(1500, 750, 1500, 1.5, done);
    else done();
    if (host.depthManager) host.depthManager.enable = true;
  }

  // ---- main loop --------------------------------------------------------------------------

  /** The main loop: every step in order, each measured as its section while the profiler is on. */
  runFrame(dt: number): void {
    if (!this.host._battleStarted) {
      this.host.hideCiKeTip();
      return;
    }
    const P = BattlePerfMonitor;
    if (!P.enabled) {
      for (const step of this.steps) step.run(dt, false);
      return;
    }
    P.beginFrame(dt);
    for (const step of this.steps) {
      if (step.section === null) {
        step.run(dt, true);
        continue;
      }
      const t = P.beginSection();
      step.run(dt, true);
      P.endSection(step.section, t);
    }
    P.endFrame(this.perfStats());
  }

  /** The frame's figures for the profiler; only built while it measures. */
  private perfStats(): BattlePerfStats {
    const s = this.perfRecord;
    const map = this.battle.map;
    const ours = map.ourList;
    const theirs = map.enemyList;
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
    const kind = this.host.unitKind;
    for (const list of [ours, theirs]) {
      for (const u of list) {
        if (!u.alive) continue;
        const clip = kind.asUnit(u)?.currentAnimationName ?? "";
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
    s.depthChildren = this.host.node.children.length;
    return s;
  }

  /**
   * Grid, spatial hash and congestion every g frames; each side's flow field every f frames, only
   * when the positions of the units it leads to changed.
   */
  updateFlowFieldSystem(profiling: boolean): void {
    const { map, hash, flow } = this.battle;
    const crowded = map.ourList.length + map.enemyList.length >= CROWD;
    const g = crowded ? 4 : GRID_UPDATE_INTERVAL;
    const f = crowded ? 8 : FLOW_FIELD_UPDATE_INTERVAL;
    this.flowFieldFrameCounter += 1;
    let t = 0;
    if (this.flowFieldFrameCounter % g === 0) {
      t = open(profiling);
      map.buildGrid();
      close(profiling, "flow.grid", t);
      t = open(profiling);
      hash.build();
      close(profiling, "flow.spatialHash", t);
      t = open(profiling);
      flow.updateCongestionMap(2.5);
      close(profiling, "flow.congestion", t);
    }
    if (this.flowFieldFrameCounter < f) return;
    this.flowFieldFrameCounter = 0;
    // The player side's field leads to the enemies, the enemies' field to the player's units.
    refreshFlowField(
      flow,
      map.enemyList,
      this.redFlowTargets,
      EnumBattleSide.Player,
      profiling,
      "flow.collectRedTargets",
      "flow.generatePlayer",
    );
    refreshFlowField(
      flow,
      map.ourList,
      this.blueFlowTargets,
      EnumBattleSide.Enemy,
      profiling,
      "flow.collectBlueTargets",
      "flow.generateEnemy",
    );
  }

  /** The next fields are generated whatever they were last generated toward. */
  resetFlowTargetCacheState(): void {
    for (const last of [this.redFlowTargets, this.blueFlowTargets]) {
      last.count = -1;
      last.hash = 0;
    }
  }

  /** A cleanup: the remembered targets are dropped with the units they were. */
  clearFlowTargets(): void {
    this.redFlowTargets.positions.length = 0;
    this.blueFlowTargets.positions.length = 0;
    this.resetFlowTargetCacheState();
  }
}

/** Opens a profiler sub-section when profiling; 0 otherwise. */
function open(profiling: boolean): number {
  return profiling ? BattlePerfMonitor.beginSection() : 0;
}

function close(profiling: boolean, name: string, t: number): void {
  if (profiling) BattlePerfMonitor.endSection(name, t);
}

/** What one side's flow field was last generated toward: its living targets' positions, their count and hash. */
export interface FlowTargets {
  readonly positions: GridPos[];
  count: number;
  hash: number;
}

export function newFlowTargets(): FlowTargets {
  return { positions: [], count: -1, hash: 0 };
}

/** Regenerates `side`'s flow field toward the living `units` when their positions changed since the last time. */
function refreshFlowField(
  flow: FlowFieldManager,
  units: readonly NavUnit[],
  last: FlowTargets,
  side: EnumBattleSide,
  profiling: boolean,
  collectSection: string,
  generateSection: string,
): void {
  let t = open(profiling);
  const n = collectAlive(units, last.positions);
  close(profiling, collectSection, t);
  const hash = flowTargetHash(last.positions, n);
  if (n === last.count && hash === last.hash) return;
  last.count = n;
  last.hash = hash;
  if (n === 0) return;
  t = open(profiling);
  flow.generateFlowField(last.positions, side);
  close(profiling, generateSection, t);
}

/** Writes the positions of the living units into the reused list; returns their count. */
function collectAlive(units: readonly NavUnit[], out: GridPos[]): number {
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
