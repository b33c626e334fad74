/*
 * Exercises the spear-fishing game in a headless engine, from a whole dive down to single hit
 * tests. Tests either drive it with taps and frame steps or set its fields directly, then read
 * back fields, nodes and labels. The helpers empty the water and place known fish, so a result
 * doesn't depend on what the game spawned. One fixture is held for the file and disposed after
 * each test, so a test should mount once.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Label, Vec2, type Node } from "../engine/index";
import type { HeadlessGame } from "../engine/testing/index";
import { HUD_MINT, OXYGEN_LOW } from "./FishingShapes";
import { mountFishing, type FishingFixture } from "./testFixture";
import type { FishTarget, UnderwaterFishingPrototype } from "./UnderwaterFishingPrototype";

/**
 * Kept outside the tests so that `afterEach` can dispose the game even when an assertion throws.
 */
let fx: FishingFixture | null = null;
afterEach(() => {
  fx?.game.dispose();
  fx = null;
});

function mount(options: Parameters<typeof mountFishing>[0] = {}): FishingFixture {
  fx = mountFishing(options);
  return fx;
}

/** Taps a point given in the game's own frame (origin at the screen centre). */
function tapFrame(game: HeadlessGame, x: number, y: number): void {
  // Touches count from the screen's corner, so half of the 750 by 1500 view is added: the frame
  // point (200, -740) is touched at (575, 10).
  game.touch.tapAt(x + 375, y + 750);
}

function hud(fishing: UnderwaterFishingPrototype, path: string): Node {
  // The `!` only quiets the compiler; a wrong path comes back without a node and the test fails
  // where the result is used.
  return fishing.node.getChildByPath("HudLayer/" + path)!;
}

function text(fishing: UnderwaterFishingPrototype, path: string): string {
  return hud(fishing, path).getComponent(Label)!.string;
}

/** Nothing moves forward, spawns or drifts: only what a test places is in the water. */
function calmSea(fishing: UnderwaterFishingPrototype): void {
  fishing._forwardSpeed = 0;
  // Infinity stays Infinity however many frame times are taken off it, so these timers don't run
  // out.
  fishing._targetTimer = Infinity;
  fishing._decorationTimer = Infinity;
  fishing._bubbleTimer = Infinity;
  // Fish spawned before this call go idle on both the record and its node; one left active could
  // take the spear meant for a placed fish.
  for (const f of fishing._targetPool) {
    f.active = false;
    f.node.active = false;
  }
}

/** A still fish of `kind` at `depth` in the middle lane. */
function placeFish(fishing: UnderwaterFishingPrototype, depth: number, kind = 0): FishTarget {
  // The fields set below overwrite whatever the spawn chose. The node is not moved to the new
  // depth here, so a test that needs its position steps a frame first.
  const f = fishing.spawnTarget();
  f.depth = depth;
  f.lane = 0;
  f.drift = 0;
  f.kind = kind;
  f.reward = 4 + 3 * kind;
  return f;
}

/**
 * Tests the condition before each step, so it returns 0 if it already holds. Running out of frames
 * does not throw; callers have to assert the outcome themselves.
 */
function stepUntil(game: HeadlessGame, done: () => boolean, maxFrames = 2000): number {
  let n = 0;
  while (!done() && n < maxFrames) {
    game.step();
    n++;
  }
  return n;
}

describe("a dive without pause", () => {
  it("lasts 4000 frames at 60 fps and ends at 800 m with the result shown", () => {
    const { game, fishing } = mount();
    // The mounting frame already ran one live frame.
    const frames = 1 + stepUntil(game, () => fishing._gameOver, 5000);
    // 4000 frames at 60 fps are 66.7 s, which at 12 m per second gives the 800 m below. Using up
    // 100 oxygen in that time means 1.5 per second.
    expect(frames).toBe(4000);
    expect(Math.floor(fishing._distance)).toBe(800);
    expect(fishing._oxygen).toBe(0);
    expect(text(fishing, "OxygenLabel")).toBe("O2 0");
    expect(hud(fishing, "ResultOverlay").active).toBe(true);
    expect(text(fishing, "ResultOverlay/ResultText")).toBe(`DIVE OVER\nDistance  800 m\nCaught  0\nCoins  0`);
  });

  it("caps a long frame at 0.05 s", () => {
    const { game, fishing } = mount();
    const before = fishing._distance;
    // Uncapped, half a second would add 6 m; with the cap it adds 0.6 m.
    game.step(1, 0.5);
    expect(fishing._distance - before).toBeCloseTo(12 * 0.05, 9);
  });
});

