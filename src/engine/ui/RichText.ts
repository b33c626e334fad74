// Text with coloured and outlined runs (see RichTextParser for the markup). Lays runs into
// lines, wrapping at `maxWidth` when it is above 0, and sizes the node to the text. The layout is
// recomputed only when a property changes.
import { DrawKind } from "../DrawKind";
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import { Color } from "../math/Color";
import { Label, HorizontalTextAlignment, textOf } from "./Label";
import { parseRichText, richTextPlain, type RichRun } from "./RichTextParser";
import { isWideChar } from "./TextLayout";
import { ensureTransform } from "./uiSupport";

/** One drawn piece: a run's text on one line. */
export interface RichPiece {
  text: string;
  run: RichRun;
  fontSize: number;
  /** Left edge from the line start, and line index from the top. */
  x: number;
  line: number;
  width: number;
}

export class RichText extends Component {
  override readonly _drawKind = DrawKind.RichText;
  private _string = "";
  private _fontSize = 40;
  private _lineHeight = 40;
  private _maxWidth = 0;
  /**
   * Starts true so that the first layout runs even if no property was ever set.
   */
  private _dirty = true;
  private _pieces: RichPiece[] = [];
  private _lineWidths: number[] = [];
  private _plain = "";

  /**
   * The layout reads neither the colour nor the alignment, so changing them needs no new layout.
   */
  color = new Color(255, 255, 255, 255);
  horizontalAlign = HorizontalTextAlignment.LEFT;

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    // The value is normalised before the comparison, so an input that yields the same text does
    // not trigger a layout.
    const s = textOf(v);
    if (s === this._string) return;
    this._string = s;
    this._touch();
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    // Zero, negative and NaN sizes all fail the first test and leave the old size in place.
    if (v > 0 && v !== this._fontSize) {
      this._fontSize = v;
      this._touch();
    }
  }
  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    if (v !== this._lineHeight) {
      // Zero or less is accepted here; the layout then uses the font size as the line height.
      this._lineHeight = v;
      this._touch();
    }
  }
  get maxWidth(): number {
    return this._maxWidth;
  }
  set maxWidth(v: number) {
    if (v !== this._maxWidth) {
      this._maxWidth = v;
      this._touch();
    }
  }

  /** The text without markup. */
  get plainText(): string {
    this._ensure();
    return this._plain;
  }

  /**
   * Each layout builds a new array, so a reference held across a property change keeps the old
   * pieces.
   */
  get pieces(): readonly RichPiece[] {
    this._ensure();
    return this._pieces;
  }

  get lineWidths(): readonly number[] {
    this._ensure();
    return this._lineWidths;
  }

  /** @internal */
  override _onAttach(): void {
    ensureTransform(this.node);
    this._touch();
  }

  private _touch(): void {
    this._dirty = true;
    // Once attached, the layout runs at once so the node's size is current without waiting for a
    // getter; before that, the flag alone records the change.
    if (this.node !== undefined) this._ensure();
  }

  private _ensure(): void {
    if (!this._dirty) return;
    this._dirty = false;
    const measure = Label.getMeasure();
    const runs = parseRichText(this._string);
    this._plain = richTextPlain(this._string);
    const pieces: RichPiece[] = [];
    const widths: number[] = [];
    const max = this._maxWidth;
    let line = 0,
      x = 0;
    const endLine = () => {
      // A line with no text records width 0 and still counts towards the height.
      widths[line] = x;
      line++;
      x = 0;
    };
    for (const run of runs) {
      const size = run.size > 0 ? run.size : this._fontSize;
      const paragraphs = run.text.split("\n");
      paragraphs.forEach((para, pi) => {
        // Only a newline ends a line here. The end of a run does not, so the next run continues at
        // the current x on the same line.
        if (pi > 0) endLine();
        let piece = "";
        let i = 0;
        while (i < para.length) {
          // Units: a word, one wide character, or one space.
          let j = i + 1;
          if (!isWideChar(para.charCodeAt(i)) && para[i] !== " ") {
            // A word extends to the next space or wide character; a wide character stands alone,
            // so a line can break on either side of it.
            while (j < para.length && !isWideChar(para.charCodeAt(j)) && para[j] !== " ") j++;
          }
          const unit = para.slice(i, j);
          // The piece is measured together with the new unit, since text width need not equal the
          // sum of its parts.
          const w = measure(piece + unit, size);
          // With a maximum of 100, a piece "hello " 60 wide and "hello world" 110 wide, "hello "
          // is stored, the line closes at 60 and "world" is tried again at x 0. A unit too wide
          // for an empty line is placed anyway, which also keeps the loop from repeating forever.
          // A space never causes a wrap, so it may run past the limit.
          if (max > 0 && x + w > max && (piece !== "" || x > 0) && unit !== " ") {
            if (piece !== "") pieces.push({ text: piece, run, fontSize: size, x, line, width: measure(piece, size) });
            x += piece === "" ? 0 : measure(piece, size);
            endLine();
            piece = "";
            continue;
          }
          piece += unit;
          i = j;
        }
        if (piece !== "") {
          const w = measure(piece, size);
          pieces.push({ text: piece, run, fontSize: size, x, line, width: w });
          x += w;
        }
      });
    }
    // Closes the last line, so empty text still gives one line of width 0 and a node one line
    // high.
    widths[line] = x;
    this._pieces = pieces;
    this._lineWidths = widths;
    const textWidth = widths.reduce((a, b) => Math.max(a, b), 0);
    const lh = this._lineHeight > 0 ? this._lineHeight : this._fontSize;
    // With wrapping on, the node takes the full maximum width even if its lines are shorter. Three
    // lines at height 40 make it 120 high.
    ensureTransform(this.node).setContentSize(max > 0 ? max : textWidth, widths.length * lh);
  }
}
registerComponent(RichText, "RichText");
