/**
 * Keeps its node's content size equal to the visible screen: set when it loads and again on
 * every resize of the view while it is enabled, so what aligns to the node aligns to the screen.
 */
import { Component, registerComponent, UITransform, view } from "../engine/index";

export class FullScreen extends Component {
  protected override onLoad(): void {
    this.fit();
  }

  protected override onEnable(): void {
    view.on("resize", this.fit, this);
    this.fit();
  }

  protected override onDisable(): void {
    view.off("resize", this.fit, this);
  }

  private fit(): void {
    const size = view.getVisibleSize();
    (this.node.getComponent(UITransform) ?? this.node.addComponent(UITransform)).setContentSize(size.width, size.height);
  }
}
registerComponent(FullScreen, "FullScreen");
