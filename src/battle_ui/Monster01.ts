/** One enemy icon in a soldier card's list of beaten enemies; no name, no tap of its own. */
import { Component, registerComponent, type Sprite } from "../engine/index";
import { ResourceManger } from "../framework/ResourceManger";
import { PlayerDataManager } from "../data/PlayerDataManager";

export class Monster01 extends Component {
  icon: Sprite | null = null;
  monsterId = 0;

  updateMonster(id: number): void {
    this.monsterId = id;
    ResourceManger.loadImageAsset(PlayerDataManager.instance.getUnitModelUri(id), this.icon);
  }
}
registerComponent(Monster01, "Monster01");
