import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "../Director";
import { Node } from "../Node";
import { SortingLayer } from "../SortingLayer";
import { UITransform } from "../UITransform";
import { createHeadlessGame, type HeadlessGame } from "../testing/HeadlessGame";
import { Graphics } from "../ui/Graphics";
import { Label } from "../ui/Label";
import { Mask } from "../ui/Mask";
import { Sprite } from "../ui/Sprite";
import { SpriteFrame } from "../assets/Asset";
import { DrawKind } from "../DrawKind";
import { type Clip, DrawList } from "./DrawList";

let game: HeadlessGame;
let canvas: Node;

beforeEach(() => {
  game = createHeadlessGame({ files: {} });
  director.registerScene("s", () => {});
  director.loadScene("s");
  canvas = director.getScene()!.canvas;
});
afterEach(() => game.dispose());

function shape(name: string, parent: Node, layer = 0): Node {
  const n = new Node(name);
  n.layer = layer;
  n.addComponent(UITransform).setContentSize(10, 10);
  n.addComponent(Graphics).rect(0, 0, 1, 1);
  parent.addChild(n);
  return n;
}

/** A unit as a battle builds one: a body, a bar over the bodies, a number over the bars. */
function unit(name: string, parent: Node): Node {
  const u = shape(name, parent);
  // A body picture and a number that start empty, as a unit's do until they are given one.
  u.addComponent(Sprite);
  shape(`${name}.bar`, u, SortingLayer.game);
  shape(`${name}.num`, shape(`${name}.float`, u), SortingLayer.gameLabel).addComponent(Label);
  return u;
}

const frame = new SpriteFrame("images/body", 8, 8, "");

function clipPath(clip: Clip | null): string {
  return clip === null ? "" : `${clipPath(clip.parent)}/${clip.mask.node.name}`;
}

/** The list's drawables as "node kind clips", in order. */
function listed(list: DrawList): string[] {
  const out: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const it = list.items[i]!;
    out.push(`${it.comp!.node.name} ${it.kind} ${clipPath(it.clip)}`);
  }
  return out;
}

/** A fresh list's order of `root`, leaving what other lists noted on the nodes (and were told) as it was. */
function freshOrder(root: Node): string[] {
  const noted: [Node, object | null, object | null, Node[] | null, Node | null][] = [];
  const walk = (n: Node) => {
    noted.push([n, n._drawKept, n._drawCrowd, n._changedChildren?.slice() ?? null, n._listedIn]);
    for (const c of n.children) walk(c);
  };
  walk(root);
  const fresh = new DrawList();
  fresh.update(root);
  const order = listed(fresh);
  for (const [n, kept, crowd, changed, listedIn] of noted) {
    n._drawKept = kept;
    n._drawCrowd = crowd;
    n._changedChildren = changed;
    n._listedIn = listedIn;
  }
  return order;
}

