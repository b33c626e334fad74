/**
 * `npm run balance`: plays every level of every chapter with each scripted strategy and several
 * seeds, one child process per game, and prints the table per level with the curve's flags.
 *
 *   npm run balance -- [--chapter 2] [--level 5,6] [--seeds 3] [--boss-seeds 12] [--workers 6] [--strategies greedy,tutorial] [--json out.json] [--tables dir]
 *
 * `--boss-seeds` plays the boss levels with more seeds (default: `--seeds`), whose 50-80 % band
 * needs more games to judge than the other levels' checks.
 * `--tables` plays a draft copy of the table folder, so variants of a level can be tried side by side.
 * The progress bar goes to stderr, the table to stdout. BALANCE_LOG=1 echoes each game's own log.
 */
import { fork } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { readTables } from "../../scripts/config/configFile";
import { GameTables } from "../../server/config/GameTables";
import { DEFAULT_RESOURCES_DIR } from "../../src/engine/testing/index";
import { curveFlags, rateInterval, summarise, type LevelRow } from "./curve";
import { playLevel, type Job, type LevelOutcome } from "./playLevel";
import { levelOrder } from "./progression";
import type { StrategyName } from "./strategies";

const SELF = fileURLToPath(import.meta.url);
/** Wall seconds one game may take before it is reported as runaway. */
const JOB_TIMEOUT_S = 300;

function runChild(job: Job, tablesDir: string): Promise<LevelOutcome> {
  return new Promise((resolve) => {
    const child = fork(SELF, ["--job", JSON.stringify(job), "--tables", tablesDir], { stdio: ["ignore", "ignore", "pipe", "ipc"] });
    let result: LevelOutcome | null = null;
    let stderr = "";
    child.stderr?.on("data", (d: Buffer) => (stderr += d.toString()).length > 4000 && (stderr = stderr.slice(-4000)));
    child.on("message", (m) => (result = m as LevelOutcome));
    // A game that runs away (units without end, a frame that never returns) is cut off.
    const timer = setTimeout(() => {
      stderr += "\nno result within " + JOB_TIMEOUT_S + " s of wall time";
      child.kill("SIGKILL");
    }, JOB_TIMEOUT_S * 1000);
    child.on("exit", () => clearTimeout(timer));
    child.on("exit", (code) =>
      resolve(
        result ?? {
          ...job,
          won: false,
          stages: [],
          wallLeft: 0,
          error: `exit ${code}: ${stderr.trim().split("\n").slice(-3).join(" | ")}`,
        },
      ),
    );
  });
}

/** A bar redrawn in place: only on a terminal, so that a log gets no carriage returns. */
function progressBar(done: number, total: number, started: number): void {
  if (!process.stderr.isTTY) return;
  const width = 30;
  const filled = Math.round((done / total) * width);
  const secs = (Date.now() - started) / 1000;
  process.stderr.write(`\r[${"#".repeat(filled)}${"-".repeat(width - filled)}] ${done}/${total} games, ${secs.toFixed(0)} s`);
}

const pct = (v: number) => `${Math.round(v * 100)}%`;
/** The win rate with its 90 % interval, e.g. "67% (35-88)". */
const winText = (r: LevelRow) => {
  const [from, to] = rateInterval(r.winRate, r.runs);
  return `${pct(r.winRate)} (${Math.round(from * 100)}-${Math.round(to * 100)})`;
};

function printTable(rows: LevelRow[]): void {
  const byLevel = new Map<string, LevelRow[]>();
  for (const r of rows) {
    const key = `${r.chapter}-${r.level}`;
    byLevel.set(key, [...(byLevel.get(key) ?? []), r]);
  }
  const lines: string[] = [];
  lines.push(
    "| level | strategy | runs | win (90% interval) | stages lost | own losses | wall left | longest fight s | peak units | peak enemies | casts/stage | flags |",
  );
  lines.push("|---|---|---|---|---|---|---|---|---|---|---|---|");
  let outside = 0;
  let unsure = 0;
  for (const [key, list] of byLevel) {
    const flags = curveFlags(list);
    if (flags.some((f) => !f.endsWith("?"))) outside++;
    else if (flags.length) unsure++;
    list.forEach((r, i) => {
      lines.push(
        `| ${i === 0 ? key + (r.boss ? " boss" : "") : ""} | ${r.strategy} | ${r.runs} | ${winText(r)} | ${r.stagesLost.toFixed(1)} | ${r.ownLosses.toFixed(0)} | ${pct(r.wallLeft)} | ${r.longestFight.toFixed(0)} | ${r.peakUnits} | ${r.peakEnemy} | ${r.castsPerStage.toFixed(1)} | ${i === 0 ? flags.join("; ") : ""} |`,
      );
    });
  }
  console.log(lines.join("\n"));
  console.log(
    `\n${byLevel.size - outside - unsure} of ${byLevel.size} levels inside the curve, ${unsure} undecided (a "?" flag: more seeds tell).`,
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      job: { type: "string" },
      chapter: { type: "string" },
      level: { type: "string" },
      seeds: { type: "string", default: "3" },
      "boss-seeds": { type: "string" },
      workers: { type: "string", default: "6" },
      strategies: { type: "string", default: "tutorial,greedy,upgraded" },
      json: { type: "string" },
      tables: { type: "string", default: join(DEFAULT_RESOURCES_DIR, "config", "tables") },
    },
  });
  if (values.job) {
    const outcome = await playLevel(JSON.parse(values.job) as Job, readTables(values.tables));
    process.send?.(outcome, () => process.exit(0));
    return;
  }
  const tables = new GameTables(readTables(values.tables));
  const wanted = (list: string | undefined, n: number) => !list || list.split(",").map(Number).includes(n);
  const levels = levelOrder(tables).filter((l) => wanted(values.chapter, l.chapter) && wanted(values.level, l.level));
  const bosses = new Set(levels.filter((l) => tables.level(l.chapter, l.level)?.bossId).map((l) => `${l.chapter}-${l.level}`));
  const strategies = values.strategies.split(",") as StrategyName[];
  const jobs: Job[] = [];
  for (const l of levels) {
    for (const strategy of strategies) {
      // Upgrading for a level is the boss check; other levels are judged on the first attempt.
      if (strategy === "upgraded" && !bosses.has(`${l.chapter}-${l.level}`)) continue;
      const seeds = Number((bosses.has(`${l.chapter}-${l.level}`) && values["boss-seeds"]) || values.seeds);
      for (let seed = 1; seed <= seeds; seed++) jobs.push({ ...l, strategy, seed });
    }
  }
  const outcomes: LevelOutcome[] = [];
  const started = Date.now();
  let next = 0;
  progressBar(0, jobs.length, started);
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++]!;
      outcomes.push(await runChild(job, values.tables));
      progressBar(outcomes.length, jobs.length, started);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Number(values.workers)) }, worker));
  if (process.stderr.isTTY) process.stderr.write("\n");
  if (values.json) writeFileSync(values.json, JSON.stringify(outcomes, null, 1));
  for (const o of outcomes) if (o.error) console.error(`${o.chapter}-${o.level} ${o.strategy} seed ${o.seed}: ${o.error}`);
  printTable(summarise(outcomes, bosses));
}

void main();
