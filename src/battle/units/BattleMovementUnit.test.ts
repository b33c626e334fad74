/*
 * Checks the movement layer of a battle unit frame by frame: whom it targets, how it steers, how
 * it frees itself when stuck, and how the opening march and the defeat march run. Before each test
 * a headless game, the unit tables and isolated services are set up, and a test that needs a map,
 * hash or flow field then installs its own. Units are placed at exact grid positions, one method
 * is called for a counted number of frames, and the resulting target, position or velocity is
 * compared with figures worked out from the constants in BattleMovementUnit.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PlayerDataManager } from "../../data/PlayerDataManager";
import { SoundManger } from "../../framework/SoundManger";
import { createHeadlessGame } from "../../engine/testing/index";
import { EnumBattleSide } from "../../framework/BattleTypes";
import { FlowFieldManager } from "../navigation/FlowFieldManager";
import { BattleMapManager } from "../navigation/BattleMapManager";
import type { BaseBattleUnit } from "./BaseBattleUnit";
import type { MapService } from "./UnitServices";
import { isolateServices, loadUnitTables, makeHash, makeMap, makeUnit, makeViewUnit, useServices } from "./unitTestKit";

const P = EnumBattleSide.Player;
const E = EnumBattleSide.Enemy;

beforeEach(() => {
  createHeadlessGame();
  loadUnitTables();
  isolateServices();
});

// The frame is the retarget period plus 2. With range 1 the period is 24: calls 1 to 25 find the
// counter at 0 to 24 and only raise it, and call 26 finds 25 and searches again. Range 5 counts as
// ranged, with period 90, hence 92. The counter rises only while the target is alive and out of
// reach; a target within reach resets it to 0.
describe("target acquisition cadence", () => {
  it.each([
    [1, 26],
    [5, 92],
  ])("a unit of range %s chasing an unreachable target chooses again on frame %s", (range, frame) => {
    const u = makeUnit({ x: 10, y: 10 });
    u.setMovementProperties(0.1, range, 8);
    const first = makeUnit({ side: E, x: 30, y: 10 });
    const second = makeUnit({ side: E, x: 31, y: 10 });
    const units = [u, first];
    useServices({ map: makeMap(units), spatialHash: makeHash() });
    u.findNearestEnemy();
    expect(u.currentTarget).toBe(first);
    // A nearer enemy appears; the unit keeps its choice until the period runs out.
    second.updatePos(12, 10);
    // The second enemy joins the list only now, so the first choice could not have been this one.
    // The services are then built again around the longer list.
    units.push(second);
    useServices({ map: makeMap(units), spatialHash: makeHash() });
    for (let f = 1; f < frame; f++) {
      u.findNearestEnemy();
      expect(u.currentTarget).toBe(first);
    }
    u.findNearestEnemy();
    expect(u.currentTarget).toBe(second);
  });

  // The hidden enemy and the ally both stand one cell away, nearer than either valid enemy, so
  // dropping a condition from the eligibility test changes the answer. The far enemy is listed
  // before the near one, so taking the first in list order fails too.
  it("chooses the nearest eligible enemy, skipping invisible ones and allies", () => {
    const u = makeUnit({ x: 10, y: 10 });
    const hidden = makeUnit({ side: E, x: 11, y: 10 });
    hidden.setInvisibleVisual(true);
    const ally = makeUnit({ side: P, x: 10, y: 11 });
    const near = makeUnit({ side: E, x: 14, y: 10 });
    const far = makeUnit({ side: E, x: 20, y: 10 });
    const units = [u, hidden, ally, far, near];
    useServices({ map: makeMap(units), spatialHash: makeHash() });
    u.findNearestEnemy();
    expect(u.currentTarget).toBe(near);
  });
});

describe("crowd rule of the target search", () => {
  /** Enemies of range 1 at these offsets around (x, y): each within 1.2 cells, so within reach. */
  const RING = [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
    [0.8, 0.8],
  ];
  const ringAround = (x: number, y: number, offsets = RING) =>
    offsets.map(([ox, oy]) => {
      const e = makeUnit({ side: E, x: x + ox!, y: y + oy! });
      // Range 1 is stored squared as 1, but a melee unit's search reach also accepts squared
      // distances up to 1.44. The diagonal offset needs that allowance: 0.8² + 0.8² = 1.28.
      e.setMovementProperties(0.1, 1, 8);
      return e;
    });

  // Five attackers give each asker four others around its target, which is just enough for the
  // crowd test to answer true. Being within reach must take precedence, or the enemies would leave
  // the survivor beside them for the other one.
  it("two survivors ten cells apart, five enemies around each: every enemy keeps the one beside it", () => {
    const a = makeUnit({ x: 20, y: 20 });
    const b = makeUnit({ x: 30, y: 20 });
    const aroundA = ringAround(20, 20);
    const aroundB = ringAround(30, 20);
    useServices({ map: makeMap([a, b, ...aroundA, ...aroundB]), spatialHash: makeHash() });
    for (const e of [...aroundA, ...aroundB]) e.findNearestEnemy();
    expect(aroundA.map((e) => e.currentTarget)).toEqual(aroundA.map(() => a));
    expect(aroundB.map((e) => e.currentTarget)).toEqual(aroundB.map(() => b));
  });

  // The asking unit stands at (10, 20) with range 1; its nearest enemy N at (13, 20) has four of
  // its allies around it, so N is crowded.
  it.each([
    ["a free enemy just behind the crowd", "alternative", [[14, 22]], []],
    ["a free enemy beside the asking unit's way", "alternative", [[12, 23]], []],
    // Crowds next to each other share their attackers out between them.
    ["an alternative with a crowd of its own", "alternative", [[14, 23]], [[14, 23]]],
    ["an alternative farther than the crowd's ring", "nearest", [[18, 20]], []],
  ])("a crowded nearest enemy and %s: the unit takes the %s", (_name, want, alts, crowdedAlts) => {
    // The nearest enemy is 3 cells away, so an alternative is accepted up to a squared cell
    // distance of (3 + 2)² = 25. The cases give 20, 13 and exactly 25, which still counts, while
    // the enemy at (18, 20) gives 64 and is refused.
    const u = makeUnit({ x: 10, y: 20 });
    u.setMovementProperties(0.1, 1, 8);
    const nearest = makeUnit({ side: E, x: 13, y: 20 });
    const crowd = [
      [13, 21],
      [13, 19],
      [14, 20],
      [12.2, 20.8],
    ].map(([x, y]) => makeUnit({ x: x!, y: y! }));
    const alternatives = alts.map(([x, y]) => makeUnit({ side: E, x: x!, y: y! }));
    // These units crowd the alternative itself. The search does not run the crowd test on an
    // alternative, so it is taken all the same.
    const theirCrowds = crowdedAlts.flatMap(([x, y]) =>
      [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ].map(([ox, oy]) => makeUnit({ x: x! + ox!, y: y! + oy! })),
    );
    useServices({ map: makeMap([u, nearest, ...crowd, ...alternatives, ...theirCrowds]), spatialHash: makeHash() });
    // Checked first because the rest depends on it: all four allies lie within 2 cells of the
    // enemy, the last at squared distance 0.64 + 0.64 = 1.28. With three of them the crowd rule
    // would not start from the count.
    expect(u.isMeleeTargetCrowded(nearest)).toBe(true);
    u.findNearestEnemy();
    expect(u.currentTarget).toBe(want === "alternative" ? alternatives[0] : nearest);
  });

  // The enemy is at squared distance 1, equal to the squared range, so the search never enters the
  // crowd rule even though the crowd test answers true.
  it("keeps a crowded enemy already within its reach and strikes it", () => {
    const u = makeUnit({ x: 10, y: 20 });
    u.setMovementProperties(0.1, 1, 8);
    const nearest = makeUnit({ side: E, x: 11, y: 20 });
    const crowd = [
      [11, 21],
      [11, 19],
      [12, 20],
      [10.2, 20.8],
    ].map(([x, y]) => makeUnit({ x: x!, y: y! }));
    const free = makeUnit({ side: E, x: 11, y: 23 });
    useServices({ map: makeMap([u, nearest, ...crowd, free]), spatialHash: makeHash() });
    expect(u.isMeleeTargetCrowded(nearest)).toBe(true);
    u.findNearestEnemy();
    expect(u.currentTarget).toBe(nearest);
  });
});

