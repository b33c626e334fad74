/**
 * Keeps the children of the battle node in draw order so that units lower on the screen cover
 * those above them: a stable insertion sort by node y, run when units moved or a sort was asked
 * for, at most every 100 ms otherwise, and only while the controller has switched it on. It
 * never moves a child whose index does not change and allocates nothing per frame.
 */
import { clock, Component, type Node, registerComponent } from "../engine/index";
import { BattlePerfMonitor } from "../framework/BattlePerfMonitor";

/** What the draw order reads of a unit component. */
export interface DepthUnit {
  readonly uid: number;
  readonly alive: boolean;
}

/** The frame profiler's section calls; `BattlePerfMonitor` fits this shape. */
export interface DepthPerfSections {
  readonly enabled: boolean;
  beginSection(): number;
  endSection(name: string, start: number): void;
}

export interface DepthDebugInfo {
  registeredUnits: number;
  needsSorting: boolean;
  lastSortTime: number;
  totalChildren: number;
  lastUpdatedUnits: number;
  lastSortedChildren: number;
  lastDidSort: boolean;
}

function sortKey(node: Node): number {
  return node.y * 1000;
}

function depthKey(node: Node): number {
  return Math.floor(node.y * 100);
}

export class DepthManager extends Component {
  static readonly SORT_INTERVAL = 100;
  /** The frame profiler the sort is measured by; null measures nothing. */
  perf: DepthPerfSections | null = BattlePerfMonitor;
  /** The unit on a child node; the battle controller sets it when it takes the draw order (until then no child is a unit). */
  unitOf: (node: Node) => DepthUnit | null = () => null;

  /** Whose children are ordered; the component's own node unless the scene sets one. */
  unitContainer: Node | null = null;
  enable = true;

  readonly _unitDepthCache = new Map<number, number>();
  readonly _unitComponentCache = new Map<Node, DepthUnit | null>();
  /** The node each cached unit was found on, so that unregistering finds it without a scan. */
  private readonly _nodeOfUid = new Map<number, Node>();
  _needsSorting = false;
  _lastSortTime = 0;
  _lastUpdatedUnits = 0;
  _lastSortedChildren = 0;
  _lastDidSort = false;

  private _order: Node[] = [];
  private _keys = new Float64Array(256);

  private get _container(): Node | null {
    return this.unitContainer ?? (this.isValid ? this.node : null);
  }

  protected override onLoad(): void {
    if (!this.unitContainer) this.unitContainer = this.node;
  }

  protected override onDestroy(): void {
    this.clearCache();
  }

  registerUnit(node: Node | null | undefined, uid: number, placeAtOnce = true): void {
    const container = this._container;
    if (!node?.isValid || !container?.isValid) {
      console.warn("DepthManager: 无效的节点或容器");
      return;
    }
    if (node.parent !== container) container.addChild(node);
    if (placeAtOnce) {
      // One insertion step: move toward the front past every child drawn lower on the screen.
      const children = container.children;
      const key = sortKey(node);
      let i = node.getSiblingIndex();
      while (i > 0 && sortKey(children[i - 1]!) < key) i--;
      node.setSiblingIndex(i);
    }
    this._unitDepthCache.set(uid, depthKey(node));
    const unit = this._unitOf(node);
    if (unit) this._cacheUnit(node, unit);
    this._needsSorting = true;
  }

  unregisterUnit(uid: number): void {
    this._unitDepthCache.delete(uid);
    const node = this._nodeOfUid.get(uid);
    if (node !== undefined) {
      this._nodeOfUid.delete(uid);
      // A pooled node may carry another unit by now; that one stays cached.
      if (this._unitComponentCache.get(node)?.uid === uid) this._unitComponentCache.delete(node);
    }
    this._needsSorting = true;
  }

  clearCache(): void {
    this._unitDepthCache.clear();
    this._unitComponentCache.clear();
    this._nodeOfUid.clear();
    this._needsSorting = true;
  }

