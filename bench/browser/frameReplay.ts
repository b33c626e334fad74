/**
 * The ceiling of a drawn frame: one frame of the game's canvas recorded call by call (every
 * drawing call and state change on the page's main context, the pictures it drew copied out),
 * then replayed in a plain page of the same size with nothing but that list, frame after frame.
 * The replay's frame rate is what the content itself allows on this machine; the game's own
 * beside it shows what the engine costs on top. Gradients, patterns and paths passed as objects
 * are not carried over (the replay skips them), which the engine's battle frames do not use.
 */
import type { BrowserContext, Page } from "playwright-core";
import { percentile } from "../frameStats";

export interface RecordedFrame {
  width: number;
  height: number;
  cssWidth: number;
  cssHeight: number;
  /** [method or "=property", arguments]; a picture argument is { img: index }. */
  calls: [string, unknown[]][];
  /** The pictures drawn, as data addresses, by index. */
  images: string[];
  /** Each picture's size in pixels, by index. */
  sizes: [number, number][];
  /** Calls whose object arguments could not be carried over. */
  skipped: number;
}

/** Page code (as text, see `battleTest`) recording the fullest of the next few frames' calls. */
const RECORD = `new Promise(async (done, fail) => { try {
  const canvas = document.querySelector("canvas");
  const ctx = canvas.getContext("2d");
  const P = CanvasRenderingContext2D.prototype;
  const methods = ["drawImage", "fillRect", "strokeRect", "clearRect", "fillText", "strokeText", "fill", "stroke", "clip",
    "save", "restore", "setTransform", "resetTransform", "transform", "translate", "scale", "rotate", "beginPath", "closePath",
    "moveTo", "lineTo", "rect", "arc", "arcTo", "quadraticCurveTo", "bezierCurveTo", "ellipse", "roundRect", "setLineDash"];
  const props = ["globalAlpha", "globalCompositeOperation", "fillStyle", "strokeStyle", "lineWidth", "lineCap", "lineJoin", "font",
    "textAlign", "textBaseline", "filter", "imageSmoothingEnabled", "shadowBlur", "shadowColor", "shadowOffsetX", "shadowOffsetY",
    "miterLimit", "lineDashOffset", "direction", "letterSpacing"];
  const frames = [[]];
  const images = new Map();
  let skipped = 0;
  const ref = (v) => {
    if (v === null || typeof v !== "object" || Array.isArray(v)) return v;
    if (typeof v.width === "number" && typeof v.height === "number") {
      // Copied when first drawn: a cache may close a bitmap before the recording ends.
      if (!images.has(v)) {
        const c = document.createElement("canvas");
        c.width = Math.max(1, v.width);
        c.height = Math.max(1, v.height);
        c.getContext("2d").drawImage(v, 0, 0);
        images.set(v, { i: images.size, copy: c, w: v.width, h: v.height });
      }
      return { img: images.get(v).i };
    }
    return undefined;
  };
  for (const m of methods) {
    const orig = P[m];
    ctx[m] = function (...a) {
      const args = a.map(ref);
      if (args.some((x) => x === undefined)) skipped++;
      else frames[frames.length - 1].push([m, args]);
      return orig.apply(this, a);
    };
  }
  for (const p of props) {
    const d = Object.getOwnPropertyDescriptor(P, p);
    if (!d) continue;
    Object.defineProperty(ctx, p, {
      configurable: true,
      get() { return d.get.call(this); },
      set(v) {
        if (typeof v === "object" && v !== null) skipped++;
        else frames[frames.length - 1].push(["=" + p, [v]]);
        d.set.call(this, v);
      },
    });
  }
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => requestAnimationFrame(r));
    frames.push([]);
  }
  for (const m of methods) delete ctx[m];
  for (const p of props) delete ctx[p];
  // Between two of this page's frames lies one of the game's draws; the fullest is a whole one.
  const calls = frames.slice(1, -1).reduce((a, b) => (b.length > a.length ? b : a), []);
  const list = [], sizes = [];
  for (const { i, copy, w, h } of images.values()) {
    sizes[i] = [w, h];
    list[i] = copy.toDataURL();
  }
  done({ width: canvas.width, height: canvas.height, cssWidth: canvas.clientWidth, cssHeight: canvas.clientHeight, calls, images: list, sizes, skipped });
} catch (e) { fail(e); } })`;

export function recordFrame(page: Page): Promise<RecordedFrame> {
  return page.evaluate<RecordedFrame>(RECORD);
}

/** Page code replaying the frame every animation frame for `seconds`; resolves with the frame intervals. */
function replay(seconds: number): string {
  return `new Promise(async (done) => {
    const frame = window.__frame;
    const canvas = document.querySelector("canvas");
    const ctx = canvas.getContext("2d");
    const images = await Promise.all(frame.images.map(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      // Decoded once into a bitmap, as the game holds its pictures: an element may be decoded again.
      return createImageBitmap(img);
    }));
    const calls = frame.calls.map(([name, args]) => [name, args.map((a) => (a && typeof a === "object" ? images[a.img] : a))]);
    const stamps = [];
    const tick = (now) => {
      ctx.resetTransform();
      ctx.globalAlpha = 1;
      for (let i = 0; i < calls.length; i++) {
        const [name, args] = calls[i];
        if (name[0] === "=") ctx[name.slice(1)] = args[0];
        else ctx[name](...args);
      }
      stamps.push(now);
      if (now - stamps[0] < ${seconds * 1000}) requestAnimationFrame(tick);
      else done(stamps);
    };
    requestAnimationFrame(tick);
  })`;
}

/** The frame replayed in a new plain page of the context: its fps and frame-time p95 and p99. */
export async function replayFrame(
  context: BrowserContext,
  frame: RecordedFrame,
  seconds = 5,
): Promise<{ fps: number; p95: number; p99: number }> {
  const page = await context.newPage();
  try {
    await page.setContent(
      `<!doctype html><body style="margin:0;background:#000"><canvas width="${frame.width}" height="${frame.height}" style="width:${frame.cssWidth}px;height:${frame.cssHeight}px"></canvas></body>`,
    );
    await page.evaluate((f) => {
      (window as { __frame?: unknown }).__frame = f;
    }, frame);
    const stamps = await page.evaluate<number[]>(replay(seconds));
    const intervals = stamps
      .slice(1)
      .map((t, i) => t - stamps[i]!)
      .sort((a, b) => a - b);
    const wall = stamps.at(-1)! - stamps[0]!;
    return { fps: (intervals.length * 1000) / wall, p95: percentile(intervals, 95), p99: percentile(intervals, 99) };
  } finally {
    await page.close();
  }
}
