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

/** A bone's pose at a time; missing fields keep the rest pose (no offset, no turn, scale 1). */
export interface SkeletonBoneKeyJson {
  time: number;
  /** Degrees, counter-clockwise (y up). */
  rotate?: number;
  x?: number;
  y?: number;
  scaleX?: number;
  scaleY?: number;
}

/** Whole-figure colour over time: opacity and a flash colour's strength (0–1). */
export interface SkeletonTintKeyJson {
  time: number;
  alpha?: number;
  flash?: number;
}

export interface SkeletonAnimationJson {
  /** Seconds. */
  duration: number;
  events?: SkeletonEventJson[];
  /** Keys per bone name, in time order; poses between keys are interpolated linearly. */
  bones?: Record<string, SkeletonBoneKeyJson[]>;
  tint?: SkeletonTintKeyJson[];
  /** The colour `tint` flashes the figure with ("#ffffff" when absent). */
  flashColor?: string;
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
  /** The bone that moves this shape (the figure's origin when absent). */
  bone?: string;
}

/** A joint of the figure: its pivot in figure space and the bone it hangs from. */
export interface SkeletonBoneJson {
  name: string;
  x: number;
  y: number;
  /** Must be listed before this bone. */
  parent?: string;
  /** Drawn only while the playing clip keys it (stun stars). */
  hidden?: boolean;
}

export interface SkeletonFigureJson {
  width: number;
  height: number;
  shapes: SkeletonShapeJson[];
  bones?: SkeletonBoneJson[];
}

export interface SkeletonDataJson {
  animations: Record<string, SkeletonAnimationJson>;
  skins?: string[];
  figure?: SkeletonFigureJson;
}
