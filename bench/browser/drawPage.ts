/**
 * The draw test page: `?mode=engine` draws unit-like nodes through the engine's scene and
 * renderer, `?mode=plain` draws the same content with hand-written Canvas 2D (bitmaps at offset
 * coordinates, bars by fillRect, an index sort by y). Each unit: a 32 × 40 body facing the way
 * it walks, and a two-part HP bar; all move every frame and are re-sorted by y every 6 frames.
 * The page times each frame's drawing (flushed by reading one pixel back) and the frame interval,
 * and leaves the samples on `window.__drawBench`.
 */
import { director, Node, Sprite, SpriteSizeMode, UITransform, type SpriteFrame } from "../../src/engine/index";
import { CanvasRenderer } from "../../src/engine/render/CanvasRenderer";
import { decodeImageBytes } from "../../src/engine/browser/ImageDecoder";
import { SpriteFrame as Frame } from "../../src/engine/assets/Asset";

declare global {
  // Optional because the object appears only once the page's setup has finished; after that `done`
  // flips to true when the last sample is in.
  interface Window {
    __drawBench?: { done: boolean; draw: number[]; interval: number[] };
  }
}

const W = 750;
const H = 1500;
const WARMUP = 60;
/**
 * The number of timed frames, run after the warm-up: the default gives 60 + 600 = 660 frames and
 * 600 samples in each list.
 */
const FRAMES = Number(new URLSearchParams(location.search).get("frames") ?? 600);
const RESORT_EVERY = 6;
const BAR_W = 36;
const BAR_H = 5;

const BODY_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="40" viewBox="0 0 32 40">
<ellipse cx="16" cy="37" rx="13" ry="3" fill="rgba(0,0,0,0.3)"/>
<rect x="7" y="14" width="18" height="22" rx="3" fill="hsl(103,55%,45%)" stroke="#222" stroke-width="2"/>
<circle cx="16" cy="9" r="7" fill="hsl(133,65%,70%)" stroke="#222" stroke-width="2"/>
<path d="M25 16 L30 4" stroke="#ddd" stroke-width="3"/></svg>`;
/**
 * A plain white picture that the engine page stretches to the size of a bar and colours through
 * the sprite, so both bar parts share one frame.
 */
const WHITE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="#fff"/></svg>`;

/** One unit's motion, shared by both pages: positions are in design space, y up. */
class Walker {
  x = Math.random() * W;
  y = Math.random() * H;
  vx = (Math.random() - 0.5) * 120;
  vy = (Math.random() - 0.5) * 120;
  hp = Math.random();
  /**
   * Turns the speed round at an edge and then clamps the position onto it, so the next step leads
   * back inside instead of flipping again. With x = 749.5, vx = 60 and dt = 1/60, x reaches 750.5,
   * vx becomes -60 and x is set to 750; the next step gives 749.
   */
  step(dt: number): void {
    this.x += this.vx * dt;
    this.y += this.vy * dt;
    if (this.x < 0 || this.x > W) this.vx = -this.vx;
    if (this.y < 0 || this.y > H) this.vy = -this.vy;
    this.x = Math.max(0, Math.min(W, this.x));
    this.y = Math.max(0, Math.min(H, this.y));
  }
}

async function frame(svg: string): Promise<SpriteFrame> {
  const d = await decodeImageBytes(new TextEncoder().encode(svg), "x.svg");
  return new Frame("bench", d.width, d.height, "", d.image);
}

/**
 * `step` moves and sorts, `draw` only paints. The split matters because `main` times `draw` alone,
 * so work moved from one to the other changes what is measured.
 */
interface Page {
  step(dt: number, frameNo: number): void;
  draw(): void;
}

