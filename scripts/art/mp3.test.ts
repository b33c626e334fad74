import { MPEGDecoder } from "mpg123-decoder";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIXED_SOUNDS, MUSIC, SAMPLE_RATE, SOUND_KBPS, soundMp3, soundSamples } from "../generate-art";
import { encodeMp3 } from "./mp3";

interface Level {
  peak: number;
  rms: number;
}

function level(s: Float32Array): Level {
  let peak = 0;
  let sum = 0;
  for (const x of s) {
    peak = Math.max(peak, Math.abs(Math.max(-1, Math.min(1, x))));
    sum += x * x;
  }
  return { peak, rms: Math.sqrt(sum / s.length) };
}

/** How alike two signals are sample by sample (1: the same shape); a shifted copy scores near 0. */
function correlation(a: Float32Array, b: Float32Array): number {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    ab += a[i]! * b[i]!;
    aa += a[i]! * a[i]!;
    bb += b[i]! * b[i]!;
  }
  return ab / Math.sqrt(aa * bb);
}

// mpg123, a decoder that reads the Info frame's LAME tag as browsers do.
let decoder: MPEGDecoder;
beforeAll(async () => {
  decoder = new MPEGDecoder();
  await decoder.ready;
});
afterAll(() => decoder.free());

async function decode(bytes: Uint8Array): Promise<{ samples: Float32Array; rate: number; errors: number }> {
  await decoder.reset();
  const out = decoder.decode(bytes);
  return { samples: out.channelData[0]!, rate: out.sampleRate, errors: out.errors.length };
}

describe("the shipped sounds as MP3", () => {
  // The fixed effects and the music, and an effect named only by the configuration (a chirp).
  const names = [...FIXED_SOUNDS, ...MUSIC, "hitA"];

  it.each(names)("%s decodes to the source's length, level and shape", async (name) => {
    const source = soundSamples(name);
    const mp3 = soundMp3(name);
    const { samples, rate, errors } = await decode(mp3);
    expect(errors).toBe(0);
    expect(rate).toBe(SAMPLE_RATE);
    // Exactly the source's samples: the encoder's delay and padding are trimmed, so a loop stays gapless.
    expect(samples.length).toBe(source.length);
    const want = level(source);
    const got = level(samples);
    expect(Math.abs(got.peak - want.peak) / want.peak).toBeLessThan(0.2);
    expect(Math.abs(got.rms - want.rms) / want.rms).toBeLessThan(0.15);
    // In time with the source, not shifted by the encoder's delay.
    expect(correlation(source, samples)).toBeGreaterThan(0.85);
    // Far smaller than the 16-bit PCM it replaces.
    expect(mp3.length).toBeLessThan((source.length * 2) / 2.5);
  });

  it("ships at the set bitrate", () => {
    const mp3 = soundMp3("battle");
    const seconds = soundSamples("battle").length / SAMPLE_RATE;
    expect((mp3.length * 8) / seconds / 1000).toBeCloseTo(SOUND_KBPS, -1);
  });
});

describe("mp3 encoding", () => {
  it("clamps samples outside [-1, 1] rather than wrapping them", async () => {
    const loud = new Float32Array(4410);
    for (let i = 0; i < loud.length; i++) loud[i] = 3 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE);
    const { samples } = await decode(encodeMp3(loud, SAMPLE_RATE, SOUND_KBPS));
    expect(samples.length).toBe(loud.length);
    const got = level(samples);
    // A clipped sine is nearly a square of height 1; a wrapped one would be noise around 0.5.
    expect(got.rms).toBeGreaterThan(0.85);
    expect(got.peak).toBeLessThan(1.25);
  });

  it.each([
    ["a rate outside MPEG-2", 44100, 48, /sample rate 44100/],
    ["a bitrate Layer III lacks", 22050, 50, /bitrate 50/],
  ] as const)("refuses %s", (_what, rate, kbps, message) => {
    expect(() => encodeMp3(new Float32Array(100), rate, kbps)).toThrow(message);
  });

  it("writes the same bytes for the same samples, silence included", () => {
    const quiet = new Float32Array(1000);
    expect(encodeMp3(quiet, SAMPLE_RATE, 32)).toEqual(encodeMp3(quiet, SAMPLE_RATE, 32));
  });
});
