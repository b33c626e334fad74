/*
 * Drives the projectile manager through a simulated battle: preloading, launching, flight,
 * pooling, explosions and shutdown. Each test builds its own fixture into the shared `f`, which is
 * disposed afterwards, so pools, unit levels and logs start afresh. Most launches need
 * `f.preload()` first; the tests that leave it out look at loading itself or at what happens
 * without it. Time stands still unless a test moves it: `fly` runs manager updates, `advanceWall`
 * moves the wall clock, and `flush` settles outstanding loads.
 */
import { afterEach, describe, expect, it } from "vitest";
import { battleFixture, weaponFiles, type BattleFixture } from "./battleFixture";
import { ProjectileType } from "./ProjectileType";

let f: BattleFixture;
// Reads `f` when the hook runs, not when it is declared, so it disposes the fixture that the test
// has just assigned.
afterEach(() => f.game.dispose());

/**
 * An arrow takes at most one path step per update, so the frame count is also the largest number
 * of steps flown. The launch itself takes the first step, which makes a path of N segments land on
 * update N.
 */
const fly = (frames: number) => {
  for (let i = 0; i < frames; i++) f.ArrowManager.instance.update(1 / 60);
};
/**
 * The bracket form reaches a private field without a cast. Arrows leave this list on landing, so a
 * test that needs their nodes later must collect them before flying.
 */
const inFlight = () => f.ArrowManager.instance["_activeArrows"];

describe("preload", () => {
  // `toEqual` compares position by position, so the order counts too: the tier-3 fireball directly
  // follows the plain one, and the two explosions close the list of 11.
  it("lists the preloaded projectiles with their tier paths, then the explosions", async () => {
    f = await battleFixture();
    expect(f.ArrowManager.getResourcePaths()).toEqual([
      "scenes/game/weapon/arrow",
      "scenes/game/weapon/fireball",
      "scenes/game/weapon/fireball_3",
      "scenes/game/weapon/bluefire",
      "scenes/game/weapon/poisonbottle",
      "scenes/game/weapon/poisonarrow",
      "scenes/game/weapon/spear",
      "scenes/game/weapon/greenfire",
      "scenes/game/weapon/futou",
      "scenes/game/weapon/fireboom",
      "scenes/game/weapon/poisonboom",
    ]);
  });

  // Loads are held so that the second call arrives while the first is still waiting. Eleven
  // pending loads, not 22, show that the second caller joined the running preload.
  it("loads every path once, registers the pools and calls back every caller once, after the last load", async () => {
    f = await battleFixture({ holdLoads: true });
    const manager = f.ArrowManager.instance;
    const calls: string[] = [];
    manager.loadArrows(() => calls.push("first"));
    manager.loadArrows(() => calls.push("second"));
    expect(f.game.loads.pending()).toHaveLength(11);
    f.game.loads.completeAll();
    f.game.loads.flush();
    expect(calls).toEqual(["first", "second"]);
    expect(manager.isArrowsLoaded).toBe(true);
    for (const pool of ["ArrowPool", "FireballYellowPool", "FireballYellowPool_3", "FutouPool", "FireboomPool", "PoisonboomPool"]) {
      expect(f.objectPoolManager.getNodePool(pool), pool).toBeDefined();
    }
    // Ice arrows are not among the preloaded paths, so no pool may appear for them.
    expect(f.objectPoolManager.getNodePool("IceArrowPool")).toBeUndefined();

    // Once loading is done, a callback runs inside the call itself: "later" is expected with no
    // flush in between, and no new load is started.
    manager.loadArrows(() => calls.push("later"));
    expect(calls).toEqual(["first", "second", "later"]);
    expect(f.game.loads.pending()).toHaveLength(0);
  });

  it("loads only what is missing: a cached prefab without its pool gets the pool, a cached explosion is left out", async () => {
    f = await battleFixture({ holdLoads: true });
    // The hold is lifted just long enough to cache two prefabs, then restored so that whatever
    // `loadArrows` requests stays visible as pending.
    f.game.loads.holdAll(false);
    f.Resource.pushPrefab("scenes/game/weapon/arrow", f.loadPrefab("scenes/game/weapon/arrow"));
    f.Resource.pushPrefab("scenes/game/weapon/fireboom", f.loadPrefab("scenes/game/weapon/fireboom"));
    f.game.loads.holdAll(true);
    f.ArrowManager.instance.loadArrows();
    const pending = f.game.loads.pending().map((p) => p.path);
    expect(pending).not.toContain("scenes/game/weapon/arrow");
    expect(pending).not.toContain("scenes/game/weapon/fireboom");
    // 11 paths less the 2 cached ones leave 9.
    expect(pending).toHaveLength(9);
    // No load has completed at this point, so the pool must come from the cached prefab during the
    // call.
    expect(f.objectPoolManager.getNodePool("ArrowPool")).toBeDefined();
  });

  it("a prefab that fails is logged and given up; the rest load and that type cannot be launched", async () => {
    const files = weaponFiles();
    // Without its file the spear prefab cannot load, while the other ten can. A failed load must
    // still count towards completion, or the callback would never run.
    delete files["scenes/game/weapon/spear.prefab.json"];
    f = await battleFixture({ files });
    let called = 0;
    f.ArrowManager.instance.loadArrows(() => called++);
    f.game.loads.flush();
    expect(called).toBe(1);
    expect(
      f.game.logs.lines("error").some((l) => l.startsWith("[ArrowManager] 加载投射物预设失败: scenes/game/weapon/spear, 错误: ")),
    ).toBe(true);
    const spearman = f.unit({ side: f.EnumBattleSide.Player });
    f.battle.arrows.shoot(ProjectileType.SPEAR, spearman, f.unit({ x: 300 }), 10);
    expect(f.game.logs.lines("error")).toContain("长矛预制体未加载，无法发射投射物");
    expect(f.ArrowManager.instance.activeArrowCount).toBe(0);
  });
});

