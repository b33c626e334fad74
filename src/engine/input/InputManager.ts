/**
 * Turns raw pointer input (design pixels, origin bottom-left) into node touch events: the
 * touched node is the topmost one in draw order that listens to touches and whose UITransform
 * contains the point; it receives the whole touch (move, end, cancel) even outside its
 * rectangle. Children of a node with an enabled "Mask" are touchable only inside the mask's
 * rectangle. One touch at a time. An input blocker is simply a node that listens and calls
 * stopPropagation. Global listeners (`input.on`) hear every touch after the nodes did.
 */
import { director } from "../Director";
import { EventTarget } from "../EventTarget";
import type { Node } from "../Node";
import { EventMouse, EventTouch, Touch } from "./EventTouch";

export const InputEventType = {
  TOUCH_START: "touch-start",
  TOUCH_MOVE: "touch-move",
  TOUCH_END: "touch-end",
  TOUCH_CANCEL: "touch-cancel",
  MOUSE_DOWN: "mouse-down",
  MOUSE_MOVE: "mouse-move",
  MOUSE_UP: "mouse-up",
} as const;

const TOUCH_TYPES = ["touch-start", "touch-move", "touch-end", "touch-cancel"];

function listensToTouch(n: Node): boolean {
  for (const t of TOUCH_TYPES) if (n._hasListeners(t, false) || n._hasListeners(t, true)) return true;
  return false;
}

/** The topmost touchable node under the point, children before their parent, last child first. */
export function hitTestTree(node: Node, x: number, y: number): Node | null {
  if (!node._activeInHierarchy) return null;
  const ui = node.uiTransform;
  // Whatever a mask hides cannot be touched.
  const mask = node.getComponent("Mask");
  const clipped = mask !== null && mask.enabledInHierarchy && ui !== null && !ui.hitTest(x, y);
  if (!clipped) {
    const children = node.children;
    for (let i = children.length - 1; i >= 0; i--) {
      const hit = hitTestTree(children[i]!, x, y);
      if (hit !== null) return hit;
    }
  }
  if (ui !== null && ui.enabledInHierarchy && listensToTouch(node) && ui.hitTest(x, y)) return node;
  return null;
}

class InputManager extends EventTarget {
  private _touch: Touch | null = null;
  private _target: Node | null = null;

  /** The node receiving the current touch, if any. */
  get touchTarget(): Node | null {
    return this._target;
  }

  get isTouching(): boolean {
    return this._touch !== null;
  }

  touchStart(x: number, y: number, screenX = x, screenY = y): void {
    if (this._touch !== null) return; // single touch
    const touch = new Touch(0);
    touch.location.set(x, y);
    touch.previousLocation.set(x, y);
    touch.startLocation.set(x, y);
    touch.screenLocation.set(screenX, screenY);
    this._touch = touch;
    const scene = director.getScene();
    this._target = scene === null ? null : hitTestTree(scene, x, y);
    this._send("touch-start");
  }

  touchMove(x: number, y: number, screenX = x, screenY = y): void {
    const t = this._touch;
    if (t === null) return;
    t.previousLocation.set(t.location);
    t.location.set(x, y);
    t.screenLocation.set(screenX, screenY);
    this._send("touch-move");
  }

  touchEnd(x: number, y: number, screenX = x, screenY = y): void {
    this._finish("touch-end", x, y, screenX, screenY);
  }

  touchCancel(x?: number, y?: number): void {
    const t = this._touch;
    if (t === null) return;
    this._finish("touch-cancel", x ?? t.location.x, y ?? t.location.y, x ?? t.screenLocation.x, y ?? t.screenLocation.y);
  }

  mouseDown(x: number, y: number): void {
    this.emit("mouse-down", new EventMouse("mouse-down", x, y));
  }

  mouseMove(x: number, y: number): void {
    this.emit("mouse-move", new EventMouse("mouse-move", x, y));
  }

  mouseUp(x: number, y: number): void {
    this.emit("mouse-up", new EventMouse("mouse-up", x, y));
  }

  /** @internal */
  reset(): void {
    this._touch = null;
    this._target = null;
    this.removeAllListeners();
  }

  private _finish(type: string, x: number, y: number, sx: number, sy: number): void {
    const t = this._touch;
    if (t === null) return;
    t.previousLocation.set(t.location);
    t.location.set(x, y);
    t.screenLocation.set(sx, sy);
    try {
      this._send(type);
    } finally {
      this._touch = null;
      this._target = null;
    }
  }

  private _send(type: string): void {
    const touch = this._touch!;
    const target = this._target;
    const event = new EventTouch(type, touch);
    // A target destroyed or hidden mid-touch hears nothing more.
    if (target !== null && target.isValid && target.activeInHierarchy) {
      try {
        target.dispatchEvent(event);
      } catch (err) {
        console.error(err);
      }
    }
    const global = new EventTouch(type, touch);
    this.emit(type, global);
  }
}

export const input = new InputManager();
