/**
 * The battle's timer list: delayed and periodic actions keyed by owner, due on the engine clock
 * (ms) and advanced only by the battle's main loop. It never ticks itself, a tick neither
 * allocates nor shifts entries while they are being visited, and its timers end with the scene
 * that made them: a new scene starts with none, so no timer keeps a finished battle's units.
 */
import { cutList, director, Director, emptyList } from "../engine/index";

/** A timer's method: milliseconds since its creation or previous run, and its parameter. */
export type TimerMethod = (elapsed: number, param: unknown) => void;
// biome-ignore lint/suspicious/noExplicitAny: any function or property shape is accepted here
export type AnyFunction = (...args: any[]) => void;

export class TimerHandler {
  delay = 0;
  repeat = false;
  repeatCount = 0;
  exeTime = 0;
  dealTime = 0;
  method: TimerMethod | null = null;
  methodObj: unknown = null;
  methodParam: unknown = undefined;
  complateMethod: AnyFunction | null = null;
  complateMethodObj: unknown = null;
  complateMethodParam: unknown[] | null = null;
  removed = false;
  removedByExternal = false;
}

const NOTHING: AnyFunction = () => {};
const NO_ARGS: unknown[] = [];

export class DelayedCall {
  /** The one argument of a call armed by `addDelayFunWith`, which has no argument list. */
  arg: unknown = undefined;
  /** True while the call takes `arg` alone instead of `args`. */
  single = false;
  constructor(
    public fun: AnyFunction,
    public args: unknown[],
    public exeTime: number,
    public obj: unknown,
    public removed = false,
  ) {}
}

export class TimerMgr {
  private static _instance: TimerMgr | null = null;

  static get instance(): TimerMgr {
    if (!TimerMgr._instance) TimerMgr._instance = new TimerMgr();
    return TimerMgr._instance;
  }

  _handlers: TimerHandler[] = [];
  _delHandlers: TimerHandler[] = [];
  _currTime = 0;
  _currFrame = 0;
  _count = 0;
  _isTicking = false;
  delayFunArr: DelayedCall[] = [];
  /** Calls that ran or were cancelled, emptied, for the next delays: every attack of a fight waits on one. */
  private readonly _spareDelays: DelayedCall[] = [];
  private _inTick = false;

  /** `now` reads the engine clock in ms; tests pass their own. */
  constructor(private readonly now: () => number = () => director.getTotalTime()) {}

  getCurrentTime(): number {
    return this.now();
  }

  count(): number {
    return this._count;
  }

  delayCount(): number {
    let n = 0;
    for (const d of this.delayFunArr) if (!d.removed) n++;
    return n;
  }

  /**
   * Adds a timer due `delay` ms from now; `repeatCount` 0 runs until removed. A live timer with
   * the same method and owner is re-armed in place.
   */
  doTimer(
    delay: number,
    repeatCount: number,
    method: TimerMethod | null | undefined,
    methodObj: unknown,
    complateMethod: AnyFunction | null = null,
    complateMethodObj: unknown = null,
    methodParam?: unknown,
    complateMethodParam: unknown[] | null = null,
  ): void {
    if (!method || delay < 0 || repeatCount < 0) return;
    this.watchScenes();
    let handler: TimerHandler | null = null;
    for (const h of this._handlers) {
      if (!h.removed && h.method === method && h.methodObj === methodObj) {
        handler = h;
        break;
      }
    }
    if (!handler) {
      handler = new TimerHandler();
      this._handlers.push(handler);
      this._count = this._handlers.length;
    }
    const now = this.now();
    handler.delay = delay;
    handler.repeat = repeatCount === 0;
    handler.repeatCount = repeatCount;
    handler.exeTime = now + delay;
    handler.dealTime = now;
    handler.method = method;
    handler.methodObj = methodObj;
    handler.methodParam = methodParam;
    handler.complateMethod = complateMethod;
    handler.complateMethodObj = complateMethodObj;
    handler.complateMethodParam = complateMethodParam;
    handler.removed = false;
    handler.removedByExternal = false;
  }

  /** Cancels every timer and delayed call of the owner; their completions never run. */
  removeAll(owner: unknown): void {
    if (owner === null || owner === undefined) return;
    for (const h of this._handlers) {
      if (!h.removed && h.methodObj === owner) {
        h.removed = true;
        h.removedByExternal = true;
        this._delHandlers.push(h);
      }
    }
    for (const d of this.delayFunArr) if (d.obj === owner) d.removed = true;
    if (!this._inTick) {
      this.purgeHandlers();
      this.purgeDelays();
    }
  }

