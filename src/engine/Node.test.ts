/*
 * Checks the scene graph through its public methods: transforms carried down a parent chain, the
 * order and ownership of children, and a pool of detached nodes. Most transform cases start from
 * the same rotated and scaled pair, and several read a world position first so that the cached
 * matrix is clean before something moves. Nodes are built without a scene, so nothing here depends
 * on a running frame loop.
 */
import { describe, expect, it } from "vitest";
import { Node } from "./Node";
import { NodePool } from "./NodePool";
import { UITransform } from "./UITransform";

/**
 * The quarter turn and the scale of 2 map the child's local (10, 0) to an offset of (0, 20), which
 * puts it at world (100, 220).
 */
function chain(): { parent: Node; child: Node } {
  const parent = new Node("parent");
  parent.setPosition(100, 200);
  parent.angle = 90;
  parent.setScale(2, 2);
  const child = new Node("child");
  child.setPosition(10, 0);
  parent.addChild(child);
  return { parent, child };
}

describe("world and local conversion", () => {
  it("composes parent rotation and scale into the child's world position", () => {
    const { child } = chain();
    const w = child.getWorldPosition();
    expect(w.x).toBeCloseTo(100);
    expect(w.y).toBeCloseTo(220);
  });

  it.each([
    [0, 0],
    [37, -12],
    [-500, 900],
  ])("round-trips (%d, %d) between world and a rotated, mirrored node", (x, y) => {
    const { child } = chain();
    // A negative scale flips the sign of the determinant that the inverse divides by: the parent
    // contributes 4 and the child -1.5, giving -6. A zero scale could not round-trip, since the
    // conversion then returns (0, 0).
    child.scaleX = -1.5;
    child.angle = 30;
    const local = child.convertToNodeSpaceAR({ x, y });
    const back = child.convertToWorldSpaceAR(local);
    expect(back.x).toBeCloseTo(x);
    expect(back.y).toBeCloseTo(y);
  });

  it("recomputes a child's world position after its ancestor moves", () => {
    const { parent, child } = chain();
    // This read cleans the child's matrix. Without it the child would still be dirty from
    // construction, and the test would pass even if moving the parent marked nothing.
    child.getWorldPosition();
    parent.setPosition(0, 0);
    expect(child.getWorldPosition().x).toBeCloseTo(0);
    parent.parent = new Node("grand");
    parent.parent.x = 5;
    expect(child.getWorldPosition().x).toBeCloseTo(5);
  });

  it("moves every node of a figure's subtree, leaves and inner nodes alike, each time its root moves", () => {
    // root → body (→ arm → hand, → leg), bar, shadow: leaves at every depth beside inner nodes.
    const root = new Node("root");
    const body = new Node("body");
    const arm = new Node("arm");
    const hand = new Node("hand");
    const leg = new Node("leg");
    const bar = new Node("bar");
    const shadow = new Node("shadow");
    root.addChild(body);
    body.addChild(arm);
    arm.addChild(hand);
    body.addChild(leg);
    root.addChild(bar);
    root.addChild(shadow);
    const all = [root, body, arm, hand, leg, bar, shadow];
    // Each node below the root sits 1 to the right of its parent, so its world x is the root's x
    // plus its depth: `hand`, at depth 3, is at 13 when the root is at 10.
    for (const n of all.slice(1)) n.x = 1;
    const depth = new Map<Node, number>([root, body, arm, hand, leg, bar, shadow].map((n) => [n, 0]));
    // Walks the tree level by level to record the depths; the loop ends when a level has no
    // children left.
    for (let d = 1, level = [body, bar, shadow]; level.length > 0; d++) {
      for (const n of level) depth.set(n, d);
      level = level.flatMap((n) => n.children);
    }
    for (const step of [10, 20, 30]) {
      // As the draw does between steps: every node read, so none is left dirty.
      for (const n of all) n.getWorldPosition();
      // Marks the whole subtree, so the `arm.y` setter below finds `arm` already dirty and stops
      // there. `hand` is right only if this first marking reached it.
      root.x = step;
      // An inner node moved too: the marking meets it dirty and must still have marked below it.
      arm.y = step;
      for (const n of all) expect([n.name, n.getWorldPosition().x]).toEqual([n.name, step + depth.get(n)!]);
      expect(hand.getWorldPosition().y).toBe(step);
    }
  });

  it("places a node at a world position under a transformed parent", () => {
    const { parent, child } = chain();
    // Under this parent the world offset (200, 100) becomes the local position (50, -100). The
    // rounding absorbs the float error of the 90 degree cosine.
    child.setWorldPosition(300, 300);
    const w = child.getWorldPosition();
    expect([w.x, w.y].map(Math.round)).toEqual([300, 300]);
    expect(child.parent).toBe(parent);
  });

  it("measures a rectangle around the anchor, not the corner", () => {
    const n = new Node();
    n.setPosition(50, 50);
    const ui = n.addComponent(UITransform);
    ui.setContentSize(100, 40);
    // Anchor (0, 1) puts the node's position at the left edge and the top, y pointing up: the box
    // spans x 50 to 150 and y 10 to 50.
    ui.setAnchorPoint(0, 1);
    const box = ui.getBoundingBoxToWorld();
    expect([box.x, box.y, box.width, box.height]).toEqual([50, 10, 100, 40]);
    // One unit inside the right and bottom edges; the next probe is one unit outside the left
    // edge.
    expect(ui.hitTest(149, 11)).toBe(true);
    expect(ui.hitTest(49, 11)).toBe(false);
  });
});