describe("restart", () => {
  it("brings the first bubble at 0.05 s, the first decoration at 0.1 s and the first fish at 0.2 s", () => {
    const { game, fishing } = mount();
    // Mounting has already run a live frame, so the run is restarted to measure the timers from
    // zero.
    fishing.restartRun();
    // -1 means not seen yet, and the checks below only write over -1, so the first sighting is
    // kept.
    const seen = { bubble: -1, decoration: -1, fish: -1 };
    // 15 frames cover 0.25 s, enough for the latest of the three, due at frame 12.
    for (let frame = 1; frame <= 15; frame++) {
      game.step();
      const t = frame / 60;
      if (seen.bubble < 0 && fishing._bubblePool.some((b) => b.active)) seen.bubble = t;
      if (seen.decoration < 0 && fishing._decorationPool.some((d) => d.active)) seen.decoration = t;
      if (seen.fish < 0 && fishing._targetPool.some((f) => f.active)) seen.fish = t;
    }
    // Each shows in the first frame that reaches its time (one frame late at most, by rounding).
    for (const [t, due] of [
      [seen.bubble, 0.05],
      [seen.decoration, 0.1],
      [seen.fish, 0.2],
    ] as const) {
      expect(t).toBeGreaterThan(due - 1e-9);
      expect(t).toBeLessThanOrEqual(due + 1 / 60 + 1e-9);
    }
  });

  it("clears the world, drops a hooked fish without score and starts a fresh run", () => {
    const { game, fishing } = mount();
    // Gives the pools time to fill, so that clearing them has something to clear.
    game.stepSeconds(3);
    const hooked = fishing.spawnTarget();
    fishing._hookedTarget = hooked;
    fishing._spearState = "retracting";
    fishing._aimX = 100;
    fishing.endRun();
    fishing.restartRun();
    // Records stay in the pool for reuse; clearing means that both the record and its node are
    // off.
    expect(fishing._targetPool.every((f) => !f.active && !f.node.active)).toBe(true);
    expect(fishing._decorationPool.every((d) => !d.node.active)).toBe(true);
    expect(fishing._bubblePool.every((b) => !b.node.active)).toBe(true);
    expect(fishing._hookedTarget).toBeNull();
    expect(fishing._spearState).toBe("ready");
    // Zero coins and catches also show that the fish still on the spear was not scored.
    expect([fishing._coins, fishing._captured, fishing._distance, fishing._oxygen]).toEqual([0, 0, 0, 100]);
    expect([fishing._aimX, fishing._aimY]).toEqual([0, -40]);
    expect(hud(fishing, "Reticle").position).toMatchObject({ x: 0, y: -40 });
    expect(hud(fishing, "ResultOverlay").active).toBe(false);
    expect(text(fishing, "DistanceLabel")).toBe("0 m");
  });
});

describe("depth projection", () => {
  // The rows fit curves in the square of depth for x, y, scale and speed: at 0.5, y is 260 - 930 *
  // 0.25 = 27.5 and scale is 0.15 + 1.25 * 0.25 = 0.4625. Alpha is linear, 0.22 + 1.25 * 0.5 =
  // 0.845, and stops at 1.
  it.each([
    // depth, lane, x, y, scale, speed, alpha
    [0, 1, 65, 260, 0.15, 0.06, 0.22],
    [0.5, -1, -145, 27.5, 0.4625, 0.165, 0.845],
    [1, 0.5, 192.5, -670, 1.4, 0.48, 1],
  ])("depth %s lane %s lands at (%s, %s)", (depth, lane, x, y, scale, speed, alpha) => {
    const { fishing } = mount();
    const p = fishing.projectDepth(depth, lane);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
    expect(p.scale).toBeCloseTo(scale, 9);
    expect(p.speed).toBeCloseTo(speed, 9);
    expect(p.alpha).toBeCloseTo(alpha, 9);
  });
});

