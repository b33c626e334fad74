/**
 * The configuration file's text format, shared by the game's reader, the build's writer and the
 * back-end stand-in. Pure text in, text out: gzip and I/O belong to the callers.
 *
 * Line 1 carries no table. Every further line is `"key":<table JSON>` plus exactly one
 * separating character; a reader drops that last character, so the writer must end every table
 * line (the last one too) with one separator and never a carriage return.
 */

export type ConfigTables = Record<string, Record<string, unknown>>;

/** Cuts the inflated text into table key → table JSON text; a later line with the same key wins. */
export function cutConfigText(text: string): Map<string, string> {
  const tables = new Map<string, string>();
  if (!text) return tables;
  const lines = text.split("\n");
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    const mark = line.indexOf('":');
    if (mark < 0) continue;
    tables.set(line.substring(1, mark), line.substring(mark + 2, line.length - 1));
  }
  return tables;
}

/** Writes tables in the file's line format (the text that is then gzipped). */
export function writeConfigText(tables: ConfigTables): string {
  const out = ["{"];
  for (const [key, table] of Object.entries(tables)) {
    out.push(`${JSON.stringify(key)}:${JSON.stringify(table)},`);
  }
  out.push("}");
  return out.join("\n");
}

/**
 * Record keys in the order table passes visit them: whole-number keys ascending, then the
 * other keys in file order (the order JavaScript objects keep their keys in).
 */
export function recordKeysInOrder(table: Record<string, unknown>): string[] {
  return Object.keys(table);
}
