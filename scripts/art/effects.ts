// Projectiles and effect frames. Projectiles point along +x (the flight direction the battle
// rotates them to); numbered frames (_1, _2, _3) grow and fade so a sequence reads as motion.
import { iconGlyph } from "./iconSet";
import { hsl, n2, rGradient, seeded, svgDoc } from "./svg";

/**
 * The dark edge comes from paint order: a 5-wide dark line goes down first and the 3-wide coloured
 * one covers its middle, leaving 1 unit showing on each side. The head and fletching follow, so
 * they hide the shaft's ends.
 */
function arrow(shaft: string, head: string, fletch: string): string {
  return svgDoc(
    96,
    24,
    `<line x1="14" y1="12" x2="78" y2="12" stroke="#1c1410" stroke-width="5" stroke-linecap="round"/><line x1="14" y1="12" x2="78" y2="12" stroke="${shaft}" stroke-width="3" stroke-linecap="round"/>
<path d="M94 12 L74 4 L79 12 L74 20 Z" fill="${head}" stroke="#1c1410" stroke-width="1.5"/>
<path d="M4 4 L22 12 L4 20 L12 12 Z" fill="${fletch}" stroke="#1c1410" stroke-width="1.2"/>`,
  );
}

function spear(): string {
  return svgDoc(
    128,
    20,
    `<line x1="4" y1="10" x2="100" y2="10" stroke="#1c1410" stroke-width="6" stroke-linecap="round"/><line x1="4" y1="10" x2="100" y2="10" stroke="#a8763f" stroke-width="4" stroke-linecap="round"/>
<path d="M126 10 L98 2 L104 10 L98 18 Z" fill="#dfe6ee" stroke="#1c1410" stroke-width="1.5"/>`,
  );
}

/** A comet: a bright core at the front (+x) trailing flame behind it, in a square. */
function comet(hue: number, size: number): string {
  // The core is placed from the front edge: at size 48, r is 12.48 and cx is 33.52, so the core
  // ends at 46 and keeps a margin of 2.
  const w = size,
    c = size / 2,
    r = size * 0.26,
    cx = size - r - 2;
  // The tail's gradient runs from right to left, solid at the core and transparent at x = 0. The
  // core is painted last to cover the tail's blunt front.
  return svgDoc(
    w,
    w,
    `<defs>${rGradient("c", "#fffbe8", hsl(hue, 95, 55), 0.45, 0.45, 0.55)}<linearGradient id="t" x1="1" y1="0" x2="0" y2="0"><stop offset="0" stop-color="${hsl(hue, 95, 55)}"/><stop offset="1" stop-color="${hsl(hue, 95, 55, 0)}"/></linearGradient></defs>
<path d="M${n2(cx)} ${n2(c - r)} Q${n2(w * 0.35)} ${n2(c - r * 0.7)} 0 ${n2(c)} Q${n2(w * 0.35)} ${n2(c + r * 0.7)} ${n2(cx)} ${n2(c + r)} Z" fill="url(#t)"/>
<circle cx="${n2(cx)}" cy="${n2(c)}" r="${n2(r)}" fill="url(#c)"/>`,
  );
}

/** A burst frame: rays and a core; `k` is the frame (1 small and bright … 3 wide and faint). */
function burst(hue: number, k: number, seed: number): string {
  // The frame is part of the seed, so rays differ between frames: seed 1 gives 12 at frame 2,
  // while seed 2 gives 22.
  const rnd = seeded(seed * 10 + k);
  // Frame 1 gives radius 32 and opacity 0.83; frame 3 gives 56 and 0.39.
  const r = 20 + k * 12,
    a = n2(1.05 - k * 0.22);
  // Each ray adds a tip and then a valley at 0.4 r. With rnd between 0 and 1, a valley lies at
  // most 0.6 rad past its ray's base angle, short of the 0.628 step to the next, so the outline
  // goes round without crossing itself. More rays or jitter would break that.
  const rays = Array.from({ length: 10 }, (_, i) => {
    const ang = (i / 10) * Math.PI * 2 + rnd() * 0.3,
      len = r * (0.9 + rnd() * 0.5);
    return `${n2(64 + len * Math.cos(ang))},${n2(64 + len * Math.sin(ang))} ${n2(64 + r * 0.4 * Math.cos(ang + 0.3))},${n2(64 + r * 0.4 * Math.sin(ang + 0.3))}`;
  }).join(" ");
  return svgDoc(
    128,
    128,
    `<defs>${rGradient("b", "#fffbe0", hsl(hue, 95, 50, 0), 0.5, 0.5, 0.5)}</defs><g opacity="${a}"><polygon points="${rays}" fill="${hsl(hue, 95, 58)}"/><circle cx="64" cy="64" r="${r}" fill="url(#b)"/></g>`,
  );
}

