/**
 * Detail popup of a king skill: what it does at the king's level and at the next. Read only; a
 * tap anywhere on it closes it (it adds no input blocker).
 */
import { type Label, registerComponent, type RichText, type Sprite, type Node } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";

/**
 * Everything is filled in once in start, from the king id and skill type given to show and the
 * king's level in the player record. A level gained while the popup is open is not followed.
 */
export class KingSkillInfoPanel extends BasePanel<[kingId: number, skillType: number]> {
  lblName: Label | null = null;
  lblLv: Label | null = null;
  icon: Sprite | null = null;
  lblType: Label | null = null;
  lblCurDesc: RichText | null = null;
  lblNextDesc: RichText | null = null;
  lblMaxLv: Node | null = null;

  static show(kingId: number, skillType: number): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.kingSkillInfoPanel, new PanelOpenParam([kingId, skillType]));
  }

  protected override start(): void {
    // Opened without data, it falls back to king 0 and the active skill.
    const [kingId, type] = this.openParam?.data ?? [0, 1];
    const cfg = ConfigManager.instance;
    const level = PlayerDataManager.instance.kingLvById(kingId);
    // Type 1 reads text 120 and type 2 reads text 121.
    if (this.lblType) this.lblType.string = cfg.getConfig(119 + type);
    if (this.lblLv) this.lblLv.string = "LV." + level;
    // This is the name of the king, as the skill's own words come only from the description
    // fields.
    if (this.lblName) this.lblName.string = cfg.king?.[kingId]?.name ?? "";
    // One field name serves both levels, so the current and the next text always describe the same
    // skill.
    const field = type === 1 ? "activeSkillDesc" : "passiveSkillDesc";
    const cur = cfg.kingLevel?.[kingId + "_" + level]?.[field];
    if (this.lblCurDesc) this.lblCurDesc.string = cur !== undefined ? cfg.getConfig(cur) : "";
    // A missing next row means the king is at its highest level: king 2 at level 5 looks for
    // "2_6". The maximum mark then replaces the next description.
    const next = cfg.kingLevel?.[kingId + "_" + (level + 1)];
    if (this.lblMaxLv) this.lblMaxLv.active = !next;
    if (this.lblNextDesc) {
      this.lblNextDesc.node.active = !!next;
      // A next level can exist without a text for this skill; the label then stays visible but
      // empty.
      if (next) this.lblNextDesc.string = next[field] !== undefined ? cfg.getConfig(next[field]!) : "";
    }
    // The picture depends on the king and the skill type, not on the level.
    ResourceManger.loadImageAsset("images/main/king/kingSkill" + kingId + "_" + type, this.icon);
  }
}
registerComponent(KingSkillInfoPanel, "KingSkillInfoPanel");

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The king and which of its skills. */
    [PanelPath.kingSkillInfoPanel]: [kingId: number, skillType: number];
  }
}
