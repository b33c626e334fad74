// Vector drawing as a retained command list: the game records paths and fills/strokes, the
// renderer replays them every frame until `clear()`. Coordinates are the node's local space
// (y up); angles in radians, counter-clockwise. Recording after the first frames allocates nothing.
import { DrawKind } from "../DrawKind";
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import { Color } from "../math/Color";

export enum GraphicsOp {
  MoveTo = 1,
  LineTo = 2,
  BezierTo = 3,
  QuadTo = 4,
  Arc = 5,
  Ellipse = 6,
  Rect = 7,
  RoundRect = 8,
  Close = 9,
  Fill = 10,
  Stroke = 11,
}

function packColor(c: Color): number {
  return (c.r & 255) * 16777216 + ((c.g & 255) << 16) + ((c.b & 255) << 8) + (c.a & 255);
}

export class Graphics extends Component {
  override readonly _drawKind = DrawKind.Graphics;
  lineWidth = 1;
  strokeColor = new Color(0, 0, 0, 255);
  fillColor = new Color(255, 255, 255, 255);
  /** @internal Opcodes and their numbers, read by the renderer. */
  readonly _cmds: number[] = [];
  /** Bumped on every change so caches can tell. */
  version = 0;

  clear(): void {
    this._cmds.length = 0;
    this.version++;
  }

  private op(code: number, n: number, a = 0, b = 0, c = 0, d = 0, e = 0, f = 0): void {
    const q = this._cmds;
    q.push(code);
    if (n > 0) q.push(a);
    if (n > 1) q.push(b);
    if (n > 2) q.push(c);
    if (n > 3) q.push(d);
    if (n > 4) q.push(e);
    if (n > 5) q.push(f);
    this.version++;
  }

  moveTo(x: number, y: number): void {
    this.op(GraphicsOp.MoveTo, 2, x, y);
  }
  lineTo(x: number, y: number): void {
    this.op(GraphicsOp.LineTo, 2, x, y);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.op(GraphicsOp.BezierTo, 6, c1x, c1y, c2x, c2y, x, y);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.op(GraphicsOp.QuadTo, 4, cx, cy, x, y);
  }
  /** `counterclockwise` true sweeps with growing angle. */
  arc(cx: number, cy: number, r: number, startAngle: number, endAngle: number, counterclockwise = true): void {
    this.op(GraphicsOp.Arc, 6, cx, cy, r, startAngle, endAngle, counterclockwise ? 1 : 0);
  }
  circle(cx: number, cy: number, r: number): void {
    this.op(GraphicsOp.Ellipse, 4, cx, cy, r, r);
  }
  ellipse(cx: number, cy: number, rx: number, ry: number): void {
    this.op(GraphicsOp.Ellipse, 4, cx, cy, rx, ry);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.op(GraphicsOp.Rect, 4, x, y, w, h);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this.op(GraphicsOp.RoundRect, 5, x, y, w, h, r);
  }
  close(): void {
    this.op(GraphicsOp.Close, 0);
  }
  fill(): void {
    this.op(GraphicsOp.Fill, 1, packColor(this.fillColor));
  }
  stroke(): void {
    this.op(GraphicsOp.Stroke, 2, packColor(this.strokeColor), this.lineWidth);
  }
}
registerComponent(Graphics, "Graphics");

/** Number of arguments after each opcode. */
export const GRAPHICS_ARGS: readonly number[] = [0, 2, 2, 6, 4, 6, 4, 4, 5, 0, 1, 2];
