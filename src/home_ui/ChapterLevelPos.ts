/** A level node of the chapter route map: its face by status and kind, and the tap that starts the current level. */
import { Component, registerComponent, type Label, type Sprite, type SpriteFrame } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { LoadingPanel } from "../battle/LoadingPanel";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";

/**
 * The values index spBgs and spStatuss2, so the order must match those sprite arrays.
 */
export enum LevelPosStatus {
  Locked = 0,
  Current = 1,
  Passed = 2,
}

/**
 * With current level 5, level 4 is passed, 5 is current and 6 is locked.
 */
function levelPosStatus(level: number, current: number): LevelPosStatus {
  return level === current ? LevelPosStatus.Current : level < current ? LevelPosStatus.Passed : LevelPosStatus.Locked;
}

/** Face kind: last entry when passed, 1 boss level, 2 special level, 3 current, else 0. */
function levelPosKind(status: LevelPosStatus, isLast: boolean, levelType: number | undefined, kinds: number): number {
  // The order of the checks matters: a passed boss level gets the passed face, and a last level
  // that is also special counts as boss. With 5 entries, passed gives 4.
  if (status === LevelPosStatus.Passed) return kinds - 1;
  if (isLast) return 1;
  if (levelType === 1) return 2;
  if (status === LevelPosStatus.Current) return 3;
  return 0;
}

export class ChapterLevelPos extends Component {
  imgBg: Sprite | null = null;
  spBgs: (SpriteFrame | null)[] = [];
  imgStatus2: Sprite | null = null;
  spStatuss2: (SpriteFrame | null)[] = [];
  imgStatus: Sprite | null = null;
  /**
   * Indexed by face kind; kinds 0 and 1 load a head image instead of using their entry here.
   */
  spTypes: (SpriteFrame | null)[] = [];
  lblBoss: Label | null = null;
  level = 0;
  status = LevelPosStatus.Locked;

  protected override start(): void {
    eventManager.on(UIEventName.LEVEL_CHANGED, this.updateShow, this);
  }

  protected override onDestroy(): void {
    eventManager.offTarget(this);
  }

  /**
   * Draws at once instead of waiting for start, because the route map reads status right after
   * this call to find the current node.
   */
  updateLevel(level: number): void {
    this.level = level;
    this.updateShow();
  }

  updateShow(): void {
    const pdm = PlayerDataManager.instance;
    const cfg = ConfigManager.instance;
    const chapter = pdm.maxChapter;
    this.status = levelPosStatus(this.level, pdm.level);
    // A missing frame leaves the sprite's present one in place.
    if (this.imgBg) this.imgBg.spriteFrame = this.spBgs[this.status] ?? this.imgBg.spriteFrame;
    if (this.imgStatus2) this.imgStatus2.spriteFrame = this.spStatuss2[this.status] ?? this.imgStatus2.spriteFrame;
    // The last level is recognised by the absence of a record for the next one.
    const isLast = !cfg.getLevelsDataByChapterLevel(chapter, this.level + 1);
    if (this.lblBoss) this.lblBoss.node.active = isLast;
    const rec = cfg.getLevelsDataByChapterLevel(chapter, this.level);
    const kind = levelPosKind(this.status, isLast, rec?.levelType, this.spTypes.length);
    // Ordinary locked levels and an unpassed boss show the enemy head named in the record; without
    // a head the image is left alone.
    if (kind === 0 || kind === 1) {
      if (rec?.head) ResourceManger.loadImageAsset("images/head/" + rec.head, this.imgStatus);
    } else if (this.imgStatus) {
      this.imgStatus.spriteFrame = this.spTypes[kind] ?? this.imgStatus.spriteFrame;
    }
  }

  /**
   * A tap on a passed or current node starts the player's current level, not the level of the
   * tapped node. Locked nodes, and a current level of the special type, only show text 101.
   */
  onClick(): void {
    const pdm = PlayerDataManager.instance;
    const text101 = () => PanelManage.ins?.showTips(ConfigManager.instance.getConfig(101));
    if (this.status === LevelPosStatus.Locked) return text101();
    const rec = ConfigManager.instance.getLevelsDataByChapterLevel(pdm.chapter, this.level);
    if (rec?.levelType === 1 && this.level === pdm.level) return text101();
    LoadingPanel.show(pdm.chapter, pdm.level);
    PanelManage.ins?.closeDialog(PanelPath.chapterLevel);
  }
}
registerComponent(ChapterLevelPos, "ChapterLevelPos");
