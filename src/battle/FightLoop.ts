/**
 * The fight start (the boss introduction, the start animation, the opening march delays, the
 * AI switched on) and the main loop: one list of frame steps, run bare or measured section by
 * section by the frame profiler, and the flow-field cadence.
 */
import { Skeleton } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BattlePerfMonitor, type BattlePerfStats } from "../framework/BattlePerfMonitor";
import { EnumBattleSide, EnumBattleStatus } from "../framework/BattleTypes";
import { PanelManage } from "../framework/PanelManage";
import { SoundManger } from "../framework/SoundManger";
import { TimerMgr } from "../framework/TimerMgr";
import { utils } from "../framework/utils/utils";
import type { BattleAction } from "./BattleAction";
import { battleServices, unitOf, type BattleUnit, type GridPos } from "./BattleCollaborators";
import type { NavUnit } from "./navigation/NavUnit";
import { flowTargetHash } from "./StageData";

export const BATTLE_START_SPINE = "spine/game/battlestar/battlestar";
export const BATTLE_START_CLIP = "go";
export const FLOW_FIELD_UPDATE_INTERVAL = 3;
export const GRID_UPDATE_INTERVAL = 2;
/** From this many units in the registry the grid and the fields are rebuilt less often. */
const CROWD = 500;

// ---- fight start --------------------------------------------------------------------------

/** "game_start": the boss introduction on the last stage of a boss level, else the start animation. */
export function startBattle(ctrl: BattleAction): void {
  ctrl._forceHideMonsterBroadcast();
  ctrl.placement?._removeGroupCounterTypeIcons();
  if (ctrl.counterItemView) utils.onWidgetTween(ctrl.counterItemView, 4, false);
  const pdm = PlayerDataManager.instance;
  if (pdm.stage === 1) pdm.setWallHPFully(false);
  ctrl.setInputEvents(true);
  const bossId = Number(ctrl.levelRecord?.bossId ?? 0);
  if (bossId > 0 && pdm.stage === pdm.currentMaxStages) ctrl._showBossIntro(bossId);
  else ctrl._startBattleWithAnimation();
}

/** The boss steps onto the introduction layer, plays its first skill, and the fight starts after. */
export function showBossIntro(ctrl: BattleAction, bossId: number): void {
  ctrl.onUpdateBattleStatus(EnumBattleStatus.BOSS_SHOW);
  const cfg = ConfigManager.instance;
  let boss: BattleUnit | null = null;
  for (const child of ctrl.node.children) {
    const u = unitOf(child);
    if (u && u.configId === bossId && u.side === EnumBattleSide.Enemy) {
      boss = u;
      break;
    }
  }
  if (!boss) {
    console.error("未找到BOSS " + bossId);
    return ctrl._startBattleWithAnimation();
  }
  const firstSkill = parseInt(String(cfg.unitType?.[bossId]?.skills ?? "").split("|")[0], 10);
  const skill = Number.isFinite(firstSkill) ? cfg.unitSkills?.[firstSkill] : undefined;
  const player = battleServices.bossSkills();
  const modal = ctrl.bossModal;
  if (!skill || !player || !modal) {
    console.error("未找到BOSS技能配置 31");
    return ctrl._startBattleWithAnimation();
  }
  const theBoss = boss;
  const bossNode = theBoss.node;
  bossNode.setScale(1.5, 1.5);
  ctrl.scrollToFraction(theBoss.x / cfg.layoutConfig.mapWidth, 0.6);
  ctrl.scheduleOnce(() => {
    modal.active = true;
    const oldParent = bossNode.parent;
    const oldX = bossNode.x;
    const oldY = bossNode.y;
    const world = bossNode.getWorldPosition();
    bossNode.removeFromParent();
    modal.addChild(bossNode);
    bossNode.setWorldPosition(world.x, world.y);
    if (ctrl.bossShowNode) {
      const raise = theBoss.anim?.node?.height ?? 0;
      ctrl.bossShowNode.setPosition(bossNode.x, bossNode.y + raise);
    }
    player.playBossSkill(theBoss, skill, modal, () => {
      bossNode.setScale(1.5, 1.5);
      modal.active = false;
      bossNode.removeFromParent();
      oldParent?.addChild(bossNode);
      bossNode.setPosition(oldX, oldY);
      ctrl._startBattleWithAnimation();
    });
  }, 0.6);
}

