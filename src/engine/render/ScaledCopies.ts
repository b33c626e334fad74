/**
 * Small images drawn at a size other than their own (a unit's HP bar, a burning cell, a status
 * icon) are copied from a picture of the image made at that size in whole device pixels, shared
 * by every copy of the image at that size, instead of being filtered onto the canvas one by one:
 * hundreds of small filtered copies cost the rasteriser several times what plain copies of the
 * same pixels do. A size gets its picture the second frame it is drawn at, so a size passed once
 * in a zoom or a pop makes none; past a fixed count, the pictures not drawn lately give way.
 * Browser only.
 */
import { dropPicture, PictureMaker, type Raster } from "./Raster";
import type { ImageSource } from "./TintCache";

/** Sizes kept in all, with or without their picture; a few dozen pixels across each, so a few megabytes at most. */
const MAX_COPIES = 2048;
/** Frames a picture is kept without being drawn, once the count is full. */
const KEEP_FRAMES = 60;

interface Entry {
  picture: Raster["image"] | null;
  /** The frame it was last asked for in, and frames it was asked for in all (counted to 2). */
  used: number;
  seen: number;
}

export class ScaledCopies {
  /** Entries by image, then by size; an image leaves with its last entry. */
  private readonly _byImage = new Map<ImageSource, Map<number, Entry>>();
  private readonly _pictures = new PictureMaker();
  /** Entries held, and those of them with a picture. */
  private _count = 0;
  private _made = 0;
  /** The frame in which letting go last found nothing to drop: no second search that frame. */
  private _fullAt = -1;

  constructor(private readonly _max = MAX_COPIES) {}

  /** Pictures held now. */
  get size(): number {
    return this._made;
  }

  /**
   * The picture of `img` at `w` × `h` whole device pixels to copy one to one in frame number
   * `frame`, or null: draw the image itself this time.
   */
  get(img: ImageSource, w: number, h: number, frame: number): Raster["image"] | null {
    if (w < 1 || h < 1 || w > 65535 || h > 65535) return null;
    const key = w * 65536 + h;
    const e = this._byImage.get(img)?.get(key);
    if (e === undefined) {
      if (this._count >= this._max && !this._letGo(frame)) return null;
      let entries = this._byImage.get(img);
      if (entries === undefined) {
        entries = new Map();
        this._byImage.set(img, entries);
      }
      entries.set(key, { picture: null, used: frame, seen: 1 });
      this._count++;
      return null;
    }
    if (e.used !== frame) {
      e.used = frame;
      if (e.seen < 2) e.seen++;
    }
    if (e.picture !== null || e.seen < 2) return e.picture;
    e.picture = this._pictures.scaled(img, w, h);
    if (e.picture !== null) this._made++;
    return e.picture;
  }

  /** Drops the entries not drawn lately; whether room was made. */
  private _letGo(frame: number): boolean {
    if (this._fullAt === frame) return false;
    for (const [img, entries] of this._byImage) {
      for (const [key, e] of entries) {
        if (frame - e.used <= KEEP_FRAMES) continue;
        if (e.picture !== null) {
          dropPicture(e.picture);
          this._made--;
        }
        entries.delete(key);
        this._count--;
      }
      if (entries.size === 0) this._byImage.delete(img);
    }
    if (this._count < this._max) return true;
    this._fullAt = frame;
    return false;
  }
}
