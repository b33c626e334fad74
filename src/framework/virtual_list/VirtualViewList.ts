// Turns a scroll view into a list or grid of any length: item nodes exist only for the items in
// and near the view, are recycled through per-template pools as items leave it, and are bound to
// data through the owning view's callbacks. Never keeps a node per item, and allocates nothing
// per frame while scrolling.
import {
  clock,
  Component,
  EventTouch,
  NodeEventType,
  registerComponent,
  ScrollView,
  UITransform,
  Vec2,
  type Node,
} from "../../engine/index";
import { VirtualListDataManager } from "./VirtualListDataManager";
import { ScrollDirection, ViewLayoutType } from "./VirtualListEnums";
import { VirtualListNodeManager, type ItemNodeFactory } from "./VirtualListNodeManager";
import { VirtualListPerformanceManager, type LoadParameters, type MemoryUsage } from "./VirtualListPerformanceManager";
import { VirtualLog } from "./VirtualLog";

/** Every member optional; declared as methods so views may type their item parameter. */
export interface VirtualListCallbacks<T = unknown> {
  /** Once per node, when it is first bound. */
  onItemInit?(node: Node, index: number, item: T): void;
  /** Every time a node is bound or rebound to an item. */
  onItemUpdate?(node: Node, index: number, item: T): void;
  /** Scroll progress from 0 to 1. */
  onScrolling?(progress: number): void;
  /** Once per reload, when its first load is done. */
  onLoadFinished?(): void;
}

/**
 * Snapshot of counters taken when GetStatus is called; it does not follow later changes, so ask
 * again for fresh numbers.
 */
export interface VirtualListStatus {
  itemCount: number;
  visibleCount: number;
  poolSize: number;
  isLowPerformanceMode: boolean;
  memoryUsage: MemoryUsage;
}

/**
 * An animated change that arrived while another was running. The index refers to the data as it
 * stands when the entry is run, and data is filled for inserts alone.
 */
interface QueuedAnimation<T> {
  type: "insert" | "remove";
  index: number;
  data?: T;
}

/**
 * The first flag marks copies this list dispatched itself; touches with either flag set are not
 * forwarded again.
 */
interface ForwardedTouch extends EventTouch {
  __virtualListCopy__?: boolean;
  simulate?: boolean;
}

/**
 * Most items DirectLoad builds in one call, with the lower cap in low performance mode; the rest
 * of the queue follows in later frames.
 */
const DIRECT_BATCH = 20;
const DIRECT_BATCH_LOW = 10;
/**
 * How long an animated insert keeps scrolling off and later animated changes waiting. It is a
 * timer of its own, not tied to the end of the node's animation, so the two must be kept in step.
 */
const INSERT_LOCK_SECONDS = 0.35;
const NESTED_MOVE_THRESHOLD = 5;

/**
 * Public operations share one path: Setup takes over the scroll view, the data manager changes,
 * the content is resized, and UpdateList matches the nodes to the scroll position. UpdateList puts
 * missing indices in mLoadingQueue, which FrameLoad or DirectLoad empties through CreateItem.
 * Scroll events enter the same path at UpdateList.
 */
export class VirtualViewList<T = unknown> extends Component {
  scrollView: ScrollView | null = null;
  /**
   * Read by Setup to fix the main axis, so it has to be set before the first call that completes
   * Setup. The same holds for scrollDirection in a grid.
   */
  layoutType = ViewLayoutType.VERTICAL;
  itemSpacing = 10;
  scrollDirection = ScrollDirection.VERTICAL;
  cols = 2;
  girdVertRowsSpacing = 10;
  girdVertColsSpacing = 10;
  rows = 2;
  girdHoriColsSpacing = 10;
  girdHoriRowsSpacing = 10;
  paddingTop = 0;
  paddingBottom = 0;
  paddingLeft = 0;
  paddingRight = 0;
  enableNestedSupport = false;
  autoOptimizePerformance = true;
  cacheRatio = 0.5;

  /**
   * Set once by Setup and also its "already done" mark; while it is null, UpdateList and the
   * scroll handlers do nothing.
   */
  mContent: Node | null = null;
  /**
   * True from a reload until its load is reported, so the finish callback runs at most once per
   * reload.
   */
  mIsInitialLoad = true;
  /**
   * Indices inside the current range that have no node yet. UpdateList rebuilds it, and both
   * loaders take from its front, so an index is not built twice.
   */
  mLoadingQueue: number[] = [];
  mLoadingScheduled = false;
  /**
   * Chooses the loader: true after a reload spreads the work over frames; scrolling, Refresh and
   * instant jumps clear it so that items appear at once.
   */
  mNeedFrameLoading = false;
  /**
   * Makes the next UpdateList run even if the range is unchanged, which is needed when the data or
   * sizes behind the same indices changed.
   */
  mForceUpdate = false;
  /**
   * Range of the last update, with start included and end excluded; -1 in both means no range is
   * known.
   */
  readonly mLastVisibleIndices = { start: -1, end: -1 };
  mTouchStartPos: Vec2 | null = null;
  mAnimationQueue: QueuedAnimation<T>[] = [];
  /**
   * Held during an animated insert or removal. Meanwhile further animated changes are queued and
   * ScrollToIndex is refused.
   */
  mIsAnimating = false;
  mIsDebugMode = false;
  mAutoPreloadCount = 10;
  mScrollCallback: ((progress: number) => void) | null = null;
  mLoadFinishedCallback: (() => void) | null = null;

