// Draws the running scene onto a Canvas 2D context by reading node and component state; the
// scene graph only keeps a slot for each node's opacity as last worked out here, and headless
// runs simply have no renderer.
//
// The draw order comes from a DrawList, collected again only when the tree's structure changed.
// Opacity multiplies down the tree, once per node and frame, so a fully transparent subtree
// draws nothing. The leading items that look as they did on the previous frame and together
// cover the canvas (terrain, the screen under a panel) are painted once into an opaque picture
// of the whole canvas, which each frame then copies in place of clearing it (BackdropLayer). Images, skeleton figures and labels are copied as pictures: a node that only
// moves, scales or mirrors is drawn at computed device coordinates with no transform of its
// own, and only rotated (or vertically flipped) ones set one. Whatever lies wholly outside the
// canvas, or outside the bounds of the clips in force, is skipped, and a boned figure far off
// the canvas is not even posed. An image drawn upright at a size other than its own is copied one
// to one from a picture of it at that size (ScaledPictures for a big one at a steady size,
// ScaledCopies for small ones), as filtering it onto the canvas costs several times more. The
// poses of a standing figure's other clips are made a few a frame ahead of their first draw
// (PosePreparer), so that a fight's first second does not paint them.
// Canvas state is written through a shadow that drops repeated values. A steady frame allocates
// nothing.
import type { Node } from "../Node";
import { DrawKind } from "../DrawKind";
import type { Skeleton } from "../skeleton/Skeleton";
import { type ClipSway, clipSway } from "./drawSkeletonFigure";
import { drawSliced } from "./drawSliced";
import { type Graphics, GraphicsOp } from "../ui/Graphics";
import type { Label } from "../ui/Label";
import { HorizontalTextAlignment, VerticalTextAlignment } from "../ui/Label";
import { LabelOverflow } from "../ui/TextLayout";
import type { UITransform } from "../UITransform";
import { MaskType } from "../ui/Mask";
import type { RichText } from "../ui/RichText";
import { type Sprite, SpriteType } from "../ui/Sprite";
import type { Trail } from "../ui/Trail";
import type { Component } from "../Component";
import { fontString } from "./CanvasTextMeasurer";
import { BACKDROP_REFS, BACKDROP_VALUES, BackdropLayer, MAX_BACKDROP_ITEMS } from "./BackdropLayer";
import { CanvasState } from "./CanvasState";
import { DrawList, type Clip, type DrawItem } from "./DrawList";
import { FigureCache } from "./FigureCache";
import { PoseCache, PoseLookup } from "./PoseCache";
import { PosePreparer, PREPARED_PER_FRAME } from "./PosePreparer";
import { rasterScale, scaleStep, type Raster } from "./Raster";
import { ScaledCopies } from "./ScaledCopies";
import { MIN_SCALED_PIXELS, ScaledPictures } from "./ScaledPictures";
import { TextCache } from "./TextCache";
import { isOpaque, NOT_SOLID, solidColourOf, tintedColour } from "./ImageFacts";
import { TintCache, type ImageSource } from "./TintCache";
import { sharpFor } from "./VectorImages";

const cssCache = new Map<number, string>();

/** CSS text for a packed 0xrrggbbaa colour, cached so steady frames build no strings. */
function rgba(packed: number): string {
  let s = cssCache.get(packed);
  if (s === undefined) {
    const r = Math.floor(packed / 16777216) & 255;
    const g = (packed >>> 16) & 255;
    const b = (packed >>> 8) & 255;
    s = `rgba(${r},${g},${b},${(packed & 255) / 255})`;
    if (cssCache.size > 4096) cssCache.clear();
    cssCache.set(packed, s);
  }
  return s;
}

function rgb(c: { r: number; g: number; b: number }): string {
  return rgba((c.r & 255) * 16777216 + ((c.g & 255) << 16) + ((c.b & 255) << 8) + 255);
}

/** Numbers the draws of every renderer, so a node's worked-out opacity is known for one draw only. */
let drawStamp = 0;

export class CanvasRenderer {
  /** The context drawn to: the screen's, or the backdrop picture's while that is painted. */
  private ctx: CanvasRenderingContext2D;
  private _state: CanvasState;
  private readonly _screenState: CanvasState;
  private readonly _backdrop = new BackdropLayer();
  private _backdropCanvas: OffscreenCanvas | null = null;
  private _backdropState: CanvasState | null = null;
  /** Each leading item's on-canvas area in device pixels (images only), by its place in the backdrop run. */
  private readonly _areas = new Float64Array(MAX_BACKDROP_ITEMS);
  private _stamp = 0;
  /** Device pixels that a draw can reach now: the canvas within the clips in force. */
  private _cullX0 = 0;
  private _cullY0 = 0;
  private _cullX1 = 0;
  private _cullY1 = 0;
  /** Device bounds of the last rectangle measured by `_bounds`. */
  private _minX = 0;
  private _minY = 0;
  private _maxX = 0;
  private _maxY = 0;
  private readonly _list = new DrawList();
  private readonly _tint = new TintCache();
  private readonly _figures = new FigureCache();
  /** The sway of the figure being drawn, filled in place. */
  private readonly _sway: ClipSway = { dy: 0, sx: 1, sy: 1, rot: 0 };
  private readonly _poses = new PoseCache();
  private readonly _prepared = new PosePreparer();
  private readonly _texts = new TextCache();
  private readonly _scaled = new ScaledPictures();
  private readonly _scaledSmall = new ScaledCopies();
  private _scale = 1;
  private _height = 1500;
  private _current: Clip | null = null;
  private _time = 0;
  /** Frames drawn, for the text cache's settling. */
  private _frame = 0;
  private readonly _pt = { x: 0, y: 0, age: 0 };
  // The device matrix of the draw at hand, content space (y down): X = a·x + c·y + e, Y = b·x + d·y + f.
  private _a = 1;
  private _b = 0;
  private _c = 0;
  private _d = 1;
  private _e = 0;
  private _f = 0;
  /** A colour for areas outside the scene. */
  background = "#000";

