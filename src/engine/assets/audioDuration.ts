/**
 * A sound file's length in seconds read from its bytes, for headless runs where nothing decodes
 * audio: a PCM WAV from its header, an MP3 from its frames (the Info/Xing frame's count, less the
 * encoder delay and padding its LAME tag names, as a gapless decoder plays it). 0 when unknown.
 */
export function audioDuration(bytes: Uint8Array, file: string): number {
  if (file.endsWith(".wav")) return wavDuration(bytes);
  if (file.endsWith(".mp3")) return mp3Duration(bytes);
  return 0;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function wavDuration(bytes: Uint8Array): number {
  if (bytes.length < 44) return 0;
  const dv = view(bytes);
  if (dv.getUint32(0) !== 0x52494646) return 0; // "RIFF"
  const byteRate = dv.getUint32(28, true);
  let off = 12;
  while (off + 8 <= bytes.length) {
    const id = dv.getUint32(off);
    const size = dv.getUint32(off + 4, true);
    if (id === 0x64617461) return byteRate > 0 ? size / byteRate : 0; // "data"
    off += 8 + size + (size & 1);
  }
  return 0;
}

const RATES: Record<number, readonly number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
const KBPS_MPEG1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

interface Frame {
  rate: number;
  samples: number;
  bytes: number;
  /** Where the Xing/Info tag would sit: after the header and side information. */
  tagAt: number;
}

/** The Layer III frame header at `at`, or null when there is none. */
function frameAt(bytes: Uint8Array, at: number): Frame | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1]! >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (bytes[at + 1]! >> 1) & 3; // 1: Layer III
  const bitrate = bytes[at + 2]! >> 4;
  const rate = RATES[version]?.[(bytes[at + 2]! >> 2) & 3];
  if (layer !== 1 || rate === undefined || bitrate === 0 || bitrate === 15) return null;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? KBPS_MPEG1 : KBPS_MPEG2)[bitrate]!;
  const mono = bytes[at + 3]! >> 6 === 3;
  const padded = (bytes[at + 2]! & 2) !== 0;
  return {
    rate,
    samples: mpeg1 ? 1152 : 576,
    bytes: Math.floor(((mpeg1 ? 144000 : 72000) * kbps) / rate) + (padded ? 1 : 0),
    tagAt: at + 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17),
  };
}

function mp3Duration(bytes: Uint8Array): number {
  let at = 0;
  // An ID3v2 tag in front: its size is four 7-bit bytes.
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    at = 10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!);
  }
  const first = frameAt(bytes, at);
  if (first === null) return 0;
  const tag = first.tagAt + 8 <= bytes.length ? String.fromCharCode(...bytes.subarray(first.tagAt, first.tagAt + 4)) : "";
  if (tag === "Info" || tag === "Xing") {
    const dv = view(bytes);
    const flags = dv.getUint32(first.tagAt + 4);
    if (flags & 1 && first.tagAt + 12 <= bytes.length) {
      const frames = dv.getUint32(first.tagAt + 8);
      const lame = first.tagAt + 8 + (flags & 1 ? 4 : 0) + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
      let trimmed = 0;
      if (lame + 24 <= bytes.length && String.fromCharCode(...bytes.subarray(lame, lame + 4)) === "LAME") {
        const delay = (bytes[lame + 21]! << 4) | (bytes[lame + 22]! >> 4);
        const padding = ((bytes[lame + 22]! & 0xf) << 8) | bytes[lame + 23]!;
        trimmed = delay + padding;
      }
      return Math.max(0, frames * first.samples - trimmed) / first.rate;
    }
    // The tag's own frame is silent and never played.
    at += first.bytes;
  }
  // No count given: walk the whole frames.
  let samples = 0;
  for (let f = frameAt(bytes, at); f !== null && at + f.bytes <= bytes.length; f = frameAt(bytes, at)) {
    samples += f.samples;
    at += f.bytes;
  }
  return samples / first.rate;
}