  private mDataManager: VirtualListDataManager<T> | null = null;
  private mNodeManager: VirtualListNodeManager<T> | null = null;
  private mPerformanceManager: VirtualListPerformanceManager | null = null;
  private mListening = false;
  /** The main axis, fixed at set-up: views freeze scrolling by switching the scroll view's axis off. */
  private mVertical = true;
  /**
   * True while a DirectLoad continuation waits for the next frame; UpdateList then leaves the
   * loading to it.
   */
  private mDirectLoadPending = false;
  private readonly mTouchStart = new Vec2();
  private readonly mTouchLoc = new Vec2();
  private readonly mScrollTarget = { x: 0, y: 0 };

  /**
   * Created on first use, so templates and data can be set before the component loads. The node
   * manager comes first because its templates are handed over here.
   */
  get dataManager(): VirtualListDataManager<T> {
    if (!this.mDataManager) {
      const dm = new VirtualListDataManager<T>(this);
      dm.templateItems = this.nodeManager.GetTemplateItems();
      dm.defaultTemplateType = this.nodeManager.GetDefaultTemplateType();
      this.mDataManager = dm;
    }
    return this.mDataManager;
  }

  get nodeManager(): VirtualListNodeManager<T> {
    return (this.mNodeManager ??= new VirtualListNodeManager<T>(this));
  }

  /**
   * The flag and the ratio are passed as plain values on first use; changing the fields afterwards
   * does not reach the manager, so set them earlier.
   */
  get performanceManager(): VirtualListPerformanceManager {
    return (this.mPerformanceManager ??= new VirtualListPerformanceManager(this.autoOptimizePerformance, this.cacheRatio));
  }

  protected override onLoad(): void {
    this.Setup(true);
  }

  /**
   * Listen does nothing before Setup has found the content, and Setup calls Listen itself, so the
   * listeners are added by whichever of the two comes later.
   */
  protected override onEnable(): void {
    this.Listen();
  }

  protected override onDisable(): void {
    // Must be cleared, or the next onEnable would take the list for still listening and add
    // nothing.
    this.mListening = false;
    const svNode = this.scrollView?.node;
    if (svNode?.isValid) {
      svNode.off(ScrollView.EVENT_SCROLLING, this.OnScrollViewScrolling, this);
      svNode.off(ScrollView.EVENT_SCROLL_ENDED, this.OnScrollViewScrollEnded, this);
    }
    // Drops the nested touch listeners, which are registered on this node rather than on the
    // scroll view's.
    this.node.targetOff(this);
  }

  protected override onDestroy(): void {
    this.unscheduleAllCallbacks();
    this.ClearTemplates();
  }

  /** Hook for lists that derive from this one; runs at the end of load. */
  OnInit(): void {}

  RegisterTemplate(type: string, node: Node | ItemNodeFactory, isDefault = false): void {
    this.nodeManager.RegisterTemplate(type, node, isDefault);
    this.ShareTemplates();
  }

  RegisterTemplates(templates: readonly { type: string; node: Node | ItemNodeFactory }[], defaultType: string): void {
    this.nodeManager.RegisterTemplates(templates, defaultType);
    this.ShareTemplates();
  }

  ClearTemplates(): void {
    this.nodeManager.ClearTemplates();
    this.ShareTemplates();
  }

  SetCallbacks(callbacks: VirtualListCallbacks<T>): void {
    const nm = this.nodeManager;
    // Absent members leave the earlier callback in place, so callbacks can be set in several
    // calls. Binding keeps "this" pointing at the owner's object.
    if (callbacks.onItemInit) nm.mItemInitFunc = callbacks.onItemInit.bind(callbacks);
    if (callbacks.onItemUpdate) nm.mItemUpdateFunc = callbacks.onItemUpdate.bind(callbacks);
    if (callbacks.onScrolling) this.mScrollCallback = callbacks.onScrolling.bind(callbacks);
    if (callbacks.onLoadFinished) this.mLoadFinishedCallback = callbacks.onLoadFinished.bind(callbacks);
  }

