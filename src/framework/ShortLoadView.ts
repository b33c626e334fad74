/** The shared "loading…" view shown while a panel prefab loads. */
import { Component, registerComponent } from "../engine/index";

export class ShortLoadView extends Component {
  show(): void {
    this.node.active = true;
  }

  close(): void {
    this.node.active = false;
  }
}
registerComponent(ShortLoadView, "ShortLoadView");
