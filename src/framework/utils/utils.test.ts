/*
 * Pins down the edge cases of the small helpers: rounding, ring order, numerals, dates, paths,
 * bits, lists, the keyed map, animation priority and widget slides. Most groups are tables of
 * inputs and expected results on pure functions. The slide group alone needs the engine, stepping
 * the director by hand so that tweens advance without real time.
 */
import { describe, expect, it } from "vitest";
import { GlobaData } from "../BattleTypes";
import { ArrayUtil } from "./ArrayUtil";
import { EBitUtil } from "./EBitUtil";
import { EHashMap } from "./EHashMap";
import { director, Node, UITransform, Widget } from "../../engine/index";
import { utils } from "./utils";

describe("grid rounding", () => {
  // Adding 0.5 and truncating differs from flooring below zero: -1.2 becomes -0.7 and so 0, where
  // a floor would give -1, and -1.6 becomes -1.1 and so -1.
  it.each([
    [2.49, 2],
    [2.5, 3],
    [3.49, 3],
    [3.5, 4],
    [-0.4, 0],
    [-1.2, 0],
    [-1.6, -1],
  ])("the cell of %d is %d", (v, cell) => {
    expect(utils.toGridCoord(v)).toBe(cell);
  });
});

describe("ring offsets", () => {
  it("lists ring 1 row by row and wider rings column by column", () => {
    const rings = utils.generateLayersDirections(2).map((o) => [o.x, o.y]);
    expect(rings.slice(0, 8)).toEqual([
      [-1, -1],
      [0, -1],
      [1, -1],
      [-1, 0],
      [1, 0],
      [-1, 1],
      [0, 1],
      [1, 1],
    ]);
    // Column -2 lies wholly on the ring and gives five cells; columns -1 and 0 give only their
    // ends, since the cells between are nearer than 2.
    expect(rings.slice(8, 16)).toEqual([
      [-2, -2],
      [-2, -1],
      [-2, 0],
      [-2, 1],
      [-2, 2],
      [-1, -2],
      [-1, 2],
      [0, -2],
    ]);
    // Ring r has 8r cells, so two rings give 8 + 16.
    expect(rings).toHaveLength(24);
  });
});

describe("Chinese numerals", () => {
  // A bare ten drops its leading 一 but keeps it after a hundred (110), an empty tens place before
  // a unit is read as 零 (105), and from 1000 on plain digits are returned.
  it.each([
    [0, "零"],
    [10, "十"],
    [11, "十一"],
    [19, "十九"],
    [20, "二十"],
    [30, "三十"],
    [21, "二十一"],
    [100, "一百"],
    [101, "一百零一"],
    [105, "一百零五"],
    [110, "一百一十"],
    [115, "一百一十五"],
    [1000, "1000"],
  ])("%i is %s", (n, text) => {
    expect(utils.getNumberZh(n)).toBe(text);
  });
});

describe("day change and paths", () => {
  it("compares local calendar dates", () => {
    // Months count from zero, so this is 3 March. Two minutes across midnight count as a change,
    // while almost 24 hours within one date do not.
    const lateEvening = new Date(2026, 2, 3, 23, 59).getTime();
    expect(utils.isCrossDay(lateEvening, new Date(2026, 2, 4, 0, 1).getTime())).toBe(true);
    expect(utils.isCrossDay(new Date(2026, 2, 3, 0, 1).getTime(), lateEvening)).toBe(false);
  });

  it.each([
    ["https://cdn.example/a.jpg", true],
    ["http://x/a", true],
    ["/avatars/1", true],
    ["images/units/2_1", false],
  ])("%s is remote: %s", (path, remote) => {
    expect(utils.isRemoteResource(path)).toBe(remote);
  });
});

