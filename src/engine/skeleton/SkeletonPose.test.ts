/*
 * Checks how a figure compiles to bone indices and how sampling a clip yields matrices,
 * visibility, opacity and flash. The sampling cases share one compiled figure but make their own
 * pose, then follow a point through the arm's matrix.
 */
import { describe, expect, it } from "vitest";
import type { SkeletonAnimationJson, SkeletonFigureJson } from "./SkeletonDataJson";
import { compileFigure, SkeletonPose } from "./SkeletonPose";

/**
 * The origin takes index 0, so body, arm and stars become 1, 2 and 3, the indices the cases rely
 * on.
 */
const figure: SkeletonFigureJson = {
  width: 10,
  height: 10,
  bones: [
    { name: "body", x: 0, y: 0 },
    { name: "arm", x: 10, y: 0, parent: "body" },
    { name: "stars", x: 0, y: 20, hidden: true },
  ],
  shapes: [{ kind: "rect", bone: "arm" }, { kind: "circle" }, { kind: "circle", bone: "stars" }, { kind: "circle", bone: "nope" }],
};

/** Where the bone's matrix takes the point (x, y). */
function apply(p: SkeletonPose, bone: number, x: number, y: number): [number, number] {
  const m = p.matrices,
    o = bone * 6;
  // Rounding to three decimals absorbs floating-point noise, so the rest case can compare exactly.
  return [
    Math.round((m[o]! * x + m[o + 2]! * y + m[o + 4]!) * 1000) / 1000,
    Math.round((m[o + 1]! * x + m[o + 3]! * y + m[o + 5]!) * 1000) / 1000,
  ];
}

describe("skeleton poses", () => {
  const c = compileFigure(figure);

  it("map shapes to bones, unknown bones to the figure's origin", () => {
    expect([...c.shapeBone]).toEqual([2, 0, 3, 0]);
    // The same figure object must return the cached result, not an equal copy.
    expect(compileFigure(figure)).toBe(c);
  });

  it("rest without a clip, hidden bones hidden", () => {
    const p = new SkeletonPose();
    p.sample(c, undefined, 0);
    expect(apply(p, 2, 15, 0)).toEqual([15, 0]);
    expect([p.visible[2], p.visible[3], p.alpha, p.flash]).toEqual([1, 0, 1, 0]);
  });

  const clip: SkeletonAnimationJson = {
    duration: 1,
    bones: { body: [{ time: 0 }, { time: 1, y: 10 }], arm: [{ time: 0 }, { time: 1, rotate: 90 }], stars: [{ time: 0 }] },
    tint: [
      { time: 0, alpha: 1, flash: 1 },
      { time: 1, alpha: 0 },
    ],
  };

  // At 0.5 s the arm has turned 45° about (10, 0), taking (15, 0) to about (13.54, 3.54), and the
  // body lifts that by 5. The last tint key omits flash, which therefore falls to 0.
  it.each([
    [0, [15, 0], 1, 1],
    [0.5, [10 + 5 * Math.SQRT1_2, 5 + 5 * Math.SQRT1_2], 0.5, 0.5],
    [1, [10, 15], 0, 0],
    [2, [10, 15], 0, 0],
  ] as const)("at %s s moves children with their parents, turning about the pivot", (t, point, alpha, flash) => {
    const p = new SkeletonPose();
    p.sample(c, clip, t);
    const [x, y] = apply(p, 2, 15, 0);
    expect(x).toBeCloseTo(point[0], 2);
    expect(y).toBeCloseTo(point[1], 2);
    expect(p.alpha).toBeCloseTo(alpha);
    expect(p.flash).toBeCloseTo(flash);
    // A key without fields is enough to show the hidden bone.
    expect(p.visible[3]).toBe(1);
  });

  it("hangs a bone whose parent comes later from the origin", () => {
    const odd = compileFigure({
      width: 1,
      height: 1,
      shapes: [],
      bones: [
        { name: "a", x: 0, y: 0, parent: "b" },
        { name: "b", x: 0, y: 0 },
      ],
    });
    expect([...odd.parent]).toEqual([-1, 0, 0]);
  });
});