describe("fish", () => {
  // Depth grows at 0.06 + 0.42 d² per second: from 0.04 the fish needs about 7.1 s to reach
  // 1.08, from 0.12 about 5.8 s.
  it.each([
    [0.04, 7.11],
    [0.12, 5.84],
  ])("spawned at depth %s sit just below the horizon and leave the view %s s later", (depth, seconds) => {
    const { game, fishing } = mount();
    calmSea(fishing);
    // `calmSea` has just stopped forward motion; a speed of 1 lets depth grow again at the plain
    // rate given above.
    fishing._forwardSpeed = 1;
    const f = placeFish(fishing, depth);
    game.step();
    expect(f.node.y).toBeGreaterThan(243); // 247 less at most 2.1 of bob
    expect(f.node.y).toBeLessThan(262);
    // At depth 0.12 the scale is 0.15 + 1.25 * 0.0144 = 0.168, so the limit leaves room for one
    // frame of growth.
    expect(f.node.scaleX).toBeLessThan(0.175);
    // The 1 is the step already taken above to place the node.
    const frames = 1 + stepUntil(game, () => !f.active, 1000);
    expect(Math.abs(frames / 60 - seconds)).toBeLessThan(0.05);
  });

  it("reuse the first idle record instead of making a node", () => {
    const { fishing } = mount();
    calmSea(fishing);
    const a = fishing.spawnTarget();
    const b = fishing.spawnTarget();
    // Frees the earlier record by hand while the later one stays in use, so the first idle slot is
    // `a` again.
    a.active = false;
    a.node.active = false;
    const size = fishing._targetPool.length;
    const c = fishing.spawnTarget();
    expect(c).toBe(a);
    expect(c.node.active).toBe(true);
    expect(fishing._targetPool.length).toBe(size);
    expect(b.active).toBe(true);
  });
});

describe("fish pictures", () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"></svg>';
  const files = (names: string[]) => Object.fromEntries(names.map((n) => [`images/test/fish/${n}.svg`, svg]));

  // Pictures are sorted by name and dealt out by kind, wrapping round when there are too few: with
  // two, kind 2 takes index 2 % 2 = 0, which is "a" although "b" was listed first.
  it.each([
    [["a"], ["a", "a", "a"]],
    [
      ["b", "a"],
      ["a", "b", "a"],
    ],
    [
      ["c", "a", "b"],
      ["a", "b", "c"],
    ],
  ])("with pictures %j the kinds 0, 1, 2 show %j", (names, shown) => {
    const { game, fishing } = mount({ files: files(names) });
    game.step();
    calmSea(fishing);
    const pictures = [0, 1, 2].map((kind) => {
      const f = placeFish(fishing, 0.3, kind);
      // The kind was changed after the spawn, so the fish has to be drawn again before its picture
      // is read.
      fishing.drawTarget(f);
      expect(f.sprite.node.active).toBe(true);
      // The vector drawing must be empty, or it would show together with the picture.
      expect(f.graphics._cmds).toHaveLength(0);
      return f.sprite.spriteFrame!.name;
    });
    expect(pictures).toEqual(shown);
  });

  it("replace the drawings of live fish as soon as they arrive", () => {
    // Holding the loads back lets fish appear as drawings before any picture exists.
    const { game, fishing } = mount({ files: files(["a"]), holdLoads: true });
    stepUntil(game, () => fishing._targetPool.some((f) => f.active));
    // The same records are checked before and after the load, which proves that fish already
    // swimming are switched, not just new ones.
    const live = fishing._targetPool.filter((f) => f.active);
    expect(live.every((f) => !f.sprite.node.active && f.graphics._cmds.length > 0)).toBe(true);
    game.loads.completeAll();
    game.step();
    expect(live.every((f) => f.sprite.node.active && f.graphics._cmds.length === 0)).toBe(true);
  });

  it("that fail to load leave the fish drawn and say so in the log", () => {
    const { game, fishing } = mount({ holdLoads: true });
    const path = game.loads.pending()[0]!.path;
    game.loads.fail(path, new Error("gone"));
    game.stepSeconds(0.5);
    expect(game.logs.lines("warn").some((l) => l.startsWith("[UnderwaterFishingPrototype] Failed to load temporary fish images."))).toBe(
      true,
    );
    const live = fishing._targetPool.filter((f) => f.active);
    // `every` is true for an empty list, so without this the next check could pass with no fish at
    // all.
    expect(live.length).toBeGreaterThan(0);
    expect(live.every((f) => !f.sprite.node.active && f.graphics._cmds.length > 0)).toBe(true);
  });
});

