// Item nodes of one virtual list: templates with a node pool each, the map of shown items to
// their nodes, placement and sizing of a node for an item, binding callbacks, recycling,
// preloading and trimming of the pools, and the short grow and shrink animations.
// A destroyed node never enters a pool; pooled nodes are destroyed only after leaving it.
import { instantiate, Node, NodePool, tween, Tween, UITransform, Widget } from "../../engine/index";
import { ScrollDirection, ViewLayoutType } from "./VirtualListEnums";
import { VirtualLog } from "./VirtualLog";

/**
 * MakeNode uses the result only if it is a valid node; otherwise the item counts as having no
 * node.
 */
export type ItemNodeFactory = () => Node;

export interface ItemTemplate {
  type: string;
  /** Cloned for every new item node, or called to make one. */
  node: Node | ItemNodeFactory;
  /**
   * Detached nodes waiting for reuse. RecycleNode and PreloadItems fill it; GetTemplateNodeByType
   * and the trimming take nodes out.
   */
  pool: NodePool;
}

export type ItemCallback<T = unknown> = (node: Node, index: number, item: T) => void;

/**
 * The constructor copies these values, so changing the settings object later has no effect on the
 * manager.
 */
export interface VirtualListNodeSettings {
  layoutType: ViewLayoutType;
  scrollDirection: ScrollDirection;
  cols: number;
  rows: number;
  paddingTop: number;
  paddingBottom: number;
  paddingLeft: number;
  paddingRight: number;
  girdVertRowsSpacing: number;
  girdVertColsSpacing: number;
  girdHoriRowsSpacing: number;
  girdHoriColsSpacing: number;
}

/** An item's template key: its `type` field when that is text. */
export function itemTypeOf(item: unknown): string | undefined {
  // typeof null is "object", so null needs its own test; reading a field of it would throw.
  if (item === null || typeof item !== "object") return undefined;
  const type = (item as { type?: unknown }).type;
  // A numeric or otherwise non-text type counts as no type, which leads to the default template.
  return typeof type === "string" ? type : undefined;
}

/**
 * The mark sits on the node itself, so it survives the stay in the pool. RecycleNode sets it, and
 * AddOrUpdateItem then skips the init callback.
 */
interface MarkedNode extends Node {
  __reused__?: boolean;
}

const INSERT_SECONDS = 0.25;
const MOVE_SECONDS = 0.3;
/**
 * End scale of a removal and start scale of an insertion: a row 100 high shrinks to 1.
 */
const SHRUNK = 0.01;

/**
 * A node is taken from a pool or made, placed, sized, bound and entered in the visible map under
 * its item's index. Recycling sends it back to a pool. The manager keeps no item data, so callers
 * pass the items, sizes and offsets, which must agree on the index.
 */
export class VirtualListNodeManager<T = unknown> {
  mTemplateItems: Map<string, ItemTemplate> = new Map();
  /**
   * This key may have no template. Items of unknown type then get no node.
   */
  mDefaultTemplateType = "default";
  /**
   * Keys are data indexes and do not shift by themselves. After an insertion or removal the caller
   * has to enter the nodes again under their new indexes.
   */
  mVisibleItemsMap: Map<number, Node> = new Map();
  mItemInitFunc: ItemCallback<T> | null = null;
  mItemUpdateFunc: ItemCallback<T> | null = null;

  layoutType: ViewLayoutType;
  scrollDirection: ScrollDirection;
  cols: number;
  rows: number;
  paddingTop: number;
  paddingBottom: number;
  paddingLeft: number;
  paddingRight: number;
  girdVertRowsSpacing: number;
  girdVertColsSpacing: number;
  girdHoriRowsSpacing: number;
  girdHoriColsSpacing: number;

  constructor(settings: VirtualListNodeSettings) {
    this.layoutType = settings.layoutType;
    this.scrollDirection = settings.scrollDirection;
    // Grid placement divides by these counts, so both are whole and at least 1: 2.9 becomes 2 and
    // 0 becomes 1.
    this.cols = Math.max(1, Math.floor(settings.cols));
    this.rows = Math.max(1, Math.floor(settings.rows));
    this.paddingTop = settings.paddingTop;
    this.paddingBottom = settings.paddingBottom;
    this.paddingLeft = settings.paddingLeft;
    this.paddingRight = settings.paddingRight;
    this.girdVertRowsSpacing = settings.girdVertRowsSpacing;
    this.girdVertColsSpacing = settings.girdVertColsSpacing;
    this.girdHoriRowsSpacing = settings.girdHoriRowsSpacing;
    this.girdHoriColsSpacing = settings.girdHoriColsSpacing;
  }

