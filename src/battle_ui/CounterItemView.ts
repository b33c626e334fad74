/**
 * The enemy counter view: for each counter type, the distinct enemy types of the stage that it
 * beats. The battle controller fills it when a stage is built and slides it in; while the player
 * places groups it steps aside, so it never hides a group being dragged, and comes back after.
 */
import { Component, registerComponent, type Node } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { EnumBattleStatus } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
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
  /** Stepped aside for an adjustment, to come back when it ends. */
  private _aside = false;
  /** Listens through its parent: the view itself is inactive while aside and would hear nothing. */
  private _listener: Node | null = null;

  protected override onLoad(): void {
    this._listener = this.node.parent;
    eventManager.on(UIEventName.BATTLE_STATUS_UPDATE, this.onStatus, this._listener ?? this);
  }

  protected override onDestroy(): void {
    eventManager.off(UIEventName.BATTLE_STATUS_UPDATE, this.onStatus, this._listener ?? this);
  }

  private readonly onStatus = (): void => {
    const status = BattleDataManager.instance.curBattleStatus;
    if (status === EnumBattleStatus.ADJUST) {
      if (!this.node.active) return;
      this._aside = true;
      utils.onWidgetTween(this.node, 4, false);
    } else if (this._aside) {
      this._aside = false;
      if (status === EnumBattleStatus.INIT) utils.onWidgetTween(this.node, 4, true);
    }
  };

  /** Row k lists the enemies of counter type k % 4 + 1: the ones row k's own type beats. */
  updateView(ids: readonly number[]): void {
    const byType = groupByCounterType(ids);
    for (let k = 1; k <= 4; k++) this.counterItem[k - 1]?.updateItem(k, byType.get((k % 4) + 1) ?? []);
  }
}
registerComponent(CounterItemView, "CounterItemView");