  /**
   * `posesAhead`: pictures of the figures' clips made ahead of their first draw, per frame (see
   * PosePreparer); 0 makes each only when first drawn.
   */
  constructor(
    ctx: CanvasRenderingContext2D,
    private readonly posesAhead = PREPARED_PER_FRAME,
  ) {
    this.ctx = ctx;
    this._state = this._screenState = new CanvasState(ctx);
  }

  /** Backing-store pixels per design pixel, and the visible design height. */
  setScreen(scale: number, designHeight: number): void {
    this._scale = scale;
    this._height = designHeight;
  }

  render(root: Node | null, timeSeconds: number): void {
    const st = this._state;
    this._time = timeSeconds;
    this._frame++;
    this._poses.nextFrame();
    this._scaled.sweep(this._frame);
    this._stamp = ++drawStamp;
    // Resizing the canvas resets its state, whoever does it: start each frame from what it holds.
    st.read();
    st.identity();
    st.alpha(1);
    if (root === null) {
      this._clearScreen();
      this._list.clear();
      this._backdrop.clear();
      return;
    }
    const list = this._list;
    list.update(root);
    this._current = null;
    this._cullToCanvas();
    const from = this._drawBackdrop(this._firstShown());
    st.save();
    this._drawItems(from, list.length);
    st.restore();
    if (this.posesAhead > 0) this._prepared.work(this.posesAhead, this._poses, this._tint);
  }

  private _clearScreen(): void {
    this._state.fill(this.background);
    this.ctx.fillRect(0, 0, this.ctx.canvas.width, this.ctx.canvas.height);
  }

  private _drawItems(from: number, to: number): void {
    const items = this._list.items;
    const stamp = this._stamp;
    for (let i = from; i < to; i++) {
      const item = items[i]!;
      const comp = item.comp!;
      const n = comp.node;
      const alpha = n._alphaStamp === stamp ? n._drawAlpha : this._alphaOf(n);
      if (alpha <= 0) continue;
      if (item.clip !== this._current) this._applyClip(item.clip);
      this._draw(item.kind, comp, alpha);
    }
  }

  /**
   * The node's opacity multiplied with its ancestors', 0–1, worked out once per node and draw:
   * drawables come in tree order, so most share their ancestors' with the one before.
   */
  private _alphaOf(node: Node): number {
    const stamp = this._stamp;
    if (node._alphaStamp === stamp) return node._drawAlpha;
    const p = node._parent;
    const o = node._opacity;
    let a = p === null ? 1 : p._alphaStamp === stamp ? p._drawAlpha : this._alphaOf(p);
    if (o !== 255) a = o <= 0 ? 0 : a * (o / 255);
    node._alphaStamp = stamp;
    node._drawAlpha = a;
    return a;
  }

  /**
   * Clears the canvas and draws the still backdrop from item `first` (see BackdropLayer) when
   * there is one worth keeping, painting its picture again when it changed; returns the first
   * item left to draw.
   */
  private _drawBackdrop(first: number): number {
    const run = this._stillRun(first);
    const bd = this._backdrop;
    const { width, height } = this.ctx.canvas;
    if (run === 0 || typeof OffscreenCanvas === "undefined") {
      bd.drop();
      this._clearScreen();
      return first;
    }
    const picture = bd.picture(first, run, width, height, this.background) ?? this._paintBackdrop(first, run, width, height);
    if (picture === null) {
      this._clearScreen();
      return first;
    }
    this._state.identity();
    this.ctx.drawImage(picture, 0, 0);
    return first + run;
  }

  /**
   * Writes the looks of the leading items from `first` and returns how many in a row are
   * unchanged since the previous frame, or 0 when their images together cover less than the
   * canvas (copying the picture would then cost more than drawing them).
   */
  private _stillRun(first: number): number {
    const bd = this._backdrop;
    bd.begin();
    const items = this._list.items;
    for (let i = first, n = Math.min(this._list.length, first + MAX_BACKDROP_ITEMS); i < n; i++) {
      if (!this._look(items[i]!, bd.count)) break;
      bd.count++;
    }
    const still = bd.settle(first);
    const canvas = this.ctx.canvas;
    let area = 0;
    for (let k = 0; k < still; k++) area += this._areas[k]!;
    return area >= canvas.width * canvas.height ? still : 0;
  }

