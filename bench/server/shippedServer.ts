/**
 * Starts the back-end stand-in as it ships (`server/main.ts` with its settings from the
 * environment and its request log written to a file, as a deployment redirects it), on a free
 * loopback port with a fresh database, and stops it again.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { closeSync, openSync, readFileSync } from "node:fs";
import { join } from "node:path";

export interface ShippedServer {
  url: string;
  dbFile: string;
  stop(): Promise<void>;
}

export async function startShippedServer(dir: string): Promise<ShippedServer> {
  const dbFile = join(dir, "bench.db");
  const logFile = join(dir, "server.log");
  const out = openSync(logFile, "w");
  // BENCH_SERVER_NODE_ARGS passes Node options to the server alone (e.g. "--cpu-prof").
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? "").split(" ").filter(Boolean);
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, "--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DB_FILE: dbFile,
      TOKEN_SECRET: "bench-token-secret-bench-token-secret",
      // The players all sign in from loopback: lift the per-address shares for them.
      CONNECTIONS_PER_ADDRESS: "10000",
      NEW_ACCOUNTS_PER_MINUTE: "100000",
    },
    stdio: ["ignore", out, out],
  });
  closeSync(out);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    const address = /at (http:\/\/\S+?) /.exec(readFileSync(logFile, "utf8"))?.[1];
    if (address) return { url: address.replace("localhost", "127.0.0.1"), dbFile, stop: () => (child.kill("SIGTERM"), exited) };
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`the server did not start: ${readFileSync(logFile, "utf8").slice(0, 500)}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}