describe("screen taps", () => {
  // A null row expects no aim and no throw. The other rows show the aim being held within limits:
  // (200, -740) keeps its x but is raised to y -350, and (-375, 700) is pulled in to (-280, 300).
  it.each([
    [370, -740, null],
    [200, -740, [200, -350]],
    [-375, 700, [-280, 300]],
    [300, 700, null],
  ])("a tap at (%s, %s) aims at %j", (x, y, aim) => {
    const { game, fishing } = mount();
    tapFrame(game, x, y);
    if (aim === null) {
      // (0, -40) is the aim a fresh run starts with, so it stands for "unchanged" in these tests.
      expect([fishing._aimX, fishing._aimY]).toEqual([0, -40]);
      expect(fishing._spearState).toBe("ready");
    } else {
      expect([fishing._aimX, fishing._aimY]).toEqual(aim);
      expect(hud(fishing, "Reticle").position).toMatchObject({ x: aim[0], y: aim[1] });
      expect(fishing._spearState).toBe("outbound");
      expect([fishing._spearTarget.x, fishing._spearTarget.y]).toEqual(aim);
    }
  });

  it("during a throw moves the aim but not the spear in flight; the next throw goes there", () => {
    const { game, fishing } = mount();
    calmSea(fishing);
    tapFrame(game, -200, 200);
    game.step(3);
    tapFrame(game, 150, 0);
    expect([fishing._aimX, fishing._aimY]).toEqual([150, 0]);
    // The spear keeps the target it was thrown at; the new aim only counts from the next throw.
    expect([fishing._spearTarget.x, fishing._spearTarget.y]).toEqual([-200, 200]);
    stepUntil(game, () => fishing._spearState === "ready");
    // The button throws at the standing aim, so this reaches (150, 0) without another tap on the
    // water.
    game.touch.tapNode(hud(fishing, "AttackButton"));
    expect(fishing._spearState).toBe("outbound");
    expect([fishing._spearTarget.x, fishing._spearTarget.y]).toEqual([150, 0]);
  });
});

describe("buttons", () => {
  it("pause freezes everything; taps and THROW do nothing until resumed", () => {
    const { game, fishing } = mount();
    // Two seconds put fish in the water, so the snapshot has moving things to compare.
    game.stepSeconds(2);
    game.touch.tapNode(hud(fishing, "PauseButton"));
    expect(fishing._paused).toBe(true);
    expect(text(fishing, "PauseButton/Text")).toBe(">");
    const snapshot = () => [
      fishing._distance,
      ...["HandsLayer/LeftHand", "HandsLayer/RightHand", "HandsLayer/Spear"].map((p) => {
        const n = fishing.node.getChildByPath(p)!;
        return [n.x, n.y, n.angle];
      }),
      ...fishing._targetPool.map((f) => [f.node.x, f.node.y, f.node.scaleX]),
    ];
    // Comparing text demands exact equality, so even a tiny drift during the pause would fail.
    const before = JSON.stringify(snapshot());
    tapFrame(game, -100, 100);
    game.touch.tapNode(hud(fishing, "AttackButton"));
    game.step(30);
    expect(JSON.stringify(snapshot())).toBe(before);
    expect(fishing._spearState).toBe("ready");
    expect([fishing._aimX, fishing._aimY]).toEqual([0, -40]);
    game.touch.tapNode(hud(fishing, "PauseButton"));
    expect(fishing._paused).toBe(false);
    expect(text(fishing, "PauseButton/Text")).toBe("II");
  });

  it("pause does nothing after the dive is over; RESTART starts again without aiming or throwing", () => {
    const { game, fishing } = mount();
    // One frame uses about 1.5 / 60 = 0.025 oxygen, so the next step ends the dive.
    fishing._oxygen = 0.01;
    game.step();
    expect(fishing._gameOver).toBe(true);
    game.touch.tapNode(hud(fishing, "PauseButton"));
    expect(fishing._paused).toBe(false);
    expect(text(fishing, "PauseButton/Text")).toBe("II");
    game.touch.tapNode(hud(fishing, "ResultOverlay/RestartButton"));
    expect(fishing._gameOver).toBe(false);
    expect(fishing._oxygen).toBe(100);
    // The tap on RESTART must not also be taken as a tap on the water, which would move the aim
    // and throw the spear.
    expect([fishing._aimX, fishing._aimY]).toEqual([0, -40]);
    expect(fishing._spearState).toBe("ready");
  });
});

