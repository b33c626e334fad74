/*
 * Checks the length computed from WAV and MP3 bytes, and that the asset loader puts it on a clip.
 * The inputs are built in memory: a minimal WAV header, MP3s from the project's encoder, and
 * variants of those with a tag in front, the Info frame removed or the end cut off. Expected
 * lengths follow from the sample count divided by the rate.
 */
import { describe, expect, it } from "vitest";
import { encodeMp3 } from "../../../scripts/art/mp3";
import { AudioClip } from "./Asset";
import { AssetManager } from "./AssetManager";
import { audioDuration } from "./audioDuration";
import { MemoryResourceSource } from "./ResourceSource";

/**
 * Two bytes per sample, one channel. The fields the reader ignores stay zero. For 11025 samples at
 * 22050 Hz the data is 22050 bytes and the byte rate 44100, which gives 0.5 s.
 */
function wav(samples: number, rate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples * 2);
  const v = new DataView(bytes.buffer);
  bytes.set([0x52, 0x49, 0x46, 0x46], 0); // "RIFF"
  bytes.set([0x57, 0x41, 0x56, 0x45, 0x66, 0x6d, 0x74, 0x20], 8); // "WAVEfmt "
  // The size of the "fmt " chunk. The reader steps over it to find "data": 12 + 8 + 16 = 36, where
  // that chunk is written below.
  v.setUint32(16, 16, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  bytes.set([0x64, 0x61, 0x74, 0x61], 36); // "data"
  v.setUint32(40, samples * 2, true);
  return bytes;
}

/** The bytes behind an ID3v2 tag of `size` bytes (its size written as four 7-bit bytes). */
function behindId3(bytes: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(10 + size + bytes.length);
  // A size of 300 becomes 0, 0, 2, 44, since 2 * 128 + 44 = 300.
  out.set([0x49, 0x44, 0x33, 4, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
  out.set(bytes, 10 + size);
  return out;
}

function tone(samples: number): Float32Array {
  return Float32Array.from({ length: samples }, (_, i) => 0.5 * Math.sin(i / 5));
}

/** The encoder's frames without the leading Info frame: a plain stream, as other encoders write. */
function withoutInfo(mp3: Uint8Array): Uint8Array {
  // The high four bits of the third header byte index the bitrate. At 48 kbps the frame cut off is
  // floor(72000 * 48 / 22050) = 156 bytes; this holds for an MPEG-2 frame at 22.05 kHz without
  // padding.
  const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][mp3[2]! >> 4]!;
  return mp3.subarray(Math.floor((72000 * kbps) / 22050));
}

describe("a sound's length from its bytes", () => {
  // The counts sit on both sides of one 576-sample frame, so delay and padding must be trimmed to
  // the sample: one sample too many is about 0.000045 s, far outside the tolerance.
  it.each([1, 575, 576, 8820, 88200])("an MP3 of %i samples at 22.05 kHz lasts exactly that long", (n) => {
    expect(audioDuration(encodeMp3(tone(n), 22050, 48), "sound/a.mp3")).toBeCloseTo(n / 22050, 9);
  });

  it("an MP3 without an Info frame counts its frames: the source and the coder's delay", () => {
    const n = 8820;
    const seconds = audioDuration(withoutInfo(encodeMp3(tone(n), 22050, 48)), "sound/a.mp3");
    // Without the tag nothing is trimmed, so the result is whole frames of 576 samples: more than
    // the source's 0.4 s, but by less than four frames.
    expect(seconds).toBeGreaterThan(n / 22050);
    expect(seconds).toBeLessThan((n + 576 * 4) / 22050);
  });

  // The cut MP3 still has a valid header, but 20 bytes hold neither the tag nor a whole frame, so
  // the walk counts no samples.
  it.each([
    ["a WAV header", 0.5, wav(11025, 22050), "sound/a.wav"],
    ["an MP3 behind an ID3 tag", 0.4, behindId3(encodeMp3(tone(8820), 22050, 48), 300), "sound/a.mp3"],
    ["an empty file", 0, new Uint8Array(0), "sound/a.mp3"],
    ["text under an MP3 name", 0, new TextEncoder().encode("not a sound at all"), "sound/a.mp3"],
    ["an MP3 cut inside its Info frame", 0, encodeMp3(tone(100), 22050, 48).subarray(0, 20), "sound/a.mp3"],
    ["a format it cannot read", 0, new Uint8Array(64), "sound/a.ogg"],
  ] as const)("%s gives %s s", (_what, seconds, bytes, file) => {
    expect(audioDuration(bytes, file)).toBeCloseTo(seconds, 9);
  });

  it("sets the clip's duration when the loader reads a sound headless", async () => {
    const manager = new AssetManager();
    manager.setSource(new MemoryResourceSource({ "sound/click.mp3": encodeMp3(tone(1764), 22050, 48) }));
    const clip = await new Promise<AudioClip | null>((done) => manager.load("sound/click", "audio", (_err, c) => done(c)));
    expect(clip).toBeInstanceOf(AudioClip);
    // 1764 samples / 22050 Hz = 0.08 s.
    expect(clip!.duration).toBeCloseTo(0.08, 9);
  });
});
