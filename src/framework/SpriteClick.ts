/** The modal mask's touch: it swallows every touch-end and closes its panel at most once. */
import { Component, NodeEventType, registerComponent, type EventTouch } from "../engine/index";

export class SpriteClick extends Component {
  panelName: string | null = null;
  /** Closes the panel by name: the panel manager's, handed in with the name. */
  closeDialog: ((name: string) => void) | null = null;

  private readonly onTouchEnd = (event: EventTouch): void => {
    event.stopPropagation();
    const name = this.panelName;
    if (!name) return;
    this.panelName = null;
    this.closeDialog?.(name);
  };

  protected override onLoad(): void {
    this.node.on(NodeEventType.TOUCH_END, this.onTouchEnd, this);
  }

  protected override onDisable(): void {
    // A reused mask must never carry an old path.
    this.panelName = null;
  }

  protected override onDestroy(): void {
    this.node.off(NodeEventType.TOUCH_END, this.onTouchEnd, this);
  }
}
registerComponent(SpriteClick, "SpriteClick");
