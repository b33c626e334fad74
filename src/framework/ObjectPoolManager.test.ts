/*
 * Exercises the node pool alone and then the registry of named pools, both on a headless engine.
 * Two prefabs are loaded from in-memory files before each test, and the game that served them is
 * disposed afterwards. The registry is one instance shared by the whole process, so it is emptied
 * before and after each test; the node pool tests build their own pools and leave it alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assets, Component, Node, type Prefab } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { NodeObjectPool } from "./NodeObjectPool";
import { ObjectPool } from "./ObjectPool";
import { type ObjectPoolManager, objectPoolManager } from "./ObjectPoolManager";
import { Resource } from "./Resource";

let game: HeadlessGame;
let soldier: Prefab;
let archer: Prefab;

function loadPrefab(path: string): Prefab {
  let out: Prefab | null = null;
  assets.load(path, "prefab", (_e, p) => (out = p as Prefab));
  // The result is returned right after the flush, so the load callback must have run by then; the
  // `!` below relies on it.
  game.loads.flush();
  return out!;
}

beforeEach(() => {
  game = createHeadlessGame({
    files: {
      "units/soldier.prefab.json": { root: { name: "soldier" } },
      "units/archer.prefab.json": { root: { name: "archer" } },
    },
  });
  soldier = loadPrefab("units/soldier");
  archer = loadPrefab("units/archer");
  objectPoolManager.clearAll();
});
afterEach(() => {
  // The registry and the prefab cache outlive the game, so what they hold from it is dropped here.
  objectPoolManager.clearAll();
  Resource._prefabCache.clear();
  game.dispose();
});

describe("node pool", () => {
  it("tells each live component that has an unuse once as its node goes in, and none of a node it destroys for want of room", () => {
    class Player extends Component {
      told = 0;
      unuse(): void {
        this.told++;
      }
    }
    const pool = new NodeObjectPool(soldier, 1);
    const a = pool.get();
    const [p1, p2] = [a.addComponent(Player), a.addComponent(Player)];
    const gone = a.addComponent(Player);
    // Destroyed before the node goes in: `put` skips components marked destroyed, so this one has
    // to stay at 0.
    gone.destroy();
    pool.put(a);
    const b = pool.get();
    expect(b).toBe(a);
    const c = pool.get();
    const p3 = c.addComponent(Player);
    pool.put(b);
    pool.put(c);
    // Node a goes in twice, the second time under the name b, so its two live components count 2.
    // Node c finds the single place taken and is destroyed before any component is told.
    expect([p1.told, p2.told, gone.told, p3.told, c.isValid]).toEqual([2, 2, 0, 0, false]);
  });

  it("skips nodes destroyed while idle and builds a new one when none is left", () => {
    const pool = new NodeObjectPool(soldier);
    const a = pool.get();
    const b = pool.get();
    pool.put(a);
    pool.put(b);
    b.destroy();
    // `get` discards the destroyed b if it meets it and goes on until it finds a valid node.
    expect(pool.get()).toBe(a);
    pool.put(a);
    a.destroy();
    // Only the destroyed a is left inside, so the loop empties the pool and the prefab is
    // instantiated instead.
    const fresh = pool.get();
    expect(fresh).not.toBe(a);
    expect(fresh.name).toBe("soldier");
    expect(pool.size()).toBe(0);
  });

  it.each([
    ["absent", () => null],
    [
      "destroyed",
      () => {
        const n = new Node("gone");
        n.destroy();
        return n;
      },
    ],
  ])("ignores a node that is %s", (_name, make) => {
    const pool = new NodeObjectPool(soldier);
    pool.put(make());
    expect(pool.size()).toBe(0);
  });

  it("detaches what it keeps and destroys what a full pool cannot keep", () => {
    const pool = new NodeObjectPool(soldier, 1);
    const parent = new Node("map");
    const [a, b] = [pool.get(), pool.get()];
    parent.addChild(a);
    parent.addChild(b);
    pool.put(a);
    pool.put(b);
    expect(a.parent).toBeNull();
    expect(a.isValid).toBe(true);
    expect(b.isValid).toBe(false);
    expect(pool.size()).toBe(1);
  });
});

describe("pool registry", () => {
  it.each([
    ["getNode", (m: ObjectPoolManager) => m.getNode("ghost"), "找不到Node对象池: ghost"],
    ["putNode", (m: ObjectPoolManager) => m.putNode("ghost", new Node("x")), "找不到Node对象池: ghost"],
    ["getObject", (m: ObjectPoolManager) => m.getObject("ghost"), "找不到对象池: ghost"],
    ["putObject", (m: ObjectPoolManager) => m.putObject("ghost", {}), "找不到对象池: ghost"],
  ])("%s on an unknown name warns once and yields nothing", (_op, call, warning) => {
    // `?? null` brings the null of the get calls and the undefined of the put calls to one value.
    expect(call(objectPoolManager) ?? null).toBeNull();
    expect(game.logs.lines("warn")).toEqual([warning]);
  });

  it("leaves a node where it was when its pool is unknown", () => {
    const parent = new Node("map");
    const node = new Node("x");
    parent.addChild(node);
    objectPoolManager.putNode("ghost", node);
    expect(node.parent).toBe(parent);
    expect(node.isValid).toBe(true);
  });

  it("holds node and object pools in one name space", () => {
    objectPoolManager.registerNodePool("fx", soldier);
    objectPoolManager.registerPool("fx", new ObjectPool(() => ({ hp: 1 })));
    // The object pool has taken over the name, so the node lookup finds a pool of the wrong kind
    // and warns as for an unknown name.
    expect(objectPoolManager.getNode("fx")).toBeNull();
    expect(objectPoolManager.getObject("fx")).toEqual({ hp: 1 });
    expect(game.logs.lines("warn")).toEqual(["找不到Node对象池: fx"]);
  });

  it("re-registering a name discards the idle nodes; nodes in use come back into the new pool", () => {
    objectPoolManager.registerNodePool("unit_1", soldier);
    const idle = objectPoolManager.getNode("unit_1")!;
    const inUse = objectPoolManager.getNode("unit_1")!;
    objectPoolManager.putNode("unit_1", idle);
    objectPoolManager.registerNodePool("unit_1", archer);
    expect(idle.isValid).toBe(false);
    expect(objectPoolManager.getNode("unit_1")!.name).toBe("archer");
    // The registry does not compare a returned node with the pool's prefab: this soldier enters
    // the archer pool and is handed out before another archer is built.
    objectPoolManager.putNode("unit_1", inUse);
    expect(objectPoolManager.getNode("unit_1")).toBe(inUse);
  });

  it("reports every pool with its idle count, and forgets them all on clearAll", () => {
    objectPoolManager.registerNodePool("unit_1", soldier);
    objectPoolManager.putNode("unit_1", objectPoolManager.getNode("unit_1"));
    objectPoolManager.registerPool("label", new ObjectPool(() => ({})));
    // One node of `unit_1` came back; the label pool starts empty, as it creates objects only on
    // demand.
    expect(objectPoolManager.getPoolStatus()).toEqual({ unit_1: 1, label: 0 });
    objectPoolManager.clearAll();
    expect(objectPoolManager.getPoolStatus()).toEqual({});
  });
});
