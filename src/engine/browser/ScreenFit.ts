// Fits the 750-wide design canvas to a window: the width fills the window, the visible design
// height follows the window's aspect, and the backing store uses the device pixel ratio. Pure.

export const DESIGN_WIDTH = 750;

export interface ScreenFit {
  /** CSS pixels of the canvas element. */
  cssWidth: number;
  cssHeight: number;
  /** Backing-store pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** Visible design size (width is always 750). */
  designWidth: number;
  designHeight: number;
  /** Backing-store pixels per design pixel. */
  scale: number;
}

export function fitScreen(windowWidth: number, windowHeight: number, devicePixelRatio: number): ScreenFit {
  const cssWidth = Math.max(1, Math.floor(windowWidth));
  const cssHeight = Math.max(1, Math.floor(windowHeight));
  const dpr = devicePixelRatio > 0 && Number.isFinite(devicePixelRatio) ? Math.min(devicePixelRatio, 3) : 1;
  const pixelWidth = Math.round(cssWidth * dpr);
  const pixelHeight = Math.round(cssHeight * dpr);
  return {
    cssWidth,
    cssHeight,
    pixelWidth,
    pixelHeight,
    designWidth: DESIGN_WIDTH,
    designHeight: (cssHeight * DESIGN_WIDTH) / cssWidth,
    scale: pixelWidth / DESIGN_WIDTH,
  };
}

/** Design-space point (origin bottom-left, y up) of a point in the canvas's CSS box. */
export function clientToDesign(fit: ScreenFit, cssX: number, cssY: number, out: { x: number; y: number }): { x: number; y: number } {
  const k = DESIGN_WIDTH / fit.cssWidth;
  out.x = cssX * k;
  out.y = fit.designHeight - cssY * k;
  return out;
}
