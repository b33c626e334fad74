/*
 * Checks the stack discipline of `ScratchLists`, where takes and gives must nest and each depth
 * keeps one list for reuse, and that `emptyList` leaves a list fit for refilling.
 */
import { describe, expect, it } from "vitest";
import { emptyList } from "./emptyList";
import { ScratchLists } from "./ScratchLists";

describe("scratch lists", () => {
  it("lends each nested level a list of its own and the same one again at that level, always empty", () => {
    const lists = new ScratchLists<number>();
    const outer = lists.take();
    outer.push(1, 2, 3);
    const inner = lists.take();
    expect(inner).not.toBe(outer);
    expect(inner).toEqual([]);
    inner.push(9);
    lists.give(inner);
    expect(outer).toEqual([1, 2, 3]);
    lists.give(outer);
    expect(outer).toEqual([]);
    // Both lists are back, so the depth is zero again and the first take must yield the outer
    // level's list, the second the inner one's.
    expect(lists.take()).toBe(outer);
    const again = lists.take();
    expect(again).toBe(inner);
    expect(again).toEqual([]);
  });

  it.each([
    ["nothing was taken", (l: ScratchLists<number>) => l.give([])],
    [
      "a list of another level",
      (l: ScratchLists<number>) => {
        const outer = l.take();
        l.take();
        // Two lists are out, so only the inner one may come back now; accepting the outer would
        // break the nesting.
        l.give(outer);
      },
    ],
    [
      "a list from elsewhere",
      (l: ScratchLists<number>) => {
        l.take();
        // Lists are matched by identity, so an empty array made here is refused although its
        // content is the same.
        l.give([]);
      },
    ],
  ])("refuses to take back %s", (_name, misuse) => {
    expect(() => misuse(new ScratchLists<number>())).toThrow("out of turn");
  });
});

describe("emptying a reused list", () => {
  it("leaves nothing of its last use for the next fill to read", () => {
    const list = [1, 2, 3, 4];
    emptyList(list);
    expect(list).toEqual([]);
    list.push(7);
    expect(list).toEqual([7]);
    expect(list[1]).toBeUndefined();
  });
});
