/**
 * The headless harness: runs the engine without a DOM for tests and benchmarks. It steps
 * frames, moves the three clocks independently, seeds the random source, holds, completes or
 * fails resource loads in any order, injects touches, captures the log, and resets every
 * engine singleton on dispose. Node only: never import it from browser code.
 */
import { fileURLToPath } from "node:url";
import { AudioRecorder, audio } from "../audio/AudioSource";
import type { PendingLoad } from "../assets/AssetManager";
import { assets } from "../assets/AssetManager";
import { MemoryResourceSource, type ResourceSource } from "../assets/ResourceSource";
import { clock, platformClockDriver } from "../Clock";
import { componentSystem } from "../ComponentSystem";
import { director } from "../Director";
import { engineGlobals } from "../EngineGlobals";
import { input } from "../input/InputManager";
import type { Node } from "../Node";
import { clipboard } from "../platform/Clipboard";
import { http } from "../platform/Http";
import { MemoryStore, storage } from "../platform/Storage";
import { seedRandom } from "../Random";
import { scheduler } from "../Scheduler";
import { tweenSystem } from "../tween/Tween";
import { view } from "../View";
import type { Vec2 } from "../math/Vec2";
import { FsResourceSource } from "./FsResourceSource";
import { LogCapture, type LogLevel } from "./LogCapture";
import { ManualClock } from "./ManualClock";

export const DEFAULT_RESOURCES_DIR = fileURLToPath(new URL("../../../resources", import.meta.url));
const DEFAULT_WALL_START = Date.UTC(2024, 0, 15, 8, 0, 0);

export interface HeadlessGameOptions {
  /** Folder read for resources (default: the project's resources/). */
  resourcesDir?: string;
  /** In-memory resource files instead of a folder ("panel/a.prefab.json": {...}). */
  files?: Record<string, string | Uint8Array | object>;
  /** Any other resource source. */
  source?: ResourceSource;
  /** Start with loads held until completed by hand. */
  holdLoads?: boolean;
  seed?: number;
  /** Wall clock start, ms since the epoch. */
  wallStart?: number;
  /** Local storage contents. */
  storage?: Record<string, string>;
  screenSize?: [number, number];
  /** Also print captured log lines. */
  echoLogs?: boolean;
}

export interface PendingLoadInfo {
  path: string;
  kind: string;
  /** The load's own failure, if it failed. */
  error: Error | null;
}

export interface HeadlessGame {
  /** Runs `frames` frames of `dt` seconds (default one frame of 1/60 s). */
  step(frames?: number, dt?: number): void;
  /** Runs frames of `dt` until `seconds` of frame time have passed. */
  stepSeconds(seconds: number, dt?: number): void;
  advanceEngineClock(ms: number): void;
  advanceWall(ms: number): void;
  setWall(ms: number): void;
  advanceHr(ms: number): void;
  seed(n: number): void;
  readonly loads: {
    pending(): PendingLoadInfo[];
    /** Completes the oldest pending load of the path (or the oldest of all); false when none. */
    complete(path?: string): boolean;
    completeAll(): void;
    fail(path: string, err?: Error): boolean;
    holdAll(on: boolean): void;
    /** Completes what waits when loads are not held (also done at every step). */
    flush(): void;
  };
  readonly touch: {
    down(x: number, y: number): void;
    move(x: number, y: number): void;
    up(x: number, y: number): void;
    cancel(): void;
    tapAt(x: number, y: number): void;
    /** Taps the centre of the node's rectangle. */
    tapNode(node: Node): void;
    /** World centre of the node's rectangle. */
    centerOf(node: Node): Vec2;
  };
  readonly logs: {
    lines(level?: LogLevel): string[];
    clear(): void;
  };
  setScreenSize(width: number, height: number): void;
  readonly storage: MemoryStore;
  readonly audio: AudioRecorder;
  readonly clock: ManualClock;
  dispose(): void;
}

let live: HeadlessGame | null = null;

/** Resets every engine singleton to its start state. */
export function resetEngine(): void {
  view.reset();
  director.reset();
  componentSystem.reset();
  scheduler.reset();
  tweenSystem.reset();
  assets.reset();
  input.reset();
  audio.reset();
  clipboard.reset();
  http.reset();
  engineGlobals.reset();
  clock.setDriver(platformClockDriver);
  storage.setStore(new MemoryStore());
}

