/** One item cell: the item's picture and "x" with the count. Ids without a picture keep the cell's own. */
import { Component, registerComponent, type Label, type Sprite } from "../engine/index";
import { ResourceManger } from "../framework/ResourceManger";
import { PlayerDataManager } from "../data/PlayerDataManager";

export class PropItem2 extends Component {
  icon: Sprite | null = null;
  lblNum: Label | null = null;

  /** Shows [item id, count]; anything after the count is ignored. */
  updateItem(pair: readonly number[]): void {
    if (this.lblNum) this.lblNum.string = "x" + (pair[1] ?? 0);
    const uri = PlayerDataManager.instance.getItemUri(Number(pair[0]));
    if (uri && this.icon) ResourceManger.loadImageAsset(uri, this.icon);
  }
}
registerComponent(PropItem2, "PropItem2");
