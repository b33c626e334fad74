import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "../Director";
import { Node } from "../Node";
import { SortingLayer } from "../SortingLayer";
import { UITransform } from "../UITransform";
import { createHeadlessGame, type HeadlessGame } from "../testing/HeadlessGame";
import { Graphics } from "../ui/Graphics";
import { Mask } from "../ui/Mask";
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
  shape(`${name}.bar`, u, SortingLayer.game);
  shape(`${name}.num`, shape(`${name}.float`, u), SortingLayer.gameLabel);
  return u;
}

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

/** A small generator of its own, so the sequence of changes is the same on every run. */
function lcg(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

describe("a draw list kept across structure changes", () => {
  it("gives the order a fresh collect gives after each change to a crowd", () => {
    const crowd = new Node("crowd");
    crowd.addComponent(UITransform);
    canvas.addChild(crowd);
    const other = new Node("other");
    canvas.addChild(other);
    const units: Node[] = [];
    for (let i = 0; i < 40; i++) units.push(unit(`u${i}`, crowd));
    // A unit holding a clip and one holding a group of its own.
    units[3]!.addComponent(Mask);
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
      (u) => u.setSiblingIndex(pick(40)),
      () => {
        crowd.layer = crowd.layer === 0 ? SortingLayer.units : 0;
      },
      (u) => {
        u.active = !u.active;
      },
    ];
    for (let step = 0; step < 300; step++) {
      changes[pick(changes.length)]!(units[pick(units.length)]!);
      kept.update(canvas);
      const fresh = new DrawList();
      fresh.update(canvas);
      expect(listed(kept), `step ${step}`).toEqual(listed(fresh));
    }
    expect(crowd.children.length).toBeGreaterThanOrEqual(16);
  });
});
