/**
 * Where a span of a browser battle's frames goes: the page's main thread sampled by chromium's
 * CPU profiler, split into the simulation, the draw's script, the canvas's own calls, native
 * work (rasterising), garbage collection and idle, per frame shown; and the pictures the page
 * makes meanwhile. Sampling slows the frames it covers, so a bench samples a run of its own.
 */
import type { Page } from "playwright-core";
import { CANVAS_CALLS, type CpuProfile, type ProfileNode } from "./cpuProfile";
import { type FrameCost, type FrameParts, framesOf } from "./frameByFrame";

export interface Split {
  total: number;
  inclusive: Map<string, number>;
  self: Map<string, number>;
  /** Self time of the samples under the renderer's draw, by function:line. */
  drawSelf: Map<string, number>;
  /** The draw's time outside the canvas's own calls: what the engine's script costs. */
  drawScript: number;
}

/** Milliseconds per function name, counting a function once per sample however deep it recurs. */
export function split(profile: CpuProfile): Split {
  const parent = new Map<number, number>();
  const byId = new Map<number, ProfileNode>();
  for (const n of profile.nodes) {
    byId.set(n.id, n);
    for (const c of n.children ?? []) parent.set(c, n.id);
  }
  const inclusive = new Map<string, number>();
  const self = new Map<string, number>();
  const drawSelf = new Map<string, number>();
  let total = 0;
  let drawScript = 0;
  const seen = new Set<string>();
  const samples = profile.samples ?? [],
    deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const ms = (deltas[i + 1] ?? 0) / 1000;
    total += ms;
    const leaf = byId.get(samples[i]!)!;
    const leafName = leaf.callFrame.functionName || "(anonymous)";
    const selfKey = `${leafName}:${leaf.callFrame.lineNumber + 1}`;
    self.set(selfKey, (self.get(selfKey) ?? 0) + ms);
    seen.clear();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const name = byId.get(id)!.callFrame.functionName || "(anonymous)";
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + ms);
    }
    if (seen.has("render")) {
      drawSelf.set(selfKey, (drawSelf.get(selfKey) ?? 0) + ms);
      if (!CANVAS_CALLS.has(leafName)) drawScript += ms;
    }
  }
  return { total, inclusive, self, drawSelf, drawScript };
}

declare global {
  interface Window {
    __shownFrames?: number;
  }
}

/** Page code (as text) counting the animation frames from now into `__shownFrames`. */
export const SHOWN_FRAMES = `(() => {
  window.__shownFrames = 0;
  const tick = () => { window.__shownFrames++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

/** Where a span of frames went, in ms a frame shown (`top` by function:bundle line). */
interface WindowSplit extends FrameParts {
  frames: number;
  wallMs: number;
  /** The same span frame by frame. */
  perFrame: FrameCost[];
}

/**
 * Samples the page's main thread from now until the engine clock reaches `untilEngineMs` and
 * splits the time into the simulation, the draw's script, the canvas's calls, native work
 * (rasterising), garbage collection and idle, per frame shown.
 */
async function profileUntil(page: Page, untilEngineMs: number): Promise<WindowSplit> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 250 });
    await page.evaluate(SHOWN_FRAMES);
    const t0 = await page.evaluate(() => [performance.now(), window.__shownFrames ?? 0]);
    await cdp.send("Profiler.start");
    await page.waitForFunction((t) => window.__game!.engineTime() >= t, untilEngineMs, { timeout: 120_000, polling: 100 });
    const { profile } = await cdp.send("Profiler.stop");
    const t1 = await page.evaluate(() => [performance.now(), window.__shownFrames ?? 0]);
    const { total, inclusive, self, drawScript } = split(profile);
    const frames = Math.max(1, t1[1]! - t0[1]!);
    const of = (name: string) => (inclusive.get(name) ?? 0) / frames;
    const canvasCalls = [...CANVAS_CALLS].reduce((a, k) => a + of(k), 0);
    const idle = of("(idle)"),
      native = of("(program)"),
      gc = of("(garbage collector)");
    const sim = of("step");
    return {
      frames,
      wallMs: t1[0]! - t0[0]!,
      sim,
      drawScript: drawScript / frames,
      canvasCalls,
      otherScript: Math.max(0, total / frames - idle - native - gc - sim - drawScript / frames - canvasCalls),
      native,
      gc,
      idle,
      top: [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 20)
        .map(([k, ms]) => [k, ms / frames]),
      perFrame: framesOf(profile),
    };
  } finally {
    await cdp.detach();
  }
}

/**
 * Page code run before the game loads: counts the pictures the page makes (canvases turned into
 * bitmaps, with their pixels, and images decoded from bytes) into `__made`, which the bench
 * empties when the window opens.
 */
export const COUNT_MADE = `(() => {
  const made = (window.__made = { bitmaps: 0, pixels: 0, decoded: 0 });
  const transfer = OffscreenCanvas.prototype.transferToImageBitmap;
  OffscreenCanvas.prototype.transferToImageBitmap = function () {
    made.bitmaps++;
    made.pixels += this.width * this.height;
    return transfer.call(this);
  };
  const blobUrl = URL.createObjectURL;
  URL.createObjectURL = function (b) {
    made.decoded++;
    return blobUrl.call(URL, b);
  };
})()`;

/** A split with the pictures made over the same span, ms and counts a frame shown. */
export interface MadeSplit extends WindowSplit {
  made: { bitmaps: number; pixels: number; decoded: number };
}

/**
 * `profileUntil` with the pictures made over the span counted, on a page that runs `COUNT_MADE`
 * before the game loads.
 */
export async function splitUntil(page: Page, untilEngineMs: number): Promise<MadeSplit> {
  await page.evaluate("Object.assign(window.__made, { bitmaps: 0, pixels: 0, decoded: 0 })");
  const p = await profileUntil(page, untilEngineMs);
  const made = await page.evaluate<{ bitmaps: number; pixels: number; decoded: number }>("window.__made");
  return { ...p, made };
}

/** The split as one line, ms a frame shown. */
export function describeSplit(p: MadeSplit): string {
  const f = (v: number) => v.toFixed(1);
  const perFrame = (v: number) => (v / p.frames).toFixed(1);
  return (
    `${f(p.wallMs / p.frames)} ms: sim ${f(p.sim)}, draw script ${f(p.drawScript)}, canvas calls ${f(p.canvasCalls)}, ` +
    `other script ${f(p.otherScript)}, native ${f(p.native)}, gc ${f(p.gc)}, idle ${f(p.idle)}; ` +
    `pictures made ${perFrame(p.made.bitmaps)} (${perFrame(p.made.pixels / 1000)} kpx), images decoded ${perFrame(p.made.decoded)}`
  );
}
