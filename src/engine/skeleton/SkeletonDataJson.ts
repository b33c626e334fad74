/**
 * The skeleton file format of our own ("*.skel.json"): animations with durations and named
 * events at times, skin names, and a figure of simple shapes for the renderer to draw.
 */
export interface SkeletonEventJson {
  name: string;
  /** Seconds from the start of the animation. */
  time: number;
  int?: number;
  float?: number;
  string?: string;
}

export interface SkeletonAnimationJson {
  /** Seconds. */
  duration: number;
  events?: SkeletonEventJson[];
}

export interface SkeletonShapeJson {
  kind: "rect" | "circle" | "ellipse" | "polygon" | "line";
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  radius?: number;
  /** Flat x, y pairs for polygons and lines. */
  points?: number[];
  fill?: string;
  stroke?: string;
  lineWidth?: number;
  /** Drawn only with this skin (all skins when absent). */
  skin?: string;
}

export interface SkeletonFigureJson {
  width: number;
  height: number;
  shapes: SkeletonShapeJson[];
}

export interface SkeletonDataJson {
  animations: Record<string, SkeletonAnimationJson>;
  skins?: string[];
  figure?: SkeletonFigureJson;
}
