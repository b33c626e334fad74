/*
 * Calls drawSliced with a stub context and checks the source and target rectangles that reach
 * drawImage, for a 40 × 40 frame at several target sizes, inset widths and source scales.
 */
import { describe, expect, it } from "vitest";
import { drawSliced } from "./drawSliced";

/** A context that records drawImage's source and target rectangles. */
function recorder(): { ctx: CanvasRenderingContext2D; calls: number[][] } {
  const calls: number[][] = [];
  // The image is dropped, so a record holds the source x, y, width and height at 0 to 3 and the
  // target's at 4 to 7.
  const ctx = { drawImage: (_img: unknown, ...r: number[]) => calls.push(r) } as Pick<CanvasRenderingContext2D, "drawImage">;
  return { ctx: ctx as CanvasRenderingContext2D, calls };
}

const img = {} as CanvasImageSource;
const insets = { insetLeft: 10, insetTop: 10, insetRight: 10, insetBottom: 10 };

describe("nine-slice drawing", () => {
  it("keeps the corners and stretches edges and centre", () => {
    const { ctx, calls } = recorder();
    drawSliced(ctx, img, 40, 40, insets, 0, 0, 200, 100);
    expect(calls).toHaveLength(9);
    expect(calls[0]).toEqual([0, 0, 10, 10, 0, 0, 10, 10]);
    // Pieces come row by row, so index 4 is the centre: 40 - 10 - 10 = 20 source pixels stretch to
    // 200 - 20 = 180 across and 100 - 20 = 80 down.
    expect(calls[4]).toEqual([10, 10, 20, 20, 10, 10, 180, 80]);
    expect(calls[8]).toEqual([30, 30, 10, 10, 190, 90, 10, 10]);
  });

  it("shrinks the borders in proportion when the target is smaller than two insets", () => {
    const { ctx, calls } = recorder();
    // The two side insets need 20 but the target is 10 wide, so each shrinks by 10 / 20 to 5.
    drawSliced(ctx, img, 40, 40, insets, 0, 0, 10, 100);
    // Left and right halves only: no centre column is left.
    expect(calls.map((c) => c[6])).toEqual([5, 5, 5, 5, 5, 5]);
  });

  it("reads from a rendering larger than the frame at the insets' scaled positions", () => {
    const { ctx, calls } = recorder();
    drawSliced(ctx, img, 40, 40, insets, 0, 0, 200, 100, 2);
    expect(calls[0]).toEqual([0, 0, 20, 20, 0, 0, 10, 10]);
    // Only the source side doubles: (40 - 10) * 2 = 60, while the target corner stays at 200 - 10
    // = 190.
    expect(calls[8]).toEqual([60, 60, 20, 20, 190, 90, 10, 10]);
  });

  it("draws the whole image stretched when there are no insets", () => {
    const { ctx, calls } = recorder();
    drawSliced(ctx, img, 40, 40, { insetLeft: 0, insetTop: 0, insetRight: 0, insetBottom: 0 }, 5, 5, 80, 80);
    // Outer rows and columns have zero size and are skipped, which leaves the centre piece alone.
    expect(calls).toEqual([[0, 0, 40, 40, 5, 5, 80, 80]]);
  });
});
