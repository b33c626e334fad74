/**
 * The chapter level list: every level of one chapter as a row, the three-star box claims, the
 * entrance animations (plain, or the marker moving on after the furthest level was won) and the
 * enter button, which asks the server to enter the level before the battle loads. Progress and
 * power change only through the server's reply.
 */
import { director, registerComponent, instantiate, type Button, type Label, type Node, type Prefab, type Sprite } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager, type LevelsData } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { ITEM_TYPE } from "../data/PlayerData";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { LoadingPanel } from "../battle/LoadingPanel";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { BasePanel } from "../framework/BasePanel";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { ItemType, type VirtualViewList } from "../framework/virtual_list/index";
import { tween } from "../engine/index";
import { ChapterLevelItem2 } from "./ChapterLevelItem2";
import { homeSelection } from "./HomeSelection";

/** A chapter number, or a chapter with the level to select. */
export type ChapterLevelOpenData = number | { chapter?: number; level?: number } | null | undefined;

const chapterLevelBgPath = (n: number): string => "images/chapterBg/chapterBg" + n;

/** The chapter shown and the level asked for (0: none) of the open data. */
export function resolveOpenData(data: ChapterLevelOpenData, maxChapter: number): { chapter: number; level: number } {
  let chapter = 0;
  let level = 0;
  // A bare number names the chapter only, so level stays 0 and the caller picks the selection.
  if (typeof data === "number") chapter = data;
  else if (data && typeof data === "object") {
    // Missing or non-numeric fields become 0. `{ level: 3 }` therefore gives chapter 0 here, which
    // the return turns into the furthest chapter with level 3 asked for.
    chapter = Number(data.chapter) || 0;
    level = Number(data.level) || 0;
  }
  return { chapter: chapter > 0 ? chapter : maxChapter, level };
}

/** The level selected when the list opens. */
export function initialSelectLevel(
  chapter: number,
  requested: number,
  rows: number,
  maxChapter: number,
  maxLevel: number,
  nextLevel: boolean,
): number {
  // A requested level is capped at the last row: 12 asked for in a chapter of 10 levels selects
  // 10.
  if (requested > 0) return Math.min(requested, rows);
  // With a level-up pending, selection starts on the level just won, so the marker has somewhere
  // to move from: maxLevel 5 selects 4, and playLevelUpEffects later moves it to 5. Other chapters
  // select their last level.
  if (chapter === maxChapter) return nextLevel ? maxLevel - 1 : maxLevel;
  return rows;
}

/** The levelsData records of a chapter, levels 1, 2, … up to the first missing one. */
function chapterLevels(chapter: number): LevelsData[] {
  const out: LevelsData[] = [];
  for (let level = 1; ; level++) {
    const rec = ConfigManager.instance.getLevelsDataByChapterLevel(chapter, level);
    if (!rec) return out;
    out.push(rec);
  }
}

class ChapterLevelPanel2 extends BasePanel<ChapterLevelOpenData> {
  /**
   * Reads and writes go straight to homeSelection, which the rows can share without importing this
   * panel.
   */
  static get curSelectLevel(): number {
    return homeSelection.level;
  }
  static set curSelectLevel(level: number) {
    homeSelection.level = level;
  }

