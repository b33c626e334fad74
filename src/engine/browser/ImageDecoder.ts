// Turns image bytes from the resource bundle, or a remote address, into drawable images for the
// asset loader: decoded once into an ImageBitmap, which the renderer copies each frame without
// decoding or, for SVG, re-rendering the vector picture. An SVG is rendered at the screen's
// pixels per design pixel, so that it copies one to one where it is drawn at its own size; its
// vector picture stays at hand for sprites drawn larger.
import type { DecodedImage } from "../assets/AssetManager";
import { registerVector } from "../render/VectorImages";

/** An SVG renders at up to this many pixels per unit of its own size... */
const SVG_MAX_DENSITY = 3;
/** ...and to no more pixels than this in all (a full-screen picture at about 1.9×). */
const SVG_MAX_PIXELS = 2 ** 22;

/**
 * The decoded picture as a bitmap, an SVG rendered at `density` pixels per unit of its own
 * size; the element where that fails.
 */
async function toBitmap(d: DecodedImage, svg: boolean, density: number): Promise<DecodedImage> {
  if (typeof createImageBitmap !== "function") return d;
  const img = d.image as HTMLImageElement;
  const { width, height } = d;
  if (!(width > 0 && height > 0)) return d;
  try {
    if (!svg) return { image: await createImageBitmap(img), width, height };
    const k = Math.max(1, Math.min(SVG_MAX_DENSITY, density, Math.sqrt(SVG_MAX_PIXELS / (width * height))));
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(width * k);
    canvas.height = Math.round(height * k);
    const ctx = canvas.getContext("2d");
    if (!ctx) return d;
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    const bitmap = await createImageBitmap(canvas);
    // Kept for sprites drawn larger than the bitmap (see VectorImages).
    registerVector(bitmap, img);
    return { image: bitmap, width, height };
  } catch {
    return d;
  }
}

const TYPES: Record<string, string> = { svg: "image/svg+xml", png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", webp: "image/webp" };

function loadImg(src: string, revoke: boolean): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = "async";
    img.onload = () => {
      if (revoke) URL.revokeObjectURL(src);
      resolve({ image: img, width: img.naturalWidth || img.width, height: img.naturalHeight || img.height });
    };
    img.onerror = () => {
      if (revoke) URL.revokeObjectURL(src);
      reject(new Error(`image could not be decoded: ${src.startsWith("blob:") ? "bundle image" : src}`));
    };
    img.src = src;
  });
}

/** `density`: device pixels per design pixel where the image will be drawn (SVG only). */
export function decodeImageBytes(bytes: Uint8Array, file: string, density = 1): Promise<DecodedImage> {
  const ext = file.slice(file.lastIndexOf(".") + 1).toLowerCase();
  const blob = new Blob([bytes.slice().buffer], { type: TYPES[ext] ?? "application/octet-stream" });
  return loadImg(URL.createObjectURL(blob), true).then((d) => toBitmap(d, ext === "svg", density));
}

export function decodeRemoteImage(url: string, density = 1): Promise<DecodedImage> {
  return new Promise<DecodedImage>((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = "anonymous";
    img.onload = () => resolve({ image: img, width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error(`remote image failed: ${url}`));
    img.src = url;
  }).then((d) => toBitmap(d, /\.svg([?#]|$)/i.test(url), density));
}
