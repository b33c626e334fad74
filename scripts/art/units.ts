// Soldier figures: each unit type id gets its own silhouette from its kit (what it carries)
// and its race (how it looks); player units wear blue with blue pennants, enemies their
// faction's colours. Stages 2 and 3 add armour trim, a plume and a cape.
import type { SkeletonShapeJson } from "../../src/engine/skeleton/SkeletonDataJson";
import { FigureBuilder, OUTLINE, shapesToSvg } from "./figure";
import { KING_LOOK } from "./icons";
import { hsl, rGradient, svgDoc } from "./svg";

export type Kit =
  | "guard"
  | "swordShield"
  | "sabre"
  | "spear"
  | "bow"
  | "lancer"
  | "healer"
  | "mage"
  | "poisoner"
  | "drummer"
  | "assassin"
  | "axe"
  | "bomber"
  | "chains"
  | "claws"
  | "king"
  | "pointer";
type Race = "human" | "bandit" | "skeleton" | "zombie" | "ghost" | "demon" | "imp" | "bat";

export interface UnitLook {
  kit: Kit;
  race: Race;
  /** Tunic hue. */
  hue: number;
  /** Pennant colour. */
  banner: string;
  mount?: "horse" | "wolf";
  boss?: boolean;
  /** Staff orb / magic colour. */
  magic?: number;
}

const PLAYER = (kit: Kit, extra: Partial<UnitLook> = {}): UnitLook => ({ kit, race: "human", hue: 215, banner: "#2f7de1", ...extra });
const BANDIT = (kit: Kit, extra: Partial<UnitLook> = {}): UnitLook => ({ kit, race: "bandit", hue: 18, banner: "#c0392b", ...extra });
const UNDEAD = (kit: Kit, race: Race, extra: Partial<UnitLook> = {}): UnitLook => ({ kit, race, hue: 275, banner: "#7d3cc0", ...extra });
const DEMON = (kit: Kit, race: Race = "demon", extra: Partial<UnitLook> = {}): UnitLook => ({
  kit,
  race,
  hue: 350,
  banner: "#8e1020",
  ...extra,
});

/** Unit type ids (unit type table) → look. */
export const UNIT_LOOKS: Readonly<Record<number, UnitLook>> = {
  1: PLAYER("guard"),
  2: PLAYER("swordShield"),
  3: PLAYER("spear"),
  4: PLAYER("bow"),
  5: PLAYER("lancer", { mount: "horse" }),
  6: PLAYER("healer", { magic: 55 }),
  7: PLAYER("mage", { magic: 200 }),
  8: PLAYER("poisoner", { magic: 110 }),
  9: PLAYER("drummer"),
  10: PLAYER("assassin"),
  11: PLAYER("axe"),
  101: BANDIT("sabre"),
  102: BANDIT("bow"),
  103: BANDIT("guard"),
  104: BANDIT("lancer", { mount: "wolf" }),
  105: BANDIT("axe", { boss: true }),
  201: UNDEAD("sabre", "skeleton"),
  202: UNDEAD("bow", "skeleton"),
  203: UNDEAD("mage", "human", { magic: 280 }),
  204: UNDEAD("bomber", "bat"),
  205: UNDEAD("claws", "zombie"),
  206: UNDEAD("chains", "human", { magic: 270 }),
  210: UNDEAD("mage", "skeleton", { boss: true, magic: 140 }),
  211: UNDEAD("claws", "ghost"),
  301: DEMON("sabre"),
  302: DEMON("spear", "imp"),
  303: DEMON("mage", "demon", { magic: 330 }),
  304: DEMON("mage", "demon", { magic: 20 }),
  305: DEMON("guard"),
  306: DEMON("bow"),
  307: DEMON("assassin"),
  310: DEMON("sabre", "demon", { boss: true }),
};

/** The look for a unit type id; unknown ids get a plain player soldier. */
export function unitLook(id: number): UnitLook {
  return UNIT_LOOKS[id] ?? PLAYER("swordShield");
}

