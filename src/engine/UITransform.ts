/**
 * A node's size and anchor: the content rectangle that hit tests, layouts and renderers use.
 * The anchor only places the rectangle around the node's origin; it never moves children.
 */
import { Component } from "./Component";
import { registerComponent } from "./ComponentRegistry";
import { NodeEventType } from "./Node";
import { Rect } from "./math/Rect";
import { Size } from "./math/Size";
import { Vec2, type Vec2Like } from "./math/Vec2";

/**
 * Size changes go through `setContentSize` and anchor changes through `setAnchorPoint`, whichever
 * setter is used, so both get the same no-change check and event. The rectangle is not stored: it
 * is worked out from the four numbers when needed, with its lower left corner at (-anchorX *
 * width, -anchorY * height). With the defaults it runs from -50 to 50 on both axes.
 */
export class UITransform extends Component {
  private _width = 100;
  private _height = 100;
  private _anchorX = 0.5;
  private _anchorY = 0.5;
  /**
   * Refilled from the private numbers at each read of `contentSize`, so a reference held across a
   * resize shows the new size after the next read, and writing to it does not resize the node.
   */
  private readonly _size = new Size();
  private readonly _anchor = new Vec2();
  /**
   * Scratch point for `hitTest`, so a test needs no new vector here.
   */
  private readonly _tmp = new Vec2();

  get width(): number {
    return this._width;
  }
  set width(v: number) {
    this.setContentSize(v, this._height);
  }
  get height(): number {
    return this._height;
  }
  set height(v: number) {
    this.setContentSize(this._width, v);
  }
  get anchorX(): number {
    return this._anchorX;
  }
  set anchorX(v: number) {
    this.setAnchorPoint(v, this._anchorY);
  }
  get anchorY(): number {
    return this._anchorY;
  }
  set anchorY(v: number) {
    this.setAnchorPoint(this._anchorX, v);
  }

  /** A shared size; read it, never keep it. */
  get contentSize(): Readonly<Size> {
    return this._size.set(this._width, this._height);
  }
  set contentSize(s: { width: number; height: number }) {
    this.setContentSize(s.width, s.height);
  }

  /** A shared vector; read it, never keep it. */
  get anchorPoint(): Readonly<Vec2> {
    return this._anchor.set(this._anchorX, this._anchorY);
  }
  set anchorPoint(p: Vec2Like) {
    this.setAnchorPoint(p.x, p.y);
  }

  setContentSize(width: number | { width: number; height: number }, height?: number): void {
    const w = typeof width === "number" ? width : width.width;
    // A lone number sets the width and keeps the current height; with an object, the second
    // argument is ignored.
    const h = typeof width === "number" ? (height ?? this._height) : width.height;
    if (w === this._width && h === this._height) return;
    this._width = w;
    this._height = h;
    // Emitted after both fields are stored, so a listener reading the size gets the new one.
    // Setting the same size again returns above and emits nothing.
    this.node?.emit(NodeEventType.SIZE_CHANGED);
  }

  setAnchorPoint(x: number | Vec2Like, y?: number): void {
    const ax = typeof x === "number" ? x : x.x;
    const ay = typeof x === "number" ? (y ?? this._anchorY) : x.y;
    if (ax === this._anchorX && ay === this._anchorY) return;
    this._anchorX = ax;
    this._anchorY = ay;
    this.node?.emit(NodeEventType.ANCHOR_CHANGED);
  }

  /** Whether a world point lies inside the content rectangle (any rotation or mirroring). */
  hitTest(worldX: number | Vec2Like, worldY?: number): boolean {
    const p = this._tmp;
    if (typeof worldX === "number") p.set(worldX, worldY ?? 0);
    else p.set(worldX.x, worldX.y);
    // The point is brought into the node's own space instead of turning the rectangle, which is
    // why the plain comparisons below hold under rotation and mirroring.
    this.node.convertToNodeSpaceAR(p, p);
    const left = -this._anchorX * this._width;
    const bottom = -this._anchorY * this._height;
    // All four edges count as inside: at 100 wide with anchor 0.5, a local x of 50 hits and 50.1
    // misses.
    return p.x >= left && p.x <= left + this._width && p.y >= bottom && p.y <= bottom + this._height;
  }

  convertToNodeSpaceAR(world: Vec2Like, out?: Vec2): Vec2 {
    return this.node.convertToNodeSpaceAR(world, out);
  }

  convertToWorldSpaceAR(local: Vec2Like, out?: Vec2): Vec2 {
    return this.node.convertToWorldSpaceAR(local, out);
  }

  /** The content rectangle in the parent's space (axis-aligned bounds). */
  getBoundingBox(): Rect {
    const n = this.node;
    const rect = this._localBounds();
    const rad = (n.angle * Math.PI) / 180;
    const cos = Math.cos(rad);
    const sin = Math.sin(rad);
    // Scales, then rotates, then moves by the node's position; the order matters when the scale is
    // uneven. A centred 100 by 50 rectangle at 90 degrees sends corner (50, 25) to (-25, 50) from
    // the node, so its bounds are 50 wide and 100 high.
    return boundsOf(rect, (x, y) => [n.x + (x * n.scaleX * cos - y * n.scaleY * sin), n.y + (x * n.scaleX * sin + y * n.scaleY * cos)]);
  }

  /** The content rectangle in world space (axis-aligned bounds). */
  getBoundingBoxToWorld(): Rect {
    const n = this.node;
    // One vector serves all four corners; its numbers are copied into the returned pair before the
    // next corner overwrites it.
    const out = new Vec2();
    return boundsOf(this._localBounds(), (x, y) => {
      n.convertToWorldSpaceAR({ x, y }, out);
      return [out.x, out.y];
    });
  }

  /** @internal */
  override _onAttach(): void {
    this.node._ui = this;
  }

  private _localBounds(): Rect {
    return new Rect(-this._anchorX * this._width, -this._anchorY * this._height, this._width, this._height);
  }
}

/**
 * Maps all four corners, since after a rotation or mirroring any of them can be the outermost.
 * Taking the minimum and maximum keeps width and height from going negative: with a scaleX of -1,
 * the left edge lands on the right.
 */
function boundsOf(r: Rect, map: (x: number, y: number) => [number, number]): Rect {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of [
    [r.xMin, r.yMin],
    [r.xMax, r.yMin],
    [r.xMin, r.yMax],
    [r.xMax, r.yMax],
  ] as const) {
    const [wx, wy] = map(x, y);
    if (wx < minX) minX = wx;
    if (wy < minY) minY = wy;
    if (wx > maxX) maxX = wx;
    if (wy > maxY) maxY = wy;
  }
  return new Rect(minX, minY, maxX - minX, maxY - minY);
}

// Runs when the module is loaded, so the name is registered only once something has imported this
// module.
registerComponent(UITransform, "UITransform");