  ReloadData(items: readonly T[], customSizes: readonly number[] = [], extraSizes: readonly number[] = [], jumpIndex = 0): void {
    if (!this.Setup(false)) return;
    this.mIsInitialLoad = true;
    this.mForceUpdate = true;
    this.mNeedFrameLoading = true;
    if (items.length === 0) {
      this.ShowEmptyState();
      return;
    }
    // Stops timers and queued changes of the old data first, so none of them can act on the new
    // items.
    this.ResetState();
    // Old nodes go back to the pools of their own items' templates before the data changes.
    this.nodeManager.ClearVisibleItems(this.dataManager.GetDataSource());
    this.dataManager.SetDataSource(items, customSizes, extraSizes);
    this.UpdateContentSize();
    // A jump index of 0 means no jump: the scroll distance stays where it was, cut to the new
    // content, and loading goes frame by frame. Any other index scrolls and builds at once.
    if (jumpIndex !== 0) this.ScrollToIndex(jumpIndex, 0);
    this.UpdateList();
  }

  Clear(): void {
    if (!this.Setup(false)) return;
    const dm = this.dataManager;
    // Before dm.Clear, because recycling looks up each item's type in the data to find the right
    // pool.
    this.nodeManager.ClearVisibleItems(dm.GetDataSource());
    dm.Clear();
    this.ShowEmptyState();
    this.ResetState();
    const content = this.mContent!;
    // What is still under the content here is neither shown nor pooled. Walking backwards keeps
    // the remaining positions valid if a destroyed child leaves the array.
    for (let i = content.children.length - 1; i >= 0; i--) content.children[i]!.destroy();
  }

  InsertItemAt(index: number, item: T, animate = false): void {
    if (!this.Setup(false)) return;
    const dm = this.dataManager;
    const nm = this.nodeManager;
    // An index equal to the count is allowed and appends.
    if (index < 0 || index > dm.GetItemCount()) {
      VirtualLog.Error(`InsertItemAt 插入位置 ${index} 超出有效范围`);
      return;
    }
    // Queued changes are range-checked when they run, not here. An insert without animation is
    // never queued.
    if (animate && this.mIsAnimating) {
      this.mAnimationQueue.push({ type: "insert", index, data: item });
      return;
    }
    const rs = this.mLastVisibleIndices.start;
    const re = this.mLastVisibleIndices.end;
    dm.InsertData(index, item);
    this.UpdateContentSize();
    // The end counts as inside although the range excludes it, so appending to a fully shown list
    // of 3 (range 0 to 3, index 3) builds its node. Without a known range, both ends are -1 and
    // this is false.
    const inRange = rs <= index && index <= re;
    const animated = animate && inRange;
    if (animated) {
      this.mIsAnimating = true;
      this.scrollView!.enabled = false;
    }
    const sizes = dm.GetAllItemSizes();
    const offsets = dm.GetCumulativeSizes();
    // All moving entries leave the map before any is put back. Moving 3 to 4 in place would
    // overwrite the node still stored under 4.
    const moved = this.TakeShownFrom(index);
    for (let k = 0; k < moved.length; k += 2) {
      const to = (moved[k] as number) + 1;
      const node = moved[k + 1] as Node;
      nm.SetVisibleItemsKeyValue(to, node);
      nm.UpdateNodePosition(node, to, sizes, offsets, dm.mCellWidth, dm.mCellHeight, animated);
      // The item is the same but its index changed, so views that display the index need another
      // update.
      nm.mItemUpdateFunc?.(node, to, dm.GetItemData(to) as T);
    }
    if (inRange) {
      const node = this.CreateItem(index);
      if (animated && node) nm.ExecuteInsertAnimation(node, dm.layoutType);
    }
    // The shift can push the last node out of the range: with 0 to 8 shown, an insert at 2 moves 7
    // to 8. Forgetting the range makes UpdateList run and recycle it.
    this.mLastVisibleIndices.start = this.mLastVisibleIndices.end = -1;
    this.mForceUpdate = true;
    this.UpdateList();
    if (animated) this.scheduleOnce(this.OnInsertAnimationEnd, INSERT_LOCK_SECONDS);
  }

  RemoveItemAt(index: number, animate = false): void {
    if (!this.Setup(false)) return;
    if (index < 0 || index >= this.dataManager.GetItemCount()) {
      VirtualLog.Error(`RemoveItemAt 移除位置 ${index} 超出有效范围`);
      return;
    }
    if (animate && this.mIsAnimating) {
      this.mAnimationQueue.push({ type: "remove", index });
      return;
    }
    const rs = this.mLastVisibleIndices.start;
    const re = this.mLastVisibleIndices.end;
    // An item without a node has nothing to animate, so it is removed at once even when animation
    // was asked for.
    const node = this.nodeManager.GetItemNode(index);
    if (animate && node) {
      this.mIsAnimating = true;
      this.scrollView!.enabled = false;
      this.nodeManager.ExecuteRemoveAnimation(node, this.dataManager.layoutType, () => {
        this.RemoveNow(index, rs, re);
        // Cleared before the next entry starts; otherwise that entry would find an animation
        // running and queue itself again.
        this.mIsAnimating = false;
        this.RunNextAnimation();
      });
    } else {
      this.RemoveNow(index, rs, re);
    }
  }