/** A cloud frame: overlapping puffs. */
function cloud(hue: number, k: number): string {
  const rnd = seeded(500 + hue + k);
  // The puffs are built once as a string because both layers below must use the same random
  // positions.
  const puffs = Array.from(
    { length: 7 },
    () =>
      `<circle cx="${n2(64 + (rnd() - 0.5) * (20 + k * 18))}" cy="${n2(64 + (rnd() - 0.5) * (14 + k * 10))}" r="${n2(14 + k * 6 + rnd() * 8)}"/>`,
  ).join("");
  // Opacity sits on the groups, so overlapping puffs merge into one flat shape instead of
  // darkening where they meet. Only the darker layer fades with k.
  return svgDoc(
    128,
    128,
    `<g fill="${hsl(hue, 70, 45)}" opacity="${n2(0.85 - k * 0.15)}">${puffs}</g><g fill="${hsl(hue, 80, 70)}" opacity="0.35">${puffs}</g>`,
  );
}

/** A glow frame: a soft ring of light with rising sparkles. */
function glow(hue: number, k: number): string {
  const rnd = seeded(700 + hue + k);
  // Positions are drawn anew for each frame, so no single spark is tracked; the whole band they
  // fall in moves up 8 units per frame.
  const sparks = Array.from(
    { length: 8 },
    () => `<circle cx="${n2(30 + rnd() * 68)}" cy="${n2(20 + rnd() * 80 - k * 8)}" r="${n2(2 + rnd() * 3)}" fill="#fff"/>`,
  ).join("");
  return svgDoc(
    128,
    128,
    `<defs>${rGradient("g", hsl(hue, 90, 80, 0.9), hsl(hue, 90, 60, 0))}</defs><ellipse cx="64" cy="76" rx="${40 + k * 8}" ry="${18 + k * 4}" fill="url(#g)"/><g opacity="${n2(1 - k * 0.25)}">${sparks}</g>`,
  );
}

/** Burning ground: a scorched patch with tongues of flame. */
function burning(k: number): string {
  const rnd = seeded(900 + k);
  const flames = Array.from({ length: 6 }, (_, i) => {
    const x = 22 + i * 16 + rnd() * 6,
      hgt = 20 + rnd() * 24 + k * 4;
    return `<path d="M${n2(x - 8)} 92 Q${n2(x - 6)} ${n2(92 - hgt * 0.6)} ${n2(x)} ${n2(92 - hgt)} Q${n2(x + 6)} ${n2(92 - hgt * 0.6)} ${n2(x + 8)} 92 Z"/>`;
  }).join("");
  // The yellow inner flames reuse the orange paths. Scaling by 0.9 and moving down 10 puts their
  // base at 92 * 0.9 + 10 = 92.8, so they stay rooted on the patch.
  return svgDoc(
    128,
    128,
    `<ellipse cx="64" cy="94" rx="56" ry="18" fill="rgba(30,10,0,0.7)"/><g fill="#ff7a1a" opacity="0.9">${flames}</g><g fill="#ffe07a" transform="translate(6 10) scale(0.9)" opacity="0.8">${flames}</g>`,
  );
}

