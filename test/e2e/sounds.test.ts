/*
 * Checks the shipped sounds against the samples the generator makes. One test patches the page's
 * audio, logs in as a new player and measures the looping buffer as it starts; the other fetches
 * each listed file, decodes it in the page and compares its length, level and response headers.
 * Both compare peak and root mean square, because MP3 compression changes the single samples.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it } from "vitest";
import { SAMPLE_RATE, soundSamples } from "../../scripts/generate-art";
import { gameSuite } from "./gameSuite";
import { guestLogin } from "./gameSteps";

interface Level {
  /**
   * Counted in sample frames, so two lengths compare directly only at the same sample rate.
   */
  length: number;
  peak: number;
  rms: number;
}

interface Started extends Level {
  rate: number;
  loop: boolean;
}

declare global {
  interface Window {
    __soundStarts?: Started[];
  }
}

/** Notes every buffer the page starts playing, with its length and level, before the game loads. */
function recordStarts(): void {
  // This function runs inside the page, where nothing of this module exists, so it measures the
  // buffer itself instead of calling `level`.
  window.__soundStarts = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    const b = this.buffer;
    if (b) {
      const ch = b.getChannelData(0);
      let peak = 0;
      let sum = 0;
      for (const x of ch) {
        peak = Math.max(peak, Math.abs(x));
        sum += x * x;
      }
      window.__soundStarts!.push({ length: b.length, rate: b.sampleRate, loop: this.loop, peak, rms: Math.sqrt(sum / ch.length) });
    }
    // The real start still runs with its own node and arguments, so playback goes on as usual.
    return start.apply(this, args);
  };
}

function level(s: Float32Array): Level {
  let peak = 0;
  let sum = 0;
  for (const x of s) {
    // The peak is capped at full scale: a source sample of 1.3 counts as 1.
    peak = Math.max(peak, Math.abs(Math.max(-1, Math.min(1, x))));
    sum += x * x;
  }
  return { length: s.length, peak, rms: Math.sqrt(sum / s.length) };
}

function expectLevelNear(got: Level, want: Level, name: string): void {
  // Differences are relative to the source: a peak of 0.5 accepts 0.4 to 0.6, both ends excluded.
  // A silent source would divide by zero and fail.
  expect(Math.abs(got.peak - want.peak) / want.peak, `${name} peak`).toBeLessThan(0.2);
  expect(Math.abs(got.rms - want.rms) / want.rms, `${name} loudness`).toBeLessThan(0.15);
}

const INDEX = resolve(import.meta.dirname, "../../resources/index.json");

gameSuite("sounds: shipped compressed, decoded whole, played", (env) => {
  it("a new player's first battle has every sound loaded, and its music loops at exactly the loop's length", async () => {
    const logs: string[] = [];
    const browser = await env.open({
      beforeLoad: async (page) => {
        page.on("console", (m) => logs.push(m.text()));
        await page.addInitScript(recordStarts);
      },
    });
    const game = await guestLogin(browser, undefined, "game");
    const shipped = (JSON.parse(readFileSync(INDEX, "utf8")) as string[]).filter((f) => f.startsWith("sound/"));
    // Guards the next check, since `every` is also true of an empty list.
    expect(shipped.length).toBeGreaterThan(20);
    expect(shipped.every((f) => f.endsWith(".mp3"))).toBe(true);
    // The battle waited for the whole sound folder, and every clip of it decoded.
    expect(logs).toContain(`[SoundManger] 音效预加载完成, 数量: ${shipped.length}`);
    expect(logs.some((l) => l.includes("音效预加载失败") || l.includes("音效加载失败"))).toBe(false);

    // The login tap let sound start; the battle's music is the looping one.
    await browser.page.waitForFunction(() => window.__soundStarts!.some((s) => s.loop), undefined, { timeout: 10_000 });
    const music = (await browser.page.evaluate(() => window.__soundStarts!)).find((s) => s.loop)!;
    const source = soundSamples("battle");
    // Resampled to the page's rate, the loop holds the source's samples and no silence around them.
    expect(Math.abs(music.length / music.rate - source.length / SAMPLE_RATE)).toBeLessThan(1.5 / music.rate);
    expectLevelNear(music, level(source), "battle music");
    await game.screenshot("sounds-first-battle");
    expect(game.pageErrors).toEqual([]);
    await env.close();
  });

  it("every shipped sound decodes in the browser to its source's length and level, and is kept by the browser", async () => {
    const { page } = await env.open();
    const shipped = (JSON.parse(readFileSync(INDEX, "utf8")) as string[]).filter((f) => f.startsWith("sound/"));
    const decoded = await page.evaluate(async (files) => {
      const versions = (await (await fetch("/resources/versions.json")).json()) as Record<string, string>;
      const out: { file: string; type: string | null; cache: string | null; length: number; peak: number; rms: number }[] = [];
      for (const file of files) {
        const res = await fetch(`/resources/${file}?v=${versions[file]}`);
        // Decoding resamples to the context's rate, so 22050 decides the frame count that must
        // equal the source's exactly below. Nothing is rendered, so one frame is enough.
        const ctx = new OfflineAudioContext(1, 1, 22050);
        const buffer = await ctx.decodeAudioData(await res.arrayBuffer());
        const ch = buffer.getChannelData(0);
        let peak = 0;
        let sum = 0;
        for (const x of ch) {
          peak = Math.max(peak, Math.abs(x));
          sum += x * x;
        }
        out.push({
          file,
          type: res.headers.get("content-type"),
          cache: res.headers.get("cache-control"),
          length: buffer.length,
          peak,
          rms: Math.sqrt(sum / ch.length),
        });
      }
      return out;
    }, shipped);
    expect(decoded.map((d) => d.file)).toEqual(shipped);
    for (const d of decoded) {
      // "sound/battle.mp3" becomes "battle", the name the generator takes.
      const name = d.file.slice("sound/".length, -".mp3".length);
      const want = level(soundSamples(name));
      expect(d.type, d.file).toBe("audio/mpeg");
      expect(d.cache, d.file).toContain("immutable");
      expect(d.length, `${name} length`).toBe(want.length);
      expectLevelNear(d, want, name);
    }
    await env.close();
  });
});
