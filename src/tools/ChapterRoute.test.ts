/*
 * Pins the route functions of ChapterRoute to small hand-worked inputs, with no engine or scene
 * behind them. The export and parse tests fix the stored text format from both ends and then join
 * the two in a round trip. The geometry tests cover resampling, the curve through control points,
 * the filter for climbing samples and insertion by height. Expected values are exact wherever the
 * code floors, and approximate where the curve leaves fractions.
 */
import { describe, expect, it } from "vitest";
import {
  catmullRomInterpolate,
  exportChapterRoute,
  insertByHeight,
  offerSample,
  parseChapterRoute,
  resampleEvery50,
  smoothCurve,
  type Pt,
} from "./ChapterRoute";

const line = (...coords: [number, number][]): Pt[] => coords.map(([x, y]) => ({ x, y }));

describe("route export format", () => {
  it("writes floored points with their flags, then the background size unrounded, compactly", () => {
    // Flooring goes down, not towards zero, so -3.2 becomes -4; the width 720.5 keeps its
    // fraction.
    const text = exportChapterRoute(
      [
        { x: 10.7, y: -3.2, isLevel: false },
        { x: 40, y: 99.9, isLevel: true },
      ],
      720.5,
      2400,
    );
    expect(text).toBe("[[[10,-4,0],[40,99,1]],[720.5,2400]]");
  });

  it("an empty route exports as no points and the size", () => {
    expect(exportChapterRoute([], 750, 1600)).toBe("[[],[750,1600]]");
  });

  it("reads back points as stored: fractions kept, any non-zero flag a level node, a missing flag none", () => {
    expect(parseChapterRoute("[[[1.5,2,2],[3,4,0],[5,6]],[750,1600]]")).toEqual([
      { x: 1.5, y: 2, isLevel: true },
      { x: 3, y: 4, isLevel: false },
      { x: 5, y: 6, isLevel: false },
    ]);
  });

  it("round-trips what it exported", () => {
    // Whole coordinates only, since the export floors and a fraction would not survive the trip.
    const pts = [
      { x: 3, y: 4, isLevel: true },
      { x: 7, y: 9, isLevel: false },
    ];
    expect(parseChapterRoute(exportChapterRoute(pts, 1, 2))).toEqual(pts);
  });

  it("refuses text that is not JSON", () => {
    expect(() => parseChapterRoute("[[1,2")).toThrow();
  });
});

describe("resampling every 50 units", () => {
  // In the third stroke the walk stands at 30 before a pair 20 long, so the fraction is (50 - 30)
  // / 20 = 1 and the point falls on the sample. In the fourth, the first pair places 50 and leaves
  // 70; the next pair, 1 long, gives (50 - 70) / 1 = -20, which puts the point at 120 - 20 = 100,
  // behind that pair's own start.
  it.each([
    ["a single sample", line([0, 0]), []],
    ["a stroke shorter than 50", line([0, 0], [30, 0]), [[0, 0]]],
    [
      "a stroke reaching exactly 50 at a sample",
      line([0, 0], [30, 0], [50, 0]),
      [
        [0, 0],
        [50, 0],
      ],
    ],
    [
      "a pair longer than 50, its rest placing the next point before the next pair",
      line([0, 0], [120, 0], [121, 0]),
      [
        [0, 0],
        [50, 0],
        [100, 0],
      ],
    ],
    [
      "fractional samples, floored",
      line([0.9, 0.9], [60.5, 0.9]),
      [
        [0, 0],
        [50, 0],
      ],
    ],
  ])("%s", (_case, samples, expected) => {
    expect(resampleEvery50(samples).map((p) => [p.x, p.y])).toEqual(expected);
  });
});

describe("smooth curve through control points", () => {
  it("passes through every control point at the end of its segment", () => {
    const ctrl = line([0, 0], [100, 50], [0, 100], [50, 200]);
    const curve = smoothCurve(ctrl);
    // Four control points make three segments of 30 points. The very first control point is not in
    // the output, so segment i ends at index i * 30 - 1, where t is 1.
    expect(curve).toHaveLength(3 * 30);
    for (let i = 1; i < ctrl.length; i++) {
      expect(curve[i * 30 - 1]!.x).toBeCloseTo(ctrl[i]!.x);
      expect(curve[i * 30 - 1]!.y).toBeCloseTo(ctrl[i]!.y);
    }
  });

  it("interpolates with the half-difference tangents", () => {
    // Evenly spaced points lie on a straight line, so the midpoint is the middle.
    expect(catmullRomInterpolate(0, 10, 20, 30, 0.5)).toBeCloseTo(15);
    // An end segment repeating its end point: tangent 0.5 × (20 − 10) at p1.
    expect(catmullRomInterpolate(10, 10, 20, 20, 0.5)).toBeCloseTo(15);
  });

  it("keeps only climbing samples at least one unit apart", () => {
    const s: Pt[] = [];
    // (0.5, 0.5) is only about 0.71 from the start and drops out; (5, 1) is far enough but lower
    // than the kept (0, 2).
    for (const p of line([0, 0], [0.5, 0.5], [0, 2], [5, 1], [5, 3])) offerSample(s, p);
    expect(s).toEqual(line([0, 0], [0, 2], [5, 3]));
  });
});

describe("route order of tapped points", () => {
  it("sorts by height, lowest first, equal heights in making order", () => {
    const route: (Pt & { n: number })[] = [];
    // The number n records the making order; the two points at height 50 show that a later equal
    // goes behind the earlier one.
    for (const [n, y] of [
      [1, 50],
      [2, 10],
      [3, 50],
      [4, 30],
    ] as const)
      insertByHeight(route, { x: 0, y, n });
    expect(route.map((p) => p.n)).toEqual([2, 4, 1, 3]);
  });
});