  /**
   * Writes into the backdrop's looks at `slot` all that decides how the item draws: its kind,
   * what it shows, its device matrix, size and opacity, and its clip. False for an item that
   * cannot be told unchanged this way (a skeleton, a trail, rich text, nested clips), which ends
   * the run.
   */
  private _look(item: DrawItem, slot: number): boolean {
    const clip = item.clip;
    if (clip !== null && clip.parent !== null) return false;
    const kind = item.kind;
    if (kind !== DrawKind.Sprite && kind !== DrawKind.Label && kind !== DrawKind.Graphics) return false;
    const bd = this._backdrop;
    const refs = bd.refs,
      v = bd.values;
    const comp = item.comp!;
    const n = comp.node;
    const ui = n.uiTransform;
    const r = slot * BACKDROP_REFS;
    const o = slot * BACKDROP_VALUES;
    this._content(n);
    v[o] = kind;
    v[o + 1] = this._a;
    v[o + 2] = this._b;
    v[o + 3] = this._c;
    v[o + 4] = this._d;
    v[o + 5] = this._e;
    v[o + 6] = this._f;
    const w = ui?.width ?? 0,
      h = ui?.height ?? 0,
      ax = ui?.anchorX ?? 0,
      ay = ui?.anchorY ?? 0;
    v[o + 7] = w;
    v[o + 8] = h;
    v[o + 9] = ax;
    v[o + 10] = ay;
    v[o + 11] = this._alphaOf(n);
    refs[r] = comp;
    refs[r + 3] = clip?.mask ?? null;
    this._areas[slot] = 0;
    if (kind === DrawKind.Sprite) {
      const s = comp as Sprite;
      const frame = s.spriteFrame;
      refs[r + 1] = frame;
      refs[r + 2] = frame?.image ?? null;
      v[o + 12] = s.color.a;
      v[o + 13] = s._rgb;
      v[o + 14] = s.grayscale ? 1 : 0;
      v[o + 15] = s.type;
      v[o + 16] = s.fillRange;
      v[o + 17] = 0;
      v[o + 18] = 0;
      this._areas[slot] = this._deviceArea(-ax * w, -(1 - ay) * h, w, h);
    } else if (kind === DrawKind.Label) {
      const l = comp as Label;
      refs[r + 1] = l.getLayout();
      refs[r + 2] = null;
      const c = l.color,
        oc = l.outlineColor;
      v[o + 12] = ((c.r & 255) << 16) | ((c.g & 255) << 8) | (c.b & 255);
      v[o + 13] = c.a;
      v[o + 14] = ((oc.r & 255) << 16) | ((oc.g & 255) << 8) | (oc.b & 255);
      v[o + 15] = l.outlineWidth;
      v[o + 16] = l.isBold ? 1 : 0;
      v[o + 17] = l.horizontalAlign * 16 + l.verticalAlign;
      v[o + 18] = l.overflow;
    } else {
      const g = comp as Graphics;
      refs[r + 1] = g._cmds;
      refs[r + 2] = null;
      v[o + 12] = g.version;
      v[o + 13] = g._cmds.length;
      for (let k = 14; k <= 18; k++) v[o + k] = 0;
    }
    if (clip === null) {
      for (let k = 19; k < BACKDROP_VALUES; k++) v[o + k] = 0;
      return true;
    }
    const mn = clip.mask.node;
    const mui = mn.uiTransform;
    this._content(mn);
    v[o + 19] = this._a;
    v[o + 20] = this._b;
    v[o + 21] = this._c;
    v[o + 22] = this._d;
    v[o + 23] = this._e;
    v[o + 24] = this._f;
    v[o + 25] = mui?.width ?? 0;
    v[o + 26] = mui?.height ?? 0;
    v[o + 27] = mui?.anchorX ?? 0;
    v[o + 28] = mui?.anchorY ?? 0;
    v[o + 29] = clip.mask.type;
    return true;
  }

  /** Device pixels of the canvas that the content rectangle's bounds cover under the draw matrix. */
  private _deviceArea(x: number, y: number, w: number, h: number): number {
    this._bounds(x, y, w, h);
    const canvas = this.ctx.canvas;
    const minX = Math.max(0, this._minX),
      maxX = Math.min(canvas.width, this._maxX);
    const minY = Math.max(0, this._minY),
      maxY = Math.min(canvas.height, this._maxY);
    return maxX > minX && maxY > minY ? (maxX - minX) * (maxY - minY) : 0;
  }

