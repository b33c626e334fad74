/*
 * Checks node placement, binding, pooling, trimming and scale animations by driving a manager
 * directly, with no list around it. The tests start from one set of default settings, override
 * what matters to them and register their own templates where nodes are needed. Results are read
 * from returned nodes, pool sizes and recorded callbacks. A headless game is created before each
 * test and disposed after it, and game time is stepped by hand where tweens or destruction must
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../../engine/testing/index";
import { ScrollDirection, ViewLayoutType } from "./VirtualListEnums";
import { VirtualListNodeManager, type VirtualListNodeSettings } from "./VirtualListNodeManager";
import { sized, type Row } from "./testList";

/**
 * The two non-zero paddings differ, so an expected position shows which one was applied. The
 * overrides are spread last and therefore win.
 */
function manager(settings: Partial<VirtualListNodeSettings> = {}) {
  return new VirtualListNodeManager<Row>({
    layoutType: ViewLayoutType.VERTICAL,
    scrollDirection: ScrollDirection.VERTICAL,
    cols: 2,
    rows: 2,
    paddingTop: 5,
    paddingBottom: 0,
    paddingLeft: 7,
    paddingRight: 0,
    girdVertRowsSpacing: 10,
    girdVertColsSpacing: 10,
    girdHoriRowsSpacing: 10,
    girdHoriColsSpacing: 10,
    ...settings,
  });
}

let game: HeadlessGame;
let errors: string[];
beforeEach(() => {
  game = createHeadlessGame({ files: {} });
  errors = [];
  // Arguments are joined with spaces because the tests compare the log prefix and the message as
  // one string.
  vi.spyOn(console, "error").mockImplementation((...a: unknown[]) => void errors.push(a.join(" ")));
});
afterEach(() => {
  // The real console comes back before the game is disposed, so errors logged during disposal are
  // printed.
  vi.restoreAllMocks();
  game.dispose();
});

describe("item positions", () => {
  const sizes = [100, 50, 100];
  // Running ends, each with a gap of 10: 100 + 10 = 110, 110 + 50 + 10 = 170, 170 + 100 + 10 =
  // 280. The start of an item is thus the entry before its own.
  const offsets = [110, 170, 280];
  it.each([
    ["vertical list, item 0", ViewLayoutType.VERTICAL, ScrollDirection.VERTICAL, 0, { x: 0, y: -55 }],
    ["vertical list, item 1", ViewLayoutType.VERTICAL, ScrollDirection.VERTICAL, 1, { x: 0, y: -140 }],
    ["horizontal list, item 2", ViewLayoutType.HORIZONTAL, ScrollDirection.VERTICAL, 2, { x: 227, y: 0 }],
    // Cell 100 × 80; two columns of a vertical grid are 210 wide.
    ["vertical grid, item 3", ViewLayoutType.GRID, ScrollDirection.VERTICAL, 3, { x: 55, y: -135 }],
    // Two rows of a horizontal grid are 170 high.
    ["horizontal grid, item 3", ViewLayoutType.GRID, ScrollDirection.HORIZONTAL, 3, { x: 167, y: -45 }],
  ])("%s", (_, layoutType, scrollDirection, index, pos) => {
    // Item 1 of the vertical list: 110 + 50 / 2 + 5 = 140, so y is -140. Item 3 of the vertical
    // grid is in row 1, column 1: x = -105 + 50 + 110 = 55 and y = -(90 + 40 + 5) = -135. Lists
    // ignore the cell size, and grids ignore the two arrays.
    expect(manager({ layoutType, scrollDirection }).CalculateItemPosition(index, sizes, offsets, 100, 80)).toEqual(pos);
  });
});

