/**
 * What a configuration file must hold before the game takes it: every table the launch reads,
 * each a JSON record, and level 1-1 among the levels, so a new player has a battle to enter. A
 * file that decompresses but fails this is refused like any other bad download.
 */

/** The tables the launch reads before the first scene: talents, kings, levels and texts. */
export const STARTUP_TABLES = ["global", "language", "unitType", "unitProperty", "talent", "king", "kingLevel", "levelsData"] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Parses the start-up tables of a cut file. Returns them parsed, or the reason the file cannot
 * start the game.
 */
export function readStartupTables(
  tables: ReadonlyMap<string, string>,
): { parsed: Map<string, Record<string, unknown>> } | { problem: string } {
  const parsed = new Map<string, Record<string, unknown>>();
  for (const key of STARTUP_TABLES) {
    const text = tables.get(key);
    if (text === undefined) return { problem: "缺少配置表 " + key };
    let table: unknown;
    try {
      table = JSON.parse(text);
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
