/** One row of the castle level list: the level, its effect text and whether it is reached. */
import { Component, type Label, registerComponent, type RichText, type Node } from "../engine/index";
import { ConfigManager, type Tower } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { utils } from "../framework/utils/utils";

/**
 * Fills one row from a castle level record and compares that record's level with the player's
 * castle level to choose between the reached and the grey look.
 */
export class TowerLevelItem extends Component {
  img: Node | null = null;
  imgGou: Node | null = null;
  lblLevel: Label | null = null;
  lblDesc: RichText | null = null;

  updateItem(tower: Tower): void {
    // The current level counts as reached: at castle level 5, rows 1 to 5 are marked.
    const reached = PlayerDataManager.instance.getTowerLevel() >= tower.level;
    if (this.lblLevel) this.lblLevel.string = "LV." + tower.level;
    // A record without a text id clears the label, so a row filled again does not keep its former
    // text.
    if (this.lblDesc) this.lblDesc.string = tower.langId !== undefined ? ConfigManager.instance.getConfig(tower.langId) : "";
    if (this.imgGou) this.imgGou.active = reached;
    if (this.img) utils.setGrayEffect(this.img, !reached, false);
  }
}
registerComponent(TowerLevelItem, "TowerLevelItem");
