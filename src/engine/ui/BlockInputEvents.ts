// Swallows every touch that lands on its node's rectangle, so nothing behind or above in the
// tree receives it (pop-up backgrounds, panels over the battle).
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import type { Event } from "../Event";
import { NodeEventType } from "../Node";
import { ensureTransform } from "./uiSupport";

const TYPES = [NodeEventType.TOUCH_START, NodeEventType.TOUCH_MOVE, NodeEventType.TOUCH_END, NodeEventType.TOUCH_CANCEL];

function swallow(e: Event): void {
  e.stopPropagation();
}

export class BlockInputEvents extends Component {
  /** @internal */
  override _onAttach(): void {
    ensureTransform(this.node);
  }

  protected override onEnable(): void {
    for (const t of TYPES) this.node.on(t, swallow, this);
  }

  protected override onDisable(): void {
    for (const t of TYPES) this.node.off(t, swallow, this);
  }
}
registerComponent(BlockInputEvents, "BlockInputEvents");
