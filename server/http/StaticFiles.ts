/**
 * Serves files of one folder (the built game, the resource bundle) by URL path, with strict path
 * checks: no parent segments, no encoded separators or NUL, nothing outside the folder even
 * through a symbolic link, regular files only.
 */
import { realpathSync } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

export interface StaticFile {
  body: Buffer;
  contentType: string;
}

export class StaticFiles {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /**
   * The file at a URL path below the folder ("a/b.png", still percent-encoded), or null when
   * the path is unsafe or names no regular file inside the folder.
   */
  async read(urlPath: string): Promise<StaticFile | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes("\0") || decoded.includes("\\")) return null;
    const segments = decoded.split("/").filter((s) => s !== "");
    if (segments.some((s) => s === "." || s === "..")) return null;
    const target = resolve(this.root, ...segments);
    if (target !== this.root && !target.startsWith(this.root + sep)) return null;
    try {
      const [real, realRoot] = await Promise.all([realpath(target), this.realRoot()]);
      if (!real.startsWith(realRoot + sep)) return null;
      if (!(await stat(real)).isFile()) return null;
      return { body: await readFile(real), contentType: contentTypeOf(real) };
    } catch {
      return null;
    }
  }

  private realRootCache: string | null = null;

  private async realRoot(): Promise<string> {
    this.realRootCache ??= realpathSync(this.root);
    return this.realRootCache;
  }
}
