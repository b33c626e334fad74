// Which chromium the browser tests and benchmarks drive. A system chromium wins (`CHROMIUM_PATH`,
// else one on PATH); without one, the build shipped inside the @sparticuz/chromium package is
// unpacked once and used. It never downloads a browser.
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

/** Set to 1 to skip the browser tests on a machine that has no chromium at all. */
export const SKIP_VARIABLE = "SKIP_BROWSER_TESTS";

export const NO_BROWSER_LINE =
  "no chromium for the browser tests: install chromium (or set CHROMIUM_PATH), or run `npm install` on Linux x64 " +
  `for the bundled one, or set ${SKIP_VARIABLE}=1 to skip them`;

export interface ChromiumChoice {
  path: string;
  /** Where it came from, for the log line. */
  source: "CHROMIUM_PATH" | "PATH" | "bundled";
}

/**
 * The system's chromium: `CHROMIUM_PATH` when set (a path that does not exist hides the system
 * browser rather than falling back to PATH), else `chromium` or `chromium-browser` on PATH.
 */
export function findSystemChromium(env: NodeJS.ProcessEnv = process.env): ChromiumChoice | null {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? { path: env.CHROMIUM_PATH, source: "CHROMIUM_PATH" } : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const full = join(dir, name);
      if (dir && existsSync(full)) return { path: full, source: "PATH" };
    }
  }
  return null;
}

/** What the bundled build needs from the machine: it is built for Linux on x64 only. */
function bundledFits(platform: NodeJS.Platform = process.platform, arch: string = process.arch): boolean {
  return platform === "linux" && arch === "x64";
}

type Unpack = () => Promise<string>;

async function packageUnpack(): Promise<Unpack | null> {
  try {
    const mod = await import("@sparticuz/chromium");
    return () => mod.default.executablePath();
  } catch {
    return null;
  }
}

/** The package unpacks into fixed paths under the temp folder; these are the ones it checks. */
const UNPACKED = ["chromium", "fonts", "libGLESv2.so", "libEGL.so", "libvk_swiftshader.so", "vk_swiftshader_icd.json"];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Unpacks the bundled chromium under a lock folder, so that two processes never write the same
 * fixed paths at once and none takes a half-written binary for a finished one. A finished unpack
 * leaves a marker; without it, whatever a killed unpack left behind is removed and done again.
 */
export async function unpackBundled(unpack: Unpack, dir = tmpdir(), waitMs = 180_000): Promise<string> {
  const lock = join(dir, "chromium.unpack-lock");
  const marker = join(dir, "chromium.unpacked");
  const binary = join(dir, "chromium");
  if (existsSync(marker) && existsSync(binary)) return binary;
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      // A lock older than the wait is a killed unpack's: take it over.
      if (Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > waitMs)
        rmSync(lock, { recursive: true, force: true });
      else if (Date.now() > until) throw new Error(`the bundled chromium is still being unpacked (lock ${lock})`);
      else await sleep(200);
    }
  }
  try {
    if (existsSync(marker) && existsSync(binary)) return binary;
    for (const name of UNPACKED) rmSync(join(dir, name), { recursive: true, force: true });
    const path = await unpack();
    writeFileSync(marker, path + "\n");
    return path;
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

let resolved: Promise<ChromiumChoice | null> | undefined;

/** The chromium to drive, or null when there is none; the bundled one is unpacked on first use. */
export function resolveChromium(): Promise<ChromiumChoice | null> {
  resolved ??= (async () => {
    const system = findSystemChromium();
    if (system) return system;
    if (!bundledFits()) return null;
    const unpack = await packageUnpack();
    if (!unpack) return null;
    return { path: await unpackBundled(unpack), source: "bundled" as const };
  })();
  return resolved;
}

/** The chromium's path, or an error naming what to install. */
export async function requireChromium(): Promise<string> {
  const choice = await resolveChromium();
  if (!choice) throw new Error(NO_BROWSER_LINE);
  return choice.path;
}

/**
 * How every headless chromium of the tests and benchmarks is started: no GPU, and none of its
 * background traffic (this machine's network is closed, and those connections are refused many at
 * a time). As root it cannot start sandboxed.
 */
export function headlessChromiumArgs(): string[] {
  const args = [
    "--headless",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}
