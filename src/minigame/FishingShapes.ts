/**
 * The spear-fishing game's vector drawings: each function clears nothing and records one shape
 * into a Graphics in the owner node's local space (y up). Pure drawing: no game state is read or
 * changed here, and nothing allocates after the module has loaded.
 */
import { Color, type Graphics } from "../engine/index";

const FISH_COLORS: readonly Color[] = [new Color(68, 213, 194), new Color(245, 164, 74), new Color(177, 108, 217)];
export const HUD_MINT = new Color(226, 250, 244);
export const OXYGEN_LOW = new Color(255, 118, 105);
export const RETICLE_COLOR = new Color(200, 255, 228, 210);
const HIT_GREEN = new Color(190, 255, 200, 230);

const WHITE = new Color(255, 255, 255);
const PUPIL = new Color(20, 28, 40);
const GLINT = new Color(255, 255, 255, 150);
const DEEP_BLUE = new Color(8, 42, 84);
const TOP_BAND = new Color(56, 140, 190, 90);
const SHAFT = new Color(180, 230, 255, 22);
const ROAD = new Color(14, 78, 86);
const ROAD_LINE = new Color(150, 230, 220, 38);
const ROAD_STRIPE = new Color(170, 240, 230, 255);
const SEAWEED = new Color(58, 168, 92);
const ROCK = new Color(92, 104, 120);
const CORAL = new Color(236, 98, 88);
const SKIN = new Color(238, 190, 154);
const FINGER = new Color(120, 72, 44, 120);
const WOOD = new Color(150, 98, 52);
const STEEL = new Color(214, 226, 234);
const STEEL_LINE = new Color(255, 255, 255, 200);
const ROPE = new Color(230, 245, 240, 150);
const BUBBLE = new Color(190, 245, 255, 150);
const BUTTON_FILL = new Color(10, 72, 78, 190);
const BUTTON_EDGE = new Color(110, 214, 200);
const PANEL_FILL = new Color(6, 26, 40, 220);
const PANEL_EDGE = new Color(60, 190, 176);

function fill(g: Graphics, c: Color): void {
  g.fillColor.set(c.r, c.g, c.b, c.a);
  g.fill();
}

function stroke(g: Graphics, c: Color, width: number, alpha = c.a): void {
  g.strokeColor.set(c.r, c.g, c.b, alpha);
  g.lineWidth = width;
  g.stroke();
}

/** The view's water: deep fill, a lighter band along the top and six faint light shafts. */
export function drawBackgroundShape(g: Graphics): void {
  g.rect(-375, -750, 750, 1500);
  fill(g, DEEP_BLUE);
  g.moveTo(-375, 750);
  g.lineTo(375, 750);
  g.lineTo(375, 150);
  g.bezierCurveTo(170, 260, -180, 220, -375, 120);
  g.close();
  fill(g, TOP_BAND);
  for (let k = 0; k <= 5; k++) {
    const x0 = 128 * k - 320;
    g.moveTo(x0, 750);
    g.lineTo(x0 + 72, 750);
    g.lineTo(x0 + 190, -40);
    g.lineTo(x0 + 90, -40);
    g.close();
    fill(g, SHAFT);
  }
}

/** The road from the horizon to the bottom edge, its lane lines and the stripes at `roadPhase`. */
export function drawSeabedShape(g: Graphics, roadPhase: number, horizonY: number, floorY: number): void {
  g.moveTo(-105, 270);
  g.lineTo(105, 270);
  g.lineTo(375, -750);
  g.lineTo(-375, -750);
  g.close();
  fill(g, ROAD);
  for (let k = -4; k <= 4; k++) {
    g.moveTo(23 * k, 270);
    g.lineTo(94 * k, -750);
  }
  stroke(g, ROAD_LINE, 2);
  for (let k = 0; k <= 10; k++) {
    const u = (k / 10 + roadPhase) % 1;
    const s = u * u;
    const y = horizonY + (floorY - horizonY) * s;
    const w = 105 + 270 * s;
    g.moveTo(-w, y);
    g.lineTo(w, y);
    stroke(g, ROAD_STRIPE, 1 + 3 * u, Math.floor(35 + 85 * u));
  }
}

