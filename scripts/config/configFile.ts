/**
 * Reads the table sources and encodes or decodes the configuration file (gzip of the shared
 * line format). Touches only the paths it is given; never writes anything itself.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync, gzipSync } from "node:zlib";
import { CONFIG_TABLES } from "../../src/data/configCheck";
import { cutConfigText, writeConfigText, type ConfigTables } from "../../src/data/configFormat";

/** The seventeen tables, in the order they are written: the list the game checks a download against. */
export const TABLE_KEYS = CONFIG_TABLES;

/** Loads `<dir>/<table>.json` for every table; throws naming a missing, extra or malformed file. */
export function readTables(dir: string): ConfigTables {
  const present = readdirSync(dir)
    .filter((f) => f.endsWith(".json"))
    .map((f) => f.slice(0, -5));
  const extra = present.filter((k) => !(TABLE_KEYS as readonly string[]).includes(k));
  if (extra.length) throw new Error(`unknown table files: ${extra.join(", ")}`);
  const tables: ConfigTables = {};
  for (const key of TABLE_KEYS) {
    const file = join(dir, `${key}.json`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, "utf8"));
    } catch (err) {
      throw new Error(`table ${key}: ${(err as Error).message}`);
    }
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
      throw new Error(`table ${key}: must be an object from record key to record`);
    }
    tables[key] = parsed as Record<string, unknown>;
  }
  return tables;
}

export function encodeConfig(tables: ConfigTables): Buffer {
  return gzipSync(Buffer.from(writeConfigText(tables), "utf8"));
}

/** The file read back the way the game reads it: inflate, cut, parse each table. */
export function decodeConfig(bytes: Uint8Array): ConfigTables {
  const tables: ConfigTables = {};
  for (const [key, text] of cutConfigText(gunzipSync(bytes).toString("utf8"))) {
    tables[key] = JSON.parse(text) as Record<string, unknown>;
  }
  return tables;
}
