/**
 * Tells which images are one opaque colour all over (a white pixel to tint, a bar's fill), so
 * the renderer can draw them with fillRect: far cheaper than copying a stretched image. Small
 * images are read back once, on their first draw; larger ones are never solid. Browser only.
 */
import type { ImageSource } from "./TintCache";

/** Images of more pixels than this are not read back. */
const MAX_PIXELS = 4096;
export const NOT_SOLID = -1;

const known = new WeakMap<object, number>();

function readBack(image: ImageSource): number {
  const w = image.width, h = image.height;
  if (!(w > 0 && h > 0) || w * h > MAX_PIXELS || typeof OffscreenCanvas === "undefined") return NOT_SOLID;
  const ctx = new OffscreenCanvas(w, h).getContext("2d", { willReadFrequently: true });
  if (ctx === null) return NOT_SOLID;
  ctx.drawImage(image, 0, 0);
  const px = ctx.getImageData(0, 0, w, h).data;
  const r = px[0]!, g = px[1]!, b = px[2]!;
  for (let i = 0; i < px.length; i += 4) {
    if (px[i] !== r || px[i + 1] !== g || px[i + 2] !== b || px[i + 3] !== 255) return NOT_SOLID;
  }
  return (r << 16) | (g << 8) | b;
}

/** The image's colour as 0xrrggbb when every pixel has it, fully opaque; else NOT_SOLID. */
export function solidColourOf(image: ImageSource): number {
  let c = known.get(image);
  if (c === undefined) {
    try {
      c = readBack(image);
    } catch {
      // A cross-origin image cannot be read back.
      c = NOT_SOLID;
    }
    known.set(image, c);
  }
  return c;
}

/** A solid colour as it draws through a sprite's tint (multiply) and grey switch. */
export function tintedColour(solid: number, tint: number, grey: boolean): number {
  let r = (solid >> 16) & 255, g = (solid >> 8) & 255, b = solid & 255;
  if (grey) r = g = b = Math.round(0.2126 * r + 0.7152 * g + 0.0722 * b);
  r = Math.round((r * ((tint >> 16) & 255)) / 255);
  g = Math.round((g * ((tint >> 8) & 255)) / 255);
  b = Math.round((b * (tint & 255)) / 255);
  return (r << 16) | (g << 8) | b;
}
