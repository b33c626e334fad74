/**
 * A shadow of the Canvas 2D state the renderer writes: each setter writes through only when the
 * value differs from the last one written, since a state write costs about as much as a small
 * draw. `save()` and `restore()` go through the shadow so it follows the context's stack;
 * `read()` when someone else may have written to the context (or resized its canvas).
 */
const UNKNOWN = "\u0000";

/** The shadowed values, in field order, as one saved entry of the stack. */
type Saved = [number, string, string, number, string, string, string, string, string, number, number, number, number, number, number];

export class CanvasState {
  private _alpha = NaN;
  private _fill = UNKNOWN;
  private _stroke = UNKNOWN;
  private _lineWidth = NaN;
  private _lineJoin = UNKNOWN;
  private _lineCap = UNKNOWN;
  private _font = UNKNOWN;
  private _align = UNKNOWN;
  private _baseline = UNKNOWN;
  private _a = NaN;
  private _b = NaN;
  private _c = NaN;
  private _d = NaN;
  private _e = NaN;
  private _f = NaN;

  private readonly _stack: Saved[] = [];
  private _depth = 0;

  constructor(readonly ctx: CanvasRenderingContext2D) {
    this.read();
  }

  /** Takes the context's current values (as it reports them, which may be spelled otherwise). */
  read(): void {
    const c = this.ctx;
    this._alpha = c.globalAlpha;
    this._fill = String(c.fillStyle);
    this._stroke = String(c.strokeStyle);
    this._lineWidth = c.lineWidth;
    this._lineJoin = c.lineJoin;
    this._lineCap = c.lineCap;
    this._font = c.font;
    this._align = c.textAlign;
    this._baseline = c.textBaseline;
    this._a = NaN;
  }

  save(): void {
    this.ctx.save();
    let e = this._stack[this._depth];
    if (e === undefined) {
      e = [NaN, UNKNOWN, UNKNOWN, NaN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, NaN, NaN, NaN, NaN, NaN, NaN];
      this._stack.push(e);
    }
    this._depth++;
    e[0] = this._alpha;
    e[1] = this._fill;
    e[2] = this._stroke;
    e[3] = this._lineWidth;
    e[4] = this._lineJoin;
    e[5] = this._lineCap;
    e[6] = this._font;
    e[7] = this._align;
    e[8] = this._baseline;
    e[9] = this._a;
    e[10] = this._b;
    e[11] = this._c;
    e[12] = this._d;
    e[13] = this._e;
    e[14] = this._f;
  }

  restore(): void {
    this.ctx.restore();
    if (this._depth === 0) return this.forget();
    const e = this._stack[--this._depth]!;
    this._alpha = e[0];
    this._fill = e[1];
    this._stroke = e[2];
    this._lineWidth = e[3];
    this._lineJoin = e[4];
    this._lineCap = e[5];
    this._font = e[6];
    this._align = e[7];
    this._baseline = e[8];
    this._a = e[9];
    this._b = e[10];
    this._c = e[11];
    this._d = e[12];
    this._e = e[13];
    this._f = e[14];
  }

  forget(): void {
    this._alpha = this._lineWidth = this._a = NaN;
    this._fill = this._stroke = this._lineJoin = this._lineCap = this._font = this._align = this._baseline = UNKNOWN;
  }

  alpha(v: number): void {
    if (v !== this._alpha) this.ctx.globalAlpha = this._alpha = v;
  }

  fill(v: string): void {
    if (v !== this._fill) this.ctx.fillStyle = this._fill = v;
  }

  stroke(v: string): void {
    if (v !== this._stroke) this.ctx.strokeStyle = this._stroke = v;
  }

  lineWidth(v: number): void {
    if (v !== this._lineWidth) this.ctx.lineWidth = this._lineWidth = v;
  }

  lineJoin(v: CanvasLineJoin): void {
    if (v !== this._lineJoin) this.ctx.lineJoin = (this._lineJoin = v) as CanvasLineJoin;
  }

  lineCap(v: CanvasLineCap): void {
    if (v !== this._lineCap) this.ctx.lineCap = (this._lineCap = v) as CanvasLineCap;
  }

  font(v: string): void {
    if (v !== this._font) this.ctx.font = this._font = v;
  }

  textAlign(v: CanvasTextAlign): void {
    if (v !== this._align) this.ctx.textAlign = (this._align = v) as CanvasTextAlign;
  }

  textBaseline(v: CanvasTextBaseline): void {
    if (v !== this._baseline) this.ctx.textBaseline = (this._baseline = v) as CanvasTextBaseline;
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    if (a === this._a && b === this._b && c === this._c && d === this._d && e === this._e && f === this._f) return;
    this._a = a;
    this._b = b;
    this._c = c;
    this._d = d;
    this._e = e;
    this._f = f;
    this.ctx.setTransform(a, b, c, d, e, f);
  }

  /** Device pixels, for draws at computed coordinates. */
  identity(): void {
    this.transform(1, 0, 0, 1, 0, 0);
  }

  /** After a relative transform call (translate, rotate, scale) the shadow no longer knows. */
  transformChanged(): void {
    this._a = NaN;
  }
}
