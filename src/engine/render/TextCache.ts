/**
 * Labels drawn once into a picture and copied each frame; a label is drawn again only when its
 * text, layout, colours, outline, alignment, box or pixel scale changed. A label has to stay
 * unchanged for a few frames before it gets a picture: text that changes all the time (timers,
 * damage numbers) is cheaper to draw as text than to draw into a new picture every time. The
 * picture holds the text at the same fraction of a pixel as the label's place on the screen, so
 * the copy matches drawing the text there to the pixel.
 *
 * A label that moves by fractions of a pixel (a unit's damage number or status text, rising and
 * popping over a walking unit) never settles; it is copied instead from a picture shared by
 * every label showing the same text in the same style at the same scale, drawn at the label's
 * fraction of a pixel to the nearest quarter (one of 16 pictures) and put on whole device
 * pixels: an eighth of a pixel off at most. While its scale changes too, the
 * shared picture is the one of the next larger scale step, copied a little smaller, so a popping
 * text reuses a few pictures rather than drawing one per frame. Browser only.
 */
import type { Color } from "../math/Color";
import { HorizontalTextAlignment, VerticalTextAlignment, type Label } from "../ui/Label";
import { LabelOverflow, type TextLayoutResult } from "../ui/TextLayout";
import { fontString } from "./CanvasTextMeasurer";
import { dropPicture, PictureMaker, scaleStep, type Raster } from "./Raster";

/** Frames a label stays unchanged before it is drawn into a picture. */
export const SETTLE_FRAMES = 12;

/** Texts in a style at a scale kept shared at most; past it those not copied lately are let go. */
const MAX_SHARED = 128;

/** Steps of a pixel's fraction, across and down, that the shared pictures are drawn at. */
const FRACTIONS = 4;

/** The pictures of a text in a style at a scale, by fraction of a pixel, copied by every label that shows it. */
interface Shared {
  /** FRACTIONS² pictures, each drawn when first needed. */
  rasters: (Raster | null)[];
  /** False once let go. */
  kept: boolean;
  key: string;
  /** The frame it was last copied in. */
  used: number;
}

/** What a label's picture was drawn from; any difference draws it again. */
interface Entry {
  raster: Raster | null;
  /** The frame of the last change. */
  changed: number;
  /** The frame the label last moved by a fraction of a pixel or changed its scale, with nothing else changed. */
  moved: number;
  /** The shared picture it was last copied from, and that picture's scale. */
  shared: Shared | null;
  sharedScale: number;
  layout: TextLayoutResult;
  /** The layout's revision when this entry was made: a label lays out into the same record again. */
  layoutRevision: number;
  fill: number;
  outline: number;
  outlineWidth: number;
  bold: boolean;
  hAlign: number;
  vAlign: number;
  clamp: boolean;
  w: number;
  h: number;
  ax: number;
  ay: number;
  scale: number;
  /** The fractions of a device pixel of the label's origin on the screen. */
  fx: number;
  fy: number;
}

/** A place's fraction of a device pixel, in 1/64 steps (finer is never seen; coarser would be). */
function fraction(v: number): number {
  const q = Math.round(v * 64) / 64;
  return q - Math.floor(q);
}

const packRgb = (c: Color) => ((c.r & 255) << 16) | ((c.g & 255) << 8) | (c.b & 255);
const css = (rgb: number) => "#" + rgb.toString(16).padStart(6, "0");

export class TextCache {
  private readonly _byLabel = new WeakMap<Label, Entry>();
  private readonly _pictures = new PictureMaker();
  private readonly _shared = new Map<string, Shared>();

