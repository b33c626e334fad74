/**
 * Tweens: a chain of steps over one target, advanced by frame time once started. Building
 * allocates; running allocates nothing, and starting a built tween again reuses what its first
 * start made. A tween whose target has been destroyed stops by itself.
 */
import { PropTween, type TweenOptions } from "./PropTween";
import { CallStep, DelayStep, ParallelStep, RemoveSelfStep, RepeatStep, SequenceStep, SetStep, TargetedStep } from "./Steps";
import { stepTime, type TweenAction } from "./TweenAction";

export type { TweenOptions };

// biome-ignore lint/suspicious/noExplicitAny: any function or property shape is accepted here
type Props = Record<string, any>;

export class Tween<T extends object = object> {
  private _steps: TweenAction[] = [];
  private _root: SequenceStep | null = null;
  /** @internal */ _running = false;
  /** @internal */ _slot = -1;

  constructor(readonly target: T | null = null) {}

  /** Moves the given properties to these values over `seconds`. */
  to(seconds: number, props: Props, opts?: TweenOptions): this {
    this._steps.push(new PropTween(seconds, props, false, opts));
    return this;
  }

  /** Moves the given properties by these amounts over `seconds`. */
  by(seconds: number, props: Props, opts?: TweenOptions): this {
    this._steps.push(new PropTween(seconds, props, true, opts));
    return this;
  }

  set(props: Props): this {
    this._steps.push(new SetStep(props));
    return this;
  }

  delay(seconds: number): this {
    this._steps.push(new DelayStep(seconds));
    return this;
  }

  call(fn: (target: T) => void): this {
    this._steps.push(new CallStep(fn as (t: unknown) => void));
    return this;
  }

  /** Detaches the target node from its parent. */
  removeSelf(): this {
    this._steps.push(new RemoveSelfStep());
    return this;
  }

  sequence(...tweens: Tween[]): this {
    this._steps.push(new SequenceStep(tweens.map((t) => t._asStep())));
    return this;
  }

  parallel(...tweens: Tween[]): this {
    this._steps.push(new ParallelStep(tweens.map((t) => t._asStep())));
    return this;
  }

  /** Repeats `tween` `times` times, or without one the step added last. */
  repeat(times: number, tween?: Tween): this {
    const inner = tween !== undefined ? tween._asStep() : this._steps.pop();
    if (inner !== undefined) this._steps.push(new RepeatStep(inner, times));
    return this;
  }

  repeatForever(tween?: Tween): this {
    return this.repeat(Infinity, tween);
  }

  /** Runs from the next frame on; starting a running tween restarts it. */
  start(): this {
    if (this.target === null) {
      console.warn("[engine] tween started without a target");
      return this;
    }
    // The root walks the step list itself, so one made at the first start serves every restart.
    this._root ??= new SequenceStep(this._steps);
    this._root.reset();
    tweenSystem.add(this);
    return this;
  }

  stop(): this {
    tweenSystem.remove(this);
    return this;
  }

  get running(): boolean {
    return this._running;
  }

  /** @internal Advances by dt; true when finished. */
  _tick(dt: number): boolean {
    const t = this.target;
    if (t === null || (t as { isValid?: boolean }).isValid === false) return true;
    stepTime[0] = dt;
    return this._root!.step(t);
  }

  /** @internal */
  _asStep(): TweenAction {
    const seq = new SequenceStep(this._steps);
    return this.target !== null ? new TargetedStep(this.target, seq) : seq;
  }

  static stopAllByTarget(target: object): void {
    tweenSystem.removeByTarget(target);
  }

  static stopAll(): void {
    tweenSystem.reset();
  }
}

export function tween<T extends object>(target?: T): Tween<T> {
  return new Tween<T>(target ?? null);
}

/**
 * Running tweens, ticked once per frame by the director after the update pass, in the order
 * they were last started. The list keeps the storage of its longest run: its first `_count`
 * entries are the tweens and their holes, every entry past them is null. Cut to length or
 * popped, the runtime would shrink the storage, and the next frame's hits, each restarting a
 * flash, would grow it again.
 */
class TweenSystem {
  private readonly _list: (Tween | null)[] = [];
  private _count = 0;
  private _holes = 0;
  private _ticking = false;

  add(t: Tween): void {
    if (t._running) this.remove(t);
    t._running = true;
    t._slot = this._count;
    if (this._count < this._list.length) this._list[this._count] = t;
    else this._list.push(t);
    this._count++;
  }

  remove(t: Tween): void {
    if (!t._running) return;
    t._running = false;
    if (t._slot >= 0 && this._list[t._slot] === t) {
      this._list[t._slot] = null;
      this._holes++;
    }
    t._slot = -1;
  }

  removeByTarget(target: object): void {
    const list = this._list;
    for (let i = 0; i < this._count; i++) {
      const t = list[i];
      if (t !== null && t !== undefined && t.target === target) this.remove(t);
    }
  }

  /**
   * Stops every tween on the node or on one of its components, as the node is torn down: the
   * list lets go of them now, not at the next tick, which a scene switch or a paused page may
   * be long in coming.
   */
  removeForNode(node: object): void {
    const list = this._list;
    for (let i = 0; i < this._count; i++) {
      const t = list[i];
      if (t === null || t === undefined) continue;
      const target = t.target as { node?: unknown } | null;
      if (target === node || (target !== null && target.node === node)) this.remove(t);
    }
  }

  tick(dt: number): void {
    this._compact();
    this._ticking = true;
    const list = this._list;
    const n = this._count;
    try {
      for (let i = 0; i < n; i++) {
        const t = list[i];
        if (t === null || t === undefined) continue;
        let done: boolean;
        try {
          done = t._tick(dt);
        } catch (err) {
          console.error(err);
          done = true;
        }
        if (done && list[i] === t) this.remove(t);
      }
    } finally {
      this._ticking = false;
    }
  }

  get count(): number {
    let n = 0;
    for (let i = 0; i < this._count; i++) if (this._list[i] !== null) n++;
    return n;
  }

  /** @internal Entries the storage holds, holes and tail included: never more than `count` once compacted. */
  get held(): number {
    let n = 0;
    for (let i = 0; i < this._list.length; i++) if (this._list[i] !== null && this._list[i] !== undefined) n++;
    return n;
  }

  reset(): void {
    const list = this._list;
    for (let i = 0; i < this._count; i++) {
      const t = list[i];
      if (t !== null && t !== undefined) t._running = false;
      list[i] = null;
    }
    this._count = 0;
    this._holes = 0;
  }

  private _compact(): void {
    if (this._holes === 0 || this._ticking) return;
    let w = 0;
    const list = this._list;
    const n = this._count;
    for (let r = 0; r < n; r++) {
      const t = list[r]!;
      if (t !== null) {
        t._slot = w;
        list[w++] = t;
      }
    }
    for (let i = w; i < n; i++) list[i] = null;
    this._count = w;
    this._holes = 0;
  }
}

export const tweenSystem = new TweenSystem();
