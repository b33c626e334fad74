/**
 * SVG images keep their vector picture beside the bitmap they were decoded to, so a sprite drawn
 * larger than the bitmap gets a copy rendered from the vector at its size (in quarter-octave
 * steps, kept per image) rather than a blurred enlargement. Browser only.
 */
import type { ImageSource } from "./TintCache";

const vectors = new WeakMap<object, CanvasImageSource>();
const sharp = new WeakMap<object, Map<number, ImageSource>>();
/** A sharper copy is made up to this many pixels; larger ones enlarge the biggest one made. */
const MAX_PIXELS = 2 ** 22;

/** Records the vector picture `bitmap` was rendered from. */
export function registerVector(bitmap: object, vector: CanvasImageSource): void {
  vectors.set(bitmap, vector);
}

/**
 * The image to copy for a draw of `w` × `h` device pixels: the image itself, or for a vector
 * image drawn larger than its pixels, a copy rendered at least that large.
 */
export function sharpFor(image: ImageSource, w: number, h: number): ImageSource {
  const iw = image.width,
    ih = image.height;
  const k = Math.max(w / iw, h / ih);
  if (!(k > 1.01)) return image;
  const vector = vectors.get(image);
  if (vector === undefined || typeof OffscreenCanvas === "undefined") return image;
  // Quarter-octave steps: 2^(n/4), at least k, within the pixel budget.
  const step = Math.min(Math.ceil(Math.log2(k) * 4 - 1e-9), Math.floor(Math.log2(MAX_PIXELS / (iw * ih)) * 2));
  if (step <= 0) return image;
  let copies = sharp.get(image);
  if (copies === undefined) {
    copies = new Map();
    sharp.set(image, copies);
  }
  let out = copies.get(step);
  if (out === undefined) {
    const s = 2 ** (step / 4);
    const canvas = new OffscreenCanvas(Math.round(iw * s), Math.round(ih * s));
    const ctx = canvas.getContext("2d");
    if (ctx === null) return image;
    ctx.drawImage(vector, 0, 0, canvas.width, canvas.height);
    out = canvas.transferToImageBitmap();
    copies.set(step, out);
  }
  return out;
}
