/*
 * Checks that poses painted ahead of need match those a draw would paint, arrive a few a frame,
 * and stay within their share of the cache. Skeleton units under a headless scene are drawn by a
 * CanvasRenderer onto recording canvases, and the tests count the calls made on the off-screen
 * pictures and on the screen. One recorder serves a whole test and is cleared before each drawn
 * frame, so counts must be read before the next one. The last test drives PosePreparer directly
 * against a small PoseCache, with no renderer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SkeletonData } from "../assets/Asset";
import { director } from "../Director";
import { Node } from "../Node";
import type { SkeletonDataJson } from "../skeleton/SkeletonDataJson";
import { Skeleton } from "../skeleton/Skeleton";
import { createHeadlessGame, type HeadlessGame } from "../testing/HeadlessGame";
import { CanvasRenderer } from "./CanvasRenderer";
import { POSE_FRAMES, PoseCache } from "./PoseCache";
import { PosePreparer, PREPARED_PER_FRAME } from "./PosePreparer";
import { createRecorder, fakeOffscreenCanvas, recordingContext, type Recorder } from "./testing/recordingCanvas";
import { TintCache } from "./TintCache";

let game: HeadlessGame;
let rec: Recorder;
let root: Node;

beforeEach(() => {
  game = createHeadlessGame({ files: {} });
  director.registerScene("s", () => {});
  director.loadScene("s");
  root = director.getScene()!;
  rec = createRecorder();
  // PictureMaker uses OffscreenCanvas when that global exists and document.createElement
  // otherwise, so the fake must be in place before a picture is begun.
  vi.stubGlobal("OffscreenCanvas", fakeOffscreenCanvas(rec));
});
afterEach(() => {
  vi.unstubAllGlobals();
  game.dispose();
});

/** A soldier: one arm that swings in its attack and sways in its march, a body that stands. */
const SOLDIER: SkeletonDataJson = {
  animations: {
    idle: { duration: 1 },
    run: {
      duration: 0.6,
      bones: {
        arm: [
          { time: 0, rotate: -20 },
          { time: 0.6, rotate: 20 },
        ],
      },
    },
    attack: {
      duration: 0.8,
      bones: {
        arm: [
          { time: 0, rotate: 0 },
          { time: 0.8, rotate: 90 },
        ],
      },
    },
  },
  figure: {
    width: 40,
    height: 60,
    bones: [
      { name: "body", x: 0, y: 0 },
      { name: "arm", parent: "body", x: 0, y: 40 },
    ],
    shapes: [
      { kind: "rect", x: -10, y: 0, width: 20, height: 40, fill: "#0a0", bone: "body" },
      { kind: "rect", x: 0, y: -3, width: 16, height: 6, fill: "#a60", bone: "arm" },
    ],
  },
};
/**
 * All three durations are above zero, so ask filters none of them out and this is also the number
 * of clips in a job.
 */
const CLIPS = Object.keys(SOLDIER.animations).length;

/** A unit at world (x, 200) in `clip`, facing left when `left`. */
function unit(data: SkeletonData, x: number, clip: string, left = false): Skeleton {
  const n = new Node("unit");
  n.setPosition(x, 200);
  if (left) n.setScale(-1, 1);
  const s = n.addComponent(Skeleton);
  s.skeletonData = data;
  s.setAnimation(0, clip, true);
  root.addChild(n);
  return s;
}

/** Pictures painted or mirrored in the last frame drawn. */
const painted = () => rec.pictures("fillRect").length + rec.pictures("fill").length + rec.pictures("drawImage").length;

function frame(renderer: CanvasRenderer): void {
  rec.clear();
  renderer.render(root, 0);
}