  /** Paints `run` items from `first` over the background into the backdrop's picture. */
  private _paintBackdrop(first: number, run: number, width: number, height: number): Raster["image"] | null {
    let canvas = this._backdropCanvas;
    if (canvas === null || canvas.width !== width || canvas.height !== height) {
      canvas = this._backdropCanvas = new OffscreenCanvas(width, height);
      this._backdropState = null;
    }
    // The picture is opaque all over: nothing shows through it, so it copies without blending.
    const ctx = canvas.getContext("2d", { alpha: false }) as CanvasRenderingContext2D | null;
    if (ctx === null) return null;
    const screen = this.ctx;
    this.ctx = ctx;
    this._state = this._backdropState ??= new CanvasState(ctx);
    try {
      const st = this._state;
      st.read();
      st.identity();
      st.alpha(1);
      this._clearScreen();
      this._current = null;
      this._cullToCanvas();
      st.save();
      this._drawItems(first, first + run);
      st.restore();
    } finally {
      this.ctx = screen;
      this._state = this._screenState;
      this._current = null;
      this._cullToCanvas();
    }
    const picture = canvas.transferToImageBitmap();
    this._backdrop.keep(picture, first, run, width, height, this.background);
    return picture;
  }

  /**
   * The first item not hidden under a later opaque sprite that covers the whole canvas (a
   * full-screen panel over a scene): nothing before it would show.
   */
  private _firstShown(): number {
    const list = this._list;
    const items = list.items;
    const sprites = list.unclippedSprites;
    const canvas = this.ctx.canvas;
    for (let k = list.sprites - 1; k >= 0; k--) {
      const i = sprites[k]!;
      if (i === 0) break;
      const s = items[i]!.comp as Sprite;
      const ui = s.node.uiTransform;
      const img = s.spriteFrame?.image as ImageSource | null | undefined;
      if (!ui || !img || s.color.a !== 255 || (s.type === SpriteType.FILLED && s.fillRange < 1)) continue;
      this._content(s.node);
      if (this._b !== 0 || this._c !== 0) continue;
      const w = ui.width,
        h = ui.height;
      const x0 = this._a * (-ui.anchorX * w) + this._e,
        x1 = x0 + this._a * w;
      const y0 = this._d * (-(1 - ui.anchorY) * h) + this._f,
        y1 = y0 + this._d * h;
      const covers =
        Math.min(x0, x1) <= 0 && Math.max(x0, x1) >= canvas.width && Math.min(y0, y1) <= 0 && Math.max(y0, y1) >= canvas.height;
      if (covers && this._alphaOf(s.node) === 1 && isOpaque(img)) return i;
    }
    return 0;
  }

  /** Sets the draw matrix to the node's content space (images, text: y down from its origin). */
  private _content(n: Node): void {
    n._updateWorld();
    const s = this._scale;
    this._a = s * n._wa;
    this._b = -s * n._wb;
    this._c = -s * n._wc;
    this._d = s * n._wd;
    this._e = s * n._wtx;
    this._f = s * (this._height - n._wty);
  }

  /** Transform for shapes in the node's own y-up space. */
  private _localTransform(n: Node): void {
    n._updateWorld();
    const s = this._scale;
    this._state.transform(s * n._wa, -s * n._wb, s * n._wc, -s * n._wd, s * n._wtx, s * (this._height - n._wty));
  }

  /** Image pixels per content unit for the draw matrix. */
  private _pixelScale(): number {
    const a = this._a,
      b = this._b,
      c = this._c,
      d = this._d;
    return rasterScale(Math.sqrt(Math.max(a * a + b * b, c * c + d * d)));
  }

  /** The device bounds (`_minX` … `_maxY`) of the content rectangle under the draw matrix. */
  private _bounds(x: number, y: number, w: number, h: number): void {
    const ax0 = this._a * x,
      ax1 = this._a * (x + w),
      cy0 = this._c * y,
      cy1 = this._c * (y + h);
    this._minX = this._e + Math.min(ax0, ax1) + Math.min(cy0, cy1);
    this._maxX = this._e + Math.max(ax0, ax1) + Math.max(cy0, cy1);
    const bx0 = this._b * x,
      bx1 = this._b * (x + w),
      dy0 = this._d * y,
      dy1 = this._d * (y + h);
    this._minY = this._f + Math.min(bx0, bx1) + Math.min(dy0, dy1);
    this._maxY = this._f + Math.max(bx0, bx1) + Math.max(dy0, dy1);
  }

  /** Whether the content rectangle under the draw matrix reaches any pixel a draw can reach now. */
  private _onCanvas(x: number, y: number, w: number, h: number): boolean {
    this._bounds(x, y, w, h);
    return this._maxX > this._cullX0 && this._maxY > this._cullY0 && this._minX < this._cullX1 && this._minY < this._cullY1;
  }

  private _cullToCanvas(): void {
    const canvas = this.ctx.canvas;
    this._cullX0 = 0;
    this._cullY0 = 0;
    this._cullX1 = canvas.width;
    this._cullY1 = canvas.height;
  }

