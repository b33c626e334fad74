/**
 * Root of the scene "game". It carries the persistent UI root across the scene; the battle
 * itself is driven by the battle controller, not by this component.
 */
import { Component, registerComponent, type Label, type Prefab } from "../engine/index";
import { attachUiRoot, detachUiRoot } from "../framework/UiRootHost";

export class GameAction extends Component {
  panelFab: Prefab | null = null;
  /** A plain status line: the scene and the player's progress. */
  infoLab: Label | null = null;

  protected override start(): void {
    attachUiRoot(this.node, this.panelFab);
  }

  protected override onDisable(): void {
    detachUiRoot();
  }
}
registerComponent(GameAction, "GameAction");
