/*
 * Tests projectiles from the computed curve to the return of their nodes to the pool. The curve
 * tests call the path function directly; the others build a battle fixture before each test,
 * preload it, shoot through the battle's arrow service and step the arrow manager by hand, one
 * update per frame. Results are read from the damage the fixture recorded, the spies on its units,
 * the released locks and the manager's active counts. The last group uses real soldier units, so
 * that hit points can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computeTrajectory, type TrajectoryPoint } from "./Arrow";
import { battleFixture, type BattleFixture, type FixtureUnit } from "./battleFixture";
import { ProjectileType } from "./ProjectileType";
import { testUnit } from "../navigation/navTestUnits";

describe("flight curve", () => {
  it.each([
    // [label, dx, arc, segments, height above the higher end]
    ["no horizontal distance", 0, 0.6, 20, 0],
    ["short shot", 300, 0.6, 20, 100],
    ["long shot", 1000, 0.6, 50, 100],
    ["high arc", 1000, 0.8, 50, (100 * 0.8) / 0.6],
    ["flat arc", 100, 0.1, 20, 10],
  ])("%s: %i px at arc %f gives %i segments, control %f px above", (_label, dx, arc, segments, height) => {
    const out: TrajectoryPoint[] = [];
    const n = computeTrajectory(out, 50, -200, 50 + dx, -230, arc);
    // The return value counts segments, not points: a path of n segments fills `out[0]` to
    // `out[n]`, both ends included.
    expect(n).toBe(segments);
    expect(out[0]).toEqual({ x: 50, y: -200 });
    expect(out[n]!.x).toBeCloseTo(50 + dx);
    expect(out[n]!.y).toBeCloseTo(-230);
    // At t = 1/2 the curve is a quarter of each end plus half the control point.
    expect(out[n / 2]!.y).toBeCloseTo(0.25 * -200 + 0.5 * (-200 + height) + 0.25 * -230);
  });

  it("reuses its point objects when a shorter path follows a longer one", () => {
    const out: TrajectoryPoint[] = [];
    computeTrajectory(out, 0, 0, 1000, 0, 0.6);
    const first = out[3];
    computeTrajectory(out, 0, 0, 100, 0, 0.6);
    computeTrajectory(out, 0, 0, 1000, 0, 0.6);
    expect(out[3]).toBe(first);
    // The 50-segment path needs 51 points. The same object at index 3 shows that points are
    // overwritten in place, so a caller must not keep one across calls.
    expect(out.length).toBe(51);
  });
});

describe("flight", () => {
  let f: BattleFixture;
  let archer: FixtureUnit;
  let target: FixtureUnit;

  beforeEach(async () => {
    f = await battleFixture();
    f.preload();
    archer = f.unit({ side: f.EnumBattleSide.Player, x: 100, y: -300 });
    target = f.unit({ x: 400, y: -300 });
  });
  afterEach(() => f.game.dispose());

  const shoot = (type = ProjectileType.ARROW, penetration = 1, damage = 30, critical = false) =>
    f.battle.arrows.shoot(type, archer, target, damage, critical, penetration);

  // An update moves a projectile at most one segment, and a segment needs 1/60 s. At 30 fps the
  // surplus time is not used to catch up, so 20 frames remain 20. At 100 fps two updates of 0.01 s
  // are needed for each segment, which gives 40; carrying the remainder over would give 34.
  it.each([
    ["60 fps", 1 / 60, 20],
    ["30 fps", 1 / 30, 20],
    ["100 fps", 1 / 100, 40],
  ])("a 20-segment flight at %s lands after %i frames", (_label, dt, frames) => {
    shoot();
    const manager = f.ArrowManager.instance;
    // Starting at 1 runs one update fewer than the landing needs, so the projectile must still be
    // in flight here.
    for (let i = 1; i < frames; i++) manager.update(dt);
    expect(manager.activeArrowCount).toBe(1);
    expect(f.received(target)).toEqual([]);
    manager.update(dt);
    expect(manager.activeArrowCount).toBe(0);
    expect(f.received(target)).toEqual([30]);
  });

  it("starts at the shooter, turns to the flight direction and lands one segment short of the aim point", () => {
    shoot();
    const manager = f.ArrowManager.instance;
    const arrow = manager["_activeArrows"][0]!;
    const points = arrow._trajectoryPoints;
    expect(arrow.node.position.x).toBeCloseTo(100);
    // The launch point lies 22 px above the shooter's own y of -300.
    expect(arrow.node.position.y).toBeCloseTo(-278);
    expect(arrow.node.angle).toBeGreaterThan(0);
    expect(arrow.node.scaleY).toBe(1);
    for (let i = 0; i < 19; i++) manager.update(1 / 60);
    // After 19 updates the node stands on point 19 of 20, the last one it reaches: the next update
    // lands it. The angle has turned from positive to negative because the curve now descends.
    expect(arrow.node.position.x).toBeCloseTo(points[19]!.x);
    expect(arrow.node.angle).toBeLessThan(0);
  });

  it("mirrors the picture vertically when flying to the left", () => {
    target.node.setPosition(-200, -300);
    shoot();
    const arrow = f.ArrowManager.instance["_activeArrows"][0]!;
    expect(arrow.node.scaleY).toBe(-1);
  });

  it("strikes once, triggers the shooter's on-attack skills with the damage dealt and releases its locks", () => {
    // Unit type 3 counters type 4 by 1.5 (the default counter matrix).
    archer._configId = 3;
    shoot();
    fly(20);
    expect(f.received(target)).toEqual([30]);
    // The target is handed the 30 carried, but the skills get what it lost after the counter: 30 ×
    // 1.5 = 45.
    expect(f.spyOf(archer, "triggerAttackSkills").mock.calls).toEqual([[target, 45]]);
    expect(f.unlocked).toEqual([archer]);
  });

  it("a dodged hit triggers no on-attack skill but still counts as the hit", () => {
    f.dodges(target);
    const behind = f.unit({ x: 450, y: -300 });
    shoot(ProjectileType.ARROW, 1);
    fly(60);
    // The fixture records the hit although it was dodged. The dodge still uses up the single
    // penetration, so the unit behind stays untouched even with 60 frames to reach it.
    expect(f.received(target)).toEqual([30]);
    expect(f.spyOf(archer, "triggerAttackSkills").mock.calls).toEqual([]);
    expect(f.received(behind)).toEqual([]);
  });

  it("shows the critical text for what the target took beyond the damage carried", () => {
    archer._configId = 3; // countering type 4 by 1.5
    shoot(ProjectileType.ARROW, 1, 40, true);
    fly(20);
    // Countering turns the 40 carried into 60, and the text shows the difference of 20.
    expect(f.spyOf(target, "showCriticalEffect").mock.calls.map((c) => c[0])).toEqual([20]);
  });

  it.each<[string, ((a: FixtureUnit) => unknown) | null, ((t: FixtureUnit) => unknown) | null]>([
    ["the shooter died", (a: FixtureUnit) => (a.alive = false), null],
    ["the shooter's node was reused by another unit", (a: FixtureUnit) => (a._unitUid = 999), null],
    ["the target died", null, (t: FixtureUnit) => (t.alive = false)],
    ["the target's node was reused by another unit", null, (t: FixtureUnit) => (t._unitUid = 998)],
    ["the target walked away", null, (t: FixtureUnit) => t.node.setPosition(400, -500)],
  ])("no damage when %s during the flight", (_label, onShooter, onTarget) => {
    shoot();
    // Five of the 20 segments are flown first, so the change happens in mid-flight and must be
    // noticed at landing.
    fly(5);
    onShooter?.(archer);
    onTarget?.(target);
    fly(40);
    expect(f.received(target)).toEqual([]);
    // The shooter's locks must be released exactly once even when nothing is struck; otherwise the
    // target would go on counting an attacker that has finished.
    expect(f.unlocked).toEqual([archer]);
    expect(f.ArrowManager.instance.activeArrowCount).toBe(0);
  });

  it("an explosion skill bursts around the struck unit and plays the fire explosion even on a miss", () => {
    archer.hasExplosionSkill = true;
    shoot();
    fly(20);
    expect(f.spyOf(archer, "processExplosionDamage").mock.calls.map((c) => c[0])).toEqual([target]);
    expect(f.ArrowManager.instance.activeExplosionCount).toBe(1);

    target.node.setPosition(400, -600);
    shoot();
    fly(20);
    // The damage call count stays at 1 while the explosion count rises to 2, so the effect does
    // not depend on a hit. The first explosion is still active 20 frames later.
    expect(f.spyOf(archer, "processExplosionDamage").mock.calls.map((c) => c[0])).toEqual([target]);
    expect(f.ArrowManager.instance.activeExplosionCount).toBe(2);
  });

  it.each([
    [ProjectileType.POISON_BOTTLE, 1],
    [ProjectileType.POISON_ARROW, 1],
    [ProjectileType.SPEAR, 0],
  ])("type %i plays %i poison explosions on landing", (type, booms) => {
    shoot(type);
    fly(20);
    expect(f.ArrowManager.instance.activeExplosionCount).toBe(booms);
  });

  // At 1/60 s per update one frame is one segment, so 20 frames land the 300 px shot used here.
  function fly(frames: number): void {
    for (let i = 0; i < frames; i++) f.ArrowManager.instance.update(1 / 60);
  }
});

describe("pass-through to further targets", () => {
  let f: BattleFixture;
  let archer: FixtureUnit;
  let target: FixtureUnit;

  beforeEach(async () => {
    f = await battleFixture();
    f.preload();
    archer = f.unit({ side: f.EnumBattleSide.Player, x: 100, y: -300 });
    target = f.unit({ x: 400, y: -300 });
  });
  afterEach(() => f.game.dispose());

  const fly = (frames: number) => {
    for (let i = 0; i < frames; i++) f.ArrowManager.instance.update(1 / 60);
  };
  const shoot = (penetration: number) => f.battle.arrows.shoot(ProjectileType.ARROW, archer, target, 30, false, penetration);

  it.each([
    // [penetration, first target struck, second struck]
    [0, true, false],
    [1, true, false],
    [2, true, true],
  ])("penetration %i: first struck %s, unit behind struck %s", (penetration, first, second) => {
    const behind = f.unit({ x: 440, y: -290 });
    shoot(penetration);
    // Twenty frames bring the shot to the first target; the rest leave time for a second leg and
    // for the projectile to end.
    fly(80);
    expect(f.received(target).length > 0).toBe(first);
    expect(f.received(behind).length > 0).toBe(second);
    // A projectile that flies on must not strike the same target again.
    expect(f.received(target).length).toBeLessThanOrEqual(1);
    expect(f.ArrowManager.instance.activeArrowCount).toBe(0);
  });

  it("penetration 1 continues after a miss to a unit in the path", () => {
    shoot(1);
    // Moved after the shot, so the projectile still flies to the old place and finds nobody there.
    target.node.setPosition(400, -700);
    // Stopping one update before landing keeps the projectile in the active list, so the new unit
    // can be placed 45 px ahead of where it comes down. The miss has not used up the penetration.
    fly(19);
    const landing = f.ArrowManager.instance["_activeArrows"][0]!.node.position;
    const ahead = f.unit({ x: landing.x + 45, y: landing.y - 10 });
    fly(60);
    expect(f.received(target)).toEqual([]);
    expect(f.received(ahead)).toEqual([30]);
  });

  it("passes over a filed unit that is no combat unit on its way to the unit behind", () => {
    // Filed first, in the cell of the unit behind: the scan of the opposing list meets it first.
    f.map.registerUnit(testUnit(12, 12, { side: f.EnumBattleSide.Enemy }));
    const behind = f.unit({ x: 440, y: -290 });
    shoot(2);
    fly(80);
    // The record that is no combat unit must neither be struck nor end the search: the projectile
    // still finds the real unit after it.
    expect(f.received(target)).toEqual([30]);
    expect(f.received(behind)).toEqual([30]);
  });

  it.each([
    ["few enemies: the list is scanned", 0],
    ["many enemies: the cells around are probed", 30],
  ])("%s, and only a unit ahead within two cells is taken", (_label, crowd) => {
    // The crowd stands far from the flight path and only raises the number of enemies, so both
    // ways of searching must give the same answer.
    for (let i = 0; i < crowd; i++) f.unit({ x: 2000 + i * 40, y: -900 });
    const behindShooter = f.unit({ x: 350, y: -280 });
    // An enemy at this very spot is struck in the penetration test above, so only its side spares
    // this unit.
    const ownSide = f.unit({ side: f.EnumBattleSide.Player, x: 440, y: -290 });
    const farAhead = f.unit({ x: 520, y: -290 });
    const sameCell = f.unit({ x: 392, y: -276 });
    shoot(2);
    fly(19);
    sameCell.node.setPosition(392, -276);
    fly(80);
    expect(f.received(target)).toEqual([30]);
    expect(f.received(behindShooter)).toEqual([]);
    expect(f.received(ownSide)).toEqual([]);
    expect(f.received(farAhead)).toEqual([]);
    expect(f.received(sameCell)).toEqual([]);
  });
});

describe("return to the pool", () => {
  let f: BattleFixture;
  beforeEach(async () => {
    f = await battleFixture();
    f.preload();
  });
  afterEach(() => f.game.dispose());

  it("a landed projectile's node goes back to its pool and is the next one launched", () => {
    const archer = f.unit({ side: f.EnumBattleSide.Player, x: 100, y: -300 });
    const target = f.unit({ x: 400, y: -300 });
    f.battle.arrows.shoot(ProjectileType.ARROW, archer, target, 10);
    const first = f.ArrowManager.instance["_activeArrows"][0]!.node;
    for (let i = 0; i < 20; i++) f.ArrowManager.instance.update(1 / 60);
    // Landing takes the node out of the scene before it is pooled. The next shot must then reuse
    // that node instead of creating another.
    expect(first.parent).toBeNull();
    expect(f.objectPoolManager.getNodePool("ArrowPool")!.size()).toBe(1);
    f.battle.arrows.shoot(ProjectileType.ARROW, archer, target, 10);
    expect(f.ArrowManager.instance["_activeArrows"][0]!.node).toBe(first);
  });

  it("a failing pool logs the projectile's type and pool and keeps the game running", () => {
    const archer = f.unit({ side: f.EnumBattleSide.Player, x: 100, y: -300 });
    const target = f.unit({ x: 400, y: -300 });
    f.battle.arrows.shoot(ProjectileType.ARROW, archer, target, 10);
    const pool = f.objectPoolManager.getNodePool("ArrowPool")!;
    pool.put = () => {
      throw new Error("broken pool");
    };
    for (let i = 0; i < 20; i++) f.ArrowManager.instance.update(1 / 60);
    expect(f.game.logs.lines("error").join("\n")).toContain("投射物回收失败 (类型: 1, 池: ArrowPool):");
    // The projectile leaves the active list even though `put` threw, so the failed return is not
    // tried again every frame.
    expect(f.ArrowManager.instance.activeArrowCount).toBe(0);
  });
});

describe("a critical shot on soldier units", () => {
  let f: BattleFixture;
  beforeEach(async () => {
    f = await battleFixture();
    f.preload();
  });
  afterEach(() => f.game.dispose());

  /** A soldier unit of the fresh module graph, standing on the field at the node position. */
  async function soldier(side: number, x: number, skills: number[]) {
    // Imported here and not at the top, so that the kit shares the modules the fixture of this
    // test loaded.
    const { loadUnitTables, makeUnit } = await import("../units/unitTestKit");
    const unitSkills = Object.fromEntries([15].map((id) => [id, { id, skillType: id }]));
    loadUnitTables({ unitSkills });
    const u = makeUnit({ side, hp: 1000, attack: 20 });
    u._skills = skills;
    // The skill list must be set before this call, which reads it; skill 15 is the one that makes
    // a target immune in the cases below.
    u.initializeSkills(false);
    f.field.addChild(u.node);
    u.node.setPosition(x, -300);
    return u;
  }

  it.each([
    ["an immune target takes the shooter's plain attack and flashes yellow", [15], 980, 1],
    ["any other target takes the critical damage carried", [], 940, 0],
  ])("%s", async (_n, targetSkills, hpAfter, flashes) => {
    const archer = await soldier(f.EnumBattleSide.Player, 100, []);
    const target = await soldier(f.EnumBattleSide.Enemy, 400, targetSkills);
    const flash = vi.spyOn(target, "flashYellow");
    const shown = vi.spyOn(target, "showCriticalEffect");
    f.battle.arrows.shoot(ProjectileType.ARROW, archer, target, 60, true, 1);
    for (let i = 0; i < 20; i++) f.ArrowManager.instance.update(1 / 60);
    // The shooter's attack is 20 and the shot carries 60: the immune target drops to 1000 - 20 =
    // 980, the other to 1000 - 60 = 940.
    expect(target.currentHp).toBe(hpAfter);
    expect(flash).toHaveBeenCalledTimes(flashes);
    // Exactly one of the two effects appears: the yellow flash for the immune target, the critical
    // text for the other.
    expect(shown).toHaveBeenCalledTimes(1 - flashes);
  });
});
