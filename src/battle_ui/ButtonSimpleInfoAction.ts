/**
 * The lineup summary on the bottom bar: groups per counter type and the chosen rogue-like
 * skills with their levels. Refreshed on every enable (each time its group slides in); it
 * never listens to anything and never changes the lineup.
 */
import { registerComponent, Component, type Label, type Node, type Sprite } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { BattleDataManager } from "../data/BattleDataManager";
import { ResourceManger } from "../framework/ResourceManger";

export class ButtonSimpleInfoAction extends Component {
  lblUnitTypeNums: Label[] = [];
  spRouGeIcons: Sprite[] = [];
  lblSkillLvs: Label[] = [];
  jineng: Node | null = null;
  skillIdArr: number[] = [];

  protected override onEnable(): void {
    this.updateBattleInfo();
  }

  updateBattleInfo(): void {
    const bdm = BattleDataManager.instance;
    const units = ConfigManager.instance.unitType ?? {};
    const counts = [0, 0, 0, 0];
    for (const entry of bdm.formation) {
      const ct = Number(units[entry.id]?.counterType ?? 0);
      if (ct >= 1 && ct <= 4) counts[ct - 1]++;
    }
    this.lblUnitTypeNums.forEach((lbl, k) => {
      if (lbl) lbl.string = String(counts[k] ?? 0);
    });
    this.skillIdArr = [];
    for (const [id, level] of bdm.playerRogueLikes) {
      const slot = this.skillIdArr.length;
      if (slot >= this.spRouGeIcons.length) break;
      this.skillIdArr.push(id);
      ResourceManger.loadImageAsset("images/skill/" + id, this.spRouGeIcons[slot]);
      const lbl = this.lblSkillLvs[slot];
      if (lbl) lbl.string = String(level);
    }
    for (let i = this.skillIdArr.length; i < this.spRouGeIcons.length; i++) {
      const icon = this.spRouGeIcons[i];
      if (icon) icon.spriteFrame = null;
      const lbl = this.lblSkillLvs[i];
      if (lbl) lbl.string = "";
    }
  }

  /** The node an icon flight of this rogue-like ends on, and the scale the flyer shrinks to. */
  getIconBySkillId(id: number): [Node | null, number] {
    const scale = this.spRouGeIcons[0]?.node.scaleX ?? 1;
    const slot = this.skillIdArr.indexOf(id);
    const icon = slot >= 0 ? this.spRouGeIcons[slot] : undefined;
    return [icon ? icon.node : this.jineng, scale];
  }
}
registerComponent(ButtonSimpleInfoAction, "ButtonSimpleInfoAction");