describe("poses made ahead of the fight", () => {
  it("a crowd standing in place gets every pose of its clips, mirrored for the side facing left, a few a frame; the fight's clips then paint nothing", () => {
    const renderer = new CanvasRenderer(recordingContext(rec, "screen", { width: 750, height: 1500 }));
    const data = new SkeletonData("spine/soldier", SOLDIER);
    const crowd = [unit(data, 100, "idle"), unit(data, 150, "idle"), unit(data, 500, "idle", true), unit(data, 550, "idle", true)];
    // Calls per frame, not poses: a SOLDIER pose takes two fills, one per shape, and a mirrored
    // copy one drawImage. Four poses in a frame therefore come to 8.
    const perFrame: number[] = [];
    for (let f = 0; f < 40; f++) {
      frame(renderer);
      perFrame.push(painted());
    }
    // The first frame draws the standing pose (each shape a fill) and its mirrored copy; then
    // at most a few pictures a frame, each pose once and its mirrored copy once.
    expect(Math.max(...perFrame.slice(1))).toBeLessThanOrEqual(PREPARED_PER_FRAME * 2);
    expect(perFrame.slice(-5)).toEqual([0, 0, 0, 0, 0]);
    expect(rec.screen("drawImage")).toHaveLength(4);
    // The clash: the crowd marches, then swings, at several points of each clip.
    for (const [clip, seconds] of [
      ["run", 0.2],
      ["attack", 0],
      ["attack", 0.45],
      ["attack", 0.8],
    ] as const) {
      // Times 0 and 0.8 are the two ends of the attack, which the preparer makes as frame 0 and
      // frame POSE_FRAMES - 1.
      for (const s of crowd) {
        s.setAnimation(0, clip, true);
        s.advance(seconds);
      }
      frame(renderer);
      expect(painted()).toBe(0);
      // One copy per unit; without this check, a crowd that vanished would also paint nothing.
      expect(rec.screen("drawImage")).toHaveLength(4);
    }
  });

  it("the pictures made ahead are the ones the draw makes for itself", () => {
    const data = new SkeletonData("spine/soldier", SOLDIER);
    const crowd = [unit(data, 100, "idle"), unit(data, 500, "idle", true)];
    const ahead = new CanvasRenderer(recordingContext(rec, "screen", { width: 750, height: 1500 }));
    // At ten poses a clip, 3 clips and their mirrored copies are 60 pictures, about 15 frames of
    // work at 4 a frame.
    for (let f = 0; f < 20; f++) frame(ahead);
    for (const s of crowd) {
      s.setAnimation(0, "attack", true);
      s.advance(0.5);
    }
    frame(ahead);
    const copies = (r: Recorder) =>
      r.screen("drawImage").map((c) => {
        // The two renderers hold different image objects, so an image is compared by its size and
        // the remaining arguments by value.
        const img = c.args[0] as { width: number; height: number };
        return [img.width, img.height, ...c.args.slice(1)];
      });
    // Has to be read before the next frame call, which clears the recorder.
    const prepared = copies(rec);
    frame(new CanvasRenderer(recordingContext(rec, "screen", { width: 750, height: 1500 }), 0));
    expect(painted()).toBeGreaterThan(0);
    expect(copies(rec)).toEqual(prepared);
  });

  it("a zoom under way asks for nothing; the scale it stops at gets the clips", () => {
    const renderer = new CanvasRenderer(recordingContext(rec, "screen", { width: 750, height: 1500 }));
    const field = new Node("field");
    root.addChild(field);
    const data = new SkeletonData("spine/soldier", SOLDIER);
    // unit adds each node to the root; moving it under field makes the zoom apply to it.
    for (let i = 0; i < 3; i++) unit(data, 100 + i * 100, "idle").node.parent = field;
    let during = 0;
    for (let f = 1; f <= 30; f++) {
      // Runs from 0.99 down to 0.70. Taken as pixel scales, scaleStep rounds these up to k = 0 and
      // k = 4, five steps in all.
      field.setScale(1 - f / 100, 1 - f / 100);
      frame(renderer);
      during += painted();
    }
    // A picture of the standing pose per scale step (2^(−k/8)), as without making ahead.
    expect(during).toBeLessThanOrEqual(6 * 2);
    let after = 0;
    for (let f = 0; f < 20; f++) {
      frame(renderer);
      after += painted();
    }
    expect(after).toBeGreaterThanOrEqual(CLIPS * POSE_FRAMES - 1);
  });
});

describe("the preparer's share of the pose cache", () => {
  it("stops at half the cache and leaves the poses drawn in place", () => {
    const poses = new PoseCache(8);
    const data = new SkeletonData("spine/soldier", SOLDIER);
    const fig = data.data.figure!;
    const drawn = poses.get(fig, "", SOLDIER.animations.idle, 0, 1);
    const preparer = new PosePreparer();
    preparer.ask(fig, "", SOLDIER.animations, 1, false);
    // Room, not the count of 100, ends this: idle's frame 0 is already held and adds nothing,
    // frames 1 to 3 bring the size to 4, half of 8. Four frames are passed but only three made,
    // hence the 4 taken off pending.
    preparer.work(100, poses, new TintCache());
    expect(poses.size).toBe(4);
    // Identity shows the pose was kept, not dropped and painted again.
    expect(poses.get(fig, "", SOLDIER.animations.idle, 0, 1)).toBe(drawn);
    expect(preparer.pending).toBe(CLIPS * POSE_FRAMES - 4);
  });
});
