/**
 * How much of the army steers: the sweep's battles of 1,000, 2,000 and 4,000 units, first timed
 * frame by frame as the sweep times them, then fought again with the AI's calls counted (the
 * battles are seeded, so the second fight makes the same decisions). Over the frames after the
 * warm-up it prints, per frame, the units that decide (`updateAI`), those that steer toward a
 * target out of reach (`flowMove`) and those whose step was blocked (`softSlide`), the frame's
 * median cost, and the slope between sizes (log-log: 1 is linear) of both the steering count and
 * the cost. Where the two slopes match, the cost per steering unit is flat and what grows faster
 * than the army is the number of units the rules make steer. Figures, never a test.
 * `npm run bench -- battle-steering`.
 */
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { BattleMovementUnit } from "../src/battle/units/BattleMovementUnit";
import { percentile } from "./frameStats";
import { startStage, type StageSpec } from "./battleStage";

const FRAMES = 600;
const WARM_UP_FRAMES = 100;
const SIZES = [1000, 2000, 4000] as const;

type Row = Record<string, string | number>;

function spec(total: number): StageSpec {
  return { chapter: 1, level: 6, perSide: total / 2, ownTypes: [2, 4], enemyTypes: [101, 102], seed: 7 };
}

/** Median ms of a frame after the warm-up, nothing counted. */
async function timed(total: number): Promise<number> {
  const stage = await startStage(spec(total));
  const times: number[] = [];
  for (let f = 0; f < FRAMES && !stage.ctrl._isEnd; f++) {
    stage.game.advanceWall(1000 / 60);
    const t0 = performance.now();
    stage.game.step();
    if (f >= WARM_UP_FRAMES) times.push(performance.now() - t0);
  }
  stage.dispose();
  times.sort((a, b) => a - b);
  return percentile(times, 50);
}

const calls = { decide: 0, steer: 0, blocked: 0 };

/** Counts the AI's calls from here on; for the counted fights only, after every timed one. */
function countCalls(): void {
  const proto = BattleMovementUnit.prototype;
  const { updateAI, flowMove, softSlide } = proto;
  proto.updateAI = function (this: BattleMovementUnit) {
    calls.decide++;
    updateAI.call(this);
  };
  proto.flowMove = function (this: BattleMovementUnit) {
    calls.steer++;
    flowMove.call(this);
  };
  proto.softSlide = function (this: BattleMovementUnit) {
    calls.blocked++;
    softSlide.call(this);
  };
}

/** Calls per frame after the warm-up, averaged. */
async function counted(total: number): Promise<{ decide: number; steer: number; blocked: number }> {
  const stage = await startStage(spec(total));
  const sum = { decide: 0, steer: 0, blocked: 0 };
  let frames = 0;
  for (let f = 0; f < FRAMES && !stage.ctrl._isEnd; f++) {
    calls.decide = calls.steer = calls.blocked = 0;
    stage.game.advanceWall(1000 / 60);
    stage.game.step();
    if (f < WARM_UP_FRAMES) continue;
    sum.decide += calls.decide;
    sum.steer += calls.steer;
    sum.blocked += calls.blocked;
    frames++;
  }
  stage.dispose();
  const n = Math.max(1, frames);
  return { decide: sum.decide / n, steer: sum.steer / n, blocked: sum.blocked / n };
}

export async function run(): Promise<Row[]> {
  const medians: number[] = [];
  for (const total of SIZES) medians.push(await timed(total));
  countCalls();
  const counts: Awaited<ReturnType<typeof counted>>[] = [];
  for (const total of SIZES) counts.push(await counted(total));
  const rows: Row[] = SIZES.map((total, i) => ({
    units: total,
    "deciding a frame": counts[i]!.decide.toFixed(0),
    "steering a frame": counts[i]!.steer.toFixed(0),
    "blocked a frame": counts[i]!.blocked.toFixed(0),
    "median ms/frame": medians[i]!.toFixed(3),
    "µs a steering unit": ((1000 * medians[i]!) / Math.max(1, counts[i]!.steer)).toFixed(2),
  }));
  for (let i = 1; i < SIZES.length; i++) {
    const span = Math.log(SIZES[i]! / SIZES[i - 1]!);
    rows.push({
      units: `slope ${SIZES[i - 1]}→${SIZES[i]}`,
      "steering a frame": (Math.log(counts[i]!.steer / counts[i - 1]!.steer) / span).toFixed(2),
      "median ms/frame": (Math.log(medians[i]! / medians[i - 1]!) / span).toFixed(2),
    });
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((rows) => console.table(rows));
}
