/*
 * Checks the coin burst in two parts: the geometry of the burst points, and the flights with their
 * timing, callback and pool. The class under test keeps its state in statics, so beforeEach
 * refills the pool and turns the jitter back on. Flight tests advance the headless clock in steps
 * chosen around the landing times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { CurrencyFly } from "./CurrencyFly";
import { mountScene, uiNode, prefabOf } from "./testing/hudNodes";

let game: HeadlessGame;

beforeEach(() => {
  game = createHeadlessGame();
  CurrencyFly.init(prefabOf({ name: "coin", size: [10, 10] }));
  CurrencyFly.isCoinRandomGenerate = true;
});
afterEach(() => {
  vi.restoreAllMocks();
  game.dispose();
});

describe("burst points", () => {
  // The step is 360 / count rounded to whole degrees: 7 points give 51.43, so 51.
  it.each([
    [10, 36],
    [20, 18],
    [7, 51],
  ])("%i points sit %i degrees apart on the circle, listed last first", (count, step) => {
    CurrencyFly.isCoinRandomGenerate = false;
    const pts = CurrencyFly.getCirclePoints(100, { x: 0, y: 0 }, count);
    expect(pts).toHaveLength(count);
    // Points are put at the front of the list, so index 0 holds the largest angle and the final
    // index holds angle 0, straight up.
    const last = pts[0]!;
    const a = ((count - 1) * step * Math.PI) / 180;
    expect(last.x).toBeCloseTo(100 * Math.sin(a));
    expect(last.y).toBeCloseTo(100 * Math.cos(a));
    expect(pts[count - 1]).toEqual({ x: 0, y: 100 });
  });

  it("jitters up and right only", () => {
    // Radius 0 puts the points on the centre, which leaves only the jitter to measure.
    const pts = CurrencyFly.getCirclePoints(0, { x: 5, y: 5 }, 10, 60);
    for (const p of pts) {
      expect(p.x).toBeGreaterThanOrEqual(5);
      expect(p.x).toBeLessThan(65);
      expect(p.y).toBeGreaterThanOrEqual(5);
    }
  });
});

describe("flights", () => {
  it("calls the arrival callback once, when the first sprite lands, and pools every sprite", () => {
    const layer = uiNode("layer", mountScene(), 750, 1500);
    const arrived = vi.fn();
    CurrencyFly.playAnim2({ x: 375, y: 750 }, { x: 0, y: -600 }, layer, arrived, null);
    expect(layer.children).toHaveLength(10);
    // The first sprite lands after 0.1 + 0.1 + 0.3 = 0.5 s and the tenth 0.09 s later, so 0.45 s
    // is just too early and 0.75 s is past them all.
    game.stepSeconds(0.45);
    expect(arrived).not.toHaveBeenCalled();
    game.stepSeconds(0.1);
    expect(arrived).toHaveBeenCalledTimes(1);
    game.stepSeconds(0.2);
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(layer.children).toHaveLength(0);
    // Ten of the 20 sprites made by init were taken and all came back.
    expect(CurrencyFly.coinPool.size()).toBe(20);
  });

  it("a second burst before the first lands replaces the pending callback", () => {
    const layer = uiNode("layer", mountScene(), 750, 1500);
    const first = vi.fn();
    const second = vi.fn();
    CurrencyFly.playAnim2({ x: 375, y: 750 }, { x: 0, y: 0 }, layer, first, null);
    CurrencyFly.playAnim2({ x: 375, y: 750 }, { x: 0, y: 0 }, layer, second, null);
    expect(layer.children).toHaveLength(20);
    game.stepSeconds(1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it("tops the pool up when a burst needs more sprites than it holds", () => {
    const layer = uiNode("layer", mountScene(), 750, 1500);
    // The pool holds 20, so five more are instantiated.
    CurrencyFly.playCoinFlyAnim(25, { x: 0, y: 0 }, { x: 10, y: 10 }, layer);
    expect(layer.children).toHaveLength(25);
  });
});