describe("movement per frame", () => {
  // The march step is three times the speed, 0.3 cells. After 16 steps the unit has gone 4.8 cells
  // and after 17 it has gone 5.1. The distance is checked at the start of a call, so call 18 ends
  // the march without moving the unit.
  it("a marching unit of speed 0.1 advances 0.3 cells a frame and leaves the march after 5 cells", () => {
    const u = makeUnit({ x: 2, y: 10 });
    u.setMovementProperties(0.1, 1, 8);
    u.setGroupMovementMode(true);
    for (let f = 0; f < 17; f++) u.updateAI();
    expect(u.x).toBeCloseTo(2 + 17 * 0.3, 6);
    expect(u.isGroupMovementMode()).toBe(true);
    u.updateAI();
    expect(u.isGroupMovementMode()).toBe(false);
    expect(u.x).toBeCloseTo(2 + 17 * 0.3, 6);
  });

  it("an enemy marches toward smaller x", () => {
    const u = makeUnit({ side: E, x: 60, y: 10 });
    u.setMovementProperties(0.2, 1, 8);
    u.setGroupMovementMode(true);
    u.updateAI();
    expect(u.x).toBeCloseTo(59.4, 6);
  });

  it("a waiting row idles in the march phase and does not choose targets", () => {
    const u = makeUnit({ x: 2, y: 10 });
    const enemy = makeUnit({ side: E, x: 3, y: 10 });
    useServices({ map: makeMap([u, enemy]), spatialHash: makeHash() });
    u.setGroupMovementMode(true);
    // Switching the mode off without the second argument leaves the march phase on. The AI then
    // plays the standby animation and returns before the target search, although an enemy stands
    // one cell away.
    u.setGroupMovementMode(false);
    u.updateAI();
    expect(u.currentTarget).toBeNull();
    expect(u.x).toBe(2);
  });

  // The delay is assigned by the test; steering itself does not derive it from x. Steering returns
  // while the frames since the battle start are fewer than the delay, so with a delay of 10 it
  // holds at counts 0 to 9 and starts at 10.
  it.each([
    [0, 10],
    [19, 7],
  ])("a player unit placed at x %s keeps its place for its first %s frames of steering", (x, delay) => {
    const u = makeUnit({ x, y: 10 });
    u.setMovementProperties(0.5, 1, 8);
    u.startDelay = delay;
    u._currentTarget = makeUnit({ side: E, x: 60, y: 10 });
    u.unitState.resetFrameCount();
    for (let f = 0; f < delay; f++) {
      u.flowMove();
      expect(u.x).toBe(x);
      u.unitState.incrementFrameCount();
    }
    u.flowMove();
    expect(u.hasStartedMoving).toBe(true);
  });
});

