/**
 * Ships the game's font: the characters of every text the game can draw (the configuration
 * tables with the language table, the prefabs and panels, and the string literals of the game's
 * and server's code) cut out of Noto Sans SC into a few small files under resources/fonts/, with
 * the list of faces the page loads and the font's licence beside them.
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, extname, join, resolve } from "node:path";
import subsetFont from "subset-font";

const ROOT = resolve(import.meta.dirname, "..");
const OUT = join(ROOT, "resources", "fonts");
const FONT_PACKAGE = dirname(createRequire(import.meta.url).resolve("@fontsource/noto-sans-sc/package.json"));
/** The family the renderer names first. */
export const FONT_NAME = "Noto Sans SC";

/** Where the game's texts live; fonts, art and sound hold none. */
const TEXT_SOURCES: { dir: string; exts: string[] }[] = [
  { dir: "resources/config/tables", exts: [".json"] },
  { dir: "resources/prefab", exts: [".json"] },
  { dir: "resources/panel", exts: [".json"] },
  { dir: "resources/scenes", exts: [".json"] },
  { dir: "resources/edit", exts: [".json"] },
  { dir: "src", exts: [".ts"] },
  { dir: "server", exts: [".ts"] },
];

function* files(dir: string, exts: string[]): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) yield* files(full, exts);
    else if (exts.includes(extname(e.name)) && !e.name.endsWith(".test.ts")) yield full;
  }
}

/** Every character the game may draw: printable ASCII and each other character in its texts. */
export function collectCharacters(root = ROOT): Set<number> {
  const chars = new Set<number>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(c);
  for (const { dir, exts } of TEXT_SOURCES) {
    for (const file of files(join(root, dir), exts)) {
      for (const ch of readFileSync(file, "utf8")) {
        const c = ch.codePointAt(0)!;
        if (c > 0x7f && c !== 0xfeff) chars.add(c);
      }
    }
  }
  return chars;
}

interface Face {
  file: string;
  ranges: [number, number][];
}

/** The package's regular-weight faces with the characters each covers, from its stylesheet. */
function packageFaces(): Face[] {
  const css = readFileSync(join(FONT_PACKAGE, "400.css"), "utf8");
  const faces: Face[] = [];
  for (const block of css.split("@font-face").slice(1)) {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !range) continue;
    const ranges = range.split(",").map((r): [number, number] => {
      const [a, b] = r.trim().replace(/^U\+/i, "").split("-");
      return [parseInt(a!, 16), parseInt(b ?? a!, 16)];
    });
    faces.push({ file, ranges });
  }
  return faces;
}

/** A CSS unicode-range for a sorted list of code points, runs joined. */
export function unicodeRange(codes: number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < codes.length; ) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j]! + 1) j++;
    const hex = (c: number) => c.toString(16);
    parts.push(i === j ? `U+${hex(codes[i]!)}` : `U+${hex(codes[i]!)}-${hex(codes[j]!)}`);
    i = j + 1;
  }
  return parts.join(",");
}

export interface FontManifest {
  family: string;
  faces: { file: string; unicodeRange: string }[];
}

async function main(): Promise<void> {
  const wanted = collectCharacters();
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const manifest: FontManifest = { family: FONT_NAME, faces: [] };
  const left = new Set(wanted);
  let bytes = 0;
  for (const face of packageFaces()) {
    // A character some faces share goes to the first, so each is drawn from one file.
    const codes = [...left].filter((c) => face.ranges.some(([a, b]) => c >= a && c <= b)).sort((a, b) => a - b);
    if (codes.length === 0) continue;
    for (const c of codes) left.delete(c);
    const subset = await subsetFont(readFileSync(join(FONT_PACKAGE, "files", face.file)), String.fromCodePoint(...codes), {
      targetFormat: "woff2",
    });
    const file = `noto-sans-sc-${manifest.faces.length}.woff2`;
    writeFileSync(join(OUT, file), subset);
    manifest.faces.push({ file, unicodeRange: unicodeRange(codes) });
    bytes += subset.length;
  }
  writeFileSync(join(OUT, "fonts.json"), JSON.stringify(manifest, null, 2) + "\n");
  copyFileSync(join(FONT_PACKAGE, "LICENSE"), join(OUT, "OFL.txt"));
  console.log(
    `[font] ${FONT_NAME}: ${wanted.size - left.size} characters in ${manifest.faces.length} files, ${(bytes / 1024).toFixed(0)} KiB` +
      (left.size ? ` (${left.size} not in the font fall back to the system's: ${String.fromCodePoint(...left)})` : ""),
  );
}

await main();
