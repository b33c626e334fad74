/**
 * Server benchmark: the back-end stand-in as shipped (its own process, request log included)
 * and 50 simulated players in separate client processes on loopback, each signing in and then
 * playing level 1-1 over and over. Two runs: flat out, and at a fixed 3,000 calls/s in all.
 * Prints calls per second and latency percentiles beside their goals, then checks that every
 * record's version equals the changes its player saw (nothing lost). Figures only, never a
 * pass/fail test. BENCH_SERVER_MS sets the measured time of each run (default 10 s).
 */
import Database from "better-sqlite3";
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { percentile } from "./frameStats";
import type { PlayersReport, PlayersTask } from "./server/players";
import { startShippedServer } from "./server/shippedServer";

const PLAYERS = 50;
const CLIENT_PROCESSES = Number(process.env.BENCH_CLIENTS || 5);
const WARM_UP_MS = 2_000;
const FIXED_RATE = 3_000;
const PLAYERS_SCRIPT = fileURLToPath(new URL("./server/players.ts", import.meta.url));

interface Phase {
  name: string;
  /** Calls per second in all; 0 is flat out. */
  rate: number;
  goal: { callsPerS?: number; p99Ms: number };
}

const PHASES: Phase[] = [
  { name: "flat out", rate: 0, goal: { callsPerS: 8_000, p99Ms: 10 } },
  { name: `fixed ${FIXED_RATE.toLocaleString("en")} calls/s`, rate: FIXED_RATE, goal: { p99Ms: 5 } },
];

function runClients(task: Omit<PlayersTask, "deviceIds">, deviceIds: string[]): Promise<PlayersReport> {
  return new Promise((resolve, reject) => {
    const child = fork(PLAYERS_SCRIPT, [], { execArgv: ["--import", "tsx"] });
    child.once("message", (report: PlayersReport) => resolve(report));
    child.once("error", reject);
    child.once("exit", (code) => code !== 0 && reject(new Error(`client process ended with ${code}`)));
    child.send({ ...task, deviceIds } satisfies PlayersTask);
  });
}

async function runPhase(url: string, phase: Phase, index: number, measureMs: number): Promise<PlayersReport> {
  const measureFrom = Date.now() + WARM_UP_MS;
  const task = { url, ratePerPlayer: phase.rate / PLAYERS, measureFrom, endAt: measureFrom + measureMs };
  const ids = Array.from({ length: PLAYERS }, (_, i) => `dev_bench_${index}_${i}`);
  const shares = Array.from({ length: CLIENT_PROCESSES }, (_, p) => ids.filter((_, i) => i % CLIENT_PROCESSES === p));
  const reports = await Promise.all(shares.map((share) => runClients(task, share)));
  return {
    latencies: reports.flatMap((r) => r.latencies),
    refused: reports.reduce((n, r) => n + r.refused, 0),
    failed: reports.reduce((n, r) => n + r.failed, 0),
    players: reports.flatMap((r) => r.players),
  };
}

/** "meets ≤ 10" or "misses ≥ 8,000": the figure beside its goal. */
function against(figure: number, goal: number | undefined, atMost: boolean): string {
  if (goal === undefined) return "";
  const met = atMost ? figure <= goal : figure >= goal;
  return `${met ? "meets" : "misses"} ${atMost ? "≤" : "≥"} ${goal.toLocaleString("en")}`;
}

export async function run(): Promise<Record<string, string | number>[]> {
  const measureMs = Number(process.env.BENCH_SERVER_MS || 10_000);
  const dir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  const server = await startShippedServer(dir);
  const results: { phase: Phase; report: PlayersReport }[] = [];
  try {
    for (const [i, phase] of PHASES.entries()) results.push({ phase, report: await runPhase(server.url, phase, i, measureMs) });
  } finally {
    await server.stop();
  }

  const db = new Database(server.dbFile, { readonly: true });
  const versionOf = db.prepare<[string], { version: number }>(
    "SELECT version FROM accounts WHERE auth_kind = 'device' AND external_id = ?",
  );
  const rows = results.map(({ phase, report }) => {
    const lost = report.players.filter((p) => p.outOfOrder || versionOf.get(p.deviceId)?.version !== p.changes).length;
    const sorted = report.latencies.sort((a, b) => a - b);
    const callsPerS = Math.round(sorted.length / (measureMs / 1000));
    const p99 = percentile(sorted, 99);
    return {
      benchmark: `server rpc, ${phase.name}`,
      players: PLAYERS,
      "calls/s": callsPerS,
      "calls/s goal": against(callsPerS, phase.goal.callsPerS, false),
      "p50 ms": percentile(sorted, 50).toFixed(2),
      "p95 ms": percentile(sorted, 95).toFixed(2),
      "p99 ms": p99.toFixed(2),
      "p99 goal": against(p99, phase.goal.p99Ms, true),
      "max ms": (sorted.at(-1) ?? 0).toFixed(1),
      refused: report.refused,
      "failed calls": report.failed,
      "records with lost changes": lost,
    };
  });
  db.close();
  rmSync(dir, { recursive: true, force: true });
  for (const row of rows) {
    console.log(
      `[bench:server] ${row.benchmark}: ${row["calls/s"]} calls/s (${row["calls/s goal"] || "no goal"}), ` +
        `p50 ${row["p50 ms"]} ms, p99 ${row["p99 ms"]} ms (${row["p99 goal"]}); refused ${row.refused}, failed ${row["failed calls"]}, ` +
        (row["records with lost changes"] === 0 ? "nothing lost" : `${row["records with lost changes"]} records lost changes`),
    );
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  void run();
}
