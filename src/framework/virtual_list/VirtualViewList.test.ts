/*
 * Checks the virtual list from outside, by stepping a game frame by frame and reading which item
 * indices have nodes, where those nodes lie and which callbacks ran. The tests build their list
 * through makeList and keep the fixture in the shared variable f, which the helpers read and the
 * hook after each test disposes. Row tests mostly use rows 100 high with a gap of 10 in a view 600
 * high, so expected positions are multiples of 110. A reload alone shows nothing until a frame has
 * passed, so tests either step the game or force an immediate build with a jump or Refresh.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Node } from "../../engine/index";
import { ScrollDirection, ViewLayoutType } from "./VirtualListEnums";
import { grid, makeList, rows, shownIndices, sized, type ListFixture, type ListOptions, type Row } from "./testList";

/**
 * Shared with the helpers below, so a test must build its list before it calls scrollY or ids.
 */
let f: ListFixture;
afterEach(() => {
  vi.restoreAllMocks();
  // Optional because f is still unset when the first test fails before it has made a list.
  f?.game.dispose();
});

/** A 400 × 600 list of rows 100 high (gap 10) with recording callbacks. */
function rowList(options: ListOptions = {}) {
  f = makeList(options);
  // Init and update calls go into one array in the order they happen; an update entry carries
  // index and item id, so "update 2:3" means that item 3 is now bound at index 2.
  const calls: string[] = [];
  const finished = vi.fn();
  f.list.RegisterTemplate("Vertical", sized("row", 400, 100), true);
  f.list.SetCallbacks({
    onItemInit: (_n, i) => calls.push(`init ${i}`),
    onItemUpdate: (_n: Node, i: number, item: Row) => calls.push(`update ${i}:${item.id}`),
    onLoadFinished: finished,
  });
  return { ...f, calls, finished };
}

/**
 * Vertical offset grows toward the end of the list, while node y values grow more negative; the
 * sum of the two is an item's place relative to the top of the view.
 */
const scrollY = () => f.scrollView.getScrollOffset().y;

