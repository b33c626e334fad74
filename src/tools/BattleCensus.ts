/**
 * The running battle's living units per side, published by name for a developer console and the
 * browser benchmarks, which time a fight only while both sides still hold most of their army.
 */
import { engineGlobals } from "../engine/index";
import type { NavUnit } from "../battle/navigation/NavUnit";
import { BattleAction } from "../battle/BattleAction";

function living(list: readonly NavUnit[]): number {
  let n = 0;
  for (const u of list) if (u.alive) n++;
  return n;
}

const BattleCensus = {
  /** Living units of the player's side and of the enemies; both 0 outside a battle. */
  alive(): { own: number; enemy: number } {
    const map = BattleAction.instance?.battle.map;
    return map ? { own: living(map.ourList), enemy: living(map.enemyList) } : { own: 0, enemy: 0 };
  },
};

engineGlobals.publish("BattleCensus", BattleCensus);
