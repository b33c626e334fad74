/*
 * Loads prefabs from in-memory files in a headless game and checks the node trees that
 * `instantiate` builds or clones from them. The data is layered on purpose: a panel nests a bar,
 * and a shelf nests a row that nests cells, so references and overrides have to cross instance
 * roots. `Holder` and `Tinted` are probe components whose fields receive the resolved values.
 * Every test needs the game from `beforeEach`, since loading goes through the shared `assets` and
 * finishes only when a frame is stepped.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import { director } from "../Director";
import type { Node } from "../Node";
import { Color } from "../math/Color";
import { createHeadlessGame, type HeadlessGame } from "../testing/HeadlessGame";
import type { Prefab, SpriteFrame } from "./Asset";
import { assets } from "./AssetManager";
import { instantiate } from "./instantiate";
import type { PrefabData } from "./PrefabData";

/**
 * Has one field for each kind of value prefab data can carry: plain data, a node, a component, a
 * sprite frame, a prefab and a mixed list. `loaded` shows whether `onLoad` has run.
 */
class Holder extends Component {
  label = "";
  count = 0;
  target: Node | null = null;
  other: Holder | null = null;
  icon: SpriteFrame | null = null;
  item: Prefab | null = null;
  list: unknown[] = [];
  loaded = false;
  protected override onLoad() {
    this.loaded = true;
  }
}
// Prefab data names components by text, so the class must be registered before a tree is built; an
// unknown name is logged and its component left out.
registerComponent(Holder, "Holder");

/**
 * Its reference to "fill" is written from the bar's own root and must still work when the bar is
 * nested in the panel.
 */
const bar: PrefabData = {
  root: {
    name: "bar",
    size: [200, 20],
    components: [{ type: "Holder", props: { label: "bar", target: { $node: "fill" } } }],
    children: [{ name: "fill", size: [200, 20], anchor: [0, 0.5], position: [-100, 0] }],
  },
};

/**
 * The "wall" instance overrides both a node inside the bar and, through the path "", the bar's
 * root. The target given there is a path in the panel's tree, although the component belongs to
 * the bar.
 */
const panel: PrefabData = {
  root: {
    name: "panel",
    size: [600, 400],
    layer: "units",
    sortingGroup: true,
    components: [
      {
        type: "Holder",
        props: {
          label: "main",
          count: 3,
          target: { $node: "body/title" },
          other: { $component: "body/wall", type: "Holder" },
          icon: { $asset: "images/icon", kind: "spriteFrame" },
          item: { $asset: "panel/bar", kind: "prefab" },
          list: [{ $node: "" }, 7],
        },
      },
    ],
    children: [
      {
        name: "body",
        children: [
          { name: "title", position: [0, 150], active: false },
          {
            prefab: "panel/bar",
            name: "wall",
            position: [0, -150],
            overrides: {
              fill: { scale: [0.5, 1], sortingGroup: true },
              "": { components: { Holder: { count: 9, target: { $node: "body/title" } } } },
            },
          },
        ],
      },
    ],
  },
};

let game: HeadlessGame;
beforeEach(() => {
  // "panel/selfish" names itself as a child to force a cycle. The icon's 10 by 12 size is what the
  // sprite frame test reads back.
  game = createHeadlessGame({
    files: {
      "panel/bar.prefab.json": bar,
      "panel/panel.prefab.json": panel,
      "panel/selfish.prefab.json": { root: { name: "x", children: [{ prefab: "panel/selfish" }] } },
      "images/icon.svg": '<svg width="10" height="12"></svg>',
      "panel/tinted.prefab.json": { root: { name: "t", components: [{ type: "Tinted", props: { color: "#ffe08a", label: "#ffe08a" } }] } },
      "panel/tintedAlpha.prefab.json": {
        root: { name: "t", components: [{ type: "Tinted", props: { color: "#7dff7d80", label: "#7dff7d80" } }] },
      },
    },
  });
});
afterEach(() => game.dispose());

function loadPrefab(path: string): { prefab: Prefab | null; error: Error | null } {
  const out: { prefab: Prefab | null; error: Error | null } = { prefab: null, error: null };
  assets.load(path, "prefab", (err, p) => {
    out.error = err;
    out.prefab = p;
  });
  // The loader does not call back synchronously, so `out` is filled only during this step;
  // returning earlier would give null for both fields.
  game.step();
  return out;
}