  RegisterTemplate(type: string, node: Node | ItemNodeFactory, isDefault = false): void {
    this.mTemplateItems.set(type, { type, node, pool: new NodePool() });
    if (isDefault) this.mDefaultTemplateType = type;
  }

  RegisterTemplates(templates: readonly { type: string; node: Node | ItemNodeFactory }[], defaultType: string): void {
    for (const t of templates) this.RegisterTemplate(t.type, t.node);
    // Checked after the registrations, so the default may be one of the new templates. An unknown
    // key leaves the earlier default in force.
    if (this.mTemplateItems.has(defaultType)) this.mDefaultTemplateType = defaultType;
  }

  ClearTemplates(): void {
    // The pools are emptied first, as they can no longer be reached through the map once it is
    // cleared. Nodes on show are not touched.
    for (const t of this.mTemplateItems.values()) t.pool.clear();
    this.mTemplateItems.clear();
    this.mDefaultTemplateType = "default";
  }

  GetTemplateItems(): Map<string, ItemTemplate> {
    return this.mTemplateItems;
  }

  GetDefaultTemplateType(): string {
    return this.mDefaultTemplateType;
  }

  GetVisibleItems(): Map<number, Node> {
    // This is the live map, not a copy; changes made by the caller take effect here at once.
    return this.mVisibleItemsMap;
  }

  GetItemNode(index: number): Node | null {
    return this.mVisibleItemsMap.get(index) ?? null;
  }

  SetVisibleItemsKeyValue(index: number, node: Node): void {
    this.mVisibleItemsMap.set(index, node);
  }

  ClearVisibleItemsMap(): void {
    // Forgets the nodes without recycling them, so they stay where they are. ClearVisibleItems is
    // the variant that returns them to the pools.
    this.mVisibleItemsMap.clear();
  }

  /** Shows the item at its place and returns its node; none when no template can make one. */
  AddOrUpdateItem(
    index: number,
    item: T,
    content: Node,
    sizes: readonly number[],
    offsets: readonly number[],
    cellWidth: number,
    cellHeight: number,
  ): Node | null {
    const shown = this.mVisibleItemsMap.get(index);
    // An item already on show is only bound again. Its position and size stay as they are;
    // UpdateNodePosition handles moves.
    if (shown) {
      this.mItemUpdateFunc?.(shown, index, item);
      return shown;
    }
    const node = this.GetTemplateNode(index, item) as MarkedNode | null;
    if (!node) return null;
    // Placing and sizing come before the callbacks, so these see the node in its final geometry.
    this.PlaceNode(node, index, sizes, offsets, cellWidth, cellHeight);
    node.active = true;
    const ui = node.getComponent(UITransform);
    if (ui) {
      // A list sets only the size along its scrolling axis and leaves the other side to the node.
      // If the index has no size, the current one stays.
      if (this.layoutType === ViewLayoutType.VERTICAL) ui.height = sizes[index] ?? ui.height;
      else if (this.layoutType === ViewLayoutType.HORIZONTAL) ui.width = sizes[index] ?? ui.width;
      else ui.setContentSize(cellWidth, cellHeight);
      // Runs after the resize because alignment depends on the new size.
      node.getComponentInChildren(Widget)?.updateAlignment();
    }
    if (node.parent !== content) content.addChild(node);
    // Init runs once in a node's life, before its first update. A recycled node keeps what init
    // set up and gets only the update.
    if (!node.__reused__) this.mItemInitFunc?.(node, index, item);
    this.mItemUpdateFunc?.(node, index, item);
    // The node is entered after the callbacks, so GetItemNode does not find it yet while a newly
    // shown item is being bound.
    this.mVisibleItemsMap.set(index, node);
    return node;
  }

  /** Back into the pool of the template of the item at that index (the default one otherwise). */
  RecycleNode(node: Node | null | undefined, index: number, items: readonly T[]): void {
    // A destroyed node is dropped here, which keeps it out of the pools.
    if (!node?.isValid) return;
    (node as MarkedNode).__reused__ = true;
    // A tween left running would go on changing the node in the pool, or after its next item has
    // placed it.
    Tween.stopAllByTarget(node);
    // The type is read from the array at this index, so the items must still be in the order in
    // which the node was bound. An index past the end uses the default template.
    this.TemplateFor(index < items.length ? itemTypeOf(items[index]) : undefined)?.pool.put(node);
  }

