import { describe, expect, it } from "vitest";
import type { CpuProfile } from "./cpuProfile";
import { describeSlowest, framesOf } from "./frameByFrame";

/**
 * A profile of the frame loop as chromium samples it: a tree of (root) → _frame → step / render
 * → drawImage, beside (program), (idle) and (garbage collector); each sample is a node id and
 * the µs since the sample before it.
 */
const NODES = {
  root: 1,
  frame: 2,
  step: 3,
  findNearest: 4,
  render: 5,
  draw: 6,
  drawImage: 7,
  program: 8,
  idle: 9,
  gc: 10,
  timer: 11,
} as const;
type Name = keyof typeof NODES;

function profile(samples: [Name, number][]): CpuProfile {
  const node = (id: number, functionName: string, children: number[] = []) => ({
    id,
    callFrame: { functionName, lineNumber: 0 },
    children,
  });
  return {
    nodes: [
      node(NODES.root, "(root)", [NODES.frame, NODES.program, NODES.idle, NODES.gc, NODES.timer]),
      node(NODES.frame, "_frame", [NODES.step, NODES.render]),
      node(NODES.step, "step", [NODES.findNearest]),
      node(NODES.findNearest, "findNearestEnemy"),
      node(NODES.render, "render", [NODES.draw]),
      node(NODES.draw, "_drawItems", [NODES.drawImage]),
      node(NODES.drawImage, "drawImage"),
      node(NODES.program, "(program)"),
      node(NODES.idle, "(idle)"),
      node(NODES.gc, "(garbage collector)"),
      node(NODES.timer, "onTimer"),
    ],
    samples: samples.map(([n]) => NODES[n]),
    // The first delta is the time to the first sample; each sample lasts until the next one's.
    timeDeltas: [0, ...samples.map(([, ms]) => ms * 1000)].slice(0, samples.length),
  };
}

describe("a sampled span split frame by frame", () => {
  // Frame 1: a step that searches (3 ms), a collection inside it, the draw, raster; frame 2 is
  // a plain one; frame 3 starts and the sampling ends.
  const samples: [Name, number][] = [
    ["idle", 2],
    ["step", 1],
    ["findNearest", 3],
    ["gc", 1],
    ["step", 1],
    ["draw", 1],
    ["drawImage", 2],
    ["program", 8],
    ["idle", 3],
    ["step", 1],
    ["draw", 1],
    ["program", 6],
    ["timer", 1],
    ["idle", 1],
    ["step", 1],
  ];
  const frames = framesOf(profile(samples));

  it("starts a frame at each frame callback after the page has left it, not at a collection inside one", () => {
    expect(frames.map((f) => f.atMs)).toEqual([2, 22, 32]);
    expect(frames.map((f) => f.ms)).toEqual([20, 10, 0]);
  });

  it("gives each frame its own split, the rasterising and idle after its callback included", () => {
    const [first, second] = frames;
    expect(first).toMatchObject({ sim: 5, drawScript: 1, canvasCalls: 2, gc: 1, native: 8, idle: 3, otherScript: 0 });
    expect(second).toMatchObject({ sim: 1, drawScript: 1, canvasCalls: 0, gc: 0, native: 6, idle: 1, otherScript: 1 });
    expect(first!.top[0]).toEqual(["findNearestEnemy<step", 3]);
  });

  it("lists the slowest whole frames and counts those over the vsync, leaving out the one cut short", () => {
    const line = describeSlowest(frames, 1);
    expect(line).toMatch(/^1 of 2 over 16\.7 ms; slowest: \+0\.00 s 20\.0 ms \(sim 5\.0, draw script 1\.0, canvas 2\.0, /);
    expect(line).toContain("findNearestEnemy<step 3.0");
    expect(line).not.toContain("+0.03 s");
  });
});