  /**
   * Copies the image's source rectangle (sx, sy, sw, sh) onto the content rectangle (x, y, w, h)
   * under the draw matrix: at computed device coordinates when the matrix only scales, moves or
   * mirrors left to right (a mirrored copy of the image stands in), else under its transform.
   * `snap` copies a picture made for this scale one to one onto whole device pixels: the
   * cheapest copy there is, and sharp. `picture`, when the image is one, keeps its mirrored copy.
   */
  private _blit(
    img: ImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    x: number,
    y: number,
    w: number,
    h: number,
    snap: boolean,
    picture: Raster | null = null,
  ): void {
    if (!this._onCanvas(x, y, w, h)) return;
    const st = this._state;
    const a = this._a,
      d = this._d;
    if (this._b === 0 && this._c === 0 && d > 0) {
      let dx = a * x + this._e,
        dw = a * w;
      let dy = d * y + this._f;
      let dh = d * h;
      let src = img;
      if (dw < 0) {
        // A picture keeps its mirrored copy at hand: half the battle faces left every frame.
        src =
          picture !== null ? (picture.mirrored ??= this._tint.get(img, 0xffffff, false, true)) : this._tint.get(img, 0xffffff, false, true);
        sx = img.width - sx - sw;
        dx += dw;
        dw = -dw;
      }
      if (snap && Math.abs(dw - sw) < 0.5 && Math.abs(dh - sh) < 0.5) {
        dx = Math.round(dx);
        dy = Math.round(dy);
        dw = sw;
        dh = sh;
      }
      st.identity();
      this.ctx.drawImage(src, sx, sy, sw, sh, dx, dy, dw, dh);
      return;
    }
    st.transform(this._a, this._b, this._c, this._d, this._e, this._f);
    this.ctx.drawImage(img, sx, sy, sw, sh, x, y, w, h);
  }

  private _raster(r: Raster, snap: boolean): void {
    this._blit(r.image, 0, 0, r.pixelWidth, r.pixelHeight, r.left, r.top, r.width, r.height, snap, r);
  }

  private _applyClip(clip: Clip | null): void {
    this._state.restore();
    this._state.save();
    this._current = clip;
    this._cullToCanvas();
    // Outermost first; each clip intersects with the previous ones.
    this._clipChain(clip);
  }

  private _clipChain(clip: Clip | null): void {
    if (clip === null) return;
    this._clipChain(clip.parent);
    const n = clip.mask.node;
    const ui = n.uiTransform;
    if (!ui) return;
    this._content(n);
    this._state.transform(this._a, this._b, this._c, this._d, this._e, this._f);
    const ctx = this.ctx;
    const w = ui.width,
      h = ui.height;
    const x = -ui.anchorX * w,
      y = -(1 - ui.anchorY) * h;
    ctx.beginPath();
    if (clip.mask.type === MaskType.ELLIPSE) ctx.ellipse(x + w / 2, y + h / 2, Math.abs(w / 2), Math.abs(h / 2), 0, 0, Math.PI * 2);
    else ctx.rect(x, y, w, h);
    ctx.clip();
    // Draws wholly outside the clip's bounds show nothing: skip them. A pixel of margin, as the
    // clip's edge is smoothed over the pixels it crosses.
    this._bounds(x, y, w, h);
    this._cullX0 = Math.max(this._cullX0, Math.floor(this._minX) - 1);
    this._cullY0 = Math.max(this._cullY0, Math.floor(this._minY) - 1);
    this._cullX1 = Math.min(this._cullX1, Math.ceil(this._maxX) + 1);
    this._cullY1 = Math.min(this._cullY1, Math.ceil(this._maxY) + 1);
  }

  private _draw(kind: DrawKind, comp: Component, alpha: number): void {
    switch (kind) {
      case DrawKind.Sprite:
        return this._sprite(comp as Sprite, alpha);
      case DrawKind.Label:
        return this._label(comp as Label, alpha);
      case DrawKind.RichText:
        return this._richText(comp as RichText, alpha);
      case DrawKind.Graphics:
        return this._graphics(comp as Graphics, alpha);
      case DrawKind.Skeleton:
        return this._skeleton(comp as Skeleton, alpha);
      case DrawKind.Trail:
        return this._trail(comp as Trail, alpha);
    }
  }

  private _sprite(s: Sprite, alpha: number): void {
    const n = s.node;
    const frame = s.spriteFrame;
    const ui = n.uiTransform;
    const img = frame?.image as ImageSource | null | undefined;
    if (!ui || !img || ui.width === 0 || ui.height === 0) return;
    const a = alpha * (s.color.a / 255);
    if (a <= 0) return;
    const w = ui.width,
      h = ui.height;
    const x = -ui.anchorX * w,
      y = -(1 - ui.anchorY) * h;
    const f = s.type === SpriteType.FILLED && s.fillRange < 1 ? Math.max(0, s.fillRange) : 1;
    if (f === 0) return;
    this._content(n);
    this._state.alpha(a);
    const solid = solidColourOf(img);
    if (solid !== NOT_SOLID) {
      this._fillRect(rgba(tintedColour(solid, s._rgb, s.grayscale) * 256 + 255), x, y, w * f, h);
      return;
    }
    // An image drawn larger than its pixels copies from a sharper rendering where it has one.
    const big = sharpFor(img, w * Math.sqrt(this._a * this._a + this._b * this._b), h * Math.sqrt(this._c * this._c + this._d * this._d));
    const src = this._tint.get(big, s._rgb, s.grayscale);
    if (s.type === SpriteType.SLICED) {
      if (!this._onCanvas(x, y, w, h)) return;
      this._state.transform(this._a, this._b, this._c, this._d, this._e, this._f);
      drawSliced(this.ctx, src, img.width, img.height, s, x, y, w, h, src.width / img.width);
      return;
    }
    if (f === 1 && this._scaledCopy(src, x, y, w, h)) return;
    this._blit(src, 0, 0, src.width * f, src.height, x, y, w * f, h, true);
  }

