/** Touch and mouse events. Locations are design pixels with the origin at the bottom-left. */
import { Event } from "../Event";
import { Vec2 } from "../math/Vec2";

export class Touch {
  readonly location = new Vec2();
  readonly previousLocation = new Vec2();
  readonly startLocation = new Vec2();
  /** Screen-space location as the shell reported it (same as location unless it says otherwise). */
  readonly screenLocation = new Vec2();

  constructor(readonly id = 0) {}
}

export class EventTouch extends Event {
  constructor(
    type: string,
    readonly touch: Touch,
    bubbles = true,
  ) {
    super(type, bubbles);
  }

  getID(): number {
    return this.touch.id;
  }

  /** Location in UI world space (what `convertToNodeSpaceAR` takes). */
  getUILocation(out?: Vec2): Vec2 {
    return (out ?? new Vec2()).set(this.touch.location);
  }

  /** Location in screen space. */
  getLocation(out?: Vec2): Vec2 {
    return (out ?? new Vec2()).set(this.touch.screenLocation);
  }

  getLocationX(): number {
    return this.touch.screenLocation.x;
  }

  getLocationY(): number {
    return this.touch.screenLocation.y;
  }

  getUIStartLocation(out?: Vec2): Vec2 {
    return (out ?? new Vec2()).set(this.touch.startLocation);
  }

  getStartLocation(out?: Vec2): Vec2 {
    return this.getUIStartLocation(out);
  }

  getUIPreviousLocation(out?: Vec2): Vec2 {
    return (out ?? new Vec2()).set(this.touch.previousLocation);
  }

  getPreviousLocation(out?: Vec2): Vec2 {
    return this.getUIPreviousLocation(out);
  }

  /** Movement since the previous event of this touch. */
  getUIDelta(out?: Vec2): Vec2 {
    const t = this.touch;
    return (out ?? new Vec2()).set(t.location.x - t.previousLocation.x, t.location.y - t.previousLocation.y);
  }

  getDelta(out?: Vec2): Vec2 {
    return this.getUIDelta(out);
  }

  /** A fresh event of another type for the same touch (to re-dispatch on another node). */
  clone(type = this.type): EventTouch {
    return new EventTouch(type, this.touch, this.bubbles);
  }
}

export class EventMouse extends Event {
  readonly location = new Vec2();
  /** A wheel turn in design pixels: positive towards the content to the right and below. */
  scrollX = 0;
  scrollY = 0;

  constructor(type: string, x: number, y: number, bubbles = false) {
    super(type, bubbles);
    this.location.set(x, y);
  }

  getScrollX(): number {
    return this.scrollX;
  }

  getScrollY(): number {
    return this.scrollY;
  }

  getUILocation(out?: Vec2): Vec2 {
    return (out ?? new Vec2()).set(this.location);
  }

  getLocation(out?: Vec2): Vec2 {
    return this.getUILocation(out);
  }
}