  Refresh(): void {
    if (!this.Setup(false)) return;
    const dm = this.dataManager;
    if (dm.GetItemCount() === 0) {
      this.ShowEmptyState();
      return;
    }
    this.mForceUpdate = true;
    // Rebuilds directly instead of over frames, so the view is not left blank after its nodes went
    // back to the pools.
    this.mNeedFrameLoading = false;
    this.UpdateContentSize();
    this.nodeManager.ClearVisibleItems(dm.GetDataSource());
    this.UpdateList();
  }

  /** Centres the item in the view as far as the content's ends allow. */
  ScrollToIndex(index: number, duration = 0.3, done?: () => void): void {
    if (!this.Setup(false)) return;
    const dm = this.dataManager;
    // A refused call returns without running done.
    if (index < 0 || index >= dm.GetItemCount() || this.mIsAnimating) return;
    const vertical = this.IsVerticalAxis();
    let p: number;
    if (dm.layoutType === ViewLayoutType.GRID) {
      p = vertical
        ? this.paddingTop + Math.floor(index / dm.cols) * (dm.mCellHeight + dm.girdVertRowsSpacing) + dm.mCellHeight / 2
        : this.paddingLeft + Math.floor(index / dm.rows) * (dm.mCellWidth + dm.girdHoriColsSpacing) + dm.mCellWidth / 2;
    } else {
      // Cumulative sizes store where each item ends, gap included, so an item starts at the entry
      // before its own.
      const start = index === 0 ? 0 : dm.GetCumulativeSizes()[index - 1]!;
      p = this.LeadingPadding() + start + dm.GetItemSize(index) / 2;
    }
    const L = this.ViewLength();
    const span = Math.max(0, this.ContentLength() - L);
    // With a view of 600 and a content of 1100, the span is 500: a centre at 50 gives 0, one at
    // 550 gives 250, and one at 1050 stops at 500.
    const target = Math.min(span, Math.max(0, p - L / 2));
    const sv = this.scrollView!;
    sv.stopAutoScroll();
    const t = this.mScrollTarget;
    const off = sv.getScrollOffset();
    // The cross axis keeps its current offset. The x offset is read as a negative number but
    // passed as a positive one, hence the sign.
    t.x = vertical ? -off.x : target;
    t.y = vertical ? target : off.y;
    sv.scrollToOffset(t, duration);
    if (duration <= 0) {
      this.mNeedFrameLoading = false;
      this.UpdateList();
      done?.();
    } else if (done) {
      // Runs on this component's timer, so a reload or Clear before the time is up cancels the
      // callback.
      this.scheduleOnce(() => done(), duration);
    }
  }

  ScrollToTop(duration = 0.3, done?: () => void): void {
    this.ScrollToIndex(0, duration, done);
  }

  ScrollToBottom(duration = 0.3, done?: () => void): void {
    // An empty list yields index -1, which ScrollToIndex ignores together with the callback.
    this.ScrollToIndex(this.GetTotalItemCount() - 1, duration, done);
  }

  GetItemNode(index: number): Node | null {
    return this.nodeManager.GetItemNode(index);
  }

  /** Rebinds a shown item with the given data; the stored item stays. */
  UpdateItemAt(index: number, item: T): void {
    const node = this.nodeManager.GetItemNode(index);
    if (node) this.nodeManager.mItemUpdateFunc?.(node, index, item);
  }

  UpdateItemSize(index: number, size: number): void {
    if (!this.Setup(false)) return;
    const dm = this.dataManager;
    // Grid cells share one width and height, so a single item can't have its own size.
    if (dm.layoutType === ViewLayoutType.GRID) {
      VirtualLog.Warn("UpdateItemSize 不支持网格布局");
      return;
    }
    if (index < 0 || index >= dm.GetItemCount()) return;
    dm.UpdateItemSize(index, size);
    this.mForceUpdate = true;
    this.UpdateContentSize();
    // Every later item has moved, so all nodes are pooled and placed anew rather than corrected
    // one by one.
    this.nodeManager.ClearVisibleItems(dm.GetDataSource());
    this.UpdateList();
  }

  PreloadItems(count = this.mAutoPreloadCount): void {
    this.nodeManager.PreloadItems(count);
  }

  GetTotalItemCount(): number {
    return this.dataManager.GetItemCount();
  }

  EnableDebugMode(on = true): void {
    this.mIsDebugMode = on;
    // The log switch is shared: turning it off here silences the other lists too, while
    // mIsDebugMode affects this list's measurements alone.
    VirtualLog.SetDebugMode(on);
  }

  GetStatus(): VirtualListStatus {
    const pm = this.performanceManager;
    return {
      itemCount: this.dataManager.GetItemCount(),
      visibleCount: this.nodeManager.GetVisibleItems().size,
      poolSize: this.nodeManager.GetTotalPoolSize(),
      isLowPerformanceMode: pm.IsLowPerformanceMode(),
      memoryUsage: pm.GetMemoryUsage(),
    };
  }

