/**
 * A stand-in for the browser's Canvas 2D (tests only): contexts that record every call and every
 * state write, including writes of a value already set, and an OffscreenCanvas whose pictures
 * become plain bitmap records. Images are plain objects; one with a `solid` colour reads back as
 * that colour everywhere, any other as a pattern.
 */

interface Call {
  /** Which canvas: "screen", or "picture" for any offscreen one. */
  target: string;
  name: string;
  args: unknown[];
  /** The fill style, alpha and number of clips in force when the call was made. */
  fill: unknown;
  alpha: unknown;
  clips: number;
}

interface Write {
  target: string;
  prop: string;
  value: unknown;
  /** The value was already set. */
  same: boolean;
}

export interface FakeImage {
  width: number;
  height: number;
  /** [r, g, b, a] of every pixel; absent: pixels differ. */
  solid?: readonly number[];
  /** What made it: "picture" for an offscreen canvas's bitmap. */
  from?: string;
}

export interface Recorder {
  calls: Call[];
  writes: Write[];
  /** Calls on the screen context by name. */
  screen(name: string): Call[];
  /** Calls on offscreen contexts by name. */
  pictures(name: string): Call[];
  clear(): void;
}

const DEFAULTS: Record<string, unknown> = {
  globalAlpha: 1,
  fillStyle: "#000000",
  strokeStyle: "#000000",
  lineWidth: 1,
  lineJoin: "miter",
  lineCap: "butt",
  font: "10px sans-serif",
  textAlign: "start",
  textBaseline: "alphabetic",
  globalCompositeOperation: "source-over",
  filter: "none",
};

export function createRecorder(): Recorder {
  const rec: Recorder = {
    calls: [],
    writes: [],
    screen: (name) => rec.calls.filter((c) => c.target === "screen" && c.name === name),
    pictures: (name) => rec.calls.filter((c) => c.target === "picture" && c.name === name),
    clear: () => {
      rec.calls.length = 0;
      rec.writes.length = 0;
    },
  };
  return rec;
}

/** A recording 2D context over a canvas of the given size. */
export function recordingContext(rec: Recorder, target: string, canvas: { width: number; height: number }): CanvasRenderingContext2D {
  const state: Record<string, unknown> = { ...DEFAULTS };
  const saved: { state: Record<string, unknown>; clips: number }[] = [];
  let clips = 0;
  let lastImage: FakeImage | null = null;
  const methods: Record<string, (...args: unknown[]) => unknown> = {
    save: () => void saved.push({ state: { ...state }, clips }),
    restore: () => {
      const s = saved.pop();
      if (s) {
        Object.assign(state, s.state);
        clips = s.clips;
      }
    },
    clip: () => void clips++,
    drawImage: (img) => void (lastImage = img as FakeImage),
    getImageData: (_x, _y, w, h) => {
      const n = (w as number) * (h as number);
      const data = new Uint8ClampedArray(n * 4);
      const solid = lastImage?.solid;
      for (let i = 0; i < n; i++) data.set(solid ?? [i & 255, 7, 9, 255], i * 4);
      return { data };
    },
    // Ten units a character; the ink reaches 0.4 of the font size above and below the middle.
    measureText: (t) => {
      const width = String(t).length * 10;
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(String(state.font))?.[1] ?? 10);
      const k = state.textAlign === "left" ? 0 : state.textAlign === "right" ? 1 : 0.5;
      return {
        width,
        actualBoundingBoxLeft: width * k,
        actualBoundingBoxRight: width * (1 - k),
        actualBoundingBoxAscent: 0.4 * size,
        actualBoundingBoxDescent: 0.4 * size,
      };
    },
  };
  const handler: ProxyHandler<Record<string, unknown>> = {
    get: (_t, key) => {
      if (key === "canvas") return canvas;
      if (typeof key !== "string") return undefined;
      if (key in state) return state[key];
      return (...args: unknown[]) => {
        rec.calls.push({ target, name: key, args, fill: state.fillStyle, alpha: state.globalAlpha, clips });
        return methods[key]?.(...args);
      };
    },
    set: (_t, key, value) => {
      if (typeof key !== "string") return false;
      rec.writes.push({ target, prop: key, value, same: state[key] === value });
      state[key] = value;
      return true;
    },
  };
  return new Proxy(state, handler) as unknown as CanvasRenderingContext2D; // platform-edge: a stand-in for the browser's 2D context
}

/** An OffscreenCanvas stand-in recording into `rec`; install with `vi.stubGlobal`. */
export function fakeOffscreenCanvas(rec: Recorder): unknown {
  return class FakeOffscreenCanvas {
    private _ctx: CanvasRenderingContext2D | null = null;
    constructor(
      public width: number,
      public height: number,
    ) {}
    getContext(): CanvasRenderingContext2D {
      return (this._ctx ??= recordingContext(rec, "picture", this));
    }
    transferToImageBitmap(): FakeImage {
      return { width: this.width, height: this.height, from: "picture" };
    }
  };
}
