/*
 * Checks when the children of a battle node are put in draw order by height, when they are left
 * alone, and how units enter and leave the caches. Before each test a new headless game loads a
 * scene whose callback fills the shared battle and depth variables. Tests add children, usually
 * let startFight register them and run the first check, then drive later checks by moving the wall
 * clock and stepping frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Component, director, Node, registerComponent } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { DepthManager } from "./DepthManager";

/** The unit component the draw order is told to look for on each child. */
class DepthTestUnit extends Component {
  uid = 0;
  alive = true;
}
registerComponent(DepthTestUnit, "DepthTestUnit");

let game: HeadlessGame;
let battle: Node;
let depth: DepthManager;
/**
 * Keeps counting across tests, so units made by the helper never share a uid; two with one uid
 * would overwrite each other's cached depth key.
 */
let nextUid = 1;

function unit(name: string, y: number, parent: Node | null = battle): Node {
  const n = new Node(name);
  n.addComponent(DepthTestUnit).uid = nextUid++;
  n.setPosition(0, y);
  parent?.addChild(n);
  return n;
}

function uidOf(n: Node): number {
  return n.getComponent(DepthTestUnit)!.uid;
}

function names(): string[] {
  return battle.children.map((c) => c.name);
}

/** Registers children as the fight start does and lets the first check run. */
function startFight(): void {
  // Registered without immediate placement, so the children keep the order they were added in and
  // the sort of the first check has to do the work.
  for (const c of battle.children) if (c.getComponent(DepthTestUnit)) depth.registerUnit(c, uidOf(c), false);
  depth.enable = true;
  game.step();
}

beforeEach(() => {
  game = createHeadlessGame({ files: {}, wallStart: 1_000_000 });
  director.registerScene("battle", (scene) => {
    battle = new Node("battle");
    scene.canvas.addChild(battle);
    depth = battle.addComponent(DepthManager);
    depth.unitOf = (n) => n.getComponent(DepthTestUnit);
    depth.enable = false;
  });
  director.loadScene("battle");
});
afterEach(() => game.dispose());

describe("draw order sorting", () => {
  it("puts units lower on the screen after those above, keeping the order of equal heights", () => {
    unit("low", -300);
    unit("sameA", -100);
    const deco = new Node("deco");
    deco.setPosition(0, -50);
    battle.addChild(deco);
    unit("sameB", -100);
    unit("top", 0);
    startFight();
    // Sort keys are y times 1000: 0, -50000, -100000 twice, -300000. Only a strictly lower key is
    // passed, which keeps sameA ahead of sameB; deco has no unit, yet counts among the 5 sorted
    // children.
    expect(names()).toEqual(["top", "deco", "sameA", "sameB", "low"]);
    expect(depth.getDebugInfo()).toMatchObject({ lastDidSort: true, lastSortedChildren: 5, registeredUnits: 4 });
  });

  it("reorders nothing while switched off, whatever is registered", () => {
    const low = unit("low", -300);
    unit("high", -10);
    depth.registerUnit(low, uidOf(low), false);
    game.step(3);
    expect(names()).toEqual(["low", "high"]);
  });

  it("performs a requested sort in the next frame without waiting for the interval", () => {
    unit("a", -10);
    startFight();
    const late = unit("late", 0);
    game.step();
    expect(names()).toEqual(["a", "late"]);
    // Registering without placement leaves this child's index alone; it raises the sort request,
    // which lets the next check skip the 100 ms wait.
    depth.registerUnit(late, uidOf(late), false);
    game.step();
    expect(names()).toEqual(["late", "a"]);
  });
});

describe("re-sorting on its interval", () => {
  it.each([
    [100, ["a", "b"]],
    [101, ["b", "a"]],
  ])("a unit that moved is re-sorted once more than 100 ms have passed (%i ms)", (ms, order) => {
    const a = unit("a", -10);
    unit("b", -20);
    startFight();
    expect(names()).toEqual(["a", "b"]);
    a.setPosition(0, -30);
    game.advanceWall(ms);
    // The check returns while the elapsed time is at most 100, so 100 changes nothing and 101
    // sorts: a is now at -30, below b at -20.
    game.step();
    expect(names()).toEqual(order);
  });

  it("keeps the depth key of a unit moving within one hundredth of a pixel and sorts nothing", () => {
    const a = unit("a", -100.002);
    startFight();
    const stray = new Node("stray");
    stray.setPosition(0, 50);
    battle.addChild(stray);
    // Both heights give the depth key -10001, the floor of -10000.2 and of -10000.8. The stray at
    // y 50 would come first in a sort, so its staying last shows that none ran.
    a.setPosition(0, -100.008);
    game.advanceWall(500);
    game.step();
    expect(names()).toEqual(["a", "stray"]);
    expect(depth.getDebugInfo()).toMatchObject({ lastUpdatedUnits: 0, lastDidSort: false });
  });

  it("refreshes only alive units, yet moves dead ones with the rest", () => {
    const a = unit("a", -10);
    const dead = unit("dead", -20);
    startFight();
    dead.getComponent(DepthTestUnit)!.alive = false;
    dead.setPosition(0, 40);
    a.setPosition(0, -40);
    game.advanceWall(200);
    game.step();
    expect(names()).toEqual(["dead", "a"]);
    // Only a counts, its key going from -1000 to -4000; the sort itself reads y from the nodes and
    // so moves the dead one too.
    expect(depth.getDebugInfo().lastUpdatedUnits).toBe(1);
  });
});

describe("registration", () => {
  it("places a unit created during a fight just behind the nearest child, from the end, at least as high", () => {
    for (const [n, y] of [
      ["t1", -10],
      ["t2", -50],
      ["t3", -80],
      ["t4", -120],
    ] as const)
      unit(n, y);
    startFight();
    const summoned = unit("summoned", -50);
    // Starting from index 4, it passes t4 at -120 and t3 at -80 and stops at t2, whose -50 is not
    // lower, which gives index 2.
    depth.registerUnit(summoned, uidOf(summoned));
    expect(names()).toEqual(["t1", "t2", "summoned", "t3", "t4"]);
    expect(depth.getDebugInfo().needsSorting).toBe(true);
  });

  it("adopts a node that is not yet a child of the container", () => {
    startFight();
    const stranger = unit("stranger", -5, null);
    depth.registerUnit(stranger, uidOf(stranger));
    expect(stranger.parent).toBe(battle);
  });

  it("warns and does nothing for a missing or destroyed node", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const gone = unit("gone", -5);
    gone.destroy();
    game.step();
    depth.registerUnit(null, 1);
    depth.registerUnit(gone, 2);
    expect(warn.mock.calls).toEqual([["DepthManager: 无效的节点或容器"], ["DepthManager: 无效的节点或容器"]]);
    expect(depth.getDebugInfo().registeredUnits).toBe(0);
    warn.mockRestore();
  });

  it("forgets a unit on unregistering and everything on clearing, each asking for a sort", () => {
    const a = unit("a", -10);
    const b = unit("b", -20);
    startFight();
    depth.unregisterUnit(uidOf(a));
    expect(depth.getDebugInfo()).toMatchObject({ registeredUnits: 1, needsSorting: true });
    expect(depth._unitComponentCache.has(a)).toBe(false);
    // This frame uses up the sort request, so the one seen below comes from clearCache. It also
    // caches a again, since its node is still a child with an alive unit.
    game.step();
    depth.clearCache();
    expect(depth.getDebugInfo()).toMatchObject({ registeredUnits: 0, needsSorting: true });
    expect(depth._unitComponentCache.has(b)).toBe(false);
  });
});