/** Status FIGHT, the fight's texts and counters, then the "go" animation; the fight starts when it ends. */
export function startBattleWithAnimation(ctrl: BattleAction): void {
  ctrl.onUpdateBattleStatus(EnumBattleStatus.FIGHT);
  const pdm = PlayerDataManager.instance;
  const cfg = ConfigManager.instance;
  ctrl._currentBattleChapter = pdm.chapter;
  ctrl._currentBattleLevel = pdm.level;
  ctrl._currentBattleStage = pdm.stage;
  if (ctrl.chapterLevel) ctrl.chapterLevel.string = cfg.getConfig(149, pdm.stage + "/" + pdm.currentMaxStages);
  if (ctrl.lblHuiHe) ctrl.lblHuiHe.string = String(pdm.stage);
  if (ctrl.chapterLevel2) ctrl.chapterLevel2.string = cfg.getConfig(156, pdm.chapter, pdm.level);
  const map = battleServices.map();
  ctrl.myNumMax = map?.ourList.length ?? 0;
  ctrl.enemyNumMax = map?.enemyList.length ?? 0;
  ctrl.updateUnitCount(true);
  SoundManger.instance.playSound("battleStart");
  if (ctrl.startSectionLabel) ctrl.startSectionLabel.node.active = true;
  ctrl.node.on("parent-changed", ctrl._onParentChanged, ctrl);
  const spines = ctrl.battle.spines;
  spines.getSpineByKey(BATTLE_START_SPINE, (spineNode) => {
    if (!ctrl.isValid) {
      spines.push(BATTLE_START_SPINE, spineNode);
      return;
    }
    ctrl._startSpine = spineNode;
    const host = PanelManage.ins?.node ?? ctrl.node.parent ?? ctrl.node;
    host.addChild(spineNode);
    const sk = spineNode.getComponent(Skeleton);
    if (!sk) {
      afterStartAnimation(ctrl);
      return;
    }
    sk.timeScale = 1;
    sk.setCompleteListener(() => {
      sk.setCompleteListener(null);
      afterStartAnimation(ctrl);
    });
    if (!sk.setAnimation(0, BATTLE_START_CLIP, false)) afterStartAnimation(ctrl);
  });
}

function afterStartAnimation(ctrl: BattleAction): void {
  if (!ctrl._startSpine) return;
  dropStartSpine(ctrl);
  if (ctrl.startSectionLabel) ctrl.startSectionLabel.node.active = false;
  ctrl._doStartBattle();
  SoundManger.instance.playSound("stageStart");
}

/** The start animation goes back to its pool (also when the battle node leaves its parent). */
export function dropStartSpine(ctrl: BattleAction): void {
  ctrl.node.off("parent-changed", ctrl._onParentChanged, ctrl);
  const spine = ctrl._startSpine;
  ctrl._startSpine = null;
  if (spine) ctrl.battle.spines.push(BATTLE_START_SPINE, spine);
}

export function doStartBattle(ctrl: BattleAction): void {
  ctrl.setInputEvents(false);
  ctrl._battleStarted = false;
  const { mapWidth: w, mapHeight: h } = ConfigManager.instance.layoutConfig;
  battleServices.flowFields()?.initialize(w, h);
  battleServices.spatialHash()?.initialize(w, h);
  setupFormationDelays(w);
  ctrl._groupMovementController.initialize([...ctrl._soldierGroups, ...ctrl._enemySoldierGroups]);
  const slots = battleServices.slots();
  slots?.assignSlots(EnumBattleSide.Player, w, h);
  slots?.assignSlots(EnumBattleSide.Enemy, w, h);
  ctrl.enableAIAndStartBattle();
}

/** Units nearer their own side start later: up to 10 frames across the field. */
export function setupFormationDelays(w: number): void {
  const map = battleServices.map();
  if (!map) return;
  for (const entry of map.ourList) {
    const u = battleServices.asUnit(entry);
    if (!u?.alive) continue;
    u.startDelay = Math.floor(10 * (1 - u.initialX / w));
    u.hasStartedMoving = false;
  }
  for (const entry of map.enemyList) {
    const u = battleServices.asUnit(entry);
    if (!u?.alive) continue;
    const m = 1 - u.initialX / w;
    u.startDelay = Math.floor(10 * (1 - m));
    u.hasStartedMoving = false;
  }
}

export function enableAIAndStartBattle(ctrl: BattleAction): void {
  battleServices.unitStatics()?.resetFrameCount();
  ctrl._firstAttackTriggered = false;
  const map = battleServices.map();
  if (map) {
    map.enemyFirstDamaged = false;
    map.enemyFirstDamagedX = -1;
  }
  ctrl._groupMovementController.enable();
  // Over a copy: a summon cast at the start inserts its units among the children, which would
  // bring its caster round again and again.
  for (const child of [...ctrl.node.children]) {
    const u = unitOf(child);
    if (!u?.alive) continue;
    u.aiEnabled = true;
    u.initializeSkills(true);
    ctrl.depthManager?.registerUnit(child, u.uid, false);
  }
  ctrl.camera?.resetForFight?.();
  ctrl._isEnd = false;
  ctrl._battleStarted = true;
  ctrl.setInputEvents(true);
  const done = (): void => ctrl.setInputEvents(false);
  if (ctrl.camera) ctrl.camera.transitionViewSize(1500, 750, 1500, 1.5, done);
  else done();
  if (ctrl.depthManager) ctrl.depthManager.enable = true;
}

