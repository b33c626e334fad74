/**
 * The skeleton component: plays animations of a SkeletonData on tracks, with loop and time
 * scale, and reports completions and named events at their times. Holds state only; the
 * renderer draws the data's figure. Advancing allocates nothing.
 */
import { DrawKind } from "../DrawKind";
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import type { SkeletonData } from "../assets/Asset";
import type { SkeletonAnimationJson, SkeletonEventJson } from "./SkeletonDataJson";

const EPSILON = 1e-9;

export enum AnimationCacheMode {
  REALTIME = 0,
  SHARED_CACHE = 1,
  PRIVATE_CACHE = 2,
}

/**
 * One animation playing on a track. The skeleton reuses an entry its track has left behind for
 * a later clip (units change clips many times a second), so hold one no longer than its clip plays.
 */
export class TrackEntry {
  /** Seconds into the current loop. */
  trackTime = 0;
  /** Loops completed. */
  loops = 0;
  constructor(
    public trackIndex: number,
    public animationName: string,
    public duration: number,
    public loop: boolean,
    public events: readonly SkeletonEventJson[],
    /** The animation's data, which the renderer poses the figure from. */
    public clip: SkeletonAnimationJson,
  ) {}

  /** @internal Starts the entry over on another clip. */
  _restart(
    trackIndex: number,
    animationName: string,
    loop: boolean,
    events: readonly SkeletonEventJson[],
    clip: SkeletonAnimationJson,
  ): void {
    this.trackIndex = trackIndex;
    this.animationName = animationName;
    this.duration = clip.duration;
    this.loop = loop;
    this.events = events;
    this.clip = clip;
    this.trackTime = 0;
    this.loops = 0;
  }

  get animation(): { name: string; duration: number } {
    return { name: this.animationName, duration: this.duration };
  }

  get isComplete(): boolean {
    return !this.loop && this.loops > 0;
  }
}

/** Each animation's events in time order, sorted once: units change clips many times a second. */
const sortedEvents = new WeakMap<SkeletonAnimationJson, readonly SkeletonEventJson[]>();

function eventsInTimeOrder(anim: SkeletonAnimationJson): readonly SkeletonEventJson[] {
  let events = sortedEvents.get(anim);
  if (events === undefined) {
    events = [...(anim.events ?? [])].sort((a, b) => a.time - b.time);
    sortedEvents.set(anim, events);
  }
  return events;
}

export type SkeletonCompleteListener = (entry: TrackEntry) => void;
export type SkeletonEventListener = (
  entry: TrackEntry,
  event: { data: { name: string }; name: string; time: number; intValue: number; floatValue: number; stringValue: string },
) => void;

export class Skeleton extends Component {
  override readonly _drawKind = DrawKind.Skeleton;
  /** @internal A renderer's note of where this figure's picture lookups last led, its own to read. */
  _drawLookup: object | null = null;
  premultipliedAlpha = false;
  timeScale = 1;
  /** Paused skeletons keep their pose. */
  paused = false;
  defaultSkin = "default";
  /** Set by prefab data: the animation to start on load. */
  defaultAnimation = "";
  /** Whether `defaultAnimation` loops. */
  loop = true;

  private _data: SkeletonData | null = null;
  private _skin = "default";
  private _tracks: (TrackEntry | null)[] = [];
  /**
   * An entry a track has left behind, the next clip's entry. The entry being advanced is never
   * kept: its listeners may change the clip, and advancing stops when the track no longer holds
   * that very entry, so the new clip's entry must be another object.
   */
  private _spare: TrackEntry | null = null;
  private _advancing: TrackEntry | null = null;
  private _cacheMode = AnimationCacheMode.REALTIME;
  private _complete: SkeletonCompleteListener | null = null;
  private _event: SkeletonEventListener | null = null;
  private readonly _eventArg = { data: { name: "" }, name: "", time: 0, intValue: 0, floatValue: 0, stringValue: "" };

  get skeletonData(): SkeletonData | null {
    return this._data;
  }
  set skeletonData(d: SkeletonData | null) {
    this._data = d;
    this._tracks.length = 0;
  }

  get skin(): string {
    return this._skin;
  }

  setSkin(name: string): void {
    this._skin = name;
  }

  get animationCacheMode(): AnimationCacheMode {
    return this._cacheMode;
  }

