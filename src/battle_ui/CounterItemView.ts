/**
 * The enemy counter view: for each counter type, the distinct enemy types of the stage that it
 * beats. The battle controller fills it when a stage is built and slides it; it holds nothing
 * besides its rows.
 */
import { Component, registerComponent } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import type { CounterItem } from "./CounterItem";

/** Enemy ids by their counter type, each id once, in first-seen order. */
function groupByCounterType(ids: readonly number[]): Map<number, number[]> {
  const units = ConfigManager.instance.unitType ?? {};
  const seen = new Set<number>();
  const out = new Map<number, number[]>();
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    const ct = Number(units[id]?.counterType ?? 0);
    if (!ct) continue;
    const list = out.get(ct);
    if (list) list.push(id);
    else out.set(ct, [id]);
  }
  return out;
}

export class CounterItemView extends Component {
  counterItem: CounterItem[] = [];

  /** Row k lists the enemies of counter type k % 4 + 1: the ones row k's own type beats. */
  updateView(ids: readonly number[]): void {
    const byType = groupByCounterType(ids);
    for (let k = 1; k <= 4; k++) this.counterItem[k - 1]?.updateItem(k, byType.get((k % 4) + 1) ?? []);
  }
}
registerComponent(CounterItemView, "CounterItemView");
