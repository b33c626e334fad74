/**
 * Measures whether slow clients can stop the server answering everyone else: starts the shipped
 * server (`server/main.ts`) on loopback, opens SLOW connections from flood processes that send a
 * request's headers and then trickle its body one byte every 10 s (reconnecting whenever the
 * server closes one), and meanwhile asks a plain heartbeat request from another loopback
 * address twice a second, printing its latency percentiles beside the goal (answered within 1 s).
 *
 *   npx tsx server/testing/slowFlood.ts [--slow 20000] [--seconds 40] [--addresses 1] [--reconnect-ms 10000] [--env K=V ...]
 *
 * `--env` passes settings to the server (`--env CONNECTIONS_PER_ADDRESS=1000000` shows the server
 * without the per-address share). Traffic stays on 127.0.0.0/8; every loop ends by itself.
 */
import { type ChildProcess, fork, spawn } from "node:child_process";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const PER_WORKER = 4000;
const GOAL_MS = 1000;

interface FloodTask {
  port: number;
  count: number;
  addresses: string[];
  endAt: number;
  reconnectMs: number;
}

interface FloodReport {
  connects: number;
  closedByServer: number;
  peakOpen: number;
  errors: number;
}

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/** One flood process: `count` trickling connections, each reopened `reconnectMs` after the server closes it. */
function runFlood(task: FloodTask): Promise<FloodReport> {
  const report: FloodReport = { connects: 0, closedByServer: 0, peakOpen: 0, errors: 0 };
  let open = 0;
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => (timers.delete(t), fn()), ms);
    timers.add(t);
  };
  const start = (i: number) => {
    if (Date.now() >= task.endAt) return;
    const socket = connect({ host: "127.0.0.1", port: task.port, localAddress: task.addresses[i % task.addresses.length] });
    let connected = false;
    let trickle: NodeJS.Timeout | null = null;
    socket.on("connect", () => {
      connected = true;
      report.connects++;
      open++;
      report.peakOpen = Math.max(report.peakOpen, open);
      socket.write(
        "POST /v2/account/authenticate/device HTTP/1.1\r\nHost: flood\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{",
      );
      trickle = setInterval(() => socket.write(" "), 10_000);
    });
    socket.on("error", () => report.errors++);
    socket.on("close", () => {
      if (trickle) clearInterval(trickle);
      if (connected) {
        open--;
        if (Date.now() < task.endAt) report.closedByServer++;
      }
      later(task.reconnectMs, () => start(i));
    });
    later(task.endAt - Date.now(), () => socket.destroy());
  };
  for (let i = 0; i < task.count; i++) later(Math.floor((i / task.count) * 3000), () => start(i));
  return new Promise((resolve) => setTimeout(() => resolve(report), task.endAt - Date.now() + 1500));
}

if (process.argv[2] === "--flood-worker") {
  process.once("message", (task: FloodTask) => {
    void runFlood(task).then((r) => {
      process.send!(r);
      process.exit(0);
    });
  });
} else {
  void main();
}

async function startShipped(dir: string, extraEnv: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const logFile = join(dir, "server.log");
  const out = openSync(logFile, "w");
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DB_FILE: join(dir, "flood.db"),
      TOKEN_SECRET: "flood-token-secret-flood",
      ...extraEnv,
    },
    stdio: ["ignore", out, out],
  });
  closeSync(out);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const address = /at http:\/\/\S+?:(\d+)/.exec(readFileSync(logFile, "utf8"))?.[1];
    if (address) return { port: Number(address), child };
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error("server did not start: " + readFileSync(logFile, "utf8").slice(0, 400));
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** One heartbeat from 127.0.0.2 on a fresh connection: its latency in ms, or null when refused or past 5 s. */
function probe(port: number): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress: "127.0.0.2" });
    let text = "";
    const give = (v: number | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(v);
    };
    const timer = setTimeout(() => give(null), 5000);
    socket.on("connect", () => socket.write("GET /v2/account HTTP/1.1\r\nHost: probe\r\nConnection: close\r\n\r\n"));
    socket.on("data", (d) => {
      text += d.toString();
      if (/^HTTP\/1.1 \d{3}/.test(text)) give(performance.now() - started);
    });
    socket.on("error", () => give(null));
    socket.on("close", () => give(null));
  });
}

