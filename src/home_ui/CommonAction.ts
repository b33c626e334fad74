/** Carries the persistent UI root under its node like the main scene does, and nothing more. */
import { Component, registerComponent, type Prefab } from "../engine/index";
import { attachUiRoot, detachUiRoot } from "../framework/UiRootHost";
class CommonAction extends Component {
  panelFab: Prefab | null = null;

  protected override start(): void {
    attachUiRoot(this.node, this.panelFab);
  }

  protected override onDisable(): void {
    detachUiRoot();
  }
}
registerComponent(CommonAction, "CommonAction");
