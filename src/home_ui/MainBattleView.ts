/**
 * The battle tab: one chapter at a time in a sideways carousel with its picture, title and
 * progress line, its three chapter boxes with the bar between them, and the buttons to the
 * level list, chapter info, settings, shop and (desktop builds only) the level editor.
 * Box claims go through the player record; nothing here writes progress.
 */
import {
  Component,
  director,
  registerComponent,
  Tween,
  tween,
  UITransform,
  view,
  type Label,
  type Node,
  type Sprite,
  type Tween as TweenT,
} from "../engine/index";
import { chapterBoxOpen } from "../data/ChapterBoxRule";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { SdkMgr } from "../data/SdkMgr";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { ChapterInfoPanel } from "./ChapterInfoPanel";
import { ShopPanel } from "./ShopPanel";
import { TurntablePanel } from "./TurntablePanel";

const BOX_IMAGE = "images/panel/chapterLevel/box";
const BOX_OPEN_IMAGE = "images/panel/chapterLevel/boxOpen";
const chapterBgPath = (n: number): string => "images/chapterBg/mainBg" + n;
const chapterIconPath = (n: number): string => "images/chapterBg/mainIcon" + n;

/**
 * Width of the box bar's fill for chapter n. conds are the three boxes' conditions, h half a
 * box icon's width, o the bar's inner half width (full bar 2o + 4h).
 */
export function chapterBarWidth(n: number, maxChapter: number, maxLevel: number, conds: readonly number[], h: number, o: number): number {
  // Example with conditions 5, 10, 15, h = 20, o = 60 and level 12 in the furthest chapter: the
  // first segment is complete and gives 60 + 40 = 100. The second has 2 of 5 levels and gives 60 *
  // 2 / 5 + 2 * 20 = 64. The bar is 164 wide out of 200.
  let w = 0;
  for (let b = 2; b <= 3; b++) {
    const prev = conds[b - 2];
    const cur = conds[b - 1];
    // Partial progress is counted only in the furthest chapter. A chapter beyond it matches
    // neither this test nor the one below and keeps width 0.
    if (maxChapter === n && maxLevel > prev) {
      const span = cur - prev;
      // Capped at the segment's length, so levels past its end count for the next segment only.
      const reached = Math.min(maxLevel - prev, span);
      if (reached === span) w += o + 2 * h;
      else {
        const p = (o * reached) / span;
        if (p !== 0) w += p + (b - 1) * h;
      }
    }
    // An earlier chapter skips the branch above and is set to the full width on the first pass: 2
    // * 60 + 4 * 20 = 200 in the example.
    if (maxChapter > n && w === 0) w = 2 * o + 4 * h;
  }
  return w;
}

/** A chapter box lights when unclaimed and its condition level is cleared. */
function chapterBoxClaimable(n: number, box: number): boolean {
  const pdm = PlayerDataManager.instance;
  const row = ConfigManager.instance.getBoxDataByChapterBox(n, box);
  // A box without a config row, or one already claimed, stays dark whatever the progress is.
  if (!row || pdm.isGetByChapterBox(n, box)) return false;
  const furthest = { chapter: pdm.maxChapter, level: pdm.maxLevel };
  // A row without a condition counts as condition 0, the same default updateBox uses for its
  // label.
  return chapterBoxOpen(furthest, pdm._data.chapterLevelStars, n, Number(row.condition ?? 0));
}

/**
 * showChapter decides what is drawn, while the player record decides what is locked, claimed or
 * claimable. The carousel changes showChapter, and updateView and updateBox then redraw from it,
 * so neither needs to know how the chapter was reached.
 */
class MainBattleView extends Component {
  lblName: Label | null = null;
  lblLevel: Label | null = null;
  leftBtn: Node | null = null;
  rightBtn: Node | null = null;
  startGameBtn: Node | null = null;
  lblNotOpen: Node | null = null;
  chapterBg: Sprite | null = null;
  chapterIcon: Sprite | null = null;
  moveBg: Sprite | null = null;
  moveIcon: Sprite | null = null;
  nodeTop: Node | null = null;
  nodeDown: Node | null = null;
  /**
   * This list and the three after it are indexed by box number minus one.
   */
  boxIcons: (Sprite | null)[] = [];
  gets: (Node | null)[] = [];
  reds: (Node | null)[] = [];
  boxLbls: (Label | null)[] = [];
  progressImg: Sprite | null = null;
  btnFight: Node | null = null;
  guanqiaBtn: Node | null = null;