describe("launch", () => {
  // There is no preload here. The message begins with the name of the type, so the test matches
  // just its common ending.
  it("reports and fires nothing before the battle's projectiles are loaded", async () => {
    f = await battleFixture();
    f.battle.arrows.shoot(ProjectileType.ARROW, f.unit(), f.unit(), 10);
    expect(f.game.logs.lines("error").some((l) => l.endsWith("预制体未加载，无法发射投射物"))).toBe(true);
    expect(f.ArrowManager.instance.activeArrowCount).toBe(0);
  });

  // The rows fix the limits of the tier rule: a player's fireball changes pool at level 10 but not
  // at 9, an enemy's keeps the plain pool even at 14, and a plain arrow has no higher tier.
  it.each([
    // [shooter side, unit level, type, pool, prefab]
    ["Player", 10, ProjectileType.FIREBALL_YELLOW, "FireballYellowPool_3", "fireball_3"],
    ["Player", 9, ProjectileType.FIREBALL_YELLOW, "FireballYellowPool", "fireball"],
    ["Enemy", 14, ProjectileType.FIREBALL_YELLOW, "FireballYellowPool", "fireball"],
    ["Player", 14, ProjectileType.ARROW, "ArrowPool", "arrow"],
    ["Player", 1, ProjectileType.FUTOU, "FutouPool", "futou"],
  ] as const)("a %s unit of level %i firing type %i uses %s", async (side, level, type, pool, prefab) => {
    f = await battleFixture();
    f.preload();
    const shooter = f.unit({ side: f.EnumBattleSide[side], configId: 7 });
    f.levels.set(7, level);
    f.battle.arrows.shoot(type, shooter, f.unit({ x: 300 }), 10);
    const arrow = inFlight()[0]!;
    expect(arrow._recyclePoolName).toBe(pool);
    expect(arrow.node.name).toBe(prefab);
    // Spans under 420 use the minimum of 20 segments, so 20 updates bring this shot down. The pool
    // then holds exactly the node that flew, which proves it went back where it came from.
    fly(20);
    expect(f.objectPoolManager.getNodePool(pool)!.size()).toBe(1);
  });

  it.each([
    [ProjectileType.ICE_ARROW, "冰箭"],
    [ProjectileType.ROCKET, "火箭"],
  ])("type %i is never loaded: it fires nothing and logs %s", async (type, name) => {
    f = await battleFixture();
    f.preload();
    f.battle.arrows.shoot(type, f.unit({ side: f.EnumBattleSide.Player }), f.unit({ x: 300 }), 10);
    expect(f.game.logs.lines("error")).toContain(name + "预制体未加载，无法发射投射物");
    expect(f.ArrowManager.instance.activeArrowCount).toBe(0);
  });

  // The cast gets 42 past the type checker. A type with no configuration has its own message,
  // distinct from the one for a prefab that is not loaded.
  it("an unknown type fires nothing and says so", async () => {
    f = await battleFixture();
    f.preload();
    f.battle.arrows.shoot(42 as ProjectileType, f.unit(), f.unit(), 10);
    expect(f.game.logs.lines("error")).toContain("未知的投射物类型: 42");
  });

  // The level is stored under id 11 and the shooter is an enemy, so the picture depends neither on
  // the thrower's side nor on a level set for the thrower.
  it.each([
    [10, "futou_3"],
    [9, "futou"],
  ])("axes take the tier-3 picture whoever throws them once the axe unit reaches level 10 (level %i: %s)", async (level, picture) => {
    f = await battleFixture({
      files: { ...weaponFiles(), "images/game/weapon/futou_3.svg": svg(), "images/game/weapon/futou.svg": svg() },
    });
    f.preload();
    f.levels.set(11, level);
    f.battle.arrows.shoot(
      ProjectileType.FUTOU,
      f.unit({ side: f.EnumBattleSide.Enemy }),
      f.unit({ side: f.EnumBattleSide.Player, x: 300 }),
      10,
    );
    // The picture may still be loading after the launch, so loads are settled before the sprite is
    // read.
    f.game.loads.flush();
    const sprite = inFlight()[0]!.node.children[0]!.getComponent(f.engine.Sprite)!;
    // The slash before the name and the anchor at the end keep the two pictures apart:
    // `futou_3.svg` cannot pass for `futou.svg`.
    expect(sprite.spriteFrame!.url).toMatch(new RegExp(`/${picture}\\.svg$`));
  });
});

