/**
 * Root of the scene "main". It carries the persistent UI root across the scene and plays the
 * scene's music; the tab bar and its views are not part of this controller's start-up work.
 */
import { Component, registerComponent, type Label, type Prefab } from "../engine/index";
import { SoundManger } from "../framework/SoundManger";
import { attachUiRoot, detachUiRoot } from "../framework/UiRootHost";

export class MainAction extends Component {
  /** Set true the first time a main scene starts. */
  static mainSceneLoaded = false;

  panelFab: Prefab | null = null;
  /** A plain status line: the scene and the player's progress. */
  infoLab: Label | null = null;

  protected override start(): void {
    MainAction.mainSceneLoaded = true;
    attachUiRoot(this.node, this.panelFab);
    SoundManger.instance.checkPlayMusic();
  }

  protected override onDisable(): void {
    detachUiRoot();
  }
}
registerComponent(MainAction, "MainAction");
