/**
 * `to` and `by`: interpolates numeric channels of the target over a duration. Node targets
 * know position, scale, width/height and the rest by name; any other object tweens its own
 * numeric fields (one level of nested {x, y}-like objects too).
 */
import { curveOf, easedProgress, easeInPlace, easings, resolveEasing, type EasingFn, type EasingName } from "./Easing";
import { stepTime, TIME_EPSILON, tweenProgress, type TweenAction } from "./TweenAction";

export interface TweenOptions {
  easing?: EasingName | EasingFn;
  /** Called after every change with the target and the eased ratio. */
  onUpdate?: (target: unknown, ratio: number) => void;
  /** Called after every change with the target; the eased ratio is in `tweenProgress[0]` during the call. */
  onProgress?: (target: unknown) => void;
  onComplete?: (target: unknown) => void;
}

interface Channel {
  holder: Record<string, unknown> | null;
  path: readonly string[];
  from: number;
  goal: number;
  delta: number;
  /** How the value is written: the index of a node property in `NODE_STORES`, `BY_KEY` or `BY_PATH`. */
  store: number;
}

/**
 * The node properties most tweens move, each written by a store of its own. Written by name
 * through the one store every tween shares, whose targets and names are many, each value would
 * be boxed on every frame; a store that only ever meets one property takes the number as it is.
 */
const NODE_STORES = ["x", "y", "scaleX", "scaleY", "opacity", "angle"] as const;
/** What those stores write on a node target (named here so the tweens need not import the node). */
type NodeStores = Record<(typeof NODE_STORES)[number], number>;
/** A property of the target itself, written by its name. */
const BY_KEY = -2;
/** Any other: a node property not in the list, or a field of a nested object. */
const BY_PATH = -1;

// biome-ignore lint/suspicious/noExplicitAny: any function or property shape is accepted here
type Props = Record<string, any>;

export class PropTween implements TweenAction {
  private _elapsed = 0;
  private _started = false;
  private _channels: Channel[] = [];
  /** The property names, read once: every start walks them. */
  private readonly _keys: readonly string[];
  /**
   * One channel per property, made with the tween when every value is a number: a start on a
   * target whose properties are numbers fills these in place, so the first start of a tween
   * built ahead (a unit's hit flash, its status text) makes no record in the fight.
   */
  private readonly _numberChannels: Channel[] | null;
  /** The target the channels were built on, and whether they are one number channel per property. */
  private _begunOn: object | null = null;
  private _flat = false;
  /**
   * A built-in curve is eased in place (linear without a call): through a call that returns it,
   * the progress would be boxed. Null for an easing function of the caller's own, `_ease`.
   */
  private readonly _curve: EasingName | null;
  private readonly _ease: EasingFn;

  constructor(
    private readonly _duration: number,
    private readonly _props: Props,
    private readonly _relative: boolean,
    private readonly _opts: TweenOptions = {},
  ) {
    this._curve = curveOf(_opts.easing);
    this._ease = this._curve === null ? resolveEasing(_opts.easing) : easings[this._curve];
    const keys = Object.keys(_props);
    this._keys = keys;
    let numbers: Channel[] | null = [];
    for (let i = 0; i < keys.length; i++) {
      if (typeof _props[keys[i]!] !== "number") {
        numbers = null;
        break;
      }
      numbers.push({ holder: null, path: pathOf(keys[i]!), from: 0, goal: 0, delta: 0, store: BY_KEY });
    }
    this._numberChannels = numbers;
  }

  step(target: object): boolean {
    if (!this._started) this._begin(target);
    this._elapsed += stepTime[0]!;
    const done = this._elapsed + TIME_EPSILON >= this._duration;
    const t = done || this._duration <= 0 ? 1 : this._elapsed / this._duration;
    let k = t;
    if (this._curve === null) k = this._ease(t);
    else if (this._curve !== "linear") {
      easedProgress[0] = t;
      easeInPlace(this._curve);
      k = easedProgress[0]!;
    }
    const chans = this._channels;
    const node = target as NodeStores;
    for (let i = 0; i < chans.length; i++) {
      const c = chans[i]!;
      const v = done ? c.goal : c.from + c.delta * k;
      switch (c.store) {
        case 0:
          node.x = v;
          break;
        case 1:
          node.y = v;
          break;
        case 2:
          node.scaleX = v;
          break;
        case 3:
          node.scaleY = v;
          break;
        case 4:
          node.opacity = v;
          break;
        case 5:
          node.angle = v;
          break;
        case BY_KEY:
          (target as Props)[c.path[0]!] = v;
          break;
        default:
          write(target, c.path, v);
      }
    }
    if (this._opts.onUpdate !== undefined) this._opts.onUpdate(target, k);
    if (this._opts.onProgress !== undefined) {
      tweenProgress[0] = k;
      this._opts.onProgress(target);
    }
    if (!done) return false;
    if (this._opts.onComplete !== undefined) this._opts.onComplete(target);
    stepTime[0] = Math.max(0, this._elapsed - this._duration);
    return true;
  }

  reset(): void {
    this._elapsed = 0;
    this._started = false;
  }

