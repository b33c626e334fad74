/**
 * Draws a skeleton's figure into a context already set to the node's local space (y up):
 * each shape moved by its bone's pose for the clip on track 0, the figure faded and flashed as
 * the clip says. Figures without bones get a small motion per clip instead.
 */
import type { Skeleton } from "../skeleton/Skeleton";
import type { SkeletonFigureJson, SkeletonShapeJson } from "../skeleton/SkeletonDataJson";
import { compileFigure, SkeletonPose, type CompiledFigure } from "../skeleton/SkeletonPose";
import { traceShape } from "./traceShape";

const pose = new SkeletonPose();

function paint(ctx: CanvasRenderingContext2D, sh: SkeletonShapeJson, flash: number, flashColor: string, alpha: number): void {
  traceShape(ctx, sh);
  if (sh.fill && sh.kind !== "line") {
    ctx.fillStyle = sh.fill;
    ctx.fill();
  }
  if (sh.stroke) {
    ctx.strokeStyle = sh.stroke;
    ctx.lineWidth = sh.lineWidth ?? 1;
    ctx.lineJoin = "round";
    ctx.lineCap = "round";
    ctx.stroke();
  }
  if (flash > 0 && sh.fill && sh.kind !== "line") {
    ctx.globalAlpha = alpha * flash;
    ctx.fillStyle = flashColor;
    ctx.fill();
    ctx.globalAlpha = alpha;
  }
}

/** A clip's lift, stretch and tilt at a time: a small motion per clip, enough to tell them apart. */
export interface ClipSway {
  dy: number;
  sx: number;
  sy: number;
  rot: number;
}

/** Fills `out` with the sway of clip `anim` at time `t` of a clip lasting `duration` (0: none). */
export function clipSway(anim: string, t: number, duration: number, out: ClipSway): ClipSway {
  let dy = 0,
    sx = 1,
    sy = 1,
    rot = 0;
  const phase = duration > 0 ? (t / duration) * Math.PI * 2 : t * 3;
  switch (anim) {
    case "run":
      dy = Math.abs(Math.sin(phase * 2)) * 6;
      break;
    case "attack":
    case "skill":
      sx = sy = 1 + Math.max(0, Math.sin(phase)) * 0.15;
      rot = Math.sin(phase) * 0.15;
      break;
    case "death":
      rot = Math.min(1, duration > 0 ? t / duration : 1) * (Math.PI / 2);
      break;
    case "stun":
      rot = Math.sin(phase * 3) * 0.1;
      break;
    default:
      sy = 1 + Math.sin(phase) * 0.03;
      break;
  }
  out.dy = dy;
  out.sx = sx;
  out.sy = sy;
  out.rot = rot;
  return out;
}

const swayScratch: ClipSway = { dy: 0, sx: 1, sy: 1, rot: 0 };

/** The clip-shaped sway for figures without bones (effects). */
function sway(ctx: CanvasRenderingContext2D, anim: string, t: number, duration: number): void {
  const w = clipSway(anim, t, duration, swayScratch);
  ctx.translate(0, w.dy);
  ctx.rotate(w.rot);
  ctx.scale(w.sx, w.sy);
}

/** `time` is the renderer's clock, used when no clip plays; `alpha` the node's opacity. */
export function drawSkeletonFigure(ctx: CanvasRenderingContext2D, s: Skeleton, fig: SkeletonFigureJson, time: number, alpha: number): void {
  const track = s.getCurrent(0);
  const name = track?.animationName ?? "";
  const t = track ? track.trackTime : time;
  const skin = s.skin;
  const shapes = fig.shapes;
  if (fig.bones === undefined || fig.bones.length === 0) {
    sway(ctx, name, t, track?.duration ?? 0);
    ctx.globalAlpha = alpha;
    for (let i = 0; i < shapes.length; i++) {
      const sh = shapes[i]!;
      if (sh.skin === undefined || sh.skin === skin) paint(ctx, sh, 0, "", alpha);
    }
    return;
  }
  const anim = track ? s.skeletonData?.data.animations[name] : undefined;
  const c = compileFigure(fig);
  pose.sample(c, anim, t);
  const a = alpha * pose.alpha;
  if (a <= 0) return;
  drawPosedFigure(ctx, fig, c, pose, skin, anim?.flashColor ?? "#ffffff", a);
}

/** Paints `fig`'s shapes for `skin`, each under its bone's matrix in `pose`, at opacity `alpha`. */
export function drawPosedFigure(
  ctx: CanvasRenderingContext2D,
  fig: SkeletonFigureJson,
  c: CompiledFigure,
  pose: SkeletonPose,
  skin: string,
  flashColor: string,
  alpha: number,
): void {
  const shapes = fig.shapes;
  ctx.globalAlpha = alpha;
  const m = pose.matrices,
    vis = pose.visible;
  // Shapes come grouped by bone, so one transform serves each run of shapes on the same bone.
  let current = -1;
  ctx.save();
  for (let i = 0; i < shapes.length; i++) {
    const sh = shapes[i]!;
    if (sh.skin !== undefined && sh.skin !== skin) continue;
    const b = c.shapeBone[i]!;
    if (vis[b] === 0) continue;
    if (b !== current) {
      ctx.restore();
      ctx.save();
      const o = b * 6;
      ctx.transform(m[o]!, m[o + 1]!, m[o + 2]!, m[o + 3]!, m[o + 4]!, m[o + 5]!);
      current = b;
    }
    paint(ctx, sh, pose.flash, flashColor, alpha);
  }
  ctx.restore();
}
