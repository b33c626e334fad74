/**
 * The one interface every tween step shares. `step` advances by dt seconds and returns the
 * time left over once the step completes (so a sequence hands it to the next step), or -1
 * while it still runs. `reset` rewinds for another run (repeat); start values are read from
 * the target when a step first advances, so a tween always goes on from the current value.
 */
export interface TweenAction {
  step(target: object, dt: number): number;
  reset(): void;
}

/** Completion is judged with this slack so 12 frames of 1/60 s finish a 0.2 s step. */
export const TIME_EPSILON = 1e-9;