  /** Brings the shown nodes in line with the current scroll position. */
  UpdateList(): void {
    const dm = this.dataManager;
    const count = dm.GetItemCount();
    if (count === 0 || !this.mContent) return;
    const pm = this.performanceManager;
    const stamp = this.mIsDebugMode ? clock.now() : 0;
    if (this.autoOptimizePerformance) pm.MonitorFramePerformance(stamp);

    const buffer = pm.AdjustParametersForPerformance(this.LoadParams()).bufferCount;
    const L = this.ViewLength();
    // Measured from the start of the first item, so it is negative while the leading padding is
    // still in view.
    const d = this.ScrollDistance() - this.LeadingPadding();
    let start: number;
    let end: number;
    if (dm.layoutType !== ViewLayoutType.GRID) {
      // Suppose offset 1150 lies in item 10 and the view of 600 ends in item 15. A buffer of 3
      // then gives start 7 and end 18, so items 7 to 17 get nodes.
      start = Math.max(0, dm.FindIndexByOffset(d) - buffer);
      end = Math.min(count, dm.FindIndexByOffset(d + L) + buffer);
    } else {
      const vertical = dm.scrollDirection === ScrollDirection.VERTICAL;
      const perLine = vertical ? dm.cols : dm.rows;
      // Kept above zero because it is a divisor below.
      const pitch = positive(vertical ? dm.mCellHeight + dm.girdVertRowsSpacing : dm.mCellWidth + dm.girdHoriColsSpacing);
      const first = Math.max(0, Math.floor(d / pitch) - buffer);
      // Twice the buffer, since first was already moved back by one. With pitch 50, distance 1000,
      // view 600 and buffer 3, the lines run from 17 to 35; at 4 per line these are items 68 to
      // 139.
      const last = Math.min(Math.ceil(count / perLine), first + Math.ceil(L / pitch) + 2 * buffer);
      start = first * perLine;
      end = Math.min(count, last * perLine);
    }

    const lastRange = this.mLastVisibleIndices;
    // The cheap way out for most scroll steps. A queue with entries left prevents it, so
    // unfinished loading is picked up again.
    if (!this.mForceUpdate && start === lastRange.start && end === lastRange.end && this.mLoadingQueue.length === 0) return;
    lastRange.start = start;
    lastRange.end = end;
    this.mForceUpdate = false;

    const nm = this.nodeManager;
    // Recycling goes before loading so that freed nodes are in their pools when the new items ask
    // for one.
    const recycled = nm.RecycleInvisibleItems(start, end, dm.GetDataSource());
    const queue = this.mLoadingQueue;
    queue.length = 0;
    const shown = nm.GetVisibleItems();
    for (let i = start; i < end; i++) if (!shown.has(i)) queue.push(i);

    if (this.mNeedFrameLoading) {
      if (queue.length > 0 && !this.mLoadingScheduled) {
        // Interval 0 runs the loader every frame; the flag keeps it from being scheduled twice.
        this.schedule(this.FrameLoad, 0);
        this.mLoadingScheduled = true;
      }
    } else {
      // A pending continuation carries on with the rebuilt queue; loading again now would exceed the cap.
      if (!this.mDirectLoadPending) this.DirectLoad();
      // Reported after the first batch, even if more items follow in later frames. The flag is
      // cleared before the call because a ReloadData made inside the callback sets it again.
      if (this.mIsInitialLoad && this.mLoadFinishedCallback) {
        this.mIsInitialLoad = false;
        this.mLoadFinishedCallback();
      }
    }

    if (this.mIsDebugMode) {
      pm.UpdateRenderStats(clock.now() - stamp, shown.size, recycled);
      VirtualLog.Debug("性能监控:", {
        渲染时间: clock.now() - stamp,
        可见项数: shown.size,
        回收节点数: recycled,
        低性能模式: pm.IsLowPerformanceMode() ? "是" : "否",
        对象池总大小: nm.GetTotalPoolSize(),
      });
    }
  }

  // ---- loading ----

  private readonly FrameLoad = (): void => {
    const queue = this.mLoadingQueue;
    // An empty queue ends the load one frame after the last batch, so the report comes when all
    // queued items exist.
    if (queue.length === 0) {
      this.unschedule(this.FrameLoad);
      this.mLoadingScheduled = false;
      if (this.mIsInitialLoad && this.mLoadFinishedCallback) {
        this.mIsInitialLoad = false;
        this.mLoadFinishedCallback();
      }
      return;
    }
    const n = Math.min(queue.length, this.LoadParams().batchSize);
    for (let i = 0; i < n; i++) this.CreateItem(queue.shift()!);
  };

