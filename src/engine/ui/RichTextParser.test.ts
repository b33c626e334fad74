/*
 * Checks the styled runs and the plain text that the markup parser produces. Expected runs spread
 * the unstyled defaults and name only what differs, and whole lists are compared, so a run that is
 * wrongly split, merged or left unstyled fails the test.
 */
import { describe, expect, it } from "vitest";
import { parseRichText, richTextPlain } from "./RichTextParser";

const plain = { color: null, outlineColor: null, outlineWidth: 0, size: 0 };

describe("rich text markup", () => {
  it("splits colour runs and keeps text around them", () => {
    expect(parseRichText("造成<color=#FF0000>100</color>伤害")).toEqual([
      { ...plain, text: "造成" },
      { ...plain, text: "100", color: "#ff0000" },
      { ...plain, text: "伤害" },
    ]);
  });

  it("nests outline inside colour and restores the outer style after", () => {
    const runs = parseRichText("<color=#00ff00>a<outline color=#000000 width=2>b</outline>c</color>");
    expect(runs).toEqual([
      { ...plain, text: "a", color: "#00ff00" },
      { ...plain, text: "b", color: "#00ff00", outlineColor: "#000000", outlineWidth: 2 },
      { ...plain, text: "c", color: "#00ff00" },
    ]);
  });

  it("applies size", () => {
    expect(parseRichText("<size=30>big</size>")).toEqual([{ ...plain, text: "big", size: 30 }]);
  });

  // The unclosed "#fff" row is the one where a tag disappears: its opening tag is valid, so it is
  // consumed even though nothing closes it.
  it.each([
    ["<color=red>x</color>", "<color=red>x</color>"],
    ["a</color>b", "a</color>b"],
    ["<color=#fff>open", "open"],
    ["<b>bold</b>", "<b>bold</b>"],
    ["", ""],
  ])("keeps malformed markup %j as text %j", (src, text) => {
    expect(richTextPlain(src)).toBe(text);
  });
});
