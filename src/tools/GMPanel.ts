/**
 * Developer panel that sets the furthest and current progress, energy and power by hand and
 * clears the formation, the rogue-like picks or the whole record. It goes only through the
 * player data, the battle selection data and the game data service.
 */
import { registerComponent, type EditBox } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { readLeadingInteger } from "./EditNumber";

const FIELDS = ["maxChapter", "maxLevel", "maxStage", "energy", "power"] as const;

function tip(text: string): void {
  PanelManage.ins?.showTips(text);
}

export class GMPanel extends BasePanel {
  itemArray: EditBox[] = [];

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = true;
  }

  static show(): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.gmPanel);
  }

  hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.gmPanel);
  }

  protected override start(): void {
    super.start();
    this.fillBoxes();
  }

  private fillBoxes(): void {
    const pdm = PlayerDataManager.instance;
    FIELDS.forEach((f, i) => {
      const box = this.itemArray[i];
      if (box) box.string = String(pdm[f]);
    });
  }

  clearFormation(): void {
    BattleDataManager.instance.clearFormation();
    tip("我方阵容清理成功！");
  }

  /** A box that does not start with a whole number stops the save: the record takes no non-number. */
  saveChapterLevelStage(): void {
    const values = FIELDS.map((_, i) => readLeadingInteger(this.itemArray[i]?.string));
    const bad = values.indexOf(null);
    if (bad >= 0) {
      tip("请输入整数");
      return;
    }
    const pdm = PlayerDataManager.instance;
    const [maxChapter, maxLevel, maxStage, energy, power] = values as number[];
    pdm.maxChapter = maxChapter!;
    pdm.maxLevel = maxLevel!;
    pdm.maxStage = maxStage!;
    pdm.energy = energy!;
    pdm.power = power!;
    pdm.chapter = pdm.maxChapter;
    pdm.level = pdm.maxLevel;
    pdm.stage = pdm.maxStage;
    tip("当前数据已保存");
    this.hide();
  }

  async restorePlayer(): Promise<void> {
    const ok = await GameDataService.instance.resetData();
    if (!ok) {
      tip("个人数据还原失败!");
      return;
    }
    BattleDataManager.instance.clearFormation();
    BattleDataManager.instance.clearAllRogueLikes();
    tip("个人数据已还原!");
    if (this.isValid) this.fillBoxes();
  }

  clearRouge(): void {
    BattleDataManager.instance.clearAllRogueLikes();
    tip("肉鸽数据已还原!");
  }

  closeHanler(): void {
    this.hide();
  }
}
registerComponent(GMPanel, "GMPanel");
