// Parses the rich-text markup the game writes: <color=#rrggbb>…</color>,
// <outline color=#rrggbb width=n>…</outline> and <size=n>…</size>, nested, into styled runs.
// Unknown or broken tags are kept as plain text, so malformed markup never loses characters.

export interface RichRun {
  text: string;
  /** "#rrggbb", or null for the component's own colour. */
  color: string | null;
  outlineColor: string | null;
  outlineWidth: number;
  /** Font size, or 0 for the component's own. */
  size: number;
}

interface Style {
  /**
   * Name of the tag that opened this style, matched against closing tags; empty for the base
   * style.
   */
  tag: string;
  color: string | null;
  outlineColor: string | null;
  outlineWidth: number;
  size: number;
}

/**
 * After the name only "=", whitespace or ">" may follow, so "<colors>" does not match and stays
 * text.
 */
const TAG = /<(\/?)(color|outline|size)((?:=[^>]*)?(?:\s[^>]*)?)>/gi;

function hex(v: string | undefined): string | null {
  if (!v) return null;
  const m = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i.exec(v.trim().replace(/^["']|["']$/g, ""));
  if (!m) return null;
  let h = m[1]!.toLowerCase();
  // Short colours double each digit: "#0f8" becomes "#00ff88".
  if (h.length === 3) h = h[0]! + h[0] + h[1] + h[1] + h[2] + h[2];
  return `#${h}`;
}

function attr(body: string, name: string): string | undefined {
  // The value may be quoted, or bare up to the next space; a missing attribute gives undefined.
  const m = new RegExp(`\\b${name}\\s*=\\s*("[^"]*"|'[^']*'|[^\\s>]+)`, "i").exec(body);
  return m?.[1]?.replace(/^["']|["']$/g, "");
}

export function parseRichText(src: string): RichRun[] {
  const runs: RichRun[] = [];
  // The base style stays at the bottom of the stack, so there is a current style at every point.
  const stack: Style[] = [{ tag: "", color: null, outlineColor: null, outlineWidth: 0, size: 0 }];
  const push = (text: string) => {
    if (!text) return;
    const s = stack[stack.length - 1]!;
    const last = runs[runs.length - 1];
    // Neighbouring text of equal style joins one run: "a<size=20></size>b" yields a single run
    // "ab".
    if (
      last &&
      last.color === s.color &&
      last.outlineColor === s.outlineColor &&
      last.outlineWidth === s.outlineWidth &&
      last.size === s.size
    ) {
      last.text += text;
    } else {
      runs.push({ text, color: s.color, outlineColor: s.outlineColor, outlineWidth: s.outlineWidth, size: s.size });
    }
  };
  let at = 0;
  // A global regex searches from its lastIndex, and this one is shared between calls, so each
  // parse resets it.
  TAG.lastIndex = 0;
  for (let m = TAG.exec(src); m; m = TAG.exec(src)) {
    const [whole, closing, rawName, rest = ""] = m;
    const name = rawName!.toLowerCase();
    const top = stack[stack.length - 1]!;
    let handled = false;
    if (closing) {
      // A closing tag must match the innermost open one; in "<color=#fff><size=20>a</color>" the
      // last tag stays as text.
      if (top.tag === name && stack.length > 1) {
        push(src.slice(at, m.index));
        stack.pop();
        handled = true;
      }
    } else {
      // Copying the enclosing style lets a nested tag change its own part and inherit the rest.
      const next: Style = { ...top, tag: name };
      if (name === "color") {
        next.color = hex(rest.startsWith("=") ? rest.slice(1) : attr(rest, "color"));
        handled = next.color !== null;
      } else if (name === "size") {
        // A missing size becomes NaN and "<size=>" becomes 0; both are rejected below.
        const n = Number(rest.startsWith("=") ? rest.slice(1).trim() : attr(rest, "size"));
        next.size = n;
        handled = Number.isFinite(n) && n > 0;
      } else {
        // An outline tag is accepted whatever its attributes: a bad colour falls back to black,
        // and a bad or negative width to 1.
        next.outlineColor = hex(attr(rest, "color")) ?? "#000000";
        const w = Number(attr(rest, "width") ?? 1);
        next.outlineWidth = Number.isFinite(w) && w >= 0 ? w : 1;
        handled = true;
      }
      if (handled) {
        // Text before the tag is pushed first, while the outer style is still on top.
        push(src.slice(at, m.index));
        stack.push(next);
      }
    }
    // A rejected tag leaves the start position alone, so its characters go out with the next
    // slice.
    if (handled) at = m.index + whole.length;
  }
  push(src.slice(at));
  return runs;
}

/** The text without markup. */
export function richTextPlain(src: string): string {
  return parseRichText(src)
    .map((r) => r.text)
    .join("");
}
