import { describe, expect, it } from "vitest";
import { RandomStream, random, randomState, seedRandom } from "./Random";

describe("seeded random source", () => {
  // Recorded draws: a seeded battle replays only if these never change.
  it.each([
    [7, [0.011704753153026104, 0.06195825757458806, 0.97690763277933]],
    // The state passes 2³² on the first draw and wraps.
    [0xfffffff0, [0.8736195750534534, 0.6622341722249985]],
  ])("replays the draws of seed %i", (seed, draws) => {
    seedRandom(seed);
    expect(draws.map(() => random())).toEqual(draws);
  });

  it.each([
    [7, [0.011704753153026104, 0.06195825757458806, 0.97690763277933]],
    [0xfffffff0, [0.8736195750534534, 0.6622341722249985]],
  ])("a stream of its own seeded with %i draws what the shared source draws from that seed", (seed, draws) => {
    const stream = new RandomStream(seed);
    expect(draws.map(() => stream.next())).toEqual(draws);
  });

  it("a stream started from the shared source's state draws on as the source would, and leaves it where it was", () => {
    seedRandom(99);
    random();
    const stream = new RandomStream(randomState());
    const fromStream = [stream.next(), stream.next()];
    // The shared source has not moved: it draws the same two numbers.
    expect([random(), random()]).toEqual(fromStream);
    stream.seed(99);
    seedRandom(99);
    expect(stream.next()).toBe(random());
  });

  it("starts over when seeded again", () => {
    seedRandom(123);
    const first = [random(), random()];
    seedRandom(123);
    expect([random(), random()]).toEqual(first);
  });
});
