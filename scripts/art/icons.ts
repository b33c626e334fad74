// Icon badges: a glyph from the icon set on a coloured, framed, shaded plate. Each icon asset
// path names its glyph, plate colour and plate shape here; nothing is ever written as text.
import { iconGlyph } from "./iconSet";
import { hsl, svgDoc, vGradient, rGradient } from "./svg";

type PlateShape = "round" | "square" | "shield" | "diamond" | "hex" | "none";

export interface BadgeSpec {
  icon: string;
  hue: number;
  shape: PlateShape;
  /** Glyph colour; light by default. */
  glyph?: string;
  /** Saturation of the plate (0 for grey plates such as locked states). */
  sat?: number;
}

const b = (icon: string, hue: number, shape: PlateShape = "round", glyph?: string): BadgeSpec =>
  glyph === undefined ? { icon, hue, shape } : { icon, hue, shape, glyph };

/** Items by id (item table): power, coins, diamonds, bricks, king fragments, tickets, experience, unit shards. */
export const ITEM_BADGES: Readonly<Record<string, BadgeSpec>> = {
  tili: b("lightning-helix", 48, "round"),
  gold: b("two-coins", 42, "round", "#fff4c2"),
  diamond: b("cut-diamond", 195, "round"),
  brick: b("brick-pile", 18, "round"),
  fingsFragments: b("crown", 275, "round", "#ffe27a"),
  ticket: b("ticket", 330, "round"),
  unit_debris: b("swordman", 205, "round"),
};

/** Rogue-like upgrades (rogue-like table ids 1–36), named by what each does. */
export const ROGUE_LIKE_ICONS: readonly string[] = [
  "",
  "thorny-vine",
  "broadsword",
  "checked-shield",
  "arrow-cluster",
  "bow-arrow",
  "heavy-arrow",
  "shield-reflect",
  "spiked-shield",
  "caltrops",
  "sprint",
  "horse-head",
  "breastplate",
  "sunbeams",
  "health-increase",
  "holy-grail",
  "spell-book",
  "explosion-rays",
  "flame",
  "poison-bottle",
  "swamp",
  "snail",
  "drum",
  "drum-kit",
  "trumpet",
  "cloak-dagger",
  "hood",
  "feather",
  "spear-hook",
  "barbed-spear",
  "thrown-daggers",
  "axe-swing",
  "vampire-dracula",
  "fire-dash",
  "run",
  "aura",
  "armor-downgrade",
];

/** Unit skill types 0–36 (unit skill table), one glyph each, for skill badges. */
export const SKILL_TYPE_ICONS: readonly string[] = [
  "fist",
  "shield-reflect",
  "healing",
  "heart-plus",
  "shield-bash",
  "striking-splinter",
  "shouting",
  "dodge",
  "poison-bottle",
  "flame",
  "magic-swirl",
  "heart-drop",
  "explosion-rays",
  "sword-wound",
  "arrow-cluster",
  "rosa-shield",
  "armor-downgrade",
  "ninja-mask",
  "hourglass",
  "horse-head",
  "meditation",
  "snail",
  "arrows-shield",
  "shield-echoes",
  "heavy-arrow",
  "gooey-impact",
  "cloak-dagger",
  "skull-crossed-bones",
  "reaper-scythe",
  "spider-web",
  "anvil-impact",
  "lightning-storm",
  "fire-dash",
  "burning-meteor",
  "imp",
  "poison-cloud",
  "death-zone",
];

/**
 * Counter types 1–4 of the unit table: swordsmen (剑盾兵, 刺客, 斧头蛮兵), the ranged (弓箭手,
 * 牧师, 法师, 毒师), spears and riders (长枪兵, 骑兵), guards (盾卫, 战鼓手).
 */
const COUNTER_TYPE_BADGES: readonly BadgeSpec[] = [
  b("crossed-swords", 0, "shield"),
  b("bow-arrow", 120, "shield"),
  b("horse-head", 35, "shield"),
  b("checked-shield", 210, "shield"),
];

/** King skills 1–4 (king skill table): the king's sword, holy light, frost storm, fire arrows. */
const KING_SKILL: readonly BadgeSpec[] = [
  b("sword-brandish", 45, "hex"),
  b("sunbeams", 55, "hex"),
  b("snowflake-1", 200, "hex"),
  b("flaming-arrow", 12, "hex"),
];

/** The four kings (king table): lion heart, holy queen, frost king, flame emperor. */
export const KING_LOOK: readonly { icon: string; hue: number }[] = [
  { icon: "dwarf-king", hue: 40 },
  { icon: "queen-crown", hue: 50 },
  { icon: "frozen-orb", hue: 200 },
  { icon: "crenel-crown", hue: 10 },
];