  showChapter = 1;
  _halfWidth = 0;
  /**
   * With a bar 200 wide and box icons 40 wide this is 200 / 2 - 2 * 20 = 60, the o of
   * chapterBarWidth.
   */
  _originalWidth = 0;
  _chapterTweenLeft: TweenT<object> | null = null;
  _chapterTweenLeftMove: TweenT<object> | null = null;
  _chapterTweenRight: TweenT<object> | null = null;
  _chapterTweenRightMove: TweenT<object> | null = null;
  /**
   * Null at rest, otherwise -1 or 1 for the slide in progress.
   */
  _currentTweenDirection: number | null = null;
  /**
   * Further taps in the direction of the running slide, each played as its own slide afterwards.
   */
  _pendingChapterChanges = 0;
  private _measured = false;

  protected override start(): void {
    if (this.guanqiaBtn) this.guanqiaBtn.active = SdkMgr.platformType === 0;
  }

  protected override onEnable(): void {
    eventManager.on(UIEventName.LEVEL_CHANGED, this.updateView, this);
    eventManager.on(UIEventName.GET_CHAPTER_STAGE_REWARD, this.updateBox, this);
    // Measured on the first enable only, because updateBox later overwrites the bar's width.
    // Measuring again would take the shortened bar for the full one.
    if (!this._measured) {
      this._measured = true;
      this._halfWidth = (this.boxIcons[0]?.node.getComponent(UITransform)?.width ?? 0) / 2;
      const full = this.progressImg?.node.getComponent(UITransform)?.width ?? 0;
      this._originalWidth = full / 2 - 2 * this._halfWidth;
    }
    // Direction and queued taps of an earlier visit are dropped before the tab returns to the
    // player's furthest chapter.
    this.clearChapterTween();
    this.showChapter = PlayerDataManager.instance.maxChapter;
    this.updateView();
    this.updateBox();
    this._slideGroups(true);
    const icon = this.chapterIcon?.node;
    if (icon) {
      icon.setScale(0.5);
      tween(icon).to(0.2, { scale: 1 }, { easing: "backOut" }).start();
    }
    // Left to the scheduler rather than run while the view is still being enabled. onDisable
    // unschedules it, so leaving the tab first prevents the hint.
    this.scheduleOnce(this.checkFightRewardGuide);
  }

  protected override onDisable(): void {
    eventManager.offTarget(this);
    this.unschedule(this.checkFightRewardGuide);
  }

  private _slideGroups(show: boolean): void {
    if (this.nodeTop) utils.onWidgetTween(this.nodeTop, 1, show);
    if (this.nodeDown) utils.onWidgetTween(this.nodeDown, 2, show);
  }

