/**
 * Check: fails when any TypeScript file under src/, server/, scripts/, bench/ or test/ holds a
 * double type assertion without a `platform-edge:` reason on its line, naming each one.
 */
import { type Dirent, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { findDoubleCasts } from "./casts/doubleCasts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const FOLDERS = ["src", "server", "scripts", "bench", "test"];

/**
 * Yields nothing for a folder that cannot be read, so an absent entry of FOLDERS is passed over
 * without an error.
 */
function* typeScriptFiles(dir: string): Generator<string> {
  let entries: Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    // Applies at every depth, since subfolders go through this same generator.
    if (e.name === "node_modules" || e.name.startsWith(".")) continue;
    const path = join(dir, e.name);
    // Test files are scanned too; the sample casts in doubleCasts.test.ts do not count because
    // they sit in string literals, which codeOnly blanks.
    if (e.isDirectory()) yield* typeScriptFiles(path);
    else if (/\.(?:ts|mts|cts)$/.test(e.name) && !e.name.endsWith(".d.ts")) yield path;
  }
}

function main(): number {
  let count = 0;
  for (const folder of FOLDERS) {
    for (const file of typeScriptFiles(join(root, folder))) {
      // At most one finding comes back per source line, so two casts on one line add 1 to the
      // count. The line number already starts at 1.
      for (const f of findDoubleCasts(readFileSync(file, "utf8"))) {
        console.error(`${relative(root, file)}:${f.line}: ${f.text}`);
        count++;
      }
    }
  }
  if (count) {
    console.error(`[check-casts] ${count} double cast(s); type the seam, or mark a true platform edge with "// platform-edge: <reason>"`);
    return 1;
  }
  console.log("[check-casts] no double casts");
  return 0;
}

process.exitCode = main();