describe("projectiles in flight", () => {
  it("each lands on its own frame when several fly and land in turn", async () => {
    f = await battleFixture();
    f.preload();
    const archer = f.unit({ side: f.EnumBattleSide.Player, x: 0, y: -300 });
    // 20, 30 and 25 segments.
    const targets = [100, 600, 500].map((x) => f.unit({ x, y: -300 }));
    // Penetration 0 ends each flight at its first landing, hit or miss, because `arrive` looks for
    // a further target only while the strike count is below the penetration.
    for (const t of targets) f.battle.arrows.shoot(ProjectileType.ARROW, archer, t, 10, false, 0);
    const landedAt: number[] = [0, 0, 0];
    for (let frame = 1; frame <= 40; frame++) {
      f.ArrowManager.instance.update(1 / 60);
      targets.forEach((t, i) => {
        if (f.received(t).length > 0 && landedAt[i] === 0) landedAt[i] = frame;
      });
    }
    // Distances 100, 600 and 500 give floor(dx / 20) = 5, 30 and 25, and the 5 is raised to 20.
    // The last one launched lands second, so an arrow leaves the list while another launched
    // before it still flies; neither may lose a frame.
    expect(landedAt).toEqual([20, 30, 25]);
  });

  it("drops projectiles whose node was destroyed", async () => {
    f = await battleFixture();
    f.preload();
    f.battle.arrows.shoot(ProjectileType.ARROW, f.unit({ side: f.EnumBattleSide.Player }), f.unit({ x: 300 }), 10);
    // The node goes away without the manager being asked. After one update the manager must no
    // longer count it.
    inFlight()[0]!.node.destroy();
    fly(1);
    expect(f.ArrowManager.instance.activeArrowCount).toBe(0);
  });
});

