import { describe, expect, it } from "vitest";
import { random, seedRandom } from "./Random";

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

  it("starts over when seeded again", () => {
    seedRandom(123);
    const first = [random(), random()];
    seedRandom(123);
    expect([random(), random()]).toEqual(first);
  });
});