/** The real registry with the units and a foreign (enemy) unit on each listed cell ("x,y"). */
function gridWith(units: BaseBattleUnit[], blocked: Iterable<string>): MapService {
  // The holders are enemies so that they take cells without being counted as allies ahead, since
  // the front-ally test counts the unit's own side only.
  const holders = [...blocked].map((c) => {
    const [x, y] = c.split(",").map(Number);
    return makeUnit({ side: E, x, y });
  });
  return makeMap([...units, ...holders]);
}

/**
 * Pairs every x with every y, so two columns and two rows give four keys in the "x,y" form that
 * gridWith splits.
 */
function cells(xs: number[], ys: number[]): string[] {
  return xs.flatMap((x) => ys.map((y) => x + "," + y));
}

/** A real flow manager without fields whose congestion is `up` on the rows above row 10 and `down` below it. */
function congestedRows(up: number, down: number): FlowFieldManager {
  const flow = new FlowFieldManager(new BattleMapManager());
  flow.initialize(70, 45);
  // The map is stored row by row, 70 cells each: row 9 fills indices 630 to 699, and row 10, the
  // unit's own row, gets 0.
  for (let row = 0; row < 45; row++) flow._congestionMap.fill(row < 10 ? up : row > 10 ? down : 0, row * 70, (row + 1) * 70);
  return flow;
}

