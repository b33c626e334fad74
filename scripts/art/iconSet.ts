// Glyphs from the Game Icons set (CC BY 3.0, credited in resources/CREDITS.md): each icon's
// path data, placed and coloured for the badges. The set is read once from its package.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

interface IconSetJson {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
}

let set: IconSetJson | null = null;

function iconSet(): IconSetJson {
  if (set === null) {
    const require = createRequire(import.meta.url);
    set = JSON.parse(readFileSync(require.resolve("@iconify-json/game-icons/icons.json"), "utf8")) as IconSetJson;
  }
  return set;
}

export function hasIcon(name: string): boolean {
  return name in iconSet().icons;
}

/**
 * The icon `name` scaled into the square (x, y, size) and filled with `fill`. Throws for a
 * name the set lacks, so a typo fails the build instead of shipping a blank badge.
 */
export function iconGlyph(name: string, x: number, y: number, size: number, fill: string, extra = ""): string {
  const s = iconSet();
  const icon = s.icons[name];
  if (icon === undefined) throw new Error(`icon "${name}" is not in the Game Icons set`);
  const w = icon.width ?? s.width ?? 512;
  const k = size / w;
  const body = icon.body.replace(/currentColor/g, fill);
  return `<g transform="translate(${x} ${y}) scale(${Math.round(k * 10000) / 10000})"${extra}>${body}</g>`;
}
