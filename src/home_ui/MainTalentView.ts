/**
 * The talent tab: a ladder of one row per player level (highest on top) with what each unlocks,
 * connector lines, the kings sold on some rows and the experience bar. Display only; talents
 * take effect through the talent manager, purchases through the popups.
 */
import { Component, instantiate, type Label, registerComponent, tween, Tween, UITransform, type Node, type Prefab } from "../engine/index";
import { ConfigManager, type Talent } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PlayerDataType, UIEventName, type PlayerDataChange } from "../framework/UIEventName";
import { ItemType, type VirtualViewList } from "../framework/virtual_list/index";
import { TalentItem } from "./TalentItem";
import { TalentItemLine } from "./TalentItemLine";

/** Side flags in ascending order: single-entry rows 0; other rows alternate, the first being 1. */
export function talentSides(rows: readonly Talent[]): number[] {
  const cfg = ConfigManager.instance;
  const out: number[] = [];
  let prev = 0;
  rows.forEach((row, i) => {
    // Entries are separated by "|" and the numbers inside one by "_", so the outer length is the
    // entry count.
    const n = cfg.split2NumArray(row.unlock, "|", "_").length;
    // A single-entry row also resets the alternation, because its 0 becomes `prev`. Entry counts
    // 1, 2, 2, 1, 2 give 0, 1, 0, 0, 1.
    const side = n === 1 ? 0 : i === 0 ? 1 : prev === 1 ? 0 : 1;
    out.push(side);
    prev = side;
  });
  return out;
}

/** [first, last] levels of the rows that sell a king or king skill. */
export function kingBand(rows: readonly Talent[]): [number, number] {
  const band: [number, number] = [-1, -1];
  for (const r of rows) {
    if (!r.kingUnlock) continue;
    // Relies on ascending rows: the first king row sets the start and later ones move the end. -1
    // means no king row was found, and a single one gives the same level twice.
    if (band[0] < 0) band[0] = r.level;
    band[1] = r.level;
  }
  return band;
}

/** The bar's fill (0 to 1) and text; "满级" at the top level. */
export function expProgress(): { fill: number; text: string } {
  const pdm = PlayerDataManager.instance;
  // The exp needed to leave a level is stored on the next level's row. No such row, or an exp of
  // 0, counts as the top level.
  const need = Number(ConfigManager.instance.talent?.[pdm.playerLevel + 1]?.exp ?? 0);
  if (!need) return { fill: 1, text: "满级" };
  return { fill: Math.min(pdm.exp / need, 1), text: pdm.exp + "/" + need };
}

export class MainTalentView extends Component {
  itemPrefab: Prefab | null = null;
  itemList: VirtualViewList<Talent> | null = null;
  lineItemPrefab: Prefab | null = null;
  lineItemList: VirtualViewList<Talent> | null = null;
  progressImg: Node | null = null;
  progressLabel: Label | null = null;
  rows: Talent[] = [];
  maxLevel = 0;
  /**
   * Side flags in ascending level order, the reverse of `rows`; use `_ascIndex` to go from a level
   * to its flag.
   */
  vStatuss: number[] = [];
  kingStartEnd: [number, number] = [-1, -1];
  readonly lineLevelItemMap = new Map<number, TalentItemLine>();
  /**
   * True while the entry animation is still to be played. New row nodes start hidden during that
   * time, and lines are told to wait for their tween.
   */
  isTween = true;
  private _barWidth = 0;
  private _kingChainStarted = false;

  protected override onLoad(): void {
    // The full width is read once, before `updateExp` overwrites it. Reading it again later would
    // shrink the bar further with each update: 200 at half becomes 100, then 50.
    this._barWidth = this.progressImg?.getComponent(UITransform)?.width ?? 0;
    const list = this.itemList;
    if (list && this.itemPrefab) {
      const prefab = this.itemPrefab;
      list.RegisterTemplate(ItemType.Vertical, () => instantiate(prefab) as Node, true);
      list.SetCallbacks({
        onItemInit: (node: Node) => {
          if (this.isTween) node.active = false;
        },
        onItemUpdate: (node: Node, _i: number, row: Talent) => node.getComponent(TalentItem)?.updateItem(row),
        onScrolling: () => this._syncLines(),
        onLoadFinished: () => {
          this._syncLines();
          this._playEntry();
        },
      });
    }
    const lines = this.lineItemList;
    if (lines && this.lineItemPrefab) {
      const prefab = this.lineItemPrefab;
      lines.RegisterTemplate(ItemType.Vertical, () => instantiate(prefab) as Node, true);
      lines.SetCallbacks({
        onItemUpdate: (node: Node, _i: number, row: Talent) => {
          const line = node.getComponent(TalentItemLine);
          if (!line) return;
          // A line component can be given another row as the list scrolls. Its old level has to go
          // first, or the map would lead two levels to the same line.
          for (const [lv, l] of this.lineLevelItemMap) if (l === line) this.lineLevelItemMap.delete(lv);
          const side = this.vStatuss[this._ascIndex(row.level)] ?? 0;
          // The last king row is excluded because the track runs upward from a row to the next. A
          // band of 5 to 12 marks rows 5 to 11, and a band of 5 to 5 marks none.
          const band = this.kingStartEnd[0] <= row.level && row.level < this.kingStartEnd[1];
          line.updateItem(row, side, band, this.isTween);
          this.lineLevelItemMap.set(row.level, line);
        },
      });
    }
  }

  protected override start(): void {
    // Removed on destroy and not on disable, so a hidden tab still rebuilds when the player level
    // changes.
    eventManager.on(UIEventName.PLAYER_DATA_CHANGED, this._onPlayerData, this);
  }

