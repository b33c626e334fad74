/**
 * Timers bound to components: next frame, after a delay, every frame, at an interval. They
 * advance with frame time, pause while their component is not enabled in an active tree and are
 * cancelled when it is destroyed. A timer made during a frame starts counting in the next one.
 * Ticking allocates nothing, and a timer that ran out or was cancelled is kept for the next one.
 */
import type { Component } from "./Component";
import { cutList, emptyList } from "./emptyList";

export const REPEAT_FOREVER = Number.MAX_SAFE_INTEGER;
const EPSILON = 1e-9;

// biome-ignore lint/suspicious/noExplicitAny: any function or property shape is accepted here
export type TimerCallback = (dt: number) => any;

interface Timer {
  owner: Component | null;
  cb: TimerCallback | null;
  interval: number;
  /** Calls left after the next one; REPEAT_FOREVER never runs out. */
  repeat: number;
  delay: number;
  useDelay: boolean;
  elapsed: number;
  bornFrame: number;
}

class Scheduler {
  private readonly _timers: Timer[] = [];
  /** Timers out of the list, owner and callback let go, for the next ones: a fight schedules many. */
  private readonly _spare: Timer[] = [];
  private _dead = 0;
  /** Ticks under way: the list is compacted only once none is walking it. */
  private _ticking = 0;
  private _frame = 0;

  schedule(owner: Component, cb: TimerCallback, interval: number, repeat: number, delay: number): void {
    // Rescheduling a callback replaces its timer.
    this.unschedule(owner, cb);
    const t = this._spare.pop() ?? { owner: null, cb: null, interval: 0, repeat: 0, delay: 0, useDelay: false, elapsed: 0, bornFrame: 0 };
    t.owner = owner;
    t.cb = cb;
    t.interval = Math.max(0, interval);
    t.repeat = Math.max(0, repeat);
    t.delay = Math.max(0, delay);
    t.useDelay = delay > 0;
    t.elapsed = 0;
    t.bornFrame = this._frame;
    this._timers.push(t);
  }

  unschedule(owner: Component, cb: TimerCallback): void {
    for (const t of this._timers) {
      if (t.owner === owner && t.cb === cb) this._kill(t);
    }
  }

  unscheduleAll(owner: Component): void {
    for (const t of this._timers) if (t.owner === owner) this._kill(t);
  }

  isScheduled(owner: Component, cb: TimerCallback): boolean {
    for (const t of this._timers) if (t.owner === owner && t.cb === cb) return true;
    return false;
  }

  /** Runs due timers; at most one call per timer per frame. */
  tick(dt: number): void {
    this._ticking++;
    const timers = this._timers;
    const n = timers.length;
    try {
      for (let i = 0; i < n; i++) {
        const t = timers[i]!;
        const owner = t.owner;
        if (owner === null || t.bornFrame === this._frame) continue;
        if (!owner.isValid) {
          this._kill(t);
          continue;
        }
        if (!owner._enabledInHierarchy) continue;
        t.elapsed += dt;
        let due: boolean;
        if (t.useDelay) {
          due = t.elapsed + EPSILON >= t.delay;
          if (due) {
            t.elapsed -= t.delay;
            t.useDelay = false;
          }
        } else {
          due = t.elapsed + EPSILON >= t.interval;
          if (due) t.elapsed = t.interval > 0 ? Math.max(0, t.elapsed - t.interval) : 0;
        }
        if (!due) continue;
        const cb = t.cb!;
        const last = t.repeat === 0;
        if (last) this._kill(t);
        else if (t.repeat !== REPEAT_FOREVER) t.repeat--;
        try {
          cb.call(owner, dt);
        } catch (err) {
          console.error(err);
        }
      }
    } finally {
      this._ticking--;
      this._compact();
    }
  }

  /** Called at the start of every frame: timers made from here on first count next frame. */
  beginFrame(): void {
    this._frame++;
  }

  reset(): void {
    emptyList(this._timers);
    this._dead = 0;
    this._frame = 0;
  }

  private _kill(t: Timer): void {
    if (t.owner === null) return;
    t.owner = null;
    t.cb = null;
    this._dead++;
    this._compact();
  }

  /** Drops the cancelled timers in place, keeping the order; popped, so the list keeps its storage. */
  private _compact(): void {
    if (this._dead === 0 || this._ticking > 0) return;
    const list = this._timers;
    let w = 0;
    for (let r = 0; r < list.length; r++) {
      const t = list[r]!;
      if (t.owner !== null) list[w++] = t;
      else this._spare.push(t);
    }
    cutList(list, w);
    this._dead = 0;
  }
}

export const scheduler = new Scheduler();
