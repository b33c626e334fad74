/**
 * The unit tab: every player unit type as a card, in a grid of unlocked types and a grid of
 * locked ones, rebuilt from the tables and the record each time the tab is shown. It also points
 * the tutorial at the card of unit type 2. It never changes the record.
 */
import { Component, instantiate, registerComponent, tween, type Node, type Prefab } from "../engine/index";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { PanelManage } from "../framework/PanelManage";
import { ItemType } from "../framework/virtual_list/VirtualListEnums";
import type { VirtualViewList } from "../framework/virtual_list/VirtualViewList";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { UnitUpItem } from "./UnitUpItem";

/**
 * Seconds between the starts of neighbouring cards. With 10 cards the last one starts at 0.27 s
 * and its 0.2 s tween ends near 0.47 s.
 */
const POP_STEP = 0.03;

/** Player unit type ids split by the player level, both ascending. */
function splitUnitIds(playerLevel: number): { unlocked: number[]; locked: number[] } {
  const table = ConfigManager.instance.unitType ?? {};
  const unlocked: number[] = [];
  const locked: number[] = [];
  // Ids above 100 are left out of both grids. The rest are looked up again by id, so a record's id
  // has to match its key in the table.
  const ids = Object.values(table)
    .map((u) => Number(u.id))
    .filter((id) => id <= 100)
    .sort((a, b) => a - b);
  for (const id of ids) {
    // A type without an unlockLevel counts as level 0 and is unlocked. The bound is inclusive: a
    // type with unlockLevel 5 unlocks at player level 5.
    if ((table[id]!.unlockLevel ?? 0) <= playerLevel) unlocked.push(id);
    else locked.push(id);
  }
  return { unlocked, locked };
}

class MainUnitView extends Component {
  itemPrefab: Prefab | null = null;
  itemList: VirtualViewList<number> | null = null;
  lockItemList: VirtualViewList<number> | null = null;
  top: Node | null = null;
  bottom: Node | null = null;
  /**
   * True once the unlocked grid has begun its pop-in since the tab was last shown; isTween2 is the
   * same for the locked grid. Each flag also decides whether refreshed cards are visible.
   */
  isTween = false;
  isTween2 = false;

  protected override onLoad(): void {
    this.setupList(this.itemList, false);
    this.setupList(this.lockItemList, true);
  }

  protected override onEnable(): void {
    this.updateView();
    // Deferred so that the reload above can create the cards first; guideUnit2 checks the guide
    // step again when it runs.
    if (PlayerDataManager.instance.nextMainGuideId === GAME_GUIDE_ID.UNIT_ITEM_2) this.scheduleOnce(() => this.guideUnit2());
  }

  protected override onDisable(): void {
    // Clearing both flags makes the pop-in play again the next time the tab is shown.
    this.isTween = false;
    this.isTween2 = false;
  }

  private setupList(list: VirtualViewList<number> | null, locked: boolean): void {
    if (!list || !this.itemPrefab) return;
    list.RegisterTemplate(ItemType.GridVer, instantiate(this.itemPrefab) as Node, true);
    list.SetCallbacks({
      onItemInit: () => {},
      onItemUpdate: (node, _index, id) => {
        node.getComponent(UnitUpItem)?.updateItem(id, locked);
        // Cards filled before the pop-in stay hidden until their turn in popIn. Afterwards the
        // flag is set, so cards refreshed by scrolling appear at once.
        node.active = locked ? this.isTween2 : this.isTween;
      },
      onScrolling: () => {},
      onLoadFinished: () => this.popIn(list, locked),
    });
  }

  updateView(): void {
    const { unlocked, locked } = splitUnitIds(PlayerDataManager.instance.playerLevel);
    for (const [list, ids] of [
      [this.itemList, unlocked],
      [this.lockItemList, locked],
    ] as const) {
      if (!list) continue;
      list.Clear();
      list.PreloadItems(10);
      list.ReloadData(ids);
    }
  }

  private popIn(list: VirtualViewList<number>, locked: boolean): void {
    list.ScrollToIndex(0, 0);
    // The scroll to the top happens after every load, the animation only on the first. The flag is
    // set before anything is scheduled, so another finished load cannot start it twice.
    if (locked ? this.isTween2 : this.isTween) return;
    if (locked) this.isTween2 = true;
    else this.isTween = true;
    const sv = list.scrollView;
    // A copy, so that changes to the content's children do not affect the delayed callbacks.
    const items = sv?.content?.children.slice() ?? [];
    if (sv) sv.vertical = false;
    const unlock = () => {
      if (sv?.isValid) sv.vertical = true;
    };
    // Gives scrolling back even if the last card's tween never finishes, or if there are no cards
    // at all; with 10 cards this fires at 0.6 s.
    this.scheduleOnce(unlock, POP_STEP * items.length + 0.3);
    items.forEach((node, k) => {
      const last = k === items.length - 1;
      this.scheduleOnce(() => {
        if (!node.isValid) return;
        node.active = true;
        node.setScale(0, 0);
        tween(node)
          .to(0.2, { scale: 1 }, { easing: "backOut" })
          .call(() => last && unlock())
          .start();
      }, POP_STEP * k);
    });
  }

  /** Points the tutorial at the card of unit type 2 once it exists. */
  private guideUnit2(): void {
    const pdm = PlayerDataManager.instance;
    if (pdm.nextMainGuideId !== GAME_GUIDE_ID.UNIT_ITEM_2) return;
    const cards = this.itemList?.scrollView?.content?.children ?? [];
    for (let i = cards.length - 1; i >= 0; i--) {
      const card = cards[i]!;
      if (card.getComponent(UnitUpItem)?._unitId !== 2) continue;
      PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.UNIT_ITEM_2, 1, card);
      // Moving to the next step keeps later shows of the tab from pointing at the card again. If
      // no card matched, the step stays and the next show retries.
      pdm.nextMainGuideId = GAME_GUIDE_ID.UNIT_2_UP_LEVEL_BTN;
      return;
    }
  }
}
registerComponent(MainUnitView, "MainUnitView");
