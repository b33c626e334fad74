/**
 * The draw test: 1,000 and 2,000 unit-like nodes drawn by the engine's renderer beside the plain
 * Canvas 2D page drawing the same content, in the same chromium, one page at a time (the pages
 * are served by Vite from `bench/browser/draw.html`). Draw time per frame (median, p95) and
 * frame rate for both, and the engine-to-plain ratio of the median draw times.
 */
import { resolve } from "node:path";
import { createServer } from "vite";
import { percentile } from "../frameStats";
import { openPage } from "./chromium";

const ROOT = resolve(import.meta.dirname, "..", "..");
const COUNTS = [1000, 2000];
/** Each case runs this many times, alternating the pages; figures are the medians of the runs. */
const ROUNDS = 3;

interface Figures {
  median: number;
  p95: number;
  fps: number;
}

async function measure(base: string, mode: string, units: number): Promise<Figures> {
  const bench = await openPage(`${base}/bench/browser/draw.html?mode=${mode}&units=${units}`);
  try {
    await bench.page.waitForFunction(() => window.__drawBench?.done === true, undefined, { timeout: 120_000, polling: 500 });
    const { draw, interval } = await bench.page.evaluate(() => window.__drawBench!);
    draw.sort((a, b) => a - b);
    const mean = interval.reduce((a, b) => a + b, 0) / interval.length;
    return { median: percentile(draw, 50), p95: percentile(draw, 95), fps: 1000 / mean };
  } finally {
    await bench.close();
  }
}

const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function drawTest(): Promise<Record<string, string | number>[]> {
  const server = await createServer({ root: ROOT, configFile: false, logLevel: "silent", server: { port: 0, host: "127.0.0.1" } });
  await server.listen();
  const base = server.resolvedUrls!.local[0]!.replace(/\/$/, "");
  const rows: Record<string, string | number>[] = [];
  try {
    for (const units of COUNTS) {
      const runs: Record<string, Figures[]> = { engine: [], plain: [] };
      for (let r = 0; r < ROUNDS; r++) for (const mode of ["plain", "engine"]) runs[mode]!.push(await measure(base, mode, units));
      const fig = (mode: string) => {
        const f = runs[mode]!;
        return { median: mid(f.map((x) => x.median)), p95: mid(f.map((x) => x.p95)), fps: mid(f.map((x) => x.fps)) };
      };
      const engine = fig("engine");
      const plain = fig("plain");
      for (const [mode, f] of [
        ["engine", engine],
        ["plain", plain],
      ] as const) {
        rows.push({
          case: `draw ${units} units, ${mode}`,
          "draw median ms": f.median.toFixed(2),
          "draw p95 ms": f.p95.toFixed(2),
          fps: f.fps.toFixed(1),
          "fps goal": units === 1000 && mode === "engine" ? "60" : "",
          ratio: mode === "engine" ? (f.median / plain.median).toFixed(2) : "",
          "ratio goal": mode === "engine" ? "≤ 2" : "",
        });
      }
    }
  } finally {
    await server.close();
  }
  return rows;
}
