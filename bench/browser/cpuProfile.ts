/**
 * What chromium's CPU profiler hands back, as far as the benches read it, and the canvas calls
 * they count as native work apart from the script that drives them.
 */
interface CallFrame {
  functionName: string;
  lineNumber: number;
}
export interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The canvas's own calls. */
export const CANVAS_CALLS = new Set([
  "drawImage",
  "fillRect",
  "fillText",
  "strokeText",
  "fill",
  "stroke",
  "clip",
  "save",
  "restore",
  "setTransform",
  "beginPath",
  "rect",
  "transferToImageBitmap",
  "measureText",
]);
