// A short fading trail behind a moving node: keeps its recent world positions in a ring buffer
// that the renderer draws as a polyline fading toward the tail. Switching it off forgets the
// trail, so switching it on again starts fresh. Never allocates after creation.
import { DrawKind } from "../DrawKind";
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import { Color } from "../math/Color";
import { Vec2 } from "../math/Vec2";

const MAX_POINTS = 64;

export class Trail extends Component {
  override readonly _drawKind = DrawKind.Trail;
  /** Seconds a point stays in the trail. */
  fadeTime = 0.25;
  /** Width at the head, tapering to nothing. */
  strokeWidth = 8;
  color = new Color(255, 255, 255, 200);
  /** Points closer than this to the last one are not recorded. */
  minSegment = 2;

  /** @internal ring buffer of x, y, age. */
  readonly _pts = new Float32Array(MAX_POINTS * 3);
  /** @internal */ _head = 0;
  /** @internal */ _count = 0;
  private readonly _tmp = new Vec2();

  get pointCount(): number {
    return this._count;
  }

  /** Point i from the head (0 = newest) into out; age in seconds. */
  getPoint(i: number, out: { x: number; y: number; age: number }): void {
    const k = ((this._head - 1 - i + MAX_POINTS * 2) % MAX_POINTS) * 3;
    out.x = this._pts[k]!;
    out.y = this._pts[k + 1]!;
    out.age = this._pts[k + 2]!;
  }

  reset(): void {
    this._count = 0;
    this._head = 0;
  }

  protected override onEnable(): void {
    this.reset();
  }

  protected override onDisable(): void {
    this.reset();
  }

  protected override lateUpdate(dt: number): void {
    const p = this._pts;
    // Age every point and drop the expired tail.
    for (let i = 0; i < this._count; i++) {
      const k = ((this._head - 1 - i + MAX_POINTS * 2) % MAX_POINTS) * 3;
      p[k + 2]! += dt;
    }
    while (this._count > 0) {
      const k = ((this._head - this._count + MAX_POINTS * 2) % MAX_POINTS) * 3;
      if (p[k + 2]! <= this.fadeTime) break;
      this._count--;
    }
    const w = this.node.getWorldPosition(this._tmp);
    if (this._count > 0) {
      const k = ((this._head - 1 + MAX_POINTS) % MAX_POINTS) * 3;
      const dx = w.x - p[k]!,
        dy = w.y - p[k + 1]!;
      if (dx * dx + dy * dy < this.minSegment * this.minSegment) return;
    }
    const k = this._head * 3;
    p[k] = w.x;
    p[k + 1] = w.y;
    p[k + 2] = 0;
    this._head = (this._head + 1) % MAX_POINTS;
    if (this._count < MAX_POINTS) this._count++;
  }
}
registerComponent(Trail, "Trail");
