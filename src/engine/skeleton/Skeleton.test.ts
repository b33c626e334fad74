/*
 * Plays clips on track 0 of a real Skeleton in fixed time steps and checks what its listeners
 * report. Clip events and completions go into one `seen` list, so the tests can check their order
 * relative to each other as well as their number. The second group covers track entries, which are
 * reused from one clip change to the next, including changes made by a completion listener while
 * `advance` is still running.
 */
import { describe, expect, it } from "vitest";
import { SkeletonData } from "../assets/Asset";
import { Node } from "../Node";
import { Skeleton } from "./Skeleton";

/**
 * The events are listed out of time order on purpose of the checks below, which expect them by
 * time: start, hit, end.
 */
const data = new SkeletonData("spine/king", {
  animations: {
    skill: {
      duration: 1,
      events: [
        { name: "hit", time: 0.5 },
        { name: "start", time: 0 },
        { name: "end", time: 1 },
      ],
    },
    idle: { duration: 0.4 },
  },
  skins: ["default", "gold"],
});

function skeleton(): { sk: Skeleton; seen: string[] } {
  const sk = new Node("s").addComponent(Skeleton);
  sk.skeletonData = data;
  const seen: string[] = [];
  sk.setEventListener((_e, ev) => seen.push(ev.data.name));
  sk.setCompleteListener((e) => seen.push(`complete:${e.animationName}`));
  return { sk, seen };
}

function run(sk: Skeleton, frames: number, dt = 0.1): void {
  for (let i = 0; i < frames; i++) sk.advance(dt);
}

describe("skeleton playback", () => {
  it("fires events at their times and the completion at the end", () => {
    const { sk, seen } = skeleton();
    sk.setAnimation(0, "skill", false);
    // Four steps reach 0.4, short of the hit at 0.5; the fifth step reaches it.
    run(sk, 4);
    expect(seen).toEqual(["start"]);
    run(sk, 1);
    expect(seen).toEqual(["start", "hit"]);
    run(sk, 10);
    expect(seen).toEqual(["start", "hit", "end", "complete:skill"]);
  });

  it("reports every loop of a looping animation", () => {
    const { sk, seen } = skeleton();
    sk.setAnimation(0, "idle", true);
    // Eight steps of 0.1 cover 0.8, which is two loops of the 0.4 clip.
    run(sk, 8);
    expect(seen).toEqual(["complete:idle", "complete:idle"]);
  });

  it("scales time and stops after clearTracks", () => {
    const { sk, seen } = skeleton();
    sk.timeScale = 2;
    sk.setAnimation(0, "skill", false);
    // At double speed three steps cover 3 * 0.1 * 2 = 0.6, past the hit at 0.5 but short of the
    // end at 1.
    run(sk, 3);
    expect(seen).toEqual(["start", "hit"]);
    sk.clearTracks();
    run(sk, 10);
    expect(seen).toEqual(["start", "hit"]);
  });

  it("lets a completion listener start the next animation", () => {
    const { sk, seen } = skeleton();
    // Takes the place of the listener set in `skeleton()`, so it has to push the completion
    // itself.
    sk.setCompleteListener((e) => {
      seen.push(`complete:${e.animationName}`);
      if (e.animationName === "skill") sk.setAnimation(0, "idle", true);
    });
    sk.setAnimation(0, "skill", false);
    run(sk, 10);
    expect(sk.animation).toBe("idle");
    run(sk, 4);
    expect(seen.filter((s) => s.startsWith("complete"))).toEqual(["complete:skill", "complete:idle"]);
  });

  it("refuses an unknown animation and keeps the current one", () => {
    const { sk } = skeleton();
    sk.setAnimation(0, "idle", true);
    expect(sk.setAnimation(0, "fly", true)).toBeNull();
    expect(sk.animation).toBe("idle");
  });
});

describe("track entries reused across clip changes", () => {
  it("plays every clip change on one of two entries", () => {
    const { sk } = skeleton();
    const entries = new Set<unknown>();
    for (let i = 0; i < 10; i++) {
      entries.add(sk.setAnimation(0, i % 2 === 0 ? "skill" : "idle", false));
      run(sk, 1);
    }
    // The set compares by identity, so ten changes yield just two objects. A caller that keeps a
    // returned entry may therefore find it playing a later clip.
    expect(entries.size).toBe(2);
    expect(sk.getCurrent(0)).toMatchObject({ animationName: "idle", trackTime: 0.1, loops: 0, loop: false });
  });

  // With two entries in turn, repeated changes inside the listener can come back to the entry
  // whose completion is being reported, so one, two and three changes are each tried.
  it.each([1, 2, 3])("starts a clip a completion listener sets %i time(s) from its beginning", (changes) => {
    const { sk, seen } = skeleton();
    sk.setCompleteListener((e) => {
      seen.push(`complete:${e.animationName}`);
      if (e.animationName !== "skill") return;
      for (let i = 0; i < changes; i++) sk.setAnimation(0, "idle", true);
    });
    // Warm the spare with an earlier change, as a unit's body has.
    sk.setAnimation(0, "idle", true);
    sk.setAnimation(0, "skill", false);
    // One step overshoots the 1 second clip by 0.25 and passes all three events. The new clip must
    // still start at 0, without inheriting the 0.25 or a loop count.
    sk.advance(1.25);
    const current = sk.getCurrent(0)!;
    expect([current.animationName, current.trackTime, current.loops, current.loop]).toEqual(["idle", 0, 0, true]);
    expect(seen).toEqual(["start", "hit", "end", "complete:skill"]);
    run(sk, 4);
    // Skips the four reports checked above; 0.4 more seconds complete idle exactly once.
    expect(seen.slice(4)).toEqual(["complete:idle"]);
  });
});
