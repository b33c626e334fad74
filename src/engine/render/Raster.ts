/**
 * A picture drawn once into an image of its own (a skeleton's figure, a label's text) and then
 * copied each frame: `left`, `top`, `width` and `height` place the image in its node's content
 * space (y down from the node's origin, node units); `scale` is image pixels per node unit.
 * Browser only.
 */
export interface Raster {
  image: ImageBitmap | HTMLCanvasElement | OffscreenCanvas;
  /** The image's size in pixels, kept so a copy need not ask the image each frame. */
  pixelWidth: number;
  pixelHeight: number;
  left: number;
  top: number;
  width: number;
  height: number;
  scale: number;
  /** Its copy mirrored left to right, made when first drawn so. */
  mirrored?: ImageBitmap | HTMLCanvasElement | HTMLImageElement | OffscreenCanvas;
}

/**
 * Draws pictures: `begin` gives a blank 2D context of `w` × `h` pixels, `finish` turns what was
 * drawn into the picture's image. One scratch canvas serves every picture where the platform can
 * move its pixels into a bitmap (OffscreenCanvas); elsewhere each picture keeps a canvas.
 */
export class PictureMaker {
  private _scratch: OffscreenCanvas | null = null;

  begin(w: number, h: number): CanvasRenderingContext2D | null {
    let canvas: HTMLCanvasElement | OffscreenCanvas;
    if (typeof OffscreenCanvas !== "undefined") canvas = this._scratch ??= new OffscreenCanvas(w, h);
    else canvas = document.createElement("canvas");
    // Setting the size also clears the pixels and resets the context's state.
    canvas.width = w;
    canvas.height = h;
    return canvas.getContext("2d") as CanvasRenderingContext2D | null;
  }

  /** A picture of `img` drawn at `w` × `h` pixels, or null where no canvas can be had. */
  scaled(img: CanvasImageSource, w: number, h: number): Raster["image"] | null {
    const ctx = this.begin(w, h);
    if (ctx === null) return null;
    ctx.drawImage(img, 0, 0, w, h);
    return this.finish(ctx);
  }

  finish(ctx: CanvasRenderingContext2D): Raster["image"] {
    const canvas: HTMLCanvasElement | OffscreenCanvas = ctx.canvas;
    return typeof OffscreenCanvas !== "undefined" && canvas instanceof OffscreenCanvas ? canvas.transferToImageBitmap() : canvas;
  }
}

/** Releases a picture's image when it is replaced. */
export function dropPicture(image: Raster["image"]): void {
  if (typeof ImageBitmap !== "undefined" && image instanceof ImageBitmap) image.close();
}

/**
 * Image pixels per node unit for a node drawn at `scale` device pixels per unit: the scale
 * itself in 1/256 steps, so a picture copies one to one (the cheapest copy there is) and a
 * steady scale keeps reusing it.
 */
export function rasterScale(scale: number): number {
  return Math.max(1, Math.round(scale * 256)) / 256;
}

/** Scale steps per doubling for the pictures of something whose scale is changing. */
const SCALE_STEPS = 8;

/**
 * The smallest of the scale steps (eight per doubling) at or above `scale`: what a picture of
 * something being zoomed is drawn at, then copied a little smaller, so a zoom draws a picture
 * per step it passes instead of one per frame.
 */
export function scaleStep(scale: number): number {
  return rasterScale(2 ** (Math.ceil(Math.log2(scale) * SCALE_STEPS - 1e-9) / SCALE_STEPS));
}