  private readonly DirectLoad = (): void => {
    // Cleared on entry because the scheduled call is now being used up; set again below if items
    // remain.
    this.mDirectLoadPending = false;
    const queue = this.mLoadingQueue;
    const cap = this.performanceManager.IsLowPerformanceMode() ? DIRECT_BATCH_LOW : DIRECT_BATCH;
    for (let n = 0; n < cap && queue.length > 0; n++) this.CreateItem(queue.shift()!);
    if (queue.length > 0) {
      this.mDirectLoadPending = true;
      this.scheduleOnce(this.DirectLoad);
    }
  };

  private CreateItem(index: number): Node | null {
    const dm = this.dataManager;
    // Also covers indices left in the queue when the last item was removed, since that path
    // doesn't rebuild the queue.
    if (index < 0 || index >= dm.GetItemCount()) return null;
    return this.nodeManager.AddOrUpdateItem(
      index,
      dm.GetItemData(index) as T,
      this.mContent!,
      dm.GetAllItemSizes(),
      dm.GetCumulativeSizes(),
      dm.mCellWidth,
      dm.mCellHeight,
    );
  }

  private LoadParams(): LoadParameters {
    const dm = this.dataManager;
    return this.performanceManager.ComputeLoadParameters(
      this.ViewLength(),
      dm.GetAllItemSizes(),
      dm.layoutType,
      dm.scrollDirection,
      dm.cols,
      dm.rows,
      dm.mCellHeight,
      dm.mCellWidth,
      dm.girdVertRowsSpacing,
      dm.girdHoriColsSpacing,
      dm.GetTotalItemSize(),
    );
  }

  // ---- insert and remove ----

  /** Removes and returns, as index/node pairs, the shown entries at or above `from`. */
  private TakeShownFrom(from: number): (number | Node)[] {
    const shown = this.nodeManager.GetVisibleItems();
    // Flat pairs: the index at k and its node at k + 1, which is why callers step by 2.
    const taken: (number | Node)[] = [];
    for (const [i, node] of shown) if (i >= from) taken.push(i, node);
    for (let k = 0; k < taken.length; k += 2) shown.delete(taken[k] as number);
    return taken;
  }

  private RemoveNow(index: number, rs: number, re: number): void {
    const dm = this.dataManager;
    const nm = this.nodeManager;
    const sv = this.scrollView!;
    const removed = nm.GetItemNode(index);
    if (removed) {
      // Into its own template's pool, while the data still knows the item's type.
      nm.RecycleNode(removed, index, dm.GetDataSource());
      nm.GetVisibleItems().delete(index);
    }
    dm.RemoveData(index);
    const count = dm.GetItemCount();
    if (count === 0) {
      this.ShowEmptyState();
      sv.enabled = true;
      return;
    }
    this.UpdateContentSize();
    const sizes = dm.GetAllItemSizes();
    const offsets = dm.GetCumulativeSizes();
    // Later items close the gap by moving one index down, with the same take-out-first order as in
    // InsertItemAt.
    const moved = this.TakeShownFrom(index + 1);
    for (let k = 0; k < moved.length; k += 2) {
      const to = (moved[k] as number) - 1;
      const node = moved[k + 1] as Node;
      nm.SetVisibleItemsKeyValue(to, node);
      nm.UpdateNodePosition(node, to, sizes, offsets, dm.mCellWidth, dm.mCellHeight);
      nm.mItemUpdateFunc?.(node, to, dm.GetItemData(to) as T);
    }
    if (rs >= 0 && re >= 0) {
      const shown = nm.GetVisibleItems();
      // The old range less the removed item: 7 for a range of 0 to 8. Only if fewer nodes are
      // shown are some built here; the place that opens at the end is left to UpdateList.
      const want = re - rs - 1;
      if (shown.size < want) {
        let i = rs;
        for (const stop = Math.min(count, re - 1); i < stop; i++) if (!shown.has(i)) this.CreateItem(i);
        for (; shown.size < want && i < count && shown.size < re - rs; i++) if (!shown.has(i)) this.CreateItem(i);
      }
    }
    this.mLastVisibleIndices.start = this.mLastVisibleIndices.end = -1;
    this.mForceUpdate = true;
    sv.enabled = true;
    this.UpdateList();
  }

  private readonly OnInsertAnimationEnd = (): void => {
    // The scroll view may have been taken from the list while the timer ran, hence the check.
    if (this.scrollView) this.scrollView.enabled = true;
    this.mIsAnimating = false;
    this.RunNextAnimation();
  };

  private RunNextAnimation(): void {
    const next = this.mAnimationQueue.shift();
    if (!next) return;
    if (next.type === "insert") this.InsertItemAt(next.index, next.data as T, true);
    else this.RemoveItemAt(next.index, true);
  }

  // ---- state ----

