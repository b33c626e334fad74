/**
 * Detail popup of one rogue-like upgrade at a level: its effect now and at the next level, or the
 * top-level note. It adds no input blocker, so any tap on it closes it.
 */
import { type Label, registerComponent, type RichText, type Sprite, type Node } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";

export class RouGeSkillInfoPanel extends BasePanel<[id: number, level: number]> {
  lblName: Label | null = null;
  lblLv: Label | null = null;
  icon: Sprite | null = null;
  lblCurDesc: RichText | null = null;
  lblNextDesc: RichText | null = null;
  lblMaxLv: Node | null = null;

  static show(id: number, level: number): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.rougeSkillInfoPanel, new PanelOpenParam([id, level]));
  }

  static hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.rougeSkillInfoPanel);
  }

  protected override start(): void {
    // No base start: the body has no blocker and a tap on it reaches the mask.
    const [id, level] = this.openParam?.data ?? [0, 0];
    const cfg = ConfigManager.instance;
    const rec = cfg.rogueLike?.[id];
    if (this.lblLv) this.lblLv.string = "LV." + level;
    if (this.lblName) this.lblName.string = rec?.name ?? "";
    const parts = rec?.langId ? String(rec.langId).split("|") : [];
    const cur = level >= 1 ? parts[level - 1] : undefined;
    if (this.lblCurDesc) this.lblCurDesc.string = cur ? cfg.getConfig(cur) : "";
    const next = parts[level];
    const atMax = next === undefined || next.trim() === "";
    if (this.lblMaxLv) this.lblMaxLv.active = atMax;
    if (this.lblNextDesc) {
      this.lblNextDesc.node.active = !atMax;
      if (!atMax) this.lblNextDesc.string = cfg.getConfig(next!);
    }
    ResourceManger.loadImageAsset("images/skill/" + id, this.icon);
  }
}
registerComponent(RouGeSkillInfoPanel, "RouGeSkillInfoPanel");

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The skill's id and level. */
    [PanelPath.rougeSkillInfoPanel]: [id: number, level: number];
  }
}
