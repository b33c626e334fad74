// Measures text with the real font on a canvas and remembers each (size, text) width, so labels
// lay out as they draw. Browser only; headless labels use the fixed glyph metric.
import type { MeasureText } from "../ui/TextLayout";

/** The shipped font first (see FontLoader), then the system's Chinese fonts. */
export const FONT_FAMILY = `"Noto Sans SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif`;

export function fontString(size: number, bold = false): string {
  return `${bold ? "bold " : ""}${Math.max(1, Math.round(size * 100) / 100)}px ${FONT_FAMILY}`;
}

const MAX_ENTRIES = 20_000;

export function createCanvasMeasurer(ctx: CanvasRenderingContext2D): MeasureText {
  const cache = new Map<string, number>();
  let lastFont = "";
  return (text, fontSize) => {
    if (text === "") return 0;
    const key = fontSize + "\u0000" + text;
    let w = cache.get(key);
    if (w === undefined) {
      const font = fontString(fontSize);
      if (font !== lastFont) {
        ctx.font = font;
        lastFont = font;
      }
      w = ctx.measureText(text).width;
      if (cache.size >= MAX_ENTRIES) cache.clear();
      cache.set(key, w);
    }
    return w;
  };
}
