/**
 * Turns raw pointer input (design pixels, origin bottom-left) into node touch events: the
 * touched node is the topmost one in the renderer's draw order (DrawOrder: sorting layer, then
 * tree order) that listens to touches and whose UITransform contains the point; it receives the
 * whole touch (move, end, cancel) even outside its rectangle. A sorting group's best hit is
 * found inside it and then competes as one item at the group's place, as the renderer draws it.
 * Children of a node with an enabled "Mask" are touchable only inside the mask's rectangle.
 * One touch at a time. An input blocker is simply a node that listens and calls stopPropagation.
 * Global listeners (`input.on`) hear every touch after the nodes did.
 */
import { director } from "../Director";
import { EventTarget } from "../EventTarget";
import { GROUP_BASE_LAYER, contentLayer, drawsOver, effectiveLayer, effectiveLayerOf } from "../DrawOrder";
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
  MOUSE_WHEEL: "mouse-wheel",
} as const;

const TOUCH_TYPES = ["touch-start", "touch-move", "touch-end", "touch-cancel"];

function listensToTouch(n: Node): boolean {
  for (let i = 0; i < TOUCH_TYPES.length; i++) {
    const t = TOUCH_TYPES[i]!;
    if (n._hasListeners(t, false) || n._hasListeners(t, true)) return true;
  }
  return false;
}

// The walk's best hit so far; module state so a touch allocates nothing.
let hitNode: Node | null = null;
let hitLayer = 0;

/**
 * The topmost touchable node under the point in draw order (see DrawOrder): the highest sorting
 * layer wins, then the latest in the tree walk (children over their parent, later siblings over
 * earlier ones); a sorting group competes as one item. Opacity does not matter: a transparent
 * node still takes touches.
 */
export function hitTestTree(node: Node, x: number, y: number): Node | null {
  if (!node._activeInHierarchy) return null;
  hitNode = null;
  hitLayer = 0;
  const parent = node.parent;
  visit(node, x, y, parent === null ? 0 : contentLayer(parent, effectiveLayerOf(parent)));
  const hit = hitNode;
  hitNode = null;
  return hit;
}

function visit(node: Node, x: number, y: number, parentLayer: number): void {
  if (!node.active) return;
  const layer = effectiveLayer(node, parentLayer);
  if (!node.sortingGroup) {
    visitContents(node, x, y, layer);
    return;
  }
  // The group's own best hit, found apart; the outer best waits on the stack.
  const outerNode = hitNode;
  const outerLayer = hitLayer;
  hitNode = null;
  hitLayer = 0;
  visitContents(node, x, y, GROUP_BASE_LAYER);
  const inner = hitNode;
  hitNode = outerNode;
  hitLayer = outerLayer;
  if (inner !== null && (hitNode === null || drawsOver(layer, hitLayer))) {
    hitNode = inner;
    hitLayer = layer;
  }
}

/** Tests a node in `layer` of the order it belongs to, then its children. */
function visitContents(node: Node, x: number, y: number, layer: number): void {
  const ui = node.uiTransform;
  const inside = ui?.hitTest(x, y);
  if (inside && ui!.enabledInHierarchy && listensToTouch(node) && (hitNode === null || drawsOver(layer, hitLayer))) {
    hitNode = node;
    hitLayer = layer;
  }
  // Whatever a mask hides cannot be touched, whatever its layer.
  if (!inside && ui !== null) {
    const mask = node.getComponent("Mask");
    if (mask?.enabledInHierarchy) return;
  }
  const children = node.children;
  for (let i = 0; i < children.length; i++) visit(children[i]!, x, y, layer);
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

  /**
   * A wheel turn over (x, y), in design pixels (see `EventMouse.scrollX`). It goes to the topmost
   * touchable node under the point and bubbles up its ancestors, so a scroll view hears it from
   * its items, and whatever blocks touches there blocks the wheel too.
   */
  mouseWheel(x: number, y: number, scrollX: number, scrollY: number): void {
    const scene = director.getScene();
    const target = scene === null ? null : hitTestTree(scene, x, y);
    if (target === null) return;
    const event = new EventMouse("mouse-wheel", x, y, true);
    event.scrollX = scrollX;
    event.scrollY = scrollY;
    try {
      target.dispatchEvent(event);
    } catch (err) {
      console.error(err);
    }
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
    if (target?.isValid && target.activeInHierarchy) {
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
