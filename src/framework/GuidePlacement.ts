/**
 * Where the tutorial overlay puts its hand and its hint box: beside the control the step points
 * at, never over it, and clear of the other controls and texts on screen when there is room.
 * Pure geometry in one space (the overlay's, origin at the screen centre, y up).
 */

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The hand figure around its foot point: it stands on the point and is drawn upwards (the hand node's box in the UI root prefab). */
const HAND_FIGURE = { left: -30, right: 30, bottom: 0, top: 100 } as const;
/** Space left between the target and what is placed beside it. */
const PLACE_GAP = 8;
const SLIDE_STEP = 10;

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function inside(a: Box, screen: Box): boolean {
  return a.x >= screen.x && a.y >= screen.y && a.x + a.width <= screen.x + screen.width && a.y + a.height <= screen.y + screen.height;
}

/** The figure's box for a hand standing at (x, y). */
export function handBox(x: number, y: number): Box {
  return {
    x: x + HAND_FIGURE.left,
    y: y + HAND_FIGURE.bottom,
    width: HAND_FIGURE.right - HAND_FIGURE.left,
    height: HAND_FIGURE.top - HAND_FIGURE.bottom,
  };
}

/**
 * The hand's foot point for a tap on `target`: below it and right of its centre, else above,
 * right or left of it; the first spot on screen that covers neither the target nor an obstacle,
 * else the first on screen that keeps off the target.
 */
export function placeHand(target: Box, screen: Box, obstacles: readonly Box[]): { x: number; y: number } {
  const cx = target.x + target.width / 2;
  const cy = target.y + target.height / 2;
  const fig = HAND_FIGURE;
  const spots = [
    { x: cx + 60, y: target.y - PLACE_GAP - fig.top },
    { x: cx, y: target.y - PLACE_GAP - fig.top },
    { x: cx + 60, y: target.y + target.height + PLACE_GAP - fig.bottom },
    { x: cx, y: target.y + target.height + PLACE_GAP - fig.bottom },
    { x: target.x + target.width + PLACE_GAP - fig.left, y: cy - fig.top / 2 },
    { x: target.x - PLACE_GAP - fig.right, y: cy - fig.top / 2 },
  ];
  const onScreen = spots.filter((p) => inside(handBox(p.x, p.y), screen) && !overlaps(handBox(p.x, p.y), target));
  const clear = onScreen.find((p) => !obstacles.some((o) => overlaps(handBox(p.x, p.y), o)));
  return clear ?? onScreen[0] ?? spots[0]!;
}

/**
 * The box moved up or down from where it was asked for, by as little as it takes to cover none
 * of `keepOff` (the target and the hand) and, when there is such a place on screen, none of the
 * obstacles either. Stays where it was asked for when nothing on screen is better.
 */
export function slideClear(box: Box, screen: Box, keepOff: readonly Box[], obstacles: readonly Box[]): Box {
  const at = (dy: number): Box => ({ ...box, y: box.y + dy });
  const fits = (b: Box, avoid: readonly Box[]) => inside(b, screen) && !avoid.some((o) => overlaps(b, o));
  const search = (avoid: readonly Box[]): Box | null => {
    for (let d = 0; d <= screen.height; d += SLIDE_STEP) {
      for (const dy of d === 0 ? [0] : [d, -d]) {
        const b = at(dy);
        if (fits(b, avoid)) return b;
      }
    }
    return null;
  };
  return search([...keepOff, ...obstacles]) ?? search(keepOff) ?? box;
}
