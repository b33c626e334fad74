/**
 * What the renderer learns of an image by reading its pixels back once: whether it is one opaque
 * colour all over (a white pixel to tint, a bar's fill), which draws by fillRect, far cheaper
 * than copying a stretched image; and whether it is opaque all over (a full-screen backdrop),
 * which hides everything drawn before it. Browser only.
 */
import type { ImageSource } from "./TintCache";

/** Images of more pixels than this are never taken for one colour. */
const MAX_SOLID_PIXELS = 4096;
export const NOT_SOLID = -1;

const solid = new WeakMap<object, number>();
const opaque = new WeakMap<object, boolean>();

function pixels(image: ImageSource): Uint8ClampedArray | null {
  const w = image.width,
    h = image.height;
  if (!(w > 0 && h > 0) || typeof OffscreenCanvas === "undefined") return null;
  const ctx = new OffscreenCanvas(w, h).getContext("2d", { willReadFrequently: true });
  if (ctx === null) return null;
  ctx.drawImage(image, 0, 0);
  try {
    return ctx.getImageData(0, 0, w, h).data;
  } catch {
    // A cross-origin image cannot be read back.
    return null;
  }
}

function readSolid(image: ImageSource): number {
  if (image.width * image.height > MAX_SOLID_PIXELS) return NOT_SOLID;
  const px = pixels(image);
  if (px === null) return NOT_SOLID;
  const r = px[0]!,
    g = px[1]!,
    b = px[2]!;
  for (let i = 0; i < px.length; i += 4) {
    if (px[i] !== r || px[i + 1] !== g || px[i + 2] !== b || px[i + 3] !== 255) return NOT_SOLID;
  }
  return (r << 16) | (g << 8) | b;
}

/** The image's colour as 0xrrggbb when every pixel has it, fully opaque; else NOT_SOLID. */
export function solidColourOf(image: ImageSource): number {
  let c = solid.get(image);
  if (c === undefined) {
    c = readSolid(image);
    solid.set(image, c);
  }
  return c;
}

/** Whether every pixel of the image is fully opaque (read back on the first question). */
export function isOpaque(image: ImageSource): boolean {
  let o = opaque.get(image);
  if (o === undefined) {
    const px = pixels(image);
    o = px !== null;
    if (px !== null)
      for (let i = 3; i < px.length; i += 4)
        if (px[i] !== 255) {
          o = false;
          break;
        }
    opaque.set(image, o);
  }
  return o;
}

/** A solid colour as it draws through a sprite's tint (multiply), then its grey switch. */
export function tintedColour(solid: number, tint: number, grey: boolean): number {
  let r = Math.round((((solid >> 16) & 255) * ((tint >> 16) & 255)) / 255);
  let g = Math.round((((solid >> 8) & 255) * ((tint >> 8) & 255)) / 255);
  let b = Math.round(((solid & 255) * (tint & 255)) / 255);
  if (grey) r = g = b = Math.round(0.2126 * r + 0.7152 * g + 0.0722 * b);
  return (r << 16) | (g << 8) | b;
}
