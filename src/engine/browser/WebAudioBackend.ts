// Plays AudioSources through Web Audio: decoded buffers, one gain per source, looping music and
// overlapping one-shots. Browsers start audio suspended, so `unlock()` resumes it on the first
// touch; requests before that are dropped rather than queued (no burst of sounds later).
import type { AudioClip } from "../assets/Asset";
import type { AudioBackend, AudioSource } from "../audio/AudioSource";

interface Voice {
  gain: GainNode;
  node: AudioBufferSourceNode | null;
  offset: number;
  startedAt: number;
}

export class WebAudioBackend implements AudioBackend {
  private readonly voices = new Map<number, Voice>();
  private hiddenWhileRunning = false;

  constructor(readonly ctx: AudioContext) {}

  /** Decoder for the asset loader: wav bytes → AudioBuffer. */
  decode = async (bytes: Uint8Array): Promise<{ data: unknown; duration: number }> => {
    const copy = bytes.slice().buffer;
    const buffer = await this.ctx.decodeAudioData(copy);
    return { data: buffer, duration: buffer.duration };
  };

  unlock(): void {
    if (this.ctx.state === "suspended") void this.ctx.resume().catch(() => {});
  }

  /** The page went out of sight: every sound stops where it is. */
  suspend(): void {
    if (this.ctx.state !== "running") return;
    this.hiddenWhileRunning = true;
    void this.ctx.suspend().catch(() => {});
  }

  /** The page is back: the sound goes on, if it was playing before. */
  resume(): void {
    if (!this.hiddenWhileRunning) return;
    this.hiddenWhileRunning = false;
    void this.ctx.resume().catch(() => {});
  }

  private voice(s: AudioSource): Voice {
    let v = this.voices.get(s.id);
    if (!v) {
      const gain = this.ctx.createGain();
      gain.gain.value = s.volume;
      gain.connect(this.ctx.destination);
      v = { gain, node: null, offset: 0, startedAt: 0 };
      this.voices.set(s.id, v);
    }
    return v;
  }

  private buffer(clip: AudioClip | null): AudioBuffer | null {
    return clip && clip.data instanceof AudioBuffer ? clip.data : null;
  }

  play(s: AudioSource): void {
    const buf = this.buffer(s.clip);
    if (!buf || this.ctx.state !== "running") return;
    const v = this.voice(s);
    this.halt(v);
    const node = this.ctx.createBufferSource();
    node.buffer = buf;
    node.loop = s.loop;
    node.connect(v.gain);
    node.onended = () => {
      if (v.node === node) {
        v.node = null;
        v.offset = 0;
        s._ended();
      }
    };
    const offset = v.offset % (buf.duration || 1);
    node.start(0, offset);
    v.node = node;
    v.startedAt = this.ctx.currentTime - offset;
  }

  stop(s: AudioSource): void {
    const v = this.voices.get(s.id);
    if (!v) return;
    this.halt(v);
    v.offset = 0;
  }

  pause(s: AudioSource): void {
    const v = this.voices.get(s.id);
    if (!v?.node) return;
    const at = this.ctx.currentTime - v.startedAt;
    this.halt(v);
    v.offset = at;
  }

  setVolume(s: AudioSource, volume: number): void {
    this.voice(s).gain.gain.value = volume;
  }

  playOneShot(_s: AudioSource, clip: AudioClip, volume: number): void {
    const buf = this.buffer(clip);
    if (!buf || this.ctx.state !== "running") return;
    const gain = this.ctx.createGain();
    gain.gain.value = volume;
    gain.connect(this.ctx.destination);
    const node = this.ctx.createBufferSource();
    node.buffer = buf;
    node.connect(gain);
    node.onended = () => gain.disconnect();
    node.start();
  }

  private halt(v: Voice): void {
    const n = v.node;
    v.node = null;
    if (n) {
      n.onended = null;
      try {
        n.stop();
      } catch {
        // already stopped
      }
      n.disconnect();
    }
  }
}
