/**
 * Battle sweep: 128 to 4,000 units in all, half per side, placed face to face in the middle of
 * the map (stacked where a side outgrows its half: 4,000) on the real game scene (`BattleAction` main loop, every unit component, projectiles,
 * king, orbs), timed frame by frame for the 600 frames after placement. Beside each run, in the
 * same process, the minimal crowd of the same size is timed as the yardstick. Prints percentiles,
 * the heap growth over the battle once the first 100 frames have filled pools and reused lists,
 * the bytes a frame allocates (over the frames no collection ran in; over all of them, and over
 * those after the warm-up, whose code the runtime has compiled) with the collections' count and
 * pause, read two ways: "alloc" and "after warm-up" are the growth of the heap in use
 * (`heapUsed`), which holds the machine code the runtime compiles mid-fight as well as the
 * frame's objects; "objects" and "objects after warm-up" are the growth of every heap space but
 * the code spaces, the objects alone (the frame's garbage and what it keeps),
 * deaths and damage (proof that the sides fight), the ratio to the yardstick and the slope of the
 * cost between each pair of sizes (log-log: 1 is linear), each beside its goal. Figures, never a
 * test. "Whose code the runtime has compiled" holds for the code every frame runs: a death wave,
 * a volley, an orb flight or a depth sort first met after the warm-up still runs uncompiled,
 * which makes a record of every number it computes, and such frames are the p99. The collection
 * forced at the warm-up's end for the heap growth also drops compiled code and caches that the
 * frames after it rebuild; the p99s after warm-up are read with it in place.
 *
 * Each size is fought twice in the same process. The first fight is the one timed: every column
 * but the last is its own, the heap growth read through collections forced before it, at the
 * warm-up's end and after it. The second, on a new stage of the same size right after the first,
 * forces no collection at all and gives "2nd fight objects after warm-up": the player's later
 * battles run the code the first one compiled, and the game never forces a collection, so this
 * is the allocation a frame of such a battle makes, its p99 decided by what the fight still
 * builds mid-way (pools and lists first filled) rather than by code compiled anew.
 */
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { EnumBattleSide } from "../src/framework/BattleTypes";
import { FrameAllocation, frameFigures, percentile, settledHeap, withGoal } from "./frameStats";
import { NaiveCrowd } from "./naiveCrowd";
import { startStage, type StageSpec } from "./battleStage";

const FRAMES = 600;
/** Frames in which pools and reused lists reach their working size. */
const WARM_UP_FRAMES = 100;
const SIZES = [128, 250, 500, 1000, 2000, 4000] as const;

/** Goals per size of battle; the ratio is the project's median over the yardstick's. */
const GOALS: Record<number, { median?: string; p99?: string; ratio?: string }> = {
  500: { median: "≤ 1" },
  1000: { median: "≤ 2.5", p99: "≤ 6" },
  2000: { median: "≤ 3.5", p99: "≤ 6" },
  4000: { p99: "≤ 16.7" },
};
/** The cost grows linearly with the army from this size on: the slope between each pair of sizes. */
const LINEAR_FROM = 1000;
const SLOPE_GOAL = "≤ 1.2";
/** Bytes allocated per frame (p99) in the hot loop, once pools are warm. */
const ALLOCATION_GOAL = "p99 ≤ 64";

type Row = Record<string, string | number>;

/**
 * The later fight: the same stage again, with no collection forced before, inside or after it;
 * the bytes each frame allocates in the object spaces after the warm-up.
 */
async function secondFight(total: number): Promise<{ median: number; p99: number }> {
  const stage = await startStage(spec(total));
  const allocation = new FrameAllocation();
  for (let f = 0; f < FRAMES && !stage.ctrl._isEnd; f++) {
    stage.game.advanceWall(1000 / 60);
    allocation.begin();
    stage.game.step();
    allocation.end();
  }
  const allocated = await allocation.figures(WARM_UP_FRAMES);
  stage.dispose();
  return { median: allocated.objectsWarmMedian, p99: allocated.objectsWarmP99 };
}

function spec(total: number): StageSpec {
  return { chapter: 1, level: 6, perSide: total / 2, ownTypes: [2, 4], enemyTypes: [101, 102], seed: 7 };
}