// ---- main loop ----------------------------------------------------------------------------

/** One step of a battle frame; a step with a section name is measured under it when profiling. */
interface FrameStep {
  readonly section: string | null;
  run(ctrl: BattleAction, dt: number, profiling: boolean): void;
}

/** The battle's per-frame order. */
export const FRAME_STEPS: readonly FrameStep[] = [
  { section: "frameCount", run: () => battleServices.unitStatics()?.incrementFrameCount() },
  { section: "timer", run: (_c, dt) => TimerMgr.instance.update(dt) },
  { section: "buff", run: () => battleServices.buffs()?.update() },
  { section: "skill", run: () => battleServices.skills()?.update() },
  { section: "arrow", run: (_c, dt) => battleServices.arrows()?.update(dt) },
  { section: "flowField", run: (c, _dt, profiling) => c._updateFlowFieldSystem(profiling) },
  { section: "groupMovement", run: (c, dt) => c._groupMovementController.update(dt) },
  { section: null, run: (c) => c.updateCiKeTip() },
  { section: "cameraAutoScroll", run: (c, dt) => c.camera?.update(dt) },
];

/** The main loop: every step in order, each measured as its section while the profiler is on. */
export function runFrame(ctrl: BattleAction, dt: number): void {
  if (!ctrl._battleStarted) {
    ctrl.hideCiKeTip();
    return;
  }
  const P = BattlePerfMonitor;
  if (!P.enabled) {
    for (const step of FRAME_STEPS) step.run(ctrl, dt, false);
    return;
  }
  P.beginFrame(dt);
  for (const step of FRAME_STEPS) {
    if (step.section === null) {
      step.run(ctrl, dt, true);
      continue;
    }
    const t = P.beginSection();
    step.run(ctrl, dt, true);
    P.endSection(step.section, t);
  }
  P.endFrame(perfStats(ctrl));
}

const perfRecord: BattlePerfStats = {};

/** The frame's figures for the profiler; only built while it measures. */
function perfStats(ctrl: BattleAction): BattlePerfStats {
  const s = perfRecord;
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
      const clip = battleServices.asUnit(u)?.currentAnimationName ?? "";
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
  s.depthChildren = ctrl.node.children.length;
  return s;
}

/** Opens a profiler sub-section when profiling; 0 otherwise. */
function open(profiling: boolean): number {
  return profiling ? BattlePerfMonitor.beginSection() : 0;
}

function close(profiling: boolean, name: string, t: number): void {
  if (profiling) BattlePerfMonitor.endSection(name, t);
}

/**
 * Grid, spatial hash and congestion every g frames; each side's flow field every f frames, only
 * when the positions of the units it leads to changed.
 */
export function updateFlowFieldSystem(ctrl: BattleAction, profiling: boolean): void {
  const map = battleServices.map();
  if (!map) return;
  const crowded = map.ourList.length + map.enemyList.length >= CROWD;
  const g = crowded ? 4 : GRID_UPDATE_INTERVAL;
  const f = crowded ? 8 : FLOW_FIELD_UPDATE_INTERVAL;
  ctrl._flowFieldFrameCounter += 1;
  let t = 0;
  if (ctrl._flowFieldFrameCounter % g === 0) {
    t = open(profiling);
    map.buildGrid();
    close(profiling, "flow.grid", t);
    t = open(profiling);
    battleServices.spatialHash()?.build();
    close(profiling, "flow.spatialHash", t);
    t = open(profiling);
    battleServices.flowFields()?.updateCongestionMap(2.5);
    close(profiling, "flow.congestion", t);
  }
  if (ctrl._flowFieldFrameCounter < f) return;
  ctrl._flowFieldFrameCounter = 0;
  // The player side's field leads to the enemies, the enemies' field to the player's units.
  refreshFlowField(map.enemyList, ctrl._redFlowTargets, EnumBattleSide.Player, profiling, "flow.collectRedTargets", "flow.generatePlayer");
  refreshFlowField(map.ourList, ctrl._blueFlowTargets, EnumBattleSide.Enemy, profiling, "flow.collectBlueTargets", "flow.generateEnemy");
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
  battleServices.flowFields()?.generateFlowField(last.positions, side);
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

export function resetFlowTargetCacheState(ctrl: BattleAction): void {
  for (const last of [ctrl._redFlowTargets, ctrl._blueFlowTargets]) {
    last.count = -1;
    last.hash = 0;
  }
}
