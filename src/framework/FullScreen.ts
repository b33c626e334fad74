/** Sizes its node's content to the visible screen once, when it loads; later resizes are not followed. */
import { Component, registerComponent, UITransform, view } from "../engine/index";

export class FullScreen extends Component {
  protected override onLoad(): void {
    const size = view.getVisibleSize();
    (this.node.getComponent(UITransform) ?? this.node.addComponent(UITransform)).setContentSize(size.width, size.height);
  }
}
registerComponent(FullScreen, "FullScreen");
