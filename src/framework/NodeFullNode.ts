/** Sets its node's width and height to the visible screen once, when it loads. */
import { Component, registerComponent, UITransform, view } from "../engine/index";

export class NodeFullNode extends Component {
  protected override onLoad(): void {
    const size = view.getVisibleSize();
    const t = this.node.getComponent(UITransform) ?? this.node.addComponent(UITransform);
    t.width = size.width;
    t.height = size.height;
  }
}
registerComponent(NodeFullNode, "NodeFullNode");
