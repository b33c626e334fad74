/**
 * The wall clock (ms since the epoch) with one-shot and interval timers, and the
 * high-resolution timer. In the browser they are the platform's; the headless harness installs
 * a driver it advances by hand. Game code never calls Date.now, setTimeout or performance.now
 * directly, so tests control every clock.
 */
export type TimerId = number;

export interface ClockDriver {
  now(): number;
  hrNow(): number;
  setTimeout(cb: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(cb: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

/** The platform's timers as the game holds them: ids it only ever hands back. */
interface PlatformTimers {
  setTimeout(cb: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(cb: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

// platform-edge: Node's timers return objects where the browser's return numbers; the ids only go back to them.
const timers = globalThis as unknown as PlatformTimers;

export const platformClockDriver: ClockDriver = {
  now: () => Date.now(),
  hrNow: () => globalThis.performance.now(),
  setTimeout: (cb, ms) => timers.setTimeout(cb, ms),
  clearTimeout: (id) => timers.clearTimeout(id),
  setInterval: (cb, ms) => timers.setInterval(cb, ms),
  clearInterval: (id) => timers.clearInterval(id),
};

class Clock {
  private _driver: ClockDriver = platformClockDriver;

  /** Wall clock, ms since the epoch. */
  now(): number {
    return this._driver.now();
  }

  /** High-resolution timer, ms from an arbitrary origin; for measuring durations only. */
  hrNow(): number {
    return this._driver.hrNow();
  }

  setTimeout(cb: () => void, ms = 0): TimerId {
    return this._driver.setTimeout(cb, ms);
  }

  clearTimeout(id: TimerId | null | undefined): void {
    if (id !== null && id !== undefined) this._driver.clearTimeout(id);
  }

  setInterval(cb: () => void, ms: number): TimerId {
    return this._driver.setInterval(cb, ms);
  }

  clearInterval(id: TimerId | null | undefined): void {
    if (id !== null && id !== undefined) this._driver.clearInterval(id);
  }

  setDriver(driver: ClockDriver): void {
    this._driver = driver;
  }

  get driver(): ClockDriver {
    return this._driver;
  }
}

export const clock = new Clock();
