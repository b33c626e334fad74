/**
 * Timers bound to components: next frame, after a delay, every frame, at an interval. They
 * advance with frame time, pause while their component is not enabled in an active tree and are
 * cancelled when it is destroyed. A timer made during a frame starts counting in the next one.
 * Ticking allocates nothing.
 */
import type { Component } from "./Component";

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
  private _timers: Timer[] = [];
  private _dead = 0;
  private _ticking = false;
  private _frame = 0;

  schedule(owner: Component, cb: TimerCallback, interval: number, repeat: number, delay: number): void {
    // Rescheduling a callback replaces its timer.
    this.unschedule(owner, cb);
    this._timers.push({
      owner,
      cb,
      interval: Math.max(0, interval),
      repeat: Math.max(0, repeat),
      delay: Math.max(0, delay),
      useDelay: delay > 0,
      elapsed: 0,
      bornFrame: this._frame,
    });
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
    this._ticking = true;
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
      this._ticking = false;
      this._compact();
    }
  }

  /** Called at the start of every frame: timers made from here on first count next frame. */
  beginFrame(): void {
    this._frame++;
  }

  reset(): void {
    this._timers.length = 0;
    this._dead = 0;
    this._frame = 0;
  }

  private _kill(t: Timer): void {
    if (t.owner === null) return;
    t.owner = null;
    t.cb = null;
    this._dead++;
    if (!this._ticking) this._compact();
  }

  private _compact(): void {
    if (this._dead === 0) return;
    this._timers = this._timers.filter((t) => t.owner !== null);
    this._dead = 0;
  }
}

export const scheduler = new Scheduler();
