/*
 * Checks the order, clipping and opacity with which CanvasRenderer draws a node tree containing
 * sorting groups and masks. Each test builds nodes under the canvas of a newly loaded scene,
 * giving every drawing node a fill colour of its own. A render into a recording context then turns
 * the recorded fill calls back into node names through that colour. The name map and the fill list
 * are shared by the whole module, so the map is cleared before each test and the list is refilled
 * by each render.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "../Director";
import { Node } from "../Node";
import { SortingLayer } from "../SortingLayer";
import { UITransform } from "../UITransform";
import { createHeadlessGame, type HeadlessGame } from "../testing/HeadlessGame";
import { Graphics } from "../ui/Graphics";
import { Mask } from "../ui/Mask";
import { CanvasRenderer } from "./CanvasRenderer";
import { createRecorder, recordingContext } from "./testing/recordingCanvas";

let game: HeadlessGame;
let canvas: Node;
/** Fill colour text → the node that filled it. */
const names = new Map<string, string>();
/** One line per fill of a node's colour: the node's name, the clips around it and its alpha. */
const fills: { name: string; clips: number; alpha: number }[] = [];

/** A node under `parent` that fills a square in a colour of its own. */
function shape(name: string, parent: Node, layer = 0): Node {
  const n = new Node(name);
  n.layer = layer;
  n.addComponent(UITransform).setContentSize(100, 100);
  const g = n.addComponent(Graphics);
  // The number is taken before the name is stored, so this line and the next agree: the first
  // shape gets red 1 and the key `rgba(1,0,0,1)`. Storing the name in between would shift the key
  // by one and the fill would go unrecognised.
  g.fillColor.set(names.size + 1, 0, 0, 255);
  names.set(`rgba(${names.size + 1},0,0,1)`, name);
  g.rect(0, 0, 10, 10);
  g.fill();
  parent.addChild(n);
  return n;
}

/** A node under `parent` that draws nothing itself and orders its subtree on its own. */
function group(name: string, parent: Node, layer = 0): Node {
  const n = new Node(name);
  n.layer = layer;
  n.sortingGroup = true;
  n.addComponent(UITransform).setContentSize(100, 100);
  parent.addChild(n);
  return n;
}

function drawOrder(): string[] {
  const rec = createRecorder();
  new CanvasRenderer(recordingContext(rec, "screen", { width: 750, height: 1500 })).render(director.getScene(), 0);
  // Emptied in place, so `fills` describes only the latest render.
  fills.length = 0;
  for (const c of rec.calls) {
    const name = names.get(c.fill as string);
    // Either call counts, so the result doesn't depend on how a rectangle gets painted. Fills in a
    // colour no shape registered are skipped.
    if ((c.name === "fill" || c.name === "fillRect") && name !== undefined) fills.push({ name, clips: c.clips, alpha: c.alpha as number });
  }
  return fills.map((f) => f.name);
}

beforeEach(() => {
  game = createHeadlessGame({ files: {} });
  director.registerScene("s", () => {});
  director.loadScene("s");
  canvas = director.getScene()!.canvas;
  // Restarts the colours at 1, which keeps the red channel within 255 however many tests run.
  names.clear();
});
afterEach(() => game.dispose());

describe("sorting groups in the draw order", () => {
  it.each<[string, (root: Node) => void, string[]]>([
    [
      "a high layer inside a group stays under a later default-layer sibling",
      (root) => {
        shape("high", group("g", root), SortingLayer.game);
        shape("later", root);
      },
      ["high", "later"],
    ],
    [
      "a group in a high layer draws over lower layers outside it",
      (root) => {
        shape("inner", group("g", root, SortingLayer.gameLabel));
        shape("outside", root, SortingLayer.game);
      },
      ["outside", "inner"],
    ],
    [
      "contents start again from layer 0, the group node's own drawing first",
      (root) => {
        const g = shape("g", root, SortingLayer.units);
        g.sortingGroup = true;
        shape("raised", g, SortingLayer.label);
        shape("child", g);
        // `between` precedes `g` because label sorts below units. `raised` shares that label
        // layer, yet comes last: its layer counts only inside `g`.
        shape("between", root, SortingLayer.label);
      },
      ["between", "g", "child", "raised"],
    ],
    [
      "nested groups each sort on their own and count as one item",
      (root) => {
        const outer = group("outer", root);
        const inner = group("inner", outer);
        // Sorted flat, `deep` would land above `mid`; inside `inner` it can only rise over
        // `deepLow`.
        shape("deep", inner, SortingLayer.gameLabel);
        shape("deepLow", inner);
        shape("mid", outer, SortingLayer.units);
        shape("after", root);
      },
      ["deepLow", "deep", "mid", "after"],
    ],
    [
      "sibling groups at one depth keep their own contents",
      (root) => {
        shape("a", group("g1", root), SortingLayer.game);
        shape("b", group("g2", root));
        shape("c", root, SortingLayer.label);
      },
      ["a", "b", "c"],
    ],
  ])("%s", (_name, build, expected) => {
    build(canvas);
    expect(drawOrder()).toEqual(expected);
    // A second render of the same tree must give the same order, so drawing may not disturb later
    // sorting.
    expect(drawOrder()).toEqual(expected);
  });
});

describe("masks and opacity through sorting groups", () => {
  it.each<[string, (root: Node) => void, Record<string, number>]>([
    [
      "a mask above a group clips the group's contents only",
      (root) => {
        // The masked node's own fill is expected outside its clip, hence 0 for `view`.
        const view = shape("view", root);
        view.addComponent(Mask);
        shape("inside", group("g", view), SortingLayer.game);
        shape("free", root);
      },
      { view: 0, inside: 1, free: 0 },
    ],
    [
      "a mask on a group clips its children, nested group included",
      (root) => {
        const g = group("g", root);
        g.addComponent(Mask);
        shape("child", g, SortingLayer.king);
        shape("deep", group("inner", g));
        shape("free", root);
      },
      { child: 1, deep: 1, free: 0 },
    ],
  ])("%s", (_name, build, expected) => {
    build(canvas);
    drawOrder();
    // Keyed by name, so draw order is not checked here, though an unexpected extra node would
    // still fail.
    expect(Object.fromEntries(fills.map((f) => [f.name, f.clips]))).toEqual(expected);
  });

  it("multiplies opacity down through a group and skips a transparent one", () => {
    const g = group("g", canvas);
    g.opacity = 51;
    // `half` is built first as the argument; the 127.5 goes to `child`. Expected alphas are 51/255
    // = 0.2 for `half` and 0.2 × 127.5/255 = 0.1 for `child`.
    shape("child", shape("half", g)).opacity = 127.5;
    group("hidden", canvas).opacity = 0;
    shape("unseen", canvas.getChildByName("hidden")!, SortingLayer.game);
    drawOrder();
    // Rounding to two places hides floating-point error, and `unseen` must be absent altogether,
    // not present with alpha 0.
    expect(fills.map((f) => [f.name, +f.alpha.toFixed(2)])).toEqual([
      ["half", 0.2],
      ["child", 0.1],
    ]);
  });
});
