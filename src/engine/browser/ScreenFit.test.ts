/*
 * Checks how a window size becomes a canvas box and a visible design height, and how points in
 * that box map back to design space. The table gives each window its expected height and box, the
 * next test tries extreme windows for the limits alone, and the last follows two opposite corners
 * through the mapping.
 */
import { describe, expect, it } from "vitest";
import { clientToDesign, fitScreen, MAX_DESIGN_HEIGHT, MIN_DESIGN_HEIGHT } from "./ScreenFit";

describe("screen fit", () => {
  it.each([
    // phones: the canvas fills the window, the visible height follows its aspect
    [375, 750, 2, 1500, { cssLeft: 0, cssTop: 0, cssWidth: 375, cssHeight: 750 }],
    [360, 640, 3, MIN_DESIGN_HEIGHT, { cssLeft: 0, cssTop: 0, cssWidth: 360, cssHeight: 640 }],
    [390, 844, 3, 1623.08, { cssLeft: 0, cssTop: 0, cssWidth: 390, cssHeight: 844 }],
    // wider than 16:9: pillarbox of the 16:9 aspect
    [768, 1024, 2, MIN_DESIGN_HEIGHT, { cssLeft: 96, cssTop: 0, cssWidth: 576, cssHeight: 1024 }],
    [1920, 1080, 1, MIN_DESIGN_HEIGHT, { cssLeft: 656, cssTop: 0, cssWidth: 608, cssHeight: 1080 }],
    // taller than 19.5:9: letterbox of the 19.5:9 aspect
    [300, 800, 2, MAX_DESIGN_HEIGHT, { cssLeft: 0, cssTop: 75, cssWidth: 300, cssHeight: 650 }],
  ])("%dx%d at dpr %d sees %d design pixels tall", (w, h, dpr, designH, box) => {
    const f = fitScreen(w, h, dpr);
    expect(f.designWidth).toBe(750);
    expect(f.designHeight).toBeCloseTo(designH, 1);
    expect(f).toMatchObject(box);
    // Exact equality holds because every ratio in the table is a whole number no greater than 3,
    // so neither rounding nor the cap on the ratio changes the product.
    expect(f.pixelWidth).toBe(box.cssWidth * dpr);
    expect(f.scale).toBeCloseTo((box.cssWidth * dpr) / 750);
  });

  it("never leaves the clamped aspects, whatever the window", () => {
    for (const [w, h] of [
      [1, 10_000],
      [10_000, 1],
      [0, 0],
      [2560, 1440],
    ]) {
      const f = fitScreen(w!, h!, 1);
      expect(f.designHeight).toBeGreaterThanOrEqual(MIN_DESIGN_HEIGHT);
      expect(f.designHeight).toBeLessThanOrEqual(MAX_DESIGN_HEIGHT);
      // A window side of 0 is raised to 1 before fitting, so the bound is at least 1 too.
      expect(f.cssWidth).toBeLessThanOrEqual(Math.max(1, w!));
      expect(f.cssHeight).toBeLessThanOrEqual(Math.max(1, h!));
    }
  });

  it("maps the canvas's top-left to the design's top-left, y up", () => {
    const f = fitScreen(375, 750, 2);
    expect(clientToDesign(f, 0, 0, { x: 0, y: 0 })).toEqual({ x: 0, y: 1500 });
    expect(clientToDesign(f, 375, 750, { x: 0, y: 0 })).toEqual({ x: 750, y: 0 });
  });
});
