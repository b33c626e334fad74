import { describe, expect, it } from "vitest";
import { join } from "node:path";
import { readTables } from "./configFile";

// Stage n fields the enemy groups of stages 1 to n, so a level's largest stage is all of them.
type Recs = Record<string, Record<string, unknown>>;
const tables = readTables(join(import.meta.dirname, "../../resources/config/tables"));
const units = tables.unitType as Recs;
const levels = Object.values(tables.levelsData as Recs);

function groupSoldiers(id: number): number {
  return (JSON.parse(String(units[String(id)]!.group)) as number[]).reduce((a, b) => a + b, 0);
}

/** Soldiers of the level's last stage. */
function largestStage(level: Record<string, unknown>): number {
  const stages = JSON.parse(String(level.data).replace(/'/g, '"')) as { id: number }[][];
  return stages.flat().reduce((a, g) => a + groupSoldiers(g.id), 0);
}

const ofChapter = (c: number) => levels.filter((l) => l.chapter === c);

describe("level sizes", () => {
  it("keeps the first two levels small", () => {
    for (const l of ofChapter(1).filter((l) => Number(l.level) <= 2)) expect(largestStage(l)).toBeLessThanOrEqual(30);
  });

  it.each([
    [1, 100],
    [2, 200],
    [3, 400],
  ])("fields in chapter %i a largest stage of at least %i soldiers", (chapter, floor) => {
    expect(Math.max(...ofChapter(chapter).map(largestStage))).toBeGreaterThanOrEqual(floor);
  });

  it.each([1, 2, 3])("makes chapter %i's boss level its largest", (chapter) => {
    const list = ofChapter(chapter);
    const boss = list.find((l) => l.bossId !== undefined && l.bossId !== "")!;
    expect(largestStage(boss)).toBe(Math.max(...list.map(largestStage)));
  });

  // Whole groups round a level's size, so a level may fall a little short of the one before.
  it.each([1, 2, 3])("grows chapter %i level by level", (chapter) => {
    const sizes = ofChapter(chapter)
      .sort((a, b) => Number(a.level) - Number(b.level))
      .map(largestStage);
    for (let i = 1; i < sizes.length; i++) expect(sizes[i]).toBeGreaterThanOrEqual(sizes[i - 1]! * 0.95);
  });
});
