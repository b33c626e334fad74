/**
 * The one interface every tween step shares. `step` advances by the time in `stepTime[0]` and
 * returns true once the step completes, leaving in `stepTime[0]` the time left over (so a
 * sequence hands it to the next step), or false while it still runs. `reset` rewinds for
 * another run (repeat); start values are read from the target when a step first advances, so a
 * tween always goes on from the current value.
 */
export interface TweenAction {
  step(target: object): boolean;
  reset(): void;
}

/**
 * The time handed to a step and, once it completes, the time it leaves over. A fractional
 * number passed to or returned from a call that is not inlined is boxed on the heap; written
 * to and read from a typed array it never is, and hundreds of steps pass time every frame.
 */
export const stepTime = new Float64Array(1);

/**
 * The eased ratio of the step whose `onProgress` is being called, for that call: handed over as
 * an argument it would be boxed on every frame, as `stepTime` explains.
 */
export const tweenProgress = new Float64Array(1);

/** Completion is judged with this slack so 12 frames of 1/60 s finish a 0.2 s step. */
export const TIME_EPSILON = 1e-9;
