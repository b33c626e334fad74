/*
 * Exercises the effect cache inside a battle fixture: reuse of idle nodes, plays that end by
 * count, by time or by an explicit stop, and the release of destroyed parents. Each test first
 * awaits `setup`, which fills the shared `f` that the helpers read and that is disposed
 * afterwards. A prefab not yet cached arrives when loads are flushed or the game steps, so tests
 * do one of these before they look for the effect node.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Node } from "../../engine/index";
import { battleFixture, weaponFiles, type BattleFixture } from "../projectiles/battleFixture";

const HEAL = "scenes/game/weapon/heal"; // plays once in 0.6 s
const WEB = "scenes/game/weapon/spiderweb"; // plays once in 0.4 s
const FIRE = "scenes/game/weapon/ysfire"; // loops
const PLAIN = "scenes/game/weapon/plain"; // no animation

let f: BattleFixture;
afterEach(() => f.game.dispose());

async function setup(holdLoads = false) {
  // The PLAIN prefab is a root with a name and no components, which leads `playEffect` into its
  // branch for a missing animation.
  f = await battleFixture({ holdLoads, files: { ...weaponFiles(), [`${PLAIN}.prefab.json`]: { root: { name: "plain" } } } });
  return f.PrefabEffectManager.ins;
}

function take(path: string): Node {
  let out: Node | null = null;
  f.PrefabEffectManager.ins.getEffect(path, (n) => (out = n));
  // An idle node or a cached prefab has already answered by now; the flush makes a first load call
  // back before `take` returns.
  f.game.loads.flush();
  return out!;
}

function unitNode(): Node {
  const n = new f.engine.Node("unit");
  // In the scene, the watch the manager adds to the unit can load, and only a loaded watch reports
  // the unit's destruction.
  f.field.addChild(n);
  return n;
}

describe("idle nodes", () => {
  it("a returned node is the next one handed out; one destroyed while idle is skipped", async () => {
    const cache = await setup();
    const a = take(HEAL);
    const b = take(HEAL);
    expect(b).not.toBe(a);
    cache.recycleEffect(HEAL, a);
    cache.recycleEffect(HEAL, b);
    expect(a.active).toBe(false);
    // The idle list is [a, b] and is popped from the end, so the destroyed b comes up first and
    // has to be dropped to reach a.
    b.destroy();
    expect(take(HEAL)).toBe(a);
  });

  it("the 21st node returned to one path destroys that path's oldest idle node", async () => {
    const cache = await setup();
    // All 21 are out at once, so none is a reused node.
    const nodes = Array.from({ length: 21 }, () => take(HEAL));
    const other = take(WEB);
    cache.recycleEffect(WEB, other);
    // The 21st push makes the list 21 long, over the limit of 20, and the front entry, nodes[0],
    // is shifted out and destroyed. The WEB list is separate and keeps its one node.
    nodes.forEach((n) => cache.recycleEffect(HEAL, n));
    expect(nodes[0]!.isValid).toBe(false);
    expect(nodes[1]!.isValid).toBe(true);
    expect(cache.getStats().poolStats).toEqual({ [HEAL]: 20, [WEB]: 1 });
    expect(cache.getStats().totalPoolFree).toBe(21);
  });

  it("a node returned twice is handed out only once", async () => {
    const cache = await setup();
    const a = take(HEAL);
    cache.recycleEffect(HEAL, a);
    // The second return finds the node already in the idle list and adds nothing; a second entry
    // would let two callers hold the same node.
    cache.recycleEffect(HEAL, a);
    expect(take(HEAL)).toBe(a);
    expect(take(HEAL)).not.toBe(a);
  });

  it("a prefab that fails to load is logged and the caller gets nothing", async () => {
    const cache = await setup();
    let got = 0;
    cache.getEffect("scenes/game/weapon/missing", () => got++);
    f.game.loads.flush();
    f.game.step();
    expect(got).toBe(0);
    // Only the start is compared because the manager logs the error detail as a second argument.
    expect(f.game.logs.lines("error").some((l) => l.startsWith("特效预设加载失败: scenes/game/weapon/missing"))).toBe(true);
  });
});

describe("playing an effect", () => {
  // The clip lasts 0.6 s, so the stay is count × 0.6 s; the second row also needs the finish
  // listener to restart the clip once.
  it.each([
    [1, 0.6],
    [2, 1.2],
  ])("played %i time(s), it stays on its unit for %f s, then returns and reports done", async (count, seconds) => {
    const cache = await setup();
    const unit = unitNode();
    let done = 0;
    cache.playEffect(unit, HEAL, count, undefined, () => done++, { x: 0, y: 12, z: 0 });
    f.game.step();
    const effect = unit.children[0]!;
    expect(effect.position.y).toBe(12);
    // Checks sit 0.1 s before and 0.1 s after the expected end, which leaves room for the frame
    // spent on loading.
    f.game.stepSeconds(seconds - 0.1);
    expect(effect.parent).toBe(unit);
    expect(done).toBe(0);
    f.game.stepSeconds(0.2);
    expect(effect.parent).toBeNull();
    expect(done).toBe(1);
    expect(cache.getStats().poolStats[HEAL]).toBe(1);
  });

  it("an uncounted play with a duration returns after that time on the engine clock", async () => {
    const cache = await setup();
    const unit = unitNode();
    let done = 0;
    // A count of 0 leaves the end to a timer on the animation component, here 1 s.
    cache.playEffect(unit, FIRE, 0, 1, () => done++);
    f.game.step();
    // Moving the wall clock alone must not end the play; the effect is still there after 0.9 s of
    // stepped time and gone after 1.1 s.
    f.game.advanceWall(5000);
    f.game.stepSeconds(0.9);
    expect(unit.children).toHaveLength(1);
    f.game.stepSeconds(0.2);
    expect(unit.children).toHaveLength(0);
    expect(done).toBe(1);
  });

  it("a bind effect without auto return stays on its last frame until stopped by path", async () => {
    const cache = await setup();
    const unit = unitNode();
    let done = 0;
    // With auto return off, the end of the clip reports done but leaves the node attached and
    // remembered, so `stopEffect` can still find it.
    cache.playEffect(unit, WEB, 1, undefined, () => done++, { x: 5, y: 15 }, false);
    f.game.stepSeconds(2);
    const web = unit.children[0]!;
    expect(web.parent).toBe(unit);
    expect(done).toBe(1);
    expect(web.getComponent(f.engine.Animation)!.isPlaying).toBe(false);
    expect(cache.getActiveEffectCount()).toBe(1);
    cache.stopEffect(unit, WEB);
    expect(web.parent).toBeNull();
    expect(cache.getActiveEffectCount()).toBe(0);
  });

  it("a prefab without an animation is logged, returned and reported done", async () => {
    const cache = await setup();
    const unit = unitNode();
    let done = 0;
    // The node is attached and remembered before its animation is looked up, so this branch has to
    // undo both by recycling it.
    cache.playEffect(unit, PLAIN, 1, undefined, () => done++);
    f.game.step();
    expect(f.game.logs.lines("warn")).toContain("特效预设没有 Animation 组件: " + PLAIN);
    expect(unit.children).toHaveLength(0);
    expect(done).toBe(1);
    expect(cache.getStats().poolStats[PLAIN]).toBe(1);
  });

  it("a parent destroyed while the prefab loads sends the new node straight to the idle list", async () => {
    const cache = await setup(true);
    const unit = unitNode();
    cache.playEffect(unit, HEAL);
    // The prefab callback has yet to run. When it does, it finds the parent invalid and recycles
    // the node without attaching or remembering it.
    unit.destroy();
    f.game.step();
    f.game.loads.completeAll();
    f.game.loads.flush();
    expect(cache.getStats().poolStats[HEAL]).toBe(1);
    expect(cache.activeEffects.size).toBe(0);
  });
});

describe("remembered effects", () => {
  it("the same path twice on one unit: only the second is stopped, the first ends by itself and the second stays stoppable", async () => {
    const cache = await setup();
    const unit = unitNode();
    cache.playEffect(unit, HEAL);
    f.game.stepSeconds(0.3);
    // Replaces the first node as the one remembered for HEAL on this unit.
    cache.playEffect(unit, HEAL);
    f.game.step();
    const [first, second] = unit.children;
    // The first has now played more than 0.65 s of its 0.6 s clip and the second about 0.35 s.
    // When the first returns, `forget` sees another node under the path and leaves that entry
    // alone.
    f.game.stepSeconds(0.35);
    expect(first!.parent).toBeNull();
    expect(second!.parent).toBe(unit);
    cache.stopEffect(unit, HEAL);
    expect(second!.parent).toBeNull();
  });

  it("stopping without a path takes back every effect of the unit and forgets it", async () => {
    const cache = await setup();
    const unit = unitNode();
    const other = unitNode();
    cache.playEffect(unit, FIRE, 0);
    cache.playEffect(unit, WEB, 1, undefined, null, null, false);
    cache.playEffect(other, FIRE, 0);
    f.game.step();
    expect(cache.getStats().activeEffects).toBe(3);
    cache.stopEffect(unit);
    expect(unit.children).toHaveLength(0);
    expect(other.children).toHaveLength(1);
    expect(cache.activeEffects.has(unit)).toBe(false);
    // Still active is the other unit's fire; cached are the FIRE and WEB prefabs; idle are the one
    // fire and one web taken off `unit`.
    expect(cache.getStats()).toMatchObject({ activeEffects: 1, totalCached: 2, totalPoolFree: 2 });
  });
});

describe("parents that are gone", () => {
  /** Every parent and effect node the manager still holds. */
  function held(): Node[] {
    const cache = f.PrefabEffectManager.ins;
    // Flattens the map to each parent followed by its effect nodes, so one validity check covers
    // both.
    return [...cache.activeEffects].flatMap(([parent, byPath]) => [parent, ...byPath.values()]);
  }

  /** Units on the field with a looping fire, a standing web and a one-shot heal each. */
  function fieldWithEffects(n: number): Node[] {
    const cache = f.PrefabEffectManager.ins;
    const units = Array.from({ length: n }, () => unitNode());
    for (const u of units) {
      cache.playEffect(u, FIRE, 0);
      cache.playEffect(u, WEB, 1, undefined, null, null, false);
      cache.playEffect(u, HEAL);
    }
    // Lets the first loads finish, so the effects are attached and remembered before the caller
    // goes on.
    f.game.step();
    return units;
  }

  it("a unit destroyed during the battle leaves the manager, with its effects", async () => {
    const cache = await setup();
    const [dead, alive] = fieldWithEffects(2);
    dead!.destroy();
    f.game.step();
    expect(cache.activeEffects.has(dead!)).toBe(false);
    expect(cache.activeEffects.has(alive!)).toBe(true);
    expect(held().every((n) => n.isValid)).toBe(true);
  });

  it("scene after scene, no destroyed unit or effect stays referenced, and effects still play", async () => {
    const cache = await setup();
    for (let battle = 0; battle < 5; battle++) {
      const units = fieldWithEffects(12);
      units[0]!.destroy();
      // Past the 0.6 s heal, which returns by itself. Fire and web remain, so each of the 11
      // surviving units is still remembered.
      f.game.stepSeconds(0.7);
      expect(cache.activeEffects.size).toBe(11);
      f.engine.director.loadScene("battle");
      f.game.step();
      // With at most 12 parents the sweep, which starts at 64, never runs, so it is the watches
      // that empty the map.
      expect(held()).toEqual([]);
      // The old field went with its scene; `unitNode` needs a new one under the new canvas for the
      // next round.
      f.field = new f.engine.Node("field");
      f.engine.director.getScene()!.getChildByName("Canvas")!.addChild(f.field);
    }
    // The manager is not cleared between scenes, so FIRE, WEB and HEAL stay cached after five
    // rounds.
    expect(cache.getStats().totalCached).toBe(3);
  });

  it("stopping the effects of a unit destroyed in this frame forgets it at once", async () => {
    const cache = await setup();
    const [unit] = fieldWithEffects(1);
    unit!.destroy();
    // Only FIRE is named, yet the web and heal entries must go too: for an invalid parent
    // `stopEffect` drops the whole entry without waiting for the watch.
    cache.stopEffect(unit, FIRE);
    expect(cache.activeEffects.has(unit!)).toBe(false);
  });
});
