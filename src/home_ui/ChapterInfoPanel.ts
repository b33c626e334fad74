/** The chapter info popup: title, description and one card per distinct enemy of the chapter. */
import { registerComponent, type Label, type Prefab, type ScrollView } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { utils } from "../framework/utils/utils";
import { chapterEnemyIds, fillMonsterStrip } from "./ChapterEnemies";

/**
 * The open parameter is the chapter number. Both labels and the enemy strip are filled once, in
 * start, so nothing here redraws them if the chapter data changes while the popup is up.
 */
export class ChapterInfoPanel extends BasePanel<number> {
  lblName: Label | null = null;
  lblDesc: Label | null = null;
  monsterScrollView: ScrollView | null = null;
  monsterPrefab: Prefab | null = null;

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = true;
  }

  static show(chapter: number): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.chapterInfo, new PanelOpenParam(chapter));
  }

  static hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.chapterInfo);
  }

  protected override start(): void {
    super.start();
    // A missing or non-numeric parameter becomes 0. A chapter without levels gives an empty id
    // list, which clears the strip rather than failing.
    const chapter = Number(this.openParam?.data) || 0;
    fillMonsterStrip(this.monsterScrollView, this.monsterPrefab, chapterEnemyIds(chapter));
    const cfg = ConfigManager.instance;
    const rec = cfg.chapter?.[chapter];
    // Text 103 takes the chapter number in its getNumberZh form and then the chapter name; an
    // unknown chapter passes an empty name, not undefined.
    if (this.lblName) this.lblName.string = cfg.getConfig(103, utils.getNumberZh(chapter), rec?.name ?? "");
    // The record holds a text id, not the text itself. Testing against undefined rather than
    // truthiness lets an id of 0 still be looked up.
    if (this.lblDesc) this.lblDesc.string = rec?.desc !== undefined ? cfg.getConfig(rec.desc) : "";
  }
}
registerComponent(ChapterInfoPanel, "ChapterInfoPanel");

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The chapter. */
    [PanelPath.chapterInfo]: number;
  }
}