describe("spear flight", () => {
  it("with no fish in the way reaches the aim with its tip beyond it, then returns empty", () => {
    const { game, fishing } = mount();
    calmSea(fishing);
    tapFrame(game, -100, 250);
    const spear = fishing.node.getChildByPath("HandsLayer/Spear")!;
    stepUntil(game, () => fishing._spearState === "retracting");
    expect(spear.position).toMatchObject({ x: -100, y: 250 });
    const tip = fishing.getSpearTip(spear.position, spear.scaleX);
    // 158 is the height of the spearhead's point in its drawing, so the tip lies that far beyond
    // the spear's origin, shrunk by the spear's current scale.
    expect(Math.hypot(tip.x + 100, tip.y - 250)).toBeCloseTo(158 * spear.scaleX, 6);
    expect(spear.scaleX).toBeLessThan(1);
    stepUntil(game, () => fishing._spearState === "ready");
    const anchor = fishing.getSpearHandAnchor();
    expect(spear.position).toMatchObject({ x: anchor.x, y: anchor.y });
    expect(spear.scaleX).toBe(1);
    expect([fishing._coins, fishing._captured]).toEqual([0, 0]);
  });

  it.each([
    [0, 4],
    [1, 7],
    [2, 10],
  ])("hooks a fish of kind %s, brings it home grown and opaque and scores %s coins only at the hand", (kind, coins) => {
    const { game, fishing } = mount();
    calmSea(fishing);
    // Depth 0.3464 puts the fish at scale 0.3, straight up the middle.
    const f = placeFish(fishing, 0.3464, kind);
    // The step moves the node to its projected place, which the tap then reads as its aim.
    game.step();
    tapFrame(game, f.node.x, f.node.y);
    stepUntil(game, () => fishing._hookedTarget !== null);
    expect(fishing._hookedTarget).toBe(f);
    expect(fishing._hookedTargetScale).toBeCloseTo(0.3, 3);
    expect(fishing._spearState).toBe("retracting");
    // Watches at most ten frames after the hook; coins turning up in that time would mean the
    // catch was scored on impact instead of at the hand.
    stepUntil(game, () => fishing._spearState === "ready" || fishing._coins > 0, 10);
    expect(fishing._coins).toBe(0);
    stepUntil(game, () => fishing._spearState === "ready");
    expect([fishing._coins, fishing._captured]).toEqual([coins, 1]);
    expect(text(fishing, "CoinLabel")).toBe(`Coins ${coins}`);
    expect(text(fishing, "CaptureLabel")).toBe("Caught 1");
    expect(f.active).toBe(false);
    // The node keeps its last scale and opacity after the record goes idle, so the end of the
    // growth from 0.3 to 1.1 can still be read.
    expect(f.node.scaleX).toBeCloseTo(1.1, 9);
    expect(f.node.opacity).toBe(255);
  });

  it("keeps a fish hooked at a scale above 1.1 at that scale", () => {
    const { game, fishing } = mount();
    calmSea(fishing);
    tapFrame(game, 0, 200);
    // Lets the spear get away from the hand, so that there is a way back to travel.
    game.step(10);
    const f = placeFish(fishing, 0.3);
    f.node.setScale(1.3, 1.3);
    // These fields stand in for what a real hit records, and they have to be set before the
    // retraction begins, which works from them.
    fishing._hookedTarget = f;
    fishing._hookedTargetScale = 1.3;
    fishing._hookedSpearScale = fishing.node.getChildByPath("HandsLayer/Spear")!.scaleX;
    fishing._hookedTargetAlpha = 120;
    fishing.beginSpearRetraction();
    game.step();
    // The growth ends at 1.1 only for smaller fish; one hooked at 1.3 must not shrink to it on the
    // way home.
    expect(f.node.scaleX).toBeCloseTo(1.3, 9);
    stepUntil(game, () => fishing._spearState === "ready");
    expect(f.node.scaleX).toBeCloseTo(1.3, 9);
    expect(f.node.opacity).toBe(255);
    expect(fishing._captured).toBe(1);
  });
});