async function enginePage(ctx: CanvasRenderingContext2D, walkers: Walker[]): Promise<Page> {
  const body = await frame(BODY_SVG);
  const white = await frame(WHITE_SVG);
  const renderer = new CanvasRenderer(ctx);
  renderer.setScreen(ctx.canvas.width / W, H);
  const nodes: Node[] = [];
  const fills: Node[] = [];
  let layer: Node | null = null;
  director.registerScene("draw", (scene) => {
    layer = new Node("units");
    // The scene's Canvas has its origin at the screen centre.
    layer.setPosition(-W / 2, -H / 2);
    for (let i = 0; i < walkers.length; i++) {
      const u = new Node("unit");
      const b = new Node("body");
      b.addComponent(UITransform).setAnchorPoint(0.5, 0);
      b.addComponent(Sprite).spriteFrame = body;
      u.addChild(b);
      for (const [name, colour] of [
        ["hpBg", "#301010"],
        ["hp", "#e03030"],
      ] as const) {
        const bar = new Node(name);
        const ui = bar.addComponent(UITransform);
        // Anchored at its left end and placed at -18, a bar keeps that end fixed as its width
        // changes: hp 0.25 gives a width of 9, from -18 to -9.
        ui.setAnchorPoint(0, 0.5);
        const s = bar.addComponent(Sprite);
        s.sizeMode = SpriteSizeMode.CUSTOM;
        s.spriteFrame = white;
        s.color = colour;
        ui.setContentSize(BAR_W, BAR_H);
        bar.setPosition(-BAR_W / 2, 46);
        u.addChild(bar);
        if (name === "hp") fills.push(bar);
      }
      nodes.push(u);
      layer.addChild(u);
    }
    scene.canvas.addChild(layer);
  });
  await new Promise<void>((resolve) => director.loadScene("draw", () => resolve()));
  // Runs after the scene has loaded, because the scene's callback is what fills `fills`. Its order
  // matches `walkers`, and hp stays constant, so setting the widths once is enough.
  for (let i = 0; i < walkers.length; i++) fills[i]!.width = BAR_W * walkers[i]!.hp;
  const order: Node[] = [];
  return {
    step(dt, frameNo) {
      for (let i = 0; i < walkers.length; i++) {
        const w = walkers[i]!;
        w.step(dt);
        const n = nodes[i]!;
        n.setPosition(w.x, w.y);
        n.scaleX = w.vx < 0 ? -1 : 1;
      }
      if (frameNo % RESORT_EVERY === 0 && layer) {
        // Lower units in front, as the battle orders them: a stable sort, moving only what moved.
        const children = layer.children;
        // The sort works on a reused copy, so the layer's own child list changes only through
        // `setSiblingIndex`. Heights 10, 30, 20 become 30, 20, 10: the lowest unit comes last and
        // is painted over the others.
        order.length = 0;
        for (let i = 0; i < children.length; i++) order.push(children[i]!);
        order.sort((a, b) => b.y - a.y);
        for (let i = 0; i < order.length; i++) if (children[i] !== order[i]) order[i]!.setSiblingIndex(i);
      }
      director.step(dt);
    },
    draw() {
      renderer.render(director.getScene(), director.getTotalTime() / 1000);
    },
  };
}

async function plainPage(ctx: CanvasRenderingContext2D, walkers: Walker[]): Promise<Page> {
  const img = new Image();
  img.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(BODY_SVG);
  await img.decode();
  const right = await createImageBitmap(img);
  const flipCanvas = new OffscreenCanvas(right.width, right.height);
  const fc = flipCanvas.getContext("2d")!;
  // Mirroring maps x to -x, so the picture is drawn from -width to 0 to land on 0 to width. Done
  // once here, it spares `draw` a transform change for each unit walking left.
  fc.scale(-1, 1);
  fc.drawImage(right, -right.width, 0);
  const left = await createImageBitmap(flipCanvas);
  // Holds indices into `walkers`, so sorting leaves the walkers themselves in place.
  const order = walkers.map((_, i) => i);
  const s = ctx.canvas.width / W;
  return {
    step(dt, frameNo) {
      for (const w of walkers) w.step(dt);
      if (frameNo % RESORT_EVERY === 0) order.sort((a, b) => walkers[b]!.y - walkers[a]!.y);
    },
    draw() {
      // The clear works in canvas pixels, so the design scale left by the previous frame has to be
      // reset first.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = "#000";
      ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
      ctx.setTransform(s, 0, 0, s, 0, 0);
      for (let k = 0; k < order.length; k++) {
        const w = walkers[order[k]!]!;
        const x = w.x,
          y = H - w.y;
        ctx.drawImage(w.vx < 0 ? left : right, x - 16, y - 40);
        ctx.fillStyle = "#301010";
        ctx.fillRect(x - BAR_W / 2, y - 46 - BAR_H / 2, BAR_W, BAR_H);
        ctx.fillStyle = "#e03030";
        ctx.fillRect(x - BAR_W / 2, y - 46 - BAR_H / 2, BAR_W * w.hp, BAR_H);
      }
    },
  };
}

async function main(): Promise<void> {
  const q = new URLSearchParams(location.search);
  const count = Number(q.get("units") ?? 1000);
  const canvas = document.getElementById("c") as HTMLCanvasElement;
  const ctx = canvas.getContext("2d")!;
  const walkers = Array.from({ length: count }, () => new Walker());
  const page = q.get("mode") === "plain" ? await plainPage(ctx, walkers) : await enginePage(ctx, walkers);
  const out = { done: false, draw: [] as number[], interval: [] as number[] };
  window.__drawBench = out;
  let n = 0;
  let last = -1;
  const tick = (now: number) => {
    // A fixed step makes the motion per frame independent of how long frames take. It lies outside
    // the draw timing, though its cost can still lengthen the interval.
    page.step(1 / 60, n);
    const t0 = performance.now();
    page.draw();
    // Reading a pixel back makes the canvas finish its pending drawing, so `t1` covers more than
    // just issuing the calls.
    ctx.getImageData(0, 0, 1, 1);
    const t1 = performance.now();
    // Skipping the warm-up also keeps the initial `last` of -1 out of the intervals, since a real
    // timestamp has replaced it by then.
    if (n >= WARMUP) {
      out.draw.push(t1 - t0);
      out.interval.push(now - last);
    }
    last = now;
    if (++n < WARMUP + FRAMES) requestAnimationFrame(tick);
    else out.done = true;
  };
  requestAnimationFrame(tick);
}

// If setup fails, the promise rejects before any frame is scheduled and `window.__drawBench` stays
// unset.
void main();