  ClearVisibleItems(items: readonly T[]): void {
    for (const [index, node] of this.mVisibleItemsMap) this.RecycleNode(node, index, items);
    this.mVisibleItemsMap.clear();
  }

  /** Recycles the shown nodes outside [start, end); gives how many. */
  RecycleInvisibleItems(start: number, end: number, items: readonly T[]): number {
    let recycled = 0;
    for (const [index, node] of this.mVisibleItemsMap) {
      if (index >= start && index < end) continue;
      this.RecycleNode(node, index, items);
      // A Map allows the current entry to be deleted during iteration, so no copy of the keys is
      // needed.
      this.mVisibleItemsMap.delete(index);
      recycled++;
    }
    return recycled;
  }

  PreloadItems(count = 10): void {
    const templates = this.mTemplateItems.size;
    if (templates === 0) {
      VirtualLog.Error("PreloadItems 未设置模板节点，无法预加载");
      return;
    }
    // Rounding up may make more than asked for: 10 over 3 templates gives 4 each, 12 in all.
    const each = Math.ceil(count / templates);
    let made = 0;
    for (const t of this.mTemplateItems.values()) {
      for (let i = 0; i < each; i++) {
        const node = this.MakeNode(t);
        // A factory may fail to give a valid node; the count logged below covers only nodes that
        // reached a pool.
        if (!node) continue;
        t.pool.put(node);
        made++;
      }
    }
    VirtualLog.Info(`PreloadItems 已预加载 ${made} 个节点到对象池`);
  }

  ExecuteInsertAnimation(node: Node, layoutType: ViewLayoutType, done?: () => void): void {
    // This also stops a move in progress, so an animated UpdateNodePosition has to come after this
    // call.
    Tween.stopAllByTarget(node);
    // A vertical list item grows in height only, a horizontal one in width only, and a grid cell
    // in both.
    node.setScale(layoutType === ViewLayoutType.VERTICAL ? 1 : SHRUNK, layoutType === ViewLayoutType.HORIZONTAL ? 1 : SHRUNK);
    tween(node)
      .to(INSERT_SECONDS, { scale: { x: 1, y: 1 } }, { easing: "cubicOut" })
      .call(() => done?.())
      .start();
  }

  /**
   * The node stays shrunken and on show at the end, so the caller recycles it, usually from the
   * callback. If the tween is stopped before its end, the callback does not run.
   */
  ExecuteRemoveAnimation(node: Node, layoutType: ViewLayoutType, done?: () => void): void {
    Tween.stopAllByTarget(node);
    const x = layoutType === ViewLayoutType.VERTICAL ? 1 : SHRUNK;
    const y = layoutType === ViewLayoutType.HORIZONTAL ? 1 : SHRUNK;
    tween(node)
      .to(INSERT_SECONDS, { scale: { x, y } }, { easing: "cubicOut" })
      .call(() => done?.())
      .start();
  }

  UpdateNodePosition(
    node: Node,
    index: number,
    sizes: readonly number[],
    offsets: readonly number[],
    cellWidth: number,
    cellHeight: number,
    animate = false,
  ): void {
    if (!animate) {
      this.PlaceNode(node, index, sizes, offsets, cellWidth, cellHeight);
      return;
    }
    this.CalculateItemPositionInto(index, sizes, offsets, cellWidth, cellHeight, this.mPos);
    // The coordinates are copied into a new object, so later placements that overwrite the shared
    // position cannot shift this tween's target.
    tween(node)
      .to(MOVE_SECONDS, { position: { x: this.mPos.x, y: this.mPos.y } }, { easing: "cubicOut" })
      .start();
  }

  GetTotalPoolSize(): number {
    let total = 0;
    for (const t of this.mTemplateItems.values()) total += t.pool.size();
    return total;
  }

  /** Every pool above the limit keeps half the limit; the rest is destroyed. */
  SmartGarbageCollection(limit: number): void {
    for (const t of this.mTemplateItems.values()) {
      const size = t.pool.size();
      if (size <= limit) continue;
      // With a limit of 50, a pool of 60 drops 60 - 25 = 35 nodes. Stopping at half the limit
      // leaves room to grow before the next trim.
      const drop = size - Math.floor(limit / 2);
      for (let i = 0; i < drop; i++) {
        const node = t.pool.get();
        if (node?.isValid) node.destroy();
      }
    }
  }