describe("swept hit test", () => {
  function fishAt(fishing: UnderwaterFishingPrototype, x: number, y: number, scale = 1): FishTarget {
    const f = fishing.spawnTarget();
    // The node is placed directly and no frame is stepped afterwards, since a step would project
    // the fish back to its depth and lane.
    f.node.setPosition(x, y);
    f.node.setScale(scale, scale);
    return f;
  }
  const a = new Vec2(0, 0);
  const b = new Vec2(0, 200);

  // The sweep runs up from y 0 to y 200. The early fish is passed at about y 40 and the late one
  // at y 150, so the early one wins despite being 55 off the line.
  it("takes the fish met first along the sweep, not the one nearest its line", () => {
    const { fishing } = mount();
    calmSea(fishing);
    fishAt(fishing, 0, 150); // on the line, late
    const early = fishAt(fishing, 55, 40); // off the line, early
    expect(fishing.findSweptSpearHit(a, b)).toBe(early);
  });

  it("breaks ties by pool order and skips the hooked fish", () => {
    const { fishing } = mount();
    calmSea(fishing);
    // Both fish lie 20 off the line at the same height, so only their order in the pool separates
    // them.
    const first = fishAt(fishing, -20, 100);
    const second = fishAt(fishing, 20, 100);
    expect(fishing.findSweptSpearHit(a, b)).toBe(first);
    fishing._hookedTarget = first;
    expect(fishing.findSweptSpearHit(a, b)).toBe(second);
  });

  // The rows bracket the reach: between 61 and 63 at scale 1, between 31 and 33 at 0.1, and still
  // between 27.9 and 29 at 0. It grows with the fish but does not shrink to nothing for a distant
  // one.
  it.each([
    // x offset from the line, fish scale, hit
    [61, 1, true],
    [63, 1, false],
    [31, 0.1, true],
    [33, 0.1, false],
    [27.9, 0, true],
    [29, 0, false],
  ])("a fish %s off the sweep at scale %s is hit: %s", (dx, scale, hit) => {
    const { fishing } = mount();
    calmSea(fishing);
    // Halfway along the sweep, the fish's distance to the line is just its x offset, so the ends
    // play no part.
    const f = fishAt(fishing, dx, 100, scale);
    expect(fishing.findSweptSpearHit(a, b)).toBe(hit ? f : null);
  });
});

describe("oxygen label", () => {
  // The colour follows the exact value, not the number shown: 24.99 reads 25 like the row above it
  // but already has the low colour. A negative value is shown as 0.
  it.each([
    [25, "O2 25", HUD_MINT],
    [24.99, "O2 25", OXYGEN_LOW],
    [-3, "O2 0", OXYGEN_LOW],
  ])("at oxygen %s reads %s", (oxygen, shown, color) => {
    const { fishing } = mount();
    fishing._oxygen = oxygen;
    // Called directly instead of stepping a frame, which would use up oxygen and shift the value
    // under test.
    fishing.updateHud();
    const label = hud(fishing, "OxygenLabel").getComponent(Label)!;
    expect(label.string).toBe(shown);
    expect(label.color).toEqual(color);
  });
});
