// The page's icon and theme colour: a small stone keep in the castle wall's own colours, drawn as
// SVG so one file serves every icon size. The build writes it next to index.html (see
// vite.config.ts); nothing here reads the resource bundle.

/** The mortar colour of the castle wall: the browser's bar and the margins around the canvas. */
export const THEME_COLOR = "#2b2824";

const STONE = "#7b756c";
const STONE_DARK = "#4a453e";
const BANNER = "#b8322a";

export function appIconSvg(): string {
  const merlons = [6, 22, 38, 54].map((x) => `<rect x="${x - 2}" y="14" width="8" height="9" fill="${STONE}"/>`).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<rect width="64" height="64" rx="12" fill="${THEME_COLOR}"/>
<rect x="4" y="22" width="56" height="38" fill="${STONE}"/>
${merlons}
<path d="M4 34h56M4 46h56M18 22v12M46 22v12M11 34v12M32 34v12M53 34v12M18 46v14M46 46v14" stroke="${THEME_COLOR}" stroke-width="1.5"/>
<path d="M24 60V48a8 8 0 0 1 16 0v12z" fill="${STONE_DARK}"/>
<path d="M32 3v12" stroke="${THEME_COLOR}" stroke-width="2"/>
<path d="M33 3h11l-3 3.5 3 3.5H33z" fill="${BANNER}"/>
</svg>
`;
}