describe("loading after a reload", () => {
  it("builds only the visible range and its buffer, a batch per frame, and reports the load once", () => {
    const { list, finished, game } = rowList();
    list.ReloadData(rows(1000));
    // ReloadData without a jump only fills the queue and schedules the frame loader, so no node
    // exists before the first step.
    expect(shownIndices(list)).toEqual([]);
    game.step();
    const afterOne = shownIndices(list).length;
    expect(afterOne).toBeGreaterThan(0);
    game.step(10);
    // View 600 over items 110 apart: items 0–5 visible; a buffer of 3 reaches item 7.
    expect(shownIndices(list)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(afterOne).toBeLessThan(8);
    // The report comes from the loader call that finds its queue empty, one frame after the last
    // batch, which is why the test steps past the eighth item.
    expect(finished).toHaveBeenCalledOnce();
    expect(f.content.height).toBe(110 * 1000);
  });

  it("with a jump shows the items around that index at once and reports the load right away", () => {
    const { list, finished } = rowList();
    list.ReloadData(rows(1000), [], [], 500);
    expect(finished).toHaveBeenCalledOnce();
    const shown = shownIndices(list);
    expect(shown).toContain(500);
    // Item 500 has its centre at 500 * 110 + 50 = 55050, and centring scrolls to 55050 - 300 =
    // 54750, so the node lies 300 below the view's top.
    expect(list.GetItemNode(500)!.y + scrollY()).toBeCloseTo(-300);
  });

  it("creates at most 20 items per frame when loading at once", () => {
    f = makeList({ setup: grid(4) });
    f.list.RegisterTemplate("GridVer", sized("cell", 100, 40), true);
    // The jump loads a first batch, and the UpdateList that ends ReloadData must not load a second
    // one in the same frame; the first count of exactly 20 checks that.
    f.list.ReloadData(rows(2000), [], [], 1000);
    const counts = [shownIndices(f.list).length];
    for (let i = 0; i < 8; i++) {
      f.game.step();
      counts.push(shownIndices(f.list).length);
    }
    const total = counts[counts.length - 1]!;
    expect(total).toBeGreaterThan(40);
    // Expected counts are 20, 40, 60 and so on, until the whole range is built and the count stays
    // at its total.
    expect(counts).toEqual(counts.map((_, k) => Math.min(total, 20 * (k + 1))));
  });

  it("empties without a load report and keeps a content as large as the view", () => {
    const { list, finished, game } = rowList();
    list.ReloadData([]);
    game.step(3);
    expect(finished).not.toHaveBeenCalled();
    // With no items the content takes the size of the scroll view's node, so there is nothing to
    // scroll.
    expect([f.content.width, f.content.height]).toEqual([400, 600]);
  });
});

describe("scrolling reuses a constant set of nodes", () => {
  it("keeps the node count bounded and binds recycled nodes with update only", () => {
    const { list, calls, game, scrollView } = rowList();
    list.ReloadData(rows(1000));
    game.step(5);
    // A set of node objects rather than indices: a recycled node that returns under another index
    // adds nothing, so the size tells how many nodes were ever made.
    const nodes = new Set(list.nodeManager.GetVisibleItems().values());
    for (let y = 0; y <= 20000; y += 250) {
      game.advanceWall(20);
      scrollView.scrollToOffset({ x: 0, y });
      for (const n of list.nodeManager.GetVisibleItems().values()) nodes.add(n);
    }
    expect(nodes.size).toBeLessThanOrEqual(20);
    // At offset 20000 the view begins inside item 181, so item 183, from 20130 to 20230, must be
    // shown.
    expect(shownIndices(list)).toContain(Math.floor(20000 / 110) + 2);
    // A node is initialised once in its life, so the init calls match the number of distinct nodes
    // although far more items were bound.
    expect(calls.filter((c) => c.startsWith("init")).length).toBe(nodes.size);
  });

  it("reports scroll progress from 0 to 1", () => {
    const { list, scrollView } = rowList();
    const progress: number[] = [];
    list.SetCallbacks({ onScrolling: (p) => progress.push(p) });
    list.ReloadData(rows(10));
    scrollView.scrollToOffset({ x: 0, y: 250 });
    scrollView.scrollToOffset({ x: 0, y: 500 });
    // Ten rows make a content of 1100, which leaves 500 to scroll in a view of 600; 250 is half of
    // that and 500 is the end.
    expect(progress).toEqual([0.5, 1]);
  });
});

describe("scrolling to an item", () => {
  it.each([
    ["the middle item is centred", 50, 1000, 50 * 110 + 50 - 300],
    ["the last item stops at the end", 999, 1000, 110 * 1000 - 600],
    ["a list shorter than the view stays at 0", 2, 3, 0],
  ])("%s", (_, index, count, offset) => {
    // For item 999 the centred offset would be 109640, which is cut to the end of the content at
    // 109400. Three rows fill 330 of 600, so their span is 0.
    const { list } = rowList();
    list.ReloadData(rows(count));
    const done = vi.fn();
    list.ScrollToIndex(index, 0, done);
    expect(scrollY()).toBeCloseTo(offset);
    expect(done).toHaveBeenCalledOnce();
    expect(list.GetItemNode(index)).not.toBeNull();
  });

  it("scrolls over the duration, calls back after it, and the items follow", () => {
    const { list, game } = rowList();
    list.ReloadData(rows(1000));
    game.step(3);
    const done = vi.fn();
    list.ScrollToIndex(300, 0.5, done);
    game.stepSeconds(0.25);
    expect(done).not.toHaveBeenCalled();
    expect(scrollY()).toBeGreaterThan(0);
    // The two steps add up to 0.55 seconds, just past the scroll's duration of 0.5.
    game.stepSeconds(0.3);
    expect(done).toHaveBeenCalledOnce();
    expect(scrollY()).toBeCloseTo(300 * 110 + 50 - 300);
    expect(list.GetItemNode(300)).not.toBeNull();
    // Item 0 is far outside the new range, so its node must have been recycled while the scroll
    // went on.
    expect(list.GetItemNode(0)).toBeNull();
  });

  it.each([
    ["below the list", -1],
    ["past its end", 10],
  ])("does nothing for an index %s", (_, index) => {
    const { list } = rowList();
    list.ReloadData(rows(10));
    const done = vi.fn();
    list.ScrollToIndex(index, 0, done);
    // A refused scroll drops the callback as well, so a caller can't count on it for a bad index.
    expect(done).not.toHaveBeenCalled();
    expect(scrollY()).toBe(0);
  });
});

describe("a view that freezes scrolling by switching its scroll axis off", () => {
  it.each([
    ["vertical list", ViewLayoutType.VERTICAL, 400, 100, "vertical"],
    ["horizontal list", ViewLayoutType.HORIZONTAL, 100, 80, "horizontal"],
  ] as const)("a %s keeps its rows and their places through scroll events", (_, layout, w, h, axis) => {
    f = makeList({ setup: (l) => (l.layoutType = layout) });
    f.list.RegisterTemplate(layout === ViewLayoutType.VERTICAL ? "Vertical" : "Horizontal", sized("row", w, h), true);
    f.list.ReloadData(rows(100), [], [], 50);
    const before = shownIndices(f.list);
    const places = before.map((i) => [f.list.GetItemNode(i)!.x, f.list.GetItemNode(i)!.y]);
    // The list must keep the axis it took at set-up. Reading the axis from this flag would swap
    // width for height and compute a different range.
    f.scrollView[axis] = false;
    // A tap ends a (zero-length) scroll; a wheel or a tween may report scrolling.
    f.scrollView.node.emit("scrolling", f.scrollView);
    f.scrollView.node.emit("scroll-ended", f.scrollView);
    f.list.Refresh();
    f.game.step(3);
    expect(shownIndices(f.list)).toEqual(before);
    expect(before).toContain(50);
    expect(before.map((i) => [f.list.GetItemNode(i)!.x, f.list.GetItemNode(i)!.y])).toEqual(places);
  });
});

describe("inserting and removing", () => {
  function loaded() {
    const r = rowList();
    r.list.ReloadData(rows(20));
    r.game.step(5);
    // Emptied in place, because the callbacks hold this same array; a new array would never
    // receive their entries.
    r.calls.length = 0;
    return r;
  }
  const ids = () => shownIndices(f.list).map((i) => [i, f.list.GetItemNode(i)!.y]);

  it("moves later nodes down one place, shows the new item and keeps the scroll position", () => {
    const { list } = loaded();
    f.scrollView.scrollToOffset({ x: 0, y: 110 });
    const before = list.GetItemNode(3)!;
    // Item 3 moves to index 4 and keeps its node, now centred at 4 * 110 + 50 = 490 below the top.
    list.InsertItemAt(2, { id: 99 });
    expect(list.GetItemNode(4)).toBe(before);
    expect(before.y).toBe(-(4 * 110 + 50));
    expect(list.dataManager.GetItemData(2)).toEqual({ id: 99 });
    expect(list.GetItemNode(2)).not.toBeNull();
    expect(scrollY()).toBe(110);
    expect(f.content.height).toBe(21 * 110);
  });

  it.each([
    [20, true],
    [21, false],
  ])("an insert at %d is accepted: %s", (index, ok) => {
    // Index 20 equals the item count and appends; 21 would leave a hole and is refused with an
    // error, leaving the data as it was.
    const { list } = loaded();
    const errors: string[] = [];
    vi.spyOn(console, "error").mockImplementation((...a: unknown[]) => void errors.push(a.join(" ")));
    list.InsertItemAt(index, { id: 99 });
    expect(list.GetTotalItemCount()).toBe(ok ? 21 : 20);
    expect(errors).toEqual(ok ? [] : ["[VirtualViewList][ERROR] InsertItemAt 插入位置 21 超出有效范围"]);
  });

  it("queues an animated insert behind a running one and ignores a scroll meanwhile", () => {
    const { list, game } = loaded();
    list.InsertItemAt(1, { id: 100 }, true);
    // The second insert names index 1 as it will be when its turn comes, after 100 is in place,
    // which gives 0, 101, 100.
    list.InsertItemAt(1, { id: 101 }, true);
    const done = vi.fn();
    list.ScrollToIndex(15, 0, done);
    expect(done).not.toHaveBeenCalled();
    expect(f.scrollView.enabled).toBe(false);
    expect(
      list.dataManager
        .GetDataSource()
        .slice(0, 3)
        .map((r) => r.id),
    ).toEqual([0, 100, 1]);
    // Longer than the 0.35 seconds for which an animated insert holds the lock, so the queued
    // insert has started by now.
    game.stepSeconds(0.4);
    expect(
      list.dataManager
        .GetDataSource()
        .slice(0, 3)
        .map((r) => r.id),
    ).toEqual([0, 101, 100]);
    game.stepSeconds(0.4);
    expect(f.scrollView.enabled).toBe(true);
    expect(list.GetItemNode(1)!.scaleY).toBe(1);
  });

  it("removes an item, closes the gap and refills the view", () => {
    const { list, calls } = loaded();
    const third = list.GetItemNode(3)!;
    list.RemoveItemAt(1);
    expect(list.GetItemNode(2)).toBe(third);
    expect(third.y).toBe(-(2 * 110 + 50));
    expect(calls).toContain("update 2:3");
    // The list is still in frame loading from its reload, so the node for the freed place at the
    // end is built one frame later.
    f.game.step();
    expect(shownIndices(list)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(f.content.height).toBe(19 * 110);
  });

  it("removes with an animation before the data changes", () => {
    const { list, game } = loaded();
    list.RemoveItemAt(0, true);
    // The item stays in the data while its node animates; the count drops when the animation
    // reports its end.
    expect(list.GetTotalItemCount()).toBe(20);
    game.stepSeconds(0.3);
    expect(list.GetTotalItemCount()).toBe(19);
    expect(list.dataManager.GetItemData(0)).toEqual({ id: 1 });
    expect(f.scrollView.enabled).toBe(true);
  });

  it("shows the empty state after the last item is removed", () => {
    const { list } = rowList();
    list.ReloadData(rows(1));
    // Refresh builds the node at once, so the removal below has a shown node to recycle.
    list.Refresh();
    list.RemoveItemAt(0);
    expect(list.nodeManager.GetVisibleItems().size).toBe(0);
    expect([f.content.width, f.content.height]).toEqual([400, 600]);
  });

  it("pulls the scroll back when removals shrink the content below it", () => {
    const { list } = loaded();
    list.ScrollToIndex(19, 0);
    for (let i = 0; i < 10; i++) list.RemoveItemAt(0);
    // Scrolling to item 19 stops at 2200 - 600 = 1600. After ten removals the content is 1100 high
    // and the furthest allowed offset is 500.
    expect(scrollY()).toBe(10 * 110 - 600);
    expect(ids().length).toBeGreaterThan(0);
  });
});

describe("templates, refresh and clear", () => {
  it("binds every visible item again on refresh and on a size change", () => {
    const { list, calls, game } = rowList();
    list.ReloadData(rows(20));
    game.step(5);
    calls.length = 0;
    list.UpdateItemSize(0, 300);
    game.step(3);
    // Item 0 now takes 300 plus the gap of 10, so item 1 starts at 310.
    expect(list.GetItemNode(1)!.y).toBe(-(310 + 50));
    expect(list.GetItemNode(0)!.height).toBe(300);
    expect(calls).toContain("update 0:0");
    // The nodes went through the pool and came back, so they are bound by update without a second
    // init.
    expect(calls.filter((c) => c.startsWith("init"))).toEqual([]);
  });

  it("gives each item its template and keeps pooled nodes apart by template", () => {
    const { list, game } = rowList();
    list.RegisterTemplate("big", sized("big", 400, 300));
    list.ReloadData([{ id: 0 }, { id: 1, type: "big" }, { id: 2 }]);
    game.step(3);
    // Entries are running ends that include the gap: 100 + 10, then 300 + 10 more, then 110 more.
    expect(list.dataManager.GetCumulativeSizes()).toEqual([110, 420, 530]);
    expect(list.GetItemNode(1)!.name).toBe("big");
    list.Clear();
    expect(list.nodeManager.GetTemplateItems().get("big")!.pool.size()).toBe(1);
    expect(f.content.children.length).toBe(0);
    expect(list.GetTotalItemCount()).toBe(0);
  });

  it("destroys content children that are neither shown nor pooled on clear", () => {
    const { list, game } = rowList();
    const stray = sized("stray", 10, 10);
    f.content.addChild(stray);
    list.Clear();
    game.step();
    expect(stray.isValid).toBe(false);
  });

  it("logs once and stays inert without a scroll view", () => {
    f = makeList({ setup: (l) => (l.scrollView = null) });
    f.list.RegisterTemplate("Vertical", sized("row", 400, 100), true);
    f.list.ReloadData(rows(5));
    f.game.step(2);
    // The missing scroll view is logged during load alone; the later ReloadData gives up silently,
    // which keeps the log at one line.
    expect(f.content.children.length).toBe(0);
    expect(f.game.logs.lines("error")).toEqual(["[VirtualViewList][ERROR] 请在编辑器中将 ScrollView 组件拖拽到脚本的 scrollView 属性上"]);
  });
});

describe("horizontal lists and grids", () => {
  it("lays a horizontal list along x and scrolls it by index", () => {
    f = makeList({ setup: (l) => (l.layoutType = ViewLayoutType.HORIZONTAL) });
    f.list.RegisterTemplate("Horizontal", sized("cell", 100, 80), true);
    f.list.ReloadData(rows(100), [], [], 50);
    expect(f.scrollView.horizontal).toBe(true);
    // Horizontal offsets are negative, hence the sign. The view is 400 wide, so centring subtracts
    // 200.
    expect(-f.scrollView.getScrollOffset().x).toBeCloseTo(50 * 110 + 50 - 200);
    expect(f.list.GetItemNode(50)!.x).toBe(50 * 110 + 50);
  });

  it("lays a horizontal grid column by column", () => {
    f = makeList({ setup: grid(3, ScrollDirection.HORIZONTAL) });
    f.list.RegisterTemplate("GridVer", sized("cell", 100, 100), true);
    f.list.ReloadData(rows(30));
    f.list.Refresh();
    // A grid of 3 rows puts 30 items in 10 columns with 9 gaps between them; unlike in a list, no
    // gap follows the last.
    expect(f.content.width).toBe(10 * 100 + 9 * 10);
    const n = f.list.GetItemNode(4)!;
    // Item 4 is in column 1, row 1: x is 110 + 50, and the middle of three rows lies on the centre
    // line, so y is 0.
    expect([n.x, n.y]).toEqual([160, 0]);
  });

  it("warns that a grid item size cannot change", () => {
    f = makeList({ setup: grid(2) });
    f.list.EnableDebugMode();
    const warns: string[] = [];
    vi.spyOn(console, "warn").mockImplementation((...a: unknown[]) => void warns.push(a.join(" ")));
    vi.spyOn(console, "log").mockImplementation(() => {});
    f.list.RegisterTemplate("GridVer", sized("cell", 100, 100), true);
    f.list.ReloadData(rows(4));
    f.list.UpdateItemSize(0, 10);
    // The debug switch is static and shared by every list, so leaving it on would make later tests
    // log too.
    f.list.EnableDebugMode(false);
    expect(warns).toEqual(["[VirtualViewList][WARN] UpdateItemSize 不支持网格布局"]);
  });
});

describe("nested touch forwarding", () => {
  function nested() {
    f = makeList({ setup: (l) => (l.enableNestedSupport = true) });
    const heard: string[] = [];
    // Counts copies by their marker, because original touches may bubble to the canvas as well.
    f.canvas.on("touch-move", (e: { __virtualListCopy__?: boolean }) => e.__virtualListCopy__ && heard.push("copy"));
    return heard;
  }

  it.each([
    [3, 0],
    [6, 1],
  ])("a touch that moves %d px forwards %d move copies", (dy, copies) => {
    const heard = nested();
    const button = sized("button", 100, 100);
    f.list.node.addChild(button);
    // The touch has to land on a child: the list ignores touches whose target is its own node.
    button.on("touch-start", () => {});
    // A scroll view on the touch's path hears the original already; with it off the path the
    // copies are dispatched on the list's node and bubble up.
    f.list.scrollView = null;
    f.game.touch.down(375, 750);
    f.game.touch.move(375, 750 + dy);
    // Copies are dispatched from a scheduled callback, so they arrive after the move itself has
    // been handled.
    f.game.step(2);
    expect(heard.length).toBe(copies);
  });
});
