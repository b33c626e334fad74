/**
 * A clock driver that moves only when told: wall time and the high-resolution timer advance
 * independently; due timers run in due-time order (ties in creation order).
 */
import type { ClockDriver, TimerId } from "../Clock";

interface ManualTimer {
  id: number;
  due: number;
  interval: number;
  cb: () => void;
}

export class ManualClock implements ClockDriver {
  private _now: number;
  private _hr = 0;
  private _nextId = 1;
  private _timers: ManualTimer[] = [];

  constructor(startMs: number) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  hrNow(): number {
    return this._hr;
  }

  setTimeout(cb: () => void, ms: number): TimerId {
    return this._add(cb, ms, 0);
  }

  setInterval(cb: () => void, ms: number): TimerId {
    return this._add(cb, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId): void {
    this._timers = this._timers.filter((t) => t.id !== id);
  }

  clearInterval(id: TimerId): void {
    this.clearTimeout(id);
  }

  /** Moves wall time forward, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + Math.max(0, ms);
    for (;;) {
      let next: ManualTimer | null = null;
      for (const t of this._timers)
        if (t.due <= end && (next === null || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t;
      if (next === null) break;
      this._now = next.due;
      if (next.interval > 0) next.due += next.interval;
      else this._timers = this._timers.filter((t) => t !== next);
      try {
        next.cb();
      } catch (err) {
        console.error(err);
      }
    }
    this._now = end;
  }

  /** Sets wall time without running timers (a jump of the system clock). */
  set(ms: number): void {
    this._now = ms;
  }

  advanceHr(ms: number): void {
    this._hr += ms;
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  private _add(cb: () => void, ms: number, interval: number): TimerId {
    const id = this._nextId++;
    this._timers.push({ id, due: this._now + Math.max(0, ms), interval, cb });
    return id;
  }
}
