/** The small tween steps: delay, call, set, remove-self, and the composites that hold others. */
import { stepTime, TIME_EPSILON, type TweenAction } from "./TweenAction";

export class DelayStep implements TweenAction {
  private _elapsed = 0;
  constructor(private readonly _duration: number) {}
  step(_target: object): boolean {
    this._elapsed += stepTime[0]!;
    if (this._elapsed + TIME_EPSILON < this._duration) return false;
    stepTime[0] = Math.max(0, this._elapsed - this._duration);
    return true;
  }
  reset(): void {
    this._elapsed = 0;
  }
}

export class CallStep implements TweenAction {
  constructor(private readonly _fn: (target: unknown) => void) {}
  step(target: object): boolean {
    // Game code runs here and may tick tweens of its own: the time left over is kept across it.
    const left = stepTime[0]!;
    this._fn(target);
    stepTime[0] = left;
    return true;
  }
  reset(): void {}
}

export class SetStep implements TweenAction {
  constructor(private readonly _props: Record<string, unknown>) {}
  step(target: object): boolean {
    Object.assign(target, this._props);
    return true;
  }
  reset(): void {}
}

export class RemoveSelfStep implements TweenAction {
  step(target: object): boolean {
    (target as { removeFromParent?: () => void }).removeFromParent?.();
    return true;
  }
  reset(): void {}
}

/** A step bound to its own target (a nested tween made for another object). */
export class TargetedStep implements TweenAction {
  constructor(
    private readonly _target: object,
    private readonly _inner: TweenAction,
  ) {}
  step(_target: object): boolean {
    return this._inner.step(this._target);
  }
  reset(): void {
    this._inner.reset();
  }
}

export class SequenceStep implements TweenAction {
  private _index = 0;
  constructor(readonly steps: TweenAction[]) {}
  step(target: object): boolean {
    // Each step that completes leaves its time left over in `stepTime`, the next one's time.
    const steps = this.steps;
    while (this._index < steps.length) {
      if (!steps[this._index]!.step(target)) return false;
      this._index++;
    }
    return true;
  }
  reset(): void {
    this._index = 0;
    // Indexed: every hit restarts a unit's flash, and a for-of would make a step record where
    // the runtime has not compiled this.
    const steps = this.steps;
    for (let i = 0; i < steps.length; i++) steps[i]!.reset();
  }
}

export class ParallelStep implements TweenAction {
  private _done: boolean[];
  private _left: number[];
  constructor(readonly steps: TweenAction[]) {
    this._done = steps.map(() => false);
    this._left = steps.map(() => 0);
  }
  step(target: object): boolean {
    const dt = stepTime[0]!;
    let all = true;
    for (let i = 0; i < this.steps.length; i++) {
      if (this._done[i]) {
        this._left[i] = this._left[i]! + dt;
        continue;
      }
      stepTime[0] = dt;
      if (!this.steps[i]!.step(target)) all = false;
      else {
        this._done[i] = true;
        this._left[i] = stepTime[0]!;
      }
    }
    if (!all) return false;
    let left = dt;
    for (const l of this._left) if (l < left) left = l;
    stepTime[0] = left;
    return true;
  }
  reset(): void {
    this._done.fill(false);
    this._left.fill(0);
    for (const s of this.steps) s.reset();
  }
}

/** Runs its step `times` times (Infinity: forever). */
export class RepeatStep implements TweenAction {
  private _count = 0;
  constructor(
    private readonly _inner: TweenAction,
    private readonly _times: number,
  ) {}
  step(target: object): boolean {
    let left = stepTime[0]!;
    while (this._count < this._times) {
      if (!this._inner.step(target)) return false;
      this._count++;
      this._inner.reset();
      const r = stepTime[0]!;
      // A step that takes no time would spin forever: give it one pass per frame.
      if (r >= left && this._times === Infinity) return false;
      left = r;
    }
    stepTime[0] = left;
    return true;
  }
  reset(): void {
    this._count = 0;
    this._inner.reset();
  }
}
