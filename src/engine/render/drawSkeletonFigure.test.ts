/*
 * Advances a real Skeleton to a chosen clip time, draws its figure into a stub context and
 * compares the recorded fills. One `json` object supplies both the clips and the figure, so a bone
 * named in a clip must match a bone of the figure. The fills reveal which bones are visible, how
 * strong the flash is and how far the figure has faded.
 */
import { describe, expect, it } from "vitest";
import { SkeletonData } from "../assets/Asset";
import { Node } from "../Node";
import { Skeleton } from "../skeleton/Skeleton";
import type { SkeletonDataJson } from "../skeleton/SkeletonDataJson";
import { drawSkeletonFigure } from "./drawSkeletonFigure";

/** A context that records the fill colour and alpha of every filled shape. */
function recorder() {
  const fills: { fill: string; alpha: number }[] = [];
  const state = { fillStyle: "", globalAlpha: 1 };
  const noop = () => {};
  const ctx = {
    ...state,
    save: noop,
    restore: noop,
    transform: noop,
    translate: noop,
    rotate: noop,
    scale: noop,
    beginPath: noop,
    rect: noop,
    arc: noop,
    ellipse: noop,
    moveTo: noop,
    lineTo: noop,
    closePath: noop,
    stroke: noop,
    // Reads through `this` because the painter writes its styles onto `ctx`; the spread only
    // copied `state`, which keeps its starting values.
    fill(this: { fillStyle: string; globalAlpha: number }) {
      fills.push({ fill: this.fillStyle, alpha: this.globalAlpha });
    },
  };
  return { ctx: ctx as Partial<CanvasRenderingContext2D> as CanvasRenderingContext2D, fills };
}

const json: SkeletonDataJson = {
  animations: {
    idle: { duration: 1 },
    stun: {
      duration: 1,
      bones: { stars: [{ time: 0 }] },
      tint: [
        { time: 0, flash: 1 },
        { time: 0.5, flash: 0 },
      ],
    },
    death: {
      duration: 1,
      tint: [
        { time: 0, alpha: 1 },
        { time: 1, alpha: 0 },
      ],
    },
  },
  figure: {
    width: 10,
    height: 10,
    bones: [
      { name: "body", x: 0, y: 0 },
      { name: "stars", x: 0, y: 20, hidden: true },
    ],
    shapes: [
      { kind: "circle", radius: 5, fill: "#112233", bone: "body" },
      { kind: "circle", radius: 2, fill: "#ffe14a", bone: "stars" },
    ],
  },
};

function drawAt(clip: string, time: number) {
  const sk = new Node("s").addComponent(Skeleton);
  sk.skeletonData = new SkeletonData("spine/test", json);
  sk.setAnimation(0, clip, false);
  sk.advance(time);
  const r = recorder();
  drawSkeletonFigure(r.ctx, sk, json.figure!, 0, 1);
  return r.fills;
}

describe("skeleton figure drawing", () => {
  it("hides the stun stars outside the stun clip and shows them in it", () => {
    expect(drawAt("idle", 0.2).map((f) => f.fill)).toEqual(["#112233"]);
    // Time 0.6 is past the end of the flash at 0.5, so no white fill joins the two shape colours.
    expect(drawAt("stun", 0.6).map((f) => f.fill)).toEqual(["#112233", "#ffe14a"]);
  });

  it("flashes the figure white at the start of the hit reaction", () => {
    const fills = drawAt("stun", 0.1);
    // Flash falls from 1 at time 0 to 0 at 0.5, so at 0.1 it is 1 - 0.1 / 0.5 = 0.8. Both shapes
    // are visible and each gets its own white fill, hence two entries.
    expect(fills.filter((f) => f.fill === "#ffffff").map((f) => f.alpha)).toEqual([expect.closeTo(0.8, 2), expect.closeTo(0.8, 2)]);
  });

  it("fades out over the death clip and draws nothing at its end", () => {
    expect(drawAt("death", 0.5)[0]!.alpha).toBeCloseTo(0.5);
    // At alpha 0 the painter returns before its first shape, so not even a transparent fill is
    // recorded.
    expect(drawAt("death", 1)).toEqual([]);
  });
});