  /**
   * Copies an image drawn upright at a size other than its own from its picture at that size,
   * onto whole device pixels: a big one at a steady size (see ScaledPictures), a small one at
   * its whole-pixel size (see ScaledCopies); false when it has none.
   */
  private _scaledCopy(img: ImageSource, x: number, y: number, w: number, h: number): boolean {
    const a = this._a,
      d = this._d;
    if (this._b !== 0 || this._c !== 0 || a <= 0 || d <= 0) return false;
    const dw = a * w,
      dh = d * h;
    if (Math.abs(dw - img.width) < 0.5 && Math.abs(dh - img.height) < 0.5) return false;
    if (!this._onCanvas(x, y, w, h)) return true;
    const picture =
      dw * dh < MIN_SCALED_PIXELS
        ? this._scaledSmall.get(img, Math.round(dw), Math.round(dh), this._frame)
        : this._scaled.get(img, dw, dh, this._frame);
    if (picture === null) return false;
    this._state.identity();
    this.ctx.drawImage(picture, Math.round(a * x + this._e), Math.round(d * y + this._f));
    return true;
  }

  /** A plain rectangle of content space under the draw matrix. */
  private _fillRect(css: string, x: number, y: number, w: number, h: number): void {
    if (!this._onCanvas(x, y, w, h)) return;
    const st = this._state;
    st.fill(css);
    if (this._b === 0 && this._c === 0) {
      st.identity();
      this.ctx.fillRect(this._a * x + this._e, this._d * y + this._f, this._a * w, this._d * h);
    } else {
      st.transform(this._a, this._b, this._c, this._d, this._e, this._f);
      this.ctx.fillRect(x, y, w, h);
    }
  }

  private _label(l: Label, alpha: number): void {
    const ui = l.node.uiTransform;
    if (l.string === "" || !ui) return;
    const a = alpha * (l.color.a / 255);
    if (a <= 0) return;
    this._content(l.node);
    const r = this._texts.get(l, this._pixelScale(), this._e, this._f, this._frame);
    this._state.alpha(a);
    if (r !== null) this._raster(r, true);
    else this._text(l, ui);
  }

  /** A label drawn as text, for one that changes too often to keep a picture. */
  private _text(l: Label, ui: UITransform): void {
    const layout = l.getLayout();
    const st = this._state;
    const ctx = this.ctx;
    const w = ui.width,
      h = ui.height;
    const left = -ui.anchorX * w,
      top = -(1 - ui.anchorY) * h;
    const lh = layout.lineHeight;
    const block = layout.lines.length * lh;
    // Text may reach its own width and height (plus a font size) past its box; a label wholly
    // off the canvas even so is skipped.
    const mx = layout.textWidth + layout.fontSize + l.outlineWidth,
      my = block + layout.fontSize + l.outlineWidth;
    if (!this._onCanvas(Math.min(left, left + w) - mx, Math.min(top, top + h) - my, Math.abs(w) + 2 * mx, Math.abs(h) + 2 * my)) return;
    let y = top;
    if (l.verticalAlign === VerticalTextAlignment.CENTER) y = top + (h - block) / 2;
    else if (l.verticalAlign === VerticalTextAlignment.BOTTOM) y = top + h - block;
    const clamp = l.overflow === LabelOverflow.CLAMP;
    if (clamp) st.save();
    st.transform(this._a, this._b, this._c, this._d, this._e, this._f);
    if (clamp) {
      ctx.beginPath();
      ctx.rect(left, top, w, h);
      ctx.clip();
    }
    st.font(fontString(layout.fontSize, l.isBold));
    st.textBaseline("middle");
    const align = l.horizontalAlign;
    st.textAlign(align === HorizontalTextAlignment.LEFT ? "left" : align === HorizontalTextAlignment.RIGHT ? "right" : "center");
    const x = align === HorizontalTextAlignment.LEFT ? left : align === HorizontalTextAlignment.RIGHT ? left + w : left + w / 2;
    const outline = l.outlineWidth > 0;
    if (outline) {
      st.stroke(rgb(l.outlineColor));
      st.lineWidth(l.outlineWidth * 2);
      st.lineJoin("round");
    }
    st.fill(rgb(l.color));
    const lines = layout.lines;
    for (let i = 0; i < lines.length; i++) {
      const ly = y + (i + 0.5) * lh;
      if (outline) ctx.strokeText(lines[i]!, x, ly);
      ctx.fillText(lines[i]!, x, ly);
    }
    if (clamp) st.restore();
  }