const SKIN: Record<Race, string> = {
  human: "#f0c49a",
  bandit: "#d9a679",
  skeleton: "#ece6d2",
  zombie: "#8fae6a",
  ghost: "rgba(200,210,255,0.75)",
  demon: "#c8402e",
  imp: "#d8552e",
  bat: "#3a2d3e",
};
const STEEL = "#cfd6de",
  WOOD = "#8a5a2e",
  GOLD = "#f2c14a";

/**
 * The figure's shapes for a look at a stage (1–3). Drawn back to front: mount, back leg and arm,
 * body, head, front arm with the weapon, shield last so it covers the chest.
 */
export function unitShapes(look: UnitLook, stage = 1): SkeletonShapeJson[] {
  return buildUnit(look, stage).shapes;
}

export function buildUnit(look: UnitLook, stage = 1): FigureBuilder {
  const scale = look.boss ? 1.35 : look.race === "imp" ? 0.78 : 1;
  const f = new FigureBuilder(look.mount ? 26 : 0, scale);
  const tunic = hsl(look.hue, 58, look.race === "human" && look.hue === 215 ? 46 : 38);
  const tunicDark = hsl(look.hue, 55, 26);
  const skin = SKIN[look.race];
  const trim = stage >= 3 ? GOLD : stage === 2 ? "#e6ecf2" : tunicDark;
  const robe = look.kit === "healer" || look.kit === "mage" || look.kit === "poisoner" || look.kit === "chains" || look.kit === "king";
  const bones = look.race === "skeleton";

  f.ellipse("root", 0, 1 - (look.mount ? 26 : 0), look.mount ? 86 : 44, 10, "rgba(0,0,0,0.3)", false);
  if (look.mount === "horse") mountHorse(f);
  if (look.mount === "wolf") mountWolf(f);
  if (look.kit === "bomber") {
    bat(f, look);
    stunStars(f);
    return f;
  }
  if (stage >= 3 || look.boss || look.kit === "king") f.poly("body", [-12, 60, 12, 60, 20, 10, -22, 6], hsl(look.hue, 70, 30));
  // Pennant on a pole at the back: the team colour at any zoom.
  if (look.kit !== "pointer") {
    f.stick("body", [-13, 40, -13, 96], WOOD, 2);
    f.poly("body", [-13, 96, 6, 91, -13, 84], look.banner);
  }
  // Legs (the ghost trails a wisp instead).
  if (look.race === "ghost") f.poly("body", [-12, 34, 12, 34, 4, 4, -2, 12, -8, 2], skin, false);
  else if (!robe && !look.mount) {
    const leg = bones ? skin : tunicDark;
    f.rect("legB", -9, 2, bones ? 4 : 8, 33, leg).rect("legB", -11, 0, 11, 6, "#3a2a1c");
    f.rect("legF", 2, 2, bones ? 4 : 8, 33, leg).rect("legF", 1, 0, 11, 6, "#3a2a1c");
  }
  // Back arm.
  f.rect("armB", -16, 38, 7, 22, bones ? skin : tunicDark);
  // Body: tunic or robe, belt, ribs for skeletons.
  if (robe) f.poly("body", [-13, 62, 13, 62, 19, 0, -19, 0], tunic).rect("body", -19, 0, 38, 5, trim, false);
  else if (bones)
    f.rect("body", -3, 30, 6, 32, skin)
      .line("body", [-9, 54, 9, 54], skin, 3)
      .line("body", [-9, 47, 9, 47], skin, 3)
      .line("body", [-8, 40, 8, 40], skin, 3);
  else f.poly("body", [-13, 62, 13, 62, 12, 30, -12, 30], tunic).rect("body", -12, 34, 24, 5, "#4a3020", false);
  if (stage >= 2 && !robe) f.ellipse("body", -10, 60, 12, 8, trim).ellipse("body", 10, 60, 12, 8, trim);
  // Head and headgear.
  head(f, look, skin, trim, stage);
  // Front arm and weapon.
  f.rect("armF", 9, 38, 7, 22, bones ? skin : tunic);
  weapon(f, look);
  stunStars(f);
  return f;
}

