/**
 * Plays every sound of the game: one-shot effects by name, the scene's background music and
 * looping effects. A generic button click is held until the next frame so it never plays on top
 * of a sound the button's own handler played. Sound failures are logged, never thrown.
 */
import { AudioSource, assets, director, type AudioClip } from "../engine/index";

function isClick(name: string): boolean {
  return name.toLowerCase().includes("click");
}

export class SoundManger {
  private static _instance: SoundManger | null = null;

  static get instance(): SoundManger {
    if (!SoundManger._instance) SoundManger._instance = new SoundManger();
    return SoundManger._instance;
  }

  sound = new AudioSource();
  longSound = new Map<string, AudioSource>();
  music = new AudioSource();
  clip_map = new Map<string, AudioClip>();
  _soundOn = true;
  _musicOn = true;
  _currMusic = "";
  _pendingClickSound: string | null = null;
  _pendingClickVolume = 1;
  _currentFramePlayedOtherSound = false;

  private readonly onBeforeUpdate = (): void => {
    const pending = this._pendingClickSound;
    const volume = this._pendingClickVolume;
    const blocked = this._currentFramePlayedOtherSound;
    this._pendingClickSound = null;
    this._pendingClickVolume = 1;
    this._currentFramePlayedOtherSound = false;
    director.offBeforeUpdate(this.onBeforeUpdate);
    if (pending && !blocked) this.playNow(pending, volume);
  };

  /** Loads the whole "sound" folder; completes in every case. */
  preloadAllSounds(): Promise<void> {
    return new Promise((resolve) => {
      assets.loadDir("sound", "audio", (err, clips) => {
        if (err) {
          console.error("[SoundManger] 音效预加载失败:", err);
          resolve();
          return;
        }
        const list = (clips ?? []) as AudioClip[];
        for (const clip of list) this.clip_map.set(clip.name, clip);
        console.log("[SoundManger] 音效预加载完成, 数量:", list.length);
        resolve();
      });
    });
  }

  playSound(name: string, vol = 0.5): void {
    if (!this._soundOn || !name) return;
    if (isClick(name)) {
      if (this._currentFramePlayedOtherSound) return;
      this._pendingClickSound = name;
      this._pendingClickVolume = vol;
    } else {
      this._currentFramePlayedOtherSound = true;
      this.playNow(name, vol);
    }
    director.onBeforeUpdate(this.onBeforeUpdate);
  }

  playMusic(name: string, force = false): void {
    if (name === this._currMusic && !force) return;
    this._currMusic = name;
    if (!this._musicOn || !name) return;
    this.withClip(name, (clip) => {
      // A newer request may have replaced or stopped this one while the clip loaded.
      if (this._currMusic !== name || !this._musicOn) return;
      const m = this.music;
      m.stop();
      m.clip = clip;
      m.loop = true;
      m.volume = 0.5;
      m.play();
    });
  }

  /** Chooses the music by the running scene; the argument is ignored. */
  checkPlayMusic(_name?: string): void {
    if (!this._musicOn) return;
    const scene = director.getSceneName();
    if (scene === "home") return;
    this.playMusic(scene === "main" ? "main" : "battle");
  }

  stopMusic(): void {
    this.music.stop();
    this._currMusic = "";
  }

  resumeMusic(): void {
    this.music.play();
  }

  setMusicOn(on: boolean): void {
    this._musicOn = on;
    if (on) {
      const name = this._currMusic;
      // Music asked for while switched off never reached the source: start it rather than resume.
      if (name && this.music.clip?.name !== name) this.playMusic(name, true);
      else if (name) this.resumeMusic();
      else this.checkPlayMusic();
    } else {
      this.stopMusic();
    }
  }

  setSoundOn(on: boolean): void {
    this._soundOn = on;
  }

  playLoopSound(name: string): void {
    if (!this._soundOn || !name) return;
    this.withClip(name, (clip) => {
      let source = this.longSound.get(name);
      if (!source) {
        source = new AudioSource();
        this.longSound.set(name, source);
      }
      source.stop();
      source.clip = clip;
      source.loop = true;
      source.play();
    });
  }

  /** Stops a looping source; one-shot effects cannot be stopped. */
  stopSound(name: string): void {
    this.longSound.get(name)?.stop();
  }

  stopAllSound(): void {
    for (const source of this.longSound.values()) source.stop();
  }

  private playNow(name: string, vol: number): void {
    this.withClip(name, (clip) => this.sound.playOneShot(clip, vol));
  }

  private withClip(name: string, use: (clip: AudioClip) => void): void {
    const cached = this.clip_map.get(name);
    if (cached) {
      use(cached);
      return;
    }
    assets.load("sound/" + name, "audio", (err, clip) => {
      if (err || !clip) {
        console.log("[SoundManger] 音效加载失败:", name, err);
        return;
      }
      this.clip_map.set(name, clip as AudioClip);
      use(clip as AudioClip);
    });
  }
}
