/**
 * Build step: validates the table sources, then writes the configuration file and the resource
 * manifest. Exits non-zero, naming each broken record, and writes nothing when a check fails.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeConfig, readTables } from "./config/configFile";
import { buildManifest } from "./config/manifest";
import { validateConfig } from "./config/validate";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const configDir = join(root, "resources", "config");

function main(): number {
  // The build-resources.ts script hands its own arguments to each step, so this flag can be given
  // to the whole build. Without it validateConfig gets no prefabRoot.
  const checkPrefabs = process.argv.includes("--check-prefabs");
  let tables: ReturnType<typeof readTables>;
  try {
    // A table that cannot be read ends the run here with status 1, before either output is
    // touched.
    tables = readTables(join(configDir, "tables"));
  } catch (err) {
    console.error(`[build-config] ${(err as Error).message}`);
    return 1;
  }
  const problems = validateConfig(tables, checkPrefabs ? { prefabRoot: join(root, "resources") } : {});
  if (problems.length) {
    for (const p of problems) console.error(`[build-config] ${p}`);
    console.error(`[build-config] ${problems.length} problem(s); configuration not written`);
    return 1;
  }
  // Nothing above this point writes, so a failed check leaves the previous pair of outputs in
  // place.
  mkdirSync(configDir, { recursive: true });
  writeFileSync(join(configDir, "config"), encodeConfig(tables));
  writeFileSync(join(configDir, "manifest.json"), JSON.stringify(buildManifest(tables), null, 1) + "\n");
  console.log(`[build-config] wrote resources/config/config (${Object.keys(tables).length} tables) and manifest.json`);
  return 0;
}

// Setting exitCode instead of calling process.exit lets pending console output drain first.
process.exitCode = main();