/** A small generator of its own, so the sequence of changes is the same on every run. */
function lcg(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

describe("a draw list kept across structure changes", () => {
  it.each([
    ["in the tree's own order, a unit holding a clip", false, true],
    ["in the tree's own order", false, false],
    ["inside a sorting group, as a battle's units are", true, false],
    ["inside a sorting group, a unit holding a clip", true, true],
  ])("gives the order a fresh collect gives after each change to a crowd %s", (_where, grouped, masked) => {
    let field = canvas;
    if (grouped) {
      field = shape("field", canvas);
      field.sortingGroup = true;
      shape("over", canvas, SortingLayer.label);
    }
    const crowd = new Node("crowd");
    crowd.addComponent(UITransform);
    field.addChild(crowd);
    const other = new Node("other");
    field.addChild(other);
    const units: Node[] = [];
    for (let i = 0; i < 40; i++) units.push(unit(`u${i}`, crowd));
    // A unit holding a clip and one holding a group of its own.
    if (masked) units[3]!.addComponent(Mask);
    units[5]!.sortingGroup = true;
    // A unit that is a crowd of its own.
    for (let i = 0; i < 18; i++) shape(`u7.part${i}`, units[7]!, i % 3 === 0 ? SortingLayer.label : 0);
    shape("after", canvas, SortingLayer.game);
    const kept = new DrawList();
    const pick = lcg(7);
    const changes: ((u: Node) => void)[] = [
      () => {
        const order = crowd.children.slice();
        for (let i = order.length - 1; i > 0; i--) {
          const j = pick(i + 1);
          [order[i], order[j]] = [order[j]!, order[i]!];
        }
        crowd.setChildrenOrder(order);
      },
      (u) => {
        const f = u.getChildByName(`${u.name}.float`);
        if (f) f.active = !f.active;
      },
      (u) => {
        const g = u.children[0]?.getComponent(Graphics);
        if (g) g.enabled = !g.enabled;
      },
      (u) => {
        const bar = u.getChildByName(`${u.name}.bar`);
        if (bar) bar.layer = bar.layer === SortingLayer.game ? SortingLayer.king : SortingLayer.game;
      },
      (u) => shape(`${u.name}.extra${pick(1000)}`, u, pick(2) ? SortingLayer.label : 0),
      (u) => u.children[u.children.length - 1]?.removeFromParent(),
      (u) => (u.parent === crowd ? other : crowd).addChild(u),
      (u) => {
        // Out of the crowd, changed while away, and back in its place, as a pooled unit comes back.
        const home = u.parent;
        if (home === null) return;
        const at = u.getSiblingIndex();
        u.removeFromParent();
        const f = u.getChildByName(`${u.name}.float`);
        if (f) f.active = !f.active;
        home.insertChild(u, at);
      },
      (u) => u.setSiblingIndex(pick(40)),
      () => {
        crowd.layer = crowd.layer === 0 ? SortingLayer.units : 0;
      },
      () => {
        // The crowd's own drawing switched on or off: its own structure changed, not its children's.
        const g = crowd.getComponent(Graphics);
        if (g === null) crowd.addComponent(Graphics).rect(0, 0, 1, 1);
        else g.enabled = !g.enabled;
      },
      (u) => {
        u.active = !u.active;
      },
      (u) => {
        const body = u.getComponent(Sprite);
        if (body) body.spriteFrame = body.spriteFrame === null ? frame : null;
      },
      (u) => {
        const num = u.getChildByName(`${u.name}.float`)?.children[0]?.getComponent(Label);
        if (num) num.string = num.string === "" ? "-12" : "";
      },
    ];
    for (let step = 0; step < 300; step++) {
      // One to three changes between collects, as a frame of a battle makes several.
      for (let k = 1 + pick(3); k > 0; k--) changes[pick(changes.length)]!(units[pick(units.length)]!);
      kept.update(canvas);
      expect(listed(kept), `step ${step}`).toEqual(freshOrder(canvas));
    }
    expect(crowd.children.length).toBeGreaterThanOrEqual(16);
  });
});

describe("empty drawables", () => {
  it("are left out until they get a picture or a text, and out again once emptied", () => {
    const u = unit("u", canvas);
    const body = u.getComponent(Sprite)!;
    const num = u.getChildByName("u.float")!.children[0]!.getComponent(Label)!;
    const list = new DrawList();
    const kinds = () => {
      list.update(canvas);
      return listed(list).filter((l) => !l.includes(` ${DrawKind.Graphics} `));
    };
    expect(kinds()).toEqual([]);
    body.spriteFrame = frame;
    num.string = "-12";
    expect(kinds()).toEqual([`u ${DrawKind.Sprite} `, `u.num ${DrawKind.Label} `]);
    num.string = "";
    expect(kinds()).toEqual([`u ${DrawKind.Sprite} `]);
    body.spriteFrame = null;
    expect(kinds()).toEqual([]);
  });
});
