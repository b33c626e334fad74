/** One cell of a pick panel's owned list: an icon and a short text. It only displays. */
import { Component, type Label, registerComponent, type Sprite } from "../engine/index";
import { ResourceManger } from "../framework/ResourceManger";

export class CurSelectSkillOrSoldier extends Component {
  icon: Sprite | null = null;
  lblDesc: Label | null = null;

  updateItem(iconPath: string, text: string): void {
    if (this.lblDesc) this.lblDesc.string = text;
    ResourceManger.loadImageAsset(iconPath, this.icon);
  }
}
registerComponent(CurSelectSkillOrSoldier, "CurSelectSkillOrSoldier");
