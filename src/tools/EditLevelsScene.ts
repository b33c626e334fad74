/**
 * Root of the level enemy editor scene "editlevels": carries the persistent UI root (tips and the
 * loader panel need it) and brings in every developer tool's components. It never destroys the
 * UI root.
 */
import { Component, registerComponent, type Prefab } from "../engine/index";
import { PanelManage } from "../framework/PanelManage";
import { attachUiRoot, detachUiRoot } from "../framework/UiRootHost";
import "./EditButtonGrpAction";
import "./EditLevelsAction";
import "./EditUnitTop";
import "./MapGridVisualizer";
import "./LoadingSmallPanel";
import "./GMPanel";
import "./EditChapterLevel";
import "./EditChapterLevelPos";
import "./EditBattleAction";
import "./EditBattlePanel";

class EditLevelsScene extends Component {
  panelFab: Prefab | null = null;

  protected override start(): void {
    attachUiRoot(this.node, this.panelFab);
    // The editor starts clean: no pick, tutorial step or loader of the scene before it.
    PanelManage.ins?.closeAllPanels();
  }

  protected override onDisable(): void {
    detachUiRoot();
  }
}
registerComponent(EditLevelsScene, "EditLevelsScene");