  protected override onDestroy(): void {
    eventManager.offTarget(this);
  }

  protected override onEnable(): void {
    this.isTween = true;
    this.setItemListScrollEnabled(true);
    // The rebuild is deferred through the scheduler, so it does not run inside the enable call
    // itself.
    this.scheduleOnce(() => this.updateView());
  }

  private _onPlayerData(change: PlayerDataChange): void {
    if (change?.type === PlayerDataType.PLAYER_LEVEL) this.updateView();
  }

  /**
   * Turns a level into its position in ascending order. With 60 rows the top one, index 0 in
   * `rows`, gives 59. An unknown level gives an index past the end, which the caller reads as side
   * 0.
   */
  private _ascIndex(level: number): number {
    return this.rows.length - 1 - this.rows.findIndex((r) => r.level === level);
  }

  updateView(): void {
    if (this.itemList) this.itemList.node.active = true;
    if (this.lineItemList) this.lineItemList.node.active = true;
    const asc = ConfigManager.records(ConfigManager.instance.talent);
    this.vStatuss = talentSides(asc);
    this.kingStartEnd = kingBand(asc);
    this.rows = asc.slice().reverse();
    this.maxLevel = this.rows[0]?.level ?? 0;
    this._kingChainStarted = false;
    const pl = PlayerDataManager.instance.playerLevel || 1;
    // Rows run from the highest level down, so with consecutive levels this is the index of the
    // player's own row: 60 levels at player level 5 give 55. The clamp keeps it inside the list.
    const jump = Math.max(0, Math.min(this.rows.length - 1, this.maxLevel - pl));
    this.lineLevelItemMap.clear();
    for (const list of [this.lineItemList, this.itemList]) {
      if (!list) continue;
      list.Clear();
      list.PreloadItems();
      list.ReloadData(this.rows, [], [], jump);
    }
    this.updateExp();
  }

  updateExp(): void {
    const { fill, text } = expProgress();
    const t = this.progressImg?.getComponent(UITransform);
    if (t) t.setContentSize(this._barWidth * fill, t.height);
    if (this.progressLabel) this.progressLabel.string = text;
  }

  setItemListScrollEnabled(on: boolean): void {
    const sv = this.itemList?.scrollView;
    if (sv) sv.vertical = on;
  }

  private _syncLines(): void {
    const a = this.itemList?.scrollView?.content;
    const b = this.lineItemList?.scrollView?.content;
    if (a && b) {
      // The line list is driven by the row list: it copies the content position, then refreshes so
      // that the cells for the new position are filled. Without this the lines would drift away
      // from their rows.
      b.setPosition(a.x, a.y);
      this.lineItemList!.UpdateList();
    }
  }

  /** Rows fly in from the left, bottom one first, then the lines grow and the king band chains up. */
  private _playEntry(): void {
    if (!this.isTween) return;
    this.scheduleOnce(() => {
      // Cleared before the rows move, so a later rebuild, such as one after a level change, shows
      // its rows at once.
      this.isTween = false;
      // Scrolling is off while rows fly in; the last arrival turns it back on in `_rowArrived`.
      this.setItemListScrollEnabled(false);
      const content = this.itemList?.scrollView?.content;
      const nodes = (content?.children ?? []).filter((n) => n.getComponent(TalentItem)?._config);
      nodes.sort((p, q) => p.y - q.y);
      // Starts are 0.03 s apart and a flight takes 0.2 s, so the fourth row sets off at 0.09 s
      // while the first is still moving.
      nodes.forEach((node, k) => {
        this.scheduleOnce(() => {
          if (!node.isValid) return;
          Tween.stopAllByTarget(node);
          node.active = true;
          const w = node.getComponent(UITransform)?.width ?? 750;
          node.x = -w;
          tween(node)
            .to(0.2, { x: 0 }, { easing: "backOut" })
            .call(() => this._rowArrived(node, k === nodes.length - 1))
            .start();
        }, 0.03 * k);
      });
    });
  }

  private _rowArrived(node: Node, last: boolean): void {
    const pdm = PlayerDataManager.instance;
    const row = node.getComponent(TalentItem);
    const level = row?._config?.level ?? -1;
    // The guide step that asks for a king purchase keeps the list locked, so its target cannot be
    // scrolled away. The level 5 branch below sets that step, and also locks the list itself in
    // case row 5 is the last to arrive.
    if (last && pdm.nextMainGuideId !== GAME_GUIDE_ID.CLICK_UNLOCK_KING) this.setItemListScrollEnabled(true);
    if (pdm.nextMainGuideId === GAME_GUIDE_ID.CLICK_MAIN_TALENT_KING && level === 5) {
      pdm.nextMainGuideId = null;
      this.setItemListScrollEnabled(false);
      const group = row?.kingIcon?.node.parent;
      if (group) PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.CLICK_MAIN_TALENT_KING, 1, [group]);
      pdm.nextMainGuideId = GAME_GUIDE_ID.CLICK_UNLOCK_KING;
    }
    const line = this.lineLevelItemMap.get(level);
    line?.playTween();
    // Rows arrive bottom first, so the chain begins at the lowest row with a king track. The flag
    // stops the rows above from starting it a second time.
    if (line?.kingTrackShown && !this._kingChainStarted) {
      this._kingChainStarted = true;
      this.playKingBgTween(level);
    }
  }

  playKingBgTween(level: number): void {
    const line = this.lineLevelItemMap.get(level);
    if (!line?.kingTrackShown) return;
    // Passes itself as the callback, so the line can carry the chain on to a further level. It
    // ends at a level whose line is not mapped or shows no track.
    line.playKingBgTween(this.playKingBgTween, this);
  }
}
registerComponent(MainTalentView, "MainTalentView");
