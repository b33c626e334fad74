/**
 * One row of the enemy counter view: a counter type's icon and the enemy types it beats. The
 * row's icon nodes are reused between stages; it never reads battle state.
 */
import { Component, Layout, Node, registerComponent, Sprite, UITransform } from "../engine/index";
import { ResourceManger } from "../framework/ResourceManger";

const ICON_SIZE = 56;

export class CounterItem extends Component {
  unitType: Sprite | null = null;
  unitNode: Node | null = null;

  updateItem(k: number, ids: number[]): void {
    this.node.active = ids.length > 0;
    if (!this.node.active) return;
    ResourceManger.loadImageAsset("images/game/panel/unitType" + k, this.unitType);
    this.updateUnitIcons(ids);
  }

  updateUnitIcons(ids: number[]): void {
    const holder = this.unitNode;
    if (!holder) return;
    holder.children.forEach((child, i) => (child.active = i < ids.length));
    ids.forEach((id, i) => {
      let child = holder.children[i];
      if (!child) {
        child = new Node("unit_" + id);
        child.addComponent(UITransform).setContentSize(ICON_SIZE, ICON_SIZE);
        child.addComponent(Sprite).sizeMode = Sprite.SizeMode.CUSTOM;
        holder.addChild(child);
      }
      child.name = "unit_" + id;
      child.active = true;
      const sprite = child.getComponent(Sprite) ?? child.addComponent(Sprite);
      ResourceManger.loadImageAsset("images/units/" + id + "_1", sprite);
    });
    holder.getComponent(Layout)?.updateLayout();
  }
}
registerComponent(CounterItem, "CounterItem");
