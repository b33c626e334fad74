/**
 * The one uniform random source of the game: a seedable 32-bit generator (a mulberry-style
 * mix), so a seeded run replays exactly. Game code never calls Math.random.
 */
/**
 * The generator's 32-bit state. Held in a typed array: as a plain variable, every state from 2³¹
 * up (half of them) would be stored boxed, one allocation per draw.
 */
const state = new Uint32Array([(Date.now() ^ 0x9e3779b9) >>> 0]);

/** The next draw of a generator state held in `s[0]`, uniform in [0, 1). */
function draw(s: Uint32Array): number {
  // The array keeps the sum modulo 2³², as `>>> 0` did.
  s[0] = s[0]! + 0x6d2b79f5;
  let t = s[0]!;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** A uniform number in [0, 1). */
export function random(): number {
  return draw(state);
}

export function seedRandom(seed: number): void {
  state[0] = seed >>> 0;
}

/** The shared source's state now: a stream seeded with it draws what the source would draw next. */
export function randomState(): number {
  return state[0]!;
}

/**
 * A random stream of its own, with the shared source's generator: draws from it leave the shared
 * source where it is, and a stream seeded with a number draws what the source seeded with it would.
 */
export class RandomStream {
  private readonly s: Uint32Array;
  /** A uniform number in [0, 1); bound, so it can be handed on as a function. */
  readonly next = (): number => draw(this.s);

  constructor(seed: number) {
    this.s = new Uint32Array([seed >>> 0]);
  }

  seed(seed: number): void {
    this.s[0] = seed >>> 0;
  }
}

/** An integer in [min, max] (both included). */
export function randomInt(min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

/** A number in [min, max). */
export function randomRange(min: number, max: number): number {
  return min + random() * (max - min);
}
