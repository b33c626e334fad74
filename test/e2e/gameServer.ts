// Starts what the browser tests need on a free port: the game back-end when the checkout has one
// (it serves the built game and the resource bundle itself), else the local static server.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { startStaticServer } from "./staticServer";

export interface RunningGame {
  url: string;
  close(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, "..", "..");

type StartServer = (opts: Record<string, unknown>) => Promise<unknown> | unknown;

async function findRealServer(): Promise<StartServer | null> {
  for (const file of ["server/app.ts", "server/main.ts"]) {
    const full = join(ROOT, file);
    if (!existsSync(full)) continue;
    const mod = (await import(/* @vite-ignore */ full)) as { startServer?: StartServer };
    if (typeof mod.startServer === "function") return mod.startServer;
  }
  return null;
}

/** Reads the address and closer from whatever the back-end's start function hands back. */
function adapt(started: unknown): RunningGame {
  const s = started as {
    url?: string;
    address?: string;
    port?: number;
    close?: () => unknown;
    server?: { address(): unknown };
    app?: { close(): unknown; server?: { address(): unknown } };
  };
  const close = async () => {
    if (typeof s.close === "function") await s.close();
    else if (s.app) await s.app.close();
  };
  if (typeof s.url === "string") return { url: s.url.replace(/\/$/, ""), close };
  if (typeof s.address === "string" && s.address.startsWith("http")) return { url: s.address.replace(/\/$/, ""), close };
  const addr = (s.server ?? s.app?.server)?.address() as { port?: number } | null | undefined;
  const port = typeof s.port === "number" ? s.port : addr?.port;
  if (!port) throw new Error("the game server started but its address is unknown");
  return { url: `http://127.0.0.1:${port}`, close };
}

export async function startGame(): Promise<RunningGame> {
  const staticDir = join(ROOT, "dist");
  const resourcesDir = join(ROOT, "resources");
  if (!existsSync(join(staticDir, "index.html"))) throw new Error("dist/index.html is missing: run `vite build` first");
  const real = await findRealServer();
  if (real) return adapt(await real({ port: 0, host: "127.0.0.1", dbFile: ":memory:", staticDir, resourcesDir }));
  return startStaticServer({ staticDir, resourcesDir });
}