  private _begin(target: object): void {
    this._started = true;
    if (target === this._begunOn && this._refreshChannels(target)) return;
    this._begunOn = target;
    if (this._fillNumberChannels(target)) return;
    // A list apart from the ready-made one, which a later target of plain numbers takes again.
    if (this._channels === this._numberChannels) this._channels = [];
    else this._channels.length = 0;
    const keys = this._keys;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      this._addChannels(target, pathOf(key), this._props[key], key);
    }
    this._flat = isFlat(this._channels, keys);
  }

  /**
   * A start on a new target when every property and every value is a number: one channel per
   * property, the ready-made ones, as a rebuild would make them. False when any is not.
   */
  private _fillNumberChannels(target: object): boolean {
    const chans = this._numberChannels;
    if (chans === null) return false;
    for (let i = 0; i < chans.length; i++) {
      const c = chans[i]!;
      c.store = storeOf(target, c.path);
      if (c.store < 0 && typeof (target as Props)[c.path[0]!] !== "number") return false;
      if (typeof this._props[c.path[0]!] !== "number") return false;
    }
    this._readStarts(target, chans);
    this._channels = chans;
    this._flat = true;
    return true;
  }

  /**
   * A restart on the target of the last start, when every property is a number channel of its
   * own, reads their start values again in place, as a rebuild would; false to rebuild when the
   * channels are of another shape or a property no longer reads as a number.
   */
  private _refreshChannels(target: object): boolean {
    if (!this._flat) return false;
    const chans = this._channels;
    for (let i = 0; i < chans.length; i++) {
      const c = chans[i]!;
      if (c.store < 0 && typeof (target as Props)[c.path[0]!] !== "number") return false;
    }
    this._readStarts(target, chans);
    return true;
  }

  /** Each number channel's start, goal and change read from the target as it stands. */
  private _readStarts(target: object, chans: readonly Channel[]): void {
    for (let i = 0; i < chans.length; i++) {
      const c = chans[i]!;
      const current = readStore(target, c);
      const value = this._props[c.path[0]!] as number;
      const goal = this._relative ? current + value : value;
      c.from = current;
      c.goal = goal;
      c.delta = goal - current;
    }
  }

  private _addChannels(target: object, path: readonly string[], value: unknown, key: string): void {
    const current = read(target, path);
    if (typeof value === "number") {
      if (typeof current === "number") {
        const goal = this._relative ? current + value : value;
        this._channels.push({ holder: null, path, from: current, goal, delta: goal - current, store: storeOf(target, path) });
      } else if (key === "scale" && path.length === 1 && isNodeLike(target)) {
        // A number for a node's scale sets both axes.
        this._addChannels(target, pathOf("scaleX"), value, "scaleX");
        this._addChannels(target, pathOf("scaleY"), value, "scaleY");
      }
      return;
    }
    if (value !== null && typeof value === "object") {
      if (isNodeLike(target) && path.length === 1 && (key === "position" || key === "scale")) {
        const v = value as { x?: number; y?: number };
        if (typeof v.x === "number") this._addChannels(target, pathOf(xKey(key)), v.x, xKey(key));
        if (typeof v.y === "number") this._addChannels(target, pathOf(yKey(key)), v.y, yKey(key));
        return;
      }
      for (const k of Object.keys(value)) this._addChannels(target, [...path, k], (value as Props)[k], k);
    }
  }
}

/**
 * The one-step path to a property of the target, one per name for every tween: paths are only
 * read, so the tweens started every hit make no array for them.
 */
const topPaths = new Map<string, readonly string[]>();
function pathOf(key: string): readonly string[] {
  let p = topPaths.get(key);
  if (p === undefined) {
    p = Object.freeze([key]);
    topPaths.set(key, p);
  }
  return p;
}

/**
 * Whether there is one channel per property, each a number on the target: a restart reads them
 * in place. A loop of its own, as a closure here would make every start allocate a scope for it.
 */
function isFlat(chans: readonly Channel[], keys: readonly string[]): boolean {
  if (chans.length !== keys.length) return false;
  for (let i = 0; i < chans.length; i++) {
    const path = chans[i]!.path;
    if (path.length !== 1 || path[0] !== keys[i]) return false;
  }
  return true;
}

function storeOf(target: object, path: readonly string[]): number {
  if (path.length !== 1) return BY_PATH;
  if (!isNodeLike(target)) return BY_KEY;
  const i = (NODE_STORES as readonly string[]).indexOf(path[0]!);
  return i >= 0 ? i : BY_PATH;
}

function xKey(key: string): string {
  return key === "scale" ? "scaleX" : "x";
}
function yKey(key: string): string {
  return key === "scale" ? "scaleY" : "y";
}

function isNodeLike(t: object): boolean {
  return "convertToNodeSpaceAR" in t && "setPosition" in t;
}

function read(target: object, path: readonly string[]): unknown {
  let o: unknown = target;
  // Indexed: a for-of in code the runtime has not compiled makes a step record per key.
  for (let i = 0; i < path.length; i++) {
    if (o === null || typeof o !== "object") return undefined;
    o = (o as Props)[path[i]!];
  }
  return o;
}

/**
 * The number a one-step channel starts from. A node property read by name through the one
 * lookup every tween shares comes back boxed; read by its own getter it need not.
 */
function readStore(target: object, c: Channel): number {
  const node = target as NodeStores;
  switch (c.store) {
    case 0:
      return node.x;
    case 1:
      return node.y;
    case 2:
      return node.scaleX;
    case 3:
      return node.scaleY;
    case 4:
      return node.opacity;
    case 5:
      return node.angle;
    default:
      return (target as Props)[c.path[0]!] as number;
  }
}

function write(target: object, path: readonly string[], v: number): void {
  let o = target as Props;
  const last = path.length - 1;
  for (let i = 0; i < last; i++) o = o[path[i]!];
  o[path[last]!] = v;
}
