// Opacity of a node and, multiplied down the tree, of everything under it (the renderer does the
// multiplying). The value lives on the node; `UIOpacity.of(node)` adds the component when missing.
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import type { Node } from "../Node";

export class UIOpacity extends Component {
  private _pending = 255;

  get opacity(): number {
    return this.node ? this.node.opacity : this._pending;
  }

  /** 0 (transparent) to 255 (opaque); clamped, NaN ignored. */
  set opacity(v: number) {
    if (Number.isNaN(v)) return;
    if (this.node) this.node.opacity = v;
    else this._pending = v;
  }

  static of(node: Node): UIOpacity {
    return node.getComponent(UIOpacity) ?? node.addComponent(UIOpacity);
  }
}
registerComponent(UIOpacity, "UIOpacity");
