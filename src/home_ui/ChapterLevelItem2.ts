/**
 * One row of the chapter level list: lock, stars, the level's three-star box, the furthest-level
 * marker, the selection frame, boss mark and enemy heads. The level-up entrance drives its
 * animations. A row only reads progress; its box claim goes through the player record.
 */
import {
  Component,
  registerComponent,
  Tween,
  tween,
  UITransform,
  type Label,
  type Node,
  type Sprite,
  type SpriteFrame,
} from "../engine/index";
import { ConfigManager, type LevelsData } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";
import { homeSelection } from "./HomeSelection";

const STAR_LIT = "images/panel/chapterLevel/xing1";
const STAR_UNLIT = "images/panel/chapterLevel/xing";
const LEVEL_BOX = "images/panel/chapterLevel/box";
const LEVEL_BOX_OPEN = "images/panel/chapterLevel/boxOpen";
/**
 * Height given to the row on each updateItem. With centres 122 apart, a height of 91 leaves a gap
 * of 31 between neighbours.
 */
const ROW_HEIGHT = 91;
/** Distance between consecutive rows' centres; the marker travels it. */
const ROW_PITCH = 122;

/** Whether level (chapter, level) is open to play given the furthest progress. */
export function levelIsOpen(chapter: number, level: number, maxChapter: number, maxLevel: number, nextLevel: boolean): boolean {
  if (chapter < maxChapter) return true;
  if (chapter > maxChapter) return false;
  // With the furthest progress at level 5 of this chapter, level 4 is open either way, but level 5
  // is open only while nextLevel is false. The pending flag thus keeps the newest level drawn
  // locked until its unlock has been shown.
  return level < maxLevel || (!nextLevel && level === maxLevel);
}

/**
 * updateItem stores the level record and draws the whole row from it and the player's progress.
 * After that the two events redraw only the frame or the box. While isNextLevel is set the row is
 * drawn in its state before the win, and the animation methods take it from there to the new one;
 * each reports its end through done, so a caller can chain them.
 */
export class ChapterLevelItem2 extends Component {
  bg: Sprite | null = null;
  bgSps: (SpriteFrame | null)[] = [];
  suo: Node | null = null;
  select: Node | null = null;
  suozai: Node | null = null;
  nodeStar: Node | null = null;
  stars: (Sprite | null)[] = [];
  box: Sprite | null = null;
  gou: Node | null = null;
  red: Node | null = null;
  noUnlock: Node | null = null;
  nodeBoss: Node | null = null;
  nodeMonster: Node | null = null;
  monsters: (Sprite | null)[] = [];
  lblLevel: Label | null = null;
  /**
   * Null until the first updateItem; the event handlers and clicks do nothing before then.
   */
  _config: LevelsData | null = null;

  protected override start(): void {
    eventManager.on(UIEventName.CHAPTER_LEVEL_SELECT, this.updateSelect, this);
    eventManager.on(UIEventName.GET_CHAPTER_LEVEL_REWARD, this.updateBox, this);
  }

  protected override onDestroy(): void {
    // Both listeners were registered with this row as target, so one call removes them and no
    // event reaches a destroyed row.
    eventManager.offTarget(this);
  }

  /** J: progress just moved past this level and its animation has not played yet. */
  private get _justWon(): boolean {
    const pdm = PlayerDataManager.instance;
    // With maxLevel at 6 and the flag set, level 5 is the row just won.
    return !!this._config && pdm.isNextLevel && this._config.chapter === pdm.maxChapter && this._config.level === pdm.maxLevel - 1;
  }

  private get _isOpen(): boolean {
    const pdm = PlayerDataManager.instance;
    const c = this._config;
    return !!c && levelIsOpen(c.chapter, c.level, pdm.maxChapter, pdm.maxLevel, pdm.isNextLevel);
  }

