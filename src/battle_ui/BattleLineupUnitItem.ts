/** A unit cell of the battle lineup panel: the unit's picture and its number of groups. */
import { Component, registerComponent, type Label, type Sprite } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { eventManager } from "../framework/EventManager";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";

export class BattleLineupUnitItem extends Component {
  icon: Sprite | null = null;
  lblNum: Label | null = null;
  _unitId: number | null = null;

  /**
   * An empty cell is only hidden: its old icon and count stay until the next unit arrives.
   * Comparing with null rather than testing for truth lets id 0 count as a unit.
   */
  updateItem(unitId: number | null | undefined): void {
    this._unitId = unitId ?? null;
    this.node.active = unitId != null;
    if (unitId == null) return;
    // Each formation entry is one group, so entries with ids 2, 4, 2 give "2" for unit 2.
    const groups = BattleDataManager.instance.formation.filter((e) => e.id === unitId).length;
    if (this.lblNum) this.lblNum.string = String(groups);
    ResourceManger.loadImageAsset(PlayerDataManager.instance.getUnitModelUri(unitId), this.icon);
  }

  clickHandler(): void {
    // updateItem keeps null for an empty cell, so such a cell sends nothing.
    if (this._unitId != null) eventManager.dispatchEvent(UIEventName.SHOW_SOLDIER_DETAILS, this._unitId);
  }
}
registerComponent(BattleLineupUnitItem, "BattleLineupUnitItem");
