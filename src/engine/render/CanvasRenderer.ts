// Draws the running scene onto a Canvas 2D context by reading node and component state; nothing
// in the scene graph knows it exists, and headless runs simply have none.
//
// Draw order is the one in DrawOrder.ts, which hit testing shares: the tree is walked depth
// first collecting drawables into one bucket per effective sorting layer, then the buckets draw
// from layer 0 up, each in walk order. A sorting group puts one group item into its parent's
// bucket instead of its contents; drawing that item collects the group's subtree into buckets
// of its own (one set per nesting depth, layers from 0 again) and draws them there. A Mask clips
// its subtree's drawables whatever their layer or group; opacity multiplies down the tree,
// through groups, and a fully transparent subtree is not drawn. The walk reuses its buffers, so
// a steady frame allocates nothing.
import type { Component } from "../Component";
import { GROUP_BASE_LAYER, SORTING_LAYER_COUNT, effectiveLayer } from "../DrawOrder";
import type { Node } from "../Node";
import { Skeleton } from "../skeleton/Skeleton";
import { drawSkeletonFigure } from "./drawSkeletonFigure";
import { drawSliced } from "./drawSliced";
import { Graphics, GraphicsOp } from "../ui/Graphics";
import { Label, HorizontalTextAlignment, VerticalTextAlignment } from "../ui/Label";
import { LabelOverflow } from "../ui/TextLayout";
import { Mask, MaskType } from "../ui/Mask";
import { RichText } from "../ui/RichText";
import { Sprite, SpriteType } from "../ui/Sprite";
import { Trail } from "../ui/Trail";
import { fontString } from "./CanvasTextMeasurer";
import { TintCache } from "./TintCache";

const LAYERS = SORTING_LAYER_COUNT;

const enum Kind {
  Sprite = 1,
  Label = 2,
  RichText = 3,
  Graphics = 4,
  Skeleton = 5,
  Trail = 6,
  /** A sorting group node, drawn as its own ordered subtree. */
  Group = 7,
}

/** A clip region: a mask node and the clip it sits inside. */
interface Clip {
  node: Node;
  type: MaskType;
  parent: Clip | null;
}

interface Draw {
  kind: Kind;
  /** Null for a group item. */
  comp: Component | null;
  node: Node;
  alpha: number;
  clip: Clip | null;
}

function kindOf(c: Component): Kind | 0 {
  if (c instanceof Sprite) return Kind.Sprite;
  if (c instanceof Label) return Kind.Label;
  if (c instanceof RichText) return Kind.RichText;
  if (c instanceof Graphics) return Kind.Graphics;
  if (c instanceof Skeleton) return Kind.Skeleton;
  if (c instanceof Trail) return Kind.Trail;
  return 0;
}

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
  return rgba(((c.r & 255) * 16777216) + ((c.g & 255) << 16) + ((c.b & 255) << 8) + 255);
}

export class CanvasRenderer {
  private readonly _tint = new TintCache();
  /** Per nesting depth of sorting groups (0 = the whole tree), one bucket per layer. */
  private readonly _buckets: Draw[][][] = [];
  private readonly _counts: Int32Array[] = [];
  private _clips: Clip[] = [];
  private _clipCount = 0;
  private _scale = 1;
  private _height = 1500;
  private _current: Clip | null = null;
  private _time = 0;
  private readonly _pt = { x: 0, y: 0, age: 0 };
  /** A colour for areas outside the scene. */
  background = "#000";

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  /** Backing-store pixels per design pixel, and the visible design height. */
  setScreen(scale: number, designHeight: number): void {
    this._scale = scale;
    this._height = designHeight;
  }

  render(root: Node | null, timeSeconds: number): void {
    const ctx = this.ctx;
    this._time = timeSeconds;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = this.background;
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    if (root === null) return;
    this._clipCount = 0;
    this._depth(0).fill(0);
    this._collect(root, 0, 1, null, 0);
    this._current = null;
    ctx.save();
    this._drawBuckets(0);
    ctx.restore();
    ctx.globalAlpha = 1;
  }

  /** The counts of a nesting depth, its buckets made the first time it is reached. */
  private _depth(depth: number): Int32Array {
    while (this._counts.length <= depth) {
      const buckets: Draw[][] = [];
      for (let i = 0; i < LAYERS; i++) buckets.push([]);
      this._buckets.push(buckets);
      this._counts.push(new Int32Array(LAYERS));
    }
    return this._counts[depth]!;
  }

