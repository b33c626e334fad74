/**
 * Runs every benchmark module of this folder that exports `run()` (rows of figures), one
 * after another, and prints all rows as one table. `npm run bench`; `npm run bench -- engine`
 * runs only the named modules.
 */
import { readdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

type Row = Record<string, string | number>;

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * Modules without a `run()` are listed here too; they can only be told apart once imported.
 * Sorting fixes the run order whatever order the directory is read in.
 */
const known = readdirSync(here)
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && f !== "run.ts")
  .map((f) => basename(f, ".ts"))
  .sort();
/**
 * Names are checked before anything is imported, so one mistyped name ends the process with code 1
 * and no benchmark runs.
 */
const unknown = only.filter((name) => !known.includes(name));
if (unknown.length > 0) {
  console.error(`no benchmark named ${unknown.join(", ")}; the benchmarks are: ${known.join(", ")}`);
  process.exit(1);
}
const modules = known.filter((name) => only.length === 0 || only.includes(name)).map((name) => `${name}.ts`);

const rows: Row[] = [];
for (const file of modules) {
  const name = basename(file, ".ts");
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<Row[]> | Row[] };
  // The import has already run the module's top level, which is why benchmarks guard their
  // self-start by comparing `process.argv[1]` with their own path.
  if (typeof mod.run !== "function") continue;
  process.stderr.write(`running ${name}…\n`);
  try {
    for (const r of await mod.run()) rows.push({ bench: name, ...r });
  } catch (err) {
    // A benchmark that throws becomes a row with an error column, and the ones after it still run.
    rows.push({ bench: name, error: err instanceof Error ? err.message : String(err) });
  }
}

/**
 * Benchmarks report different figures: the columns are the union of all keys in first-seen order,
 * and `cell` leaves the gaps blank.
 */
const columns = [...new Set(rows.flatMap((r) => Object.keys(r)))];
const cell = (r: Row, c: string) => (r[c] === undefined ? "" : String(r[c]));
const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => cell(r, c).length)));
const line = (cells: string[]) => "| " + cells.map((s, i) => s.padEnd(widths[i]!)).join(" | ") + " |";
console.log(line(columns));
// The two extra dashes cover the space on each side of a cell: a column 12 wide gets 14.
console.log("|" + widths.map((w) => "-".repeat(w + 2)).join("|") + "|");
for (const r of rows) console.log(line(columns.map((c) => cell(r, c))));