  addDelayFun(fun: AnyFunction, args: unknown[], delay: number, obj: unknown): void {
    const d = this._armDelay(fun, delay, obj);
    d.args = args;
  }

  /**
   * `addDelayFun` with a single argument, kept on the call itself: an attack arms one of these
   * for every shot and hit, and an argument list each would be garbage a few frames later.
   */
  addDelayFunWith(fun: AnyFunction, arg: unknown, delay: number, obj: unknown): void {
    const d = this._armDelay(fun, delay, obj);
    d.arg = arg;
    d.single = true;
  }

  private _armDelay(fun: AnyFunction, delay: number, obj: unknown): DelayedCall {
    this.watchScenes();
    const exeTime = this.now() + delay;
    let d = this._spareDelays.pop();
    if (d === undefined) d = new DelayedCall(fun, NO_ARGS, exeTime, obj);
    else {
      d.fun = fun;
      d.exeTime = exeTime;
      d.obj = obj;
      d.removed = false;
    }
    this.delayFunArr.push(d);
    return d;
  }

  removeDelayFun(fun: AnyFunction, obj: unknown): void {
    for (const d of this.delayFunArr) if (d.fun === fun && d.obj === obj) d.removed = true;
    if (!this._inTick) this.purgeDelays();
  }

  /** Cancels every timer and delayed call; their completions never run. */
  clear(): void {
    for (const h of this._handlers) {
      h.removed = true;
      h.removedByExternal = true;
    }
    for (const d of this.delayFunArr) d.removed = true;
    if (!this._inTick) {
      this.purgeHandlers();
      this.purgeDelays();
    }
  }

  private readonly onSceneLaunch = (): void => this.clear();

  /** Listens for the next scene once per director (a test harness may replace its listeners). */
  private watchScenes(): void {
    if (!director.hasEventListener(Director.EVENT_BEFORE_SCENE_LAUNCH, this.onSceneLaunch)) {
      director.on(Director.EVENT_BEFORE_SCENE_LAUNCH, this.onSceneLaunch);
    }
  }

  /** One tick of the battle's main loop; the frame time is not used. */
  update(_dt?: number): void {
    this._currFrame++;
    const t = this.now();
    this._currTime = t;
    this._inTick = true;

    const delays = this.delayFunArr;
    const nDelays = delays.length;
    for (let i = 0; i < nDelays; i++) {
      const d = delays[i];
      if (d.removed || d.exeTime > t) continue;
      d.removed = true;
      if (d.single) d.fun.call(d.obj, d.arg);
      else d.fun.apply(d.obj, d.args);
    }
    this.purgeDelays();

    this._isTicking = true;
    const handlers = this._handlers;
    const n = handlers.length;
    for (let i = 0; i < n; i++) {
      const h = handlers[i];
      if (h.removed || h.exeTime > t) continue;
      const elapsed = t - h.dealTime;
      // Fixed rate: after a stall the timer catches up one run per tick.
      h.exeTime += h.delay;
      h.dealTime = t;
      const last = !h.repeat && h.repeatCount <= 1;
      if (last) {
        h.removed = true;
        this._delHandlers.push(h);
      }
      (h.method as TimerMethod).call(h.methodObj, elapsed, h.methodParam);
      if (h.repeat) continue;
      if (last) {
        if (!h.removedByExternal && h.complateMethod) {
          h.complateMethod.apply(h.complateMethodObj, h.complateMethodParam ?? []);
        }
      } else if (!h.removed) {
        h.repeatCount--;
      }
    }
    this._isTicking = false;
    this._inTick = false;
    this.purgeHandlers();
  }

  private purgeHandlers(): void {
    const list = this._handlers;
    let w = 0;
    for (let r = 0; r < list.length; r++) {
      const h = list[r];
      if (!h.removed) list[w++] = h;
    }
    // Its storage kept for the next frame's attacks.
    cutList(list, w);
    emptyList(this._delHandlers);
    this._count = w;
  }

  private purgeDelays(): void {
    const list = this.delayFunArr;
    let w = 0;
    for (let r = 0; r < list.length; r++) {
      const d = list[r];
      if (!d.removed) list[w++] = d;
      else {
        // Out of every list now: emptied, so that a spare keeps no unit or callback alive.
        d.fun = NOTHING;
        d.args = NO_ARGS;
        d.arg = undefined;
        d.single = false;
        d.obj = null;
        this._spareDelays.push(d);
      }
    }
    cutList(list, w);
  }
}