  private _cacheUnit(node: Node, unit: DepthUnit | null): void {
    this._unitComponentCache.set(node, unit);
    if (unit) this._nodeOfUid.set(unit.uid, node);
  }

  getDebugInfo(): DepthDebugInfo {
    return {
      registeredUnits: this._unitDepthCache.size,
      needsSorting: this._needsSorting,
      lastSortTime: this._lastSortTime,
      totalChildren: this._container?.children.length ?? 0,
      lastUpdatedUnits: this._lastUpdatedUnits,
      lastSortedChildren: this._lastSortedChildren,
      lastDidSort: this._lastDidSort,
    };
  }

  protected override update(): void {
    if (!this.enable) return;
    const perf = this.perf;
    const measuring = perf?.enabled;
    const start = measuring ? perf.beginSection() : 0;
    this._check(measuring ? perf : null);
    if (measuring) perf.endSection("depth", start);
  }

  private _check(perf: DepthPerfSections | null): void {
    this._lastUpdatedUnits = 0;
    this._lastSortedChildren = 0;
    this._lastDidSort = false;
    const now = clock.now();
    if (!this._needsSorting && now - this._lastSortTime <= DepthManager.SORT_INTERVAL) return;
    const container = this._container;
    if (!container) return;

    let start = perf ? perf.beginSection() : 0;
    const refreshed = this._refreshKeys(container.children);
    if (perf) perf.endSection("depth.updateAll", start);
    this._lastUpdatedUnits = refreshed;
    if (refreshed > 0) this._needsSorting = true;
    if (!this._needsSorting) {
      this._lastSortTime = now;
      return;
    }

    start = perf ? perf.beginSection() : 0;
    const moved = this._sortChildren(container);
    if (perf) perf.endSection("depth.sort", start);
    this._lastDidSort = moved > 0;
    this._lastSortedChildren = container.children.length;
    this._needsSorting = false;
    this._lastSortTime = now;
  }

  /** Takes the current depth key of every alive unit child; gives how many changed. */
  private _refreshKeys(children: readonly Node[]): number {
    let refreshed = 0;
    for (let i = 0; i < children.length; i++) {
      const child = children[i]!;
      let unit = this._unitComponentCache.get(child);
      if (unit === undefined) {
        unit = this._unitOf(child);
        this._cacheUnit(child, unit);
      }
      if (!unit?.alive) continue;
      const key = depthKey(child);
      if (this._unitDepthCache.get(unit.uid) !== key) {
        this._unitDepthCache.set(unit.uid, key);
        refreshed++;
      }
    }
    return refreshed;
  }

  /**
   * Stable insertion sort of the children by sort key, highest first; only children whose index
   * changes are moved. Gives how many changed index.
   */
  private _sortChildren(container: Node): number {
    const children = container.children;
    const n = children.length;
    const order = this._order;
    order.length = n;
    if (this._keys.length < n) this._keys = new Float64Array(n * 2);
    const keys = this._keys;
    for (let i = 0; i < n; i++) {
      const c = children[i]!;
      const k = sortKey(c);
      let j = i - 1;
      while (j >= 0 && keys[j]! < k) {
        keys[j + 1] = keys[j]!;
        order[j + 1] = order[j]!;
        j--;
      }
      keys[j + 1] = k;
      order[j + 1] = c;
    }
    let moved = 0;
    for (let i = 0; i < n; i++) if (order[i] !== children[i]) moved++;
    // Set at once: moving nodes one by one shifts the whole list per move, which the first sort
    // of a stage does for nearly every unit.
    if (moved > 0) container.setChildrenOrder(order);
    // The list keeps its length until the next sort overwrites it: emptied, it would give up
    // its storage and take new storage for every child at every sort.
    return moved;
  }

  private _unitOf(node: Node): DepthUnit | null {
    return this.unitOf(node);
  }
}

registerComponent(DepthManager, "DepthManager");
