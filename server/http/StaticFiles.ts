/**
 * Serves the built game and the resource bundle through @fastify/static: no path outside its
 * folder (parent segments, encoded separators, and symbolic links that lead out are refused
 * with a 404), content types from the file extension, and caching headers: images may be kept
 * for a day, everything else is revalidated (ETag and Last-Modified) on every use.
 */
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { realpath } from "node:fs/promises";
import { resolve, sep } from "node:path";
import { HttpError } from "./ErrorReplies";

const IMAGE = /\.(png|jpe?g|webp|gif|svg|ico)$/i;
const IMAGE_CACHE = "public, max-age=86400";

/** Serves the folder `root` under the URL prefix (ending in "/"); a missing folder serves nothing. */
export async function serveFolder(app: FastifyInstance, root: string, prefix: string): Promise<void> {
  const folder = resolve(root);
  let realRoot: string;
  try {
    realRoot = await realpath(folder);
  } catch {
    realRoot = folder;
  }
  await app.register(fastifyStatic, {
    root: folder,
    prefix,
    decorateReply: false,
    index: "index.html",
    wildcard: true,
    dotfiles: "ignore",
    cacheControl: false,
    setHeaders(res, path) {
      res.header("Cache-Control", IMAGE.test(path) ? IMAGE_CACHE : "no-cache");
    },
    // The last word on the path: the file itself must lie inside the folder.
    async onFile(path) {
      const real = await realpath(path);
      if (!real.startsWith(realRoot + sep)) throw new HttpError(404, "not found");
    },
  });
}
