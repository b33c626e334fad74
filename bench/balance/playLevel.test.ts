/*
 * Plays one job, then a different one, then the first again, and expects the first outcome to come
 * back unchanged.
 */
import { describe, expect, it } from "vitest";
import { playLevel, type Job } from "./playLevel";

describe("levels played one after another in one process", () => {
  it("play the same game each time: a game starts from its own record, not the previous game's", async () => {
    const job: Job = { chapter: 1, level: 3, strategy: "greedy", seed: 7 };
    const first = await playLevel(job);
    // A failure during the game comes back in `error` rather than thrown, so two runs failing
    // alike would otherwise compare equal.
    expect(first.error).toBeUndefined();
    expect(first.stages.length).toBeGreaterThan(1);
    // Another level in between leaves a record further on and other prefabs loaded.
    const other = await playLevel({ chapter: 1, level: 5, strategy: "upgraded", seed: 3 });
    expect(other.error).toBeUndefined();
    expect(await playLevel(job)).toEqual(first);
  }, 180_000);
});
