/**
 * Engine benchmark: 1,000 unit-like nodes (body, two bar fills and a label each) moved every
 * frame by their own component, re-sorted by y every 6 frames through sibling indices, and
 * their world transforms read as a renderer would, for 600 headless frames. Reports time per
 * frame and heap growth; figures to compare runs by, never a pass/fail test.
 */
import { pathToFileURL } from "node:url";
import { Component, director, Label, Node, random, registerComponent, Sprite, UITransform, Vec2 } from "../src/engine/index";
import { createHeadlessGame } from "../src/engine/testing/index";
import { frameFigures, settledHeap } from "./frameStats";

const UNITS = 1000;
const FRAMES = 600;
const RESORT_EVERY = 6;

class BenchUnit extends Component {
  vx = 0;
  vy = 0;
  protected override update(dt: number): void {
    const n = this.node;
    let x = n.x + this.vx * dt;
    let y = n.y + this.vy * dt;
    if (x < -375 || x > 375) this.vx = -this.vx;
    if (y < -750 || y > 750) this.vy = -this.vy;
    x = Math.max(-375, Math.min(375, x));
    y = Math.max(-750, Math.min(750, y));
    n.setPosition(x, y);
    n.scaleX = this.vx < 0 ? -1 : 1;
  }
}
registerComponent(BenchUnit, "BenchUnit");

/** Draw order by y (lower units in front), like the battle's depth sorting. */
class BenchSorter extends Component {
  private _frame = 0;
  private readonly _sorted: Node[] = [];
  private readonly _out = new Vec2();
  private readonly _byY = (a: Node, b: Node) => b.y - a.y;
  protected override update(): void {
    const layer = this.node;
    if (++this._frame % RESORT_EVERY === 0) {
      const s = this._sorted;
      s.length = 0;
      for (const c of layer.children) s.push(c);
      s.sort(this._byY);
      for (let i = 0; i < s.length; i++) if (s[i]!.getSiblingIndex() !== i) s[i]!.setSiblingIndex(i);
    }
  }
  protected override lateUpdate(): void {
    // What a renderer does each frame: read every world transform.
    const units = this.node.children;
    for (let i = 0; i < units.length; i++) {
      const kids = units[i]!.children;
      for (let k = 0; k < kids.length; k++) kids[k]!.getWorldPosition(this._out);
    }
  }
}
registerComponent(BenchSorter, "BenchSorter");

function part(name: string, parent: Node, w: number, h: number, y: number): Node {
  const n = new Node(name);
  n.addComponent(UITransform).setContentSize(w, h);
  n.setPosition(0, y);
  parent.addChild(n);
  return n;
}

function unit(i: number): Node {
  const n = new Node(`unit_${i}`);
  n.addComponent(UITransform).setContentSize(40, 60);
  n.setPosition(random() * 700 - 350, random() * 1400 - 700);
  const u = n.addComponent(BenchUnit);
  u.vx = random() * 120 - 60;
  u.vy = random() * 120 - 60;
  part("body", n, 40, 60, 0).addComponent(Sprite);
  part("hpBar", n, 36, 4, 36).addComponent(Sprite);
  part("mpBar", n, 36, 4, 42).addComponent(Sprite);
  part("label", n, 60, 20, 54).addComponent(Label).string = String(i);
  return n;
}

export async function run(): Promise<Record<string, string | number>[]> {
  const game = createHeadlessGame({ files: {}, seed: 7 });
  try {
    director.registerScene("bench", (scene) => {
      const layer = new Node("units");
      layer.addComponent(BenchSorter);
      for (let i = 0; i < UNITS; i++) layer.addChild(unit(i));
      scene.canvas.addChild(layer);
    });
    director.loadScene("bench");
    game.step(30); // warm-up
    const heapBefore = settledHeap();
    const times: number[] = [];
    for (let f = 0; f < FRAMES; f++) {
      const t0 = performance.now();
      director.step(1 / 60);
      times.push(performance.now() - t0);
    }
    const heapAfter = process.memoryUsage().heapUsed;
    return [
      {
        bench: "engine",
        case: `${UNITS} units × 5 nodes, ${FRAMES} frames`,
        ...frameFigures(times, heapBefore, heapAfter),
      },
    ];
  } finally {
    game.dispose();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.table(await run());
}
