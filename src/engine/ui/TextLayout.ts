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
  /** Bumped each time the record is laid out again. */
  revision: number;
}

function isBreakable(code: number): boolean {
  return code === 32 || code === 9;
}

/**
 * Lines written into the list being filled. The list is overwritten in place and cut to length
 * at the end, never emptied first: emptying an array lets its storage go, and the next line
 * written would allocate it again.
 */
let written = 0;
function emit(out: string[], line: string): void {
  if (written < out.length) out[written] = line;
  else out.push(line);
  written++;
}

/** What String.prototype.trimEnd takes off: white space and line terminators. */
function isTrimmed(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Pushes `text[from, to)` trimmed at its end as a line; the text itself when that is all of it. */
function pushLine(out: string[], text: string, from: number, to: number): void {
  let end = to;
  while (end > from && isTrimmed(text.charCodeAt(end - 1))) end--;
  emit(out, from === 0 && end === text.length ? text : text.slice(from, end));
}

/** Lines `text[from, to)` (one paragraph) breaks into at maxWidth. */
function wrapParagraph(
  text: string,
  from: number,
  to: number,
  fontSize: number,
  maxWidth: number,
  measure: MeasureText,
  out: string[],
): void {
  // The paragraph is measured whole only when it is a string already (the common single-line case).
  const whole = from === 0 && to === text.length ? text : text.slice(from, to);
  if (maxWidth <= 0 || measure(whole, fontSize) <= maxWidth) {
    emit(out, whole);
    return;
  }
  // The current line is text[lineStart, lineEnd); it is measured as that slice only when it grows.
  let lineStart = from,
    lineEnd = from;
  let i = from;
  while (i < to) {
    // Next unit: a run of narrow non-space chars (a word), one wide char, or one space.
    let j = i + 1;
    const c = text.charCodeAt(i);
    if (!isWideChar(c) && !isBreakable(c)) {
      while (j < to && !isWideChar(text.charCodeAt(j)) && !isBreakable(text.charCodeAt(j))) j++;
    }
    const empty = lineEnd === lineStart;
    if (empty || measure(text.slice(lineStart, j), fontSize) <= maxWidth) {
      if (empty && j - i > 1 && measure(text.slice(i, j), fontSize) > maxWidth) {
        // A word longer than a line: cut it character by character.
        let k = 1;
        while (k < j - i && measure(text.slice(i, i + k + 1), fontSize) <= maxWidth) k++;
        emit(out, text.slice(i, i + k));
        i += k;
        lineStart = lineEnd = i;
        continue;
      }
      lineEnd = j;
      i = j;
    } else {
      pushLine(out, text, lineStart, lineEnd);
      // Spaces at a break vanish.
      while (i < to && isBreakable(text.charCodeAt(i))) i++;
      lineStart = lineEnd = i;
    }
  }
  pushLine(out, text, lineStart, lineEnd);
}

/**
 * Splits text into lines no wider than maxWidth (0: only at newlines). Breaks between words for
 * spaced scripts and between any two wide characters; a word wider than the line is cut. Fills
 * `out` in place; a single line that fits is the text itself, so steady relayouts make no strings.
 */
export function wrapText(text: string, fontSize: number, maxWidth: number, measure: MeasureText, out: string[] = []): string[] {
  written = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) !== 10) continue;
    // "\r\n" ends a paragraph like "\n".
    const to = i > from && text.charCodeAt(i - 1) === 13 ? i - 1 : i;
    wrapParagraph(text, from, to, fontSize, maxWidth, measure, out);
    from = i + 1;
  }
  wrapParagraph(text, from, text.length, fontSize, maxWidth, measure, out);
  // At least one line is written, so this never empties the list.
  if (out.length !== written) out.length = written;
  return out;
}

function blockFits(lines: string[], fontSize: number, lineHeight: number, width: number, height: number, measure: MeasureText): boolean {
  if (lines.length * lineHeight > height + 1e-6) return false;
  for (let i = 0; i < lines.length; i++) if (measure(lines[i]!, fontSize) > width + 1e-6) return false;
  return true;
}

/** A result to lay out into again; `revision` tells a reader holding it that its contents changed. */
export function newTextLayoutResult(): TextLayoutResult {
  return { lines: [], lineWidths: [], fontSize: 0, lineHeight: 0, textWidth: 0, textHeight: 0, boxWidth: 0, boxHeight: 0, revision: 0 };
}

// Lines tried while bisecting a shrink; shared, since layout never runs re-entrantly. Kept
// filled between layouts (a few short strings) so its storage is not made again.
const trial: string[] = [];

/** Lays `input` out into `out` (its arrays refilled in place), or into a new record. */
export function layoutText(
  input: TextLayoutInput,
  measure: MeasureText = fixedMetric,
  out: TextLayoutResult = newTextLayoutResult(),
): TextLayoutResult {
  const baseLine = input.lineHeight > 0 ? input.lineHeight : input.fontSize;
  let fontSize = input.fontSize;
  let lineHeight = baseLine;
  const wrapWidth = input.overflow !== LabelOverflow.NONE && input.wrap ? input.width : 0;
  const lines = wrapText(input.text, fontSize, wrapWidth, measure, out.lines);

  if (input.overflow === LabelOverflow.SHRINK && !blockFits(lines, fontSize, lineHeight, input.width, input.height, measure)) {
    // Largest scale in (0, 1] that fits, by bisection; never grows the font.
    const floor = Math.min(1, Math.max(0, (input.minFontSize ?? 0) / input.fontSize));
    let lo = floor,
      hi = 1;
    for (let it = 0; it < 14; it++) {
      const mid = (lo + hi) / 2;
      const ls = wrapText(input.text, input.fontSize * mid, wrapWidth, measure, trial);
      if (blockFits(ls, input.fontSize * mid, baseLine * mid, input.width, input.height, measure)) lo = mid;
      else hi = mid;
    }
    fontSize = input.fontSize * lo;
    lineHeight = baseLine * lo;
    wrapText(input.text, fontSize, wrapWidth, measure, lines);
    // At the floor a line too long for the box breaks into more lines rather than shrinking on.
    if (floor > 0 && !blockFits(lines, fontSize, lineHeight, input.width, input.height, measure)) {
      wrapText(input.text, fontSize, input.width, measure, lines);
    }
  }

  const lineWidths = out.lineWidths;
  lineWidths.length = lines.length;
  let textWidth = 0;
  for (let i = 0; i < lines.length; i++) {
    const w = measure(lines[i]!, fontSize);
    lineWidths[i] = w;
    textWidth = Math.max(textWidth, w);
  }
  const textHeight = lines.length * lineHeight;
  let boxWidth = input.width,
    boxHeight = input.height;
  if (input.overflow === LabelOverflow.NONE) {
    boxWidth = textWidth;
    boxHeight = textHeight;
  } else if (input.overflow === LabelOverflow.RESIZE_HEIGHT) {
    boxHeight = textHeight;
  }
  out.fontSize = fontSize;
  out.lineHeight = lineHeight;
  out.textWidth = textWidth;
  out.textHeight = textHeight;
  out.boxWidth = boxWidth;
  out.boxHeight = boxHeight;
  out.revision++;
  return out;
}