/** Unit attributes (unit property table ids 1–9). */
const ATTRIBUTE: readonly string[] = [
  "",
  "heart-plus",
  "broadsword",
  "magic-swirl",
  "stopwatch",
  "breastplate",
  "rosa-shield",
  "arrow-scope",
  "leather-boot",
  "healing",
];

/** Chapter themes 1–4 (chapter table): bandits, the undead, the demon abyss, the dragon's lair. */
const CHAPTER_ICONS: readonly BadgeSpec[] = [
  b("hood", 30, "round"),
  b("skull-crossed-bones", 260, "round"),
  b("horned-skull", 355, "round"),
  b("dragon-head", 140, "round"),
];

const NAMED: Readonly<Record<string, BadgeSpec>> = {
  "images/ui/tick": b("check-mark", 110, "none", "#7dff6a"),
  "images/ui/item_unknown": b("help", 230, "round"),
  "images/ui/video": b("video-camera", 350, "square"),
  "images/main/shop/video": b("video-camera", 350, "square"),
  "images/ui/exp": b("upgrade", 150, "round"),
  "images/ui/energy": b("lightning-frequency", 190, "round"),
  "images/game/hud/energy": b("lightning-frequency", 190, "round"),
  "images/main/unitUp/lock": b("padlock", 220, "none", "#d9dde6"),
  "images/panel/chapterLevel/posLock": b("padlock", 220, "round"),
  "images/main/unitUp/star": b("round-star", 48, "none", "#ffd84a"),
  // The level list's stars: "xing1" is the lit one, "xing" the unlit.
  "images/panel/chapterLevel/xing1": b("round-star", 48, "none", "#ffd84a"),
  "images/panel/chapterLevel/xing": b("round-star", 0, "none", "#5a5f6b"),
  "images/panel/chapterLevel/box": b("chest", 32, "none", "#e0a545"),
  "images/panel/chapterLevel/boxOpen": b("open-treasure-chest", 32, "none", "#f2c35c"),
  "images/panel/chapterLevel/kindBoss": b("crowned-skull", 0, "round"),
  "images/panel/chapterLevel/kindSpecial": b("star-medal", 280, "round"),
  "images/panel/chapterLevel/kindCur": b("crossed-swords", 45, "round"),
  "images/panel/chapterLevel/kindPass": b("check-mark", 110, "round"),
  "images/panel/chapterLevel/kindHead": b("knight-banner", 210, "round"),
  "images/panel/chapterLevel/posCur": b("tower-flag", 45, "round"),
  "images/panel/chapterLevel/posPass": b("check-mark", 110, "round"),
  "images/main/tab/battle": b("crossed-swords", 5, "shield"),
  "images/main/tab/castle": b("castle", 30, "shield"),
  "images/main/tab/king": b("crown", 48, "shield"),
  "images/main/tab/talent": b("gift-of-knowledge", 270, "shield"),
  "images/main/tab/unit": b("swordman", 210, "shield"),
  "images/game/shield_icon": b("shield", 205, "none", "#9fd4ff"),
  "images/game/status/block": b("shield-bash", 210, "round"),
  "images/game/status/blood": b("heart-drop", 0, "round"),
  "images/game/status/charge": b("horse-head", 30, "round"),
  "images/game/status/fire": b("flame", 15, "round"),
  "images/game/status/poison": b("poison-bottle", 110, "round"),
  "images/game/status/shanbi": b("dodge", 180, "round"),
  "images/game/status/slow": b("snail", 230, "round"),
  "images/game/status/speed": b("sprint", 60, "round"),
  "images/game/status/stun": b("knocked-out-stars", 55, "round"),
  "images/game/status/taunt": b("shouting", 350, "round"),
};