  bg: Sprite | null = null;
  btn: Button | null = null;
  btnReturn: Node | null = null;
  lblName: Label | null = null;
  prefab: Prefab | null = null;
  list: VirtualViewList<LevelsData> | null = null;
  curChapter = 1;
  /**
   * True from the tap until the server refuses. It stays true after a successful entry, so no
   * second request can go out while the panel closes.
   */
  _entering = false;
  /**
   * Set once when an entrance starts and never cleared, so the slide-in plays once per panel. It
   * also decides whether a freshly bound row is visible.
   */
  isTween = false;
  private _rows: LevelsData[] = [];

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = false;
  }

  /**
   * Template and callbacks must be registered before fill, because fill preloads and reloads the
   * list and the entrance starts from onLoadFinished.
   */
  protected override start(): void {
    super.start();
    const list = this.list;
    if (list && this.prefab) {
      const prefab = this.prefab;
      list.RegisterTemplate(ItemType.Vertical, () => instantiate(prefab) as Node, true);
      list.SetCallbacks({
        onItemUpdate: (node: Node, _i: number, rec: LevelsData) => {
          node.getComponent(ChapterLevelItem2)?.updateItem(rec);
          // Rows bound before the entrance stay hidden until _slideRowsIn activates them. Rows
          // bound later, for instance while scrolling, show at once.
          node.active = this.isTween;
        },
        onLoadFinished: () => (PlayerDataManager.instance.isNextLevel ? this.playLevelUpEntrance() : this.playEntrance()),
      });
    }
    eventManager.on(UIEventName.CLOSE_PANEL, this.onClosePanel, this);
    this.fill();
  }

  /**
   * Clearing isNextLevel here covers a panel closed before its level-up effects ended; the next
   * opening then plays the plain entrance.
   */
  protected override onDestroy(): void {
    eventManager.offTarget(this);
    PlayerDataManager.instance.isNextLevel = false;
  }

  fill(): void {
    const pdm = PlayerDataManager.instance;
    const cfg = ConfigManager.instance;
    const data = this.openParam?.data;
    const { chapter, level } = resolveOpenData(data, pdm.maxChapter);
    this.curChapter = chapter;
    this._rows = chapterLevels(chapter);
    if (this.lblName) this.lblName.string = cfg.getConfig(103, utils.getNumberZh(chapter), cfg.chapter?.[chapter]?.name ?? "");
    // The selection is set before ReloadData because playEntrance, run from onLoadFinished,
    // scrolls to it. The isNextLevel flag must still be untouched at this point, since both the
    // selection and the choice of entrance depend on it.
    ChapterLevelPanel2.curSelectLevel = initialSelectLevel(
      chapter,
      level,
      this._rows.length,
      pdm.maxChapter,
      pdm.maxLevel,
      pdm.isNextLevel,
    );
    if (this.list) {
      this.list.Clear();
      this.list.PreloadItems();
      this.list.ReloadData(this._rows);
    }
    ResourceManger.loadImageAsset(chapterLevelBgPath(chapter), this.bg);
  }

  /**
   * Turns a level into its list index, or -1 when the chapter has no such row.
   */
  private _indexOf(level: number): number {
    return this._rows.findIndex((r) => r.level === level);
  }

  /**
   * The scroll view's vertical flag doubles as the lock state, so onClick also refuses taps while
   * an entrance holds the list. Without a scroll view it counts as unlocked.
   */
  private get _scrollLocked(): boolean {
    const sv = this.list?.scrollView;
    return !!sv && !sv.vertical;
  }

  /**
   * Timers and tween callbacks call this late, hence the validity check on the scroll view.
   */
  private _lock(on: boolean): void {
    const sv = this.list?.scrollView;
    if (sv?.isValid) sv.vertical = !on;
  }

  private _enableEnter(on: boolean): void {
    if (this.btn?.isValid) this.btn.interactable = on;
  }

  /** The row nodes in the content, in child order. */
  private _rowNodes(): Node[] {
    const content = this.list?.scrollView?.content;
    return content ? content.children.filter((n) => !!n.getComponent(ChapterLevelItem2)) : [];
  }

  /**
   * Starts one row every 0.05 s and slides each in from the left over 0.2 s; with 8 rows the last
   * starts at 0.35 s and lands at about 0.55 s. onLast hangs on the last row's tween, so it does
   * not run if that row is gone when its turn comes. An empty list calls it at once.
   */
  private _slideRowsIn(rows: Node[], onLast: (() => void) | null): void {
    rows.forEach((row, i) => {
      this.scheduleOnce(() => {
        if (!row.isValid) return;
        row.active = true;
        // The resting x must be read before the row is moved out by its own width, since the tween
        // returns to it.
        const x = row.x;
        row.setPosition(-row.width, row.y);
        const t = tween(row).to(0.2, { x }, { easing: "backOut" });
        if (i === rows.length - 1 && onLast) t.call(onLast);
        t.start();
      }, 0.05 * i);
    });
    if (rows.length === 0) onLast?.();
  }

  playEntrance(): void {
    // Scrolling comes before the isTween check, so a later reload still brings the selected level
    // into view without replaying the slide.
    this.list?.ScrollToIndex(this._indexOf(ChapterLevelPanel2.curSelectLevel), 0);
    if (this.isTween) return;
    this.isTween = true;
    this._lock(true);
    const rows = this._rowNodes();
    // Releases the lock even if the last row's callback never comes. With 8 rows it fires at 0.7
    // s, after the slide has normally ended.
    this.scheduleOnce(() => this._lock(false), 0.05 * rows.length + 0.3);
    this._slideRowsIn(rows, () => {
      this._lock(false);
      this.checkGuide();
    });
  }

  /**
   * Entrance after a win: scrolls to the won level, slides the rows in, then starts the effects.
   * Both scrolling and the enter button are held meanwhile.
   */
  playLevelUpEntrance(): void {
    const n = PlayerDataManager.instance.level;
    const w = n - 1;
    this.list?.ScrollToIndex(this._indexOf(w), 0);
    this._lock(true);
    this._enableEnter(false);
    if (this.isTween) return;
    this.isTween = true;
    const rows = this._rowNodes();
    // This timer frees the list and button whether or not the effects have called finish; with 8
    // rows it fires at 1.4 s.
    this.scheduleOnce(
      () => {
        this._lock(false);
        this._enableEnter(true);
      },
      0.05 * rows.length + 1,
    );
    this._slideRowsIn(rows, null);
    // The effects start at 0.46 s for 8 rows, so they can overlap the last row's slide.
    this.scheduleOnce(() => this.playLevelUpEffects(w, n), 0.02 * rows.length + 0.3);
  }

  /**
   * Searches only the row nodes now in the content, so a level scrolled out of a recycled list can
   * give null.
   */
  private _rowOf(level: number): ChapterLevelItem2 | null {
    for (const node of this._rowNodes()) {
      const item = node.getComponent(ChapterLevelItem2);
      if (item?._config?.level === level) return item;
    }
    return null;
  }

  /**
   * Runs strictly in sequence through callbacks: stars on the won row w, unlocking of row n, then
   * the marker's move from one to the other. The selection advances only when the marker has
   * arrived.
   */
  playLevelUpEffects(w: number, n: number): void {
    const won = this._rowOf(w);
    const next = this._rowOf(n);
    const finish = () => {
      this._lock(false);
      this._enableEnter(true);
    };
    // For n = 1 there is no level 0 row, so nothing is animated and only the lock and button are
    // released. The isNextLevel flag then stays set until onDestroy.
    if (!won || !next) return finish();
    won.playStarAnimation(() =>
      next.playUnlockAnimation(() =>
        won.moveSelectAndSuozaiTo(next, () => {
          const pdm = PlayerDataManager.instance;
          pdm.isNextLevel = false;
          ChapterLevelPanel2.curSelectLevel = pdm.level;
          if (next.isValid) next.refreshToUnlockedState();
          finish();
          this.checkGuide();
        }),
      ),
    );
  }

  /**
   * Handles the tutorial step for claiming a star box and does nothing at any other step. It is
   * called when an entrance ends, because the target row must be in place before the guide points
   * at it.
   */
  checkGuide(): void {
    const pdm = PlayerDataManager.instance;
    if (pdm.nextMainGuideId !== GAME_GUIDE_ID.GET_CHAPTER_LEVEL_REWARD) return;
    let target: Node | null = null;
    const rows = this._rowNodes();
    // Searching from the end picks the last row in child order whose red mark is active and whose
    // box is still valid.
    for (let i = rows.length - 1; i >= 0; i--) {
      const item = rows[i].getComponent(ChapterLevelItem2);
      if (item?.red?.active && item.box?.node.isValid) {
        target = item.box.node;
        break;
      }
    }
    PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.GET_CHAPTER_LEVEL_REWARD, 1, target ? [target] : []);
    // Advancing the step makes repeated calls return early and arms onClosePanel. It happens even
    // when no box was found.
    pdm.nextMainGuideId = GAME_GUIDE_ID.CHAPTER_LEVEL_CLOSE;
  }

  /**
   * Continues the tutorial after checkGuide: once the reward popup closes, the guide points at the
   * return button and the step moves on. Other panels closing, or the popup closing at another
   * step, are ignored.
   */
  private onClosePanel(path: string): void {
    const pdm = PlayerDataManager.instance;
    if (path !== PanelPath.itemShowRewardPanel || pdm.nextMainGuideId !== GAME_GUIDE_ID.CHAPTER_LEVEL_CLOSE) return;
    PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.CHAPTER_LEVEL_CLOSE, 1, this.btnReturn ? [this.btnReturn] : []);
    pdm.nextMainGuideId = GAME_GUIDE_ID.CLICK_MAIN_UNIT;
  }

  private _powerShortTip(): void {
    const cfg = ConfigManager.instance;
    PanelManage.ins?.showTips(cfg.getConfig(111, cfg.item?.[ITEM_TYPE.POWER]?.name ?? ""));
  }

  /**
   * The local check stops only a player with no power at all; the server decides the rest.
   */
  async onClick(): Promise<void> {
    if (this._scrollLocked || this._entering) return;
    const pdm = PlayerDataManager.instance;
    if (pdm.getItemNum(ITEM_TYPE.POWER) === 0) return this._powerShortTip();
    this._entering = true;
    // Chapter and level are fixed before the await, so the battle loaded is the one the server was
    // asked for, even if the selection changes meanwhile.
    const chapter = this.curChapter;
    const level = ChapterLevelPanel2.curSelectLevel;
    const res = await GameDataService.instance.enterLevel(chapter, level, true);
    if (!res.success) {
      // Only a refusal reopens the button for another try. The panel may have been destroyed
      // during the await, so the tip needs the validity check; any refusal shows the same power
      // tip.
      this._entering = false;
      if (this.isValid) this._powerShortTip();
      return;
    }
    BattleDataManager.instance.clearRogueLikeFormation(false);
    LoadingPanel.show(chapter, level);
    PanelManage.ins?.closeDialog(this.panelName || PanelPath.chapterLevel);
  }

  /**
   * Leaving from a scene other than main also loads main. The dialog is closed by the name it was
   * opened under, or by the usual path when it has none.
   */
  override closeThis(): void {
    if (director.getSceneName() !== "main") director.loadScene("main");
    PanelManage.ins?.closeDialog(this.panelName || PanelPath.chapterLevel);
  }
}
registerComponent(ChapterLevelPanel2, "ChapterLevelPanel2");

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The chapter, or the chapter and level, to show. */
    [PanelPath.chapterLevel]: ChapterLevelOpenData;
  }
}
