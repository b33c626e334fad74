/** An enemy card: the unit's name and model image; a tap opens the unit's details. */
import { Component, registerComponent, type Label, type Sprite } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { ResourceManger } from "../framework/ResourceManger";
import { SoldierInfoPanel } from "./SoldierInfoPanel";

export class ChapterMonster extends Component {
  bg: Sprite | null = null;
  icon: Sprite | null = null;
  lblName: Label | null = null;
  monsterId = 0;

  updateMonster(unitId: number): void {
    this.monsterId = unitId;
    // An id without a unit record still gets a card; its number stands in for the name.
    if (this.lblName) this.lblName.string = ConfigManager.instance.unitType?.[unitId]?.name ?? String(unitId);
    ResourceManger.loadImageAsset(PlayerDataManager.instance.getUnitModelUri(unitId), this.icon);
  }

  onClick(): void {
    if (this.monsterId) SoldierInfoPanel.show(this.monsterId);
  }
}
registerComponent(ChapterMonster, "ChapterMonster");
