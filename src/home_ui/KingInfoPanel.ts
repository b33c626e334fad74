/**
 * Purchase popup of a king or a king skill, opened from a talent row. It checks the price
 * locally, then lets the server buy; it never changes the player's kings itself.
 */
import { type Label, registerComponent, type Sprite } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BasePanel } from "../framework/BasePanel";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { checkItemCost } from "./ItemCost";
import { getKingPanel } from "./getKingPanel";

/**
 * start works out the price, the description and whether the entry is owned from the opening data,
 * and leaves the price in cost. onClick reads that cost and the same data again, so it relies on
 * start having run for this opening.
 */
export class KingInfoPanel extends BasePanel<string[]> {
  icon: Sprite | null = null;
  skill: Sprite | null = null;
  lblDesc: Label | null = null;
  lblCost: Label | null = null;
  lblBtnName: Label | null = null;
  /** [item id, amount] texts; set only for an entry not owned that has a price. */
  cost: string[] | null = null;

  /** data: a talent row's kingUnlock split on "_": ["1", king] or ["2", king, skill type]. */
  static show(data: string[]): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.kingInfoPanel, new PanelOpenParam(data));
  }

  private get _data(): string[] {
    // Without an open param the array is empty. data[0] is then not "2", so the entry counts as a
    // king, and Number(undefined) makes its id NaN, which matches no config row.
    return this.openParam?.data ?? [];
  }

  protected override start(): void {
    super.start();
    const data = this._data;
    const cfg = ConfigManager.instance;
    const pdm = PlayerDataManager.instance;
    const kingId = Number(data[1]);
    const isSkill = data[0] === "2";
    // NaN for a king entry, which has no third part; it is read only where isSkill is true.
    const type = Number(data[2]);
    let price: string | undefined;
    let descId: number | undefined;
    let owned: boolean;
    if (!isSkill) {
      const king = cfg.king?.[kingId];
      price = king?.cost;
      descId = king?.langId;
      ResourceManger.loadImageAsset("images/king/drawing" + kingId, this.icon);
      owned = pdm.kingIsBuy(kingId);
    } else {
      // Skill prices and texts are taken from the king's level 1 row, for example key "3_1" for
      // king 3, whatever level the king has now.
      const lv1 = cfg.kingLevel?.[kingId + "_1"];
      // Type 1 selects the active skill; any other value falls to the passive one.
      price = type === 1 ? lv1?.activeSkillCost : lv1?.passiveSkillCost;
      descId = type === 1 ? lv1?.activeSkillDesc : lv1?.passiveSkillDesc;
      ResourceManger.loadImageAsset("images/main/king/kingSkill" + kingId + "_" + type, this.skill);
      owned = pdm.kingSkillIsBuy(kingId, type);
    }
    // The two pictures exclude each other, and each branch above loads only the one shown here.
    if (this.icon) this.icon.node.active = !isSkill;
    if (this.skill) this.skill.node.active = isSkill;
    if (this.lblDesc) this.lblDesc.string = descId !== undefined ? cfg.getConfig(descId) : "";

    // The button and the price row are found as the parents of their labels. Moving a label to
    // another parent node would gray or hide the wrong thing.
    const btn = this.lblBtnName?.node.parent ?? null;
    const costRow = this.lblCost?.node.parent ?? null;
    // Stays null for an owned or unpriced entry, which makes onClick skip its local check.
    this.cost = null;
    if (owned) {
      if (btn) utils.setGrayEffect(btn, true);
      if (this.lblBtnName) this.lblBtnName.string = cfg.getConfig(151);
      if (costRow) costRow.active = false;
    } else {
      if (btn) utils.setGrayEffect(btn, false);
      if (price) {
        // A price of "5-200" becomes ["5", "200"]: item 5, amount 200. Only the amount goes into
        // the label.
        this.cost = String(price).split("-");
        if (this.lblCost) this.lblCost.string = this.cost[1] ?? "";
        if (costRow) costRow.active = true;
        if (this.lblBtnName) this.lblBtnName.string = cfg.getConfig(132);
      } else {
        // An entry without a price hides the price row and gets its own button text; a tap on it
        // goes straight to the server request.
        if (costRow) costRow.active = false;
        if (this.lblBtnName) this.lblBtnName.string = cfg.getConfig(131);
      }
    }

    // The step moves on as soon as the hint is shown, so a later opening does not repeat it.
    // Without a button node the step stays pending.
    if (pdm.nextMainGuideId === GAME_GUIDE_ID.CLICK_UNLOCK_KING && btn) {
      PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.CLICK_UNLOCK_KING, 1, [btn]);
      pdm.nextMainGuideId = GAME_GUIDE_ID.GET_KING;
    }
  }

  async onClick(): Promise<void> {
    // A price that did not split into exactly two parts is not checked here and is left to the
    // server's answer.
    if (this.cost && this.cost.length === 2) {
      const cost: [number, number] = [Number(this.cost[0]), Number(this.cost[1])];
      if (!checkItemCost(cost)) return;
    }
    const data = this._data;
    const kingId = Number(data[1]);
    if (data[0] === "2") {
      const res = await GameDataService.instance.unlockKingSkill(kingId, Number(data[2]));
      // A failed skill unlock leaves the popup open and sends no event.
      if (!res.success) return;
    } else {
      const res = await GameDataService.instance.buyKing(kingId);
      if (res.success) {
        // The tutorial hint is taken away before the panel for the new king opens, and this popup
        // then closes through the shared lines below.
        PanelManage.ins?.guideUpdate(false);
        getKingPanel.show(kingId);
      } else if (res.error && res.error !== "not enough items") {
        return;
      }
    }
    // The tab bar listens to this event to check its locks again and redraw the talent and king
    // dots.
    eventManager.dispatchEvent(UIEventName.TALENT_KING_AND_SKILL_BUY);
    this.closeThis();
  }
}
registerComponent(KingInfoPanel, "KingInfoPanel");

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The lines the panel lists. */
    [PanelPath.kingInfoPanel]: string[];
  }
}
