import { describe, expect, it } from "vitest";
import { clientToDesign, fitScreen } from "./ScreenFit";

describe("screen fit", () => {
  it.each([
    [375, 750, 2, 1500, 1],
    [375, 812, 3, 1624, 1.5],
    [750, 1000, 1, 1000, 1],
  ])("%dx%d at dpr %d sees %d design pixels tall", (w, h, dpr, designH, scale) => {
    const f = fitScreen(w, h, dpr);
    expect(f.designHeight).toBeCloseTo(designH);
    expect(f.scale).toBeCloseTo(scale);
  });

  it("maps the canvas's top-left to the design's top-left, y up", () => {
    const f = fitScreen(375, 750, 2);
    expect(clientToDesign(f, 0, 0, { x: 0, y: 0 })).toEqual({ x: 0, y: 1500 });
    expect(clientToDesign(f, 375, 750, { x: 0, y: 0 })).toEqual({ x: 750, y: 0 });
  });
});
