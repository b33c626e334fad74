/**
 * Where the battle's frames allocate: the sweep's battle of 1,000 units, each of 300 frames
 * after the warm-up sampled on its own by the runtime's sampling heap profiler, the sites (the
 * function that was running, and its caller) summed over the typical frames, those allocating no
 * more than the median frame, and over the worst frames, the top twentieth; the frames of the top
 * hundredth, where the sweep's p99 falls, are listed one by one. Bytes are attributed to the function whose frame was running,
 * with everything the compiler inlined into it. The sweep's smaller battles run first,
 * unsampled, each fought twice as the sweep fights it (the first with the collections it forces),
 * so that the code is compiled as it is when the sweep reaches this size. A dev tool
 * for finding what is left of the sweep's "alloc KB/frame"; the sampling slows the frames.
 * `npm run bench -- alloc-sites`; another of the sweep's sizes on its own with
 * `npx tsx --expose-gc bench/alloc-sites.ts 4000`; the sweep's second fight of that size (its
 * "2nd fight" column: the timed fight fought unsampled before it) with
 * `npx tsx --expose-gc bench/alloc-sites.ts 4000 second`.
 */
import { findSourceMap } from "node:module";
import { relative } from "node:path";
import { Session } from "node:inspector/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { startStage, type StageSpec } from "./battleStage";

/** The sweep's battle at this size unless told another, after the sizes the sweep runs before it. */
const UNITS = 1000;
const SWEEP_SIZES = [128, 250, 500, 1000, 2000, 4000];
const WARM_UP_FRAMES = 100;
const SAMPLED_FRAMES = 300;
const SWEEP_FRAMES = 600;
/** Bytes between samples: small, since a frame allocates only some tens of kilobytes. */
const SAMPLING_INTERVAL = 64;
const TOP = 15;
/** The worst frames: those from this fraction of the sorted totals up. */
const WORST_FROM = 0.95;
/** The frames the p99 figure falls among, each shown on its own with its largest sites. */
const P99_FROM = 0.99;
const TOP_OF_FRAME = 6;

const root = fileURLToPath(new URL("..", import.meta.url));

function spec(total: number): StageSpec {
  return { chapter: 1, level: 6, perSide: total / 2, ownTypes: [2, 4], enemyTypes: [101, 102], seed: 7 };
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  callFrame: CallFrame;
  selfSize: number;
  children: ProfileNode[];
}

/** "name file:line" of a call frame, its line in the source where a source map tells it. */
function siteOf(cf: CallFrame): string {
  const name = cf.functionName || "(anonymous)";
  if (!cf.url) return name;
  let line = cf.lineNumber + 1;
  const map = cf.url.startsWith("file:") ? findSourceMap(cf.url) : undefined;
  const entry = map?.findEntry(cf.lineNumber, cf.columnNumber);
  if (entry && "originalLine" in entry) line = entry.originalLine + 1;
  const file = cf.url.startsWith("file:") ? relative(root, fileURLToPath(cf.url)) : cf.url;
  return `${name} ${file}:${line}`;
}

/** Self bytes of one sampled frame by "site <- caller". */
function bytesBySite(head: ProfileNode): Map<string, number> {
  const out = new Map<string, number>();
  const walk = (node: ProfileNode, caller: string): void => {
    const site = siteOf(node.callFrame);
    // The profiler's own calls between the frames are not the battle's.
    if (node.selfSize > 0 && !node.callFrame.url.startsWith("node:inspector")) {
      const key = `${site}\t${caller}`;
      out.set(key, (out.get(key) ?? 0) + node.selfSize);
    }
    for (const child of node.children) walk(child, node.callFrame.functionName || "(anonymous)");
  };
  walk(head, "");
  return out;
}

/** One of the sweep's fights, unsampled; `collect`: with the collections its timed fight forces. */
async function unsampled(total: number, collect: boolean): Promise<void> {
  const stage = await startStage(spec(total));
  if (collect) globalThis.gc?.();
  for (let f = 0; f < SWEEP_FRAMES && !stage.ctrl._isEnd; f++) {
    stage.frame();
    if (collect && f === WARM_UP_FRAMES - 1) globalThis.gc?.();
  }
  if (collect) globalThis.gc?.();
  stage.dispose();
}

export async function run(units = UNITS, second = false): Promise<Record<string, string | number>[]> {
  process.setSourceMapsEnabled(true);
  for (const total of SWEEP_SIZES.filter((n) => n < units)) {
    await unsampled(total, true);
    await unsampled(total, false);
  }
  if (second) await unsampled(units, true);
  const stage = await startStage(spec(units));
  for (let f = 0; f < WARM_UP_FRAMES; f++) stage.frame();
  const session = new Session();
  session.connect();
  const frames: Map<string, number>[] = [];
  const totals: number[] = [];
  try {
    await session.post("HeapProfiler.enable");
    for (let f = 0; f < SAMPLED_FRAMES && !stage.ctrl._isEnd; f++) {
      // Objects collected before the window closes are counted too: most of a frame's are.
      await session.post("HeapProfiler.startSampling", {
        samplingInterval: SAMPLING_INTERVAL,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      } as Parameters<Session["post"]>[1]);
      stage.frame();
      const { profile } = (await session.post("HeapProfiler.stopSampling")) as { profile: { head: ProfileNode } };
      const sites = bytesBySite(profile.head);
      let total = 0;
      for (const b of sites.values()) total += b;
      frames.push(sites);
      totals.push(total);
    }
  } finally {
    session.disconnect();
    stage.dispose();
  }
  const sorted = [...totals].sort((a, b) => a - b);
  const median = sorted[sorted.length >> 1] ?? 0;
  const worstFrom = sorted[Math.floor(sorted.length * WORST_FROM)] ?? 0;
  const p99From = sorted[Math.floor(sorted.length * P99_FROM)] ?? 0;
  return [
    ...table(
      "typical",
      frames.filter((_, i) => totals[i]! <= median),
      frames.length,
    ),
    ...table(
      "worst",
      frames.filter((_, i) => totals[i]! >= worstFrom),
      frames.length,
    ),
    ...frames.flatMap((sites, i) =>
      totals[i]! >= p99From ? table(`p99: frame ${WARM_UP_FRAMES + i}`, [sites], frames.length, TOP_OF_FRAME) : [],
    ),
  ];
}

/** The top sites summed over `chosen` frames, in KB a frame, and their share of all. */
function table(kind: string, chosen: Map<string, number>[], of: number, top = TOP): Record<string, string | number>[] {
  const sum = new Map<string, number>();
  let all = 0;
  for (const sites of chosen) {
    for (const [k, b] of sites) {
      sum.set(k, (sum.get(k) ?? 0) + b);
      all += b;
    }
  }
  const kb = (bytes: number) => (bytes / Math.max(1, chosen.length) / 1024).toFixed(2);
  const rows: Record<string, string | number>[] = [...sum]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, b]) => {
      const [site, caller] = k.split("\t");
      return { frames: kind, site: site!, "called from": caller!, "KB/frame": kb(b), share: `${((100 * b) / all).toFixed(0)}%` };
    });
  rows.push({ frames: kind, site: `all sites, ${chosen.length} of ${of} frames`, "KB/frame": kb(all) });
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const units = Number(process.argv[2] ?? UNITS);
  if (!SWEEP_SIZES.includes(units)) throw new Error(`units: one of ${SWEEP_SIZES.join(", ")}`);
  const later = process.argv[3];
  if (later !== undefined && later !== "second") throw new Error(`after the units: "second" or nothing`);
  run(units, later === "second").then((rows) => console.table(rows));
}
