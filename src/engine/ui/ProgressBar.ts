// A bar that fills with progress: the bar sprite's node is `totalLength` wide at progress 1 and
// grows from its left edge. Values outside 0–1 are clamped.
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import type { Sprite } from "./Sprite";
import { ensureTransform } from "./uiSupport";

export enum ProgressBarMode {
  HORIZONTAL = 0,
  VERTICAL = 1,
}

export class ProgressBar extends Component {
  static readonly Mode = ProgressBarMode;
  private _bar: Sprite | null = null;
  private _total = 100;
  private _progress = 1;
  mode = ProgressBarMode.HORIZONTAL;
  reverse = false;

  get barSprite(): Sprite | null {
    return this._bar;
  }
  set barSprite(s: Sprite | null) {
    this._bar = s;
    this._apply();
  }
  get totalLength(): number {
    return this._total;
  }
  set totalLength(v: number) {
    // Negative lengths become 0, so the bar never gets a negative size from this setter.
    this._total = Math.max(0, v);
    this._apply();
  }
  get progress(): number {
    return this._progress;
  }
  set progress(v: number) {
    // NaN is tested first because it fails both range comparisons and would otherwise pass through
    // as the progress.
    const p = Number.isNaN(v) ? 0 : v < 0 ? 0 : v > 1 ? 1 : v;
    // The comparison uses the clamped value, so setting 1.5 on a full bar changes nothing and
    // skips the resize.
    if (p === this._progress) return;
    this._progress = p;
    this._apply();
  }

  protected override onLoad(): void {
    this._apply();
  }

  private _apply(): void {
    const bar = this._bar;
    // Setters may run before a bar is assigned or while it has no node; the values are kept and
    // take effect at the next call.
    if (!bar?.node) return;
    const ui = ensureTransform(bar.node);
    // A total of 200 at progress 0.25 gives a length of 50. Pinning the anchor to one edge keeps
    // that edge still while the size changes; the other axis keeps its anchor and size.
    const len = this._total * this._progress;
    if (this.mode === ProgressBarMode.HORIZONTAL) {
      ui.setAnchorPoint(this.reverse ? 1 : 0, ui.anchorY);
      ui.setContentSize(len, ui.height);
    } else {
      ui.setAnchorPoint(ui.anchorX, this.reverse ? 1 : 0);
      ui.setContentSize(ui.width, len);
    }
  }
}
registerComponent(ProgressBar, "ProgressBar");
