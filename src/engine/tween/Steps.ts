/** The small tween steps: delay, call, set, remove-self, and the composites that hold others. */
import { TIME_EPSILON, type TweenAction } from "./TweenAction";

export class DelayStep implements TweenAction {
  private _elapsed = 0;
  constructor(private readonly _duration: number) {}
  step(_target: object, dt: number): number {
    this._elapsed += dt;
    return this._elapsed + TIME_EPSILON >= this._duration ? Math.max(0, this._elapsed - this._duration) : -1;
  }
  reset(): void {
    this._elapsed = 0;
  }
}

export class CallStep implements TweenAction {
  constructor(private readonly _fn: (target: unknown) => void) {}
  step(target: object, dt: number): number {
    this._fn(target);
    return dt;
  }
  reset(): void {}
}

export class SetStep implements TweenAction {
  constructor(private readonly _props: Record<string, unknown>) {}
  step(target: object, dt: number): number {
    Object.assign(target, this._props);
    return dt;
  }
  reset(): void {}
}

export class RemoveSelfStep implements TweenAction {
  step(target: object, dt: number): number {
    (target as { removeFromParent?: () => void }).removeFromParent?.();
    return dt;
  }
  reset(): void {}
}

/** A step bound to its own target (a nested tween made for another object). */
export class TargetedStep implements TweenAction {
  constructor(
    private readonly _target: object,
    private readonly _inner: TweenAction,
  ) {}
  step(_target: object, dt: number): number {
    return this._inner.step(this._target, dt);
  }
  reset(): void {
    this._inner.reset();
  }
}

export class SequenceStep implements TweenAction {
  private _index = 0;
  constructor(readonly steps: TweenAction[]) {}
  step(target: object, dt: number): number {
    let left = dt;
    while (this._index < this.steps.length) {
      const r = this.steps[this._index]!.step(target, left);
      if (r < 0) return -1;
      left = r;
      this._index++;
    }
    return left;
  }
  reset(): void {
    this._index = 0;
    for (const s of this.steps) s.reset();
  }
}

export class ParallelStep implements TweenAction {
  private _done: boolean[];
  private _left: number[];
  constructor(readonly steps: TweenAction[]) {
    this._done = steps.map(() => false);
    this._left = steps.map(() => 0);
  }
  step(target: object, dt: number): number {
    let all = true;
    for (let i = 0; i < this.steps.length; i++) {
      if (this._done[i]) {
        this._left[i] = this._left[i]! + dt;
        continue;
      }
      const r = this.steps[i]!.step(target, dt);
      if (r < 0) all = false;
      else {
        this._done[i] = true;
        this._left[i] = r;
      }
    }
    if (!all) return -1;
    let left = dt;
    for (const l of this._left) if (l < left) left = l;
    return left;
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
  step(target: object, dt: number): number {
    let left = dt;
    while (this._count < this._times) {
      const r = this._inner.step(target, left);
      if (r < 0) return -1;
      this._count++;
      this._inner.reset();
      // A step that takes no time would spin forever: give it one pass per frame.
      if (r >= left && this._times === Infinity) return -1;
      left = r;
    }
    return left;
  }
  reset(): void {
    this._count = 0;
    this._inner.reset();
  }
}
