/**
 * The configuration tables as the server's rules read them: loaded from the same gzip file the
 * game reads, with the look-ups the rules need. Read-only after loading; never writes the file.
 */
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { cutConfigText, type ConfigTables } from "../../src/data/configFormat";
import type { RewardPair } from "../../src/data/PlayerData";

type Row = Record<string, unknown>;

export class ConfigLoadError extends Error {}

/** parseInt of each part, as the game reads its number texts. */
function readInts(text: string, sep: string): number[] {
  return text.split(sep).map((part) => parseInt(part, 10));
}

/** An item cost text ("2_100" or "2-100"): null when empty (free) or unreadable. */
export function parseCost(text: unknown, sep: "_" | "-"): RewardPair | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  const [id, count] = readInts(text, sep);
  if (!Number.isFinite(id) || !Number.isFinite(count)) return null;
  return [id, count];
}

/** A reward list text ("2-100|4-5"), keeping only readable pairs (and dropping wheel weights). */
export function parseRewards(text: unknown): RewardPair[] {
  if (typeof text !== "string" || text.trim() === "") return [];
  const out: RewardPair[] = [];
  for (const part of text.split("|")) {
    const [id, count] = readInts(part, "-");
    if (Number.isFinite(id) && Number.isFinite(count)) out.push([id, count]);
  }
  return out;
}

function num(row: Row | undefined, field: string, fallback = 0): number {
  const v = row?.[field];
  const n = typeof v === "number" ? v : parseInt(String(v ?? ""), 10);
  return Number.isFinite(n) ? n : fallback;
}

export class GameTables {
  private readonly levelsByKey = new Map<string, Row>();
  private readonly unitLevelRows = new Map<number, Row[]>();
  private readonly boxes = new Map<string, Row>();

  constructor(readonly tables: ConfigTables) {
    for (const row of this.rows("levelsData")) this.levelsByKey.set(`${num(row, "chapter")}_${num(row, "level")}`, row);
    for (const row of this.rows("unitTypeLevel")) {
      const id = num(row, "id");
      const list = this.unitLevelRows.get(id) ?? [];
      list.push(row);
      this.unitLevelRows.set(id, list);
    }
    for (const row of this.rows("chapterBox")) this.boxes.set(`${num(row, "chapter")}_${num(row, "box")}`, row);
  }

  /** Reads and parses a built configuration file; a table whose JSON does not parse is left out. */
  static fromFile(file: string): GameTables {
    let text: string;
    try {
      text = gunzipSync(readFileSync(file)).toString("utf8");
    } catch (err) {
      const reason = (err as NodeJS.ErrnoException).code === "ENOENT" ? "not found" : "not a readable gzip file";
      throw new ConfigLoadError(`configuration file ${file} is ${reason}; build it with "npm run build:config"`);
    }
    const tables: ConfigTables = {};
    for (const [key, json] of cutConfigText(text)) {
      try {
        tables[key] = JSON.parse(json) as Record<string, unknown>;
      } catch {
        // The game reads such a table as missing too.
      }
    }
    if (!tables.levelsData) throw new ConfigLoadError(`configuration file ${file} holds no levelsData table`);
    return new GameTables(tables);
  }

  private table(key: string): Record<string, Row> {
    return (this.tables[key] ?? {}) as Record<string, Row>;
  }

  private rows(key: string): Row[] {
    return Object.values(this.table(key)).filter((r): r is Row => typeof r === "object" && r !== null);
  }

  level(chapter: number, level: number): Row | undefined {
    return this.levelsByKey.get(`${chapter}_${level}`);
  }

  /** Stage count of a level (at least 1). */
  stageCount(row: Row): number {
    return Math.max(1, num(row, "stage", 1));
  }

  /** Energy granted on reaching stage `stage` (1-based) of a level. */
  stageEnergy(row: Row, stage: number): number {
    try {
      const list = JSON.parse(String(row.energy ?? "[]")) as unknown;
      const value = Array.isArray(list) ? Number(list[stage - 1]) : NaN;
      return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
    } catch {
      return 0;
    }
  }

  /** Whether a level with this chapter exists at all. */
  hasChapter(chapter: number): boolean {
    return this.levelsByKey.has(`${chapter}_1`);
  }

  unitType(id: number): Row | undefined {
    return this.table("unitType")[String(id)];
  }

  /** A unit's level records in table order; index L − 1 is level L. */
  unitLevels(id: number): Row[] {
    return this.unitLevelRows.get(id) ?? [];
  }

  talent(level: number): Row | undefined {
    return this.table("talent")[String(level)];
  }

  king(id: number): Row | undefined {
    return this.table("king")[String(id)];
  }

  kingLevel(id: number, level: number): Row | undefined {
    return this.table("kingLevel")[`${id}_${level}`];
  }

  tower(level: number): Row | undefined {
    return this.table("tower")[String(level)];
  }

  shop(id: number): Row | undefined {
    return this.table("shop")[String(id)];
  }

  shopsOfType(type: number): Row[] {
    return this.rows("shop").filter((r) => num(r, "type") === type);
  }

  chapterBox(chapter: number, box: number): Row | undefined {
    return this.boxes.get(`${chapter}_${box}`);
  }

  rogueLike(id: number): Row | undefined {
    return this.table("rogueLike")[String(id)];
  }

  /** A global setting's value cut at "-". */
  globalNumbers(id: number): number[] {
    const value = this.table("global")[String(id)]?.value;
    return typeof value === "string" && value !== "" ? readInts(value, "-") : [];
  }

  num = num;
}
