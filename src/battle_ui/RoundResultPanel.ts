/**
 * A won-stage popup that nothing opens yet: a title, a picture and a number. It holds no state
 * and fills nothing in; it is here so the panel path opens to a real panel.
 */
import { registerComponent, type Label, type Sprite } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";

export class RoundResultPanel extends BasePanel {
  bg: Sprite | null = null;
  lblTitle: Label | null = null;
  lblNum: Label | null = null;

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = true;
  }

  static show(): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.roundResultPanel);
  }

  static hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.roundResultPanel);
  }

  // Deliberately empty: not even the body's touch blocker, so any tap closes it.
  protected override start(): void {}
}
registerComponent(RoundResultPanel, "RoundResultPanel");
