// Turns image bytes from the resource bundle, or a remote address, into drawable images for the
// asset loader. SVG and bitmaps both go through an <img>, so the renderer sees one type.
import type { DecodedImage } from "../assets/AssetManager";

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

export function decodeImageBytes(bytes: Uint8Array, file: string): Promise<DecodedImage> {
  const ext = file.slice(file.lastIndexOf(".") + 1).toLowerCase();
  const blob = new Blob([bytes.slice().buffer], { type: TYPES[ext] ?? "application/octet-stream" });
  return loadImg(URL.createObjectURL(blob), true);
}

export function decodeRemoteImage(url: string): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = "anonymous";
    img.onload = () => resolve({ image: img, width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error(`remote image failed: ${url}`));
    img.src = url;
  });
}

