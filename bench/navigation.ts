/**
 * Navigation benchmark: 500 and 1,000 units per side drifting across the 70 × 45 battle map for
 * 600 frames, with the main loop's cadence (grid, spatial hash and congestion every 4 frames,
 * flow fields checked every 8 and regenerated when their targets moved) and, per unit and frame,
 * the queries steering makes (front allies 4.5, separation 1.5, flow direction, congestion).
 * Figures to compare runs by, never a pass/fail test.
 */
import { EnumBattleSide } from "../src/framework/BattleTypes";
import { BattleMapManager } from "../src/battle/navigation/BattleMapManager";
import { calculateFlowTargetHash, FlowFieldManager } from "../src/battle/navigation/FlowFieldManager";
import type { GridPoint, NavUnit } from "../src/battle/navigation/NavUnit";
import { SpatialHashManager } from "../src/battle/navigation/SpatialHashManager";
import { percentile } from "./frameStats";

const W = 70;
const H = 45;
const FRAMES = 600;

interface BenchUnit extends NavUnit {
  x: number;
  y: number;
  cellPos: GridPoint;
  vx: number;
}

/**
 * Shared by every draw and never reset, so the second case continues the sequence where the first
 * stopped, and adding or reordering draws changes the input of both. The product stays below 2^53,
 * so the arithmetic is exact.
 */
let seed = 12345;
function rand(): number {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
}

function makeUnit(uid: number, side: EnumBattleSide): BenchUnit {
  // The sides start in opposite strips, x from 0 to 20 and from 49 to 69, and `vx` points each
  // toward the other at 0.02 to 0.05 cells a frame.
  const x = side === EnumBattleSide.Player ? rand() * 20 : 49 + rand() * 20;
  const y = rand() * (H - 1);
  return {
    uid,
    side,
    alive: true,
    x,
    y,
    cellPos: { x: Math.trunc(x + 0.5), y: Math.trunc(y + 0.5) },
    isInvisible: false,
    isBoss: false,
    attackRangeValue: 1,
    configId: 1,
    initialX: x,
    usingSlot: false,
    slotIndex: -1,
    vx: (side === EnumBattleSide.Player ? 1 : -1) * (0.02 + rand() * 0.03),
  };
}

function step(u: BenchUnit): void {
  let x = u.x + u.vx;
  // At an edge the move is redone from the old x, so the unit stays on the map: from 68.99 at 0.04
  // the try gives 69.03, and the unit lands on 68.95 instead.
  if (x < 0 || x > W - 1) {
    u.vx = -u.vx;
    x = u.x + u.vx;
  }
  u.x = x;
  u.y = Math.min(H - 1, Math.max(0, u.y + (rand() - 0.5) * 0.05));
  u.cellPos.x = Math.trunc(u.x + 0.5);
  u.cellPos.y = Math.trunc(u.y + 0.5);
}

/** Living positions of a list into a reused target list, cut to their count. */
function collect(list: readonly NavUnit[], out: GridPoint[]): number {
  let n = 0;
  for (const u of list) {
    if (!u.alive) continue;
    const p = out[n] ?? (out[n] = { x: 0, y: 0 });
    p.x = u.x;
    p.y = u.y;
    n++;
  }
  // `generateFlowField` gets the list without a count, so points left from a larger earlier call
  // must go.
  out.length = n;
  return n;
}

function runCase(perSide: number): Record<string, string | number> {
  const map = BattleMapManager.instance;
  const hash = SpatialHashManager.instance;
  const flow = FlowFieldManager.instance;
  map.initialize(W, H);
  hash.initialize(W, H);
  flow.initialize(W, H);
  const units: BenchUnit[] = [];
  for (let i = 0; i < perSide; i++) units.push(makeUnit(2 * i + 1, EnumBattleSide.Player));
  for (let i = 0; i < perSide; i++) units.push(makeUnit(2 * i + 2, EnumBattleSide.Enemy));
  for (const u of units) map.registerUnit(u);

  const total = map.ourList.length + map.enemyList.length;
  const gridEvery = total >= 500 ? 4 : 2;
  const fieldEvery = total >= 500 ? 8 : 3;
  const red: GridPoint[] = [];
  const blue: GridPoint[] = [];
  let redHash = 0;
  let blueHash = 0;
  // No real count is -1, so the first check builds the field of a side with targets even if their
  // hash is 0.
  let redCount = -1;
  let blueCount = -1;
  let counter = 0;
  let regenerations = 0;
  const near: NavUnit[] = [];
  const dir: GridPoint = { x: 0, y: 0 };
  let sink = 0;

  const rebuildTimes: number[] = [];
  const queryTimes: number[] = [];
  const frameTimes: number[] = [];
  for (let f = 0; f < FRAMES + 30; f++) {
    const t0 = performance.now();
    counter++;
    // With 500 units or more the counter runs from 1 to 8, so this falls on 4 and 8; it must come
    // before the field check, which resets the counter to 0.
    if (counter % gridEvery === 0) {
      map.buildGrid();
      hash.build();
      flow.updateCongestionMap(2.5);
    }
    if (counter >= fieldEvery) {
      counter = 0;
      // The Player field leads toward the enemy list, because units look up their direction by
      // their own side; the second half mirrors this.
      let n = collect(map.enemyList, red);
      let h = calculateFlowTargetHash(red, n);
      if (n !== redCount || h !== redHash) {
        redCount = n;
        redHash = h;
        if (n > 0) {
          flow.generateFlowField(red, EnumBattleSide.Player);
          regenerations++;
        }
      }
      n = collect(map.ourList, blue);
      h = calculateFlowTargetHash(blue, n);
      if (n !== blueCount || h !== blueHash) {
        blueCount = n;
        blueHash = h;
        if (n > 0) {
          flow.generateFlowField(blue, EnumBattleSide.Enemy);
          regenerations++;
        }
      }
    }
    const t1 = performance.now();
    for (let i = 0; i < units.length; i++) {
      const u = units[i]!;
      sink += hash.getNeighborsInto(u.x, u.y, 4.5, near).length;
      sink += hash.getNeighborsInto(u.x, u.y, 1.5, near).length;
      sink += flow.getDirection(u.x, u.y, u.side, dir).x;
      sink += flow.getCongestion(u.x, u.y);
      // Movement falls inside the query window, so its time is part of the queries figure.
      step(u);
    }
    const t2 = performance.now();
    // The first 30 frames warm up the code and stay out of the timings, but their regenerations
    // count: 630 frames give 78 checks, so at most 156.
    if (f >= 30) {
      rebuildTimes.push(t1 - t0);
      queryTimes.push(t2 - t1);
      frameTimes.push(t2 - t0);
    }
  }
  for (const a of [rebuildTimes, queryTimes, frameTimes]) a.sort((x, y) => x - y);
  // Reading `sink` keeps the query results in use, so the engine cannot drop the calls as dead
  // code.
  if (Number.isNaN(sink)) throw new Error("unreachable");
  return {
    case: `${perSide} units per side, ${FRAMES} frames`,
    "median ms/frame": percentile(frameTimes, 50).toFixed(3),
    "p95 ms/frame": percentile(frameTimes, 95).toFixed(3),
    "rebuild p95 ms": percentile(rebuildTimes, 95).toFixed(3),
    "queries median ms": percentile(queryTimes, 50).toFixed(3),
    "field regenerations": regenerations,
  };
}

export function run(): Record<string, string | number>[] {
  return [runCase(500), runCase(1000)];
}