  private _drawBuckets(depth: number): void {
    const buckets = this._buckets[depth]!;
    const counts = this._counts[depth]!;
    for (let layer = 0; layer < LAYERS; layer++) {
      const bucket = buckets[layer]!;
      const n = counts[layer]!;
      for (let i = 0; i < n; i++) {
        const d = bucket[i]!;
        if (d.kind === Kind.Group) {
          // Depth + 1 is free here: an earlier group at this depth has finished with it.
          this._depth(depth + 1).fill(0);
          this._collectContents(d.node, GROUP_BASE_LAYER, d.alpha, d.clip, depth + 1);
          this._drawBuckets(depth + 1);
        } else {
          if (d.clip !== this._current) this._applyClip(d.clip);
          this._draw(d);
        }
        d.comp = d.node = null as never;
      }
    }
  }

  private _collect(node: Node, parentLayer: number, parentAlpha: number, clip: Clip | null, depth: number): void {
    if (!node.active) return;
    const layer = effectiveLayer(node, parentLayer);
    const alpha = parentAlpha * (node.opacity / 255);
    if (alpha <= 0) return;
    if (node.sortingGroup) this._push(depth, layer, Kind.Group, null, node, alpha, clip);
    else this._collectContents(node, layer, alpha, clip, depth);
  }

