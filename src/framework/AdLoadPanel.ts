/**
 * The spinner shown while a rewarded video is on its way. Its mask never closes it; only
 * `hide` does, also when the hide comes before the prefab has finished loading.
 */
import { registerComponent, tween, type Node, type Tween } from "../engine/index";
import { BasePanel } from "./BasePanel";
import { PanelManage } from "./PanelManage";
import { PanelOpenParam } from "./PanelOpenParam";
import { PanelPath } from "./PanelPath";

export class AdLoadPanel extends BasePanel {
  /** Whether the spinner should be up; a late-loading spinner checks it. */
  static wanted = false;

  imgAd: Node | null = null;
  private turn: Tween<Node> | null = null;

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = false;
  }

  static show(): void {
    const pm = PanelManage.ins;
    if (!pm) return;
    AdLoadPanel.wanted = true;
    pm.loadPanelPrefab(PanelPath.adLoadPanel, new PanelOpenParam(), () => {
      if (!AdLoadPanel.wanted) PanelManage.ins?.closeDialog(PanelPath.adLoadPanel);
    });
  }

  static hide(): void {
    AdLoadPanel.wanted = false;
    PanelManage.ins?.closeDialog(PanelPath.adLoadPanel);
  }

  override show(): void {
    if (!this.imgAd || this.turn) return;
    this.turn = tween(this.imgAd)
      .repeatForever(tween(this.imgAd).by(1.3, { angle: -360 }))
      .start();
  }

  override close(): void {
    this.turn?.stop();
    this.turn = null;
    super.close();
  }
}
registerComponent(AdLoadPanel, "AdLoadPanel");