  private _richText(r: RichText, alpha: number): void {
    const n = r.node;
    const ui = n.uiTransform;
    if (!ui) return;
    const pieces = r.pieces;
    if (pieces.length === 0) return;
    this._content(n);
    const st = this._state;
    st.transform(this._a, this._b, this._c, this._d, this._e, this._f);
    const ctx = this.ctx;
    const w = ui.width,
      h = ui.height;
    const left = -ui.anchorX * w,
      top = -(1 - ui.anchorY) * h;
    const lh = r.lineHeight > 0 ? r.lineHeight : r.fontSize;
    const widths = r.lineWidths;
    st.textBaseline("middle");
    st.textAlign("left");
    st.lineJoin("round");
    const base = r.color;
    st.alpha(alpha * (base.a / 255));
    for (let i = 0; i < pieces.length; i++) {
      const p = pieces[i]!;
      const lw = widths[p.line] ?? 0;
      const shift =
        r.horizontalAlign === HorizontalTextAlignment.CENTER
          ? (w - lw) / 2
          : r.horizontalAlign === HorizontalTextAlignment.RIGHT
            ? w - lw
            : 0;
      const x = left + shift + p.x;
      const y = top + (p.line + 0.5) * lh;
      st.font(fontString(p.fontSize));
      if (p.run.outlineColor !== null && p.run.outlineWidth > 0) {
        st.stroke(p.run.outlineColor);
        st.lineWidth(p.run.outlineWidth * 2);
        ctx.strokeText(p.text, x, y);
      }
      st.fill(p.run.color ?? rgb(base));
      ctx.fillText(p.text, x, y);
    }
  }

  private _graphics(g: Graphics, alpha: number): void {
    const cmds = g._cmds;
    if (cmds.length === 0) return;
    const st = this._state;
    st.alpha(alpha);
    if (this._rects(g)) return;
    this._localTransform(g.node);
    const ctx = this.ctx;
    ctx.beginPath();
    // A fill or stroke keeps its path until the next shape command, which starts a new one, so
    // "fill then stroke" paints one outline and later shapes never repaint earlier ones.
    let painted = false;
    let i = 0;
    while (i < cmds.length) {
      const op = cmds[i++]!;
      if (painted && op < GraphicsOp.Close) {
        ctx.beginPath();
        painted = false;
      }
      switch (op) {
        case GraphicsOp.MoveTo:
          ctx.moveTo(cmds[i]!, cmds[i + 1]!);
          i += 2;
          break;
        case GraphicsOp.LineTo:
          ctx.lineTo(cmds[i]!, cmds[i + 1]!);
          i += 2;
          break;
        case GraphicsOp.BezierTo:
          ctx.bezierCurveTo(cmds[i]!, cmds[i + 1]!, cmds[i + 2]!, cmds[i + 3]!, cmds[i + 4]!, cmds[i + 5]!);
          i += 6;
          break;
        case GraphicsOp.QuadTo:
          ctx.quadraticCurveTo(cmds[i]!, cmds[i + 1]!, cmds[i + 2]!, cmds[i + 3]!);
          i += 4;
          break;
        case GraphicsOp.Arc:
          ctx.arc(cmds[i]!, cmds[i + 1]!, Math.abs(cmds[i + 2]!), cmds[i + 3]!, cmds[i + 4]!, cmds[i + 5]! === 0);
          i += 6;
          break;
        case GraphicsOp.Ellipse:
          ctx.moveTo(cmds[i]! + Math.abs(cmds[i + 2]!), cmds[i + 1]!);
          ctx.ellipse(cmds[i]!, cmds[i + 1]!, Math.abs(cmds[i + 2]!), Math.abs(cmds[i + 3]!), 0, 0, Math.PI * 2);
          i += 4;
          break;
        case GraphicsOp.Rect:
          ctx.rect(cmds[i]!, cmds[i + 1]!, cmds[i + 2]!, cmds[i + 3]!);
          i += 4;
          break;
        case GraphicsOp.RoundRect:
          ctx.roundRect(cmds[i]!, cmds[i + 1]!, cmds[i + 2]!, cmds[i + 3]!, Math.max(0, cmds[i + 4]!));
          i += 5;
          break;
        case GraphicsOp.Close:
          ctx.closePath();
          break;
        case GraphicsOp.Fill:
          st.fill(rgba(cmds[i]!));
          ctx.fill();
          painted = true;
          i += 1;
          break;
        case GraphicsOp.Stroke:
          st.stroke(rgba(cmds[i]!));
          st.lineWidth(cmds[i + 1]!);
          ctx.stroke();
          painted = true;
          i += 2;
          break;
        default:
          return;
      }
    }
  }

  /**
   * Plain filled rectangles (bars, backdrops): each "rect, fill" pair becomes one fillRect, at
   * device coordinates unless the node rotates. False, with nothing drawn, for anything else.
   */
  private _rects(g: Graphics): boolean {
    const cmds = g._cmds;
    // Each pair is 7 numbers: Rect x y w h, Fill colour.
    if (cmds.length % 7 !== 0) return false;
    for (let i = 0; i < cmds.length; i += 7) if (cmds[i] !== GraphicsOp.Rect || cmds[i + 5] !== GraphicsOp.Fill) return false;
    this._content(g.node);
    // Graphics space is y up: its rectangle (x, y, w, h) is (x, −y − h, w, h) in content space.
    for (let i = 0; i < cmds.length; i += 7)
      this._fillRect(rgba(cmds[i + 6]!), cmds[i + 1]!, -cmds[i + 2]! - cmds[i + 4]!, cmds[i + 3]!, cmds[i + 4]!);
    return true;
  }

