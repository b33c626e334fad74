// Line breaking and fitting for labels: wraps text at a width, applies the overflow modes and
// reports the laid-out size. Pure and deterministic; the width of a run comes from a pluggable
// measure (a fixed glyph metric headless, the canvas in the browser). It never draws.

export enum LabelOverflow {
  NONE = 0,
  CLAMP = 1,
  SHRINK = 2,
  RESIZE_HEIGHT = 3,
}

/** Width in design pixels of `text` drawn at `fontSize`. */
export type MeasureText = (text: string, fontSize: number) => number;

/** Wide (CJK, kana, hangul, full-width) characters take a full em; everything else 0.55 em. */
export function isWideChar(code: number): boolean {
  return (
    (code >= 0x1100 && code <= 0x115f) ||
    (code >= 0x2e80 && code <= 0xa4cf) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6)
  );
}

export const fixedMetric: MeasureText = (text, fontSize) => {
  let em = 0;
  for (let i = 0; i < text.length; i++) em += isWideChar(text.charCodeAt(i)) ? 1 : 0.55;
  return em * fontSize;
};

export interface TextLayoutInput {
  text: string;
  fontSize: number;
  /** 0 or less: the font size. */
  lineHeight: number;
  /** Box the text is laid into; used by every mode but NONE. */
  width: number;
  height: number;
  overflow: LabelOverflow;
  /** Wrap at `width` in CLAMP, SHRINK and RESIZE_HEIGHT. */
  wrap: boolean;
  /** SHRINK stops here (or at `fontSize` when smaller); text that still does not fit wraps at `width`. */
  minFontSize?: number;
}

export interface TextLayoutResult {
  lines: string[];
  lineWidths: number[];
  /** Font size and line height after shrinking. */
  fontSize: number;
  lineHeight: number;
  /** Size of the text block itself. */
  textWidth: number;
  textHeight: number;
  /** Size the label's box should take (NONE: the text; RESIZE_HEIGHT: width × text height). */
  boxWidth: number;
  boxHeight: number;
}

function isBreakable(ch: string): boolean {
  return ch === " " || ch === "\t";
}

/**
 * Splits text into lines no wider than maxWidth (0: only at newlines). Breaks between words for
 * spaced scripts and between any two wide characters; a word wider than the line is cut.
 */
export function wrapText(text: string, fontSize: number, maxWidth: number, measure: MeasureText, out: string[] = []): string[] {
  out.length = 0;
  const paragraphs = text.split(/\r?\n/);
  for (const para of paragraphs) {
    if (maxWidth <= 0 || measure(para, fontSize) <= maxWidth) {
      out.push(para);
      continue;
    }
    let line = "";
    let i = 0;
    while (i < para.length) {
      // Next unit: a run of narrow non-space chars (a word), one wide char, or one space.
      let j = i + 1;
      const wide = isWideChar(para.charCodeAt(i));
      if (!wide && !isBreakable(para[i]!)) {
        while (j < para.length && !isWideChar(para.charCodeAt(j)) && !isBreakable(para[j]!)) j++;
      }
      const unit = para.slice(i, j);
      const candidate = line + unit;
      if (measure(candidate, fontSize) <= maxWidth || line === "") {
        if (line === "" && measure(unit, fontSize) > maxWidth && unit.length > 1) {
          // A word longer than a line: cut it character by character.
          let k = 1;
          while (k < unit.length && measure(unit.slice(0, k + 1), fontSize) <= maxWidth) k++;
          out.push(unit.slice(0, k));
          i += k;
          continue;
        }
        line = candidate;
        i = j;
      } else {
        out.push(line.trimEnd());
        line = "";
        // Spaces at a break vanish.
        while (i < para.length && isBreakable(para[i]!)) i++;
      }
    }
    out.push(line.trimEnd());
  }
  return out;
}

function blockFits(lines: string[], fontSize: number, lineHeight: number, width: number, height: number, measure: MeasureText): boolean {
  if (lines.length * lineHeight > height + 1e-6) return false;
  for (const l of lines) if (measure(l, fontSize) > width + 1e-6) return false;
  return true;
}

export function layoutText(input: TextLayoutInput, measure: MeasureText = fixedMetric): TextLayoutResult {
  const baseLine = input.lineHeight > 0 ? input.lineHeight : input.fontSize;
  let fontSize = input.fontSize;
  let lineHeight = baseLine;
  const wrapWidth = input.overflow !== LabelOverflow.NONE && input.wrap ? input.width : 0;
  let lines = wrapText(input.text, fontSize, wrapWidth, measure);

  if (input.overflow === LabelOverflow.SHRINK && !blockFits(lines, fontSize, lineHeight, input.width, input.height, measure)) {
    // Largest scale in (0, 1] that fits, by bisection; never grows the font.
    const floor = Math.min(1, Math.max(0, (input.minFontSize ?? 0) / input.fontSize));
    let lo = floor,
      hi = 1;
    for (let it = 0; it < 14; it++) {
      const mid = (lo + hi) / 2;
      const ls = wrapText(input.text, input.fontSize * mid, wrapWidth, measure);
      if (blockFits(ls, input.fontSize * mid, baseLine * mid, input.width, input.height, measure)) lo = mid;
      else hi = mid;
    }
    fontSize = input.fontSize * lo;
    lineHeight = baseLine * lo;
    lines = wrapText(input.text, fontSize, wrapWidth, measure);
    // At the floor a line too long for the box breaks into more lines rather than shrinking on.
    if (floor > 0 && !blockFits(lines, fontSize, lineHeight, input.width, input.height, measure)) {
      lines = wrapText(input.text, fontSize, input.width, measure);
    }
  }

  const lineWidths = lines.map((l) => measure(l, fontSize));
  const textWidth = lineWidths.reduce((a, b) => Math.max(a, b), 0);
  const textHeight = lines.length * lineHeight;
  let boxWidth = input.width,
    boxHeight = input.height;
  if (input.overflow === LabelOverflow.NONE) {
    boxWidth = textWidth;
    boxHeight = textHeight;
  } else if (input.overflow === LabelOverflow.RESIZE_HEIGHT) {
    boxHeight = textHeight;
  }
  return { lines, lineWidths, fontSize, lineHeight, textWidth, textHeight, boxWidth, boxHeight };
}
