/*
 * Checks how text is broken into lines and fitted to a box, using the fixed glyph metric so that
 * the expected widths can be worked out by hand. Width and wrapping are tested directly first; the
 * overflow modes then go through `layoutText`, which builds on both. The inputs come from one
 * helper with default values, so a test names just the fields it depends on. Exact sizes are
 * compared loosely where the result comes from floating-point sums or bisection.
 */
import { describe, expect, it } from "vitest";
import { fixedMetric, LabelOverflow, layoutText, wrapText, type TextLayoutInput } from "./TextLayout";

/**
 * The overrides are spread last, so they win over the defaults. Unless a test says otherwise, the
 * box is 100 × 40 and wrapping is on.
 */
function input(over: Partial<TextLayoutInput>): TextLayoutInput {
  return { text: "", fontSize: 20, lineHeight: 20, width: 100, height: 40, overflow: LabelOverflow.CLAMP, wrap: true, ...over };
}

describe("glyph metric", () => {
  it.each([
    ["abc", 20, 33],
    ["中文", 20, 40],
    ["a中", 10, 15.5],
    ["", 30, 0],
  ])("%j at %d is %d wide", (text, size, width) => {
    expect(fixedMetric(text, size)).toBeCloseTo(width);
  });
});

describe("wrapping", () => {
  it.each([
    // 11 px per narrow char at size 20: "hello" = 55, "hello world" = 121.
    ["hello world", 100, ["hello", "world"]],
    ["hello world", 0, ["hello world"]],
    ["a\nb", 100, ["a", "b"]],
    ["一二三四五六", 60, ["一二三", "四五六"]],
    ["abcdefghijkl", 55, ["abcde", "fghij", "kl"]],
    ["go 中文字", 60, ["go 中", "文字"]],
    // Paragraph ends: "\r\n" like "\n", empty paragraphs kept, a lone "\r" is text.
    ["a\r\n\r\nb", 100, ["a", "", "b"]],
    ["\r\nab\n", 0, ["", "ab", ""]],
    ["a\rb", 0, ["a\rb"]],
    // White space at a break goes, as trimEnd takes it (an ideographic space too).
    ["hello\u3000world", 100, ["hello", "world"]],
    ["one   two", 55, ["one", "two"]],
    ["hello world\nab cdefghijklmn", 55, ["hello", "world", "ab", "cdefg", "hijkl", "mn"]],
  ])("%j at width %d", (text, width, lines) => {
    expect(wrapText(text, 20, width, fixedMetric)).toEqual(lines);
  });
});

describe("overflow modes", () => {
  it("NONE takes the text's own size and never wraps", () => {
    // `wrap` is still true here, but NONE passes a wrap width of 0, so just the newline breaks.
    // The height is 2 lines × 20 = 40.
    const r = layoutText(input({ text: "hello world\nx", overflow: LabelOverflow.NONE }));
    expect(r.lines).toEqual(["hello world", "x"]);
    expect(r.boxWidth).toBeCloseTo(121);
    expect(r.boxHeight).toBe(40);
  });

  it("CLAMP keeps the box and reports lines past its height", () => {
    // At 11 px a character "one two" is 77 wide, over 60, so each word gets its own line. Four
    // lines need a height of 80, yet the box stays at 20.
    const r = layoutText(input({ text: "one two three four", width: 60, height: 20 }));
    expect(r.lines.length).toBeGreaterThan(1);
    expect([r.boxWidth, r.boxHeight]).toEqual([60, 20]);
  });

  it("RESIZE_HEIGHT grows the height to the wrapped lines", () => {
    const r = layoutText(input({ text: "一二三四五六七", width: 60, height: 10, lineHeight: 30, overflow: LabelOverflow.RESIZE_HEIGHT }));
    expect(r.lines).toEqual(["一二三", "四五六", "七"]);
    expect([r.boxWidth, r.boxHeight]).toEqual([60, 90]);
  });

  it("SHRINK scales font and line height down until the text fits", () => {
    // At size 20 four characters fit per line, and two lines need 40. Two lines within 20 need
    // size 10, where all eight characters also fit on one line of 80.
    const r = layoutText(input({ text: "一二三四五六七八", width: 80, height: 20, overflow: LabelOverflow.SHRINK }));
    expect(r.fontSize).toBeLessThan(20);
    expect(r.lineHeight / r.fontSize).toBeCloseTo(1);
    expect(r.textHeight).toBeLessThanOrEqual(20 + 1e-6);
    for (const w of r.lineWidths) expect(w).toBeLessThanOrEqual(80 + 1e-6);
  });

  it.each([
    ["wraps a one-line text at the floor instead of shrinking past it", false, 16, ["一二三四五六", "七八"], 16],
    ["keeps a wrapped text at the floor, spilling below the box", true, 16, ["一二三四五六", "七八"], 16],
    ["above the label's own size keeps that size and wraps", false, 30, ["一二三四五", "六七八"], 20],
  ])("SHRINK with a floor %s", (_, wrap, floor, lines, size) => {
    // A floor of 16 gives 6 characters per line (96 of 100). A floor of 30 is capped at scale 1,
    // so size 20 stays and 5 characters fit.
    const r = layoutText(
      input({ text: "一二三四五六七八", width: 100, height: 10, overflow: LabelOverflow.SHRINK, wrap, minFontSize: floor }),
    );
    expect(r.fontSize).toBeCloseTo(size);
    expect(r.lines).toEqual(lines);
  });

  it("SHRINK leaves text that already fits alone", () => {
    expect(layoutText(input({ text: "ab", overflow: LabelOverflow.SHRINK })).fontSize).toBe(20);
  });
});
