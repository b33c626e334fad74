// Interface pieces: panel frames, buttons, cells, bars, banners and the prize wheel. Frames are
// drawn light and neutral, because prefabs tint them; their borders sit inside PANEL_INSET so
// the nine-slice sprite keeps them crisp at any size.
import { iconGlyph } from "./iconSet";
import { hsl, n2, rGradient, svgDoc, vGradient } from "./svg";

/** Border width of the sliced frames, in image pixels (corners kept, edges and centre stretched). */
const PANEL_INSET = 28;

/** A framed panel: dark rim, bevelled border with rivets, a header band and a soft inner field. */
export function panelSvg(header: boolean): string {
  const s = 128,
    r = 18,
    i = PANEL_INSET;
  const rivets = [
    [12, 12],
    [s - 12, 12],
    [12, s - 12],
    [s - 12, s - 12],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3.2" fill="#f3e3b5" stroke="#5a4630" stroke-width="1.2"/>`)
    .join("");
  return svgDoc(
    s,
    s,
    `<defs>${vGradient("f", "#fbf3e0", "#d9ccb0")}${vGradient("e", "#f7e7bf", "#b49a6a", "#8c744a")}${vGradient("h", "#ffffff", "#e6dcc8")}</defs>
<rect x="1" y="1" width="${s - 2}" height="${s - 2}" rx="${r}" fill="#2a1d14"/>
<rect x="4" y="4" width="${s - 8}" height="${s - 8}" rx="${r - 3}" fill="url(#e)"/>
<rect x="${i - 6}" y="${i - 6}" width="${s - 2 * i + 12}" height="${s - 2 * i + 12}" rx="8" fill="#5a4630"/>
<rect x="${i - 4}" y="${i - 4}" width="${s - 2 * i + 8}" height="${s - 2 * i + 8}" rx="6" fill="url(#f)"/>
${header ? `<rect x="${i - 4}" y="${i - 4}" width="${s - 2 * i + 8}" height="6" rx="3" fill="url(#h)" opacity="0.8"/>` : ""}
<path d="M6 ${r} Q6 6 ${r} 6 L${s - r} 6" stroke="rgba(255,255,255,0.7)" stroke-width="2" fill="none"/>
${rivets}`,
  );
}

/** A translucent dark tip plate with a light rim. */
export function tipsSvg(): string {
  return svgDoc(
    96,
    96,
    `<rect x="2" y="2" width="92" height="92" rx="16" fill="rgba(20,14,10,0.86)" stroke="#e8d3a0" stroke-width="3"/>
<rect x="7" y="7" width="82" height="30" rx="12" fill="rgba(255,255,255,0.08)"/>`,
  );
}

/** An item cell: a square slot with an inset shadow and a bright rim. */
export function cellSvg(): string {
  return svgDoc(
    96,
    96,
    `<defs>${rGradient("c", "#ffffff", "#cfc6b8", 0.5, 0.35, 0.7)}</defs>
<rect x="2" y="2" width="92" height="92" rx="14" fill="#3a2c20"/>
<rect x="6" y="6" width="84" height="84" rx="11" fill="url(#c)"/>
<rect x="6" y="6" width="84" height="84" rx="11" fill="none" stroke="rgba(0,0,0,0.25)" stroke-width="4"/>`,
  );
}

/** A bevelled button: rim, lit top half, darker lip at the bottom. */
export function buttonSvg(): string {
  const top = 4,
    lip = 8;
  return svgDoc(
    160,
    72,
    `<defs>${vGradient("b", "#ffffff", "#e8e2d6", "#bdb3a2")}</defs>
<rect x="2" y="${top - 2}" width="156" height="${68 - top + 2}" rx="20" fill="#2a1d14"/>
<rect x="5" y="${top}" width="150" height="${64 - top}" rx="17" fill="#8f8576"/>
<rect x="5" y="${top}" width="150" height="${64 - top - lip}" rx="17" fill="url(#b)"/>
<rect x="14" y="${top + 4}" width="132" height="${(64 - top - lip) * 0.4}" rx="10" fill="rgba(255,255,255,0.6)"/>`,
  );
}

export function checkBoxSvg(): string {
  return svgDoc(
    48,
    48,
    `<rect x="2" y="2" width="44" height="44" rx="9" fill="#2a1d14"/><rect x="5" y="5" width="38" height="38" rx="7" fill="#f4ecdc"/><rect x="5" y="5" width="38" height="38" rx="7" fill="none" stroke="rgba(0,0,0,0.3)" stroke-width="3"/>`,
  );
}

/** The trough of a progress bar: dark channel in a framed rim. */
export function barTroughSvg(): string {
  return svgDoc(
    200,
    28,
    `<rect x="1" y="1" width="198" height="26" rx="13" fill="#20160f"/><rect x="4" y="4" width="192" height="20" rx="10" fill="#4a3d33"/><rect x="4" y="4" width="192" height="7" rx="4" fill="rgba(0,0,0,0.35)"/>`,
  );
}

/** The fill of a bar: light so tints colour it, with a gloss stripe. */
export function barFillSvg(hue?: number): string {
  const [a, b2, c] = hue === undefined ? ["#ffffff", "#e9e9e9", "#b8b8b8"] : [hsl(hue, 80, 70), hsl(hue, 75, 52), hsl(hue, 75, 36)];
  return svgDoc(
    200,
    20,
    `<defs>${vGradient("g", a, b2, c)}</defs><rect width="200" height="20" rx="9" fill="url(#g)"/><rect x="6" y="3" width="188" height="5" rx="2.5" fill="rgba(255,255,255,0.55)"/>`,
  );
}

export function dimSvg(alpha: number): string {
  return svgDoc(16, 16, `<rect width="16" height="16" fill="rgba(0,0,0,${alpha})"/>`);
}

export function spinnerSvg(): string {
  const dots = Array.from({ length: 10 }, (_, k) => {
    const a = (k / 10) * Math.PI * 2;
    return `<circle cx="${n2(48 + 34 * Math.cos(a))}" cy="${n2(48 + 34 * Math.sin(a))}" r="${n2(3 + k * 0.5)}" fill="rgba(255,235,190,${n2(0.2 + k * 0.08)})"/>`;
  });
  return svgDoc(96, 96, dots.join(""));
}

export function redDotSvg(): string {
  return svgDoc(
    32,
    32,
    `<defs>${rGradient("r", "#ff8a7a", "#c8140c", 0.4, 0.35, 0.65)}</defs><circle cx="16" cy="16" r="14" fill="#fff"/><circle cx="16" cy="16" r="11.5" fill="url(#r)"/><ellipse cx="13" cy="11" rx="5" ry="3" fill="rgba(255,255,255,0.6)"/>`,
  );
}

/** A round plaque for a level number: gold when reached, grey when not. */
export function plaqueSvg(reached: boolean): string {
  const hue = reached ? 44 : 220,
    sat = reached ? 75 : 8;
  return svgDoc(
    96,
    96,
    `<defs>${vGradient("p", hsl(hue, sat, 72), hsl(hue, sat, 46))}</defs><circle cx="48" cy="48" r="45" fill="#2a1d14"/><circle cx="48" cy="48" r="41" fill="${hsl(hue, sat, 82)}"/><circle cx="48" cy="48" r="36" fill="url(#p)"/><path d="M18 40 Q48 12 78 40" stroke="rgba(255,255,255,0.55)" stroke-width="4" fill="none"/>`,
  );
}

/** A card background in a family colour: frame, inner field and a corner ornament. */
export function cardSvg(hue: number, sat = 55): string {
  return svgDoc(
    160,
    200,
    `<defs>${vGradient("c", hsl(hue, sat, 58), hsl(hue, sat, 34), hsl(hue, sat, 20))}</defs>
<rect x="2" y="2" width="156" height="196" rx="16" fill="#1c1410"/>
<rect x="6" y="6" width="148" height="188" rx="13" fill="${hsl(hue, 35, 78)}"/>
<rect x="10" y="10" width="140" height="180" rx="10" fill="url(#c)"/>
<path d="M10 60 Q80 30 150 60 L150 20 Q150 10 140 10 L20 10 Q10 10 10 20 Z" fill="rgba(255,255,255,0.15)"/>`,
  );
}

/** A ribbon banner (won or lost section, result headers): no lettering, the panel writes it. */
export function ribbonSvg(hue: number): string {
  return svgDoc(
    400,
    96,
    `<defs>${vGradient("r", hsl(hue, 75, 60), hsl(hue, 75, 40))}</defs>
<path d="M4 30 L60 30 L60 84 L4 84 L22 57 Z" fill="${hsl(hue, 60, 28)}"/><path d="M396 30 L340 30 L340 84 L396 84 L378 57 Z" fill="${hsl(hue, 60, 28)}"/>
<rect x="40" y="14" width="320" height="60" rx="6" fill="#1c1410"/><rect x="44" y="18" width="312" height="52" rx="4" fill="url(#r)"/>
<rect x="44" y="18" width="312" height="12" rx="4" fill="rgba(255,255,255,0.3)"/>`,
  );
}

/** The result emblem: laurels round a trophy for a victory, a broken sword for a defeat. */
export function resultEmblemSvg(victory: boolean): string {
  const hue = victory ? 44 : 0;
  const leaves = Array.from({ length: 7 }, (_, k) => {
    const a = Math.PI * (0.6 + k * 0.11);
    const x = 150 + 118 * Math.cos(a),
      y = 140 + 118 * Math.sin(a);
    return `<ellipse cx="${n2(x)}" cy="${n2(y)}" rx="18" ry="8" transform="rotate(${n2((a * 180) / Math.PI + 90)} ${n2(x)} ${n2(y)})"/><ellipse cx="${n2(300 - x)}" cy="${n2(y)}" rx="18" ry="8" transform="rotate(${n2(-(a * 180) / Math.PI - 90)} ${n2(300 - x)} ${n2(y)})"/>`;
  }).join("");
  return svgDoc(
    300,
    280,
    `<defs>${rGradient("g", victory ? "rgba(255,230,140,0.9)" : "rgba(160,160,190,0.7)", "rgba(255,230,140,0)")}${vGradient("m", hsl(hue, victory ? 80 : 10, 70), hsl(hue, victory ? 80 : 10, 40))}</defs>
<circle cx="150" cy="140" r="140" fill="url(#g)"/>
<g fill="${victory ? "#6fae3c" : "#6c6f78"}" stroke="#1c1410" stroke-width="2">${leaves}</g>
<circle cx="150" cy="140" r="78" fill="#1c1410"/><circle cx="150" cy="140" r="72" fill="url(#m)"/>
${iconGlyph(victory ? "laurels-trophy" : "broken-shield", 98, 90, 104, victory ? "#fff6cf" : "#e3e6ee")}`,
  );
}

/** The prize wheel: eight coloured segments, rim with studs and a hub. */
export function wheelSvg(): string {
  const c = 200,
    r = 186;
  const segs = Array.from({ length: 8 }, (_, k) => {
    const a0 = (k / 8) * Math.PI * 2 - Math.PI / 2,
      a1 = ((k + 1) / 8) * Math.PI * 2 - Math.PI / 2;
    const p = (a: number) => `${n2(c + r * Math.cos(a))} ${n2(c + r * Math.sin(a))}`;
    return `<path d="M${c} ${c} L${p(a0)} A${r} ${r} 0 0 1 ${p(a1)} Z" fill="${k % 2 === 0 ? hsl(40 + k * 6, 80, 62) : hsl(10 + k * 4, 70, 48)}" stroke="#6b3a12" stroke-width="3"/>`;
  }).join("");
  const studs = Array.from({ length: 16 }, (_, k) => {
    const a = (k / 16) * Math.PI * 2;
    return `<circle cx="${n2(c + 193 * Math.cos(a))}" cy="${n2(c + 193 * Math.sin(a))}" r="4" fill="#fff3c4"/>`;
  }).join("");
  return svgDoc(
    400,
    400,
    `<defs>${rGradient("h", "#fff7d6", "#c9871e")}</defs><circle cx="${c}" cy="${c}" r="199" fill="#6b3a12"/>${segs}${studs}<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="rgba(0,0,0,0.25)" stroke-width="8"/><circle cx="${c}" cy="${c}" r="34" fill="#6b3a12"/><circle cx="${c}" cy="${c}" r="28" fill="url(#h)"/>`,
  );
}

/** The wheel's pointer: a gold arrow pointing down at the winning segment. */
export function wheelPointerSvg(): string {
  return svgDoc(
    64,
    96,
    `<defs>${vGradient("a", "#fff1b8", "#e2a12a", "#9a5d10")}</defs><path d="M32 92 L6 40 Q4 8 32 6 Q60 8 58 40 Z" fill="#3a2008"/><path d="M32 84 L11 40 Q10 13 32 11 Q54 13 53 40 Z" fill="url(#a)"/><circle cx="32" cy="34" r="9" fill="#fff6d8" stroke="#9a5d10" stroke-width="2"/>`,
  );
}

/** The energy ring round the king skill buttons. */
export function ringSvg(): string {
  return svgDoc(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="none" stroke="#1c1410" stroke-width="8"/><circle cx="48" cy="48" r="44" fill="none" stroke="#f3d27a" stroke-width="4"/><circle cx="48" cy="48" r="38" fill="none" stroke="rgba(255,255,255,0.4)" stroke-width="2"/>`,
  );
}

/** A magic-point orb: a blue glass sphere with a spark. */
export function orbSvg(hue: number): string {
  return svgDoc(
    64,
    64,
    `<defs>${rGradient("o", hsl(hue, 90, 85), hsl(hue, 80, 35), 0.4, 0.35, 0.7)}</defs><circle cx="32" cy="32" r="29" fill="#10141f"/><circle cx="32" cy="32" r="26" fill="url(#o)"/><ellipse cx="25" cy="21" rx="9" ry="5" fill="rgba(255,255,255,0.65)"/>`,
  );
}

/** A small route dot between level nodes. */
export function dotSvg(): string {
  return svgDoc(24, 24, `<circle cx="12" cy="12" r="10" fill="#2a1d14"/><circle cx="12" cy="12" r="7" fill="#f2dfb0"/>`);
}

/** A list row plate: a long bevelled bar, gold when reached, grey when not. */
export function rowSvg(reached: boolean): string {
  const hue = reached ? 44 : 220,
    sat = reached ? 70 : 8;
  return svgDoc(
    400,
    72,
    `<defs>${vGradient("r", hsl(hue, sat, 80), hsl(hue, sat, 58), hsl(hue, sat, 40))}</defs><rect x="2" y="2" width="396" height="68" rx="20" fill="#2a1d14"/><rect x="6" y="6" width="388" height="60" rx="16" fill="url(#r)"/><rect x="16" y="10" width="368" height="16" rx="8" fill="rgba(255,255,255,0.35)"/>`,
  );
}
