// Keeps tinted and grey copies of images, one per (image, colour, grey), so a sprite with a
// colour costs one drawImage per frame after its first. Browser only; never used headless.

type Source = HTMLImageElement | HTMLCanvasElement | ImageBitmap | OffscreenCanvas;

function makeCanvas(w: number, h: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(w, h);
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  return c;
}

export class TintCache {
  private readonly byImage = new WeakMap<object, Map<number, CanvasImageSource>>();

  /** The image multiplied by rgb (0xrrggbb), optionally grey; the image itself for white. */
  get(image: Source, rgb: number, grey: boolean): CanvasImageSource {
    if (rgb === 0xffffff && !grey) return image;
    let map = this.byImage.get(image);
    if (!map) {
      map = new Map();
      this.byImage.set(image, map);
    }
    const key = grey ? rgb + 0x1000000 : rgb;
    let out = map.get(key);
    if (!out) {
      out = this.build(image, rgb, grey);
      map.set(key, out);
    }
    return out;
  }

  private build(image: Source, rgb: number, grey: boolean): CanvasImageSource {
    const w = Math.max(1, image.width), h = Math.max(1, image.height);
    const canvas = makeCanvas(w, h);
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | null;
    if (!ctx) return image;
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
    if (!grey) return canvas as CanvasImageSource;
    // Grey goes over the tint: a tinted sprite greys to its tint's brightness, not to its colour.
    const out = makeCanvas(w, h);
    const octx = out.getContext("2d") as CanvasRenderingContext2D | null;
    if (!octx) return canvas as CanvasImageSource;
    octx.filter = "grayscale(1)";
    octx.drawImage(canvas, 0, 0, w, h);
    return out as CanvasImageSource;
  }
}