/** The badge an icon asset path shows, or null when the path is not an icon. */
export function badgeFor(path: string): BadgeSpec | null {
  const named = NAMED[path];
  if (named) return named;
  const name = path.split("/").pop()!;
  let m: RegExpMatchArray | null;
  if (path.startsWith("images/main/battle/")) return ITEM_BADGES[name] ?? null;
  if ((m = /^images\/skill\/(\d+)$/.exec(path))) {
    const id = Number(m[1]);
    const icon = ROGUE_LIKE_ICONS[id] || SKILL_TYPE_ICONS[id % SKILL_TYPE_ICONS.length]!;
    return b(icon, (id * 37) % 360, "square");
  }
  if ((m = /^images\/(?:game\/panel|main\/unitUp)\/(?:counterType|unitType)(\d)$/.exec(path)))
    return COUNTER_TYPE_BADGES[(Number(m[1]) - 1) % 4]!;
  if ((m = /^images\/game\/kingSkillImg(\d)$/.exec(path))) return KING_SKILL[(Number(m[1]) - 1) % 4]!;
  if ((m = /^images\/main\/king\/kingSkill(\d)_(\d)$/.exec(path))) {
    const look = KING_SKILL[(Number(m[1]) - 1) % 4]!;
    // The second skill of each king is its passive: a round plate instead of the hexagon.
    return m[2] === "1" ? look : { ...look, shape: "round" };
  }
  if ((m = /^images\/main\/talent\/(\d)_(\d+)$/.exec(path))) {
    const [kind, key] = [Number(m[1]), Number(m[2])];
    if (kind === 3) return b(ATTRIBUTE[key] || "upgrade", 140 + key * 20, "hex");
    if (kind === 4) {
      const k = KING_LOOK[(key - 1) % 4]!;
      return b(k.icon, k.hue, "hex");
    }
    return b(ROGUE_LIKE_ICONS[key] || "upgrade", (key * 37) % 360, "hex");
  }
  if ((m = /^images\/chapterBg\/mainIcon(\d)$/.exec(path))) return CHAPTER_ICONS[(Number(m[1]) - 1) % 4]!;
  return null;
}

function platePath(shape: PlateShape, c: number, r: number): string {
  switch (shape) {
    case "round":
      return `<circle cx="${c}" cy="${c}" r="${r}"/>`;
    case "square":
      return `<rect x="${c - r}" y="${c - r}" width="${2 * r}" height="${2 * r}" rx="${r * 0.28}"/>`;
    case "diamond":
      return `<polygon points="${c},${c - r} ${c + r},${c} ${c},${c + r} ${c - r},${c}"/>`;
    case "hex": {
      const pts = [0, 1, 2, 3, 4, 5].map((i) => {
        const a = Math.PI / 6 + (i * Math.PI) / 3;
        return `${(c + r * Math.cos(a)).toFixed(1)},${(c + r * Math.sin(a)).toFixed(1)}`;
      });
      return `<polygon points="${pts.join(" ")}"/>`;
    }
    case "shield":
      return `<path d="M${c - r} ${c - r * 0.85} Q${c} ${c - r * 1.1} ${c + r} ${c - r * 0.85} L${c + r} ${c + r * 0.1} Q${c + r * 0.8} ${c + r * 0.75} ${c} ${c + r} Q${c - r * 0.8} ${c + r * 0.75} ${c - r} ${c + r * 0.1} Z"/>`;
    case "none":
      return "";
  }
}

/** A badge image: dark rim, gradient plate, inner highlight, glyph with a drop shadow, gloss. */
export function badgeSvg(spec: BadgeSpec, size = 96): string {
  const c = size / 2;
  const sat = spec.sat ?? 62;
  const glyphColour = spec.glyph ?? "#fdf8ee";
  const parts: string[] = [];
  const defs = [
    vGradient("p", hsl(spec.hue, sat, 62), hsl(spec.hue, sat, 42), hsl(spec.hue, sat, 26)),
    rGradient("s", "rgba(255,255,255,0.55)", "rgba(255,255,255,0)", 0.5, 0.15, 0.6),
  ];
  if (spec.shape !== "none") {
    const outer = platePath(spec.shape, c, c - 2);
    const inner = platePath(spec.shape, c, c - 7);
    parts.push(`<g fill="#1c1410">${outer}</g>`);
    parts.push(`<g fill="${hsl(spec.hue, 30, 78)}">${platePath(spec.shape, c, c - 4.5)}</g>`);
    parts.push(`<g fill="url(#p)">${inner}</g>`);
    parts.push(`<g fill="url(#s)" opacity="0.6">${inner}</g>`);
  }
  const g = spec.shape === "none" ? size * 0.86 : size * 0.6;
  const o = (size - g) / 2;
  parts.push(iconGlyph(spec.icon, o + 2, o + 3, g, "rgba(0,0,0,0.45)"));
  if (spec.shape === "none") {
    // Loose glyphs get a dark outline so they read on any background.
    parts.push(
      iconGlyph(spec.icon, o, o, g, glyphColour, ` stroke="#1c1410" stroke-width="${Math.round((2.2 * 512) / g)}" paint-order="stroke"`),
    );
  } else parts.push(iconGlyph(spec.icon, o, o, g, glyphColour));
  return svgDoc(size, size, `<defs>${defs.join("")}</defs>\n${parts.join("\n")}`);
}
