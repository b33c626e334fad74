// The page's frame loop: on every animation frame it runs the fixed steps that are due and
// draws. While the page is hidden it steps and draws nothing, whatever frames or timers the
// browser still delivers to a throttled background tab, and tells the caller so it can silence
// the sound; on return the stepper starts afresh, so the game goes on where it stopped instead
// of catching up.
import type { FixedStepper } from "./FixedStepper";

/** What the loop needs of the page; tests pass their own. */
export interface FramePage {
  requestFrame(cb: (nowMs: number) => void): void;
  readonly hidden: boolean;
  onVisibilityChange(cb: () => void): void;
}

export interface FrameCallbacks {
  step(dt: number): void;
  draw(): void;
  /** The page was hidden. */
  pause(): void;
  /** The page is visible again. */
  resume(): void;
}

export class FrameLoop {
  private _paused: boolean;

  constructor(
    private readonly page: FramePage,
    private readonly stepper: FixedStepper,
    private readonly cb: FrameCallbacks,
  ) {
    this._paused = page.hidden;
    page.onVisibilityChange(() => this._visibilityChanged());
  }

  get paused(): boolean {
    return this._paused;
  }

  start(): void {
    this.page.requestFrame(this._frame);
  }

  private readonly _frame = (now: number): void => {
    this.page.requestFrame(this._frame);
    if (this._paused) return;
    const steps = this.stepper.advance(now);
    for (let i = 0; i < steps; i++) this.cb.step(this.stepper.stepSeconds);
    this.cb.draw();
  };

  private _visibilityChanged(): void {
    const hidden = this.page.hidden;
    if (hidden === this._paused) return;
    this._paused = hidden;
    if (hidden) {
      this.cb.pause();
    } else {
      this.stepper.reset();
      this.cb.resume();
    }
  }
}