/** Stars circling above the head, shown only by the stun clip. */
function stunStars(f: FigureBuilder): void {
  for (let i = 0; i < 3; i++) {
    const a = (i / 3) * Math.PI * 2;
    f.star("fx", Math.round(14 * Math.cos(a) * 10) / 10, 98 + Math.round(4 * Math.sin(a) * 10) / 10, 5, "#ffe14a");
  }
}

function head(f: FigureBuilder, look: UnitLook, skin: string, trim: string, stage: number): void {
  f.circle("head", 0, 72, 11, skin);
  if (look.race === "skeleton")
    f.circle("head", 3, 73, 2.6, "#1c1410", false).circle("head", 8, 73, 2.6, "#1c1410", false).rect("head", 2, 64, 7, 2, "#1c1410", false);
  else if (look.race === "ghost") f.circle("head", 4, 73, 2.4, "#2a2050", false).circle("head", 9, 73, 2.4, "#2a2050", false);
  else f.circle("head", 7, 73, 1.8, "#1c1410", false);
  switch (look.kit) {
    case "guard":
      f.poly("head", [-12, 72, 12, 72, 11, 84, -11, 84], STEEL).rect("head", 3, 70, 10, 3, "#1c1410", false);
      break;
    case "swordShield":
    case "spear":
      f.poly("head", [-12, 74, 12, 74, 8, 86, -8, 86], STEEL).rect("head", -12, 72, 24, 3, trim);
      break;
    case "bow":
      f.poly("head", [-13, 76, 13, 78, 0, 90], look.race === "human" ? "#2f8a3a" : hsl(look.hue, 40, 30));
      break;
    case "lancer":
      f.poly("head", [-11, 74, 11, 74, 9, 86, -9, 86], STEEL).line("head", [0, 86, -6, 96], "#c0392b", 3);
      break;
    case "healer":
      f.poly("head", [-13, 66, 13, 66, 10, 84, 0, 88, -10, 84], "#f4f1e8");
      break;
    case "mage":
      f.poly("head", [-15, 78, 15, 78, -2, 104], hsl(look.magic ?? 200, 55, 34)).rect("head", -15, 76, 30, 4, GOLD);
      break;
    case "poisoner":
    case "chains":
      f.poly("head", [-13, 64, 13, 64, 11, 84, -4, 90, -11, 82], hsl(look.hue === 215 ? 110 : look.hue, 40, 24));
      break;
    case "drummer":
      f.rect("head", -11, 78, 22, 8, "#c0392b").line("head", [0, 86, 3, 96], "#fff", 3);
      break;
    case "assassin":
      f.poly("head", [-12, 66, 12, 66, 11, 84, -2, 88, -12, 82], "#2b2b33").rect("head", 1, 71, 11, 4, skin, false);
      break;
    case "axe":
      f.poly("head", [-12, 74, 12, 74, 9, 84, -9, 84], STEEL)
        .poly("head", [-11, 80, -20, 92, -8, 84], "#efe6cf")
        .poly("head", [11, 80, 20, 92, 8, 84], "#efe6cf");
      break;
    case "sabre":
      if (look.race === "bandit") f.rect("head", -12, 76, 24, 5, "#7a1f1a");
      break;
    case "king":
      f.poly("head", [-11, 80, -11, 92, -6, 86, 0, 94, 6, 86, 11, 92, 11, 80], GOLD);
      break;
    default:
      break;
  }
  if (look.race === "bandit") f.rect("head", 2, 66, 11, 5, "#3a2a1c", false);
  if (look.race === "demon" || look.race === "imp")
    f.poly("head", [-6, 80, -12, 94, -2, 82], "#2a1a1a").poly("head", [6, 80, 12, 94, 2, 82], "#2a1a1a");
  if (look.boss) f.poly("head", [-11, 82, -12, 96, -6, 90, 0, 98, 6, 90, 12, 96, 11, 82], GOLD).circle("head", 0, 88, 2, "#e03a3a", false);
  if (stage >= 2 && look.kit !== "pointer" && look.race === "human")
    f.line("head", [-4, 84, -10, 98], stage >= 3 ? "#e03a3a" : "#f4f1e8", 4);
}

