/**
 * Where a browser battle's frame goes (`npm run profile:browser`, optionally `-- 2000`): a sandbox
 * battle as the battle benchmark sets it up, in a build that keeps its function names, sampled by
 * chromium's CPU profiler for a few seconds, then its canvas calls counted for one second on the
 * page's own context. Prints the time split (idle, native work outside script such as
 * rasterising the canvas, garbage collection, the simulation steps, the draw and its parts) and
 * the calls by kind. A developer's tool: figures to read, never pass/fail.
 */
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { startGame } from "../../test/e2e/gameServer";
import { CASES, startSandboxBattle } from "./battleTest";

const PROFILE_SECONDS = 5;

interface CallFrame {
  functionName: string;
  lineNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Functions whose time (with everything they call) is shown, by name: the frame's two halves,
 * then the draw's parts. Names are those of the unminified bundle.
 */
const WATCHED = [
  "step",
  "render",
  "update",
  "_firstShown",
  "alphaOf",
  "_draw",
  "_skeleton",
  "_sprite",
  "_label",
  "_graphics",
  "_rects",
  "_trail",
  "_richText",
  "_text",
  "_blit",
  "_fillRect",
  "_raster",
  "_onCanvas",
  "_content",
  "_updateWorld",
  "get",
  "_build",
  "_evictOldest",
  "sample",
  "drawPosedFigure",
  "drawImage",
  "fillRect",
  "fillText",
  "strokeText",
  "setTransform",
  "transferToImageBitmap",
  "advance",
  "_advanceTrack",
];

/** The canvas's own calls: native work, apart from the script that drives them. */
const CANVAS_CALLS = new Set([
  "drawImage",
  "fillRect",
  "fillText",
  "strokeText",
  "fill",
  "stroke",
  "clip",
  "save",
  "restore",
  "setTransform",
  "beginPath",
  "rect",
  "transferToImageBitmap",
  "measureText",
]);

interface Split {
  total: number;
  inclusive: Map<string, number>;
  self: Map<string, number>;
  /** Self time of the samples under the renderer's draw, by function:line. */
  drawSelf: Map<string, number>;
  /** The draw's time outside the canvas's own calls: what the engine's script costs. */
  drawScript: number;
}

/** Milliseconds per function name, counting a function once per sample however deep it recurs. */
function split(profile: CpuProfile): Split {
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

/**
 * Page code (as text) that counts the page context's calls for `ms` and the frames drawn: the
 * draw calls by kind, image copies by destination size.
 */
function countCalls(ms: number): string {
  return `new Promise((done) => {
    const P = CanvasRenderingContext2D.prototype, counts = {}, saved = {};
    const main = document.querySelector("canvas").getContext("2d");
    const names = ["drawImage", "fillRect", "fillText", "strokeText", "fill", "stroke", "clip", "save", "restore", "setTransform", "beginPath"];
    for (const k of names) {
      saved[k] = P[k];
      P[k] = function (...args) {
        if (this === main) {
          let key = k;
          if (k === "drawImage") {
            const w = args.length >= 9 ? args[7] : args.length >= 5 ? args[3] : args[0].width;
            const h = args.length >= 9 ? args[8] : args.length >= 5 ? args[4] : args[0].height;
            const area = Math.abs(w * h);
            key += area < 4096 ? " < 64²" : area < 65536 ? " < 256²" : area < 262144 ? " < 512²" : " ≥ 512²";
          }
          counts[key] = (counts[key] ?? 0) + 1;
        }
        return saved[k].apply(this, args);
      };
    }
    let frames = 0;
    const t0 = performance.now();
    const tick = (now) => {
      frames++;
      if (now - t0 < ${ms}) requestAnimationFrame(tick);
      else {
        for (const k of names) P[k] = saved[k];
        done({ frames, counts });
      }
    };
    requestAnimationFrame(tick);
  })`;
}

const pad = (s: string, n: number) => s.padEnd(n);

declare global {
  interface Window {
    __shownFrames?: number;
  }
}

/** Page code (as text) counting the animation frames from now into `__shownFrames`. */
const SHOWN_FRAMES = `(() => {
  window.__shownFrames = 0;
  const tick = () => { window.__shownFrames++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

/** Where a span of frames went, in ms a frame shown. */
export interface WindowSplit {
  frames: number;
  wallMs: number;
  /** Script of the simulation steps, script of the draw (without the canvas's own calls), the rest of the script. */
  step: number;
  drawScript: number;
  /** The canvas's calls themselves (recording them, uploads of new pictures). */
  canvasCalls: number;
  otherScript: number;
  /** Native work outside script: rasterising the canvas, compositing, layout. */
  native: number;
  gc: number;
  idle: number;
  /** Self time by function:bundle line, ms a frame, the largest first. */
  top: [string, number][];
}

/**
 * Samples the page's main thread from now until the engine clock reaches `untilEngineMs` and
 * splits the time into the simulation, the draw's script, the canvas's calls, native work
 * (rasterising), garbage collection and idle, per frame shown.
 */
export async function profileUntil(page: Page, untilEngineMs: number): Promise<WindowSplit> {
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
    const step = of("step");
    return {
      frames,
      wallMs: t1[0]! - t0[0]!,
      step,
      drawScript: drawScript / frames,
      canvasCalls,
      otherScript: Math.max(0, total / frames - idle - native - gc - step - drawScript / frames - canvasCalls),
      native,
      gc,
      idle,
      top: [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 20)
        .map(([k, ms]) => [k, ms / frames]),
    };
  } finally {
    await cdp.detach();
  }
}

export async function profileBattle(units: number): Promise<void> {
  await build({ logLevel: "silent", build: { minify: false } });
  const server = await startGame();
  try {
    const { game, close } = await startSandboxBattle(server.url, units);
    try {
      await game.page.waitForTimeout(2000);
      const cdp = await game.page.context().newCDPSession(game.page);
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 250 });
      // Frames shown, counted by the page's own animation frames (the engine's frame count is its steps).
      await game.page.evaluate(SHOWN_FRAMES);
      const t0 = await game.page.evaluate(() => [performance.now(), window.__game!.engineTime(), window.__shownFrames ?? 0]);
      await cdp.send("Profiler.start");
      await game.page.waitForTimeout(PROFILE_SECONDS * 1000);
      const { profile } = await cdp.send("Profiler.stop");
      const t1 = await game.page.evaluate(() => [performance.now(), window.__game!.engineTime(), window.__shownFrames ?? 0]);
      const { total, inclusive, self, drawSelf, drawScript } = split(profile);
      const wall = t1[0]! - t0[0]!;
      const frames = t1[2]! - t0[2]!;
      console.log(
        `\n~${units} units: ${(total / 1000).toFixed(1)} s sampled, ${frames} frames shown, sim speed ${((t1[1]! - t0[1]!) / wall).toFixed(2)} (under the profiler)`,
      );
      console.log(
        `script drawing ${(drawScript / frames).toFixed(2)} ms a frame (goal < 3 at 2,000), the draw with the canvas's calls ${((inclusive.get("render") ?? 0) / frames).toFixed(2)} ms`,
      );
      console.log("function (with callees)            ms/s    share");
      for (const name of ["(idle)", "(program)", "(garbage collector)", ...WATCHED]) {
        const ms = inclusive.get(name) ?? 0;
        if (ms > 0)
          console.log(`${pad(name, 34)} ${((ms * 1000) / total).toFixed(1).padStart(6)}  ${((100 * ms) / total).toFixed(1).padStart(5)} %`);
      }
      console.log("\ntop self time (function:bundle line)  ms/s");
      for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
        console.log(`${pad(k, 40)} ${((ms * 1000) / total).toFixed(1).padStart(6)}`);
      }
      console.log("\ntop self time in the draw (function:bundle line)  ms a frame");
      for (const [k, ms] of [...drawSelf].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
        console.log(`${pad(k, 40)} ${(ms / frames).toFixed(3).padStart(7)}`);
      }
      const calls = await game.page.evaluate<{ frames: number; counts: Record<string, number> }>(countCalls(1000));
      console.log(`\ncanvas calls per frame (${calls.frames} frames)`);
      for (const [k, n] of Object.entries(calls.counts).sort((a, b) => b[1] - a[1])) {
        console.log(`${pad(k, 24)} ${(n / calls.frames).toFixed(1).padStart(8)}`);
      }
    } finally {
      await close();
    }
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const units = Number(process.argv[2] ?? 1000);
  const c = CASES.find((x) => x.units === units) ?? CASES[0]!;
  await profileBattle(c.units);
}
