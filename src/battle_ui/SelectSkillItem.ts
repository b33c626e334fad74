/** A rogue-like card of the skill pick: level text, tier art and the improved unit. It only draws. */
import { registerComponent, type RichText, type Sprite } from "../engine/index";
import { ResourceManger } from "../framework/ResourceManger";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { SelectItemBase } from "./SelectItemBase";

/**
 * Keyed by art tier, not by skill level.
 */
const OUTLINE = { 1: "#2F3B56", 2: "#5A4B29" } as const;

export class SelectSkillItem extends SelectItemBase {
  imgTop: Sprite | null = null;
  imgDown: Sprite | null = null;
  imgNameBg: Sprite | null = null;
  unitIcon: Sprite | null = null;
  lblDesc: RichText | null = null;

  override updateItem(reset: boolean): void {
    const cfg = ConfigManager.instance;
    const rec = cfg.rogueLike?.[this.curId];
    const level = this.getShowLevel();
    // Levels 1 and 2 share the first tier; only level 3 gets the second.
    const tier = level === 3 ? 2 : 1;
    // langId lists one text id per level, parted by "|". With "50|51|52", level 2 takes index 1,
    // text 51. A missing record or a short list gives no id and so an empty description.
    const descId = String(rec?.langId ?? "").split("|")[level - 1];
    if (this.lblDesc) {
      const text = descId ? cfg.getConfig(Number(descId)) : "";
      this.lblDesc.string = `<outline color=${OUTLINE[tier]} width=2>${text}</outline>`;
    }
    // The level suffix is a text of its own: level 3 appends text 1003 to the skill's name.
    this.updateShow((rec?.name ?? "") + cfg.getConfig(1000 + level), "images/skill/" + this.curId, reset);
    // Without a record there is no unit type to look up, so the unit icon is left as it was.
    if (rec) ResourceManger.loadImageAsset(PlayerDataManager.instance.getUnitModelUri(Number(rec.type)), this.unitIcon);
    ResourceManger.loadImageAsset(`images/game/panel/skill_type${tier}_1`, this.imgTop);
    ResourceManger.loadImageAsset(`images/game/panel/skill_type${tier}_2`, this.imgDown);
    // Tier 1 uses bg5 and tier 2 uses bg6.
    ResourceManger.loadImageAsset(`images/game/panel/bg${4 + tier}`, this.imgNameBg);
  }
}
registerComponent(SelectSkillItem, "SelectSkillItem");
