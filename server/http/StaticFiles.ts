/**
 * Serves the built game and the resource bundle through @fastify/static: no path outside its
 * folder (parent segments, encoded separators, and symbolic links that lead out are refused
 * with a 404), content types from the file extension, the build's compressed copies (".br",
 * ".gz") to a browser that accepts them, and caching headers: a file whose address names its
 * content (the hashed bundles under "assets/", a resource asked for with its version "?v=") may
 * be kept for a year unchanged, other images for a day, everything else is revalidated (ETag and
 * Last-Modified) on every use.
 */
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { realpath } from "node:fs/promises";
import { resolve, sep } from "node:path";
import { HttpError } from "./ErrorReplies";

const IMAGE = /\.(png|jpe?g|webp|gif|svg|ico)(\.br|\.gz)?$/i;
const IMAGE_CACHE = "public, max-age=86400";
const CONTENT_NAMED_CACHE = "public, max-age=31536000, immutable";
/** The build's bundles carry their content hash in their name. */
const HASHED_BUNDLE = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.(js|css)(\.br|\.gz)?$/;
/** A resource address with the version of its content. */
const VERSIONED = /\?(.*&)?v=[0-9a-f]{6,}(&|$)/;

function cacheControl(path: string, url: string): string {
  if (HASHED_BUNDLE.test(path) || VERSIONED.test(url)) return CONTENT_NAMED_CACHE;
  return IMAGE.test(path) ? IMAGE_CACHE : "no-cache";
}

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
    index: ["index.html"],
    wildcard: true,
    dotfiles: "ignore",
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, path) {
      res.header("Cache-Control", cacheControl(path, res.request.url));
    },
    // The last word on the path: the file itself must lie inside the folder.
    async onFile(path) {
      const real = await realpath(path);
      if (!real.startsWith(realRoot + sep)) throw new HttpError(404, "not found");
    },
  });
}
