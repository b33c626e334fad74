// Backgrounds with depth: the battle ground as terrain, the castle wall's masonry, a picture per
// chapter theme and the menu backdrops. Scatter comes from seeded generators, so every build
// writes the same bytes.
import { iconGlyph } from "./iconSet";
import { hsl, n2, rGradient, seeded, svgDoc, vGradient } from "./svg";

/**
 * Chapter themes in chapter order: ground hue, sky colours, the theme's silhouette glyphs;
 * `soil`: saturation and lightness of the battlefield's ground, so each chapter fights on its own land.
 */
const THEMES: readonly {
  ground: number;
  soil: [number, number];
  sky: [string, string];
  far: string;
  glyphs: string[];
  name: string;
}[] = [
  {
    name: "bandit hills",
    ground: 95,
    soil: [40, 42],
    sky: ["#8fd0f0", "#e9f4d8"],
    far: "#5f8f4e",
    glyphs: ["camping-tent", "pine-tree", "sun"],
  },
  {
    name: "land of the dead",
    ground: 255,
    soil: [12, 34],
    sky: ["#2c2a4a", "#8a86a8"],
    far: "#3d3a52",
    glyphs: ["tombstone", "dead-wood", "moon"],
  },
  {
    name: "demon abyss",
    ground: 12,
    soil: [38, 28],
    sky: ["#3a0d12", "#d2542a"],
    far: "#4a1410",
    glyphs: ["volcano", "spikes", "burning-embers"],
  },
  {
    name: "dragon's lair",
    ground: 38,
    soil: [34, 44],
    sky: ["#5a6a80", "#e0c89a"],
    far: "#4c5060",
    glyphs: ["castle-ruins", "dragon-head", "sun-cloud"],
  },
];

const vignette = (w: number, h: number) =>
  `<defs>${rGradient("v", "rgba(0,0,0,0)", "rgba(0,0,0,0.55)", 0.5, 0.5, 0.75)}</defs><rect width="${w}" height="${h}" fill="url(#v)"/>`;

