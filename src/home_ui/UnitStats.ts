/**
 * Small rules shared by the unit screens: model stages, level costs and the defence statistic
 * a unit type shows. Pure functions over table records; nothing here touches nodes.
 */
import { ConfigManager, type UnitType } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import type { Node } from "../engine/index";

/** Model stage of a unit level: 1 below level 5, 2 from 5, 3 from 10. */
export function modelStage(level: number): number {
  return 1 + Math.floor(level / 5);
}

/** Shows the first `modelStage(level)` of the star nodes. */
export function showStars(stars: readonly (Node | null)[], level: number): void {
  const n = modelStage(level);
  stars.forEach((s, k) => {
    if (s) s.active = k < n;
  });
}

/** An "item-amount" cost text as [item id, amount]; null when it is not one. */
export function parseCost(text: string | null | undefined): [number, number] | null {
  if (!text) return null;
  const parts = String(text).split("-");
  if (parts.length < 2) return null;
  const item = Number(parts[0]);
  const amount = Number(parts[1]);
  if (!Number.isFinite(item) || !Number.isFinite(amount)) return null;
  return [item, amount];
}

export interface NextLevelCost {
  item: number;
  amount: number;
  held: number;
  affordable: boolean;
}

/** Cost of the unit's next level against what is held; null at the maximum level. */
export function nextLevelCost(unitId: number): NextLevelCost | null {
  const pdm = PlayerDataManager.instance;
  const rec = ConfigManager.instance.getUnitLevelConfByIdLevel(unitId, pdm.getUnitLevel(unitId) + 1);
  const cost = parseCost(rec?.up_cost);
  if (!rec || !cost) return null;
  const held = pdm.getItemNum(cost[0]);
  return { item: cost[0], amount: cost[1], held, affordable: held >= cost[1] };
}

/** The defence statistic a type shows: defence only when it beats magic resistance. */
export function shownDefence(unit: Pick<UnitType, "defense" | "faKang">): { value: number; nameId: number } {
  const def = Number(unit.defense) || 0;
  const res = Number(unit.faKang) || 0;
  return def > res ? { value: def, nameId: 168 } : { value: res, nameId: 169 };
}

/** "+" and a bonus, "+0" for a missing one. */
export function plus(v: number | null | undefined): string {
  return "+" + (Number(v) || 0);
}