describe("volleys larger than the pool", () => {
  /** Launches `count` arrows at one target, returns their nodes, and lets them all land. */
  function volley(count: number) {
    const archer = f.unit({ side: f.EnumBattleSide.Player, x: 0, y: -300 });
    const target = f.unit({ x: 100, y: -300 });
    for (let i = 0; i < count; i++) f.battle.arrows.shoot(ProjectileType.ARROW, archer, target, 1, false, 0);
    // Taken before the flight, since landing empties the list. The shots need 20 updates, so 40
    // leave a margin.
    const nodes = inFlight().map((a) => a.node);
    fly(40);
    expect(f.ArrowManager.instance.activeArrowCount).toBe(0);
    return nodes;
  }

  // The arrow pool holds 70 nodes: of 100 that land, 70 go into it and 30 are kept as spares. The
  // second volley uses both, so the union of the two volleys still has 100 nodes. Releasing the
  // spares destroys just those 30.
  it("the next volley of the level flies the nodes of the last one; the level's end keeps only the pool's size", async () => {
    f = await battleFixture();
    f.preload();
    const manager = f.ArrowManager.instance;
    const pool = f.objectPoolManager.getNodePool("ArrowPool")!;
    const first = volley(100);
    expect(new Set(first).size).toBe(100);
    expect([pool.size(), manager.spareArrowCount("ArrowPool")]).toEqual([70, 30]);

    const second = volley(100);
    expect(new Set([...first, ...second]).size).toBe(100);
    expect(first.every((n) => n.isValid)).toBe(true);

    manager.releaseSpareArrows();
    expect([pool.size(), manager.spareArrowCount("ArrowPool")]).toEqual([70, 0]);
    expect(first.filter((n) => !n.isValid)).toHaveLength(30);
  });

  it("a fight's ranged units each find a node made before it, flown by no other shot; melee and fallen units get none, and the next round makes only what is missing", async () => {
    f = await battleFixture();
    f.preload();
    const manager = f.ArrowManager.instance;
    const pool = f.objectPoolManager.getNodePool("ArrowPool")!;
    const archers = Array.from({ length: 80 }, () => {
      const u = f.unit({ side: f.EnumBattleSide.Player, x: 0, y: -300 });
      u.isRemote = true;
      return u;
    });
    const swordsman = f.unit({ side: f.EnumBattleSide.Player });
    const fallen = f.unit({ side: f.EnumBattleSide.Player });
    fallen.isRemote = true;
    fallen._alive = false;
    // Idle pool nodes count towards the need, so the expected number of spares is 80 less whatever
    // the pool already holds.
    const idle = pool.size();
    manager.prepareVolleys([archers, [swordsman, fallen]]);
    expect(manager.spareArrowCount("ArrowPool")).toBe(80 - idle);
    // Copied, so that the check below does not depend on what the launches do to the manager's own
    // list.
    const made = [...manager["_spareArrows"].get("ArrowPool")!];

    const target = f.unit({ x: 100, y: -300 });
    for (const a of archers) f.ArrowManager.shootProjectile(ProjectileType.ARROW, a, target, 1, false, 0);
    const flying = inFlight();
    expect(new Set(flying.map((a) => a.node)).size).toBe(80);
    expect(made.every((n) => flying.some((a) => a.node === n))).toBe(true);
    // Each flies a path of its own, its points made before the shot.
    expect(new Set(flying.map((a) => a._trajectoryPoints)).size).toBe(80);
    // A path of N segments has N + 1 points, so the shortest one, with 20 segments, needs 21.
    for (const a of flying) expect(a._trajectoryPoints.length).toBeGreaterThanOrEqual(21);
    const first = flying.map((a) => a.node);
    fly(40);

    // The 80 landed nodes cover the 80 archers, so preparing again makes none and the union of
    // both rounds stays at 80.
    manager.prepareVolleys([archers]);
    for (const a of archers) f.ArrowManager.shootProjectile(ProjectileType.ARROW, a, target, 1, false, 0);
    expect(new Set([...first, ...inFlight().map((a) => a.node)]).size).toBe(80);
  });

  it("a spare destroyed meanwhile is passed over and a new node built", async () => {
    f = await battleFixture();
    f.preload();
    const archer = f.unit({ side: f.EnumBattleSide.Player, x: 0, y: -300 });
    const target = f.unit({ x: 100, y: -300 });
    // One more than the pool's 70, which leaves exactly one spare.
    const first = volley(71);
    // Empty the pool, so the next launch reaches the spare.
    for (let i = 0; i < 70; i++) f.battle.arrows.shoot(ProjectileType.ARROW, archer, target, 1, false, 0);
    // This destroys the 70 nodes in flight and the waiting spare. The next launch finds the pool
    // empty and the spare invalid, drops it, and has to build a node.
    for (const n of first) n.destroy();
    f.battle.arrows.shoot(ProjectileType.ARROW, archer, target, 1, false, 0);
    const last = inFlight().at(-1)!.node;
    expect(last.isValid).toBe(true);
    expect(first).not.toContain(last);
    expect(f.ArrowManager.instance.spareArrowCount("ArrowPool")).toBe(0);
  });
});