/** The battle ground of a chapter theme: grass or soil, a worn path, stones, tufts, vignette. */
export function groundSvg(theme: number): string {
  const t = THEMES[(theme - 1 + THEMES.length) % THEMES.length]!;
  const w = 750,
    h = 1500;
  const rnd = seeded(1000 + theme);
  const [sat, light] = t.soil;
  const parts: string[] = [
    `<defs>${vGradient("g", hsl(t.ground, sat, light), hsl(t.ground, sat * 0.95, light - 8), hsl(t.ground + 8, sat * 0.88, light - 14))}</defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
  ];
  // Broad soft patches break the flat fill.
  for (let i = 0; i < 26; i++)
    parts.push(
      `<ellipse cx="${n2(rnd() * w)}" cy="${n2(rnd() * h)}" rx="${n2(60 + rnd() * 120)}" ry="${n2(30 + rnd() * 60)}" fill="${hsl(t.ground + (rnd() - 0.5) * 20, sat, light - 12 + rnd() * 16, 0.35)}"/>`,
    );
  // A path winding down the field.
  const pts: string[] = [];
  for (let y = -40; y <= h + 40; y += 150) pts.push(`${n2(375 + Math.sin(y / 260) * 110)} ${y}`);
  parts.push(
    `<polyline points="${pts.join(" ")}" fill="none" stroke="${hsl(32, 30, 34, 0.75)}" stroke-width="120" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  parts.push(
    `<polyline points="${pts.join(" ")}" fill="none" stroke="${hsl(35, 32, 46, 0.6)}" stroke-width="80" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  for (let i = 0; i < 70; i++) {
    const x = rnd() * w,
      y = rnd() * h,
      r = 3 + rnd() * 9;
    parts.push(
      `<ellipse cx="${n2(x)}" cy="${n2(y + r * 0.4)}" rx="${n2(r)}" ry="${n2(r * 0.5)}" fill="rgba(0,0,0,0.25)"/><ellipse cx="${n2(x)}" cy="${n2(y)}" rx="${n2(r)}" ry="${n2(r * 0.7)}" fill="${hsl(30, 8, 50 + rnd() * 20)}"/>`,
    );
  }
  for (let i = 0; i < 160; i++) {
    const x = rnd() * w,
      y = rnd() * h,
      k = 4 + rnd() * 6;
    parts.push(
      `<path d="M${n2(x - k)} ${n2(y)} L${n2(x - k * 0.3)} ${n2(y - k * 1.6)} L${n2(x)} ${n2(y)} L${n2(x + k * 0.4)} ${n2(y - k * 1.8)} L${n2(x + k)} ${n2(y)} Z" fill="${hsl(t.ground + 10, sat * 1.1, light - 20 + rnd() * 22)}"/>`,
    );
  }
  parts.push(vignette(w, h));
  return svgDoc(w, h, parts.join("\n"));
}

/** A chapter's picture: its sky, far hills, the theme's silhouettes and a lit foreground. */
export function chapterPictureSvg(theme: number, w = 750, h = 1500): string {
  const t = THEMES[(theme - 1 + THEMES.length) % THEMES.length]!;
  const rnd = seeded(2000 + theme);
  const parts: string[] = [
    `<defs>${vGradient("s", t.sky[0], t.sky[1])}${vGradient("f", hsl(t.ground, 35, 40), hsl(t.ground, 35, 18))}</defs>`,
    `<rect width="${w}" height="${h}" fill="url(#s)"/>`,
  ];
  const hill = (base: number, amp: number, fill: string, seed: number) => {
    let d = `M0 ${h}`;
    for (let x = 0; x <= w; x += w / 10) d += ` L${n2(x)} ${n2(base - amp * (0.5 + 0.5 * Math.sin(x / 90 + seed)))}`;
    return `<path d="${d} L${w} ${h} Z" fill="${fill}"/>`;
  };
  parts.push(iconGlyph(t.glyphs[2]!, w * 0.62, h * 0.06, w * 0.3, "rgba(255,255,255,0.35)"));
  parts.push(hill(h * 0.42, h * 0.08, t.far, 1));
  parts.push(iconGlyph(t.glyphs[0]!, w * 0.08, h * 0.28, w * 0.4, "rgba(0,0,0,0.35)"));
  parts.push(hill(h * 0.55, h * 0.06, hsl(t.ground, 30, 30), 3));
  parts.push(iconGlyph(t.glyphs[1]!, w * 0.55, h * 0.36, w * 0.36, "rgba(0,0,0,0.45)"));
  parts.push(hill(h * 0.68, h * 0.04, "url(#f)", 5));
  for (let i = 0; i < 40; i++)
    parts.push(
      `<circle cx="${n2(rnd() * w)}" cy="${n2(h * 0.7 + rnd() * h * 0.3)}" r="${n2(2 + rnd() * 6)}" fill="${hsl(t.ground, 30, 50 + rnd() * 20, 0.5)}"/>`,
    );
  parts.push(vignette(w, h));
  return svgDoc(w, h, parts.join("\n"));
}

/** Menu backdrops: a deep gradient with soft light and a faint stone pattern. */
export function backdropSvg(hue: number, w = 750, h = 1500): string {
  const rnd = seeded(3000 + hue);
  const parts: string[] = [
    `<defs>${vGradient("b", hsl(hue, 35, 34), hsl(hue, 40, 18), hsl(hue, 45, 10))}${rGradient("l", "rgba(255,240,200,0.28)", "rgba(255,240,200,0)", 0.5, 0.25, 0.6)}</defs>`,
    `<rect width="${w}" height="${h}" fill="url(#b)"/>`,
    `<rect width="${w}" height="${h}" fill="url(#l)"/>`,
  ];
  for (let y = 0, row = 0; y < h; y += 60, row++)
    for (let x = row % 2 ? -60 : 0; x < w; x += 120)
      parts.push(
        `<rect x="${x + 2}" y="${y + 2}" width="116" height="56" rx="6" fill="none" stroke="rgba(255,255,255,${n2(0.03 + rnd() * 0.03)})" stroke-width="2"/>`,
      );
  parts.push(vignette(w, h));
  return svgDoc(w, h, parts.join("\n"));
}

/**
 * The castle wall: a tall strip of stone courses with battlements on the edge that faces the
 * field. The sprite stretches it over the wall column, so it is drawn at the column's size.
 */
export function wallSvg(): string {
  const w = 36,
    h = 1080,
    course = 24;
  const parts: string[] = [];
  for (let row = 0, y = 0; y < h; row++, y += course) {
    // Every other course is offset by half a block so the joints do not line up.
    const offset = row % 2 === 0 ? 0 : -9;
    for (let x = offset, block = 0; x < w; x += 18, block++) {
      const shade = 40 + ((row * 7 + block * 3) % 5) * 3;
      const x0 = Math.max(x, 0),
        bw = Math.min(18, w - x0, x + 18);
      parts.push(
        `<rect x="${x0}" y="${y}" width="${bw}" height="${course}" fill="hsl(30,10%,${shade}%)" stroke="#2b2824" stroke-width="1.5"/><rect x="${x0 + 1}" y="${y + 1}" width="${Math.max(0, bw - 2)}" height="4" fill="rgba(255,255,255,0.12)"/>`,
      );
    }
  }
  for (let y = 0; y < h; y += 48)
    parts.push(
      `<rect x="${w - 9}" y="${y + 4}" width="9" height="28" fill="#8a8378" stroke="#2b2824" stroke-width="1.5"/><rect x="${w - 9}" y="${y + 4}" width="9" height="5" fill="rgba(255,255,255,0.25)"/>`,
    );
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#4a453e"/>\n${parts.join("\n")}\n<rect x="0" y="0" width="5" height="${h}" fill="rgba(0,0,0,0.35)"/>`,
  );
}

/**
 * The castle of the castle tab at a level from 1 up: the keep rises, towers are added, walls
 * widen, banners fly from level 4 and gold trims the roofs from level 8, so each level shows.
 */
export function castleSvg(level: number): string {
  const w = 520,
    h = 260;
  const lv = Math.max(1, Math.min(10, Math.floor(level)));
  const ground = h - 18;
  const stone = hsl(35, 12, 58 + lv);
  const dark = hsl(35, 14, 38);
  const roof = lv >= 8 ? hsl(45, 80, 52) : hsl(8, 55, 42);
  const parts: string[] = [`<ellipse cx="${w / 2}" cy="${ground + 6}" rx="${n2(150 + lv * 9)}" ry="14" fill="rgba(0,0,0,0.3)"/>`];
  const block = (x: number, top: number, bw: number) => {
    parts.push(
      `<rect x="${n2(x)}" y="${n2(top)}" width="${n2(bw)}" height="${n2(ground - top)}" fill="${stone}" stroke="${dark}" stroke-width="3"/>`,
    );
    // Battlements along the top.
    for (let cx = x; cx < x + bw - 6; cx += 16)
      parts.push(`<rect x="${n2(cx)}" y="${n2(top - 10)}" width="10" height="10" fill="${stone}" stroke="${dark}" stroke-width="2"/>`);
    // Courses of masonry.
    for (let y = top + 14; y < ground; y += 14)
      parts.push(`<line x1="${n2(x)}" y1="${y}" x2="${n2(x + bw)}" y2="${y}" stroke="${dark}" stroke-width="1" opacity="0.35"/>`);
  };
  const tower = (cx: number, top: number, tw: number, flag: boolean) => {
    block(cx - tw / 2, top, tw);
    parts.push(
      `<path d="M${n2(cx - tw / 2 - 6)} ${n2(top - 10)} L${n2(cx)} ${n2(top - 10 - tw * 0.9)} L${n2(cx + tw / 2 + 6)} ${n2(top - 10)} Z" fill="${roof}" stroke="${dark}" stroke-width="2"/>`,
    );
    parts.push(`<rect x="${n2(cx - 5)}" y="${n2(top + 18)}" width="10" height="16" rx="5" fill="${hsl(40, 30, 18)}"/>`);
    if (flag) {
      const fy = top - 10 - tw * 0.9;
      parts.push(`<line x1="${n2(cx)}" y1="${n2(fy)}" x2="${n2(cx)}" y2="${n2(fy - 26)}" stroke="${dark}" stroke-width="2"/>`);
      parts.push(
        `<path d="M${n2(cx)} ${n2(fy - 26)} L${n2(cx + 22)} ${n2(fy - 20)} L${n2(cx)} ${n2(fy - 13)} Z" fill="${hsl(210, 70, 50)}"/>`,
      );
    }
  };
  // The curtain wall widens with the level; side towers stand at its ends.
  const wallW = 150 + lv * 20;
  const wallTop = ground - 46 - lv * 3;
  block(w / 2 - wallW / 2, wallTop, wallW);
  const sides = lv >= 7 ? 2 : lv >= 3 ? 1 : 0;
  for (let k = 1; k <= sides; k++) {
    const off = (wallW / 2) * (k / sides);
    for (const sgn of [-1, 1]) tower(w / 2 + sgn * off, wallTop - 22 - (sides - k) * 12, 34, lv >= 4);
  }
  // The keep in the middle grows taller.
  const keepW = 60 + lv * 2;
  tower(w / 2, ground - 70 - lv * 6, keepW, lv >= 4);
  // The gate.
  parts.push(
    `<path d="M${w / 2 - 18} ${ground} L${w / 2 - 18} ${ground - 26} Q${w / 2} ${ground - 44} ${w / 2 + 18} ${ground - 26} L${w / 2 + 18} ${ground} Z" fill="${hsl(30, 40, 20)}"/>`,
  );
  return svgDoc(w, h, parts.join("\n"));
}