function weapon(f: FigureBuilder, look: UnitLook): void {
  const magic = hsl(look.magic ?? 200, 90, 62);
  switch (look.kit) {
    case "guard":
      f.stick("armF", [14, 40, 22, 62], WOOD, 3).circle("armF", 22, 64, 5, STEEL);
      f.poly("armB", [2, 22, 24, 22, 24, 60, 13, 66, 2, 60], hsl(look.hue, 55, 40)).poly(
        "armB",
        [7, 28, 19, 28, 19, 56, 13, 60, 7, 56],
        look.banner === "#2f7de1" ? GOLD : "#6b6b6b",
      );
      break;
    case "swordShield":
      f.poly("armF", [12, 40, 16, 40, 32, 70, 30, 72], STEEL).rect("armF", 9, 40, 10, 3, GOLD);
      f.circle("armB", 12, 44, 12, hsl(look.hue, 55, 40)).circle("armB", 12, 44, 5, GOLD);
      break;
    case "sabre":
      f.poly("armF", [12, 40, 16, 40, 34, 60, 36, 68, 30, 64], look.race === "demon" ? "#b63a2a" : STEEL).rect(
        "armF",
        9,
        40,
        10,
        3,
        "#4a3020",
      );
      break;
    case "spear":
    case "lancer":
      f.stick("armF", [-6, 34, 56, 58], WOOD, 2.6).poly("armF", [54, 55, 66, 62, 56, 62], STEEL);
      if (look.kit === "lancer") f.poly("armF", [30, 48, 40, 52, 30, 56], look.banner);
      break;
    case "bow":
      f.line("armF", [22, 66, 28, 52, 28, 30, 22, 16], OUTLINE, 4)
        .line("armF", [22, 66, 28, 52, 28, 30, 22, 16], WOOD, 2.4)
        .line("armF", [22, 66, 22, 16], "#f4f1e8", 1);
      f.rect("body", -16, 44, 7, 20, "#6b4a2b");
      break;
    case "healer":
    case "mage":
    case "chains":
      f.stick("armF", [16, 6, 16, 78], WOOD, 3).circle("armF", 16, 82, 6, magic);
      if (look.kit === "chains") f.line("armB", [-14, 38, -4, 30, 6, 36, 14, 28], "#9aa0a8", 2.5);
      break;
    case "poisoner":
      f.poly("armF", [11, 36, 19, 36, 21, 26, 15, 20, 9, 26], hsl(110, 75, 48)).rect("armF", 13, 36, 4, 5, "#c9b48a");
      break;
    case "drummer":
      f.ellipse("body", 6, 38, 26, 20, "#c0392b").rect("body", -6, 34, 24, 8, "#f2dfb0", false);
      f.stick("armF", [14, 40, 24, 52], "#f2dfb0", 2).stick("armB", [-12, 40, 2, 50], "#f2dfb0", 2);
      break;
    case "assassin":
      f.poly("armF", [13, 38, 16, 38, 26, 24, 24, 22], STEEL).poly("armB", [-12, 38, -9, 38, 2, 26, 0, 24], STEEL);
      break;
    case "axe":
      f.stick("armF", [13, 38, 20, 76], WOOD, 3).poly("armF", [18, 70, 34, 80, 34, 62, 19, 66], STEEL);
      break;
    case "claws":
      f.poly("armF", [13, 38, 22, 34, 18, 40, 24, 38, 16, 44], "#e8e0c8");
      break;
    case "king":
      f.stick("armF", [14, 40, 20, 76], GOLD, 3).circle("armF", 20, 79, 5, "#e03a3a");
      break;
    default:
      break;
  }
}

function mountHorse(f: FigureBuilder): void {
  const coat = "#8a5a35",
    dark = "#5a3a22";
  f.rect("mount", -26, -26, 6, 24, dark).rect("mount", 18, -26, 6, 24, dark);
  f.ellipse("mount", 0, 6, 58, 26, coat);
  f.rect("mount", -20, -26, 6, 24, coat).rect("mount", 24, -26, 6, 24, coat);
  f.poly("mount", [22, 10, 34, 36, 44, 30, 36, 2], coat).poly("mount", [30, 34, 34, 42, 40, 36], dark);
  f.poly("mount", [-28, 12, -40, -8, -30, 4], dark);
  f.rect("mount", -12, 14, 24, 6, "#2f7de1", false);
}

