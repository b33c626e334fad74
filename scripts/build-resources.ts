/**
 * Builds the resource bundle in order: the configuration file first (later steps read its
 * manifest), then the generated prefabs, then the placeholder art and the resource index, which
 * must come after them because it lists every file they wrote; last, the compressed copies and
 * the files' versions for the server, which read the index.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";

const STEPS = [
  "build-config.ts",
  "generate-weapon-prefabs.ts",
  "generate-unit-prefabs.ts",
  "build-font.ts",
  "generate-art.ts",
  "precompress.ts",
];

const here = dirname(fileURLToPath(import.meta.url));
for (const step of STEPS) {
  const run = spawnSync(process.execPath, ["--import", "tsx", join(here, step), ...process.argv.slice(2)], {
    stdio: "inherit",
  });
  if (run.status !== 0) {
    console.error(`[build-resources] ${step} failed`);
    process.exit(run.status ?? 1);
  }
}