describe("explosions", () => {
  it("goes back to its pool one second of wall clock after it started, even with no frame in between", async () => {
    f = await battleFixture();
    f.preload();
    const manager = f.ArrowManager.instance;
    manager.setArrowContainer(f.field);
    manager.playPoisonboomEffect({ x: 10, y: -20 });
    const boom = f.field.children.find((c) => c.name === "poisonboom")!;
    expect(boom.position.x).toBe(10);
    // Only the wall clock moves, with no manager update. The explosion must still be active at 999
    // ms and gone at 1000 ms.
    f.game.advanceWall(999);
    expect(manager.activeExplosionCount).toBe(1);
    f.game.advanceWall(1);
    expect(manager.activeExplosionCount).toBe(0);
    expect(boom.parent).toBeNull();
    expect(f.objectPoolManager.getNodePool("PoisonboomPool")!.size()).toBe(1);
  });

  it("warns when its prefab is not loaded", async () => {
    f = await battleFixture();
    f.ArrowManager.instance.playFireboomEffect({ x: 0, y: 0 });
    expect(f.game.logs.lines("warn")).toContain("火球爆炸预制体未加载");
  });
});

describe("stopping everything", () => {
  it("returns projectiles to their pools, destroys other effects and leaves no explosion or timer behind", async () => {
    f = await battleFixture();
    f.preload();
    const manager = f.ArrowManager.instance;
    manager.setArrowContainer(f.field);
    const archer = f.unit({ side: f.EnumBattleSide.Player, x: 0, y: -300 });
    const target = f.unit({ x: 300, y: -300 });
    f.battle.arrows.shoot(ProjectileType.ARROW, archer, target, 10);
    f.battle.arrows.shoot(ProjectileType.SPEAR, archer, target, 10);
    manager.playFireboomEffect({ x: 0, y: 0 });
    // Stands for an effect that other code put into the container. It belongs to no projectile
    // pool, so stopping destroys it instead of returning it.
    const skillEffect = new f.engine.Node("skillEffect");
    f.field.addChild(skillEffect);
    const timersBefore = f.game.clock.pendingTimers;

    manager.forceStopAllArrows();

    expect(manager.activeArrowCount).toBe(0);
    expect(manager.activeExplosionCount).toBe(0);
    // The one timer that disappears is the explosion's return timer. Left running, it would fire
    // for an effect that has already been cleared.
    expect(f.game.clock.pendingTimers).toBe(timersBefore - 1);
    expect(skillEffect.isValid).toBe(false);
    expect(f.objectPoolManager.getNodePool("ArrowPool")!.size()).toBe(1);
    expect(f.objectPoolManager.getNodePool("SpearPool")!.size()).toBe(1);
    // A forced stop skips arrival, so the shooter gets no unlock and the target takes no damage.
    expect(f.unlocked).toEqual([]);
    expect(f.received(target)).toEqual([]);
  });

  it("a container that goes away hands its effects back and leaves the manager without a container", async () => {
    f = await battleFixture();
    f.preload();
    const layer = new f.engine.Node("arrows");
    layer.addComponent(f.ArrowContainer).useBattle(f.battle);
    f.field.addChild(layer);
    const manager = f.battle.arrows;
    expect(manager.arrowContainer).toBe(layer);
    f.battle.arrows.shoot(ProjectileType.ARROW, f.unit({ side: f.EnumBattleSide.Player }), f.unit({ x: 300 }), 10);
    manager.playFireboomEffect({ x: 0, y: 0 });
    expect(layer.children).toHaveLength(2);

    // On destruction the container first clears its contents and then takes itself off the
    // manager. The reverse order would leave the manager with no container to clear.
    layer.destroy();
    f.game.step();
    expect(manager.arrowContainer).toBeNull();
    expect(manager.activeArrowCount).toBe(0);
    expect(manager.activeExplosionCount).toBe(0);
  });

  it.each([
    ["before", true],
    ["after", false],
  ])("a container takes its node to the battle it was given, whether the battle comes %s its load", async (_when, givenFirst) => {
    f = await battleFixture();
    const { BattleLog } = await import("../../framework/BattleLog");
    // The handover is counted by its log line, so logging is switched on for this test and off
    // again at the end.
    BattleLog.enabled = true;
    const layer = new f.engine.Node("arrows");
    const container = layer.addComponent(f.ArrowContainer);
    if (givenFirst) container.useBattle(f.battle);
    f.field.addChild(layer);
    // Entering the field loads the component. With a battle already given, the node is handed over
    // at that moment; otherwise the manager has no container until `useBattle` is called.
    expect(f.battle.arrows.arrowContainer).toBe(givenFirst ? layer : null);
    if (!givenFirst) container.useBattle(f.battle);
    expect(f.battle.arrows.arrowContainer).toBe(layer);
    expect(f.game.logs.lines("log").filter((l) => l.includes("设置容器节点"))).toHaveLength(1);
    BattleLog.enabled = false;
  });

  it("the class-wide launch fires with the running battle's manager and warns between battles", async () => {
    f = await battleFixture();
    f.preload();
    f.battle.arrows.setArrowContainer(f.field);
    const archer = f.unit({ side: f.EnumBattleSide.Player });
    const target = f.unit({ x: 300 });
    f.ArrowManager.shootProjectile(ProjectileType.ARROW, archer, target, 10);
    expect(f.battle.arrows.activeArrowCount).toBe(1);

    const { closeBattle } = await import("../BattleScope");
    closeBattle(f.battle);
    f.ArrowManager.shootProjectile(ProjectileType.ARROW, archer, target, 10);
    // The count of 1 is the first shot, still in flight. The launch after the battle closed adds
    // nothing and leaves only a warning.
    expect(f.battle.arrows.activeArrowCount).toBe(1);
    expect(f.game.logs.lines("warn")).toContain("投射物管理器未初始化，无法发射投射物");
  });
});

/**
 * A function declaration is hoisted, so tests further up can call it. The axe test checks the
 * picture's address, not its content, so an empty image will do.
 */
function svg(): string {
  return '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"></svg>';
}