function mountWolf(f: FigureBuilder): void {
  const fur = "#6b6f78",
    dark = "#3e4148";
  f.rect("mount", -24, -26, 6, 20, dark).rect("mount", 16, -26, 6, 20, dark);
  f.ellipse("mount", 0, 4, 56, 22, fur);
  f.rect("mount", -18, -26, 6, 20, fur).rect("mount", 22, -26, 6, 20, fur);
  f.poly("mount", [22, 8, 30, 26, 48, 14, 32, 0], fur)
    .poly("mount", [28, 24, 30, 34, 34, 24], dark)
    .circle("mount", 36, 16, 1.8, "#ffd84a", false);
  f.poly("mount", [-26, 8, -44, 18, -30, 0], fur);
}

function bat(f: FigureBuilder, look: UnitLook): FigureBuilder {
  const wing = hsl(look.hue, 30, 22);
  f.poly("armB", [-6, 60, -40, 78, -34, 62, -40, 52, -24, 54, -14, 44], wing).poly(
    "armF",
    [6, 60, 40, 78, 34, 62, 40, 52, 24, 54, 14, 44],
    wing,
  );
  f.ellipse("body", 0, 56, 22, 28, SKIN.bat)
    .circle("head", 0, 74, 9, SKIN.bat)
    .poly("head", [-7, 80, -9, 90, -2, 82], SKIN.bat)
    .poly("head", [7, 80, 9, 90, 2, 82], SKIN.bat);
  f.circle("head", 4, 75, 2, "#ff4040", false);
  f.circle("body", 0, 32, 9, "#2b2b33").stick("body", [4, 40, 8, 46], "#c9b48a", 1.5).circle("body", 9, 47, 2.4, "#ffb030", false);
  f.poly("body", [-3, 46, 3, 46, 0, 40], look.banner);
  return f;
}

/**
 * Where the tutorial hand's fingertip lies from the hand's own origin. The overlay stands the
 * hand 60 right of and 100 below the point it asks the player to touch, so the finger reaches
 * back up to that point.
 */
export const POINTER_TIP = { x: -60, y: 100 } as const;
/** The hand leans along that offset, coming in from the lower right. */
const POINTER_LEAN = Math.atan2(-POINTER_TIP.x, POINTER_TIP.y);
/** Drawn small enough to stay within a tab or a list row's height of the point it touches. */
const POINTER_SIZE = 0.85;

/** A point of the upright hand (fingertip at the origin, hand below it) in the figure's space. */
function leaned(x: number, y: number): [number, number] {
  const c = Math.cos(POINTER_LEAN);
  const s = Math.sin(POINTER_LEAN);
  const r = (v: number) => Math.round(v * 100) / 100;
  const k = POINTER_SIZE;
  return [r(POINTER_TIP.x + k * (x * c - y * s)), r(POINTER_TIP.y + k * (x * s + y * c))];
}

function leanedPoly(points: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < points.length; i += 2) out.push(...leaned(points[i]!, points[i + 1]!));
  return out;
}

/** A hand whose index finger touches the spot the tutorial asks the player to touch. */
export function pointerShapes(): SkeletonShapeJson[] {
  const f = new FigureBuilder();
  const skin = "#f7d3b0";
  f.circle("ring", POINTER_TIP.x, POINTER_TIP.y, 14, "rgba(255,255,255,0.45)", false);
  // Index finger up to the touch point, the folded fingers and thumb below it, then the cuff.
  f.poly("body", leanedPoly([-6, -4, 0, 0, 6, -4, 7, -40, -7, -40]), skin);
  f.poly("body", leanedPoly([-10, -34, 26, -34, 30, -50, 28, -72, -12, -72, -16, -52]), skin);
  f.circle("body", ...leaned(13, -40), 6 * POINTER_SIZE, skin).circle("body", ...leaned(24, -44), 5.5 * POINTER_SIZE, skin);
  f.poly("body", leanedPoly([-14, -50, -26, -60, -22, -68, -12, -64]), skin);
  f.poly("body", leanedPoly([-14, -72, 30, -72, 30, -88, -14, -88]), "#2f7de1");
  f.poly("body", leanedPoly([-14, -84, 30, -84, 30, -88, -14, -88]), "#f2c14a", false);
  return f.shapes;
}

