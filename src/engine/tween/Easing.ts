/** Easing curves by name: each maps progress in [0, 1] to eased progress. */
export type EasingFn = (t: number) => number;

export type EasingName =
  | "linear"
  | "quadIn"
  | "quadOut"
  | "quadInOut"
  | "cubicIn"
  | "cubicOut"
  | "sineIn"
  | "sineOut"
  | "sineInOut"
  | "backIn"
  | "backOut"
  | "elasticOut";

const c1 = 1.70158;
const c3 = c1 + 1;

/**
 * The progress a built-in curve reads and the eased progress it leaves, for `easeInPlace`: a
 * number passed to or returned from a call the compiler does not inline is boxed, once per
 * tween per frame.
 */
export const easedProgress = new Float64Array(1);

/** Eases the progress in `easedProgress[0]` in place by the named curve. */
export function easeInPlace(curve: EasingName): void {
  const t = easedProgress[0]!;
  let k = t;
  switch (curve) {
    case "quadIn":
      k = t * t;
      break;
    case "quadOut":
      k = t * (2 - t);
      break;
    case "quadInOut":
      k = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      break;
    case "cubicIn":
      k = t * t * t;
      break;
    case "cubicOut":
      k = 1 - (1 - t) ** 3;
      break;
    case "sineIn":
      k = 1 - Math.cos((t * Math.PI) / 2);
      break;
    case "sineOut":
      k = Math.sin((t * Math.PI) / 2);
      break;
    case "sineInOut":
      k = -(Math.cos(Math.PI * t) - 1) / 2;
      break;
    case "backIn":
      k = c3 * t * t * t - c1 * t * t;
      break;
    case "backOut":
      k = 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
      break;
    case "elasticOut":
      k = t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin((t * 10 - 0.75) * ((2 * Math.PI) / 3)) + 1;
      break;
  }
  easedProgress[0] = k;
}

function curveFn(curve: EasingName): EasingFn {
  return (t) => {
    easedProgress[0] = t;
    easeInPlace(curve);
    return easedProgress[0]!;
  };
}

export const easings: Record<EasingName, EasingFn> = {
  linear: curveFn("linear"),
  quadIn: curveFn("quadIn"),
  quadOut: curveFn("quadOut"),
  quadInOut: curveFn("quadInOut"),
  cubicIn: curveFn("cubicIn"),
  cubicOut: curveFn("cubicOut"),
  sineIn: curveFn("sineIn"),
  sineOut: curveFn("sineOut"),
  sineInOut: curveFn("sineInOut"),
  backIn: curveFn("backIn"),
  backOut: curveFn("backOut"),
  elasticOut: curveFn("elasticOut"),
};

/** The built-in curve an easing option names or is, or null for a function of the caller's own. */
export function curveOf(e: EasingName | EasingFn | undefined): EasingName | null {
  if (e === undefined) return "linear";
  if (typeof e === "function") {
    for (const name in easings) if (easings[name as EasingName] === e) return name as EasingName;
    return null;
  }
  if (!Object.hasOwn(easings, e)) {
    console.warn(`[engine] unknown easing "${String(e)}", using linear`);
    return "linear";
  }
  return e;
}

export function resolveEasing(e: EasingName | EasingFn | undefined): EasingFn {
  if (typeof e === "function") return e;
  return easings[curveOf(e) ?? "linear"];
}
