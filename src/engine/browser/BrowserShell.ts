// Runs the engine in a page: fits the canvas to the window, steps the director at a fixed 60 Hz
// from requestAnimationFrame, draws after the steps, feeds pointer input, plays sound through Web
// Audio and loads resources over fetch. It knows no game: the caller registers scenes.
import { assets } from "../assets/AssetManager";
import { audio } from "../audio/AudioSource";
import { director } from "../Director";
import { view } from "../View";
import { CanvasRenderer } from "../render/CanvasRenderer";
import { createCanvasMeasurer } from "../render/CanvasTextMeasurer";
import { Label } from "../ui/Label";
import { FixedStepper } from "./FixedStepper";
import { decodeImageBytes, decodeRemoteImage } from "./ImageDecoder";
import { attachPointerInput } from "./PointerInput";
import { fitScreen, type ScreenFit } from "./ScreenFit";
import { createTestHook, type GameTestHook } from "./TestHook";
import { WebAudioBackend } from "./WebAudioBackend";
import { setEditBoxOverlay } from "./EditBoxInput";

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
}

export function startBrowserShell(opts: ShellOptions): void {
  const { canvas, overlay } = opts;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("this browser has no Canvas 2D");
  const renderer = new CanvasRenderer(ctx);
  const measureCtx = document.createElement("canvas").getContext("2d");
  if (measureCtx) Label.setMeasure(createCanvasMeasurer(measureCtx));

  let fit: ScreenFit = fitScreen(window.innerWidth, window.innerHeight, window.devicePixelRatio);
  const applyFit = () => {
    fit = fitScreen(window.innerWidth, window.innerHeight, window.devicePixelRatio);
    canvas.width = fit.pixelWidth;
    canvas.height = fit.pixelHeight;
    canvas.style.width = `${fit.cssWidth}px`;
    canvas.style.height = `${fit.cssHeight}px`;
    overlay.style.width = `${fit.cssWidth}px`;
    overlay.style.height = `${fit.cssHeight}px`;
    renderer.setScreen(fit.scale, fit.designHeight);
    view.setVisibleSize(fit.designWidth, fit.designHeight);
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
  attachPointerInput(canvas, () => fit, () => audioBackend?.unlock());

  const hook = opts.testHook ? createTestHook() : null;
  if (hook) window.__game = hook;

  const stepper = new FixedStepper(1 / 60, 4);
  const frame = (now: number) => {
    const steps = stepper.advance(now);
    for (let i = 0; i < steps; i++) director.step(stepper.stepSeconds);
    renderer.render(director.getScene(), director.getTotalTime() / 1000);
    requestAnimationFrame(frame);
  };
  director.loadScene(opts.firstScene, (err) => {
    if (err) console.error("[shell] first scene failed:", err.message);
    if (hook) hook.ready = err === null;
  });
  requestAnimationFrame(frame);
}
