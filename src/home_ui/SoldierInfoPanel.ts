/**
 * The detail popup of a unit type, player or enemy: name, two description texts, the attribute
 * ratings and the image of its current stage.
 */
import { registerComponent, type Label, type Sprite } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";

/** Attribute line k: language text 10 + k followed by the rating text named by part k. */
function attributeLines(attrDesc: string | undefined, count: number): string[] {
  const cm = ConfigManager.instance;
  // Parts that are not numbers become NaN and are treated below like missing ones.
  const parts = (attrDesc ?? "").split("_").map((p) => parseInt(p, 10));
  // The number of labels sets the number of lines, not the number of parts. With "31_32" and three
  // labels, the lines are text 10 plus text 31, text 11 plus text 32, and text 12 alone; surplus
  // parts are ignored.
  return Array.from({ length: count }, (_, k) => {
    const id = parts[k];
    return cm.getConfig(10 + k) + (id === undefined || Number.isNaN(id) ? "" : cm.getConfig(id));
  });
}

export class SoldierInfoPanel extends BasePanel<number> {
  /**
   * Order matters: label k receives attribute line k.
   */
  lblAttrs: Label[] = [];
  lblName: Label | null = null;
  lblDesc: Label | null = null;
  lblDesc2: Label | null = null;
  soldier: Sprite | null = null;

  static show(unitId: number): void {
    // The id travels in the open parameter and is read back in start.
    PanelManage.ins?.loadPanelPrefab(PanelPath.soldierInfo, new PanelOpenParam(unitId));
  }

  static hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.soldierInfo);
  }

  closeHanler(): void {
    SoldierInfoPanel.hide();
  }

  protected override start(): void {
    super.start();
    // A missing or non-numeric id becomes 0. When the table has no such unit, the name and
    // descriptions are blanked and the attribute lines keep only their headings.
    const id = Number(this.openParam?.data) || 0;
    const unit = ConfigManager.instance.unitType?.[id];
    if (this.lblName) this.lblName.string = unit?.name ?? "";
    if (this.lblDesc) this.lblDesc.string = unit?.desc ?? "";
    if (this.lblDesc2) this.lblDesc2.string = unit?.desc1 ?? "";
    attributeLines(unit?.attrDesc, this.lblAttrs.length).forEach((text, k) => {
      const label = this.lblAttrs[k];
      if (label) label.string = text;
    });
    // The image is looked up by id through the player data rather than taken from the unit's table
    // record, so it is requested even when that record is absent.
    if (this.soldier) ResourceManger.loadImageAsset(PlayerDataManager.instance.getUnitModelUri(id), this.soldier);
  }
}
registerComponent(SoldierInfoPanel, "SoldierInfoPanel");

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The unit id. */
    [PanelPath.soldierInfo]: number;
  }
}
