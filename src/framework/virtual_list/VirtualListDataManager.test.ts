/*
 * Tests the item sizes, offsets and grid geometry of a virtual list without scrolling or placing
 * any nodes. `manager` registers templates first because `SetDataSource` measures items through
 * them at once; the tests then read back sizes, offsets and the content size. Console errors are
 * captured for each test, so the fallback cases can compare the exact lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Node, NodePool } from "../../engine/index";
import { VirtualListDataManager, type VirtualListDataSettings } from "./VirtualListDataManager";
import { ScrollDirection, ViewLayoutType } from "./VirtualListEnums";
import type { ItemTemplate } from "./VirtualListNodeManager";
import { rows, sized, type Row } from "./testList";

function manager(settings: Partial<VirtualListDataSettings> = {}, templates: [string, Node | (() => Node)][] = []) {
  const dm = new VirtualListDataManager<Row>({
    layoutType: ViewLayoutType.VERTICAL,
    scrollDirection: ScrollDirection.VERTICAL,
    cols: 2,
    rows: 2,
    itemSpacing: 10,
    girdVertRowsSpacing: 10,
    girdVertColsSpacing: 10,
    girdHoriColsSpacing: 10,
    girdHoriRowsSpacing: 10,
    ...settings,
  });
  for (const [type, node] of templates) dm.templateItems.set(type, { type, node, pool: new NodePool() } satisfies ItemTemplate);
  // The first template listed serves items without a type or with an unknown one; with no
  // templates the type stays "default", as the error text below shows.
  if (templates.length > 0) dm.defaultTemplateType = templates[0]![0];
  return dm;
}

let errors: string[];
beforeEach(() => {
  errors = [];
  vi.spyOn(console, "error").mockImplementation((...a: unknown[]) => void errors.push(a.join(" ")));
});
afterEach(() => vi.restoreAllMocks());

describe("list offsets and the offset search", () => {
  // Shared by the tests of this group, which only read from it. The three custom sizes cover all
  // three items, so they replace the measured 100s.
  const dm = manager({}, [["a", sized("a", 100, 100)]]);
  dm.SetDataSource(rows(3), [100, 50, 100]);

  it("sums size and gap per item and measures the content to the last offset", () => {
    // Each offset includes the gap after its item, the last one too: 100 + 10, then 50 + 10, then
    // 100 + 10.
    expect(dm.GetCumulativeSizes()).toEqual([110, 170, 280]);
    expect(dm.CalculateContentSize()).toEqual({ width: 0, height: 280 });
  });

  // Item 0 ends at 100 and item 1 starts at 110, so 105 lies in the gap and goes to item 1.
  // Offsets outside the content are clamped to the first or last item.
  it.each([
    [0, 0],
    [99, 0],
    [105, 1],
    [110, 1],
    [165, 2],
    [1000, 2],
    [-20, 0],
  ])("offset %d falls in item %d", (offset, index) => {
    expect(dm.FindIndexByOffset(offset)).toBe(index);
  });

  it("gives 0 for an empty list", () => {
    expect(manager().FindIndexByOffset(300)).toBe(0);
  });
});

describe("item sizes from templates", () => {
  it("measures each item by its template, adds extra sizes and lets a full set of custom sizes win", () => {
    const dm = manager({}, [
      ["a", sized("a", 100, 40)],
      ["b", sized("b", 100, 70)],
    ]);
    // Two custom sizes for three items are ignored. The extra 5 goes to item 0 alone (40 + 5), and
    // the unknown type "zzz" is measured by the default template "a".
    dm.SetDataSource([{ id: 0 }, { id: 1, type: "b" }, { id: 2, type: "zzz" }], [1, 2], [5]);
    expect(dm.GetAllItemSizes()).toEqual([45, 70, 40]);
    dm.SetDataSource(rows(3), [1, 2, 3]);
    expect(dm.GetAllItemSizes()).toEqual([1, 2, 3]);
  });

  it("keeps a size update even when custom sizes were given", () => {
    const dm = manager();
    dm.SetDataSource(rows(2), [30, 30]);
    dm.UpdateItemSize(1, 80);
    // Index 5 is out of range and changes nothing, so the offsets are 30 + 10 and then 40 + 80 +
    // 10.
    dm.UpdateItemSize(5, 999);
    expect(dm.GetCumulativeSizes()).toEqual([40, 130]);
  });

  it.each([
    ["no template", [] as [string, Node][], "InitializeItemSizes 无法获取索引 0 (类型:default) 的模板节点"],
    ["no size component", [["a", new Node("bare")]] as [string, Node][], "InitializeItemSizes 模板节点缺少UITransform组件"],
  ])("uses 50 with an error line when there is %s", (_, templates, line) => {
    const dm = manager({}, templates);
    dm.SetDataSource(rows(1));
    expect(dm.GetItemSize(0)).toBe(50);
    expect(errors).toEqual([`[VirtualViewList][ERROR] ${line}`]);
  });

  it("measures with one factory node per reload, which then waits in the template's pool", () => {
    const factory = vi.fn(() => sized("f", 10, 25));
    const dm = manager({}, [["f", factory]]);
    dm.SetDataSource(rows(500));
    expect(dm.GetItemSize(499)).toBe(25);
    // The measured node is reused for all 500 items within one pass; another `SetDataSource` would
    // call the factory again.
    expect(factory).toHaveBeenCalledTimes(1);
    expect(dm.templateItems.get("f")!.pool.size()).toBe(1);
  });

  it("sizes inserted items from their template, 50 without one, and removes with their size", () => {
    const dm = manager({}, [["a", sized("a", 100, 40)]]);
    dm.SetDataSource(rows(2));
    dm.InsertData(1, { id: 9 });
    // With no template left, the next insert falls back to 50, while sizes already measured stay.
    dm.templateItems.clear();
    dm.InsertData(3, { id: 10 });
    expect(dm.GetAllItemSizes()).toEqual([40, 40, 40, 50]);
    dm.RemoveData(0);
    expect(dm.GetDataSource().map((r) => r.id)).toEqual([9, 1, 10]);
    // The remaining sizes 40, 40 and 50 each add a gap of 10.
    expect(dm.GetCumulativeSizes()).toEqual([50, 100, 160]);
  });
});

describe("grid geometry", () => {
  // Five items at two per line make three lines. Vertical: 2 × 100 + 10 wide, 3 × 80 + 2 × 10
  // high. Horizontal: 3 × 100 + 2 × 10 wide, 2 × 80 + 10 high.
  it.each([
    ["vertical", ScrollDirection.VERTICAL, 5, { width: 210, height: 260 }],
    ["horizontal", ScrollDirection.HORIZONTAL, 5, { width: 320, height: 170 }],
  ])("%s grid content follows the cell of item 0 and the gaps", (_, dir, n, size) => {
    const dm = manager({ layoutType: ViewLayoutType.GRID, scrollDirection: dir }, [["c", sized("c", 100, 80)]]);
    dm.SetDataSource(rows(n));
    expect(dm.GetCellSize()).toEqual({ width: 100, height: 80 });
    expect(dm.CalculateContentSize()).toEqual(size);
  });

  it("takes the cell from the first item inserted into an emptied grid", () => {
    const dm = manager({ layoutType: ViewLayoutType.GRID }, [["c", sized("c", 100, 80)]]);
    dm.SetDataSource(rows(3));
    dm.Clear();
    expect(dm.GetCellSize()).toEqual({ width: 0, height: 0 });
    // Zero rows are handled apart, otherwise the row gaps would give a height of -10.
    expect(dm.CalculateContentSize().height).toBe(0);
    dm.InsertData(0, { id: 1 });
    expect(dm.GetCellSize()).toEqual({ width: 100, height: 80 });
    // A vertical grid scrolls along its height, so an item's size is the cell height.
    expect(dm.GetItemSize(0)).toBe(80);
  });
});
