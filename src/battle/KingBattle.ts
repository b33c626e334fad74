/**
 * What king casts use of their battle: the map registry's lists (through the skill code's view,
 * so they hold battle units), buffs, the effect container, the camera offset and the battle
 * timers, all of the one battle context it is made for. It holds no battle state of its own.
 */
import { TimerMgr } from "../framework/TimerMgr";
import type { BattleContext } from "./BattleContext";
import type { KingSkillBattle } from "./KingManager";

/** The king casts' view of `ctx`; `scrollOffsetX` reads the battle camera's horizontal offset in pixels. */
export function kingBattleOf(ctx: BattleContext, scrollOffsetX: () => number): KingSkillBattle {
  const battle: KingSkillBattle = {
    mapReady: () => ctx.map._width > 0,
    enemies: () => ctx.skillMap.enemyList,
    players: () => ctx.skillMap.ourList,
    effectParent: () => ctx.arrows.arrowContainer,
    scrollOffsetX,
    addBattleTimer: (ms, fn) => TimerMgr.instance.doTimer(ms, 1, () => fn(), battle),
    executeSpineEffect: (name, pos, fn, delay) => ctx.skillEffects.executeSpineEffect(name, pos, fn, delay),
    addBuff: (skillId, target, source, seconds, slow, atkSlow) => ctx.buffs.addBuff(skillId, target, source, seconds, slow, atkSlow),
    addKingBuff: (id, target, source, seconds, params) => ctx.buffs.addKingBuff(id, target, source, seconds, params),
    getSpine: (path, fn) => ctx.spines.getSpineByKey(path, fn),
    pushSpine: (path, node) => ctx.spines.push(path, node),
  };
  return battle;
}
