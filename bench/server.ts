/**
 * Server benchmark: simulated players on loopback against the real server (in-process, port 0,
 * a temporary database), each signing in and then looping stage completions and picks. Prints
 * requests per second and latency percentiles, then checks that every record's version equals
 * the number of changes its player made (nothing lost). Figures only, never a pass/fail test.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { startServer } from "../server/app";
import { fixtureGameTables } from "../server/testing/fixtures";
import { TestClient } from "../server/testing/TestClient";
import { percentile } from "./frameStats";

export interface ServerBenchOptions {
  players?: number;
  durationMs?: number;
}

interface PlayerResult {
  deviceId: string;
  changes: number;
  failures: number;
  latencies: number[];
}

async function playUntil(baseUrl: string, deviceId: string, deadline: number): Promise<PlayerResult> {
  const client = new TestClient(baseUrl);
  const result: PlayerResult = { deviceId, changes: 0, failures: 0, latencies: [] };
  const call = async (name: string, payload?: unknown) => {
    const t0 = performance.now();
    const reply = await client.rpc(name, payload);
    result.latencies.push(performance.now() - t0);
    if (reply.success) result.changes++;
    else result.failures++;
    return reply;
  };
  const t0 = performance.now();
  await client.authDevice(deviceId);
  result.latencies.push(performance.now() - t0);
  while (Date.now() < deadline) {
    // Level 1-1 of the fixture tables: three stages, a pick after the first.
    await call("enter_level", { chapter: 1, level: 1 });
    await call("complete_level", { chapter: 1, level: 1, stage: 1, star: 3 });
    await call("commit_battle_selection", { type: "soldier", chapter: 1, level: 1, stage: 2, selectedSoldierIds: [1], addedFormationUnits: [{ id: 1, x: 4, y: 4 }] });
    await call("complete_level", { chapter: 1, level: 1, stage: 2, star: 3 });
    const finish = await call("complete_level", { chapter: 1, level: 1, stage: 3, star: 3 });
    // After the first clear the player stands on the next level; clearing data keeps that.
    if (finish.success && (finish.data as { level?: number }).level !== 1) await call("clear_battle_data", {});
  }
  return result;
}

export async function run(options: ServerBenchOptions = {}): Promise<Record<string, string | number>[]> {
  const players = options.players ?? 50;
  const durationMs = options.durationMs ?? Number(process.env.BENCH_SERVER_MS || 20_000);
  const dir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  const dbFile = join(dir, "bench.db");
  const server = await startServer({ port: 0, dbFile, tables: fixtureGameTables(), log: null });
  const started = Date.now();
  let results: PlayerResult[];
  try {
    results = await Promise.all(Array.from({ length: players }, (_, i) => playUntil(server.url, `dev_bench_${i}`, started + durationMs)));
  } finally {
    await server.close();
  }
  const elapsedS = (Date.now() - started) / 1000;

  const db = new Database(dbFile, { readonly: true });
  const versionOf = db.prepare<[string], { version: number }>("SELECT version FROM accounts WHERE auth_kind = 'device' AND external_id = ?");
  const lost = results.filter((r) => versionOf.get(r.deviceId)?.version !== r.changes).length;
  db.close();
  rmSync(dir, { recursive: true, force: true });

  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failures = results.reduce((n, r) => n + r.failures, 0);
  const row = {
    benchmark: "server rpc",
    players,
    seconds: Number(elapsedS.toFixed(1)),
    requests: latencies.length,
    "requests/s": Math.round(latencies.length / elapsedS),
    "p50 ms": Number(percentile(latencies, 50).toFixed(2)),
    "p99 ms": Number(percentile(latencies, 99).toFixed(2)),
    "refused calls": failures,
    "records with lost changes": lost,
  };
  console.log(
    `[bench:server] ${players} players, ${row.requests} requests in ${row.seconds} s: ${row["requests/s"]} req/s, ` +
      `p50 ${row["p50 ms"]} ms, p99 ${row["p99 ms"]} ms; refused ${failures}; ` +
      (lost === 0 ? "every record's version equals its changes (nothing lost)" : `${lost} records lost changes`),
  );
  return [row];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  void run();
}