describe("hierarchy", () => {
  it("keeps draw order through insert and sibling index moves", () => {
    const p = new Node();
    const [a, b, c] = ["a", "b", "c"].map((n) => new Node(n));
    p.addChild(a!);
    p.addChild(c!);
    p.insertChild(b!, 1);
    c!.setSiblingIndex(0);
    expect(p.children.map((n) => n.name)).toEqual(["c", "a", "b"]);
    // 99 is past the end and clamps to the last index, 2, so `a` moves from the middle to the end
    // and `b` shifts down.
    a!.setSiblingIndex(99);
    expect(p.children.map((n) => n.name)).toEqual(["c", "b", "a"]);
  });

  // The last child is popped and the others are spliced out, so both ways of unlinking are
  // covered.
  it.each([
    ["the first", "a", ["b", "c", "d"]],
    ["a middle one", "c", ["a", "b", "d"]],
    ["the last", "d", ["a", "b", "c"]],
  ])("closes the gap when %s child leaves, and takes it back at the end", (_name, leaving, left) => {
    const p = new Node();
    const kids = ["a", "b", "c", "d"].map((n) => new Node(n));
    for (const k of kids) p.addChild(k);
    const gone = kids.find((k) => k.name === leaving)!;
    gone.removeFromParent();
    expect([p.children.map((n) => n.name), p.childrenCount, gone.parent]).toEqual([left, 3, null]);
    p.addChild(gone);
    expect(p.children.map((n) => n.name)).toEqual([...left, leaving]);
  });

  it("refuses to make a node its own ancestor", () => {
    const { parent, child } = chain();
    // `addChild` walks up from the receiving node and throws when it meets the node being added,
    // before any link has changed.
    expect(() => child.addChild(parent)).toThrow("descendant");
  });

  it("tells a node when its parent changes, with the old parent", () => {
    const { parent, child } = chain();
    const seen: (Node | null)[] = [];
    child.on("parent-changed", (old: Node | null) => seen.push(old));
    child.removeFromParent();
    parent.addChild(child);
    // The removal reports the parent just left; the re-adding reports null, because the node had
    // no parent by then.
    expect(seen).toEqual([parent, null]);
  });

  it("finds nodes by path", () => {
    const { parent } = chain();
    expect(parent.getChildByPath("child")?.name).toBe("child");
    expect(parent.getChildByPath("child/none")).toBeNull();
    expect(parent.getChildByPath("")).toBe(parent);
  });
});

describe("node pool", () => {
  it("detaches what it takes and gives back the last one put", () => {
    const pool = new NodePool();
    const { parent, child } = chain();
    const other = new Node("other");
    // `child` goes in while still attached, so the null parent and the parent's empty list below
    // come from `put` itself.
    pool.put(child);
    pool.put(other);
    expect(child.parent).toBeNull();
    expect(pool.size()).toBe(2);
    expect(pool.get()).toBe(other);
    expect(pool.get()).toBe(child);
    expect(pool.get()).toBeNull();
    expect(parent.children).toEqual([]);
  });

  it("ignores destroyed nodes and destroys what it holds on clear", () => {
    const pool = new NodePool();
    const dead = new Node();
    // `destroy` makes `isValid` false at once, ahead of the queued teardown, so `put` can already
    // tell the node is dead.
    dead.destroy();
    pool.put(dead);
    const kept = new Node();
    pool.put(kept);
    pool.clear();
    expect(pool.size()).toBe(0);
    expect(kept.isValid).toBe(false);
  });
});