describe("front-ally spread", () => {
  // The answer's sign is the side and its size the lane: 1 for a lane ahead, 2 for one behind.
  // Facing right from (10, 10), the front points round to columns 10 and 11, in rows 8 and 9 above
  // and 11 and 12 below. The back points use columns 9 and 10, so holding 10 and 11 closes the
  // front and leaves column 9 open. On equal congestion the minus side wins.
  it.each([
    // name, ally x (null: none), blocked cells, congestion above, congestion below, answer
    ["no ally ahead", null, [], 0, 0, 0],
    ["an ally beyond 1.5 cells ahead does not block", 11.6, [], 0, 0, 0],
    ["both front lanes free and equal congestion: up", 11, [], 0, 0, -1],
    ["both front lanes free, more congestion above: down", 11, [], 2, 1, 1],
    ["upper front lane held: down", 11, cells([10, 11], [8, 9]), 0, 0, 1],
    ["both front lanes held: back up", 11, cells([10, 11], [8, 9, 11, 12]), 0, 0, -2],
    ["both front lanes held, more congestion above: back down", 11, cells([10, 11], [8, 9, 11, 12]), 2, 1, 2],
    ["no lane at all", 11, cells([8, 9, 10, 11, 12], [7, 8, 9, 11, 12, 13]), 0, 0, 0],
  ])("%s", (_n, allyX, blocked, up, down, answer) => {
    const u = makeUnit({ x: 10, y: 10 });
    const units: BaseBattleUnit[] = [u];
    if (allyX !== null) units.push(makeUnit({ x: allyX, y: 10 }));
    useServices({
      map: gridWith(units, blocked),
      spatialHash: makeHash(),
      flow: congestedRows(up, down),
    });
    expect(u.getFrontAllySpreadDirection(1, 0)).toBe(answer);
  });

  // The minus side is relative to the facing, so it is above when facing right and below when
  // facing left. At y 0.6 each upper point has a negative y and counts as not free. At x 69.4 the
  // first point, 69.7, is still inside the width of 70 but rounds to column 70, where no unit is
  // filed. At x 69.6 facing left, the points behind start at 70, which is off the map.
  it.each([
    // name, unit x, y, facing, ally x, blocked cells, answer
    ["at the top edge the upper lanes are off the map: down", 10, 0.6, 1, 11, [], 1],
    ["at the top edge with the lower front lane held: back down", 10, 0.6, 1, 11, cells([10, 11], [2, 3]), 2],
    ["facing left the lanes ahead are on the left: up is below", 30, 10, -1, 29, [], -1],
    ["facing left with the lower front lane held: up", 30, 10, -1, 29, cells([28, 29, 30], [11, 12]), 1],
    ["at the right edge facing left there is no lane behind", 69.6, 10, -1, 68.6, cells([68, 69], [8, 9, 11, 12]), 0],
    ["a lane point past the last column is free", 69.4, 10, 1, 69.9, cells([68, 69], [8, 9, 10, 11, 12]), -1],
  ])("%s", (_n, x, y, facing, allyX, blocked, answer) => {
    const u = makeUnit({ x, y });
    useServices({
      map: gridWith([u, makeUnit({ x: allyX, y })], blocked),
      spatialHash: makeHash(),
      flow: congestedRows(0, 0),
    });
    expect(u.getFrontAllySpreadDirection(facing, 0)).toBe(answer);
  });
});

describe("stuck escape", () => {
  // With speed 1 the straight step ends at 11.5, which rounds to column 12, so a holder on "12,10"
  // blocks it. The directions are tried in a fixed order at 2 cells per axis: right lands on the
  // same held cell, then left reaches (8, 10). The last resort checks only the map's bounds and
  // may land on a held cell.
  it.each([
    // name, blocked cells, expected position (null: anywhere 2 cells away)
    ["a free step goes 1.5 × speed toward the aim", [], [11.5, 10]],
    ["a held straight step takes the first free direction at twice its length", ["12,10"], [8, 10]],
    [
      "with every neighbour held it jumps 2 cells in a random direction",
      [...cells([8, 10, 12], [8, 10, 12]).filter((c) => c !== "10,10"), "12,10"],
      null,
    ],
  ])("%s", (_n, blocked, want) => {
    const u = makeUnit({ x: 10, y: 10 });
    u.setMovementProperties(1, 1, 8);
    useServices({ map: gridWith([u], blocked) });
    u._performStuckEscape(20, 10);
    if (want) expect([u.x, u.y]).toEqual(want);
    else expect(Math.hypot(u.x - 10, u.y - 10)).toBeCloseTo(2, 6);
  });

  // Neighbours push only above a squared distance of 0.01, so two units on one point do not part
  // by themselves. A step shorter than 0.05 raises the stuck count, and the 60th triggers the
  // escape of 1.5 × 0.2 = 0.3 cells toward the target, then clears the count.
  it("frees two units standing on one point after 60 frames without progress", () => {
    const u = makeUnit({ x: 10, y: 10 });
    const twin = makeUnit({ x: 10, y: 10 });
    u.setMovementProperties(0.2, 1, 8);
    // Skips the start delay, so that the first call already steers and counts as a frame without
    // progress.
    u.hasStartedMoving = true;
    u._currentTarget = makeUnit({ side: E, x: 20, y: 10 });
    // Filed last, the unit is the one the grid names for the shared cell, so its own small steps stay valid.
    useServices({ map: makeMap([twin, u]), spatialHash: makeHash() });
    for (let f = 0; f < 59; f++) u.flowMove();
    expect(u.x).toBe(10);
    u.flowMove();
    expect(u.x).toBeCloseTo(10.3, 6);
    expect(u._stuckFrameCount).toBe(0);
  });
});