/** The hand's press: along its lean, from `lift` back to the touch point. */
export function pointerPress(lift: number): { x: number; y: number } {
  const [x, y] = leaned(0, -lift);
  return { x: Math.round((x - POINTER_TIP.x) * 100) / 100, y: Math.round((y - POINTER_TIP.y) * 100) / 100 };
}

/** A unit card picture: the figure in its idle pose over a soft halo (a gold one at stage 3). */
export function unitCardSvg(id: number, stage: number): string {
  const look = unitLook(id);
  const shapes = unitShapes(look, stage).filter((s) => s.bone !== "fx");
  const big = look.boss || look.mount;
  const w = big ? 150 : 96,
    h = big ? 160 : 120;
  const halo = stage >= 3 ? "rgba(255,214,90,0.6)" : stage === 2 ? "rgba(220,235,255,0.45)" : "rgba(255,255,255,0)";
  const lift = look.mount ? 32 : 0;
  return svgDoc(
    w,
    h,
    `<defs>${rGradient("h", halo, "rgba(255,255,255,0)")}</defs><ellipse cx="${w / 2}" cy="${h * 0.55}" rx="${w * 0.48}" ry="${h * 0.45}" fill="url(#h)"/>\n${shapesToSvg(shapes, w / 2, h - 6 - lift)}`,
  );
}

/** A head portrait for lineup cards and the unit tab: the figure's upper body in a round frame. */
export function unitHeadSvg(id: number): string {
  return headSvg(unitLook(id));
}

/** The head portrait of any look (kings use it too). */
export function headSvg(look: UnitLook): string {
  const f = buildUnit(look, 1);
  const shapes = f.shapes.filter((s) => s.bone !== "fx" && s.bone !== "mount" && s.bone !== "legB" && s.bone !== "legF");
  const k = look.boss ? 1.35 : 1,
    lift = (look.mount ? 26 : 0) * k;
  const frame = look.banner;
  // Centre the head (skeleton y ≈ 72) in the 96 × 96 frame, at 1.6 times the figure's size.
  const s = 1.6 / k;
  const cy = (72 * k + lift) * s;
  return svgDoc(
    96,
    96,
    `<defs>${rGradient("b", "#f6ecd8", "#b9a888")}<clipPath id="c"><circle cx="48" cy="48" r="40"/></clipPath></defs>
<circle cx="48" cy="48" r="46" fill="#1c1410"/><circle cx="48" cy="48" r="43" fill="${frame}"/><circle cx="48" cy="48" r="40" fill="url(#b)"/>
<g clip-path="url(#c)"><g transform="translate(44 ${(52 + cy).toFixed(1)}) scale(${s.toFixed(3)})">${shapesToSvg(shapes, 0, 0)}</g></g>`,
  );
}

/** The four kings on the wall (king table ids 1–4): robe and crown in each king's colour. */
export function kingLook(n: number): UnitLook {
  const hue = KING_LOOK[(n - 1 + KING_LOOK.length) % KING_LOOK.length]!.hue;
  return { kit: "king", race: "human", hue, banner: `hsl(${hue},70%,45%)` };
}

export function kingShapes(n: number): SkeletonShapeJson[] {
  return unitShapes(kingLook(n), 1);
}

/** A king's portrait: the king figure, large, before a banner in the king's colour. */
export function kingPortraitSvg(n: number): string {
  const hue = kingLook(n).hue;
  return svgDoc(
    300,
    400,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 60, 45)}"/><stop offset="1" stop-color="${hsl(hue, 60, 18)}"/></linearGradient></defs>
<path d="M40 0 L260 0 L260 360 L150 400 L40 360 Z" fill="url(#b)" stroke="#1c1410" stroke-width="6"/>
<g transform="translate(150 380) scale(3.2)">${shapesToSvg(
      kingShapes(n).filter((s) => s.bone !== "fx"),
      0,
      0,
    )}</g>`,
  );
}
