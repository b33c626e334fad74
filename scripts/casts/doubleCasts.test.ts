/*
 * Feeds short source snippets, held as strings, to findDoubleCasts and checks which lines it
 * reports. The first two groups pin the patterns from both sides, and the third covers the marker
 * that excuses a cast. The last calls codeOnly directly, since reported line numbers depend on its
 * blanking.
 */
import { describe, expect, it } from "vitest";
import { codeOnly, findDoubleCasts } from "./doubleCasts";

const lines = (src: string) => findDoubleCasts(src).map((f) => f.line);

describe("double casts are found", () => {
  // The row across lines matches because the pattern's whitespace takes in a line break; the
  // template row, because codeOnly keeps substitutions as code.
  it.each([
    ["as unknown as", "const m = map as unknown as SkillMap;"],
    ["parenthesised", "const m = (map as unknown) as SkillMap;"],
    ["across lines", "const m = map as unknown\n  as SkillMap;"],
    ["as any", "(client as any)._deps.fetch = f;"],
    ["as any array", "const xs = list as any[];"],
    ["as never", "spy.mockImplementation(rpc as never);"],
    ["angle brackets", "const m = <SkillMap><unknown>map;"],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text under test holds a template
    ["inside a template substitution", "log(`at ${(p as any).x} now`);"],
  ])("%s", (_name, src) => {
    expect(findDoubleCasts(src)).toHaveLength(1);
  });
});

describe("what is not a double cast", () => {
  // In the generic row, a name right before the "<", as in Rule<unknown>, marks type arguments
  // rather than an assertion.
  it.each([
    ["a single assertion", "const m = map as SkillMap;"],
    ["a comment", "// never write `x as unknown as T`\nconst a = 1;"],
    ["a block comment", "/* x as any */ const a = 1;"],
    ["a string", 'const tip = "cast it as any you like";'],
    ["a template text", "const tip = `read it as never before`;"],
    ["a regular expression", "const re = /as any/;"],
    ["a generic type argument", "const m = new Map<unknown, number>();\nconst r: Rule<unknown> = f;\nconst p = parse<unknown>(s);"],
    ["an unknown-typed value", "function f(x: unknown) { return x as Record<string, number>; }"],
  ])("%s", (_name, src) => {
    expect(findDoubleCasts(src)).toEqual([]);
  });
});

describe("a platform edge with its reason stands", () => {
  it("on the cast's own line", () => {
    expect(lines("const id = setTimeout(f, 1) as unknown as TimerId; // platform-edge: Node and browsers type timer ids apart")).toEqual(
      [],
    );
  });

  it("on a comment line right above the cast", () => {
    expect(lines("// platform-edge: globalThis carries the page's own test hooks\nconst w = globalThis as unknown as Hooks;")).toEqual([]);
  });

  it("but not from further away, and not without a marker", () => {
    expect(lines("// platform-edge: far\n\nconst a = b as unknown as C;\nconst d = e as any; // timer id")).toEqual([3, 4]);
  });
});

describe("blanking keeps the layout", () => {
  it("keeps lengths and line breaks, blanks only non-code", () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text under test holds a template
    const src = "const a = `x ${b as any} y`; // c\nconst d = 'e' / 2;";
    const code = codeOnly(src);
    // Match offsets in the blanked text are looked up as offsets in the source, so a changed
    // length would shift findings.
    expect(code).toHaveLength(src.length);
    expect(code.split("\n")).toHaveLength(2);
    expect(code).toContain("b as any");
    expect(code).not.toContain("// c");
    // This slash follows a closing quote, so it is division; taken for a regular expression, the 2
    // would be blanked.
    expect(code).toContain("/ 2");
  });
});
