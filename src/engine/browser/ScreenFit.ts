// Fits the 750-wide portrait design canvas into a window. Between the aspects of a 16:9 and a
// 19.5:9 phone the canvas fills the window and the visible design height follows its aspect;
// a wider window (tablet, desktop) gets a pillarboxed canvas of the 16:9 aspect, a taller one a
// letterboxed canvas of the 19.5:9 aspect, centred either way. The backing store uses the
// device pixel ratio. Pure: the shell applies the result to the page.

export const DESIGN_WIDTH = 750;
/** Design heights at the widest and the tallest portrait aspects the canvas takes. */
export const MIN_DESIGN_HEIGHT = (DESIGN_WIDTH * 16) / 9;
export const MAX_DESIGN_HEIGHT = (DESIGN_WIDTH * 19.5) / 9;

export interface ScreenFit {
  /** The canvas element's box in the window, CSS pixels. */
  cssLeft: number;
  cssTop: number;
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
  const winW = Math.max(1, Math.floor(windowWidth));
  const winH = Math.max(1, Math.floor(windowHeight));
  const dpr = devicePixelRatio > 0 && Number.isFinite(devicePixelRatio) ? Math.min(devicePixelRatio, 3) : 1;
  const designHeight = Math.min(MAX_DESIGN_HEIGHT, Math.max(MIN_DESIGN_HEIGHT, (winH * DESIGN_WIDTH) / winW));
  // The largest box of that aspect inside the window.
  const aspect = designHeight / DESIGN_WIDTH;
  const cssWidth = Math.min(winW, Math.max(1, Math.round(winH / aspect)));
  const cssHeight = Math.min(winH, Math.max(1, Math.round(cssWidth * aspect)));
  const pixelWidth = Math.round(cssWidth * dpr);
  return {
    cssLeft: Math.floor((winW - cssWidth) / 2),
    cssTop: Math.floor((winH - cssHeight) / 2),
    cssWidth,
    cssHeight,
    pixelWidth,
    pixelHeight: Math.round(cssHeight * dpr),
    designWidth: DESIGN_WIDTH,
    designHeight,
    scale: pixelWidth / DESIGN_WIDTH,
  };
}

/** CSS pixels per design pixel. */
export function cssPerDesign(fit: ScreenFit): number {
  return fit.cssWidth / DESIGN_WIDTH;
}

/** Design-space point (origin bottom-left, y up) of a point in the canvas's CSS box. */
export function clientToDesign(fit: ScreenFit, cssX: number, cssY: number, out: { x: number; y: number }): { x: number; y: number } {
  const k = DESIGN_WIDTH / fit.cssWidth;
  out.x = cssX * k;
  out.y = fit.designHeight - cssY * k;
  return out;
}
