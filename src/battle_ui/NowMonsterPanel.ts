/** A card introducing one unit type; however it is closed, the opening lineup pick follows. */
import { type Label, registerComponent, type Sprite } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { SelectLineupPanel } from "./SelectLineupPanel";

/**
 * The type parameter is the unit id, which `show` wraps in the open parameter and `start` reads
 * back to fill the card.
 */
class NowMonsterPanel extends BasePanel<number> {
  lblName: Label | null = null;
  lblDesc: Label | null = null;
  lblDesc2: Label | null = null;
  lblAttrs: Label[] = [];
  soldier: Sprite | null = null;

  static show(unitId: number): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.nowMonsterPanel, new PanelOpenParam(unitId));
  }

  static hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.nowMonsterPanel);
  }

  protected override start(): void {
    super.start();
    // A missing parameter becomes NaN, which finds no record, so the name and description labels
    // end up blank.
    const id = Number(this.openParam?.data);
    const cfg = ConfigManager.instance;
    const rec = cfg.unitType?.[id];
    if (this.lblName) this.lblName.string = rec?.name ?? "";
    if (this.lblDesc) this.lblDesc.string = rec?.desc ?? "";
    if (this.lblDesc2) this.lblDesc2.string = rec?.desc1 ?? "";
    // Underscore-separated config ids, one per label in order. With "5_7", label 0 shows config
    // text 10 followed by text 5, and label 1 shows text 11 followed by text 7; a label without an
    // entry shows its first part only.
    const attrs = String(rec?.attrDesc ?? "").split("_");
    this.lblAttrs.forEach((lbl, i) => {
      lbl.string = cfg.getConfig(10 + i) + (attrs[i] ? cfg.getConfig(Number(attrs[i])) : "");
    });
    ResourceManger.loadImageAsset(PlayerDataManager.instance.getUnitModelUri(id), this.soldier);
  }

  /**
   * Only asks the panel manager to close the dialog; opening the lineup pick belongs to `close`,
   * so it must not be repeated here.
   */
  closeHanler(): void {
    NowMonsterPanel.hide();
  }

  /**
   * The base class closes this card first, then the pick is shown.
   */
  override close(): void {
    super.close();
    SelectLineupPanel.show();
  }
}
registerComponent(NowMonsterPanel, "NowMonsterPanel");

/**
 * Merges this panel's path into the shared payload map; the type must stay in step with the
 * `BasePanel<number>` argument and with what `show` passes.
 */
declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The monster's unit id. */
    [PanelPath.nowMonsterPanel]: number;
  }
}
