/**
 * A sampled span of a browser battle split frame by frame, not averaged: each animation frame of
 * the game's frame loop from the start of its callback to the start of the next one, with its
 * simulation steps, the draw's script, the canvas's own calls, other script, native work
 * (rasterising, compositing), garbage collection and idle, and the functions it spent most on.
 * An average hides whether the frames that miss the vsync are a steady cost just above 16.7 ms or
 * one-off spikes (first target searches, first pictures, code compiled or thrown away on first use).
 */
import { CANVAS_CALLS, type CpuProfile, type ProfileNode } from "./cpuProfile";

/** The frame loop's animation-frame callback, by the name the browser gives it in either build. */
const FRAME_CALLBACK = "_frame";
/** The frame loop's simulation step and the renderer's draw, as `frameSplit` names them. */
const STEP = "step";
const DRAW = "render";
/**
 * Script outside the frame callback, other than garbage collection, that ends a frame: between
 * two callbacks the page rasterises for milliseconds, while a frame's own samples leave it only
 * for a collection or a sample that missed its stack.
 */
const GAP_MS = 0.5;

/** Where a frame's time went, ms: a frame of its own, or a span's frame on average. */
export interface FrameParts {
  /** Script of the simulation steps. */
  sim: number;
  /** Script of the draw, without the canvas's own calls. */
  drawScript: number;
  /** The canvas's calls themselves (recording them, uploads of new pictures). */
  canvasCalls: number;
  otherScript: number;
  /** Native work outside script: rasterising the canvas, compositing, layout. */
  native: number;
  gc: number;
  idle: number;
  /** Script's self time by function (with its caller), the largest first. */
  top: [string, number][];
}

export interface FrameCost extends FrameParts {
  /** Since the first sample of the span. */
  atMs: number;
  /** From the start of its callback to the start of the next frame's. */
  ms: number;
}

type Part = Exclude<keyof FrameParts, "top">;

interface Stack {
  names: Set<string>;
  leaf: string;
  key: string;
}

function stacksOf(profile: CpuProfile): (id: number) => Stack {
  const parent = new Map<number, number>();
  const byId = new Map<number, ProfileNode>();
  for (const n of profile.nodes) {
    byId.set(n.id, n);
    for (const c of n.children ?? []) parent.set(c, n.id);
  }
  const name = (id: number) => byId.get(id)!.callFrame.functionName || "(anonymous)";
  const memo = new Map<number, Stack>();
  return (id) => {
    let s = memo.get(id);
    if (!s) {
      const names = new Set<string>();
      for (let i: number | undefined = id; i !== undefined; i = parent.get(i)) names.add(name(i));
      const up = parent.get(id);
      const leaf = name(id);
      s = { names, leaf, key: up === undefined ? leaf : `${leaf}<${name(up)}` };
      memo.set(id, s);
    }
    return s;
  };
}

function partOf(s: Stack): Part {
  if (s.leaf === "(idle)") return "idle";
  if (s.leaf === "(program)") return "native";
  if (s.leaf === "(garbage collector)") return "gc";
  if (s.names.has(STEP)) return "sim";
  if (s.names.has(DRAW)) return CANVAS_CALLS.has(s.leaf) ? "canvasCalls" : "drawScript";
  return "otherScript";
}

/**
 * The frames of a profile in order. Samples before the first callback belong to no frame; the
 * last frame ends with the last sample, so it may be cut short.
 */
export function framesOf(profile: CpuProfile, topCount = 3): FrameCost[] {
  const stackOf = stacksOf(profile);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const frames: (FrameCost & { self: Map<string, number> })[] = [];
  let at = 0;
  let outside = Infinity;
  for (let i = 0; i < samples.length; i++) {
    at += (deltas[i] ?? 0) / 1000;
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const s = stackOf(samples[i]!);
    const part = partOf(s);
    if (s.names.has(FRAME_CALLBACK)) {
      if (outside >= GAP_MS) {
        frames.push({
          atMs: at,
          ms: 0,
          sim: 0,
          drawScript: 0,
          canvasCalls: 0,
          otherScript: 0,
          native: 0,
          gc: 0,
          idle: 0,
          top: [],
          self: new Map(),
        });
      }
      outside = 0;
    } else if (part !== "gc") {
      outside += ms;
    }
    const f = frames.at(-1);
    if (!f) continue;
    f[part] += ms;
    if (part !== "native" && part !== "idle" && part !== "gc") f.self.set(s.key, (f.self.get(s.key) ?? 0) + ms);
  }
  return frames.map(({ self, ...f }, i) => ({
    ...f,
    ms: (frames[i + 1]?.atMs ?? at) - f.atMs,
    top: [...self].sort((a, b) => b[1] - a[1]).slice(0, topCount),
  }));
}

/** One frame as text: when, how long, its split and where its script went. */
function describeFrame(f: FrameCost): string {
  const v = (x: number) => x.toFixed(1);
  const top = f.top.map(([k, ms]) => `${k} ${v(ms)}`).join(", ");
  return (
    `+${(f.atMs / 1000).toFixed(2)} s ${v(f.ms)} ms (sim ${v(f.sim)}, draw script ${v(f.drawScript)}, canvas ${v(f.canvasCalls)}, ` +
    `other ${v(f.otherScript)}, native ${v(f.native)}, gc ${v(f.gc)}, idle ${v(f.idle)}: ${top})`
  );
}

/**
 * The `count` slowest frames, in time order, and how many frames took longer than a vsync
 * (`budgetMs`), as one line.
 */
export function describeSlowest(frames: readonly FrameCost[], count: number, budgetMs = 1000 / 60): string {
  // The last frame may be cut short by the end of sampling.
  const whole = frames.slice(0, -1);
  const over = whole.filter((f) => f.ms > budgetMs * 1.05);
  const slowest = [...whole]
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count)
    .sort((a, b) => a.atMs - b.atMs);
  return `${over.length} of ${whole.length} over ${budgetMs.toFixed(1)} ms; slowest: ${slowest.map(describeFrame).join("; ")}`;
}
