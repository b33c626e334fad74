/**
 * What king casts use of the running battle: the map registry's lists (through the skill code's
 * view, so they hold battle units), buffs, the effect container and the battle timers. It holds no battle state of its own.
 */
import { SpineManager } from "../framework/SpineManager";
import { TimerMgr } from "../framework/TimerMgr";
import { currentBattle } from "./BattleScope";
import type { SpinePool } from "./BattleSpines";
import { BuffManager } from "./buffs/BuffManager";
import type { KingSkillBattle } from "./KingManager";
import { BattleMapManager } from "./navigation/BattleMapManager";
import { ArrowManager } from "./projectiles/ArrowManager";
import { SkillEffectExecutor } from "./skills/SkillEffectExecutor";
import { skillEnv } from "./skills/SkillEnvironment";

function battleSpines(): SpinePool {
  return currentBattle()?.spines ?? SpineManager.ins;
}

/** The camera offset is the controller's: it adds it when its battle's kings get this. */
export const liveKingBattle: Omit<KingSkillBattle, "scrollOffsetX"> = {
  mapReady: () => BattleMapManager.instance._width > 0,
  enemies: () => skillEnv.map()?.enemyList ?? [],
  players: () => skillEnv.map()?.ourList ?? [],
  effectParent: () => ArrowManager.instance.arrowContainer,
  addBattleTimer: (ms, fn) => TimerMgr.instance.doTimer(ms, 1, () => fn(), liveKingBattle),
  executeSpineEffect: (name, pos, fn, delay) => SkillEffectExecutor.executeSpineEffect(name, pos, fn, delay),
  addBuff: (skillId, target, source, seconds, slow, atkSlow) =>
    BuffManager.instance.addBuff(skillId, target, source, seconds, slow, atkSlow),
  addKingBuff: (id, target, source, seconds, params) => BuffManager.instance.addKingBuff(id, target, source, seconds, params),
  getSpine: (path, fn) => battleSpines().getSpineByKey(path, fn),
  pushSpine: (path, node) => battleSpines().push(path, node),
};