  /**
   * The node leaves the pool and belongs to the caller, who must show it or recycle it. An unknown
   * type falls back to the default template before the error is logged.
   */
  GetTemplateNodeByType(type: string): Node | null {
    const template = this.TemplateFor(type);
    if (!template) {
      VirtualLog.Error(`GetTemplateNodeByType 未找到类型为 ${type} 的模板，且未设置默认模板`);
      return null;
    }
    const pooled = template.pool.get();
    if (pooled) {
      // A removed item's node comes back shrunk.
      pooled.setScale(1, 1);
      return pooled;
    }
    return this.MakeNode(template);
  }

  GetTemplateNode(_index: number, item: T): Node | null {
    return this.GetTemplateNodeByType(itemTypeOf(item) ?? this.mDefaultTemplateType);
  }

  /** The item's centre in the content node's space. */
  CalculateItemPosition(
    index: number,
    sizes: readonly number[],
    offsets: readonly number[],
    cellWidth: number,
    cellHeight: number,
  ): { x: number; y: number } {
    return this.CalculateItemPositionInto(index, sizes, offsets, cellWidth, cellHeight, { x: 0, y: 0 });
  }

  /**
   * Scratch result shared by placements to avoid an allocation for each one. It holds good only
   * until the next calculation.
   */
  private readonly mPos = { x: 0, y: 0 };

  private PlaceNode(node: Node, index: number, sizes: readonly number[], offsets: readonly number[], cw: number, ch: number): void {
    const p = this.CalculateItemPositionInto(index, sizes, offsets, cw, ch, this.mPos);
    node.setPosition(p.x, p.y);
  }

  private CalculateItemPositionInto(
    index: number,
    sizes: readonly number[],
    offsets: readonly number[],
    cw: number,
    ch: number,
    out: { x: number; y: number },
  ): { x: number; y: number } {
    if (this.layoutType !== ViewLayoutType.GRID) {
      // Offsets are running ends with the gap included, so the previous entry is this item's
      // start. With offsets 110 and 170, item 1 of size 50 and a top padding of 5 has its centre
      // at 110 + 25 + 5 = 140.
      const start = index === 0 ? 0 : (offsets[index - 1] ?? 0);
      const size = sizes[index] ?? 0;
      if (this.layoutType === ViewLayoutType.VERTICAL) {
        out.x = 0;
        // Content runs downward from y = 0, hence the minus sign.
        out.y = -(start + size / 2 + this.paddingTop);
      } else {
        out.x = start + size / 2 + this.paddingLeft;
        out.y = 0;
      }
      return out;
    }
    if (this.scrollDirection === ScrollDirection.VERTICAL) {
      const row = Math.floor(index / this.cols);
      const col = index % this.cols;
      // The columns are centred on x = 0. Two cells of 100 with a gap of 10 are 210 wide, so their
      // centres lie at -55 and 55.
      const w = this.cols * cw + (this.cols - 1) * this.girdVertColsSpacing;
      out.x = -w / 2 + cw / 2 + col * (cw + this.girdVertColsSpacing);
      out.y = -(row * (ch + this.girdVertRowsSpacing) + ch / 2 + this.paddingTop);
      return out;
    }
    // A horizontal grid fills each column from the top before starting the next: with 2 rows, item
    // 3 is in column 1, row 1.
    const col = Math.floor(index / this.rows);
    const row = index % this.rows;
    // Centre of the top row, with the rows centred on y = 0. Two rows of 80 with a gap of 10 give
    // 170 / 2 - 40 = 45, and the second row lies at 45 - 90 = -45.
    const top = (this.rows * ch + (this.rows - 1) * this.girdHoriRowsSpacing) / 2 - ch / 2;
    out.x = col * (cw + this.girdHoriColsSpacing) + cw / 2 + this.paddingLeft;
    out.y = top - row * (ch + this.girdHoriRowsSpacing);
    return out;
  }

  private TemplateFor(type: string | undefined): ItemTemplate | undefined {
    // A missing type and a type without a template both end at the default key; the result is
    // undefined only if that has no template either.
    return (type !== undefined ? this.mTemplateItems.get(type) : undefined) ?? this.mTemplateItems.get(this.mDefaultTemplateType);
  }

  private MakeNode(template: ItemTemplate): Node | null {
    // The template node is cloned and never shown itself, so it must stay valid as long as the
    // template is registered.
    if (template.node instanceof Node) return instantiate(template.node);
    const made = template.node();
    return made?.isValid ? made : null;
  }
}
