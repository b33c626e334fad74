/**
 * Finds double type assertions in TypeScript source: `as unknown as T`, `as any`, `as never` and
 * their angle-bracket forms. Such a cast builds whatever the two shapes are, so it hides a seam
 * the compiler should check. A cast at a true platform edge stays when its line (or a comment
 * line right above it) carries a `platform-edge:` reason.
 */

export interface CastFinding {
  line: number;
  text: string;
}

/** The marker that lets a cast stand, followed by its one-line reason. */
const PLATFORM_EDGE_MARKER = "platform-edge:";

const CAST_PATTERNS: readonly RegExp[] = [
  /\bas\s+unknown\s*\)*\s*as\b/g,
  /\bas\s+(?:any|never)\b/g,
  // An angle-bracket assertion; after a name or a closing bracket the "<" opens type arguments.
  /(?<![\w$\])]\s*)<\s*(?:unknown|any|never)\s*>/g,
];

/**
 * Returns `source` with comments, string and template texts, and regular expression literals
 * replaced by spaces (line breaks kept), so pattern searches see only code.
 */
export function codeOnly(source: string): string {
  const out = source.split("");
  const blank = (from: number, to: number) => {
    for (let i = from; i < to; i++) if (out[i] !== "\n") out[i] = " ";
  };
  // Braces opened inside template substitutions, innermost last.
  const templateDepth: number[] = [];
  let braceDepth = 0;
  let lastSignificant = "";
  let i = 0;
  const n = source.length;
  const scanTemplateText = () => {
    // At the first character after "`" or after the "}" closing a substitution.
    const start = i;
    while (i < n) {
      const c = source[i];
      if (c === "\\") {
        i += 2;
        continue;
      }
      if (c === "`") {
        blank(start, i);
        i++;
        lastSignificant = "`";
        return;
      }
      if (c === "$" && source[i + 1] === "{") {
        blank(start, i);
        i += 2;
        templateDepth.push(braceDepth);
        braceDepth++;
        lastSignificant = "{";
        return;
      }
      i++;
    }
    blank(start, n);
  };
  while (i < n) {
    const c = source[i];
    const next = source[i + 1];
    if (c === "/" && next === "/") {
      const end = source.indexOf("\n", i);
      const stop = end < 0 ? n : end;
      blank(i, stop);
      i = stop;
      continue;
    }
    if (c === "/" && next === "*") {
      const end = source.indexOf("*/", i + 2);
      const stop = end < 0 ? n : end + 2;
      blank(i, stop);
      i = stop;
      continue;
    }
    if (c === "'" || c === '"') {
      const start = i++;
      while (i < n && source[i] !== c && source[i] !== "\n") i += source[i] === "\\" ? 2 : 1;
      blank(start + 1, Math.min(i, n));
      i++;
      lastSignificant = c;
      continue;
    }
    if (c === "`") {
      i++;
      scanTemplateText();
      continue;
    }
    if (c === "/" && startsRegex(lastSignificant)) {
      const start = i++;
      let inClass = false;
      while (i < n && source[i] !== "\n") {
        const r = source[i];
        if (r === "\\") {
          i += 2;
          continue;
        }
        if (r === "[") inClass = true;
        else if (r === "]") inClass = false;
        else if (r === "/" && !inClass) break;
        i++;
      }
      blank(start + 1, Math.min(i, n));
      i++;
      lastSignificant = "/";
      continue;
    }
    if (c === "{") braceDepth++;
    if (c === "}") {
      braceDepth--;
      if (templateDepth.length && templateDepth[templateDepth.length - 1] === braceDepth) {
        templateDepth.pop();
        i++;
        scanTemplateText();
        continue;
      }
    }
    if (!/\s/.test(c)) lastSignificant = /[\w$]/.test(c) ? wordEndingAt(source, i) : c;
    i++;
  }
  return out.join("");
}

const KEYWORDS_BEFORE_EXPRESSION = new Set([
  "return",
  "typeof",
  "case",
  "do",
  "else",
  "in",
  "of",
  "new",
  "delete",
  "void",
  "throw",
  "yield",
  "await",
]);

/** Whether a "/" after the given token opens a regular expression rather than a division. */
function startsRegex(previous: string): boolean {
  if (previous === "") return true;
  if (/^[\w$]+$/.test(previous)) return KEYWORDS_BEFORE_EXPRESSION.has(previous);
  return !(previous === ")" || previous === "]" || previous === "}" || previous === "'" || previous === '"' || previous === "`");
}

function wordEndingAt(source: string, end: number): string {
  let start = end;
  while (start > 0 && /[\w$]/.test(source[start - 1])) start--;
  return source.slice(start, end + 1);
}

/** Every double assertion in `source` that carries no platform-edge reason. */
export function findDoubleCasts(source: string): CastFinding[] {
  const code = codeOnly(source);
  const lines = source.split("\n");
  const lineStarts = [0];
  for (let k = 0; k < source.length; k++) if (source[k] === "\n") lineStarts.push(k + 1);
  const lineOf = (offset: number) => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const excused = (line: number) =>
    lines[line].includes(PLATFORM_EDGE_MARKER) || (line > 0 && /^\s*\/\/.*platform-edge:/.test(lines[line - 1]));
  const found = new Map<number, CastFinding>();
  for (const pattern of CAST_PATTERNS) {
    for (const m of code.matchAll(pattern)) {
      const line = lineOf(m.index);
      if (!excused(line) && !found.has(line)) found.set(line, { line: line + 1, text: lines[line].trim() });
    }
  }
  return [...found.values()].sort((a, b) => a.line - b.line);
}