describe("march drift", () => {
  // The drift is 0.12 of the forward step of 0.3. The unit at y 10 sees allies at 11 and 12, a
  // span of 1, and stands at (10 − 11) / 1 = −1, below 0.3, so it drifts by −0.036. The middle one
  // stands at 0.5 and keeps its line. For enemies the forward step is negative, which flips the
  // signs. Neighbours exactly 1 cell apart add no separation.
  it.each([
    // side, which of the three stacked units, expected vertical step
    [P, 10, -0.036],
    [P, 11, 0],
    [P, 12, 0.036],
    [E, 10, 0.036],
    [E, 12, -0.036],
  ])("side %s: the unit at y %s of a column at 10..12 steps %s vertically", (side, y, vy) => {
    const column = [10, 11, 12].map((cy) => makeUnit({ side, x: 30, y: cy }));
    const u = column[y - 10];
    u.setMovementProperties(0.1, 1, 8);
    u.setGroupMovementMode(true);
    useServices({ map: makeMap(column), spatialHash: makeHash() });
    u.updateGroupMovement();
    expect(u.vy).toBeCloseTo(vy, 9);
    expect(u.y).toBeCloseTo(y + vy, 9);
  });

  it("measures the spread over the allies alone: one ally a cell away gives no spread and no drift", () => {
    const u = makeUnit({ x: 30, y: 10 });
    const ally = makeUnit({ x: 30, y: 11 });
    u.setMovementProperties(0.1, 1, 8);
    u.setGroupMovementMode(true);
    useServices({ map: makeMap([u, ally]), spatialHash: makeHash() });
    u.updateGroupMovement();
    expect(u.vy).toBe(0);
  });

  // The march only clamps its step to the map and never asks whether a cell is free, unlike
  // steering.
  it("passes through cells the grid gives to other units", () => {
    const u = makeUnit({ x: 5, y: 10 });
    u.setMovementProperties(0.1, 1, 8);
    u.setGroupMovementMode(true);
    useServices({ map: gridWith([u], cells([5, 6], [10])) });
    u.updateGroupMovement();
    expect(u.x).toBeCloseTo(5.3, 9);
  });
});

describe("defeat march into the wall", () => {
  // The walk takes 0.05 s per column, so 12 columns last 0.6 s, and the sound is scheduled at 0.8
  // of that. The time steps stop at 0.45, 0.50 and 0.62 s, on either side of both moments.
  it.each([
    ["a boss destroys the wall", true, 0],
    ["any other unit takes 100 off it", false, 900],
  ])("%s and dies; from column 12 the walk lasts 0.6 s and the impact sounds at 0.48 s", (_n, boss, wall) => {
    const game = createHeadlessGame({ files: {} });
    loadUnitTables();
    useServices({ controller: { mapGrid: null } });
    const sound = vi.spyOn(SoundManger.instance, "playSound").mockImplementation(() => {});
    PlayerDataManager.instance.wallHP = 1000;
    const u = makeViewUnit({ side: E, x: 12, y: 4, hp: 50 });
    u.isBoss = boss;
    game.step();
    u.moveToWall();
    game.stepSeconds(0.45);
    expect(sound).not.toHaveBeenCalledWith("impactCityWall");
    game.stepSeconds(0.05);
    expect(sound).toHaveBeenCalledWith("impactCityWall");
    expect(u.alive).toBe(true);
    game.stepSeconds(0.12);
    // Half a cell width is the centre of column 0. The tween moves the node alone, so the unit's
    // grid x is still 12 below.
    expect(u.node.x).toBeCloseTo(0.5 * u.gridWH.width, 6);
    expect(u.node.y).toBeCloseTo(-5 * u.gridWH.height, 6);
    expect(u.x).toBe(12);
    expect(PlayerDataManager.instance.wallHP).toBe(wall);
    expect(u.alive).toBe(false);
    sound.mockRestore();
  });

  // From column 10 all three impacts fall due at 0.4 s. The first records its time in the unit
  // state, and the others find less than 100 ms gone by and stay silent.
  it("many units reaching the wall together sound the impact once per 100 ms", () => {
    const game = createHeadlessGame({ files: {} });
    loadUnitTables();
    useServices({ controller: { mapGrid: null } });
    const sound = vi.spyOn(SoundManger.instance, "playSound").mockImplementation(() => {});
    const units = [0, 1, 2].map((i) => makeViewUnit({ side: E, x: 10, y: i }));
    game.step();
    for (const u of units) u.moveToWall();
    game.stepSeconds(0.6);
    expect(sound.mock.calls.filter((c) => c[0] === "impactCityWall").length).toBe(1);
    sound.mockRestore();
  });

  it("a dead unit stays where it is and says so", () => {
    const game = createHeadlessGame({ files: {} });
    loadUnitTables();
    useServices();
    const u = makeViewUnit({ side: E, x: 12, y: 4 });
    u.playDeath();
    const x = u.node.x;
    u.moveToWall();
    game.stepSeconds(1);
    expect(u.node.x).toBe(x);
    // The message is spelled out here, so a change of its wording in moveToWall has to be made in
    // both places.
    expect(game.logs.lines("warn")).toContain("单位 " + u.uid + ": 死亡单位无法移动");
  });
});

