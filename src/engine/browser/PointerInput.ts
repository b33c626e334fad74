// Browser pointer events → the engine's single touch (design coordinates, y up), mouse moves
// and wheel turns. Only the first pointer down counts; the canvas captures it so a drag that
// leaves the canvas still ends.
import { input } from "../input/InputManager";
import { clientToDesign, cssPerDesign, type ScreenFit } from "./ScreenFit";

/** CSS pixels of one wheel line; a page is the canvas's height. */
const WHEEL_LINE_PX = 16;

export function attachPointerInput(canvas: HTMLCanvasElement, getFit: () => ScreenFit, onFirstTouch: () => void): () => void {
  let active = -1;
  const p = { x: 0, y: 0 };
  const toDesign = (e: MouseEvent) => {
    const r = canvas.getBoundingClientRect();
    return clientToDesign(getFit(), e.clientX - r.left, e.clientY - r.top, p);
  };
  const down = (e: PointerEvent) => {
    onFirstTouch();
    if (active !== -1) return;
    active = e.pointerId;
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // synthetic pointers cannot be captured
    }
    const d = toDesign(e);
    input.mouseDown(d.x, d.y);
    input.touchStart(d.x, d.y, e.clientX, e.clientY);
    e.preventDefault();
  };
  const move = (e: PointerEvent) => {
    const d = toDesign(e);
    input.mouseMove(d.x, d.y);
    if (e.pointerId === active) input.touchMove(d.x, d.y, e.clientX, e.clientY);
  };
  const up = (e: PointerEvent) => {
    if (e.pointerId !== active) return;
    active = -1;
    const d = toDesign(e);
    input.touchEnd(d.x, d.y, e.clientX, e.clientY);
    input.mouseUp(d.x, d.y);
  };
  const cancel = (e: PointerEvent) => {
    if (e.pointerId !== active) return;
    active = -1;
    input.touchCancel();
  };
  const wheel = (e: WheelEvent) => {
    e.preventDefault();
    const fit = getFit();
    const unit = e.deltaMode === 1 ? WHEEL_LINE_PX : e.deltaMode === 2 ? fit.cssHeight : 1;
    const k = unit / cssPerDesign(fit);
    const d = toDesign(e);
    input.mouseWheel(d.x, d.y, e.deltaX * k, e.deltaY * k);
  };
  canvas.addEventListener("pointerdown", down);
  canvas.addEventListener("wheel", wheel, { passive: false });
  canvas.addEventListener("pointermove", move);
  canvas.addEventListener("pointerup", up);
  canvas.addEventListener("pointercancel", cancel);
  return () => {
    canvas.removeEventListener("pointerdown", down);
    canvas.removeEventListener("pointermove", move);
    canvas.removeEventListener("pointerup", up);
    canvas.removeEventListener("pointercancel", cancel);
    canvas.removeEventListener("wheel", wheel);
  };
}
