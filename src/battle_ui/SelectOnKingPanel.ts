/**
 * The king pick at the start of a battle when more than two kings with a bought active skill
 * stand on the wall: exactly two are chosen, in click order. Its close leads to the opening
 * lineup pick; it sends no battle status itself.
 */
import { engineGlobals, type Label, registerComponent, type Node } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { dataUiHooks } from "../data/DataUiHooks";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { SelectOnKingItem } from "./SelectOnKingItem";
import { SelectLineupPanel } from "./SelectLineupPanel";

const MAX_KINGS = 2;

/**
 * _selectedKingIds is the single record of the picks. Cards change it through onItemClicked, and
 * it reaches PlayerDataManager only when the button confirms a full choice.
 */
class SelectOnKingPanel extends BasePanel {
  items: Node[] = [];
  lblBtnName: Label | null = null;
  _selectedKingIds: number[] = [];

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = false;
    this.animOpen = true;
  }

  static show(): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.selectOnKingPanel);
  }

  static hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.selectOnKingPanel);
  }

  protected override start(): void {
    super.start();
    this.initItems();
  }

  /**
   * The lineup pick hangs on destruction and not on the confirm button, so the battle's opening
   * goes on whichever way this panel is removed.
   */
  protected override onDestroy(): void {
    SelectLineupPanel.show();
  }

  initItems(): void {
    this._selectedKingIds = [];
    // Of each entry only k[0], the king id, and k[2] are used; entries whose k[2] is not 1 get no
    // card.
    const kings = PlayerDataManager.instance
      .getOnKingList()
      .filter((k) => k[2] === 1)
      .map((k) => k[0]);
    this.items.forEach((node, t) => {
      // Surplus cards are switched off: with three kings, cards 0 to 2 stay active and the rest
      // are hidden without an update.
      node.active = t < kings.length;
      if (node.active) node.getComponent(SelectOnKingItem)?.updateItem(kings[t], (id) => this.onItemClicked(id));
    });
    this.updateBtnText();
  }

  /**
   * Toggles a king and tells the card whether the click counts. From [3, 5], clicking 3 gives [5],
   * and clicking it again gives [5, 3], so a king picked anew moves to the end. With two already
   * chosen, another king changes nothing and returns false.
   */
  onItemClicked(kingId: number): boolean {
    const at = this._selectedKingIds.indexOf(kingId);
    if (at >= 0) {
      this._selectedKingIds.splice(at, 1);
    } else if (this._selectedKingIds.length >= MAX_KINGS) {
      PanelManage.ins?.showTips("最多只能选择2个国王");
      return false;
    } else {
      this._selectedKingIds.push(kingId);
    }
    this.updateBtnText();
    return true;
  }

  updateBtnText(): void {
    if (this.lblBtnName) this.lblBtnName.string = `${this._selectedKingIds.length}/2 选择技能`;
  }

  onClickBtn(): void {
    if (this._selectedKingIds.length < MAX_KINGS) {
      PanelManage.ins?.showTips("需要选择2个国王");
      return;
    }
    // A copy is stored, so later changes to the panel's own list cannot reach the battle's choice.
    PlayerDataManager.instance.selectKingIds = this._selectedKingIds.slice();
    // The figures are handed back while the cards still hold them, before the panel closes.
    // Inactive cards were given no king and are skipped.
    for (const node of this.items) if (node.active) node.getComponent(SelectOnKingItem)?.clearSpine();
    SelectOnKingPanel.hide();
  }
}
registerComponent(SelectOnKingPanel, "SelectOnKingPanel");
engineGlobals.publish("SelectOnKingPanel", SelectOnKingPanel);
dataUiHooks.showSelectOnKingPanel = () => SelectOnKingPanel.show();