  private ResetState(): void {
    this.mLastVisibleIndices.start = this.mLastVisibleIndices.end = -1;
    this.mIsAnimating = false;
    // This stops the frame loader, the DirectLoad continuation, the insert's unlock timer and
    // pending scroll callbacks. Their flags and the disabled scroll view must therefore be reset
    // here, as nothing else would do it.
    this.unscheduleAllCallbacks();
    this.mDirectLoadPending = false;
    // Queued inserts and removals name indices of the data being replaced.
    this.mAnimationQueue.length = 0;
    if (this.scrollView) this.scrollView.enabled = true;
    this.mLoadingQueue.length = 0;
    this.mLoadingScheduled = false;
    this.performanceManager.Reset();
  }

  private ShowEmptyState(): void {
    this.nodeManager.ClearVisibleItems(this.dataManager.GetDataSource());
    const ui = this.scrollView!.node.getComponent(UITransform);
    // Content as large as the scroll view's node leaves no distance to scroll.
    this.mContent!.getComponent(UITransform)?.setContentSize(ui?.width ?? 0, ui?.height ?? 0);
    this.ClampScroll();
  }

  private UpdateContentSize(): void {
    const size = this.dataManager.CalculateContentSize();
    const view = this.scrollView!.getViewSize();
    // Never smaller than the view, so a short list still starts at its leading edge. Call this
    // after a data change and before UpdateList, because the clamp may move the scroll position.
    this.mContent!.getComponent(UITransform)?.setContentSize(
      Math.max(size.width + this.paddingLeft + this.paddingRight, view.width),
      Math.max(size.height + this.paddingTop + this.paddingBottom, view.height),
    );
    this.ClampScroll();
  }

  /** Keeps the scroll distance within the content after it shrank, so no blank view is left. */
  private ClampScroll(): void {
    const s = this.ScrollDistance();
    const max = Math.max(0, this.ContentLength() - this.ViewLength());
    // If the content shrinks to 1100 in a view of 600 while scrolled to 1600, the distance is set
    // to 500.
    if (s > max || s < 0) this.SetScrollDistance(s > max ? max : 0);
  }

  private SetScrollDistance(s: number): void {
    const content = this.mContent!;
    const v = this.scrollView!.view.getComponent(UITransform);
    const c = content.getComponent(UITransform);
    if (!v || !c) return;
    // Lines up the leading edges of view and content, then shifts by s. With a view 600 high
    // anchored at its middle and content anchored at the top, y is 300 + s; for a width of 400, x
    // is -200 - s.
    if (this.IsVerticalAxis()) content.y = (1 - v.anchorY) * v.height + s - (1 - c.anchorY) * c.height;
    else content.x = -v.anchorX * v.width - s + c.anchorX * c.width;
  }

  private ShareTemplates(): void {
    // Before the data manager exists there is nothing to pass on; its getter copies the templates
    // when it is created.
    if (!this.mDataManager) return;
    this.mDataManager.templateItems = this.nodeManager.GetTemplateItems();
    this.mDataManager.defaultTemplateType = this.nodeManager.GetDefaultTemplateType();
  }

  /** Takes the scroll view over once; false while the list has none. */
  private Setup(reportMissing: boolean): boolean {
    if (this.mContent) return true;
    const sv = this.scrollView;
    if (!sv?.content) {
      if (reportMissing) VirtualLog.Error("请在编辑器中将 ScrollView 组件拖拽到脚本的 scrollView 属性上");
      return false;
    }
    const grid = this.layoutType === ViewLayoutType.GRID;
    const vertical = this.layoutType === ViewLayoutType.VERTICAL || (grid && this.scrollDirection === ScrollDirection.VERTICAL);
    this.mVertical = vertical;
    sv.vertical = vertical;
    sv.horizontal = !vertical;
    const content = sv.content;
    // Set before OnInit runs, so a list that reloads its data from that hook finds Setup done and
    // doesn't enter it again.
    this.mContent = content;
    const ui = content.getComponent(UITransform) ?? content.addComponent(UITransform);
    // Items are placed from the start of the content: downwards from the top edge, or rightwards
    // from the left edge.
    if (vertical) ui.setAnchorPoint(0.5, 1);
    else ui.setAnchorPoint(0, 0.5);
    // Start at the beginning of the content, centred across the view.
    const v = sv.view.getComponent(UITransform);
    if (v) {
      if (vertical) content.x = (0.5 - v.anchorX) * v.width;
      else content.y = (0.5 - v.anchorY) * v.height;
    }
    this.SetScrollDistance(0);
    this.Listen();
    this.OnInit();
    return true;
  }

  private Listen(): void {
    if (this.mListening || !this.mContent || !this.enabledInHierarchy) return;
    this.mListening = true;
    const svNode = this.scrollView!.node;
    svNode.on(ScrollView.EVENT_SCROLLING, this.OnScrollViewScrolling, this);
    svNode.on(ScrollView.EVENT_SCROLL_ENDED, this.OnScrollViewScrollEnded, this);
    if (this.enableNestedSupport) {
      const n = this.node;
      // The last argument asks for the capture phase, so touches aimed at child nodes are heard
      // here on their way down.
      n.on(NodeEventType.TOUCH_START, this.OnNestedTouchStart, this, true);
      n.on(NodeEventType.TOUCH_MOVE, this.OnNestedTouchMove, this, true);
      n.on(NodeEventType.TOUCH_END, this.OnNestedTouchEnd, this, true);
      n.on(NodeEventType.TOUCH_CANCEL, this.OnNestedTouchEnd, this, true);
    }
  }