  updateItem(config: LevelsData): void {
    this._config = config;
    const pdm = PlayerDataManager.instance;
    const cfg = ConfigManager.instance;
    const { chapter, level } = config;
    const starCount = pdm.getChapterLevelStar(chapter, level);
    const j = this._justWon;
    if (this.nodeStar) this.nodeStar.active = starCount >= 1;
    // A just-won row shows its stars unlit even though they are already recorded, so that
    // playStarAnimation has something to light.
    this.stars.forEach((s, i) => ResourceManger.loadImageAsset(!j && i < starCount ? STAR_LIT : STAR_UNLIT, s));
    // While the flag is set the marker stays on the just-won row, from where moveSelectAndSuozaiTo
    // can carry it on; otherwise it sits on the furthest level.
    if (this.suozai) this.suozai.active = pdm.isNextLevel ? j : chapter === pdm.maxChapter && level === pdm.maxLevel;
    if (this.lblLevel) this.lblLevel.string = cfg.getConfig(107, level);
    this._drawLock();
    const ui = this.node.getComponent(UITransform);
    if (ui) ui.height = ROW_HEIGHT;
    // The last level of a chapter is recognised by having no record after it. The marker takes
    // precedence over the boss mark, so this must run after suozai has been set.
    if (this.nodeBoss) this.nodeBoss.active = !this.suozai?.active && !cfg.getLevelsDataByChapterLevel(chapter, level + 1);
    this._drawHeads(config.heads);
    this.updateSelect();
    this.updateBox();
  }

  private _drawLock(): void {
    const open = this._isOpen;
    // Frame 0 is for open rows and frame 1 for locked ones; a missing frame leaves the current
    // background.
    if (this.bg) this.bg.spriteFrame = this.bgSps[open ? 0 : 1] ?? this.bg.spriteFrame;
    if (this.suo) this.suo.active = !open;
  }

  /** Lock and background only. */
  setLockedState(): void {
    this._drawLock();
  }

  private _drawHeads(heads: string | undefined): void {
    const group = this.nodeMonster;
    if (group) {
      group.setScale(0.7);
      group.setPosition(60, -6);
    }
    // "12-7" becomes [12, 7]. Empty pieces are dropped because Number("") is 0, which would
    // otherwise give a row without heads a head with id 0.
    const ids = String(heads ?? "")
      .split("-")
      .filter((s) => s !== "")
      .map(Number);
    // Slots without an id are hidden, as a row may be redrawn with fewer heads than before; ids
    // beyond the last slot are ignored.
    this.monsters.forEach((sprite, k) => {
      if (!sprite) return;
      const id = ids[k];
      sprite.node.active = id !== undefined;
      if (id !== undefined) ResourceManger.loadImageAsset(PlayerDataManager.instance.getUnitModelUri(id), sprite);
    });
  }

  /**
   * Runs in each listening row on a selection change, so the row that loses the selection also
   * drops its frame.
   */
  updateSelect(): void {
    if (this.select && this._config) this.select.active = homeSelection.level === this._config.level;
  }

  updateBox(): void {
    const c = this._config;
    if (!c) return;
    const pdm = PlayerDataManager.instance;
    // A just-won row keeps its box covered even with three stars; playStarAnimation lifts the
    // cover once the stars are lit.
    const covered = this._justWon || pdm.getChapterLevelStar(c.chapter, c.level) < 3;
    const got = pdm.isGetChapterLevelBox(c.chapter, c.level);
    if (this.noUnlock) this.noUnlock.active = covered;
    if (this.gou) this.gou.active = got;
    ResourceManger.loadImageAsset(got ? LEVEL_BOX_OPEN : LEVEL_BOX, this.box);
    if (this.red) this.red.active = !covered && !got;
  }

  onClick(): void {
    const c = this._config;
    if (!c || !this._isOpen || homeSelection.level === c.level) return;
    // The level is stored before the event goes out because updateSelect reads it from
    // homeSelection.
    homeSelection.level = c.level;
    eventManager.dispatchEvent(UIEventName.CHAPTER_LEVEL_SELECT);
  }