describe("binding and reuse", () => {
  // Both callbacks write to one array, so their order relative to each other is tested too. The
  // item id in the update entry proves which data was bound.
  function bound() {
    const nm = manager();
    const calls: string[] = [];
    nm.mItemInitFunc = (_n, i) => calls.push(`init ${i}`);
    nm.mItemUpdateFunc = (_n, i, item) => calls.push(`update ${i}:${item.id}`);
    nm.RegisterTemplate("row", sized("row", 100, 40), true);
    return { nm, calls, content: new Node("content") };
  }

  it("binds a new node with init then update, and a recycled one with update only", () => {
    const { nm, calls, content } = bound();
    const items = [{ id: 7 }, { id: 8 }];
    const first = nm.AddOrUpdateItem(0, items[0]!, content, [60, 40], [70, 110], 0, 0)!;
    expect(first.parent).toBe(content);
    expect(first.height).toBe(60);
    // The range [1, 2) leaves out index 0, so its node goes to the pool, where the next call for
    // index 1 finds it.
    nm.RecycleInvisibleItems(1, 2, items);
    expect(first.parent).toBeNull();
    const again = nm.AddOrUpdateItem(1, items[1]!, content, [60, 40], [70, 110], 0, 0);
    expect(again).toBe(first);
    expect(again!.height).toBe(40);
    // Index 1 is still shown, so this only rebinds the new data to the same node.
    nm.AddOrUpdateItem(1, { id: 9 }, content, [60, 40], [70, 110], 0, 0);
    expect(calls).toEqual(["init 0", "update 0:7", "update 1:8", "update 1:9"]);
  });

  it("gives preloaded nodes their init call", () => {
    const { nm, calls, content } = bound();
    // Preloading does not set the reuse mark; only recycling does. The first binding therefore
    // still runs init.
    nm.PreloadItems(1);
    nm.AddOrUpdateItem(0, { id: 1 }, content, [40], [50], 0, 0);
    expect(calls).toEqual(["init 0", "update 0:1"]);
  });

  it("spreads a preload over every template, rounding up", () => {
    const nm = manager();
    for (const t of ["a", "b", "c"]) nm.RegisterTemplate(t, sized(t, 10, 10));
    nm.PreloadItems(10);
    // Ten nodes over three templates give ceil(10 / 3) = 4 each, twelve in all.
    expect([...nm.GetTemplateItems().values()].map((t) => t.pool.size())).toEqual([4, 4, 4]);
    expect(manager().PreloadItems(3)).toBeUndefined();
    expect(errors).toEqual(["[VirtualViewList][ERROR] PreloadItems 未设置模板节点，无法预加载"]);
  });

  it("falls back to the default template for an unknown type and shows nothing without one", () => {
    const nm = manager();
    nm.RegisterTemplate("a", sized("a", 10, 33), true);
    expect(nm.GetTemplateNodeByType("nope")!.height).toBe(33);
    const bare = manager();
    // Without the default flag the default key stays "default", which has no template here, so
    // both lookups fail.
    bare.RegisterTemplate("a", sized("a", 10, 33));
    expect(bare.AddOrUpdateItem(0, { id: 0, type: "nope" }, new Node("c"), [10], [20], 0, 0)).toBeNull();
    expect(errors).toEqual(["[VirtualViewList][ERROR] GetTemplateNodeByType 未找到类型为 nope 的模板，且未设置默认模板"]);
  });

  it("returns a node to the pool of its own item's template", () => {
    const nm = manager();
    nm.RegisterTemplate("a", sized("a", 10, 10), true);
    nm.RegisterTemplate("b", sized("b", 10, 10));
    const node = nm.GetTemplateNodeByType("b")!;
    // The pool is chosen by the type of the item at index 0, not by anything stored on the node.
    nm.RecycleNode(node, 0, [{ id: 0, type: "b" }]);
    expect(nm.GetTemplateItems().get("b")!.pool.size()).toBe(1);
    expect(nm.GetTemplateItems().get("a")!.pool.size()).toBe(0);
  });
});

describe("pool trimming", () => {
  it.each([
    [60, 25],
    [50, 50],
  ])("a pool of %d keeps %d with the limit 50", (size, kept) => {
    // With 60 nodes, 60 - 25 = 35 are dropped and 25 stay. Exactly 50 is not above the limit, so
    // that pool is left alone.
    const nm = manager();
    nm.RegisterTemplate("a", sized("a", 10, 10));
    const pool = nm.GetTemplateItems().get("a")!.pool;
    for (let i = 0; i < size; i++) pool.put(sized("n", 1, 1));
    nm.SmartGarbageCollection(50);
    expect(nm.GetTotalPoolSize()).toBe(kept);
  });

  it("destroys pooled nodes when the templates are cleared", () => {
    const nm = manager();
    nm.RegisterTemplate("a", sized("a", 10, 10), true);
    nm.PreloadItems(2);
    const pooled = nm.GetTemplateNodeByType("a")!;
    // Index 0 lies past the end of the empty array, so the node goes to the default template's
    // pool.
    nm.RecycleNode(pooled, 0, []);
    nm.ClearTemplates();
    // A frame is run before validity is read, so destruction that waits for the frame to end has
    // happened.
    game.step();
    expect(pooled.isValid).toBe(false);
    expect(nm.GetDefaultTemplateType()).toBe("default");
  });
});

describe("grow and shrink animations", () => {
  it("brings a node taken back from the pool after a removal to full scale", () => {
    const nm = manager({ layoutType: ViewLayoutType.GRID });
    nm.RegisterTemplate("a", sized("a", 10, 10), true);
    const node = nm.GetTemplateNodeByType("a")!;
    const done = vi.fn();
    nm.ExecuteRemoveAnimation(node, ViewLayoutType.GRID, done);
    // The step of 0.3 s outlasts the 0.25 s animation, so the end callback has run.
    game.stepSeconds(0.3);
    expect(done).toHaveBeenCalledOnce();
    expect([node.scaleX, node.scaleY]).toEqual([0.01, 0.01]);
    nm.RecycleNode(node, 0, []);
    const back = nm.GetTemplateNodeByType("a")!;
    expect(back).toBe(node);
    // Recycling leaves the scale as it is; taking the node out of the pool resets it.
    expect([back.scaleX, back.scaleY]).toEqual([1, 1]);
  });

  it("grows an inserted list item along the main axis only", () => {
    const nm = manager();
    const node = sized("n", 10, 10);
    nm.ExecuteInsertAnimation(node, ViewLayoutType.VERTICAL);
    // The shrunken start scale is set at once, before any frame has run.
    expect([node.scaleX, node.scaleY]).toEqual([1, 0.01]);
    game.stepSeconds(0.3);
    expect([node.scaleX, node.scaleY]).toEqual([1, 1]);
  });
});
