// Text on a node: font size, line height, colour, outline, alignment and overflow. The layout
// (lines, shrunk size, node size for NONE and RESIZE_HEIGHT) is computed when a property changes,
// never per frame, with the glyph metric headless and the real font in the browser.
import { DrawKind } from "../DrawKind";
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import { Color } from "../math/Color";
import { Size } from "../math/Size";
import {
  fixedMetric,
  LabelOverflow,
  layoutText,
  type MeasureText,
  newTextLayoutResult,
  type TextLayoutInput,
  type TextLayoutResult,
} from "./TextLayout";
import { ensureTransform } from "./uiSupport";
import { bumpStructure } from "../StructureTick";
import { NodeEventType } from "../Node";

export { LabelOverflow };

export enum HorizontalTextAlignment {
  LEFT = 0,
  CENTER = 1,
  RIGHT = 2,
}

export enum VerticalTextAlignment {
  TOP = 0,
  CENTER = 1,
  BOTTOM = 2,
}

let measure: MeasureText = fixedMetric;
let measureVersion = 0;
/** Smallest font size, in design pixels, that shrink-to-fit may reach; 0: none. */
let shrinkFloor = 0;

/** What a text component shows for an assigned value: game code hands in numbers and missing values too. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

function overflowOf(v: LabelOverflow | string): LabelOverflow {
  if (typeof v === "number") return v;
  const n: unknown = Reflect.get(LabelOverflow, v);
  return typeof n === "number" ? n : LabelOverflow.NONE;
}

export class Label extends Component {
  override readonly _drawKind = DrawKind.Label;
  override _drawEmpty = true;
  static readonly Overflow = LabelOverflow;
  static readonly HorizontalAlign = HorizontalTextAlignment;
  static readonly VerticalAlign = VerticalTextAlignment;

  /** The browser shell installs the canvas measurer; tests keep the fixed metric. */
  static setMeasure(fn: MeasureText | null): void {
    measure = fn ?? fixedMetric;
    measureVersion++;
  }

  /** The screen sets the smallest readable size; shrinking labels stop there and wrap instead. */
  static setShrinkFloor(designPx: number): void {
    const v = designPx > 0 && Number.isFinite(designPx) ? designPx : 0;
    if (v === shrinkFloor) return;
    shrinkFloor = v;
    measureVersion++;
  }

  static getMeasure(): MeasureText {
    return measure;
  }

  private _string = "";
  private _fontSize = 40;
  private _lineHeight = 40;
  private _overflow = LabelOverflow.NONE;
  private _wrap = true;
  /** Laid out again in place (lines and widths refilled), so a steady relayout allocates nothing. */
  private readonly _layout: TextLayoutResult = newTextLayoutResult();
  private readonly _layoutInput: TextLayoutInput = {
    text: "",
    fontSize: 0,
    lineHeight: 0,
    width: 0,
    height: 0,
    overflow: LabelOverflow.NONE,
    wrap: true,
  };
  private _stale = true;
  private _layoutVersion = -1;
  private _layoutW = -1;
  private _layoutH = -1;
  private _applying = false;
  /** The box someone other than this label gave the node, restored when leaving NONE. */
  private _userW = 0;
  private _userH = 0;
  private readonly _measured = new Size();

  /** Fill colour; alpha multiplies with the node's opacity. */
  color = new Color(255, 255, 255, 255);
  outlineColor = new Color(0, 0, 0, 255);
  /** 0: no outline. */
  outlineWidth = 0;
  isBold = false;
  horizontalAlign = HorizontalTextAlignment.CENTER;
  verticalAlign = VerticalTextAlignment.CENTER;

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    const s = textOf(v);
    if (s === this._string) return;
    this._string = s;
    const empty = s === "";
    if (empty !== this._drawEmpty) {
      this._drawEmpty = empty;
      bumpStructure(this.node);
    }
    this._invalidate();
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    if (v === this._fontSize || !(v > 0)) return;
    this._fontSize = v;
    this._invalidate();
  }

  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    if (v === this._lineHeight) return;
    this._lineHeight = v;
    this._invalidate();
  }

  get overflow(): LabelOverflow {
    return this._overflow;
  }
  /** Also takes the mode's name ("SHRINK"), as prefab data may write it. */
  set overflow(v: LabelOverflow) {
    const o = overflowOf(v);
    if (o === this._overflow) return;
    const wasNone = this._overflow === LabelOverflow.NONE;
    this._overflow = o;
    if (wasNone && this.node !== undefined) {
      this._applying = true;
      ensureTransform(this.node).setContentSize(this._userW, this._userH);
      this._applying = false;
    }
    this._invalidate();
  }

  get enableWrapText(): boolean {
    return this._wrap;
  }
  set enableWrapText(v: boolean) {
    if (v === this._wrap) return;
    this._wrap = v;
    this._invalidate();
  }

  /** Laid-out text; recomputed only after a change. */
  getLayout(): TextLayoutResult {
    const ui = ensureTransform(this.node);
    if (this._stale || this._layoutVersion !== measureVersion || this._layoutW !== ui.width || this._layoutH !== ui.height) {
      const input = this._layoutInput;
      input.text = this._string;
      input.fontSize = this._fontSize;
      input.lineHeight = this._lineHeight;
      input.width = ui.width;
      input.height = ui.height;
      input.overflow = this._overflow;
      input.wrap = this._wrap;
      input.minFontSize = shrinkFloor;
      layoutText(input, measure, this._layout);
      this._stale = false;
      this._layoutVersion = measureVersion;
      this._applySize(this._layout);
      this._layoutW = ui.width;
      this._layoutH = ui.height;
    }
    return this._layout;
  }

  /** Size of the text block as drawn (after wrapping and shrinking); a shared Size. */
  measure(): Size {
    const l = this.getLayout();
    return this._measured.set(l.textWidth, l.textHeight);
  }

  /** @internal */
  override _onAttach(): void {
    const ui = ensureTransform(this.node);
    this._userW = ui.width;
    this._userH = ui.height;
    this.node.on(NodeEventType.SIZE_CHANGED, this._onSize, this);
    this._stale = true;
  }

  protected override onDestroy(): void {
    this.node.off(NodeEventType.SIZE_CHANGED, this._onSize, this);
  }

  private _onSize(): void {
    if (this._applying) return;
    this._stale = true;
    const ui = this.node.uiTransform;
    if (ui) {
      this._userW = ui.width;
      this._userH = ui.height;
    }
  }

  private _invalidate(): void {
    this._stale = true;
    if (this.node === undefined) return;
    // Modes that size the node do it now, so a caller reads the new size at once.
    if (this._overflow === LabelOverflow.NONE || this._overflow === LabelOverflow.RESIZE_HEIGHT) this.getLayout();
  }

  private _applySize(l: TextLayoutResult): void {
    if (this._overflow !== LabelOverflow.NONE && this._overflow !== LabelOverflow.RESIZE_HEIGHT) return;
    const ui = ensureTransform(this.node);
    this._applying = true;
    ui.setContentSize(l.boxWidth, l.boxHeight);
    this._applying = false;
  }
}
registerComponent(Label, "Label");