  checkFightRewardGuide(): void {
    const pdm = PlayerDataManager.instance;
    if (pdm.maxChapter !== 1 || pdm.maxLevel !== 3 || !pdm._isShowMainFightGetRewardGuide) return;
    // Returning before the flag is cleared means the check is made again the next time the tab is
    // enabled.
    if (!pdm.isGetRewardChapterLevelBox(1)) return;
    pdm._isShowMainFightGetRewardGuide = false;
    PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.CLICK_MAIN_FIGHT_GET_REWARD, 1, this.btnFight ? [this.btnFight] : []);
    // Records what the tutorial expects next, after the hint for the current step is up.
    pdm.nextMainGuideId = GAME_GUIDE_ID.GET_CHAPTER_LEVEL_REWARD;
  }

  /**
   * Also runs on LEVEL_CHANGED. It leaves showChapter alone, so a player browsing another chapter
   * stays there.
   */
  updateView(): void {
    const cfg = ConfigManager.instance;
    const pdm = PlayerDataManager.instance;
    const n = this.showChapter;
    const m = pdm.maxChapter;
    if (this.lblName) this.lblName.string = cfg.getConfig(103, utils.getNumberZh(n), cfg.chapter?.[n]?.name ?? "");
    this.updateLeftRightBtn();
    const locked = n > m;
    // With chapter 2 as the furthest, chapter 2 shows text 104 with the level, chapter 1 shows
    // text 105 and chapter 3 shows text 106.
    if (this.lblLevel) this.lblLevel.string = n === m ? cfg.getConfig(104, pdm.maxLevel) : n < m ? cfg.getConfig(105) : cfg.getConfig(106);
    // Chapters 1 to 3 can be started once reached. Chapter 4, when reached, shows the notice
    // instead, and a locked chapter shows neither.
    if (this.startGameBtn) this.startGameBtn.active = !locked && n < 4;
    if (this.lblNotOpen) this.lblNotOpen.active = !locked && n === 4;
    ResourceManger.loadImageAsset(chapterBgPath(n), this.chapterBg);
    ResourceManger.loadImageAsset(chapterIconPath(n), this.chapterIcon);
    this.updateBox();
    if (pdm.nextMainGuideId === GAME_GUIDE_ID.CLICK_MAIN_BATTLE_START) {
      // Cleared before the hint is shown, so the next redraw does not bring it up again.
      pdm.nextMainGuideId = 0;
      PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.CLICK_MAIN_BATTLE_START, 1, this.startGameBtn ? [this.startGameBtn] : []);
    }
  }

  /**
   * The offset looks ahead to where queued taps will end. Showing chapter 2 with one more right
   * tap waiting gives c = 3, and the right arrow stays only if chapter 4 is configured.
   */
  updateLeftRightBtn(offset = 0): void {
    const c = this.showChapter + offset;
    if (this.leftBtn) this.leftBtn.active = c > 1;
    if (this.rightBtn) this.rightBtn.active = !!ConfigManager.instance.chapter?.[c + 1];
  }

  updateBox(): void {
    const cfg = ConfigManager.instance;
    const pdm = PlayerDataManager.instance;
    const n = this.showChapter;
    const conds: number[] = [];
    for (let b = 1; b <= 3; b++) {
      const row = cfg.getBoxDataByChapterBox(n, b);
      const cond = Number(row?.condition ?? 0);
      // Added even when the row is missing, as chapterBarWidth reads three conditions by position.
      conds.push(cond);
      const lbl = this.boxLbls[b - 1];
      if (lbl) lbl.string = cfg.getConfig(107, cond);
      const got = pdm.isGetByChapterBox(n, b);
      const tick = this.gets[b - 1];
      if (tick) tick.active = got;
      ResourceManger.loadImageAsset(got ? BOX_OPEN_IMAGE : BOX_IMAGE, this.boxIcons[b - 1]);
      const red = this.reds[b - 1];
      // More than decoration: onClickBox reads this node's state to decide whether the box may be
      // claimed.
      if (red) red.active = chapterBoxClaimable(n, b);
    }
    const fill = this.progressImg?.node.getComponent(UITransform);
    if (fill) fill.width = chapterBarWidth(n, pdm.maxChapter, pdm.maxLevel, conds, this._halfWidth, this._originalWidth);
  }

  /**
   * customData is the code set on the button, as text. A code without a case does nothing.
   */
  clickHandler(_e: unknown, customData: string): void {
    const code = Number(customData);
    switch (code) {
      case 1:
        PanelManage.ins?.guideUpdate(false);
        PanelManage.ins?.loadPanelPrefab(PanelPath.chapterLevel, new PanelOpenParam(this.showChapter));
        break;
      case 2:
        this.changedChapter(-1);
        break;
      case 3:
        this.changedChapter(1);
        break;
      case 4:
        ChapterInfoPanel.show(this.showChapter);
        break;
      case 5:
      case 6:
      case 7:
        // Codes 5, 6 and 7 stand for boxes 1, 2 and 3.
        this.onClickBox(code - 4);
        break;
      case 8:
        PanelManage.ins?.loadPanelPrefab(PanelPath.setPanel);
        break;
      case 9:
        ShopPanel.show();
        break;
      case 100:
        director.loadScene("editlevels");
        break;
    }
  }

  onClickBox(box: number): void {
    const n = this.showChapter;
    const pdm = PlayerDataManager.instance;
    const row = ConfigManager.instance.getBoxDataByChapterBox(n, box);
    if (!row) return;
    // Relies on the dots updateBox last drew for this chapter. An unlit box that is not yet
    // claimed names the level it needs; a claimed one stays silent.
    if (!this.reds[box - 1]?.active) {
      if (!pdm.isGetByChapterBox(n, box)) PanelManage.ins?.showTips(ConfigManager.instance.getConfig(143, row.condition ?? 0));
      return;
    }
    // A row with fixed rewards is claimed directly, and one without them goes through the
    // turntable. The claim is not awaited; the boxes are redrawn when GET_CHAPTER_STAGE_REWARD
    // arrives.
    if (row.rewards) void pdm.getChapterLevelBox(n, box, 0);
    else TurntablePanel.show(n, box);
  }

  // ---- carousel -----------------------------------------------------------------------------

  clearChapterTween(): void {
    // Stops the movement and forgets the queue but leaves the pictures where they are, so
    // changedChapter calls _restoreRest after it.
    for (const t of [this._chapterTweenLeft, this._chapterTweenLeftMove, this._chapterTweenRight, this._chapterTweenRightMove]) t?.stop();
    this._chapterTweenLeft = this._chapterTweenLeftMove = this._chapterTweenRight = this._chapterTweenRightMove = null;
    if (this.chapterBg) Tween.stopAllByTarget(this.chapterBg.node);
    if (this.moveBg) Tween.stopAllByTarget(this.moveBg.node);
    this._currentTweenDirection = null;
    this._pendingChapterChanges = 0;
  }

  /**
   * At rest a tap starts a slide, in the running direction it is queued, and against it the slide
   * is cut short and the opposite one begins. It checks no range itself and relies on
   * updateLeftRightBtn hiding an arrow that leads nowhere.
   */
  changedChapter(d: number): void {
    if (this._currentTweenDirection !== null && this._currentTweenDirection !== d) {
      this.clearChapterTween();
      this._restoreRest();
    } else if (this._currentTweenDirection === d) {
      this._pendingChapterChanges++;
      // The arrows already show the state at the end of the queue, while the picture is still on
      // its way.
      this.updateLeftRightBtn(d * this._pendingChapterChanges);
      return;
    }
    this._slide(d);
  }

  /** Picture back in place after an interrupted slide, so the next one starts clean. */
  private _restoreRest(): void {
    if (this.chapterBg) this.chapterBg.node.setPosition(0, 0);
    if (this.moveBg) this.moveBg.node.active = false;
  }

  private _slide(d: number): void {
    // Changed at the start of the slide, not at its end. Turning back during a slide from 2 to 3
    // therefore goes from 3 to 2 and lands where the player began.
    this.showChapter += d;
    this.updateLeftRightBtn();
    this._slideGroups(false);
    SoundManger.instance.playSound("changedChapter");
    const w = view.getVisibleSize().width;
    const n = this.showChapter;
    const bg = this.chapterBg?.node;
    const move = this.moveBg?.node;
    this._currentTweenDirection = d;
    // Without both pictures there is nothing to animate, and the change is finished at once.
    if (!bg || !move) {
      this._slideDone(d);
      return;
    }
    ResourceManger.loadImageAsset(chapterBgPath(n), this.moveBg);
    ResourceManger.loadImageAsset(chapterIconPath(n), this.moveIcon);
    move.active = true;
    if (this.moveIcon) this.moveIcon.node.active = true;
    // The new picture waits one screen width away on the side it comes from. For d = 1 and a width
    // of 750 it runs from 750 to 0 while the old one runs from 0 to -750.
    move.setPosition(d * w, 0);
    const out = tween(bg)
      .to(0.2, { x: -d * w }, { easing: "linear" })
      .start();
    // Only the incoming picture carries the callback, so _slideDone runs once per slide.
    const inn = tween(move)
      .to(0.2, { x: 0 }, { easing: "linear" })
      .call(() => this._slideDone(d))
      .start();
    if (d < 0) {
      this._chapterTweenLeft = out;
      this._chapterTweenLeftMove = inn;
    } else {
      this._chapterTweenRight = out;
      this._chapterTweenRightMove = inn;
    }
  }

  private _slideDone(d: number): void {
    // clearChapterTween is not used here because it would set the queue to zero.
    const pending = this._pendingChapterChanges;
    for (const t of [this._chapterTweenLeft, this._chapterTweenLeftMove, this._chapterTweenRight, this._chapterTweenRightMove]) t?.stop();
    // The resting picture takes over the new chapter's images and returns to the centre, and the
    // moving one is hidden, so the next slide starts from the same arrangement.
    ResourceManger.loadImageAsset(chapterBgPath(this.showChapter), this.chapterBg);
    ResourceManger.loadImageAsset(chapterIconPath(this.showChapter), this.chapterIcon);
    this._restoreRest();
    if (this.moveIcon) this.moveIcon.node.active = false;
    this._currentTweenDirection = null;
    // Three quick right taps from chapter 1 slide to 2 with two waiting, then to 3 with one
    // waiting, then to 4 with none.
    if (pending > 0) {
      this._pendingChapterChanges = pending - 1;
      this._currentTweenDirection = d;
      this._slide(d);
      return;
    }
    this._pendingChapterChanges = 0;
    // Reached only after the last queued slide, so the title, boxes and side groups are not
    // refreshed for chapters merely passed through.
    this.scheduleOnce(() => {
      this._slideGroups(true);
      this.updateView();
    });
  }
}
// The class is not exported, so this name is how it is reached from outside.
registerComponent(MainBattleView, "MainBattleView");
