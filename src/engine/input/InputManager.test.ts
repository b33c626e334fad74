/*
 * Drives touches through a headless game and checks which node is hit and in what order listeners
 * hear the event. Each test builds boxes under the scene's canvas, attaches listeners that append
 * names to the shared `log`, sends a touch, then reads the log. The hit node's own listener runs
 * before those of its ancestors, so the first entry names the target where ancestors listen as
 * well. Order of creation matters throughout, since a later sibling lies over an earlier one on
 * the same layer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "../Director";
import { Node } from "../Node";
import { UITransform } from "../UITransform";
import { createHeadlessGame, type HeadlessGame } from "../testing/HeadlessGame";
import type { EventTouch } from "./EventTouch";
import { hitTestTree, input } from "./InputManager";
import { Mask } from "../ui/Mask";
import { SortingLayer } from "../SortingLayer";

let game: HeadlessGame;
let canvas: Node;
const log: string[] = [];

/** A node of the given size centred at (x, y) in its parent's space. */
function box(name: string, parent: Node, x = 0, y = 0, w = 100, h = 100): Node {
  const n = new Node(name);
  n.addComponent(UITransform).setContentSize(w, h);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

/**
 * Appends the node's name, with a suffix for the capture phase, before running `extra`, so the
 * entry is there even when `extra` stops the event or adds listeners.
 */
function listen(n: Node, type = "touch-start", capture = false, extra?: (e: EventTouch) => void): void {
  n.on(
    type,
    (e: EventTouch) => {
      log.push(`${n.name}${capture ? ":capture" : ""}`);
      extra?.(e);
    },
    undefined,
    capture,
  );
}

// A fresh game and scene for each test keep nodes from leaking between them; the log is a shared
// constant, so it is emptied in place.
beforeEach(() => {
  game = createHeadlessGame({ files: {} });
  director.registerScene("s", () => {});
  director.loadScene("s");
  canvas = director.getScene()!.canvas;
  log.length = 0;
});
afterEach(() => game.dispose());

// Canvas centre is world (375, 750).
// Three overlapping boxes: siblings `first` and `second`, and `inner`, a child of `first`.
describe("touches follow the sorting layers the renderer draws by", () => {
  // Layers are listed as first, inner, second. A 0 on `inner` takes the layer of `first`, which is
  // why raising `first` alone lets its child win.
  it.each([
    ["the later sibling on one layer", [0, 0, 0], "second"],
    ["a child inheriting its parent's higher layer", [SortingLayer.units, 0, 0], "inner"],
    ["a later sibling over a child inheriting a lower layer", [SortingLayer.label, 0, SortingLayer.units], "second"],
    ["a child on its own higher layer", [0, SortingLayer.king, SortingLayer.units], "inner"],
    [
      "a parent on a high layer over its child set lower and a sibling between them",
      [SortingLayer.king, SortingLayer.label, SortingLayer.units],
      "first",
    ],
  ])("hits %s", (_name, [firstLayer, innerLayer, secondLayer], expected) => {
    const first = box("first", canvas);
    const inner = box("inner", first);
    const second = box("second", canvas);
    first.layer = firstLayer!;
    inner.layer = innerLayer!;
    second.layer = secondLayer!;
    for (const n of [first, inner, second]) listen(n);
    game.touch.tapAt(375, 750);
    expect(log[0]).toBe(expected);
  });

  // The walk starts at `group`, so the layer from `raised` has to be looked up through the parent.
  // With it, `group` is on units and beats `child` on label; starting from 0 instead, `child`
  // would win.
  it("tests a subtree in the layer its ancestors give it", () => {
    const raised = box("raised", canvas);
    raised.layer = SortingLayer.units;
    const group = box("group", raised);
    const child = box("child", group);
    child.layer = SortingLayer.label;
    for (const n of [group, child]) listen(n);
    expect(hitTestTree(group, 375, 750)).toBe(group);
  });
});

/** A box that orders its subtree on its own (a sorting group), listening like the rest. */
function groupBox(name: string, parent: Node, layer = 0): Node {
  const n = box(name, parent);
  n.layer = layer;
  n.sortingGroup = true;
  return n;
}

/**
 * Returns the node so that a box can be created, raised and nested in one expression.
 */
function raised(n: Node, layer: number): Node {
  n.layer = layer;
  return n;
}

describe("a sorting group takes touches as one item at its own place", () => {
  it.each<[string, (root: Node) => void, string]>([
    [
      "not over a later default-layer sibling, whatever layer inside",
      (root) => void (raised(box("high", groupBox("g", root)), SortingLayer.game), box("later", root)),
      "later",
    ],
    [
      "over lower layers outside it when the group is higher",
      (root) => void (box("inner", groupBox("g", root, SortingLayer.gameLabel)), raised(box("outside", root), SortingLayer.game)),
      "inner",
    ],
    [
      "by its own order inside, from layer 0",
      (root) => {
        // Two orders are checked at once. Outside, the group on units beats `between` on label.
        // Inside, `raised` on label beats the later `child` on 0; if the group's units layer
        // carried inwards, `child` would inherit it and win.
        const g = groupBox("g", root, SortingLayer.units);
        raised(box("raised", g), SortingLayer.label);
        box("child", g);
        raised(box("between", root), SortingLayer.label);
      },
      "raised",
    ],
    [
      "through nested groups",
      (root) => {
        // The high layer of `deep` counts only within `inner`, which competes in `outer` as an
        // item on layer 0 and so loses to `mid` on units.
        const outer = groupBox("outer", root);
        const inner = groupBox("inner", outer);
        raised(box("deep", inner), SortingLayer.gameLabel);
        box("deepLow", inner);
        raised(box("mid", outer), SortingLayer.units);
      },
      "mid",
    ],
    [
      "from the nested group when it is the outer group's top",
      (root) => {
        // Here `inner` wins as the later sibling of `low` on the same layer, and its own best hit,
        // `deep`, is passed out through both groups.
        const outer = groupBox("outer", root);
        box("low", outer);
        raised(box("deep", groupBox("inner", outer)), SortingLayer.gameLabel);
      },
      "deep",
    ],
  ])("hits %s", (_name, build, expected) => {
    build(canvas);
    const all = [canvas];
    // The list grows while it is being walked, which collects the whole tree level by level; the
    // canvas at index 0 is then left out of the listeners.
    for (let i = 0; i < all.length; i++) all.push(...all[i]!.children);
    for (const n of all.slice(1)) listen(n);
    game.touch.tapAt(375, 750);
    expect(log[0]).toBe(expected);
  });

  it("lets nothing inside a group be touched outside a mask around it", () => {
    listen(box("below", canvas, 0, 0, 750, 1500));
    const view = box("view", canvas, 0, 0, 200, 200);
    view.addComponent(Mask);
    const g = groupBox("g", view, SortingLayer.gameLabel);
    const item = raised(box("item", g, 0, 300), SortingLayer.gameLabel);
    listen(item);
    // The mask covers y 650 to 850, while the item spans 1000 to 1100. The point 1050 is inside
    // the item but outside the mask, so the walk turns back at `view` before reaching the group.
    game.touch.tapAt(375, 750 + 300);
    expect(log).toEqual(["below"]);
  });

  // The parent of `child` is a group, so the test starts from the base layer and `over` wins on
  // label. If the king layer of `high` came through, `child` would take it and cover `over`.
  it("tests a subtree inside a group in the group's own layers", () => {
    const g = groupBox("g", raised(box("high", canvas), SortingLayer.king));
    const child = box("child", g);
    const over = raised(box("over", child), SortingLayer.label);
    listen(child);
    listen(over);
    expect(hitTestTree(child, 375, 750)).toBe(over);
  });
});

describe("touch routing", () => {
  it("captures from the root down, then bubbles from the target up", () => {
    const outer = box("outer", canvas, 0, 0, 400, 400);
    const inner = box("inner", outer);
    for (const n of [outer, inner]) {
      listen(n, "touch-start", true);
      listen(n);
    }
    game.touch.tapAt(375, 750);
    expect(log).toEqual(["outer:capture", "inner:capture", "inner", "outer"]);
  });

  it("stops at the node that calls stopPropagation", () => {
    const outer = box("outer", canvas, 0, 0, 400, 400);
    const inner = box("inner", outer);
    listen(outer);
    listen(inner, "touch-start", false, (e) => e.stopPropagation());
    game.touch.tapAt(375, 750);
    expect(log).toEqual(["inner"]);
  });

  it.each([
    ["the later sibling", [375, 750], "top"],
    ["the one under the point", [375 - 80, 750], "bottom"],
    ["nothing outside both", [10, 10], ""],
  ])("hits %s", (_name, [x, y], expected) => {
    // The boxes span x 285 to 385 and 365 to 465, so 375 lies in both and 295 only in `bottom`.
    listen(box("bottom", canvas, -40, 0));
    listen(box("top", canvas, 40, 0));
    game.touch.tapAt(x!, y!);
    expect(log.join()).toBe(expected);
  });

  it("does not let a masked-out child take a touch outside its mask, whatever its layer", () => {
    listen(box("below", canvas, 0, 0, 750, 1500));
    const view = box("view", canvas, 0, 0, 200, 200);
    view.addComponent(Mask);
    const item = box("item", view, 0, 300);
    item.layer = SortingLayer.gameLabel;
    listen(item);
    game.touch.tapAt(375, 750 + 300);
    expect(log).toEqual(["below"]);
  });

  // Both skipped boxes come after `below` and cover the same point, so either would take the touch
  // if it counted.
  it("skips inactive nodes and nodes without touch listeners", () => {
    listen(box("below", canvas));
    box("silent", canvas);
    const hidden = box("hidden", canvas);
    listen(hidden);
    hidden.active = false;
    game.touch.tapAt(375, 750);
    expect(log).toEqual(["below"]);
  });

  it("hit tests through rotation, mirroring and anchors", () => {
    const n = box("n", canvas, 0, 0, 200, 20);
    // Anchored at its left end, the bar starts at y 750 and, once mirrored and turned, reaches
    // down to 550. The tap at 600 hits and the one at 900 misses.
    n.uiTransform!.setAnchorPoint(0, 0.5);
    n.angle = 90;
    n.scaleX = -1;
    listen(n);
    game.touch.tapAt(375, 750 - 150); // mirrored then turned: the bar points down
    game.touch.tapAt(375, 750 + 150);
    expect(log).toEqual(["n"]);
  });

  it("delivers move and end to the node the touch started on, wherever they happen", () => {
    const n = box("n", canvas);
    // Each event logs the plain name first and then the type with its x, hence the filter on "@"
    // below. The box ends at x 425, so the move and the end both fall outside it.
    for (const t of ["touch-start", "touch-move", "touch-end"]) listen(n, t, false, (e) => log.push(`${e.type}@${e.getUILocation().x}`));
    game.touch.down(375, 750);
    game.touch.move(600, 750);
    game.touch.up(700, 750);
    expect(log.filter((l) => l.includes("@"))).toEqual(["touch-start@375", "touch-move@600", "touch-end@700"]);
  });

  it("ignores a second touch while one is down", () => {
    listen(box("n", canvas));
    game.touch.down(375, 750);
    game.touch.down(375, 750);
    expect(log).toEqual(["n"]);
  });

  it("does not give a listener added during a dispatch that dispatch", () => {
    const n = box("n", canvas);
    listen(n, "touch-start", false, () => listen(n));
    game.touch.tapAt(375, 750);
    expect(log).toEqual(["n"]);
    log.length = 0;
    game.touch.tapAt(375, 750);
    // The second tap reaches the original listener and the one added by the first tap; the
    // original adds a third, which again misses the dispatch under way.
    expect(log).toEqual(["n", "n"]);
  });

  // The button is a sibling of the blocker, not an ancestor, so it is not on the path of an event
  // sent to the blocker.
  it("lets a blocker on top swallow touches meant for nodes below", () => {
    listen(box("button", canvas));
    const blocker = box("blocker", canvas, 0, 0, 750, 1500);
    for (const t of ["touch-start", "touch-move", "touch-end", "touch-cancel"]) blocker.on(t, (e: EventTouch) => e.stopPropagation());
    game.touch.tapAt(375, 750);
    expect(log).toEqual([]);
  });

  it("tells global listeners about every touch, blocked or not", () => {
    const blocker = box("blocker", canvas);
    blocker.on("touch-start", (e: EventTouch) => e.stopPropagation());
    input.on("touch-start", () => log.push("global"));
    game.touch.tapAt(375, 750);
    // No box lies under (5, 5), so there is no target, yet the global event is still emitted. It
    // is a separate event object, which a stop on the node's event does not touch.
    game.touch.tapAt(5, 5);
    expect(log).toEqual(["global", "global"]);
  });

  it("re-dispatches a simulated event along another node's path", () => {
    const list = box("list", canvas, 0, 0, 400, 400);
    const item = box("item", list);
    listen(list);
    item.on("touch-start", (e: EventTouch) => {
      log.push("item");
      e.stopPropagation();
      // The original is stopped at `item`, so the single "list" entry comes from the clone, a new
      // event that does not carry the stop.
      list.dispatchEvent(e.clone());
    });
    game.touch.tapAt(375, 750);
    expect(log).toEqual(["item", "list"]);
  });

  it("stops delivering to a target destroyed mid-touch", () => {
    const n = box("n", canvas);
    listen(n, "touch-end");
    game.touch.down(375, 750);
    // The touch still holds `n` as its target; validity is checked when the end is sent, so the
    // dispatch is skipped.
    n.destroy();
    game.touch.up(375, 750);
    expect(log).toEqual([]);
  });
});