  private _skeleton(s: Skeleton, alpha: number): void {
    const lookup = this._lookupOf(s);
    const data = s.skeletonData;
    if (data !== lookup.data) {
      const f = data?.data.figure ?? null;
      lookup.data = data;
      lookup.figure = f;
      lookup.boned = f !== null && f.bones !== undefined && f.bones.length > 0;
      lookup.reach = f === null ? 0 : 2 * Math.sqrt(f.width * f.width + f.height * f.height);
    }
    const fig = lookup.figure;
    if (fig === null) return;
    const track = s.getCurrent(0);
    if (lookup.boned) {
      // A posed figure is copied from its clip's picture nearest in time.
      const anim = track?.clip;
      this._content(s.node);
      // A figure far off the canvas is not posed at all: however its clip moves its bones, it
      // stays within its reach of its origin.
      const reach = lookup.reach;
      if (!this._onCanvas(-reach, -reach, 2 * reach, 2 * reach)) return;
      const scale = this._figureScale(lookup);
      const p = this._poses.get(fig, s.skin, anim, track ? track.trackTime : 0, scale, lookup);
      // Once its scale has held from one draw to the next, the figure's clips are made ahead of
      // their first draw (a zoom under way asks for nothing).
      const mirrored = this._a < 0;
      if (lookup.held && (scale !== lookup.preparedScale || (mirrored && !lookup.preparedMirrored))) {
        if (scale !== lookup.preparedScale) lookup.preparedMirrored = false;
        lookup.preparedScale = scale;
        lookup.preparedMirrored ||= mirrored;
        this._prepared.ask(fig, s.skin, lookup.data!.data.animations, scale, mirrored);
      }
      if (p.raster === null) return;
      this._state.alpha(alpha * p.alpha);
      this._raster(p.raster, true);
      return;
    }
    const anim = track?.animationName ?? "";
    const t = track ? track.trackTime : this._time;
    const { dy, sx, sy, rot } = clipSway(anim, t, track?.duration ?? 0, this._sway);
    this._content(s.node);
    // Tilt and stretch are drawn into the picture, in whole degrees and hundredths, so that it
    // copies upright and one to one; only the lift is left to the copy.
    const sxq = Math.round(sx * 100),
      syq = Math.round(sy * 100);
    const baked = sxq >= 1 && sxq <= 255 && syq >= 1 && syq <= 255;
    const degrees = baked ? Math.round((rot * 180) / Math.PI) : 0;
    const r = this._figures.get(fig, s.skin, this._figureScale(lookup), degrees, baked ? sxq : 100, baked ? syq : 100);
    if (r === null) return;
    if (baked) {
      this._e -= this._c * dy;
      this._f -= this._d * dy;
    } else {
      // The pose in content space (y down): translate (0, −dy), rotate by −rot, scale (sx, sy).
      const cos = Math.cos(rot),
        sin = Math.sin(rot);
      const pa = cos * sx,
        pb = -sin * sx,
        pc = sin * sy,
        pd = cos * sy;
      const a = this._a,
        b = this._b,
        c = this._c,
        d = this._d;
      this._a = a * pa + c * pb;
      this._b = b * pa + d * pb;
      this._c = a * pc + c * pd;
      this._d = b * pc + d * pd;
      this._e -= c * dy;
      this._f -= d * dy;
    }
    this._state.alpha(alpha);
    this._raster(r, true);
  }

  private _lookupOf(s: Skeleton): PoseLookup {
    const held = s._drawLookup;
    return held instanceof PoseLookup ? held : (s._drawLookup = new PoseLookup());
  }

  /**
   * The scale to draw a figure's picture at: its pixel scale while it stands as it was on its
   * previous draw, else (the view zooming, the figure growing) the scale step above it, so a zoom
   * over a crowd draws its pictures once per step instead of every frame.
   */
  private _figureScale(lookup: PoseLookup): number {
    const scale = this._pixelScale();
    lookup.held = scale === lookup.scale;
    // A figure's first draw counts as steady: nothing says it is being zoomed.
    const steady = lookup.held || lookup.scale === 0;
    lookup.scale = scale;
    return steady ? scale : scaleStep(scale);
  }

  private _trail(tr: Trail, alpha: number): void {
    const n = tr.pointCount;
    if (n < 2) return;
    const ctx = this.ctx;
    const st = this._state;
    const s = this._scale;
    st.transform(s, 0, 0, -s, 0, s * this._height);
    const c = tr.color;
    st.stroke(rgb(c));
    st.lineCap("round");
    const p = this._pt;
    tr.getPoint(0, p);
    let px = p.x,
      py = p.y;
    for (let i = 1; i < n; i++) {
      tr.getPoint(i, p);
      const k = 1 - i / n;
      st.alpha(alpha * (c.a / 255) * k);
      st.lineWidth(Math.max(0.5, tr.strokeWidth * k));
      ctx.beginPath();
      ctx.moveTo(px, py);
      ctx.lineTo(p.x, p.y);
      ctx.stroke();
      px = p.x;
      py = p.y;
    }
  }
}