describe("bits and lists", () => {
  // Bit 31 is the sign bit, which the unsigned shift reads as 1 for both 0x80000000 and -1. Shift
  // counts wrap at 32 in JavaScript, so bit 32 has to be refused before shifting.
  it.each([
    [0x80000000, 31, true],
    [0x80000000, 32, false],
    [-1, 31, true],
    [0b10, 0, false],
    [0b10, 1, true],
  ])("bit %i of mask %i set: %s", (mask, bit, set) => {
    expect(EBitUtil.isSetBit(mask, bit)).toBe(set);
  });

  it("keeps the leading integer of each text in place", () => {
    const list: unknown[] = ["12", "3x", "x3", 7];
    // `toBe` checks identity: the same array comes back, its elements overwritten.
    expect(ArrayUtil.toNumberArray(list)).toBe(list);
    expect(list).toEqual([12, 3, NaN, 7]);
  });

  it("removes only the first occurrence", () => {
    const list = [1, 2, 1];
    expect(ArrayUtil.removeObj(list, 1)).toBe(true);
    expect(list).toEqual([2, 1]);
    expect(ArrayUtil.removeObj(list, 5)).toBe(false);
    expect(ArrayUtil.hasObj(null, 1)).toBe(false);
  });
});

describe("text-keyed map", () => {
  it("refuses an absent key, stores the key for an absent value, keeps the count on replace", () => {
    const map = new EHashMap<string>();
    expect(() => map.put(undefined, "v")).toThrow("EHashMap添加数据错误,put()");
    map.put("a");
    expect(map.getValue("a")).toBe("a");
    map.put("a", "b");
    expect(map.count).toBe(1);
    expect(map.getValue("a")).toBe("b");
    map.remove("a");
    expect(map.contain("a")).toBe(false);
    expect(map.count).toBe(0);
  });
});

describe("animation priority", () => {
  it.each([
    ["idle after attack is refused", "attack", "idle", false, false],
    ["idle after attack, forced", "attack", "idle", true, true],
    ["attack after block (equal) replaces", "block", "attack", false, true],
    ["death beats anything", "skill", "death", false, true],
    ["anything after a clip without priority", "flash", "idle", false, true],
    ["a clip without priority never loses", "death", "flash", false, true],
  ])("%s", (_name, last, next, force, accepted) => {
    expect(GlobaData.acceptsAnimation(last, next, force)).toBe(accepted);
  });
});

describe("widget slide", () => {
  function panel() {
    const node = new Node("panel");
    node.addComponent(UITransform).setContentSize(300, 200);
    const widget = node.addComponent(Widget);
    widget.top = 40;
    return { node, widget };
  }
  const run = (seconds: number) => {
    // 0.3 seconds in 1/60 steps outlasts the 0.2 second slide, so its end callback has run too.
    for (let t = 0; t < seconds; t += 1 / 60) director.step(1 / 60);
  };

  it("hides by sliding past its height, then deactivates with the margin restored", () => {
    const { node, widget } = panel();
    let done = 0;
    // The top margin slides from 40 to -200, the negated height; the end callback then puts 40
    // back on the inactive node.
    utils.onWidgetTween(node, 1, false, 0, () => done++);
    run(0.3);
    expect(node.active).toBe(false);
    expect(widget.top).toBe(40);
    expect(done).toBe(1);

    utils.onWidgetTween(node, 1, true);
    // Showing jumps to the hidden margin at once, before any step, and slides back to the 40
    // recorded by the first call.
    expect(widget.top).toBe(-200);
    expect(node.active).toBe(true);
    run(0.3);
    expect(widget.top).toBeCloseTo(40);
  });

  it("moves the vertical centre on side 5 and only stops tweens on other sides", () => {
    const { node, widget } = panel();
    utils.onWidgetTween(node, 5, true, 120);
    run(0.3);
    expect(widget.verticalCenter).toBeCloseTo(120);
    // Side 9 returns before touching `active`, so even a hide request leaves the node shown.
    utils.onWidgetTween(node, 9, false);
    expect(node.active).toBe(true);
  });
});
