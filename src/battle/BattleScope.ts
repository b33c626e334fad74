/**
 * Which battle is running: the context its controller opened when it loaded, until the controller
 * is destroyed. The class-wide names of the battle services (`BattleMapManager.instance`, …)
 * answer from it; outside a battle they answer a service of their own that no battle shares.
 * It holds that one reference and nothing of a battle's state.
 */
import type { BattleContext } from "./BattleContext";

let current: BattleContext | null = null;
/** Counts every change of the running battle, so a cache of its services knows when to look again. */
let generation = 0;

/** The running battle's context, or null between battles. */
export function currentBattle(): BattleContext | null {
  return current;
}

/** Makes `ctx` the running battle; a context still open is left behind (its controller closes it). */
export function openBattle(ctx: BattleContext): void {
  current = ctx;
  generation++;
}

/** Ends `ctx`'s turn as the running battle; a newer battle that took over stays. */
export function closeBattle(ctx: BattleContext): void {
  if (current !== ctx) return;
  current = null;
  generation++;
}

/** How many times the running battle changed. */
export function battleGeneration(): number {
  return generation;
}
