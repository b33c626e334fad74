/**
 * What a configuration file must hold before the game takes it: every table of the file, each
 * present and a JSON record, and level 1-1 among the levels, so a new player has a battle to
 * enter. A download that fails this is refused whole, with the reason, and the shipped copy is
 * read instead: a file missing, say, the unit levels or the shop would otherwise start a game
 * whose cards and shop are quietly empty.
 */

/** Every table of the configuration file. */
export const CONFIG_TABLES = [
  "unitType",
  "unitTypeLevel",
  "global",
  "levelsData",
  "unitSkills",
  "rogueLike",
  "unitProperty",
  "language",
  "chapter",
  "chapterBox",
  "item",
  "talent",
  "king",
  "kingLevel",
  "tower",
  "kingSkills",
  "shop",
] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Parses every table of a cut file. Returns them parsed, or the reason the file cannot be
 * taken, in words that say what arrived.
 */
export function readConfigTables(
  tables: ReadonlyMap<string, string>,
): { parsed: Map<string, Record<string, unknown>> } | { problem: string } {
  if (!CONFIG_TABLES.some((key) => tables.has(key))) return { problem: "不是配置文件（未找到任何配置表）" };
  const parsed = new Map<string, Record<string, unknown>>();
  const missing = CONFIG_TABLES.filter((key) => !tables.has(key));
  if (missing.length > 0) return { problem: "缺少配置表 " + missing.join(", ") };
  for (const key of CONFIG_TABLES) {
    let table: unknown;
    try {
      table = JSON.parse(tables.get(key)!);
    } catch {
      return { problem: "配置表无法解析 " + key };
    }
    if (!isRecord(table)) return { problem: "配置表格式错误 " + key };
    parsed.set(key, table);
  }
  const levels = Object.values(parsed.get("levelsData")!);
  if (!levels.some((r) => isRecord(r) && Number(r.chapter) === 1 && Number(r.level) === 1)) return { problem: "缺少第1章第1关" };
  return { parsed };
}
