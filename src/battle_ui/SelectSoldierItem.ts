/**
 * A unit card of the soldier pick: description, attribute lines, the count already fielded, and
 * which enemies of the current level this unit beats. It only draws; the panel decides.
 */
import {
  clock,
  instantiate,
  type Label,
  NodeEventType,
  registerComponent,
  type Sprite,
  Widget,
  type Node,
  type Prefab,
} from "../engine/index";
import { PanelManage } from "../framework/PanelManage";
import { ResourceManger } from "../framework/ResourceManger";
import { ItemType } from "../framework/virtual_list/VirtualListEnums";
// The card's prefab names the list component, so it must be registered with the card.
import "../framework/virtual_list/VirtualViewList";
import type { VirtualViewList } from "../framework/virtual_list/VirtualViewList";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import type { CurSelectSkillOrSoldier } from "./CurSelectSkillOrSoldier";
import { Monster01 } from "./Monster01";
import { SelectItemBase } from "./SelectItemBase";

/** Counter type t beats t % 4 + 1; anything outside 1–4 beats nothing. */
function getCounteredType(t: number): number {
  return t >= 1 && t <= 4 ? (t % 4) + 1 : 0;
}

/** The enemy types of every stage of a level whose counter type is b, once each, in order of appearance. */
function getCounteredMonsterIds(levelData: string | undefined, b: number): number[] {
  if (!b || !levelData) return [];
  let stages: unknown;
  try {
    stages = JSON.parse(levelData.replace(/'/g, '"'));
  } catch (e) {
    console.log("解析关卡怪物数据失败:", e, levelData);
    return [];
  }
  const table = ConfigManager.instance.unitType;
  const out: number[] = [];
  if (!Array.isArray(stages)) return out;
  for (const stage of stages) {
    if (!Array.isArray(stage)) continue;
    for (const e of stage) {
      const id = Number((e as { id?: unknown })?.id);
      if (!out.includes(id) && Number(table?.[id]?.counterType) === b) out.push(id);
    }
  }
  return out;
}

/** Width of the enemy list for n icons. */
function enemyListWidth(n: number): number {
  return n <= 1 ? 70 : n === 2 ? 140 : 150;
}

export class SelectSoldierItem extends SelectItemBase {
  /** A touch on the enemy list shorter than this is a tap on the card. */
  static readonly ITEM_LIST_TAP_MAX_DURATION_MS = 500;

  lblDesc: Label | null = null;
  lblAttrs: Label[] = [];
  curSelectItem: CurSelectSkillOrSoldier | null = null;
  selfCounterType: Sprite | null = null;
  itemList: VirtualViewList<number> | null = null;
  itemPrefab: Prefab | null = null;
  counterType: Sprite | null = null;
  nodeGuide: Node | null = null;
  /** The touch start on the enemy list, on the high-resolution clock in ms; −1 when none. */
  itemListTouchStartAt = -1;

  protected override onLoad(): void {
    const list = this.itemList;
    if (!list) return;
    const prefab = this.itemPrefab;
    if (prefab) list.RegisterTemplate(ItemType.Horizontal, () => instantiate(prefab) as Node, true);
    list.SetCallbacks({
      onItemInit: () => {},
      onItemUpdate: (node: Node, _i: number, id: number) => node.getComponent(Monster01)?.updateMonster(id),
      onScrolling: () => {},
      onLoadFinished: () => list.ScrollToIndex(0, 0),
    });
    // Capture phase: the card learns of the touch before the list scrolls with it.
    const n = list.node;
    n.on(NodeEventType.TOUCH_START, this.onItemListTouchStart, this, true);
    n.on(NodeEventType.TOUCH_END, this.onItemListTouchEnd, this, true);
    n.on(NodeEventType.TOUCH_CANCEL, this.onItemListTouchCancel, this, true);
  }

  protected override onDisable(): void {
    super.onDisable?.();
    this.resetItemListTouch();
  }

  protected override onDestroy(): void {
    super.onDestroy?.();
    this.itemList?.node.targetOff(this);
  }

  /** The list scrolls inside the card's button: hold the button while the finger is on the list. */
  onItemListTouchStart(): void {
    this.itemListTouchStartAt = clock.hrNow();
    this.setInteractable(false);
  }

  onItemListTouchEnd(): void {
    const duration = this.itemListTouchStartAt < 0 ? Infinity : clock.hrNow() - this.itemListTouchStartAt;
    this.resetItemListTouch();
    if (duration < SelectSoldierItem.ITEM_LIST_TAP_MAX_DURATION_MS) this.onClickBtn();
  }

  onItemListTouchCancel(): void {
    this.resetItemListTouch();
  }

  resetItemListTouch(): void {
    this.itemListTouchStartAt = -1;
    this.setInteractable(true);
  }

  override updateItem(reset: boolean): void {
    const cfg = ConfigManager.instance;
    const pdm = PlayerDataManager.instance;
    const rec = cfg.unitType?.[this.curId];
    const model = pdm.getUnitModelUri(this.curId);
    if (this.lblDesc) this.lblDesc.string = rec?.desc ?? "";
    this.updateShow(rec?.name ?? "", model, reset);
    const attrs = String(rec?.attrDesc ?? "").split("_");
    this.lblAttrs.forEach((lbl, i) => {
      lbl.string = cfg.getConfig(10 + i) + (attrs[i] ? cfg.getConfig(Number(attrs[i])) : "");
    });
    const count = BattleDataManager.instance.formation.filter((e) => e.id === this.curId).length;
    if (this.curSelectItem) {
      this.curSelectItem.node.active = count > 0;
      if (count > 0) this.curSelectItem.updateItem(model, "x" + count);
    }
    ResourceManger.loadImageAsset("images/game/panel/counterType" + (rec?.counterType ?? ""), this.selfCounterType);
    this.updateCounterInfo(Number(rec?.counterType) || 0);
  }

  getCounteredType(t: number): number {
    return getCounteredType(t);
  }

  getCounteredCurrentMonsterIds(t: number): number[] {
    const pdm = PlayerDataManager.instance;
    return getCounteredMonsterIds(ConfigManager.instance.getLevelsDataByChapterLevel(pdm.chapter, pdm.level)?.data, t);
  }

  updateCounterInfo(counterType: number): void {
    const b = this.getCounteredType(counterType);
    const ids = this.getCounteredCurrentMonsterIds(b);
    const list = this.itemList;
    if (ids.length > 0 && list) {
      list.node.active = true;
      list.node.width = enemyListWidth(ids.length);
      // Fewer than three fit: the row is centred. Three or more scroll from the first.
      const widget = list.scrollView?.content?.getComponent(Widget);
      if (widget) widget.enabled = ids.length < 3;
      list.Clear();
      list.PreloadItems();
      list.ReloadData(ids);
      list.ScrollToIndex(0, 0);
      if (this.counterType) this.counterType.node.active = false;
      return;
    }
    if (list) list.node.active = false;
    if (this.counterType) {
      this.counterType.node.active = true;
      ResourceManger.loadImageAsset("images/game/panel/counterType" + b, this.counterType);
    }
  }

  override onClickBtn(): void {
    super.onClickBtn();
    PanelManage.ins?.guideUpdate(false);
  }
}
registerComponent(SelectSoldierItem, "SelectSoldierItem");
