/**
 * Sound playback behind a pluggable back-end: Web Audio in the browser, a recorder headless.
 * An AudioSource plays one clip (looping or not) and any number of overlapping one-shots.
 */
import type { AudioClip } from "../assets/Asset";

export interface AudioBackend {
  play(source: AudioSource): void;
  stop(source: AudioSource): void;
  pause(source: AudioSource): void;
  setVolume(source: AudioSource, volume: number): void;
  playOneShot(source: AudioSource, clip: AudioClip, volume: number): void;
}

export interface AudioRecord {
  op: "play" | "stop" | "pause" | "volume" | "oneShot";
  /** The clip's name, or "" without one. */
  clip: string;
  volume: number;
  loop: boolean;
  /** Which source (numbered in creation order). */
  source: number;
}

/** The headless back-end: remembers every call so tests can read what played. */
export class AudioRecorder implements AudioBackend {
  readonly records: AudioRecord[] = [];

  play(s: AudioSource): void {
    this._rec("play", s, s.clip?.name ?? "", s.volume);
  }
  stop(s: AudioSource): void {
    this._rec("stop", s, s.clip?.name ?? "", s.volume);
  }
  pause(s: AudioSource): void {
    this._rec("pause", s, s.clip?.name ?? "", s.volume);
  }
  setVolume(s: AudioSource, v: number): void {
    this._rec("volume", s, s.clip?.name ?? "", v);
  }
  playOneShot(s: AudioSource, clip: AudioClip, v: number): void {
    this._rec("oneShot", s, clip.name, v);
  }

  /** Names of the clips started (play and one-shots), in order. */
  played(): string[] {
    return this.records.filter((r) => r.op === "play" || r.op === "oneShot").map((r) => r.clip);
  }

  clear(): void {
    this.records.length = 0;
  }

  private _rec(op: AudioRecord["op"], s: AudioSource, clip: string, volume: number): void {
    this.records.push({ op, clip, volume, loop: s.loop, source: s.id });
  }
}

let backend: AudioBackend = new AudioRecorder();
let nextId = 1;

export const audio = {
  setBackend(b: AudioBackend): void {
    backend = b;
  },
  get backend(): AudioBackend {
    return backend;
  },
  /** @internal */
  reset(): void {
    backend = new AudioRecorder();
    nextId = 1;
  },
};

export class AudioSource {
  readonly id = nextId++;
  clip: AudioClip | null = null;
  loop = false;
  playOnAwake = false;
  private _volume = 1;
  private _playing = false;

  get volume(): number {
    return this._volume;
  }
  set volume(v: number) {
    const c = v < 0 ? 0 : v > 1 ? 1 : v;
    if (c === this._volume) return;
    this._volume = c;
    backend.setVolume(this, c);
  }

  /** True from play() until stop() (a finished non-looping clip still counts; the back-end may clear it). */
  get playing(): boolean {
    return this._playing;
  }

  play(): void {
    if (this.clip === null) return;
    this._playing = true;
    backend.play(this);
  }

  stop(): void {
    this._playing = false;
    backend.stop(this);
  }

  pause(): void {
    this._playing = false;
    backend.pause(this);
  }

  /** Plays the clip once on top of whatever this source plays; one-shots overlap. */
  playOneShot(clip: AudioClip, volumeScale = 1): void {
    backend.playOneShot(this, clip, volumeScale * this._volume);
  }

  /** @internal The back-end reports the end of a non-looping clip. */
  _ended(): void {
    this._playing = false;
  }
}
