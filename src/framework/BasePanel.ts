/**
 * Base of every panel's root component. The panel manager sets `panelName`, `openParam` and
 * the `closeDialog` it closes through before anything else runs and calls `show` before the node is in the scene; panels set their
 * flags in their constructors, never in prefabs.
 */
import { BlockInputEvents, Component, registerComponent } from "../engine/index";
import type { PanelOpenParam } from "./PanelOpenParam";

/** `T` is the data the panel opens with (`PanelOpenData` names it by path for the openers). */
export class BasePanel<T = unknown> extends Component {
  isPop = true;
  isClickModelClose = true;
  openParam: PanelOpenParam<T> | undefined = undefined;
  animOpen = true;
  panelName: string | null = null;
  /** Closes a panel by name: the panel manager's, handed in when it opens the panel. */
  closeDialog: ((name: string) => void) | null = null;

  protected override start(): void {
    // Touches on the body stop here; only those outside it reach the mask.
    if (!this.isClickModelClose) return;
    const body = this.node.children[0];
    if (body && !body.getComponent(BlockInputEvents)) body.addComponent(BlockInputEvents);
  }

  /** Called once, right after instantiation and before the panel is placed. */
  show(): void {}

  /** Called only by the panel manager's `removeView`. */
  close(): void {
    this.node.removeFromParent();
    this.node.destroy();
  }

  closeThis(): void {
    if (this.panelName) this.closeDialog?.(this.panelName);
  }
}
registerComponent(BasePanel, "BasePanel");
