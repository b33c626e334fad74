/**
 * Big images drawn at a steady size other than their own (the battle field under the zoomed
 * camera, panning with the fight) are copied from a picture of the image made at that size, one
 * to one onto whole device pixels, instead of being filtered onto the canvas again every frame:
 * a plain copy of a screenful costs a fraction of a filtered one. The picture is made once the
 * size has held for a few frames, so a zoom under way keeps drawing the image itself rather than
 * making a picture per frame; a picture not drawn for a while is let go. Browser only.
 */
import { dropPicture, PictureMaker, type Raster } from "./Raster";
import type { ImageSource } from "./TintCache";

/** Frames a draw size holds before its picture is made. */
export const STEADY_FRAMES = 8;
/** Copies of fewer device pixels than this are small ones (see ScaledCopies). */
export const MIN_SCALED_PIXELS = 2 ** 16;
/** A picture of more pixels than this (about 32 MB) is not made: the image is filtered instead. */
export const MAX_SCALED_PIXELS = 2 ** 23;
/** Frames a picture is kept without being drawn. */
const KEEP_FRAMES = 60;

interface Entry {
  /** The size last asked for, in device pixels. */
  w: number;
  h: number;
  /** Frames in a row it was asked for at that size, counted once a frame. */
  steady: number;
  /** The frame it was last asked for in. */
  used: number;
  picture: Raster["image"] | null;
}

export class ScaledPictures {
  private readonly _byImage = new Map<ImageSource, Entry>();
  private readonly _pictures = new PictureMaker();

  /** Pictures held now. */
  get size(): number {
    let n = 0;
    for (const e of this._byImage.values()) if (e.picture !== null) n++;
    return n;
  }

  /**
   * The picture of `img` at `w` × `h` device pixels (whole pixels, rounded) to copy one to one
   * in frame number `frame`, or null: draw the image itself (too small or too large to be worth
   * a picture, or its size not steady yet).
   */
  get(img: ImageSource, w: number, h: number, frame: number): Raster["image"] | null {
    const px = w * h;
    if (px < MIN_SCALED_PIXELS || px > MAX_SCALED_PIXELS) return null;
    let e = this._byImage.get(img);
    if (e === undefined) {
      e = { w, h, steady: 0, used: -1, picture: null };
      this._byImage.set(img, e);
    }
    if (e.w !== w || e.h !== h) {
      e.w = w;
      e.h = h;
      e.steady = 0;
      this._drop(e);
    }
    if (e.used !== frame) {
      e.used = frame;
      e.steady++;
    }
    if (e.picture === null && e.steady >= STEADY_FRAMES) e.picture = this._make(img, Math.round(w), Math.round(h));
    return e.picture;
  }

  /** Lets go of the pictures not drawn lately; once a frame. */
  sweep(frame: number): void {
    for (const [img, e] of this._byImage) {
      if (frame - e.used <= KEEP_FRAMES) continue;
      this._drop(e);
      this._byImage.delete(img);
    }
  }

  private _make(img: ImageSource, w: number, h: number): Raster["image"] | null {
    if (w < 1 || h < 1) return null;
    return this._pictures.scaled(img, w, h);
  }

  private _drop(e: Entry): void {
    if (e.picture !== null) dropPicture(e.picture);
    e.picture = null;
  }
}