describe("prefab instantiation", () => {
  it("builds the tree with transforms, sizes, layers and sorting groups", () => {
    const root = instantiate(loadPrefab("panel/panel").prefab!);
    const title = root.getChildByPath("body/title")!;
    // The layer was written as the name "units" and reads back as its index, 3.
    expect([root.name, root.width, root.height, root.layer, root.sortingGroup]).toEqual(["panel", 600, 400, 3, true]);
    expect([title.y, title.active, title.sortingGroup]).toEqual([150, false, false]);
    expect(root.getChildByPath("body/wall/fill")!.sortingGroup).toBe(true);
  });

  it("resolves node, component, asset and prefab references inside one instance", () => {
    const root = instantiate(loadPrefab("panel/panel").prefab!);
    const h = root.getComponent(Holder)!;
    // The instance root is named "wall", not "bar": the name given where the prefab is nested
    // replaces its own.
    const wallHolder = root.getChildByPath("body/wall")!.getComponent(Holder)!;
    expect(h.target).toBe(root.getChildByPath("body/title"));
    expect(h.other).toBe(wallHolder);
    expect([h.icon!.width, h.icon!.height]).toEqual([10, 12]);
    expect(h.item!.path).toBe("panel/bar");
    // References inside a list are resolved item by item: `$node` "" gives the panel's root, and
    // the plain 7 passes through.
    expect(h.list).toEqual([root, 7]);
  });

  it("builds nested prefabs with their own references and the outer overrides", () => {
    const root = instantiate(loadPrefab("panel/panel").prefab!);
    const wall = root.getChildByPath("body/wall")!;
    const holder = wall.getComponent(Holder)!;
    expect(wall.y).toBe(-150);
    expect(wall.getChildByName("fill")!.scaleX).toBe(0.5);
    // The label is the bar's own default, while the count comes from the override, which is
    // assigned after the defaults.
    expect([holder.label, holder.count]).toEqual(["bar", 9]);
    // The bar set this field to its "fill" node; the override replaces it with a node outside the
    // bar.
    expect(holder.target).toBe(root.getChildByPath("body/title"));
  });

  it("gives independent instances that run no hook before joining the scene", () => {
    const prefab = loadPrefab("panel/bar").prefab!;
    const a = instantiate(prefab);
    const b = instantiate(prefab);
    expect(a.getComponent(Holder)!.target).not.toBe(b.getComponent(Holder)!.target);
    // A detached tree runs no hooks, so a caller can still set it up; `onLoad` runs once the node
    // joins the running scene below.
    expect(a.getComponent(Holder)!.loaded).toBe(false);
    director.registerScene("s", () => {});
    director.loadScene("s");
    director.getScene()!.canvas.addChild(a);
    expect(a.getComponent(Holder)!.loaded).toBe(true);
  });

  it("fails the load of a prefab that contains itself", () => {
    // The cycle is reported through the load callback, so no prefab reaches `instantiate`.
    expect(loadPrefab("panel/selfish").error?.message).toBe('prefab "panel/selfish" contains itself');
  });
});

// A cell inside a row inside a shelf: references cross two nested instance roots.
const cell: PrefabData = {
  root: {
    name: "cell",
    components: [{ type: "Holder", props: { label: "cell", target: { $node: "icon" } } }],
    children: [{ name: "icon" }],
  },
};
/**
 * The second cell is given no name and keeps its own root's, so its path in the row is "cell".
 */
const row: PrefabData = { root: { name: "row", children: [{ name: "c0", prefab: "panel/cell" }, { prefab: "panel/cell" }] } };
/**
 * Override keys use the names before any renaming: "c0/icon" finds the node that becomes "pic".
 * The list uses final names, so "top/c0/pic" resolves and "top/c0/icon" no longer does.
 */
