// Items of one virtual list and their geometry along the scrolling axis: sizes measured from the
// item templates, cumulative offsets, the grid cell, the content size and the offset-to-index
// search. Holds no nodes of its own beyond measuring; it never places or binds item nodes.
import { Node, UITransform } from "../../engine/index";
import { ScrollDirection, ViewLayoutType } from "./VirtualListEnums";
import { itemTypeOf, type ItemTemplate } from "./VirtualListNodeManager";
import { VirtualLog } from "./VirtualLog";

const FALLBACK_SIZE = 50;

export interface VirtualListDataSettings {
  layoutType: ViewLayoutType;
  scrollDirection: ScrollDirection;
  cols: number;
  rows: number;
  itemSpacing: number;
  girdVertRowsSpacing: number;
  girdVertColsSpacing: number;
  girdHoriColsSpacing: number;
  girdHoriRowsSpacing: number;
}

export interface CellSize {
  width: number;
  height: number;
}

export class VirtualListDataManager<T = unknown> {
  layoutType: ViewLayoutType;
  scrollDirection: ScrollDirection;
  cols: number;
  rows: number;
  itemSpacing: number;
  girdVertRowsSpacing: number;
  girdVertColsSpacing: number;
  girdHoriColsSpacing: number;
  girdHoriRowsSpacing: number;
  templateItems: Map<string, ItemTemplate> = new Map();
  defaultTemplateType = "default";

  mItemsData: T[] = [];
  mItemSizes: number[] = [];
  mCustomSizes: number[] = [];
  mCumulativeSizes: number[] = [];
  mCellWidth = 0;
  mCellHeight = 0;

  constructor(settings: VirtualListDataSettings) {
    this.layoutType = settings.layoutType;
    this.scrollDirection = settings.scrollDirection;
    this.cols = Math.max(1, Math.floor(settings.cols));
    this.rows = Math.max(1, Math.floor(settings.rows));
    this.itemSpacing = settings.itemSpacing;
    this.girdVertRowsSpacing = settings.girdVertRowsSpacing;
    this.girdVertColsSpacing = settings.girdVertColsSpacing;
    this.girdHoriColsSpacing = settings.girdHoriColsSpacing;
    this.girdHoriRowsSpacing = settings.girdHoriRowsSpacing;
  }

  private get isGrid(): boolean {
    return this.layoutType === ViewLayoutType.GRID;
  }

  private get isVerticalGrid(): boolean {
    return this.isGrid && this.scrollDirection === ScrollDirection.VERTICAL;
  }

  SetDataSource(items: readonly T[], customSizes: readonly number[] = [], extraSizes: readonly number[] = []): void {
    this.mItemsData = items.slice();
    this.mCustomSizes = customSizes.slice();
    this.InitializeItemSizes(extraSizes);
    // Custom sizes replace the measured ones only when they cover every item; applied once here so
    // that later size updates and inserts are not overwritten.
    if (this.mCustomSizes.length === this.mItemsData.length) this.mItemSizes = this.mCustomSizes.slice();
    this.RecalculateOffsets();
  }

  GetDataSource(): readonly T[] {
    return this.mItemsData;
  }

  GetItemCount(): number {
    return this.mItemsData.length;
  }

  GetItemData(index: number): T | undefined {
    return index >= 0 && index < this.mItemsData.length ? this.mItemsData[index] : undefined;
  }

  InsertData(index: number, item: T): void {
    this.mItemsData.splice(index, 0, item);
    this.mItemSizes.splice(index, 0, this.MeasureInsertedItem(item));
    this.RecalculateOffsets();
  }

  RemoveData(index: number): void {
    if (index < 0 || index >= this.mItemsData.length) return;
    this.mItemsData.splice(index, 1);
    this.mItemSizes.splice(index, 1);
    this.RecalculateOffsets();
  }

  GetItemSize(index: number): number {
    return index >= 0 && index < this.mItemSizes.length ? this.mItemSizes[index]! : 0;
  }

  GetAllItemSizes(): readonly number[] {
    return this.mItemSizes;
  }

  UpdateItemSize(index: number, size: number): void {
    if (index < 0 || index >= this.mItemSizes.length) return;
    this.mItemSizes[index] = size;
    this.RecalculateOffsets();
  }

  GetCumulativeSizes(): readonly number[] {
    return this.mCumulativeSizes;
  }

  GetCellSize(): CellSize {
    return { width: this.mCellWidth, height: this.mCellHeight };
  }

  /** Sum of the item sizes (without gaps), read from the offsets in constant time. */
  GetTotalItemSize(): number {
    const n = this.mCumulativeSizes.length;
    return n === 0 ? 0 : this.mCumulativeSizes[n - 1]! - n * this.itemSpacing;
  }

