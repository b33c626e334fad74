// Figures as shape lists in skeleton space (y up, feet at the origin, facing +x), tagged with
// the bone that moves them. The same list becomes a skeleton figure for the battle and an SVG
// for cards and heads, so the unit tab shows exactly the soldier that fights.
import type { SkeletonBoneJson, SkeletonShapeJson } from "../../src/engine/skeleton/SkeletonDataJson";
import { n2 } from "./svg";

export const OUTLINE = "#1c1410";

export type Bone = "root" | "mount" | "legB" | "legF" | "body" | "head" | "armB" | "armF" | "fx" | "ring";

export class FigureBuilder {
  readonly shapes: SkeletonShapeJson[] = [];
  /** Vertical lift of the rider (mounted figures sit higher). */
  constructor(
    readonly lift = 0,
    readonly scale = 1,
  ) {}

  private s(v: number): number {
    return Math.round(v * this.scale * 100) / 100;
  }
  private y(v: number): number {
    return this.s(v + this.lift);
  }
  private pts(p: number[]): number[] {
    return p.map((v, i) => (i % 2 === 0 ? this.s(v) : this.y(v)));
  }
  private push(sh: SkeletonShapeJson, bone: Bone, outline: boolean): void {
    if (outline) {
      sh.stroke = OUTLINE;
      sh.lineWidth = 1.6;
    }
    if (bone !== "root") sh.bone = bone;
    this.shapes.push(sh);
  }

  rect(bone: Bone, x: number, y: number, w: number, h: number, fill: string, outline = true): this {
    this.push({ kind: "rect", x: this.s(x), y: this.y(y), width: this.s(w), height: this.s(h), fill }, bone, outline);
    return this;
  }
  circle(bone: Bone, x: number, y: number, r: number, fill: string, outline = true): this {
    this.push({ kind: "circle", x: this.s(x), y: this.y(y), radius: this.s(r), fill }, bone, outline);
    return this;
  }
  ellipse(bone: Bone, x: number, y: number, w: number, h: number, fill: string, outline = true): this {
    this.push({ kind: "ellipse", x: this.s(x), y: this.y(y), width: this.s(w), height: this.s(h), fill }, bone, outline);
    return this;
  }
  poly(bone: Bone, points: number[], fill: string, outline = true): this {
    this.push({ kind: "polygon", points: this.pts(points), fill }, bone, outline);
    return this;
  }
  line(bone: Bone, points: number[], stroke: string, width: number): this {
    this.push({ kind: "line", points: this.pts(points), stroke, lineWidth: this.s(width) }, bone, false);
    return this;
  }
  /** A stroked line with a dark edge under it, so thin weapons stay visible. */
  stick(bone: Bone, points: number[], colour: string, width: number): this {
    return this.line(bone, points, OUTLINE, width + 2.4).line(bone, points, colour, width);
  }

  /** A five-pointed star. */
  star(bone: Bone, x: number, y: number, r: number, fill: string): this {
    const p: number[] = [];
    for (let i = 0; i < 10; i++) {
      const a = Math.PI / 2 + (i * Math.PI) / 5,
        rr = i % 2 === 0 ? r : r * 0.45;
      p.push(Math.round((x + rr * Math.cos(a)) * 100) / 100, Math.round((y + rr * Math.sin(a)) * 100) / 100);
    }
    return this.poly(bone, p, fill);
  }

  /** Bone pivots for this build (lift and scale applied); the mount and root stay on the ground. */
  bones(): SkeletonBoneJson[] {
    const b = (name: Bone, x: number, y: number, parent?: Bone, hidden?: boolean): SkeletonBoneJson => {
      const bone: SkeletonBoneJson = { name, x: this.s(x), y: name === "root" || name === "mount" ? this.s(y) : this.y(y) };
      if (parent !== undefined) bone.parent = parent;
      if (hidden) bone.hidden = true;
      return bone;
    };
    return [
      b("root", 0, 0),
      b("mount", 0, 14, "root"),
      b("legB", -5, 34, "root"),
      b("legF", 5, 34, "root"),
      b("body", 0, 34, "root"),
      b("head", 0, 62, "body"),
      b("armB", -12, 58, "body"),
      b("armF", 12, 58, "body"),
      b("fx", 0, 98, "root", true),
    ];
  }
}

/** The figure as SVG elements in a box whose bottom edge is `floor` (SVG y grows down). */
export function shapesToSvg(shapes: readonly SkeletonShapeJson[], dx: number, floor: number): string {
  const out: string[] = [];
  const X = (v: number) => n2(dx + v);
  const Y = (v: number) => n2(floor - v);
  for (const sh of shapes) {
    const paint = `fill="${sh.kind === "line" ? "none" : (sh.fill ?? "none")}"${sh.stroke ? ` stroke="${sh.stroke}" stroke-width="${sh.lineWidth ?? 1}" stroke-linejoin="round" stroke-linecap="round"` : ""}`;
    const x = sh.x ?? 0,
      y = sh.y ?? 0;
    switch (sh.kind) {
      case "rect":
        out.push(`<rect x="${X(x)}" y="${Y(y + (sh.height ?? 0))}" width="${n2(sh.width ?? 0)}" height="${n2(sh.height ?? 0)}" ${paint}/>`);
        break;
      case "circle":
        out.push(`<circle cx="${X(x)}" cy="${Y(y)}" r="${n2(sh.radius ?? 0)}" ${paint}/>`);
        break;
      case "ellipse":
        out.push(`<ellipse cx="${X(x)}" cy="${Y(y)}" rx="${n2((sh.width ?? 0) / 2)}" ry="${n2((sh.height ?? 0) / 2)}" ${paint}/>`);
        break;
      case "polygon":
      case "line": {
        const p = sh.points ?? [];
        const list: string[] = [];
        for (let i = 0; i + 1 < p.length; i += 2) list.push(`${X(p[i]!)},${Y(p[i + 1]!)}`);
        out.push(`<${sh.kind === "polygon" ? "polygon" : "polyline"} points="${list.join(" ")}" ${paint}/>`);
        break;
      }
    }
  }
  return out.join("\n");
}
