/** Sizes its node to a label plus a margin on each side; without a label it leaves the node alone. */
import { Component, registerComponent, UITransform, type Label } from "../engine/index";

export class AutoSizeBackground extends Component {
  targetLabel: Label | null = null;
  padding: [number, number] = [20, 10];

  protected override onLoad(): void {
    this.updateBackground();
  }

  updateBackground(): void {
    const label = this.targetLabel;
    if (!label) return;
    const own = this.node.getComponent(UITransform) ?? this.node.addComponent(UITransform);
    const [px, py] = this.padding;
    own.setContentSize(label.node.width + 2 * px, label.node.height + 2 * py);
  }
}
registerComponent(AutoSizeBackground, "AutoSizeBackground");
