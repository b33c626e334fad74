/**
 * Golden traces: seeded battles run headless to the decision, with a checksum of every unit's
 * position, hit points and state every 60 frames and the outcome at the end. A speed change must
 * leave every trace as recorded; a change of behaviour re-records them (`npm run golden:record`).
 * The cases, the trace of one case and the recorded file; no `run()` of its own. Cases run one
 * after another in one process: each battle is its own world, so what ran before changes nothing.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { NavUnit } from "../../src/battle/navigation/NavUnit";
import { asBattleUnit } from "../../src/battle/units/BaseBattleUnit";
import { BattleMovementUnit } from "../../src/battle/units/BattleMovementUnit";
import { startStage, type StageSpec } from "../battleStage";

const TRACE_EVERY = 60;
/** A battle still undecided after three minutes of play is recorded as such. */
const MAX_FRAMES = 60 * 180;

export interface GoldenCase extends StageSpec {
  name: string;
  /** Small cases run in the test suite, large ones in the benchmark. */
  size: "small" | "large";
}

export const GOLDEN_CASES: readonly GoldenCase[] = [
  {
    name: "1-6 swords and bows, 100",
    size: "small",
    chapter: 1,
    level: 6,
    perSide: 50,
    ownTypes: [2, 4],
    enemyTypes: [101, 102],
    seed: 11,
  },
  {
    name: "1-10 shields, spears, riders, priests against the bandit chief, 200",
    size: "small",
    chapter: 1,
    level: 10,
    perSide: 100,
    ownTypes: [1, 3, 5, 6],
    enemyTypes: [105, 103, 104, 101],
    seed: 12,
    kings: { 1: 2, 2: 1 },
  },
  {
    name: "2-5 mages, poisoners, drums, assassins, axes against the dead, 300",
    size: "small",
    chapter: 2,
    level: 5,
    perSide: 150,
    ownTypes: [7, 8, 9, 10, 11],
    enemyTypes: [201, 202, 203, 204, 205, 206],
    seed: 13,
    kings: { 1: 1, 3: 1 },
  },
  {
    name: "3-7 every own type against demons and summoners, 1000",
    size: "large",
    chapter: 3,
    level: 7,
    perSide: 500,
    ownTypes: [2, 4, 11, 1, 7, 3, 6, 5],
    enemyTypes: [301, 306, 303, 304, 305, 307, 302],
    seed: 14,
    kings: { 1: 3, 4: 2 },
  },
  {
    name: "1-6 swords and bows, 2000",
    size: "large",
    chapter: 1,
    level: 6,
    perSide: 1000,
    ownTypes: [2, 4],
    enemyTypes: [101, 102],
    seed: 15,
  },
];

export interface Trace {
  /** Checksum of the units after each 60th frame, as 8 hex digits. */
  checksums: string[];
  outcome: { frames: number; decided: boolean; result: number; ownLeft: number; enemyLeft: number };
}

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

/** FNV-1a over 32-bit words. */
function mix(h: number, word: number): number {
  for (let s = 0; s < 32; s += 8) h = Math.imul(h ^ ((word >>> s) & 0xff), 16777619);
  return h >>> 0;
}

function mixNumber(h: number, v: number): number {
  f64[0] = v;
  return mix(mix(h, u32[0]!), u32[1]!);
}

function mixText(h: number, s: string): number {
  for (let i = 0; i < s.length; i++) h = mix(h, s.charCodeAt(i));
  return h;
}

/** Every registered unit, own side then enemy side, in list order: uid, exact position, hp, state. */
function unitsChecksum(lists: readonly (readonly NavUnit[])[]): string {
  let h = 2166136261;
  for (const list of lists) {
    for (const n of list) {
      const u = asBattleUnit(n);
      if (!u) continue;
      h = mix(h, u.uid);
      h = mixNumber(h, u.currentHp);
      h = mix(h, u.alive ? 1 : 0);
      h = mixText(h, u.currentAnimationName);
      if (u instanceof BattleMovementUnit) {
        h = mixNumber(h, u.x);
        h = mixNumber(h, u.y);
        h = mix(h, u.currentTarget ? u.currentTarget.uid : 0);
      }
    }
  }
  return h.toString(16).padStart(8, "0");
}

/** Runs one case to the decision (or the frame cap) and returns its trace. */
export async function traceBattle(c: GoldenCase): Promise<Trace> {
  const stage = await startStage(c);
  const map = stage.ctrl.battle.unitMap;
  const checksums: string[] = [];
  let frames = 0;
  while (frames < MAX_FRAMES && !stage.ctrl._isEnd) {
    stage.frame();
    frames++;
    if (frames % TRACE_EVERY === 0) checksums.push(unitsChecksum([map.ourList, map.enemyList]));
  }
  checksums.push(unitsChecksum([map.ourList, map.enemyList]));
  const alive = (list: readonly NavUnit[]) => list.filter((u) => u.alive).length;
  const outcome = {
    frames,
    decided: stage.ctrl._isEnd,
    result: stage.map.isGameOVer(),
    ownLeft: alive(map.ourList),
    enemyLeft: alive(map.enemyList),
  };
  stage.dispose();
  return { checksums, outcome };
}

export const GOLDEN_FILE = fileURLToPath(new URL("./golden-traces.json", import.meta.url));

/** The recorded traces by case name. */
export function recordedTraces(): Record<string, Trace> {
  return JSON.parse(readFileSync(GOLDEN_FILE, "utf8")) as Record<string, Trace>;
}

/** Where two traces first part: the frame of the first differing checksum, or the outcome. */
export function firstDifference(want: Trace, got: Trace): string | null {
  const n = Math.max(want.checksums.length, got.checksums.length);
  for (let i = 0; i < n; i++) if (want.checksums[i] !== got.checksums[i]) return `checksum ${i} (frame ${(i + 1) * TRACE_EVERY}) differs`;
  if (JSON.stringify(want.outcome) !== JSON.stringify(got.outcome))
    return `outcome ${JSON.stringify(got.outcome)}, recorded ${JSON.stringify(want.outcome)}`;
  return null;
}