const shelf: PrefabData = {
  root: {
    name: "shelf",
    components: [
      {
        type: "Holder",
        props: {
          list: [{ $node: "top/c0/pic" }, { $component: "top/cell", type: "Holder" }, { $node: "top/extra" }, { $node: "top/c0/icon" }],
        },
      },
    ],
    children: [
      {
        name: "top",
        prefab: "panel/row",
        overrides: {
          "c0/icon": { name: "pic" },
          c0: { components: { Holder: { label: "first", other: { $component: "", type: "Holder" } } } },
        },
        children: [{ name: "extra" }],
      },
    ],
  },
};

describe("references into nested prefab instances", () => {
  // Replaces the game made by `beforeEach` with one holding the shelf's files. The old game is
  // disposed first, and `afterEach` disposes the new one through the same variable.
  function buildShelf(): Node {
    game.dispose();
    game = createHeadlessGame({
      files: { "panel/cell.prefab.json": cell, "panel/row.prefab.json": row, "panel/shelf.prefab.json": shelf },
    });
    return instantiate(loadPrefab("panel/shelf").prefab!);
  }

  it("run through nested instance roots by their final names, overrides included", () => {
    const root = buildShelf();
    const top = root.getChildByName("top")!;
    // The row's own cells come first; the shelf's "extra" is appended after them as the third
    // child.
    const [first, second] = top.children;
    expect(root.getComponent(Holder)!.list).toEqual([
      first!.getChildByName("pic"),
      second!.getComponent(Holder),
      top.getChildByName("extra"),
      null,
    ]);
  });

  it("keep a nested prefab's own references when the outer prefab renames their targets", () => {
    const first = buildShelf().getChildByPath("top/c0")!;
    // The cell asked for "icon". That reference was settled before the shelf renamed the node, so
    // it holds the node itself and the new name does not matter.
    expect(first.getComponent(Holder)!.target).toBe(first.getChildByName("pic"));
  });

  it("let override values win over the nested defaults and resolve in the outer tree", () => {
    const root = buildShelf();
    const h = root.getChildByPath("top/c0")!.getComponent(Holder)!;
    // The path "" in the override means the shelf's root, because the shelf wrote it; in the
    // cell's tree it would have been the cell's own Holder.
    expect([h.label, h.other]).toEqual(["first", root.getComponent(Holder)]);
  });
});

describe("cloning", () => {
  it("copies the tree and points references at the copy's own nodes", () => {
    const src = instantiate(loadPrefab("panel/panel").prefab!);
    // Changed after building, so the clone must copy the live node and not rebuild from the prefab
    // data.
    src.x = 42;
    // Own keys starting with "__" are copied along with the node.
    Reflect.set(src, "__token", "t");
    const copy = instantiate(src);
    const h = copy.getComponent(Holder)!;
    expect(copy).not.toBe(src);
    expect([copy.x, copy.sortingGroup]).toEqual([42, true]);
    // References to nodes and components within the source tree are swapped for their copies,
    // which works because fields are copied only after the whole tree is cloned.
    expect(h.target).toBe(copy.getChildByPath("body/title"));
    expect(h.other).toBe(copy.getChildByPath("body/wall")!.getComponent(Holder));
    // An asset is not part of the tree, so source and clone share the same object.
    expect(h.icon).toBe(src.getComponent(Holder)!.icon);
    expect(Reflect.get(copy, "__token")).toBe("t");
  });
});

/**
 * `color` must start as a Color: text is parsed only when the field already holds one. `label`
 * gets the same text and shows that other fields are left alone.
 */
class Tinted extends Component {
  color = new Color(255, 255, 255, 255);
  label = "";
}
registerComponent(Tinted, "Tinted");

describe("colour text in prefab data", () => {
  // Two hex digits make one channel: ff, e0, 8a are 255, 224, 138. Without a fourth pair alpha is
  // 255; with "80" it is 128.
  it.each([
    ["panel/tinted", "#ffe08a", [255, 224, 138, 255]],
    ["panel/tintedAlpha", "#7dff7d80", [125, 255, 125, 128]],
  ])("%s: the text %s becomes a Color on a Color field, a plain text field keeps it", (path, hex, rgba) => {
    const comp = (instantiate(loadPrefab(path).prefab!) as Node).getComponent(Tinted)!;
    expect(comp.color).toBeInstanceOf(Color);
    expect([comp.color.r, comp.color.g, comp.color.b, comp.color.a]).toEqual(rgba);
    expect(comp.label).toBe(hex);
  });
});
