/**
 * The popup behind the battle's stop button: the current lineup (unit cells, one row per unit
 * type with its chosen rogue-likes), "继续游戏" and "退出". It reads the lineup once when it
 * opens and never pauses the battle; giving up resets the level and opens the level list.
 */
import { instantiate, registerComponent, type Node, type Prefab } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { Alert } from "../framework/Alert";
import { BasePanel } from "../framework/BasePanel";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { UIEventName } from "../framework/UIEventName";
import { ItemType, type VirtualViewList } from "../framework/virtual_list/index";
import { BattleLineupItem } from "./BattleLineupItem";
import type { BattleLineupUnitItem } from "./BattleLineupUnitItem";
import "./BattleLineupItem";
import "./BattleLineupUnitItem";

export type LineupRow = [number, number[] | null];

/** One row per unit type of the formation, with the rogue-likes chosen for it in pick order. */
export function lineupRows(types: readonly number[], rogueLikes: ReadonlyMap<number, number>): LineupRow[] {
  const table = ConfigManager.instance.rogueLike ?? {};
  const byType = new Map<number, number[]>();
  for (const id of rogueLikes.keys()) {
    const type = Number(table[id]?.type ?? 0);
    const list = byType.get(type);
    if (list) list.push(id);
    else byType.set(type, [id]);
  }
  return types.map((t) => [t, byType.get(t) ?? null]);
}

export class BattleLineupPanel extends BasePanel {
  override isPop = true;
  override isClickModelClose = true;
  items: BattleLineupUnitItem[] = [];
  prefab: Prefab | null = null;
  list: VirtualViewList<LineupRow> | null = null;
  private _leaving = false;

  static show(): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.battleLineup);
  }

  static hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.battleLineup);
  }

  protected override start(): void {
    const bdm = BattleDataManager.instance;
    const list = this.list;
    if (list && this.prefab) {
      const prefab = this.prefab;
      list.RegisterTemplate(ItemType.Vertical, () => instantiate(prefab) as Node, true);
      list.SetCallbacks({
        onItemInit: () => {},
        onItemUpdate: (node: Node, _i: number, row: LineupRow) => node.getComponent(BattleLineupItem)?.updateItem(row[0], row[1]),
        onScrolling: () => {},
        onLoadFinished: () => {},
      });
    }
    const types = bdm.getCurUnitTypes();
    const rows = lineupRows(types, bdm.playerRogueLikes);
    if (list) {
      list.Clear();
      list.PreloadItems();
      list.ReloadData(rows);
    }
    this.items.forEach((cell, i) => cell?.updateItem(types[i] ?? null));
  }

  clickHandler(_e: unknown, data: string): void {
    if (data !== "2") return;
    Alert.create(128, true, () => void this.giveUp(), null, this, 127, null, true);
  }

  /** The local reset comes first so the level is left even when the server call fails. */
  async giveUp(): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    BattleDataManager.instance.giveLevele(false);
    await GameDataService.instance.clearBattleData();
    eventManager.dispatchEvent(UIEventName.RECYCLE_ALL, true);
    PanelManage.ins?.loadPanelPrefab(PanelPath.chapterLevel, new PanelOpenParam(PlayerDataManager.instance.chapter));
    this.closeThis();
  }
}
registerComponent(BattleLineupPanel, "BattleLineupPanel");