describe("neighbour searches after a unit's own step", () => {
  // The searches read where a unit stands from the map's cell index, which every step updates:
  // a step within the cell moves it there as much as one into the next cell does.
  it.each([
    // name, where the ally steps to, found within 0.5 of the asker, pushes the asker (within 1)
    ["away, within its cell", [10.45, 10.45], false, true],
    ["closer, within its cell", [10.1, 10], true, true],
    ["into the next cell, still near", [10.6, 10], false, true],
    ["into a cell beyond the push", [11.2, 10.2], false, false],
  ] as const)("an ally stepping %s is found where it stands now", (_n, [x, y], within05, pushes) => {
    const u = makeUnit({ x: 10, y: 10 });
    const ally = makeUnit({ x: 10.3, y: 10 });
    const hash = useServices({ map: makeMap([u, ally]), spatialHash: makeHash() }).unitServices.spatialHash!;
    expect(hash.countSideNearOf(u, 0.5, P, 1, 3), "before the step: the asker and its ally").toBe(2);
    // A step within the cell reports to the map through unitPlaced and one across a cell border
    // through unitMoved, so the cases cover both paths.
    ally.updatePos(x, y);
    // The asker counts itself.
    expect(hash.countSideNearOf(u, 0.5, P, 1, 3)).toBe(within05 ? 2 : 1);
    const n = hash.neighborsWithinOf(u, 1.5, 1);
    // Just the first n entries belong to this answer, which is also how steering reads the list.
    expect(hash.found.slice(0, n).includes(ally)).toBe(pushes);
  });
});

describe("free test of a point", () => {
  // Points are rounded to cells, so 10.2 is the unit's own cell and 10.3 is row 10. The bounds are
  // tested on the raw coordinate before rounding; −0.5 would otherwise round to column 0 and pass
  // as on the map.
  it.each([
    ["an empty cell", 12, 10, true],
    ["the unit's own cell", 10.2, 10, true],
    ["an ally's cell", 11, 10.3, false],
    ["an enemy's cell", 10, 12, false],
    ["off the map", -0.5, 10, false],
  ])("%s", (_n, x, y, free) => {
    const u = makeUnit({ x: 10, y: 10 });
    isolateServices({ map: makeMap([u, makeUnit({ x: 11, y: 10 }), makeUnit({ side: E, x: 10, y: 12 })]) });
    expect(u.isValidPosition(x, y)).toBe(free);
  });
});

describe("cell answers into a reused list", () => {
  it("answers each cell with its own units only, after a fuller and an empty cell", () => {
    const a = makeUnit({ side: E, x: 20, y: 10 });
    const b = makeUnit({ side: E, x: 20, y: 10 });
    const c = makeUnit({ side: E, x: 22, y: 10 });
    const map = makeMap([a, b, c]);
    const out: BaseBattleUnit[] = [];
    // Each answer is copied at once because the next call writes into the same list. The first
    // cell is asked again at the end to show that the shorter answers in between did no harm.
    const answers = [
      [20, 10],
      [21, 10],
      [22, 10],
      [20, 10],
    ].map(([x, y]) => [...map.getUnitAtWithSide(x!, y!, E, out)]);
    expect(answers).toEqual([[a, b], [], [c], [a, b]]);
    // The list keeps nothing of an earlier answer past its end.
    map.getUnitAtWithSide(22, 10, E, out);
    // After the two-unit answer the list must shrink to one entry, or it would keep units
    // reachable that have left the search.
    expect([out.length, out.includes(a), out.includes(b)]).toEqual([1, false, false]);
  });
});
