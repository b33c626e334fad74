// Runs the engine in a page: fits the canvas into the window (centred, the page's background
// around it), steps the director at a fixed 60 Hz from requestAnimationFrame and draws after the
// steps, pauses while the page is hidden, feeds pointer input, plays sound through Web Audio and
// loads resources over fetch. It knows no game: the caller registers scenes.
import { assets } from "../assets/AssetManager";
import { audio } from "../audio/AudioSource";
import { director } from "../Director";
import { view } from "../View";
import { CanvasRenderer } from "../render/CanvasRenderer";
import { createCanvasMeasurer } from "../render/CanvasTextMeasurer";
import { Label } from "../ui/Label";
import { FixedStepper } from "./FixedStepper";
import { FrameLoop } from "./FrameLoop";
import { decodeImageBytes, decodeRemoteImage } from "./ImageDecoder";
import { attachPointerInput } from "./PointerInput";
import { cssPerDesign, fitScreen, type ScreenFit } from "./ScreenFit";
import { createTestHook, type GameTestHook } from "./TestHook";
import { WebAudioBackend } from "./WebAudioBackend";
import { setEditBoxOverlay } from "./EditBoxInput";
import { loadShippedFonts } from "./FontLoader";

/** No shrinking text goes below this size on the page. */
const READABLE_CSS_PX = 12;

declare global {
  interface Window {
    __game?: GameTestHook;
  }
}

export interface ShellOptions {
  canvas: HTMLCanvasElement;
  /** Element over the canvas that holds DOM inputs for edit boxes. */
  overlay: HTMLElement;
  firstScene: string;
  testHook: boolean;
  /** The shipped font's manifest, a file of the resource bundle, loaded before the first label is measured or drawn. */
  fontManifest?: string;
}

export async function startBrowserShell(opts: ShellOptions): Promise<void> {
  // Labels measure and cache their widths when first laid out, so the font comes first.
  if (opts.fontManifest) await loadShippedFonts(opts.fontManifest, assets.source);
  const { canvas, overlay } = opts;
  // Every frame paints the whole canvas, so it is opaque: the page composites it without blending.
  const ctx = canvas.getContext("2d", { alpha: false });
  if (!ctx) throw new Error("this browser has no Canvas 2D");
  const renderer = new CanvasRenderer(ctx);
  // Whatever a scene leaves undrawn shows the page's own colour, as the margins around it do.
  const pageColour = getComputedStyle(document.body).backgroundColor;
  if (pageColour && pageColour !== "rgba(0, 0, 0, 0)") renderer.background = pageColour;
  const measureCtx = document.createElement("canvas").getContext("2d");
  if (measureCtx) Label.setMeasure(createCanvasMeasurer(measureCtx));

  let fit: ScreenFit = fitScreen(window.innerWidth, window.innerHeight, window.devicePixelRatio);
  const applyFit = () => {
    fit = fitScreen(window.innerWidth, window.innerHeight, window.devicePixelRatio);
    canvas.width = fit.pixelWidth;
    canvas.height = fit.pixelHeight;
    // The edit-box overlay lies exactly over the canvas.
    for (const el of [canvas, overlay]) {
      Object.assign(el.style, {
        left: `${fit.cssLeft}px`,
        top: `${fit.cssTop}px`,
        width: `${fit.cssWidth}px`,
        height: `${fit.cssHeight}px`,
      });
    }
    renderer.setScreen(fit.scale, fit.designHeight);
    view.setVisibleSize(fit.designWidth, fit.designHeight);
    Label.setShrinkFloor(READABLE_CSS_PX / cssPerDesign(fit));
  };
  applyFit();
  window.addEventListener("resize", applyFit);
  setEditBoxOverlay(overlay, () => fit);

  let audioBackend: WebAudioBackend | null = null;
  try {
    audioBackend = new WebAudioBackend(new AudioContext());
    audio.setBackend(audioBackend);
  } catch (err) {
    console.warn("[audio] Web Audio unavailable:", String(err));
  }
  assets.setDecoders({
    image: (bytes, file) => decodeImageBytes(bytes, file, fit.scale),
    remoteImage: (url) => decodeRemoteImage(url, fit.scale),
    ...(audioBackend ? { audio: audioBackend.decode } : {}),
  });
  attachPointerInput(
    canvas,
    () => fit,
    () => audioBackend?.unlock(),
  );

  const loop = new FrameLoop(
    {
      requestFrame: (cb) => requestAnimationFrame(cb),
      get hidden() {
        return document.visibilityState === "hidden";
      },
      onVisibilityChange: (cb) => document.addEventListener("visibilitychange", cb),
    },
    new FixedStepper(1 / 60, 4),
    {
      step: (dt) => director.step(dt),
      draw: () => renderer.render(director.getScene(), director.getTotalTime() / 1000),
      pause: () => audioBackend?.suspend(),
      resume: () => audioBackend?.resume(),
    },
  );

  const hook = opts.testHook
    ? createTestHook({
        paused: () => loop.paused,
        audioState: () => audioBackend?.ctx.state ?? "none",
        cssPerDesign: () => cssPerDesign(fit),
      })
    : null;
  if (hook) window.__game = hook;

  director.loadScene(opts.firstScene, (err) => {
    if (err) console.error("[shell] first scene failed:", err.message);
    if (hook) hook.ready = err === null;
  });
  loop.start();
}