function web(k: number): string {
  // Frames widen the web from 40 to 60 but leave its opacity alone. The last ring factor, 1, meets
  // the spoke ends.
  const r = 30 + k * 10;
  const spokes = Array.from({ length: 8 }, (_, i) => {
    const a = (i / 8) * Math.PI * 2;
    return `M64 64 L${n2(64 + r * Math.cos(a))} ${n2(64 + r * Math.sin(a))}`;
  }).join(" ");
  const rings = [0.35, 0.65, 1].map((f) => `<circle cx="64" cy="64" r="${n2(r * f)}"/>`).join("");
  return svgDoc(128, 128, `<g fill="none" stroke="rgba(240,240,255,0.85)" stroke-width="2"><path d="${spokes}"/>${rings}</g>`);
}

/** A ring of light for auras, shields and level-ups. */
function ring(hue: number, k: number, filled: boolean): string {
  // Here later frames shrink, from radius 52 at k = 1 to 44 at k = 3, while fading. An unfilled
  // ring has a fully transparent centre, so what it surrounds shows through.
  return svgDoc(
    128,
    128,
    `<defs>${rGradient("r", hsl(hue, 90, 70, filled ? 0.35 : 0), hsl(hue, 90, 60, 0.9), 0.5, 0.5, 0.5)}</defs><circle cx="64" cy="64" r="${56 - k * 4}" fill="url(#r)" stroke="${hsl(hue, 90, 80)}" stroke-width="3" opacity="${n2(1 - k * 0.2)}"/>`,
  );
}

/** The effect image for a path under images/game/weapon or images/game/ani, or null. */
export function effectSvg(path: string): string | null {
  const name = path.split("/").pop()!;
  // A name without a final single-digit suffix counts as frame 1.
  const k = Number(/_(\d)$/.exec(name)?.[1] ?? "1");
  // Two suffixes may be present, a variant and then a frame, so the strip runs twice:
  // guanghuan_2_3 becomes guanghuan with k = 3.
  const base = name.replace(/_\d$/, "").replace(/_\d$/, "");
  switch (base) {
    case "arrow":
      return arrow("#b08a55", "#dfe6ee", "#e8e2d0");
    case "poisonarrow":
      return arrow("#5e7a3a", "#9cff6a", "#6fc24a");
    case "spear":
      return spear();
    case "fireball":
      return comet(name.endsWith("_3") ? 8 : 28, name.endsWith("_3") ? 64 : 48);
    case "bluefire":
      return comet(205, 40);
    case "greenfire":
      return comet(115, 40);
    case "fireboom":
      return burst(28, k, 1);
    case "poisonboom":
      return cloud(105, k);
    case "heal":
      return glow(120, k);
    case "ysfire":
      return burning(k);
    case "spiderweb":
      return web(k);
    case "futou":
      // The stroke width is in the glyph's own units and shrinks with it: on a 512-wide icon, 24 *
      // 56 / 512 is about 2.6. Painting the stroke first keeps it from eating into the fill.
      return svgDoc(
        64,
        64,
        iconGlyph(
          "battle-axe",
          4,
          4,
          56,
          name.endsWith("_3") ? "#ff9a3a" : "#cfd6de",
          ` stroke="#1c1410" stroke-width="24" paint-order="stroke"`,
        ),
      );
    case "poisonbottle":
      return svgDoc(48, 48, iconGlyph("poison-bottle", 2, 2, 44, "#8be05a", ` stroke="#1c1410" stroke-width="24" paint-order="stroke"`));
    case "chuantou":
      return burst(200, k, 2);
    case "fanjia":
      return ring(0, k, true);
    case "guanghuan":
      // The hue comes from the first digit and the frame from the last, so guanghuan_2_3 has hue
      // 180 at frame 3.
      return ring(base === "guanghuan" ? 40 + Number(/guanghuan_(\d)/.exec(name)?.[1] ?? 1) * 70 : 40, k, false);
    case "hudun":
      return ring(200, k, true);
    case "skillUp":
      return glow(48, k);
    default:
      return null;
  }
}
