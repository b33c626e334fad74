import { describe, expect, it } from "vitest";
import { join } from "node:path";
import { readTables } from "./configFile";

// The stage tip shows `nowMonsterIds` as the enemies new on that stage, so an announced type
// must first come onto the field there, and no type may reach the field before it is announced.
type Recs = Record<string, Record<string, unknown>>;
const tables = readTables(join(import.meta.dirname, "../../resources/config/tables"));
const levels = Object.values(tables.levelsData as Recs).sort(
  (a, b) => Number(a.chapter) - Number(b.chapter) || Number(a.level) - Number(b.level),
);
const name = (l: Record<string, unknown>) => `${String(l.chapter)}-${String(l.level)}`;

/** Unit type → the first stage (from 1) it comes onto the field in the level. */
function firstStages(level: Record<string, unknown>): Map<number, number> {
  const stages = JSON.parse(String(level.data).replace(/'/g, '"')) as { id: number }[][];
  const first = new Map<number, number>();
  stages.forEach((groups, i) => groups.forEach((g) => first.has(g.id) || first.set(g.id, i + 1)));
  return first;
}

function announced(level: Record<string, unknown>): [number, number][] {
  return String(level.nowMonsterIds ?? "")
    .split("|")
    .filter(Boolean)
    .flatMap((entry) => {
      const [stage, ...ids] = entry.split("_").map(Number);
      return ids.map((id): [number, number] => [id, stage!]);
    });
}

describe("new enemy announcements", () => {
  it.each(levels.map((l) => [name(l), l] as const))("%s announces a type on the stage it first fights", (_name, level) => {
    const first = firstStages(level);
    for (const [id, stage] of announced(level)) expect({ id, stage: first.get(id) }).toEqual({ id, stage });
  });

  it("announces every enemy type in the first level it fights in", () => {
    const seen = new Set<number>();
    const unannounced: string[] = [];
    for (const level of levels) {
      const told = new Set(announced(level).map(([id]) => id));
      for (const id of firstStages(level).keys()) {
        if (!seen.has(id) && !told.has(id)) unannounced.push(`${id} in ${name(level)}`);
        seen.add(id);
      }
    }
    expect(unannounced).toEqual([]);
  });
});
