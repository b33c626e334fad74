/*
 * Checks that `setChildrenOrder` rearranges a parent's existing children in one go: a real reorder
 * costs one structure tick and one order event, an unchanged order costs no tick, and a list that
 * does not hold exactly the parent's children throws. Each test builds its own parent, but the
 * tick is a counter shared across tests, so it is compared with a reading taken beforehand.
 */
import { describe, expect, it } from "vitest";
import { Node, NodeEventType } from "./Node";
import { structureTick } from "./StructureTick";

function parentOf(n: number): { parent: Node; kids: Node[] } {
  const parent = new Node("p");
  const kids = Array.from({ length: n }, (_, i) => new Node("k" + i));
  for (const k of kids) parent.addChild(k);
  return { parent, kids };
}

describe("setting the children's order at once", () => {
  it("reorders them with one structure change and one order event", () => {
    const { parent, kids } = parentOf(4);
    let events = 0;
    parent.on(NodeEventType.SIBLING_ORDER_CHANGED, () => events++);
    const tick = structureTick();
    // The tick is read just before this call, after the four `addChild` calls, so the difference
    // counts the reorder alone.
    parent.setChildrenOrder([kids[2]!, kids[0]!, kids[3]!, kids[1]!]);
    expect(parent.children.map((c) => c.name)).toEqual(["k2", "k0", "k3", "k1"]);
    expect(kids[3]!.getSiblingIndex()).toBe(2);
    expect([structureTick() - tick, events]).toEqual([1, 1]);
  });

  it("the same order changes nothing", () => {
    const { parent, kids } = parentOf(3);
    const tick = structureTick();
    parent.setChildrenOrder(kids.slice());
    expect(structureTick()).toBe(tick);
  });

  it.each([
    ["a child left out", (kids: Node[]) => kids.slice(1)],
    ["a node of another parent", (kids: Node[]) => [new Node("stranger"), ...kids.slice(1)]],
  ])("%s is refused and the children stay as they were", (_name, order) => {
    const { parent, kids } = parentOf(3);
    // The first bad list, [k1, k2], is too short; the second, [stranger, k1, k2], has the right
    // length, so counting entries alone would let it through.
    expect(() => parent.setChildrenOrder(order(kids))).toThrow(/setChildrenOrder/);
    expect(parent.children.every((c, i) => c === kids[i])).toBe(true);
  });
});
