/**
 * The still backdrop of a scene: the leading items of the draw list (terrain, a full-screen
 * picture, the screen under a panel) that look exactly as they did on the previous frame. The renderer
 * paints them once into an opaque picture of the whole canvas and then copies that in one
 * piece, instead of clearing the canvas and copying several large, often scaled, images every
 * frame. Each frame the renderer writes every leading item's look (`refs` and `values`) and
 * `settle()` counts how many in a row match the frame before; the picture stands while it covers
 * no more than that run. Browser only; the picture is made where OffscreenCanvas exists.
 */
import { dropPicture, type Raster } from "./Raster";

/** Leading items looked at per frame: a scene's backdrop and the screens under a panel. */
export const MAX_BACKDROP_ITEMS = 256;
/** Objects that make up one item's look: the component, two of its contents, the clip's mask. */
export const BACKDROP_REFS = 4;
/** Numbers that make up one item's look (see CanvasRenderer's `_look`). */
export const BACKDROP_VALUES = 30;

export class BackdropLayer {
  /** This frame's looks, filled by the renderer for items 0 … `count` − 1 of the run. */
  refs: unknown[] = new Array(MAX_BACKDROP_ITEMS * BACKDROP_REFS).fill(null);
  values = new Float64Array(MAX_BACKDROP_ITEMS * BACKDROP_VALUES);
  count = 0;
  private _prevRefs: unknown[] = new Array(MAX_BACKDROP_ITEMS * BACKDROP_REFS).fill(null);
  private _prevValues = new Float64Array(MAX_BACKDROP_ITEMS * BACKDROP_VALUES);
  private _prevCount = 0;
  private _prevFirst = -1;

  /** The painted picture and what it shows: `items` list items from `first`, on a canvas of that size and background. */
  private _picture: Raster["image"] | null = null;
  private _first = -1;
  private _items = 0;
  private _width = 0;
  private _height = 0;
  private _background = "";

  /** Starts a frame's looks. */
  begin(): void {
    this.count = 0;
  }

  /**
   * Ends a frame's looks of the items from list index `first`: how many in a row look as they
   * did on the previous frame. This frame's looks become the ones the next frame compares with.
   */
  settle(first: number): number {
    let still = 0;
    if (first === this._prevFirst) {
      const n = Math.min(this.count, this._prevCount);
      const r = this.refs,
        pr = this._prevRefs,
        v = this.values,
        pv = this._prevValues;
      outer: for (; still < n; still++) {
        for (let k = still * BACKDROP_REFS, e = k + BACKDROP_REFS; k < e; k++) if (r[k] !== pr[k]) break outer;
        for (let k = still * BACKDROP_VALUES, e = k + BACKDROP_VALUES; k < e; k++) if (v[k] !== pv[k]) break outer;
      }
    }
    // Swap, so the next frame writes over the older looks and nothing is allocated; the older
    // looks' objects are let go now, so a scene left behind is not kept alive by them.
    this._prevRefs.fill(null, 0, this._prevCount * BACKDROP_REFS);
    const refs = this.refs,
      values = this.values;
    this.refs = this._prevRefs;
    this.values = this._prevValues;
    this._prevRefs = refs;
    this._prevValues = values;
    this._prevCount = this.count;
    this._prevFirst = first;
    return still;
  }

  /** The picture if it shows exactly `items` items from `first` on this canvas; else null. */
  picture(first: number, items: number, width: number, height: number, background: string): Raster["image"] | null {
    const p = this._picture;
    if (
      p === null ||
      first !== this._first ||
      items !== this._items ||
      width !== this._width ||
      height !== this._height ||
      background !== this._background
    )
      return null;
    return p;
  }

  /** Keeps a newly painted picture of `items` items from `first`. */
  keep(image: Raster["image"], first: number, items: number, width: number, height: number, background: string): void {
    this.drop();
    this._picture = image;
    this._first = first;
    this._items = items;
    this._width = width;
    this._height = height;
    this._background = background;
  }

  /** Lets the picture go (and the looks' objects, so no node is kept alive by them). */
  drop(): void {
    if (this._picture !== null) dropPicture(this._picture);
    this._picture = null;
    this._items = 0;
  }

  /** Forgets everything, the previous frame's looks included. */
  clear(): void {
    this.drop();
    this.refs.fill(null);
    this._prevRefs.fill(null);
    this.count = 0;
    this._prevCount = 0;
    this._prevFirst = -1;
  }
}
