/**
 * Small stateless helpers many modules share: grid rounding, ring offsets around a cell, Chinese
 * numerals, graying a control, sliding a widget in and out, the day change and remote paths.
 * Nothing here keeps state beyond the margins a widget slide records on its node.
 */

import { Button, type Node, Sprite, Tween, tween, UITransform, Widget } from "../../engine/index";

export interface GridOffset {
  x: number;
  y: number;
}

const NUMBER_ZH = ["零", "一", "二", "三", "四", "五", "六", "七", "八", "九", "十", "百", "千"];

/**
 * A ring offset, of its own shape rather than an `{ x, y }` literal's: all such literals share one
 * shape, whose fields fractional positions have made hold boxed numbers, so that each read of an
 * offset in a cell walk not yet compiled made a number on the heap. Offsets are whole numbers.
 */
class RingStep implements GridOffset {
  constructor(
    public x: number,
    public y: number,
  ) {}
}

const RING_1: readonly GridOffset[] = [
  new RingStep(-1, -1),
  new RingStep(0, -1),
  new RingStep(1, -1),
  new RingStep(-1, 0),
  new RingStep(1, 0),
  new RingStep(-1, 1),
  new RingStep(0, 1),
  new RingStep(1, 1),
];

/** Ring offsets by ring count, made on first use: constant geometry, the same for every battle. */
const LAYERS: (readonly Readonly<GridOffset>[])[] = [];

type Side = 1 | 2 | 3 | 4;
const SIDE_FIELD: Record<Side, "top" | "bottom" | "left" | "right"> = { 1: "top", 2: "bottom", 3: "left", 4: "right" };

/** Margins recorded the first time a side of a node slides; reused from then on. */
const recordedMargins = new WeakMap<Node, Partial<Record<Side, number>>>();

export class utils {
  /** The cell of a grid coordinate: v + 0.5 truncated toward zero (not floored). */
  static toGridCoord(v: number): number {
    return (v + 0.5) | 0;
  }

  /** Offsets of the ring at Chebyshev distance r; ring 1 row by row, wider rings column by column. */
  static getSingleLayerDirections(r: number): GridOffset[] {
    if (r <= 0) return [];
    if (r === 1) return RING_1.map((o) => new RingStep(o.x, o.y));
    const out: GridOffset[] = [];
    for (let x = -r; x <= r; x++) {
      for (let y = -r; y <= r; y++) {
        if (Math.max(Math.abs(x), Math.abs(y)) === r) out.push(new RingStep(x, y));
      }
    }
    return out;
  }

  static generateLayersDirections(n: number): GridOffset[] {
    const out: GridOffset[] = [];
    for (let r = 1; r <= n; r++) for (const o of utils.getSingleLayerDirections(r)) out.push(o);
    return out;
  }

  /**
   * The offsets of `generateLayersDirections(n)`, made once per `n` and shared, for code that
   * walks the rings on every hit: frozen, so no caller can change them for the others.
   */
  static layersDirections(n: number): readonly Readonly<GridOffset>[] {
    let d = LAYERS[n];
    if (!d) {
      d = Object.freeze(utils.generateLayersDirections(n).map((o) => Object.freeze(o)));
      LAYERS[n] = d;
    }
    return d;
  }

  static getNumberZh(n: number): string {
    if (n <= 10) return NUMBER_ZH[n] ?? String(n);
    if (n < 20) return "十" + NUMBER_ZH[n - 10];
    if (n < 100) {
      const units = n % 10;
      return NUMBER_ZH[Math.floor(n / 10)] + "十" + (units ? NUMBER_ZH[units] : "");
    }
    if (n < 1000) {
      const hundreds = Math.floor(n / 100);
      const tens = Math.floor(n / 10) % 10;
      const units = n % 10;
      let s = NUMBER_ZH[hundreds] + "百";
      if (tens === 0 && units === 0) return s;
      s += tens === 0 ? "零" : NUMBER_ZH[tens] + "十";
      return s + (units ? NUMBER_ZH[units] : "");
    }
    return String(n);
  }

  /** Grays the node's own sprite and its direct children's; optionally locks its button. */
  static setGrayEffect(node: Node, gray: boolean, setButton = true): void {
    if (setButton) {
      const button = node.getComponent(Button);
      if (button) button.interactable = !gray;
    }
    const own = node.getComponent(Sprite);
    if (own) own.grayscale = gray;
    for (const child of node.children) {
      const sprite = child.getComponent(Sprite);
      if (sprite) sprite.grayscale = gray;
    }
  }

  /**
   * Slides a widget-aligned node in or out on one side (1 top, 2 bottom, 3 left, 4 right), or
   * moves its vertical centre (side 5). Hiding deactivates the node at the end and restores the
   * margin so the next show starts from the same place.
   */
  static onWidgetTween(node: Node, side: number, show: boolean, verticalCenter = 0, whenDone?: () => void): void {
    Tween.stopAllByTarget(node);
    const widget = node.getComponent(Widget);
    if (!widget) return;
    if (side === 5) {
      tween(widget).to(0.2, { verticalCenter }, { easing: "backOut" }).start();
      return;
    }
    if (side < 1 || side > 4) return;
    const s = side as Side;
    const field = SIDE_FIELD[s];
    let record = recordedMargins.get(node);
    if (!record) recordedMargins.set(node, (record = {}));
    if (record[s] === undefined) record[s] = widget[field] as number;
    const margin = record[s]!;
    const ui = node.getComponent(UITransform);
    const hidden = -(s <= 2 ? (ui?.height ?? 0) : (ui?.width ?? 0));
    if (show) {
      widget[field] = hidden;
      node.active = true;
      tween(widget)
        .to(0.2, { [field]: margin }, { easing: "backOut" })
        .call(() => whenDone?.())
        .start();
    } else {
      node.active = true;
      tween(widget)
        .to(0.2, { [field]: hidden }, { easing: "backOut" })
        .call(() => {
          node.active = false;
          widget[field] = margin;
          whenDone?.();
        })
        .start();
    }
  }

  /** Whether two wall-clock times (ms) fall on different local calendar dates. */
  static isCrossDay(t1: number, t2: number): boolean {
    const a = new Date(t1);
    const b = new Date(t2);
    return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth() || a.getDate() !== b.getDate();
  }

  static isRemoteResource(path: string): boolean {
    return path.startsWith("http:") || path.startsWith("https:") || path.startsWith("/");
  }
}
