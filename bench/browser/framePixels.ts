/**
 * What a recorded frame asks the rasteriser for: the device pixels its picture copies cover (each
 * drawImage's destination under the transform in force, cut to the canvas where it is upright),
 * split into one-to-one copies on whole pixels (a plain blit) and filtered ones (scaled, off the
 * pixel grid or rotated), the copies drawn translucent, and the pixels of filled rectangles.
 */
import type { RecordedFrame } from "./frameReplay";

export interface FramePixels {
  copies: number;
  /** Device pixels covered by picture copies, all of them. */
  pixels: number;
  /** Of those, copies at one picture pixel per device pixel on whole pixels. */
  blitPixels: number;
  /** Of those, copies that scale, rotate or sit between pixels: filtered per pixel. */
  filteredPixels: number;
  /** Copies drawn with an opacity below 1, and their pixels. */
  translucent: number;
  translucentPixels: number;
  rectPixels: number;
  texts: number;
}

type Matrix = [number, number, number, number, number, number];

const multiply = (m: Matrix, a: number, b: number, c: number, d: number, e: number, f: number): Matrix => [
  m[0] * a + m[2] * b,
  m[1] * a + m[3] * b,
  m[0] * c + m[2] * d,
  m[1] * c + m[3] * d,
  m[0] * e + m[2] * f + m[4],
  m[1] * e + m[3] * f + m[5],
];

const whole = (v: number) => Math.abs(v - Math.round(v)) < 1e-3;

export function framePixels(frame: RecordedFrame): FramePixels {
  const out: FramePixels = {
    copies: 0,
    pixels: 0,
    blitPixels: 0,
    filteredPixels: 0,
    translucent: 0,
    translucentPixels: 0,
    rectPixels: 0,
    texts: 0,
  };
  let m: Matrix = [1, 0, 0, 1, 0, 0];
  let alpha = 1;
  const stack: [Matrix, number][] = [];
  /** Device area of the content rectangle under `m`, cut to the canvas when upright. */
  const area = (x: number, y: number, w: number, h: number): number => {
    if (m[1] !== 0 || m[2] !== 0) return Math.abs(w * h * (m[0] * m[3] - m[1] * m[2]));
    const x0 = m[0] * x + m[4],
      x1 = m[0] * (x + w) + m[4];
    const y0 = m[3] * y + m[5],
      y1 = m[3] * (y + h) + m[5];
    const cw = Math.min(frame.width, Math.max(x0, x1)) - Math.max(0, Math.min(x0, x1));
    const ch = Math.min(frame.height, Math.max(y0, y1)) - Math.max(0, Math.min(y0, y1));
    return cw > 0 && ch > 0 ? cw * ch : 0;
  };
  for (const [name, args] of frame.calls) {
    const n = args as number[];
    switch (name) {
      case "save":
        stack.push([m, alpha]);
        break;
      case "restore":
        [m, alpha] = stack.pop() ?? [m, alpha];
        break;
      case "setTransform":
        m = [n[0]!, n[1]!, n[2]!, n[3]!, n[4]!, n[5]!];
        break;
      case "resetTransform":
        m = [1, 0, 0, 1, 0, 0];
        break;
      case "transform":
        m = multiply(m, n[0]!, n[1]!, n[2]!, n[3]!, n[4]!, n[5]!);
        break;
      case "translate":
        m = multiply(m, 1, 0, 0, 1, n[0]!, n[1]!);
        break;
      case "scale":
        m = multiply(m, n[0]!, 0, 0, n[1]!, 0, 0);
        break;
      case "rotate":
        m = multiply(m, Math.cos(n[0]!), Math.sin(n[0]!), -Math.sin(n[0]!), Math.cos(n[0]!), 0, 0);
        break;
      case "=globalAlpha":
        alpha = n[0]!;
        break;
      case "fillRect":
        out.rectPixels += area(n[0]!, n[1]!, n[2]!, n[3]!);
        break;
      case "fillText":
      case "strokeText":
        out.texts++;
        break;
      case "drawImage": {
        const img = args[0] as { img: number };
        const [iw, ih] = frame.sizes[img.img] ?? [0, 0];
        let sw = iw,
          sh = ih,
          dx = n[1]!,
          dy = n[2]!,
          dw = iw,
          dh = ih;
        if (args.length >= 9) [sw, sh, dx, dy, dw, dh] = [n[3]!, n[4]!, n[5]!, n[6]!, n[7]!, n[8]!];
        else if (args.length >= 5) [dw, dh] = [n[3]!, n[4]!];
        const px = area(dx, dy, dw, dh);
        if (px === 0) break;
        out.copies++;
        out.pixels += px;
        const upright = m[1] === 0 && m[2] === 0 && Math.abs(m[0]) === 1 && Math.abs(m[3]) === 1;
        const oneToOne = upright && Math.abs(dw) === sw && Math.abs(dh) === sh && whole(m[0] * dx + m[4]) && whole(m[3] * dy + m[5]);
        if (oneToOne) out.blitPixels += px;
        else out.filteredPixels += px;
        if (alpha < 1) {
          out.translucent++;
          out.translucentPixels += px;
        }
        break;
      }
    }
  }
  return out;
}

/** "7.1 Mpx (blit 2.0, filtered 5.1, translucent 0.3 in 120 copies)" for a row of figures. */
export function describePixels(p: FramePixels): string {
  const mpx = (v: number) => (v / 1e6).toFixed(2);
  return `${mpx(p.pixels)} Mpx in ${p.copies} copies (1:1 ${mpx(p.blitPixels)}, filtered ${mpx(p.filteredPixels)}; translucent ${mpx(p.translucentPixels)} in ${p.translucent}); rects ${mpx(p.rectPixels)} Mpx; ${p.texts} text calls`;
}