  onClickBoxGet(): void {
    const c = this._config;
    // The cover node doubles as the claim gate, so its active state decides more than looks.
    if (!c || this.noUnlock?.active) return;
    // The claim is not awaited; updateBox redraws the box when GET_CHAPTER_LEVEL_REWARD arrives.
    void PlayerDataManager.instance.getChapterLevelBoxReward(c.chapter, c.level);
    PanelManage.ins?.guideUpdate(false);
  }

  // ---- level-up animation ------------------------------------------------------------------

  playStarAnimation(done: () => void): void {
    const c = this._config;
    if (!c) return done();
    const count = PlayerDataManager.instance.getChapterLevelStar(c.chapter, c.level);
    this.stars.forEach((s) => ResourceManger.loadImageAsset(STAR_UNLIT, s));
    if (this.nodeStar) this.nodeStar.active = count >= 1;
    for (let k = 0; k < 3; k++) {
      // Stars light 0.1 s apart: with two stars, the first at 0 and the second at 0.1. A third
      // would come at 0.2, still ahead of the closing step at 0.3.
      if (k < count) this.scheduleOnce(() => ResourceManger.loadImageAsset(STAR_LIT, this.stars[k]), 0.1 * k);
    }
    this.scheduleOnce(() => {
      if (count >= 3) {
        if (this.noUnlock) this.noUnlock.active = false;
        if (this.red) this.red.active = !PlayerDataManager.instance.isGetChapterLevelBox(c.chapter, c.level);
      }
      done();
    }, 0.3);
  }

  playUnlockAnimation(done: () => void): void {
    const lock = this.suo;
    // A lock that is absent or already hidden finishes at once, so done runs synchronously here.
    if (!lock?.active) return done();
    tween(lock)
      .to(0.1, { scale: 2 }, { easing: "sineOut" })
      .call(() => {
        lock.active = false;
        // The scale is put back while the lock is hidden, so that it has its normal size when
        // _drawLock shows it again.
        lock.setScale(1);
        done();
      })
      .start();
  }

  /** Moves this row's frame and marker to `other`, ROW_PITCH below. */
  moveSelectAndSuozaiTo(other: ChapterLevelItem2, done: () => void): void {
    const pairs: [Node, Node][] = [];
    if (this.select?.active && other.select) pairs.push([this.select, other.select]);
    if (this.suozai?.active && other.suozai) pairs.push([this.suozai, other.suozai]);
    if (pairs.length === 0) return done();
    // Later siblings are drawn over earlier ones, so the node that moves is taken from whichever
    // row comes later; the other row would cover it on the way.
    const thisAfterOther = this.node.getSiblingIndex() > other.node.getSiblingIndex();
    let left = pairs.length;
    // Frame and marker move in parallel; done runs once, after the last of them arrives.
    const one = () => {
      if (--left === 0) done();
    };
    for (const [mine, theirs] of pairs) {
      const x = mine.x;
      const y = mine.y;
      Tween.stopAllByTarget(mine);
      if (thisAfterOther) {
        tween(mine)
          .to(0.1, { y: y - ROW_PITCH }, { easing: "sineInOut" })
          .call(() => {
            // Back to its own place before hiding, so the next time this row shows the node it is
            // not one pitch too low.
            mine.setPosition(x, y);
            mine.active = false;
            theirs.active = true;
            one();
          })
          .start();
      } else {
        const ty = theirs.y;
        mine.active = false;
        theirs.active = true;
        // The other row's node starts one pitch above its place, level with this row, and slides
        // down: with ty at 0 it goes from 122 to 0.
        theirs.setPosition(theirs.x, ty + ROW_PITCH);
        tween(theirs).to(0.1, { y: ty }, { easing: "sineInOut" }).call(one).start();
      }
    }
  }

  refreshToUnlockedState(): void {
    // A full redraw that reads the progress again, so it shows the row unlocked only if
    // isNextLevel has been cleared by then.
    if (this._config) this.updateItem(this._config);
  }
}
registerComponent(ChapterLevelItem2, "ChapterLevelItem2");