  /** A node's drawables in `layer` of the order at `depth`, then its children. */
  private _collectContents(node: Node, layer: number, alpha: number, clip: Clip | null, depth: number): void {
    const comps = node.components;
    let inner = clip;
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i]!;
      if (!c.enabled) continue;
      if (c instanceof Mask) {
        inner = this._clip(node, c.type, clip);
        continue;
      }
      const kind = kindOf(c);
      if (kind !== 0) this._push(depth, layer, kind, c, node, alpha, clip);
    }
    const children = node.children;
    for (let i = 0; i < children.length; i++) this._collect(children[i]!, layer, alpha, inner, depth);
  }

  private _clip(node: Node, type: MaskType, parent: Clip | null): Clip {
    let c = this._clips[this._clipCount];
    if (c === undefined) {
      c = { node, type, parent };
      this._clips.push(c);
    } else {
      c.node = node;
      c.type = type;
      c.parent = parent;
    }
    this._clipCount++;
    return c;
  }

  private _push(depth: number, layer: number, kind: Kind, comp: Component | null, node: Node, alpha: number, clip: Clip | null): void {
    const bucket = this._buckets[depth]![layer]!;
    const counts = this._counts[depth]!;
    const i = counts[layer]!;
    let d = bucket[i];
    if (d === undefined) {
      d = { kind, comp, node, alpha, clip };
      bucket.push(d);
    } else {
      d.kind = kind;
      d.comp = comp;
      d.node = node;
      d.alpha = alpha;
      d.clip = clip;
    }
    counts[layer] = i + 1;
  }

  /** Transform for content drawn with y down from the node's origin (images, text). */
  private _contentTransform(n: Node): void {
    n._updateWorld();
    const s = this._scale;
    this.ctx.setTransform(s * n._wa, -s * n._wb, -s * n._wc, s * n._wd, s * n._wtx, s * (this._height - n._wty));
  }

  /** Transform for shapes in the node's own y-up space. */
  private _localTransform(n: Node): void {
    n._updateWorld();
    const s = this._scale;
    this.ctx.setTransform(s * n._wa, -s * n._wb, s * n._wc, -s * n._wd, s * n._wtx, s * (this._height - n._wty));
  }

  private _applyClip(clip: Clip | null): void {
    const ctx = this.ctx;
    ctx.restore();
    ctx.save();
    this._current = clip;
    // Outermost first; each clip intersects with the previous ones.
    this._clipChain(clip);
  }

  private _clipChain(clip: Clip | null): void {
    if (clip === null) return;
    this._clipChain(clip.parent);
    const ui = clip.node.uiTransform;
    if (!ui) return;
    this._contentTransform(clip.node);
    const ctx = this.ctx;
    const w = ui.width, h = ui.height;
    const x = -ui.anchorX * w, y = -(1 - ui.anchorY) * h;
    ctx.beginPath();
    if (clip.type === MaskType.ELLIPSE) ctx.ellipse(x + w / 2, y + h / 2, Math.abs(w / 2), Math.abs(h / 2), 0, 0, Math.PI * 2);
    else ctx.rect(x, y, w, h);
    ctx.clip();
  }

  private _draw(d: Draw): void {
    this.ctx.globalAlpha = d.alpha;
    switch (d.kind) {
      case Kind.Sprite:
        return this._sprite(d.comp as Sprite, d.node, d.alpha);
      case Kind.Label:
        return this._label(d.comp as Label, d.node, d.alpha);
      case Kind.RichText:
        return this._richText(d.comp as RichText, d.node, d.alpha);
      case Kind.Graphics:
        return this._graphics(d.comp as Graphics, d.node, d.alpha);
      case Kind.Skeleton:
        return this._skeleton(d.comp as Skeleton, d.node, d.alpha);
      case Kind.Trail:
        return this._trail(d.comp as Trail, d.alpha);
    }
  }

  private _sprite(s: Sprite, n: Node, alpha: number): void {
    const frame = s.spriteFrame;
    const ui = n.uiTransform;
    const img = frame?.image as HTMLImageElement | HTMLCanvasElement | ImageBitmap | null | undefined;
    if (!ui || !img || ui.width === 0 || ui.height === 0) return;
    this._contentTransform(n);
    const ctx = this.ctx;
    ctx.globalAlpha = alpha * (s.color.a / 255);
    const src = this._tint.get(img, s._rgb, s.grayscale);
    const w = ui.width, h = ui.height;
    const x = -ui.anchorX * w, y = -(1 - ui.anchorY) * h;
    if (s.type === SpriteType.FILLED && s.fillRange < 1) {
      const f = Math.max(0, s.fillRange);
      if (f === 0) return;
      ctx.drawImage(src, 0, 0, img.width * f, img.height, x, y, w * f, h);
      return;
    }
    if (s.type === SpriteType.SLICED) return drawSliced(ctx, src, img.width, img.height, s, x, y, w, h);
    ctx.drawImage(src, x, y, w, h);
  }

  private _label(l: Label, n: Node, alpha: number): void {
    const ui = n.uiTransform;
    if (!ui || l.string === "") return;
    const layout = l.getLayout();
    this._contentTransform(n);
    const ctx = this.ctx;
    const w = ui.width, h = ui.height;
    const left = -ui.anchorX * w, top = -(1 - ui.anchorY) * h;
    const lh = layout.lineHeight;
    const block = layout.lines.length * lh;
    let y0 = top;
    if (l.verticalAlign === VerticalTextAlignment.CENTER) y0 = top + (h - block) / 2;
    else if (l.verticalAlign === VerticalTextAlignment.BOTTOM) y0 = top + h - block;
    const clamp = l.overflow === LabelOverflow.CLAMP;
    if (clamp) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(left, top, w, h);
      ctx.clip();
    }
    ctx.font = fontString(layout.fontSize, l.isBold);
    ctx.textBaseline = "middle";
    ctx.textAlign = l.horizontalAlign === HorizontalTextAlignment.LEFT ? "left" : l.horizontalAlign === HorizontalTextAlignment.RIGHT ? "right" : "center";
    const x = l.horizontalAlign === HorizontalTextAlignment.LEFT ? left : l.horizontalAlign === HorizontalTextAlignment.RIGHT ? left + w : left + w / 2;
    const c = l.color;
    ctx.globalAlpha = alpha * (c.a / 255);
    const outline = l.outlineWidth > 0;
    if (outline) {
      const o = l.outlineColor;
      ctx.strokeStyle = rgb(o);
      ctx.lineWidth = l.outlineWidth * 2;
      ctx.lineJoin = "round";
    }
    ctx.fillStyle = rgb(c);
    const lines = layout.lines;
    for (let i = 0; i < lines.length; i++) {
      const ly = y0 + (i + 0.5) * lh;
      if (outline) ctx.strokeText(lines[i]!, x, ly);
      ctx.fillText(lines[i]!, x, ly);
    }
    if (clamp) ctx.restore();
  }

  private _richText(r: RichText, n: Node, alpha: number): void {
    const ui = n.uiTransform;
    if (!ui) return;
    const pieces = r.pieces;
    if (pieces.length === 0) return;
    this._contentTransform(n);
    const ctx = this.ctx;
    const w = ui.width, h = ui.height;
    const left = -ui.anchorX * w, top = -(1 - ui.anchorY) * h;
    const lh = r.lineHeight > 0 ? r.lineHeight : r.fontSize;
    const widths = r.lineWidths;
    ctx.textBaseline = "middle";
    ctx.textAlign = "left";
    ctx.lineJoin = "round";
    const base = r.color;
    for (let i = 0; i < pieces.length; i++) {
      const p = pieces[i]!;
      const lw = widths[p.line] ?? 0;
      const shift = r.horizontalAlign === HorizontalTextAlignment.CENTER ? (w - lw) / 2 : r.horizontalAlign === HorizontalTextAlignment.RIGHT ? w - lw : 0;
      const x = left + shift + p.x;
      const y = top + (p.line + 0.5) * lh;
      ctx.font = fontString(p.fontSize);
      ctx.globalAlpha = alpha * (base.a / 255);
      if (p.run.outlineColor !== null && p.run.outlineWidth > 0) {
        ctx.strokeStyle = p.run.outlineColor;
        ctx.lineWidth = p.run.outlineWidth * 2;
        ctx.strokeText(p.text, x, y);
      }
      ctx.fillStyle = p.run.color ?? rgb(base);
      ctx.fillText(p.text, x, y);
    }
  }

  private _graphics(g: Graphics, n: Node, alpha: number): void {
    const cmds = g._cmds;
    if (cmds.length === 0) return;
    this._localTransform(n);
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
        case GraphicsOp.MoveTo: ctx.moveTo(cmds[i]!, cmds[i + 1]!); i += 2; break;
        case GraphicsOp.LineTo: ctx.lineTo(cmds[i]!, cmds[i + 1]!); i += 2; break;
        case GraphicsOp.BezierTo: ctx.bezierCurveTo(cmds[i]!, cmds[i + 1]!, cmds[i + 2]!, cmds[i + 3]!, cmds[i + 4]!, cmds[i + 5]!); i += 6; break;
        case GraphicsOp.QuadTo: ctx.quadraticCurveTo(cmds[i]!, cmds[i + 1]!, cmds[i + 2]!, cmds[i + 3]!); i += 4; break;
        case GraphicsOp.Arc: ctx.arc(cmds[i]!, cmds[i + 1]!, Math.abs(cmds[i + 2]!), cmds[i + 3]!, cmds[i + 4]!, cmds[i + 5]! === 0); i += 6; break;
        case GraphicsOp.Ellipse:
          ctx.moveTo(cmds[i]! + Math.abs(cmds[i + 2]!), cmds[i + 1]!);
          ctx.ellipse(cmds[i]!, cmds[i + 1]!, Math.abs(cmds[i + 2]!), Math.abs(cmds[i + 3]!), 0, 0, Math.PI * 2);
          i += 4;
          break;
        case GraphicsOp.Rect: ctx.rect(cmds[i]!, cmds[i + 1]!, cmds[i + 2]!, cmds[i + 3]!); i += 4; break;
        case GraphicsOp.RoundRect: ctx.roundRect(cmds[i]!, cmds[i + 1]!, cmds[i + 2]!, cmds[i + 3]!, Math.max(0, cmds[i + 4]!)); i += 5; break;
        case GraphicsOp.Close: ctx.closePath(); break;
        case GraphicsOp.Fill: ctx.fillStyle = rgba(cmds[i]!); ctx.globalAlpha = alpha; ctx.fill(); painted = true; i += 1; break;
        case GraphicsOp.Stroke: ctx.strokeStyle = rgba(cmds[i]!); ctx.lineWidth = cmds[i + 1]!; ctx.globalAlpha = alpha; ctx.stroke(); painted = true; i += 2; break;
        default: return;
      }
    }
  }

  private _skeleton(s: Skeleton, n: Node, alpha: number): void {
    const fig = s.skeletonData?.data.figure;
    if (!fig) return;
    this._localTransform(n);
    drawSkeletonFigure(this.ctx, s, fig, this._time, alpha);
  }

  private _trail(tr: Trail, alpha: number): void {
    const n = tr.pointCount;
    if (n < 2) return;
    const ctx = this.ctx;
    const s = this._scale;
    ctx.setTransform(s, 0, 0, -s, 0, s * this._height);
    const c = tr.color;
    ctx.strokeStyle = rgb(c);
    ctx.lineCap = "round";
    const p = this._pt;
    tr.getPoint(0, p);
    let px = p.x, py = p.y;
    for (let i = 1; i < n; i++) {
      tr.getPoint(i, p);
      const k = 1 - i / n;
      ctx.globalAlpha = alpha * (c.a / 255) * k;
      ctx.lineWidth = Math.max(0.5, tr.strokeWidth * k);
      ctx.beginPath();
      ctx.moveTo(px, py);
      ctx.lineTo(p.x, p.y);
      ctx.stroke();
      px = p.x;
      py = p.y;
    }
  }
}