async function battle(total: number): Promise<{ row: Row; median: number; units: number }> {
  const stage = await startStage(spec(total));
  const units = stage.startUnits;
  const hpBefore = units.reduce((s, u) => s + u.currentHp, 0);
  const times: number[] = [];
  let maxOrbs = 0;
  let heapWarm = settledHeap();
  const allocation = new FrameAllocation();
  for (let f = 0; f < FRAMES && !stage.ctrl._isEnd; f++) {
    stage.game.advanceWall(1000 / 60);
    allocation.begin();
    const t0 = performance.now();
    stage.game.step();
    times.push(performance.now() - t0);
    allocation.end();
    maxOrbs = Math.max(maxOrbs, stage.ctrl.units.energyNodes.length);
    if (f === WARM_UP_FRAMES - 1) heapWarm = settledHeap();
  }
  const heapAfter = settledHeap();
  const allocated = await allocation.figures(WARM_UP_FRAMES);
  let ownDead = 0;
  let enemyDead = 0;
  let hpAfter = 0;
  for (const u of units) {
    if (u.alive) hpAfter += u.currentHp;
    else if (u.side === EnumBattleSide.Player) ownDead++;
    else enemyDead++;
  }
  const own = units.filter((u) => u.side === EnumBattleSide.Player).length;
  const goals = GOALS[total] ?? {};
  const figures = frameFigures(times, heapWarm, heapAfter, { median: goals.median, p99: goals.p99, heap: "≈ 0" });
  const median = percentile(times, 50);
  stage.dispose();
  return {
    units: units.length,
    median,
    row: {
      units: `${units.length} (${own} + ${units.length - own})`,
      frames: times.length,
      ...figures,
      "alloc KB/frame median/p99": withGoal(
        `${(allocated.median / 1024).toFixed(1)} / ${(allocated.p99 / 1024).toFixed(1)}`,
        ALLOCATION_GOAL,
      ),
      "after warm-up": withGoal(`${(allocated.warmMedian / 1024).toFixed(1)} / ${(allocated.warmP99 / 1024).toFixed(1)}`, ALLOCATION_GOAL),
      "objects KB/frame median/p99": withGoal(
        `${(allocated.objectsMedian / 1024).toFixed(1)} / ${(allocated.objectsP99 / 1024).toFixed(1)}`,
        ALLOCATION_GOAL,
      ),
      "objects after warm-up": withGoal(
        `${(allocated.objectsWarmMedian / 1024).toFixed(1)} / ${(allocated.objectsWarmP99 / 1024).toFixed(1)}`,
        ALLOCATION_GOAL,
      ),
      "GCs (ms)": `${allocated.collections} (${allocated.pauseMs.toFixed(1)})`,
      "deaths own/enemy": `${ownDead}/${enemyDead}`,
      "damage hp": Math.round(hpBefore - hpAfter),
      "orbs max": maxOrbs,
    },
  };
}

function yardstick(total: number): { median: number; p99: number } {
  const crowd = new NaiveCrowd(total);
  const times: number[] = [];
  for (let f = 0; f < FRAMES; f++) {
    const t0 = performance.now();
    crowd.step();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p99: percentile(times, 99) };
}

export async function run(): Promise<Row[]> {
  const rows: Row[] = [];
  const points: { x: number; y: number }[] = [];
  for (const total of SIZES) {
    const b = await battle(total);
    const later = await secondFight(total);
    const naive = yardstick(total);
    points.push({ x: b.units, y: b.median });
    rows.push({
      ...b.row,
      "minimal median/p99 ms": `${naive.median.toFixed(3)} / ${naive.p99.toFixed(3)}`,
      "× minimal median": withGoal((b.median / naive.median).toFixed(2), GOALS[total]?.ratio),
      "2nd fight objects after warm-up": withGoal(
        `${(later.median / 1024).toFixed(1)} / ${(later.p99 / 1024).toFixed(1)}`,
        ALLOCATION_GOAL,
      ),
    });
  }
  // Between neighbouring sizes, not a fit through all: the small ones are mostly fixed costs.
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const slope = Math.log(b.y / a.y) / Math.log(b.x / a.x);
    rows.push({
      units: `slope ${a.x}→${b.x}`,
      "median ms/frame": withGoal(slope.toFixed(2), SIZES[i - 1]! >= LINEAR_FROM ? SLOPE_GOAL : undefined),
    });
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((rows) => console.table(rows));
}
