// The path of one skeleton figure shape in the figure's own space (y up), for the figure painters
// to fill and stroke as they need.
import type { SkeletonShapeJson } from "../skeleton/SkeletonDataJson";

export function traceShape(ctx: CanvasRenderingContext2D, sh: SkeletonShapeJson): void {
  const x = sh.x ?? 0,
    y = sh.y ?? 0;
  ctx.beginPath();
  switch (sh.kind) {
    case "rect":
      ctx.rect(x, y, sh.width ?? 0, sh.height ?? 0);
      break;
    case "circle":
      ctx.arc(x, y, sh.radius ?? (sh.width ?? 0) / 2, 0, Math.PI * 2);
      break;
    case "ellipse":
      ctx.ellipse(x, y, (sh.width ?? 0) / 2, (sh.height ?? 0) / 2, 0, 0, Math.PI * 2);
      break;
    case "polygon":
    case "line": {
      const p = sh.points ?? [];
      for (let k = 0; k + 1 < p.length; k += 2) k === 0 ? ctx.moveTo(p[k]!, p[k + 1]!) : ctx.lineTo(p[k]!, p[k + 1]!);
      if (sh.kind === "polygon") ctx.closePath();
      break;
    }
  }
}