  /**
   * The label's picture at `scale` image pixels per unit (its fill colour's alpha left out), for
   * an origin at (`x`, `y`) on the screen (device pixels), as of frame number `frame`; null
   * while the label has no picture yet (draw it as text).
   */
  get(l: Label, scale: number, x: number, y: number, frame: number): Raster | null {
    const fx = fraction(x),
      fy = fraction(y);
    const ui = l.node.uiTransform;
    if (ui === null) return null;
    const layout = l.getLayout();
    const fill = packRgb(l.color);
    const outline = l.outlineWidth > 0 ? packRgb(l.outlineColor) : 0;
    const clamp = l.overflow === LabelOverflow.CLAMP;
    let e = this._byLabel.get(l);
    const same =
      e !== undefined &&
      e.layout === layout &&
      e.layoutRevision === layout.revision &&
      e.fill === fill &&
      e.outline === outline &&
      e.outlineWidth === l.outlineWidth &&
      e.bold === l.isBold &&
      e.hAlign === l.horizontalAlign &&
      e.vAlign === l.verticalAlign &&
      e.clamp === clamp &&
      e.w === ui.width &&
      e.h === ui.height &&
      e.ax === ui.anchorX &&
      e.ay === ui.anchorY;
    if (same && e!.scale === scale && e!.fx === fx && e!.fy === fy) {
      if (e!.raster === null && frame - e!.changed >= SETTLE_FRAMES) e!.raster = this._build(l, e!, scale, e!.fx, e!.fy);
      if (e!.raster !== null || frame - e!.moved >= SETTLE_FRAMES) return e!.raster;
      return this._sharedFor(l, e!, scale, x, y, true, frame);
    }
    if (e === undefined) {
      e = {
        raster: null,
        changed: frame,
        moved: -Infinity,
        shared: null,
        sharedScale: 0,
        layout,
        layoutRevision: layout.revision,
        fill,
        outline,
        outlineWidth: 0,
        bold: false,
        hAlign: 0,
        vAlign: 0,
        clamp,
        w: 0,
        h: 0,
        ax: 0,
        ay: 0,
        scale,
        fx,
        fy,
      };
      this._byLabel.set(l, e);
    }
    if (e.raster !== null) dropPicture(e.raster.image);
    const scaling = same && e.scale !== scale;
    if (same) e.moved = frame;
    else {
      e.moved = -Infinity;
      e.shared = null;
    }
    e.raster = null;
    e.changed = frame;
    e.layout = layout;
    e.layoutRevision = layout.revision;
    e.fill = fill;
    e.outline = outline;
    e.outlineWidth = l.outlineWidth;
    e.bold = l.isBold;
    e.hAlign = l.horizontalAlign;
    e.vAlign = l.verticalAlign;
    e.clamp = clamp;
    e.w = ui.width;
    e.h = ui.height;
    e.ax = ui.anchorX;
    e.ay = ui.anchorY;
    e.scale = scale;
    e.fx = fx;
    e.fy = fy;
    return same
      ? scaling
        ? this._sharedFor(l, e, scaleStep(scale), 0, 0, false, frame)
        : this._sharedFor(l, e, scale, x, y, true, frame)
      : null;
  }

  /**
   * The shared picture of the label's text and style at `scale`, for an origin at (`x`, `y`) on
   * the screen, drawn when there is none. One copied at another scale than its own (`exact`
   * false) is resampled anyway: it keeps to one fraction of a pixel.
   */
  private _sharedFor(l: Label, e: Entry, scale: number, x: number, y: number, exact: boolean, frame: number): Raster | null {
    let sh = e.shared;
    if (sh === null || !sh.kept || e.sharedScale !== scale) {
      const layout = e.layout;
      const key = `${layout.lines.join("\n")}|${layout.fontSize}|${layout.lineHeight}|${e.bold ? 1 : 0}|${e.fill}|${e.outline}|${e.outlineWidth}|${e.hAlign}|${e.vAlign}|${e.clamp ? 1 : 0}|${e.w}|${e.h}|${e.ax}|${e.ay}|${scale}`;
      const found = this._shared.get(key);
      if (found !== undefined) {
        sh = found;
        // Looked up again: to the back of the order in which pictures are let go.
        this._shared.delete(key);
        this._shared.set(key, sh);
      } else {
        if (this._shared.size >= MAX_SHARED) this._letGo(frame);
        sh = { rasters: new Array<Raster | null>(FRACTIONS * FRACTIONS).fill(null), kept: true, key, used: frame };
        this._shared.set(key, sh);
      }
      e.shared = sh;
      e.sharedScale = scale;
    }
    sh.used = frame;
    const qx = exact ? Math.round((x - Math.floor(x)) * FRACTIONS) % FRACTIONS : 0,
      qy = exact ? Math.round((y - Math.floor(y)) * FRACTIONS) % FRACTIONS : 0;
    const i = qy * FRACTIONS + qx;
    return (sh.rasters[i] ??= this._build(l, e, scale, qx / FRACTIONS, qy / FRACTIONS));
  }

  /** Lets go of the shared pictures longest unlooked-up that were not copied in this frame, down to half. */
  private _letGo(frame: number): void {
    for (const sh of this._shared.values()) {
      if (this._shared.size <= MAX_SHARED / 2) break;
      if (sh.used === frame) continue;
      this._shared.delete(sh.key);
      sh.kept = false;
      for (const r of sh.rasters) if (r !== null) dropPicture(r.image);
    }
  }

  /** A context that only measures text; null where there is none. */
  private _measurer: CanvasRenderingContext2D | null | undefined = undefined;
  private readonly _inkBox = [0, 0, 0, 0];

