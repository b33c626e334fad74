/** A row of the battle lineup panel: a unit type and up to two rogue-likes chosen for it. */
import { Component, registerComponent, type Label } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { RouGeSkillInfoPanel } from "../home_ui/RouGeSkillInfoPanel";

export class BattleLineupItem extends Component {
  lblName: Label | null = null;
  lblRuoGeName1: Label | null = null;
  lblRuoGeName2: Label | null = null;
  _unitId = 0;
  _ruoGeIds: number[] | null = null;

  updateItem(unitId: number, ids: number[] | null): void {
    this._unitId = unitId;
    this._ruoGeIds = ids;
    const cm = ConfigManager.instance;
    if (this.lblName) this.lblName.string = cm.unitType?.[unitId]?.name ?? "";
    // Null `ids` leaves both entries undefined, which hides both labels; picks after the second
    // are not shown.
    this.updateRuoge(this.lblRuoGeName1, ids?.[0]);
    this.updateRuoge(this.lblRuoGeName2, ids?.[1]);
  }

  private updateRuoge(label: Label | null, id: number | undefined): void {
    if (!label) return;
    // The label's parent is switched, so whatever else sits under it hides too; a label without a
    // parent switches its own node.
    const holder = label.node.parent ?? label.node;
    holder.active = id !== undefined;
    if (id === undefined) return;
    const cm = ConfigManager.instance;
    const level = BattleDataManager.instance.getRogueLikeLevel(id) || 0;
    // The level caption comes from config ids 1000 to 1003: level 2 reads 1002, level 5 is capped
    // to 1003.
    label.string = (cm.rogueLike?.[id]?.name ?? "") + cm.getConfig(1000 + Math.min(level, 3));
  }

  onClick(_e: unknown, data: string): void {
    // `data` is the position as text. Without picks, or past the last one, the id is undefined and
    // no panel opens.
    const id = this._ruoGeIds?.[Number(data)];
    if (id === undefined) return;
    RouGeSkillInfoPanel.show(id, BattleDataManager.instance.getRogueLikeLevel(id) || 0);
  }
}
registerComponent(BattleLineupItem, "BattleLineupItem");