export function createHeadlessGame(options: HeadlessGameOptions = {}): HeadlessGame {
  live?.dispose();
  resetEngine();

  const logs = new LogCapture(options.echoLogs ?? false);
  logs.start();

  const manual = new ManualClock(options.wallStart ?? DEFAULT_WALL_START);
  clock.setDriver(manual);
  seedRandom(options.seed ?? 1);

  const store = new MemoryStore(options.storage ?? {});
  storage.setStore(store);

  const recorder = new AudioRecorder();
  audio.setBackend(recorder);

  http.fetch = () => Promise.reject(new Error("no network in headless runs: replace http.fetch"));

  const source =
    options.source ??
    (options.files !== undefined ? memorySource(options.files) : new FsResourceSource(options.resourcesDir ?? DEFAULT_RESOURCES_DIR));
  assets.setSource(source);

  const pending: PendingLoad[] = [];
  let holding = options.holdLoads ?? false;
  let flushQueued = false;
  const flush = () => {
    flushQueued = false;
    if (holding) return;
    while (pending.length > 0) pending.shift()!.complete();
  };
  assets.setGate((load) => {
    pending.push(load);
    if (!holding && !flushQueued) {
      flushQueued = true;
      queueMicrotask(flush);
    }
  });
  const take = (path?: string): PendingLoad | null => {
    const i = path === undefined ? 0 : pending.findIndex((p) => p.path === path);
    if (i < 0 || i >= pending.length) return null;
    return pending.splice(i, 1)[0]!;
  };

  if (options.screenSize !== undefined) view.setVisibleSize(options.screenSize[0], options.screenSize[1]);

  const centerOf = (node: Node): Vec2 => {
    const ui = node.uiTransform;
    if (ui === null) return node.getWorldPosition();
    return node.convertToWorldSpaceAR({ x: (0.5 - ui.anchorX) * ui.width, y: (0.5 - ui.anchorY) * ui.height });
  };

  const game: HeadlessGame = {
    step(frames = 1, dt = 1 / 60) {
      for (let i = 0; i < frames; i++) {
        flush();
        director.step(dt);
      }
    },
    stepSeconds(seconds, dt = 1 / 60) {
      const frames = Math.round(seconds / dt);
      game.step(frames, dt);
    },
    advanceEngineClock: (ms) => director.advanceTotalTime(ms),
    advanceWall: (ms) => manual.advance(ms),
    setWall: (ms) => manual.set(ms),
    advanceHr: (ms) => manual.advanceHr(ms),
    seed: (n) => seedRandom(n),
    loads: {
      pending: () => pending.map((p) => ({ path: p.path, kind: p.kind, error: p.error })),
      complete(path) {
        const p = take(path);
        p?.complete();
        return p !== null;
      },
      completeAll() {
        while (pending.length > 0) pending.shift()!.complete();
      },
      fail(path, err) {
        const p = take(path);
        p?.fail(err ?? new Error(`load failed: ${path}`));
        return p !== null;
      },
      holdAll(on) {
        holding = on;
        if (!on) flush();
      },
      flush,
    },
    touch: {
      down: (x, y) => input.touchStart(x, y),
      move: (x, y) => input.touchMove(x, y),
      up: (x, y) => input.touchEnd(x, y),
      cancel: () => input.touchCancel(),
      tapAt(x, y) {
        input.touchStart(x, y);
        input.touchEnd(x, y);
      },
      tapNode(node) {
        const c = centerOf(node);
        game.touch.tapAt(c.x, c.y);
      },
      centerOf,
    },
    logs: {
      lines: (level) => logs.lines(level),
      clear: () => logs.clear(),
    },
    setScreenSize: (w, h) => view.setVisibleSize(w, h),
    storage: store,
    audio: recorder,
    clock: manual,
    dispose() {
      if (live === game) live = null;
      logs.stop();
      pending.length = 0;
      resetEngine();
    },
  };
  live = game;
  return game;
}

function memorySource(files: Record<string, string | Uint8Array | object>): MemoryResourceSource {
  const src = new MemoryResourceSource();
  for (const [k, v] of Object.entries(files)) src.set(k, v);
  return src;
}