  /**
   * The extent (x0, y0, x1, y1) of the lines' glyphs drawn as `_build` draws them (anchored at
   * `x`, line i centred at y0 + (i + ½)·lh), or null when the platform does not measure it.
   */
  private _ink(lines: readonly string[], font: string, hAlign: number, x: number, y0: number, lh: number): number[] | null {
    if (this._measurer === undefined)
      this._measurer =
        typeof OffscreenCanvas === "undefined" ? null : (new OffscreenCanvas(1, 1).getContext("2d") as CanvasRenderingContext2D | null);
    const ctx = this._measurer;
    if (ctx === null) return null;
    ctx.font = font;
    ctx.textBaseline = "middle";
    ctx.textAlign = hAlign === HorizontalTextAlignment.LEFT ? "left" : hAlign === HorizontalTextAlignment.RIGHT ? "right" : "center";
    const b = this._inkBox;
    b[0] = b[1] = Infinity;
    b[2] = b[3] = -Infinity;
    for (let i = 0; i < lines.length; i++) {
      const m = ctx.measureText(lines[i]!) as TextMetrics | undefined;
      if (m === undefined || typeof m.actualBoundingBoxLeft !== "number") return null;
      const ly = y0 + (i + 0.5) * lh;
      b[0] = Math.min(b[0], x - m.actualBoundingBoxLeft);
      b[1] = Math.min(b[1], ly - m.actualBoundingBoxAscent);
      b[2] = Math.max(b[2], x + m.actualBoundingBoxRight);
      b[3] = Math.max(b[3], ly + m.actualBoundingBoxDescent);
    }
    return b[2] > b[0] && b[3] > b[1] ? b : null;
  }

  private _build(l: Label, e: Entry, scale: number, fx: number, fy: number): Raster | null {
    const layout = e.layout;
    const lines = layout.lines;
    if (lines.length === 0 || l.string === "") return null;
    const w = e.w,
      h = e.h;
    const left = -e.ax * w,
      top = -(1 - e.ay) * h;
    const lh = layout.lineHeight;
    const block = lines.length * lh;
    let y0 = top;
    if (e.vAlign === VerticalTextAlignment.CENTER) y0 = top + (h - block) / 2;
    else if (e.vAlign === VerticalTextAlignment.BOTTOM) y0 = top + h - block;
    const hAlign = e.hAlign;
    const x = hAlign === HorizontalTextAlignment.LEFT ? left : hAlign === HorizontalTextAlignment.RIGHT ? left + w : left + w / 2;
    const k = hAlign === HorizontalTextAlignment.LEFT ? 0 : hAlign === HorizontalTextAlignment.RIGHT ? 1 : 0.5;
    // Glyphs reach past their advance and their line box; an outline reaches past the glyphs.
    const pad = e.outlineWidth + Math.max(0, (layout.fontSize - lh) / 2) + layout.fontSize * 0.3 + 1;
    let x0 = Infinity,
      x1 = -Infinity;
    for (let i = 0; i < lines.length; i++) {
      const lw = layout.lineWidths[i] ?? 0;
      x0 = Math.min(x0, x - lw * k);
      x1 = Math.max(x1, x - lw * k + lw);
    }
    x0 -= pad;
    x1 += pad;
    let ty0 = y0 - pad,
      ty1 = y0 + block + pad;
    // Cut to the glyphs' own extent where the platform measures it: a damage number's box is
    // mostly empty around its ink, and every empty pixel of a picture is still copied.
    const ink = this._ink(lines, fontString(layout.fontSize, e.bold), hAlign, x, y0, lh);
    if (ink !== null) {
      const m = e.outlineWidth + 1 + 1 / scale;
      x0 = Math.max(x0, ink[0]! - m);
      ty0 = Math.max(ty0, ink[1]! - m);
      x1 = Math.min(x1, ink[2]! + m);
      ty1 = Math.min(ty1, ink[3]! + m);
    }
    if (e.clamp) {
      x0 = Math.max(x0, left);
      x1 = Math.min(x1, left + w);
      ty0 = Math.max(ty0, top);
      ty1 = Math.min(ty1, top + h);
    }
    // The picture's corner at whole device pixels: its text sits at the fractions of a pixel
    // (ox, oy) that the label's place gives it on the screen.
    const dx = x0 * scale + fx,
      dy = ty0 * scale + fy;
    const ox = dx - Math.floor(dx),
      oy = dy - Math.floor(dy);
    const pw = Math.ceil((x1 - x0) * scale + ox),
      ph = Math.ceil((ty1 - ty0) * scale + oy);
    if (pw <= 0 || ph <= 0) return null;
    const ctx = this._pictures.begin(pw, ph);
    if (ctx === null) return null;
    ctx.setTransform(scale, 0, 0, scale, ox - x0 * scale, oy - ty0 * scale);
    ctx.font = fontString(layout.fontSize, e.bold);
    ctx.textBaseline = "middle";
    ctx.textAlign = hAlign === HorizontalTextAlignment.LEFT ? "left" : hAlign === HorizontalTextAlignment.RIGHT ? "right" : "center";
    const outline = e.outlineWidth > 0;
    if (outline) {
      ctx.strokeStyle = css(e.outline);
      ctx.lineWidth = e.outlineWidth * 2;
      ctx.lineJoin = "round";
    }
    ctx.fillStyle = css(e.fill);
    for (let i = 0; i < lines.length; i++) {
      const ly = y0 + (i + 0.5) * lh;
      if (outline) ctx.strokeText(lines[i]!, x, ly);
      ctx.fillText(lines[i]!, x, ly);
    }
    return {
      image: this._pictures.finish(ctx),
      pixelWidth: pw,
      pixelHeight: ph,
      left: x0 - ox / scale,
      top: ty0 - oy / scale,
      width: pw / scale,
      height: ph / scale,
      scale,
    };
  }
}
