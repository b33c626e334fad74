// A tappable node: a touch that starts on the button and ends inside it is a click, which runs
// the bound click handlers and emits "click". So is one whose finger never left the spot where
// it went down, even if the button moved away meanwhile (a group still sliding into place): the
// player tapped what was under the finger. One global hook, run after the button's own
// handlers, sees every touch that ends on any button, interactable or not.
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import { NodeEventType } from "../Node";
import type { EventTouch } from "../input/EventTouch";
import { Vec2 } from "../math/Vec2";
import { emitHandlers, ensureTransform, type ComponentEventHandler, type TouchEventLike } from "./uiSupport";

export type GlobalClickHook = (button: Button, event: TouchEventLike) => void;

let globalHook: GlobalClickHook | null = null;
const tmp = new Vec2();
const tmpStart = new Vec2();

/** Design pixels a finger may stray from where it went down and still tap. */
export const TAP_SLOP = 10;

export class Button extends Component {
  static readonly EVENT_CLICK = "click";

  /** Handlers bound by name; each gets (event, customData). */
  clickEvents: ComponentEventHandler[] = [];
  /** Scale while pressed (1: no feedback). */
  zoomScale = 1;
  private _interactable = true;
  private _pressed = false;
  /** The current touch went down inside the button's own rectangle. */
  private _startedInside = false;
  private _baseScaleX = 1;
  private _baseScaleY = 1;

  /** Installs the one hook run after every touch that ends on a button; null removes it. */
  static setGlobalClickHook(hook: GlobalClickHook | null): void {
    globalHook = hook;
  }

  get interactable(): boolean {
    return this._interactable;
  }
  set interactable(v: boolean) {
    this._interactable = v;
    if (!v) this._release();
  }

  /** @internal */
  override _onAttach(): void {
    ensureTransform(this.node);
  }

  protected override onEnable(): void {
    const n = this.node;
    n.on(NodeEventType.TOUCH_START, this._onStart, this);
    n.on(NodeEventType.TOUCH_END, this._onEnd, this);
    n.on(NodeEventType.TOUCH_CANCEL, this._onCancel, this);
  }

  protected override onDisable(): void {
    const n = this.node;
    n.off(NodeEventType.TOUCH_START, this._onStart, this);
    n.off(NodeEventType.TOUCH_END, this._onEnd, this);
    n.off(NodeEventType.TOUCH_CANCEL, this._onCancel, this);
    this._release();
  }

  private _onStart(e: EventTouch): void {
    const s = e.getUIStartLocation(tmpStart);
    this._startedInside = this.node.uiTransform?.hitTest(s.x, s.y) ?? false;
    if (!this._interactable) return;
    this._pressed = true;
    if (this.zoomScale !== 1) {
      this._baseScaleX = this.node.scaleX;
      this._baseScaleY = this.node.scaleY;
      this.node.setScale(this._baseScaleX * this.zoomScale, this._baseScaleY * this.zoomScale);
    }
    e.stopPropagation();
  }

  private _onEnd(e: EventTouch): void {
    const wasPressed = this._pressed;
    this._release();
    const p = e.getUILocation(tmp);
    const s = e.getUIStartLocation(tmpStart);
    const stayed = this._startedInside && Math.hypot(p.x - s.x, p.y - s.y) <= TAP_SLOP;
    this._startedInside = false;
    const inside = stayed || (this.node.uiTransform?.hitTest(p.x, p.y) ?? false);
    if (this._interactable && wasPressed && inside) {
      this._onClicked();
      emitHandlers(this.clickEvents, e);
      if (this.isValid) this.node.emit(Button.EVENT_CLICK, this);
    }
    if (inside && globalHook !== null) {
      try {
        globalHook(this, e);
      } catch (err) {
        console.error(err);
      }
    }
    if (this._interactable) e.stopPropagation();
  }

  private _onCancel(): void {
    this._startedInside = false;
    this._release();
  }

  /** Subclasses react to a click before the click handlers run. */
  protected _onClicked(): void {}

  private _release(): void {
    if (this._pressed && this.zoomScale !== 1 && this.node) this.node.setScale(this._baseScaleX, this._baseScaleY);
    this._pressed = false;
  }
}
registerComponent(Button, "Button");
