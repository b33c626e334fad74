/**
 * A wall clock for tests of the data layer: timers fire only when a test advances time, with
 * pending promise callbacks flushed between timers, so async request chains run to completion.
 */

import type { ClockDriver, TimerId } from "../../engine/index";

interface Timer {
  at: number;
  cb: () => void;
  every: number;
}

export class FakeClock implements ClockDriver {
  private _now: number;
  private _hr = 0;
  private _seq = 0;
  readonly timers = new Map<TimerId, Timer>();

  constructor(start = Date.UTC(2026, 5, 15, 12)) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }
  hrNow(): number {
    return this._hr;
  }
  setTimeout(cb: () => void, ms: number): TimerId {
    this.timers.set(++this._seq, { at: this._now + Math.max(0, ms), cb, every: 0 });
    return this._seq;
  }
  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }
  setInterval(cb: () => void, ms: number): TimerId {
    this.timers.set(++this._seq, { at: this._now + ms, cb, every: ms });
    return this._seq;
  }
  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Moves time forward by ms, firing due timers in order. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    await flush();
    for (;;) {
      let next: [TimerId, Timer] | null = null;
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, t] = next;
      this._now = t.at;
      if (t.every > 0) t.at += t.every;
      else this.timers.delete(id);
      t.cb();
      await flush();
    }
    this._now = end;
    await flush();
  }
}

/** Lets every pending promise callback (and the ones they chain) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise<void>((r) => setImmediate(r));
}
