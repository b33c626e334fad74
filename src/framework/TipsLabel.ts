/** One floating tip: it rises, waits, rises again and fades, then removes itself. */
import { Component, type Label, registerComponent, tween, type UIOpacity } from "../engine/index";

export class TipsLabel extends Component {
  label: Label | null = null;
  opacity: UIOpacity | null = null;

  showMsg(text: string): void {
    if (this.label) this.label.string = text;
    if (this.opacity) this.opacity.opacity = 255;
    const node = this.node;
    node.setPosition(0, -100);
    // The moves are relative: from -100 up to 0, a pause, then on to 40, where the node is
    // destroyed.
    tween(node)
      .by(0.2, { y: 100 })
      .delay(1.2)
      .by(0.2, { y: 40 })
      .call(() => node.destroy())
      .start();
    // Waits 0.2 + 1.2 = 1.4 s so that the fade coincides with the second rise; keep both timings
    // in step.
    if (this.opacity) tween(this.opacity).delay(1.4).to(0.2, { opacity: 0 }).start();
  }
}
registerComponent(TipsLabel, "TipsLabel");
