/** Shows a unit type's name; setting the same type again does nothing. */
import { Component, registerComponent, type Label, type Sprite } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";

class SoldierItem extends Component {
  soldier: Sprite | null = null;
  sName: Label | null = null;
  _configId = 0;

  set configId(id: number) {
    if (id === this._configId) return;
    this._configId = id;
    const unit = ConfigManager.instance.unitType?.[id];
    if (unit && this.sName) this.sName.string = unit.name;
  }
}
registerComponent(SoldierItem, "SoldierItem");