  setAnimationCacheMode(mode: AnimationCacheMode): void {
    this._cacheMode = mode;
  }

  /** The current animation name on track 0 ("" when none). */
  get animation(): string {
    return this._tracks[0]?.animationName ?? "";
  }
  set animation(name: string) {
    if (name === "") this.clearTrack(0);
    else this.setAnimation(0, name, this.loop);
  }

  /** Starts the animation on a track from its beginning; null (and a warning) when unknown. */
  setAnimation(trackIndex: number, name: string, loop: boolean): TrackEntry | null {
    const anim = this._data?.data.animations[name];
    if (anim === undefined) {
      console.warn(`[engine] skeleton "${this._data?.path ?? "(none)"}" has no animation "${name}"`);
      return null;
    }
    const events = eventsInTimeOrder(anim);
    let entry = this._spare;
    if (entry !== null) {
      this._spare = null;
      entry._restart(trackIndex, name, loop, events, anim);
    } else {
      entry = new TrackEntry(trackIndex, name, anim.duration, loop, events, anim);
    }
    const replaced = this._tracks[trackIndex];
    if (replaced !== null && replaced !== undefined && replaced !== this._advancing) this._spare = replaced;
    this._tracks[trackIndex] = entry;
    return entry;
  }

  getCurrent(trackIndex: number): TrackEntry | null {
    return this._tracks[trackIndex] ?? null;
  }

  clearTracks(): void {
    this._tracks.length = 0;
  }

  clearTrack(trackIndex: number): void {
    this._tracks[trackIndex] = null;
  }

  setCompleteListener(fn: SkeletonCompleteListener | null): void {
    this._complete = fn;
  }

  setEventListener(fn: SkeletonEventListener | null): void {
    this._event = fn;
  }

  /** Advances every track; the engine calls it each frame, tests may call it directly. */
  protected override update(dt: number): void {
    this.advance(dt);
  }

  advance(dt: number): void {
    if (this.paused || this._data === null) return;
    const step = dt * this.timeScale;
    if (step <= 0) return;
    for (let i = 0; i < this._tracks.length; i++) {
      const e = this._tracks[i];
      if (e === null || e === undefined) continue;
      const held = this._advancing;
      this._advancing = e;
      this._advanceTrack(e, step);
      this._advancing = held;
      // A listener replaced the clip: once its advance is over the entry is free for the next.
      if (this._tracks[i] !== e && this._spare === null && e !== held) this._spare = e;
    }
  }

  private _advanceTrack(e: TrackEntry, step: number): void {
    if (e.isComplete) return;
    let left = step;
    // Loops that finish within one step each report their events and completion.
    for (;;) {
      const from = e.trackTime;
      const to = from + left;
      const end = e.duration;
      if (to + EPSILON < end) {
        this._fire(e, from, to);
        e.trackTime = to;
        return;
      }
      this._fire(e, from, end);
      if (this._tracks[e.trackIndex] !== e) return;
      left = to - end;
      e.loops++;
      e.trackTime = e.loop ? 0 : end;
      this._complete?.(e);
      if (this._tracks[e.trackIndex] !== e || !e.loop || end <= 0 || left <= EPSILON) return;
    }
  }

  /** Events in (from, to], and those at 0 when a loop starts; times within 1e-9 s count as reached. */
  private _fire(e: TrackEntry, from: number, to: number): void {
    const l = this._event;
    if (l === null) return;
    const evs = e.events;
    for (let i = 0; i < evs.length; i++) {
      const ev = evs[i]!;
      if (from > 0 ? ev.time <= from + EPSILON : ev.time < -EPSILON) continue;
      if (ev.time > to + EPSILON) break;
      const a = this._eventArg;
      a.data.name = ev.name;
      a.name = ev.name;
      a.time = ev.time;
      a.intValue = ev.int ?? 0;
      a.floatValue = ev.float ?? 0;
      a.stringValue = ev.string ?? "";
      l(e, a);
      if (this._tracks[e.trackIndex] !== e) return;
    }
  }

  protected override onLoad(): void {
    if (this._skin === "default" && this.defaultSkin !== "default") this._skin = this.defaultSkin;
    if (this.defaultAnimation !== "" && this._data !== null && this._tracks.length === 0)
      this.setAnimation(0, this.defaultAnimation, this.loop);
  }
}

registerComponent(Skeleton, "Skeleton");
