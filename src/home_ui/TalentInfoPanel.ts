/** Detail popup of one talent unlock entry; display only. */
import { type Label, registerComponent } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { entryDetailText, type TalentUnlockItem, type TalentUnlockEntry } from "./TalentUnlockItem";

/**
 * Takes a talent entry and its show data as the open parameter and, once started, feeds both to a
 * nested unlock item and to the detail text, so the picture and the wording come from the same
 * entry.
 */
class TalentInfoPanel extends BasePanel<[TalentUnlockEntry, number[][] | null]> {
  item: TalentUnlockItem | null = null;
  lblDesc: Label | null = null;

  static show(entry: TalentUnlockEntry, showData: number[][] | null): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.talentInfoPanel, new PanelOpenParam([entry, showData]));
  }

  protected override start(): void {
    super.start();
    // Without a parameter the entry is an empty array, which matches no talent type: the item
    // hides its pictures and the detail text is empty.
    const [entry, showData] = this.openParam?.data ?? [[], null];
    if (this.item) {
      this.item.updateItem(entry, true, showData);
      const unit = this.item.unit;
      // A scale of 0.5 marks the small unit that updateItem puts at (40, -40) beside an icon; a
      // full-size unit stays where it is. This must follow updateItem, which sets both scale and
      // position.
      if (unit?.active && unit.scaleX === 0.5) unit.setPosition(50, -50);
    }
    if (this.lblDesc) this.lblDesc.string = entryDetailText(entry, showData);
  }
}
registerComponent(TalentInfoPanel, "TalentInfoPanel");

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The talent entry and its shown values. */
    [PanelPath.talentInfoPanel]: [TalentUnlockEntry, number[][] | null];
  }
}
