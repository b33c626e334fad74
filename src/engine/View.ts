/**
 * The screen: a 750-wide design canvas whose visible height follows the window (1500 unless
 * the shell or a test sets it). Emits "resize" when the visible size changes. The one place
 * that says which part of the world is on screen.
 */
import { EventTarget } from "./EventTarget";
import { Rect } from "./math/Rect";
import { Size } from "./math/Size";

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1500;

class View extends EventTarget {
  static readonly EVENT_RESIZE = "resize";
  private _visible = new Size(DESIGN_WIDTH, DESIGN_HEIGHT);

  /** A fresh size in design pixels. */
  getVisibleSize(): Size {
    return this._visible.clone();
  }

  /** The screen in world space (origin bottom-left, design pixels); into `out` when given. */
  getVisibleRect(out: Rect = new Rect()): Rect {
    out.x = 0;
    out.y = 0;
    out.width = this._visible.width;
    out.height = this._visible.height;
    return out;
  }

  getDesignResolutionSize(): Size {
    return new Size(DESIGN_WIDTH, DESIGN_HEIGHT);
  }

  setVisibleSize(width: number, height: number): void {
    if (width === this._visible.width && height === this._visible.height) return;
    this._visible.set(width, height);
    this.emit(View.EVENT_RESIZE, this.getVisibleSize());
  }

  reset(): void {
    this._visible.set(DESIGN_WIDTH, DESIGN_HEIGHT);
    this.removeAllListeners();
  }
}

export const view = new View();
