/**
 * The reconnect overlay: a node of the persistent UI root, shown by the game data service while
 * the server cannot be reached and hidden when it is back. Its spinner turns only while shown.
 */
import { Component, registerComponent, tween, type Node, type Tween } from "../engine/index";
import { PanelManage } from "./PanelManage";

export class ReloadPanel extends Component {
  imgAd: Node | null = null;
  private turn: Tween<Node> | null = null;

  static show(): void {
    const reload = PanelManage.ins?.reload;
    if (!reload) {
      console.warn("[ReloadPanel] PanelManage.reload 未初始化，无法显示重连面板");
      return;
    }
    ReloadPanel.showing = true;
    reload.node.active = true;
  }

  static hide(): void {
    ReloadPanel.showing = false;
    const reload = PanelManage.ins?.reload;
    if (reload) reload.node.active = false;
  }

  /** The prefab keeps the node inactive; its first activation is a show, not the load to undo. */
  private static showing = false;

  protected override onLoad(): void {
    if (!ReloadPanel.showing) this.node.active = false;
  }

  protected override onEnable(): void {
    if (!this.imgAd || this.turn) return;
    this.turn = tween(this.imgAd)
      .repeatForever(tween(this.imgAd).by(1.3, { angle: -360 }))
      .start();
  }

  protected override onDisable(): void {
    this.stopTurn();
  }

  protected override onDestroy(): void {
    this.stopTurn();
  }

  private stopTurn(): void {
    this.turn?.stop();
    this.turn = null;
  }
}
registerComponent(ReloadPanel, "ReloadPanel");
