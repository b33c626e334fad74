// Frame animation: named clips with a duration and a wrap mode, stepping a Sprite through the
// clip's frames (a clip without frames only keeps time). A clip that plays once emits "finished"
// on the node with the clip's name when it ends; looping clips never finish.
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import type { SpriteFrame } from "../assets/Asset";
import { Sprite } from "./Sprite";

export enum WrapMode {
  Normal = 0,
  Loop = 1,
  PingPong = 2,
  Reverse = 3,
}

export interface AnimationClip {
  name: string;
  /** Seconds. */
  duration: number;
  wrapMode: WrapMode;
  frames?: SpriteFrame[];
}

export class Animation extends Component {
  static readonly EVENT_FINISHED = "finished";

  clips: AnimationClip[] = [];
  defaultClip = "";
  playOnLoad = false;
  private _clip: AnimationClip | null = null;
  private _time = 0;
  private _frame = -1;

  get currentClip(): AnimationClip | null {
    return this._clip;
  }

  get isPlaying(): boolean {
    return this._clip !== null;
  }

  getClip(name: string): AnimationClip | null {
    // A loop, not a find: every projectile launch plays a clip, and the callback would be a new closure each time.
    const clips = this.clips;
    for (let i = 0; i < clips.length; i++) if (clips[i]!.name === name) return clips[i]!;
    return null;
  }

  /** Plays the named clip from its start (the default clip without a name); false when unknown. */
  play(name?: string): boolean {
    const clip = this.getClip(name || this.defaultClip);
    if (!clip) {
      console.warn(`[Animation] no clip "${name || this.defaultClip}" on ${this.node?.name}`);
      return false;
    }
    this._clip = clip;
    this._time = 0;
    this._frame = -1;
    this._show(0);
    return true;
  }

  stop(): void {
    this._clip = null;
  }

  protected override onLoad(): void {
    if (this.playOnLoad) this.play();
  }

  protected override update(dt: number): void {
    const clip = this._clip;
    if (!clip) return;
    this._time += dt;
    const d = clip.duration > 0 ? clip.duration : 1e-6;
    if ((clip.wrapMode === WrapMode.Normal || clip.wrapMode === WrapMode.Reverse) && this._time >= d) {
      this._show(clip.wrapMode === WrapMode.Reverse ? 0 : 1 - 1e-9);
      this._clip = null;
      this.node.emit(Animation.EVENT_FINISHED, clip.name);
      return;
    }
    let k = (this._time % d) / d;
    if (clip.wrapMode === WrapMode.PingPong && Math.floor(this._time / d) % 2 === 1) k = 1 - k;
    if (clip.wrapMode === WrapMode.Reverse) k = 1 - k;
    this._show(k);
  }

  private _show(k: number): void {
    const frames = this._clip?.frames;
    if (!frames || frames.length === 0) return;
    const i = Math.min(frames.length - 1, Math.floor(k * frames.length));
    if (i === this._frame) return;
    this._frame = i;
    const sprite = this.node.getComponent(Sprite);
    if (sprite) sprite.spriteFrame = frames[i]!;
  }
}
registerComponent(Animation, "Animation");
