/**
 * Precompressed copies for the static server: for every file of a folder worth compressing
 * (scripts, styles, pages, JSON, SVG, the configuration file) a ".br" and a ".gz" beside
 * it, which the server sends to a browser that accepts them. A copy newer than its file is kept.
 * Run on its own (`tsx scripts/precompress.ts`), it does so for the resource bundle and writes
 * "versions.json" there: a short content hash per file of the bundle's index, which the game
 * appends to each file's address so that the server may let browsers keep it for a year.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { filesUnder } from "./filesUnder";

/** Files worth a compressed copy; images other than SVG, and the MP3 sounds, are compressed already. */
export const COMPRESSIBLE = /(\.(js|mjs|css|html|json|svg|md|txt)|\/config)$/;
/** Below this size a compressed reply saves less than its headers cost. */
const MIN_BYTES = 512;
/** Written by this step, so never indexed, hashed or compressed as part of the bundle. */
export const VERSIONS_FILE = "versions.json";

function fresh(copy: string, source: number): boolean {
  return existsSync(copy) && statSync(copy).mtimeMs >= source;
}

/** Writes the missing or stale compressed copies under `root`; returns the files and bytes before and after (brotli). */
export function precompressFolder(root: string): { files: number; bytes: number; brotliBytes: number } {
  let files = 0;
  let bytes = 0;
  let brotliBytes = 0;
  for (const file of filesUnder(root)) {
    if (!COMPRESSIBLE.test("/" + file)) continue;
    const full = join(root, file);
    const stat = statSync(full);
    if (stat.size < MIN_BYTES) continue;
    files++;
    bytes += stat.size;
    const br = full + ".br";
    const gz = full + ".gz";
    if (fresh(br, stat.mtimeMs) && fresh(gz, stat.mtimeMs)) {
      brotliBytes += statSync(br).size;
      continue;
    }
    const data = readFileSync(full);
    const packed = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 10, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    writeFileSync(br, packed);
    writeFileSync(gz, gzipSync(data, { level: 9 }));
    brotliBytes += packed.length;
  }
  return { files, bytes, brotliBytes };
}

/** A short hash of each file's content, for the files the bundle's index lists. */
export function fileVersions(root: string, files: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const file of files) {
    const full = join(root, file);
    if (existsSync(full)) out[file] = createHash("sha256").update(readFileSync(full)).digest("hex").slice(0, 12);
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const resources = join(dirname(fileURLToPath(import.meta.url)), "..", "resources");
  const index = JSON.parse(readFileSync(join(resources, "index.json"), "utf8")) as string[];
  writeFileSync(join(resources, VERSIONS_FILE), JSON.stringify(fileVersions(resources, index), null, 1) + "\n");
  const { files, bytes, brotliBytes } = precompressFolder(resources);
  console.log(
    `[precompress] ${files} resource files, ${(bytes / 1024).toFixed(0)} kB → ${(brotliBytes / 1024).toFixed(0)} kB brotli; versions.json`,
  );
}
