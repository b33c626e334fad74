// Turns irregular animation-frame times into whole fixed steps (1/60 s by default) with an
// accumulator. A frame runs at most `maxStepsPerFrame` steps, so slow steps cannot make ever
// slower frames; time a frame could not step is kept for the next frames (up to one capped
// frame's worth), so a game whose frames are slow but within the cap still plays at real speed.
// Only what lies beyond that is dropped: a machine too slow for the cap plays in slow motion, and
// a long stall does not turn into a burst of steps.

export class FixedStepper {
  private acc = 0;
  private last = -1;

  constructor(
    readonly stepSeconds = 1 / 60,
    readonly maxStepsPerFrame = 4,
  ) {}

  /** Steps to run for an animation frame at `nowMs`. */
  advance(nowMs: number): number {
    if (this.last < 0) {
      this.last = nowMs;
      return 1;
    }
    const elapsed = Math.max(0, (nowMs - this.last) / 1000);
    this.last = nowMs;
    this.acc += elapsed;
    // A fiftieth of a step of slack so a 59.9 Hz display still steps once per frame.
    const steps = Math.min(this.maxStepsPerFrame, Math.floor(this.acc / this.stepSeconds + 0.02));
    this.acc = Math.min(Math.max(0, this.acc - steps * this.stepSeconds), this.maxStepsPerFrame * this.stepSeconds);
    return steps;
  }

  reset(): void {
    this.acc = 0;
    this.last = -1;
  }
}
