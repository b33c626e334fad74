/**
 * Where a browser battle's frame goes (`npm run profile:browser`, optionally `-- 2000`): a sandbox
 * battle as the battle benchmark sets it up, in a build that keeps its function names, sampled by
 * chromium's CPU profiler for a few seconds, then its canvas calls counted for one second on the
 * page's own context. Prints the time split (idle, native work outside script such as
 * rasterising the canvas, garbage collection, the simulation steps, the draw and its parts) and
 * the calls by kind. A developer's tool: figures to read, never pass/fail.
 */
import { pathToFileURL } from "node:url";
import { build } from "vite";
import { startGame } from "../../test/e2e/gameServer";
import { CASES, startSandboxBattle } from "./battleTest";
import { SHOWN_FRAMES, split } from "./frameSplit";

const PROFILE_SECONDS = 5;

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
