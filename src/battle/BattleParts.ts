/**
 * Joins the battle controller to the modules that do its camera, placement and king-skill work,
 * and hands the frame profiler to the draw order. Loaded once with the scenes; it holds no
 * battle state of its own and never runs battle logic.
 */
import { BattlePerfMonitor } from "../framework/BattlePerfMonitor";
import { SpineManager } from "../framework/SpineManager";
import { TimerMgr } from "../framework/TimerMgr";
import { BattleAction } from "./BattleAction";
import { unitOf } from "./BattleCollaborators";
import { BattleCamera, type BattleCameraHost } from "./BattleCamera";
import { BattlePlacement } from "./BattlePlacement";
import { BuffManager } from "./buffs/BuffManager";
import { DepthManager } from "./DepthManager";
import { KingManager, type KingSkillBattle, type KingSkillUnit } from "./KingManager";
import { BattleMapManager } from "./navigation/BattleMapManager";
import { ArrowManager } from "./projectiles/ArrowManager";
import type { NavUnit } from "./navigation/NavUnit";
import "./projectiles/ProjectileWiring";
import { SkillEffectExecutor } from "./skills/SkillEffectExecutor";
import { BattleSoldierUnit } from "./units/BattleSoldierUnit";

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

type SkillTarget = Parameters<BuffManager["addBuff"]>[1];

/** The soldier units of a registry list, as king casts act on them. */
function soldiersIn(list: readonly NavUnit[]): KingSkillUnit[] {
  const out: KingSkillUnit[] = [];
  for (const u of list) if (u instanceof BattleSoldierUnit) out.push(u);
  return out;
}

/** What king casts use of the running battle: the map's lists, buffs, effects and timers. */
export const liveKingBattle: KingSkillBattle = {
  mapReady: () => BattleMapManager.instance._width > 0,
  enemies: () => soldiersIn(BattleMapManager.instance.enemyList),
  players: () => soldiersIn(BattleMapManager.instance.ourList),
  effectParent: () => ArrowManager.instance.arrowContainer,
  scrollOffsetX: () => BattleAction.instance?.scrollView?.getScrollOffset().x ?? 0,
  addBattleTimer: (ms, fn) => TimerMgr.instance.doTimer(ms, 1, () => fn(), liveKingBattle),
  executeSpineEffect: (name, pos, fn, delay) => SkillEffectExecutor.executeSpineEffect(name, pos, fn, delay),
  addBuff: (skillId, target, source, seconds, slow, atkSlow) =>
    BuffManager.instance.addBuff(skillId, target as unknown as SkillTarget, source as unknown as SkillTarget, seconds, slow, atkSlow),
  addKingBuff: (id, target, source, seconds, params) =>
    BuffManager.instance.addKingBuff(id, target as unknown as SkillTarget, source as unknown as SkillTarget, seconds, params),
  getSpine: (path, fn) => SpineManager.ins.getSpineByKey(path, fn),
  pushSpine: (path, node) => SpineManager.ins.push(path, node),
};

BattleAction.installCamera((ctrl) => new BattleCamera(cameraHostOf(ctrl)));
BattleAction.installPlacement((ctrl) => new BattlePlacement(ctrl));
KingManager.instance.battle = liveKingBattle;
DepthManager.perf = BattlePerfMonitor;
DepthManager.unitOf = unitOf;