  // ---- geometry of the main axis ----

  private IsVerticalAxis(): boolean {
    return this.mVertical;
  }

  private ViewLength(): number {
    const v = this.scrollView?.view.getComponent(UITransform);
    if (!v) return 0;
    return this.IsVerticalAxis() ? v.height : v.width;
  }

  private ContentLength(): number {
    const c = this.mContent?.getComponent(UITransform);
    if (!c) return 0;
    return this.IsVerticalAxis() ? c.height : c.width;
  }

  /** Distance scrolled from the start of the content, growing toward the end of the list. */
  private ScrollDistance(): number {
    const off = this.scrollView!.getScrollOffset();
    // The engine's x offset falls as the list moves on, so its sign is turned to make both axes
    // grow alike.
    return this.IsVerticalAxis() ? off.y : -off.x;
  }

  private LeadingPadding(): number {
    return this.IsVerticalAxis() ? this.paddingTop : this.paddingLeft;
  }

  // ---- scroll events ----

  private OnScrollViewScrolling(): void {
    if (!this.mContent) return;
    const s = this.ScrollDistance();
    const allowed = this.performanceManager.UpdateScrollPerformance(s);
    const span = this.ContentLength() - this.ViewLength();
    // Progress is reported even when the update below is held back. Content no longer than the
    // view has no progress, which also avoids a division by zero.
    if (this.mScrollCallback && span > 0) this.mScrollCallback(Math.min(1, Math.max(0, s / span)));
    if (allowed) {
      this.mNeedFrameLoading = false;
      this.UpdateList();
    }
  }

  private OnScrollViewScrollEnded(): void {
    if (!this.mContent) return;
    // Runs without the limiter used during scrolling, so a step that was held back is caught up
    // here.
    this.mNeedFrameLoading = false;
    this.UpdateList();
    const pm = this.performanceManager;
    pm.OnScrollEnd();
    // Pools are trimmed when scrolling has stopped, not in the middle of it.
    if (pm.ShouldTriggerGC()) {
      this.nodeManager.SmartGarbageCollection(pm.GetMaxPoolSize());
      pm.UpdateGCTime();
    }
  }

  // ---- nested lists ----

  private OnNestedTouchStart(e: ForwardedTouch): void {
    if (this.IsOwnOrCopy(e)) return;
    this.mTouchStartPos = e.getUILocation(this.mTouchStart);
    this.Forward(e);
  }

  private OnNestedTouchMove(e: ForwardedTouch): void {
    if (this.IsOwnOrCopy(e) || !this.mTouchStartPos) return;
    const loc = e.getUILocation(this.mTouchLoc);
    const start = this.mTouchStartPos;
    // Measured from where the touch began, not from the last move: 5 on an axis is still held
    // back, 6 is forwarded.
    if (Math.abs(loc.x - start.x) > NESTED_MOVE_THRESHOLD || Math.abs(loc.y - start.y) > NESTED_MOVE_THRESHOLD) this.Forward(e);
  }

  private OnNestedTouchEnd(e: ForwardedTouch): void {
    if (this.IsOwnOrCopy(e)) return;
    this.mTouchStartPos = null;
    this.Forward(e);
  }

  private IsOwnOrCopy(e: ForwardedTouch): boolean {
    // A copy is dispatched on this very node and would otherwise be copied again without end.
    return e.__virtualListCopy__ === true || e.simulate === true || e.target === this.node;
  }

  private Forward(e: ForwardedTouch): void {
    // The scroll view listens in the capture phase: when it lies on the touch's path it has
    // heard this event already, and a copy would move the content twice.
    if (this.IsOnPath(e.target, this.scrollView?.node ?? null)) return;
    const copy: ForwardedTouch = new EventTouch(e.type, e.touch, e.bubbles);
    copy.__virtualListCopy__ = true;
    // Sent later rather than nested inside the dispatch that is still running; the node may be
    // gone by then.
    this.scheduleOnce(() => {
      if (this.node.isValid) this.node.dispatchEvent(copy);
    });
  }

  private IsOnPath(target: Node | null, node: Node | null): boolean {
    // The target itself counts as part of the path. A null on either side gives false, so a list
    // without a scroll view forwards its touches.
    for (let n = target; n && node; n = n.parent) if (n === node) return true;
    return false;
  }
}

function positive(v: number): number {
  // Zero, negative values and NaN all become 1.
  return v > 0 ? v : 1;
}

registerComponent(VirtualViewList, "VirtualViewList");
