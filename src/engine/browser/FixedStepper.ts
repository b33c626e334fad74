// Turns irregular animation-frame times into whole fixed steps (1/60 s by default) with an
// accumulator, and caps catch-up so a tab that slept does not run a burst of frames.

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
    // Half a step of slack so a 59.9 Hz display still steps once per frame.
    let steps = Math.floor(this.acc / this.stepSeconds + 0.02);
    if (steps > this.maxStepsPerFrame) {
      steps = this.maxStepsPerFrame;
      this.acc = 0;
    } else {
      this.acc = Math.max(0, this.acc - steps * this.stepSeconds);
    }
    return steps;
  }

  reset(): void {
    this.acc = 0;
    this.last = -1;
  }
}
