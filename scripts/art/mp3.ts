/**
 * Mono MP3 for the synthesised sounds: constant bitrate, with an "Info" frame in front that
 * carries the LAME tag's encoder delay and end padding, so a decoder that reads it hands back
 * exactly the source's samples (a looping clip stays gapless). Output depends only on the input.
 */
import { Mp3Encoder } from "@breezystack/lamejs";

/** Samples the encoder puts before the first source sample (decoders that read the tag add their own 529). */
const ENCODER_DELAY = 576;

/** Bitrates (kbit/s) of MPEG-2 Layer III, the family of the 16, 22.05 and 24 kHz rates. */
const LSF_BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const LSF_RATES = [22050, 24000, 16000];

/** Encodes samples in [-1, 1] at `sampleRate` (16, 22.05 or 24 kHz) and `kbps` (a Layer III bitrate). */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps: number): Uint8Array {
  const rateIndex = LSF_RATES.indexOf(sampleRate);
  const bitrateIndex = LSF_BITRATES.indexOf(kbps);
  if (rateIndex < 0) throw new Error(`mp3: sample rate ${sampleRate} is not one of ${LSF_RATES.join(", ")}`);
  if (bitrateIndex <= 0) throw new Error(`mp3: bitrate ${kbps} is not one of ${LSF_BITRATES.slice(1).join(", ")}`);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767);
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const body = concat([encoder.encodeBuffer(pcm), encoder.flush()]);
  const frameSamples = 576;
  const frames = countFrames(body);
  const padding = frames * frameSamples - ENCODER_DELAY - samples.length;
  if (padding < 0 || padding > 0xfff) throw new Error(`mp3: unexpected end padding ${padding}`);
  const info = infoFrame(rateIndex, sampleRate, kbps, frames, body.length, padding);
  return concat([info, body]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Bytes of an MPEG-2 Layer III frame at this bitrate and rate, with or without its padding byte. */
function frameBytes(kbps: number, sampleRate: number, padded: boolean): number {
  return Math.floor((72000 * kbps) / sampleRate) + (padded ? 1 : 0);
}

/** Frames in an encoder's output, walked header by header; throws when the stream is not whole frames. */
function countFrames(bytes: Uint8Array): number {
  let frames = 0;
  let at = 0;
  while (at < bytes.length) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0)
      throw new Error(`mp3: no frame header at byte ${at}`);
    const kbps = LSF_BITRATES[bytes[at + 2]! >> 4]!;
    const rate = LSF_RATES[(bytes[at + 2]! >> 2) & 3]!;
    at += frameBytes(kbps, rate, (bytes[at + 2]! & 2) !== 0);
    frames++;
  }
  if (at !== bytes.length) throw new Error("mp3: the last frame is cut short");
  return frames;
}

/** Bytes from the frame's start to the end of the LAME tag: header, side information, Xing fields, tag. */
const TAG_END = 4 + 9 + 120 + 36;

/**
 * A silent frame holding the "Info" tag (the constant-bitrate Xing header: frame and byte counts,
 * an even seek table, a quality) and a LAME extension naming the encoder delay and end padding,
 * with the tag's CRC. The frame takes the lowest bitrate whose frame holds the tag.
 */
function infoFrame(rateIndex: number, sampleRate: number, kbps: number, frames: number, bytes: number, padding: number): Uint8Array {
  const bitrateIndex = LSF_BITRATES.findIndex((k) => k > 0 && frameBytes(k, sampleRate, false) >= TAG_END);
  const size = frameBytes(LSF_BITRATES[bitrateIndex]!, sampleRate, false);
  const out = new Uint8Array(size);
  const v = new DataView(out.buffer);
  // MPEG-2, Layer III, no CRC; bitrate and rate; no padding; mono.
  out.set([0xff, 0xf3, (bitrateIndex << 4) | (rateIndex << 2), 0xc0]);
  // MPEG-2 mono side information is 9 bytes, all zero for a silent frame.
  let at = 4 + 9;
  out.set(ascii("Info"), at);
  v.setUint32(at + 4, 0xf, false); // frames, bytes, seek table and quality present
  v.setUint32(at + 8, frames, false); // audio frames, the Info frame not counted
  v.setUint32(at + 12, bytes + size, false);
  for (let i = 0; i < 100; i++) out[at + 16 + i] = Math.floor((i * 256) / 100);
  v.setUint32(at + 116, 0, false);
  at += 120;
  out.set(ascii("LAME3.100"), at);
  // Revision 0, constant bitrate (method 1); no lowpass or replay gain given.
  out[at + 9] = 0x01;
  out[at + 20] = Math.min(255, kbps);
  out[at + 21] = ENCODER_DELAY >> 4;
  out[at + 22] = ((ENCODER_DELAY & 0xf) << 4) | (padding >> 8);
  out[at + 23] = padding & 0xff;
  v.setUint32(at + 28, bytes + size, false); // music length: the whole file
  v.setUint16(at + 34, crc16(out.subarray(0, at + 34)), false);
  return out;
}

function ascii(s: string): Uint8Array {
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

/** CRC-16 (polynomial 0x8005, reflected, start 0), the LAME tag's checksum. */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}
