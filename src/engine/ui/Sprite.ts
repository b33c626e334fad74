// An image on a node: sprite frame, tint colour, grey rendering and size mode. State only; the
// renderer draws it stretched to the node's size (CUSTOM) or sizes the node to the frame;
// SLICED sprites stretch only between their insets.
import { DrawKind } from "../DrawKind";
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import type { SpriteFrame } from "../assets/Asset";
import { Color } from "../math/Color";
import { ensureTransform } from "./uiSupport";
import { bumpStructure } from "../StructureTick";

export enum SpriteSizeMode {
  /** The node keeps its size; the image stretches to it. */
  CUSTOM = 0,
  /** The node takes the frame's size when a frame is set. */
  TRIMMED = 1,
  RAW = 2,
}

export enum SpriteType {
  SIMPLE = 0,
  SLICED = 1,
  TILED = 2,
  FILLED = 3,
}

export class Sprite extends Component {
  override readonly _drawKind = DrawKind.Sprite;
  override _drawEmpty = true;
  static readonly SizeMode = SpriteSizeMode;
  static readonly Type = SpriteType;

  private _frame: SpriteFrame | null = null;
  private _sizeMode = SpriteSizeMode.TRIMMED;
  private _color = new Color(255, 255, 255, 255);
  grayscale = false;
  type = SpriteType.SIMPLE;
  /** FILLED sprites: the drawn fraction 0–1, left to right. */
  fillRange = 1;
  /** SLICED sprites: the frame's border widths in image pixels; corners keep their size. */
  insetLeft = 0;
  insetTop = 0;
  insetRight = 0;
  insetBottom = 0;

  get spriteFrame(): SpriteFrame | null {
    return this._frame;
  }
  /** null clears the image. */
  set spriteFrame(f: SpriteFrame | null) {
    this._frame = f ?? null;
    const empty = this._frame === null;
    if (empty !== this._drawEmpty) {
      this._drawEmpty = empty;
      bumpStructure(this.node);
    }
    this._applySize();
  }

  get sizeMode(): SpriteSizeMode {
    return this._sizeMode;
  }
  set sizeMode(m: SpriteSizeMode) {
    this._sizeMode = m;
    this._applySize();
  }

  /** The tint; a change made on the returned object in place tints the sprite as well. */
  get color(): Color {
    return this._color;
  }
  /** A Color, or hex text with or without "#". */
  set color(c: Color | string) {
    if (typeof c === "string") this._color.fromHEX(c);
    else this._color.set(c.r, c.g, c.b, c.a);
  }

  /** Packed 0xrrggbb of the colour as it is now, for the renderer's tint cache. */
  get _rgb(): number {
    const c = this._color;
    return (c.r << 16) | (c.g << 8) | c.b;
  }

  /** Same as setting `color` from "#rrggbb" or "rrggbb". */
  setColorHex(hex: string): void {
    this.color = hex;
  }

  /** @internal */
  override _onAttach(): void {
    ensureTransform(this.node);
    this._applySize();
  }

  private _applySize(): void {
    if (this.node === undefined || this._frame === null || this._sizeMode === SpriteSizeMode.CUSTOM) return;
    ensureTransform(this.node).setContentSize(this._frame.width, this._frame.height);
  }
}
registerComponent(Sprite, "Sprite");
