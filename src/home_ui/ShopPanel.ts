/** The shop popup's shell; only its close button closes it. */
import { registerComponent } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";

export class ShopPanel extends BasePanel {
  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = false;
  }

  static show(): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.shopPanel);
  }
}
registerComponent(ShopPanel, "ShopPanel");