/** A fish facing right in its kind's colour. */
export function drawFishShape(g: Graphics, kind: number): void {
  const c = FISH_COLORS[kind] ?? FISH_COLORS[0]!;
  g.moveTo(-42, 0);
  g.lineTo(-72, 28);
  g.lineTo(-68, -27);
  g.close();
  fill(g, c);
  g.ellipse(0, 0, 45, 24);
  fill(g, c);
  g.circle(23, 6, 6);
  fill(g, WHITE);
  g.circle(25, 6, 3);
  fill(g, PUPIL);
  g.arc(2, -2, 13, 0.3, 2.6, false);
  stroke(g, GLINT, 3);
}

/** Seaweed (0), a rock (1) or coral (2), standing on its own origin. */
export function drawDecorationShape(g: Graphics, kind: number): void {
  if (kind === 0) {
    for (let k = -2; k <= 2; k++) {
      const a = Math.abs(k);
      g.moveTo(11 * k - 7, -42);
      g.quadraticCurveTo(18 * k + 18, 4, 9 * k, 60 + 8 * a);
      g.quadraticCurveTo(7 * k - 12, 8, 11 * k + 7, -42);
      g.close();
      fill(g, SEAWEED);
    }
  } else if (kind === 1) {
    g.moveTo(-48, -38);
    g.lineTo(-32, 28);
    g.lineTo(5, 48);
    g.lineTo(47, 7);
    g.lineTo(53, -38);
    g.close();
    fill(g, ROCK);
  } else {
    for (let k = -2; k <= 2; k++) {
      g.moveTo(12 * k, -40);
      g.bezierCurveTo(18 * k - 12, -2, 8 * k + 22, 25, 15 * k, 62);
      stroke(g, CORAL, 10);
    }
  }
}

export function drawBubbleShape(g: Graphics, radius: number): void {
  g.circle(0, 0, radius);
  stroke(g, BUBBLE, 2);
}

/** A forearm with its palm and finger lines, fingers up. */
export function drawHandShape(g: Graphics): void {
  g.roundRect(-48, -110, 96, 245, 42);
  fill(g, SKIN);
  g.ellipse(0, 142, 62, 73);
  fill(g, SKIN);
  for (let k = -2; k <= 2; k++) {
    g.moveTo(20 * k, 142);
    g.lineTo(23 * k, 202 - 8 * Math.abs(k));
  }
  stroke(g, FINGER, 5);
}

/** The spear along its own +y: shaft, steel head with its glint. */
export function drawSpearShape(g: Graphics): void {
  g.roundRect(-8, -128, 16, 245, 7);
  fill(g, WOOD);
  g.moveTo(-24, 105);
  g.lineTo(24, 105);
  g.lineTo(0, 158);
  g.close();
  fill(g, STEEL);
  g.moveTo(0, 116);
  g.lineTo(0, 148);
  stroke(g, STEEL_LINE, 3);
}

export function drawRopeShape(g: Graphics, fromX: number, fromY: number, toX: number, toY: number): void {
  g.moveTo(fromX, fromY);
  g.lineTo(toX, toY);
  stroke(g, ROPE, 4);
}

/** A circle with four ticks along the axes. */
export function drawReticleShape(g: Graphics, c: Color): void {
  g.circle(0, 0, 34);
  g.moveTo(22, 0);
  g.lineTo(55, 0);
  g.moveTo(-22, 0);
  g.lineTo(-55, 0);
  g.moveTo(0, 22);
  g.lineTo(0, 55);
  g.moveTo(0, -22);
  g.lineTo(0, -55);
  stroke(g, c, 3);
}

export function drawButtonShape(g: Graphics, w: number, h: number): void {
  g.roundRect(-w / 2, -h / 2, w, h, Math.min(18, h / 4));
  fill(g, BUTTON_FILL);
  stroke(g, BUTTON_EDGE, 3);
}

export function drawPanelShape(g: Graphics, w: number, h: number): void {
  g.roundRect(-w / 2, -h / 2, w, h, 18);
  fill(g, PANEL_FILL);
  stroke(g, PANEL_EDGE, 4);
}

/** Eight rays around the origin. */
export function drawHitBurstShape(g: Graphics): void {
  for (let k = 0; k < 8; k++) {
    const a = (2 * Math.PI * k) / 8;
    const cx = Math.cos(a);
    const sy = Math.sin(a);
    g.moveTo(14 * cx, 14 * sy);
    g.lineTo(48 * cx, 48 * sy);
  }
  stroke(g, HIT_GREEN, 5);
}
