// Keeps tinted, grey and mirrored copies of images, one per (image, colour, grey, mirror), so a
// sprite with a colour, or facing left, costs one drawImage per frame after its first. Browser
// only; never used headless.

export type ImageSource = HTMLImageElement | HTMLCanvasElement | ImageBitmap | OffscreenCanvas;

function makeCanvas(w: number, h: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(w, h);
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  return c;
}

export class TintCache {
  private readonly byImage = new WeakMap<object, Map<number, ImageSource>>();

  /**
   * The image multiplied by rgb (0xrrggbb), optionally grey, optionally mirrored left to right;
   * the image itself for white, not grey and not mirrored.
   */
  get(image: ImageSource, rgb: number, grey: boolean, mirrored = false): ImageSource {
    if (rgb === 0xffffff && !grey && !mirrored) return image;
    let map = this.byImage.get(image);
    if (!map) {
      map = new Map();
      this.byImage.set(image, map);
    }
    const key = rgb + (grey ? 0x1000000 : 0) + (mirrored ? 0x2000000 : 0);
    let out = map.get(key);
    if (!out) {
      out = this.build(image, rgb, grey, mirrored);
      map.set(key, out);
    }
    return out;
  }

  private build(image: ImageSource, rgb: number, grey: boolean, mirrored: boolean): ImageSource {
    const w = Math.max(1, image.width),
      h = Math.max(1, image.height);
    const canvas = makeCanvas(w, h);
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | null;
    if (!ctx) return image;
    if (mirrored) ctx.setTransform(-1, 0, 0, 1, w, 0);
    ctx.drawImage(image, 0, 0, w, h);
    if (rgb !== 0xffffff) {
      ctx.globalCompositeOperation = "multiply";
      ctx.fillStyle = `#${rgb.toString(16).padStart(6, "0")}`;
      ctx.fillRect(0, 0, w, h);
      // Multiply fills transparent pixels too; cut back to the image's own alpha.
      ctx.globalCompositeOperation = "destination-in";
      ctx.drawImage(image, 0, 0, w, h);
      ctx.globalCompositeOperation = "source-over";
    }
    if (!grey) return bitmapOf(canvas);
    // Grey goes over the tint: a tinted sprite greys to its tint's brightness, not to its colour.
    const out = makeCanvas(w, h);
    const octx = out.getContext("2d") as CanvasRenderingContext2D | null;
    if (!octx) return bitmapOf(canvas);
    octx.filter = "grayscale(1)";
    octx.drawImage(canvas, 0, 0, w, h);
    return bitmapOf(out);
  }
}

/** A bitmap copies faster than a canvas. */
function bitmapOf(canvas: HTMLCanvasElement | OffscreenCanvas): ImageSource {
  return typeof OffscreenCanvas !== "undefined" && canvas instanceof OffscreenCanvas ? canvas.transferToImageBitmap() : canvas;
}
