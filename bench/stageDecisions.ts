/**
 * Stage decisions: authored stages fought headless to their decision against a fixed opening
 * lineup, over several seeds each, on the real game scene. A fight that stands undecided for
 * minutes (units that never meet, a crowd circling two survivors) shows as a stage past the
 * limit; the slowest decisions are printed with the units left on each side.
 * `npm run bench -- stageDecisions`.
 */
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { parseLevelStages } from "../src/battle/StageData";
import { readTables } from "../scripts/config/configFile";
import { DEFAULT_RESOURCES_DIR } from "../src/engine/testing/index";
import { join } from "node:path";
import { startAuthoredStage, type Cell } from "./battleStage";

type Row = Record<string, string | number>;

const FPS = 60;
/** Three minutes of play: every authored stage is decided well within it. */
export const DECISION_LIMIT_FRAMES = 3 * 60 * FPS;

/** The tutorial's opening of four groups: sword shields and archers in turn, one above the other. */
export const FOUR_GROUPS: readonly Cell[] = [
  { id: 2, x: 12, y: 6 },
  { id: 4, x: 6, y: 14 },
  { id: 2, x: 12, y: 24 },
  { id: 4, x: 6, y: 32 },
];

export interface StageCase {
  chapter: number;
  level: number;
  stage: number;
  seed: number;
}

export interface Decision extends StageCase {
  decided: boolean;
  won: boolean;
  frames: number;
  ownLeft: number;
  enemyLeft: number;
}

/** Fights one stage until it is decided or `limit` frames have passed. */
export async function decideStage(c: StageCase, limit = DECISION_LIMIT_FRAMES, formation = FOUR_GROUPS): Promise<Decision> {
  const stage = await startAuthoredStage({ ...c, formation });
  let frames = 0;
  try {
    while (frames < limit && !stage.ctrl._isEnd) {
      stage.frame();
      frames++;
    }
    return {
      ...c,
      decided: stage.ctrl._isEnd,
      won: stage.ctrl._isEnd && stage.map.isGameOVer() === 1,
      frames,
      ownLeft: stage.map.ourList.filter((u) => u.alive).length,
      enemyLeft: stage.map.enemyList.filter((u) => u.alive).length,
    };
  } finally {
    stage.dispose();
  }
}

/** Every authored stage of every level, in play order. */
export function authoredStages(): [chapter: number, level: number, stage: number][] {
  const levels = readTables(join(DEFAULT_RESOURCES_DIR, "config", "tables")).levelsData as Record<string, Record<string, unknown>>;
  const out: [number, number, number][] = [];
  for (const r of Object.values(levels)) {
    const stages = parseLevelStages(r.data as string).length;
    for (let s = 1; s <= stages; s++) out.push([Number(r.chapter), Number(r.level), s]);
  }
  return out.sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
}

/** The opening of a mixed army of seven groups: every kind of own soldier a first-chapter player fields. */
export const SEVEN_GROUPS: readonly Cell[] = [
  { id: 2, x: 12, y: 4 },
  { id: 1, x: 12, y: 12 },
  { id: 6, x: 12, y: 20 },
  { id: 3, x: 12, y: 28 },
  { id: 4, x: 4, y: 8 },
  { id: 5, x: 4, y: 18 },
  { id: 7, x: 4, y: 28 },
];

export interface SweepCase extends StageCase {
  lineup: "four" | "seven";
}

const LINEUPS = { four: FOUR_GROUPS, seven: SEVEN_GROUPS } as const;

/** The large sweep: 1-6 stage 3 over 40 seeds with four groups, every authored stage over 3 seeds with seven. */
export function sweepCases(): SweepCase[] {
  const out: SweepCase[] = [];
  for (let seed = 1; seed <= 40; seed++) out.push({ chapter: 1, level: 6, stage: 3, seed, lineup: "four" });
  for (const [chapter, level, stage] of authoredStages()) {
    for (let seed = 1; seed <= 3; seed++) out.push({ chapter, level, stage, seed, lineup: "seven" });
  }
  return out;
}

const WORKERS = 3;
/** Slowest decisions printed per lineup. */
const SLOWEST = 5;

function sweepPart(part: number, parts: number, limit: number): Promise<(Decision & { lineup: string })[]> {
  return new Promise((resolve, reject) => {
    const child = fork(SELF, ["--part", `${part}/${parts}`, "--limit", String(limit)], { stdio: ["ignore", "ignore", "inherit", "ipc"] });
    let result: (Decision & { lineup: string })[] | null = null;
    child.on("message", (m) => (result = m as (Decision & { lineup: string })[]));
    child.on("exit", (code) => (result ? resolve(result) : reject(new Error(`sweep part ${part} exited ${code}`))));
  });
}

const label = (d: Decision & { lineup: string }) => `${d.chapter}-${d.level} stage ${d.stage} seed ${d.seed} (${d.lineup})`;

export async function run(): Promise<Row[]> {
  const parts = await Promise.all(Array.from({ length: WORKERS }, (_, i) => sweepPart(i, WORKERS, DECISION_LIMIT_FRAMES)));
  const all = parts.flat().sort((a, b) => b.frames - a.frames);
  const undecided = all.filter((d) => !d.decided);
  const rows: Row[] = [
    {
      case: `all: ${all.length} fights`,
      "decided within 3 min": `${all.length - undecided.length} of ${all.length} (goal: all)`,
      undecided: undecided.map(label).join(", ") || "none",
    },
  ];
  const slowest = (["four", "seven"] as const).flatMap((l) => all.filter((d) => d.lineup === l).slice(0, SLOWEST));
  for (const d of slowest) {
    rows.push({
      case: label(d),
      "decided within 3 min": d.decided ? `${(d.frames / FPS).toFixed(1)} s, ${d.won ? "won" : "lost"}` : "undecided",
      undecided: `${d.ownLeft} own against ${d.enemyLeft} left`,
    });
  }
  return rows;
}

const SELF = fileURLToPath(import.meta.url);

if (process.argv[1] === SELF && process.argv.includes("--part")) {
  const [part, parts] = process.argv[process.argv.indexOf("--part") + 1]!.split("/").map(Number) as [number, number];
  const limit = Number(process.argv[process.argv.indexOf("--limit") + 1]);
  const out: (Decision & { lineup: string })[] = [];
  const cases = sweepCases().filter((_, i) => i % parts === part);
  for (const c of cases) out.push({ ...(await decideStage(c, limit, LINEUPS[c.lineup])), lineup: c.lineup });
  process.send?.(out, () => process.exit(0));
}