  /** Width and height taken by the items, paddings not included. */
  CalculateContentSize(): CellSize {
    const n = this.mItemsData.length;
    if (!this.isGrid) {
      const last = this.mCumulativeSizes.length > 0 ? this.mCumulativeSizes[this.mCumulativeSizes.length - 1]! : 0;
      return this.layoutType === ViewLayoutType.HORIZONTAL ? { width: last, height: 0 } : { width: 0, height: last };
    }
    if (this.isVerticalGrid) {
      const r = Math.ceil(n / this.cols);
      return {
        width: this.cols * this.mCellWidth + (this.cols - 1) * this.girdVertColsSpacing,
        height: r === 0 ? 0 : r * this.mCellHeight + (r - 1) * this.girdVertRowsSpacing,
      };
    }
    const c = Math.ceil(n / this.rows);
    return {
      width: c === 0 ? 0 : c * this.mCellWidth + (c - 1) * this.girdHoriColsSpacing,
      height: this.rows * this.mCellHeight + (this.rows - 1) * this.girdHoriRowsSpacing,
    };
  }

  /** Index of the list item at a main-axis offset from the start of item 0; gaps belong to the next item. */
  FindIndexByOffset(offset: number): number {
    const count = this.mItemSizes.length;
    if (count === 0) return 0;
    const cum = this.mCumulativeSizes;
    let lo = 0;
    let hi = count - 1;
    while (lo <= hi) {
      const m = (lo + hi) >> 1;
      const start = m === 0 ? 0 : cum[m - 1]!;
      if (offset < start) hi = m - 1;
      else if (offset >= start + this.mItemSizes[m]!) lo = m + 1;
      else return m;
    }
    return lo < 0 ? 0 : lo > count - 1 ? count - 1 : lo;
  }

  Clear(): void {
    this.mItemsData = [];
    this.mItemSizes = [];
    this.mCustomSizes = [];
    this.mCumulativeSizes = [];
    this.mCellWidth = 0;
    this.mCellHeight = 0;
  }

  private RecalculateOffsets(): void {
    const sizes = this.mItemSizes;
    const cum = this.mCumulativeSizes;
    cum.length = sizes.length;
    let sum = 0;
    for (let i = 0; i < sizes.length; i++) {
      sum += sizes[i]! + this.itemSpacing;
      cum[i] = sum;
    }
  }

  private InitializeItemSizes(extraSizes: readonly number[]): void {
    const items = this.mItemsData;
    const sizes = (this.mItemSizes = new Array<number>(items.length));
    // One measuring node per template and pass: a factory is not called once per item.
    const measured = new Map<ItemTemplate, Node>();
    for (let i = 0; i < items.length; i++) {
      const type = itemTypeOf(items[i]) ?? this.defaultTemplateType;
      const template = this.templateItems.get(type) ?? this.templateItems.get(this.defaultTemplateType);
      let node = template ? measured.get(template) : undefined;
      if (template && !node) {
        node = this.MeasuringNode(template) ?? undefined;
        if (node) measured.set(template, node);
      }
      let size = FALLBACK_SIZE;
      if (!node) {
        VirtualLog.Error(`InitializeItemSizes 无法获取索引 ${i} (类型:${type}) 的模板节点`);
      } else {
        const ui = node.getComponent(UITransform);
        if (!ui) {
          VirtualLog.Error("InitializeItemSizes 模板节点缺少UITransform组件");
        } else {
          size = this.MainAxisSize(ui);
          if (i === 0 && this.isGrid) {
            this.mCellWidth = ui.width;
            this.mCellHeight = ui.height;
          }
        }
      }
      sizes[i] = size + (extraSizes[i] ?? 0);
    }
  }

  private MeasureInsertedItem(item: T): number {
    const type = itemTypeOf(item) ?? this.defaultTemplateType;
    const template = this.templateItems.get(type) ?? this.templateItems.get(this.defaultTemplateType);
    const node = template ? this.MeasuringNode(template) : null;
    const ui = node?.getComponent(UITransform);
    if (!ui) return FALLBACK_SIZE;
    if (!this.isGrid) return this.MainAxisSize(ui);
    // A grid emptied before this insert has no cell yet: the first item gives it, as at data set.
    if (this.mCellWidth === 0 && this.mCellHeight === 0) {
      this.mCellWidth = ui.width;
      this.mCellHeight = ui.height;
    }
    return this.isVerticalGrid ? this.mCellHeight : this.mCellWidth;
  }

  private MainAxisSize(ui: UITransform): number {
    if (this.layoutType === ViewLayoutType.VERTICAL) return ui.height;
    if (this.layoutType === ViewLayoutType.HORIZONTAL) return ui.width;
    return this.isVerticalGrid ? ui.height : ui.width;
  }

  /** The template's own node, or a node made by its factory (which then waits in its pool). */
  private MeasuringNode(template: ItemTemplate): Node | null {
    if (template.node instanceof Node) return template.node;
    const made = template.node();
    if (made?.isValid) template.pool.put(made);
    return made ?? null;
  }
}