function pct(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;
}

async function main(): Promise<void> {
  const slow = arg("--slow", 20_000);
  const seconds = arg("--seconds", 40);
  const addressCount = arg("--addresses", 1);
  const reconnectMs = arg("--reconnect-ms", 10_000);
  const env: Record<string, string> = {};
  process.argv.forEach((a, i) => {
    if (a === "--env") {
      const [k, v] = process.argv[i + 1]!.split("=");
      env[k!] = v!;
    }
  });
  const addresses = Array.from({ length: addressCount }, (_, i) => `127.0.${10 + Math.floor(i / 250)}.${1 + (i % 250)}`);
  const dir = mkdtempSync(join(tmpdir(), "velmora-flood-"));
  const { port, child } = await startShipped(dir, env);
  try {
    const baseline: number[] = [];
    for (let i = 0; i < 10; i++) {
      const ms = await probe(port);
      if (ms !== null) baseline.push(ms);
    }
    const endAt = Date.now() + seconds * 1000;
    const workers = Math.ceil(slow / PER_WORKER);
    const reports = Array.from({ length: workers }, (_, w) => {
      const worker = fork(process.argv[1]!, ["--flood-worker"], { execArgv: ["--import", "tsx"] });
      const count = Math.min(PER_WORKER, slow - w * PER_WORKER);
      worker.send({ port, count, addresses, endAt, reconnectMs } satisfies FloodTask);
      return new Promise<FloodReport>((resolve) => worker.once("message", (r: FloodReport) => resolve(r)));
    });
    // Probes start once every slow connection has been opened at least once.
    await new Promise((r) => setTimeout(r, 8000));
    const under: (number | null)[] = [];
    while (Date.now() < endAt - 2000) {
      under.push(await probe(port));
      await new Promise((r) => setTimeout(r, 500));
    }
    const flood = await Promise.all(reports);
    const answered = under.filter((v): v is number => v !== null).sort((a, b) => a - b);
    const total = flood.reduce(
      (a, r) => ({
        connects: a.connects + r.connects,
        closedByServer: a.closedByServer + r.closedByServer,
        peakOpen: a.peakOpen + r.peakOpen,
        errors: a.errors + r.errors,
      }),
      { connects: 0, closedByServer: 0, peakOpen: 0, errors: 0 },
    );
    baseline.sort((a, b) => a - b);
    console.log(
      `slow connections asked: ${slow} from ${addressCount} address(es), reopened ${reconnectMs} ms after a close, ${seconds} s; server settings ${JSON.stringify(env)}`,
    );
    console.log(
      `flood: ${total.connects} connects, ${total.closedByServer} closed by the server, peak open (sum of workers) ${total.peakOpen}, ${total.errors} errors`,
    );
    console.log(`baseline heartbeat: p50 ${pct(baseline, 50).toFixed(1)} ms, max ${baseline.at(-1)?.toFixed(1)} ms`);
    console.log(
      `under the flood: ${answered.length}/${under.length} answered; p50 ${pct(answered, 50).toFixed(1)} ms, p95 ${pct(answered, 95).toFixed(1)} ms, p99 ${pct(answered, 99).toFixed(1)} ms, max ${answered.at(-1)?.toFixed(1)} ms (goal: every one within ${GOAL_MS} ms)`,
    );
    const ok = answered.length === under.length && (answered.at(-1) ?? Infinity) <= GOAL_MS;
    console.log(ok ? "goal met" : "goal NOT met");
  } finally {
    child.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dir, { recursive: true, force: true });
  }
}
