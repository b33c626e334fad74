/*
 * Checks that UpdateList keeps member order and slot numbers in step through removal, compaction
 * and adding. A helper builds a filled list, and a plain array edited alongside it serves as the
 * expected result. Removal leaves null slots until compaction, so indices are read from the list
 * before each round's removals.
 */
import { describe, expect, it } from "vitest";
import { Component } from "./Component";
import { Node } from "./Node";
import { UpdateList } from "./UpdateList";

class Ticker extends Component {}

function filled(n: number): { list: UpdateList; comps: Ticker[] } {
  const list = new UpdateList("_updateIdx");
  const comps: Ticker[] = [];
  for (let i = 0; i < n; i++) {
    const c = new Node(`n${i}`).addComponent(Ticker);
    list.add(c);
    comps.push(c);
  }
  return { list, comps };
}

describe("update list compaction", () => {
  // Each round removes some slots (by their index at that time) and adds new members; after
  // compaction the list holds the survivors in their order, each knowing its own slot.
  it.each([
    ["the last one", [[9]]],
    ["the first one", [[0]]],
    ["a late hole, then an earlier one", [[7], [2]]],
    ["an earlier hole after a late one in the same round", [[8, 1, 5]]],
    ["everything", [[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]]],
    ["holes over three rounds with members added between", [[6], [3, 9], [0]]],
  ])("keeps order and slots after removing %s", (_name, rounds) => {
    const { list, comps } = filled(10);
    const live = [...comps];
    let added = 0;
    for (const round of rounds) {
      // Members are collected before any removal, since remove nulls slots. With rounds [6], [3,
      // 9], [0], slot 9 in round two holds the member added after round one, so added members get
      // removed too.
      const gone = round.map((i) => list.items[i]).filter((c): c is Ticker => c instanceof Ticker);
      for (const c of gone) list.remove(c);
      for (const c of gone) live.splice(live.indexOf(c), 1);
      list.compact();
      const fresh = new Node(`added${added++}`).addComponent(Ticker);
      list.add(fresh);
      live.push(fresh);
    }
    list.compact();
    expect(list.items).toEqual(live);
    live.forEach((c, i) => expect(c._updateIdx, `slot of member ${i}`).toBe(i));
    for (const c of comps) if (!live.includes(c)) expect(c._updateIdx).toBe(-1);
  });

  it("a member removed and added again before compaction takes a new slot at the end", () => {
    const { list, comps } = filled(4);
    list.remove(comps[1]!);
    list.add(comps[1]!);
    list.compact();
    expect(list.items).toEqual([comps[0], comps[2], comps[3], comps[1]]);
    // The second add takes slot 4, past the null left at 1; compaction then moves slots 2, 3, 4 to
    // 1, 2, 3.
    expect(comps.map((c) => c._updateIdx)).toEqual([0, 3, 1, 2]);
  });
});
