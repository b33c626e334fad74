/*
 * Hangs two battle fields, built from the game scene's prefab, on the same canvas in one headless
 * process, and checks that each controller's battle keeps its own projectile layer, king figure
 * pool and kings. The checks depend on their order: both fields stand first, then the earlier wall
 * is destroyed, then the whole earlier field. After each step the later battle must be as it was.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { join } from "node:path";
import { assets, director, instantiate, Node, Prefab, Skeleton, SkeletonData } from "../engine/index";
import { createHeadlessGame, DEFAULT_RESOURCES_DIR } from "../engine/testing/index";
import { readTables } from "../../scripts/config/configFile";
import { kingRoster } from "../data/KingRosterHook";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { TalentManager } from "../data/TalentManager";
import { loadTables } from "../data/testing/tables";
import { SpineManager } from "../framework/SpineManager";
import { BattleAction } from "./BattleAction";
import { BattleWallOnKing, kingSpinePath } from "./BattleWallOnKing";
import { ArrowContainer } from "./projectiles/ArrowContainer";
import { ExplosionEffectType } from "./projectiles/ProjectileType";

// Vitest lifts this mock above the imports, so BattleAction and all it pulls in get the offline
// service from the start.
vi.mock("../data/GameDataService", () => import("./testing/offlineGameDataService"));

const game = createHeadlessGame();
const FIGURE = new SkeletonData("king", { animations: { idle: { duration: 1 }, skill: { duration: 1 } }, skins: ["default"] });
const BOOM = new Prefab("boom", { root: { name: "boom" } }, new Map());
let scene: Prefab;

beforeAll(async () => {
  for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  loadTables(readTables(join(DEFAULT_RESOURCES_DIR, "config", "tables")));
  TalentManager.instance.initialize();
  // King 1 stands on the wall.
  PlayerDataManager.instance._data.kingDataMap = { 1: [1, 1, 1, 0] };
  director.registerScene("fields", () => {});
  director.loadScene("fields");
  // The frame is stepped inside the executor, right after the request, so the load can deliver;
  // nothing else advances frames while the test waits.
  scene = await new Promise<Prefab>((resolve, reject) => {
    assets.load("prefab/gameScene", "prefab", (err, p) => (err || !p ? reject(err) : resolve(p as Prefab)));
    game.step();
  });
});
afterAll(() => {
  game.dispose();
  vi.restoreAllMocks();
});

/** A battle field from the game scene's prefab, its king figure already in its battle's pool. */
function field() {
  const root = instantiate(scene);
  const ctrl = root.getComponentInChildren(BattleAction)!;
  const figure = new Node("Spine");
  figure.addComponent(Skeleton).skeletonData = FIGURE;
  // The figure goes into the pool before the root joins the canvas, so it is already there when
  // the wall looks for its king's figure.
  ctrl.battle.spines.push(kingSpinePath(1), figure);
  director.getScene()!.canvas.addChild(root);
  const layer = root.getComponentInChildren(ArrowContainer)!.node;
  const wall = root.getComponentInChildren(BattleWallOnKing)!;
  return { root, ctrl, battle: ctrl.battle, figure, layer, wall };
}

describe("two battle fields in one process", () => {
  it("each field's projectile layer, wall and kings serve the battle of its own controller", () => {
    const earlier = field();
    game.step();
    const later = field();
    game.step(2);

    expect(earlier.battle.arrows.arrowContainer).toBe(earlier.layer);
    expect(later.battle.arrows.arrowContainer).toBe(later.layer);
    // Both battles know the same prefab, so the layer that gains the child shows which battle
    // played the effect, not which one had it.
    for (const f of [earlier, later]) f.battle.arrows.explosionEffects.set(ExplosionEffectType.FIREBOOM, BOOM);
    later.battle.arrows.playExplosionEffect({ x: 5, y: -5 }, ExplosionEffectType.FIREBOOM);
    expect(later.layer.children).toHaveLength(1);
    expect(earlier.layer.children).toHaveLength(0);

    // The data layer's change of the wall reaches the running battle's kings only.
    const heard = vi.spyOn(later.battle.kings, "initialize");
    const missed = vi.spyOn(earlier.battle.kings, "initialize");
    kingRoster.rebuild();
    expect([heard.mock.calls.length, missed.mock.calls.length]).toEqual([1, 0]);

    // Each wall stands its king with the figure its own battle pooled.
    expect(earlier.wall._kingIdToNodeMap.get(1)).toBe(earlier.figure);
    expect(later.wall._kingIdToNodeMap.get(1)).toBe(later.figure);

    // The earlier wall goes while the later battle runs: its figure goes back to its own battle.
    earlier.wall.destroy();
    // The pools are read only after a step, which lets the destruction run its course.
    game.step();
    expect(earlier.battle.spines.pooledCount(kingSpinePath(1))).toBe(1);
    expect(later.battle.spines.pooledCount(kingSpinePath(1))).toBe(0);

    // The earlier field goes: the later battle keeps its layer and its effect.
    earlier.root.destroy();
    game.step();
    expect(later.battle.arrows.arrowContainer).toBe(later.layer);
    expect(later.layer.children).toHaveLength(1);
    expect(later.battle.spines.pooledCount(kingSpinePath(1))).toBe(0);
    // The figure went from the earlier wall to its battle's pool; with that field gone it is found
    // in the shared SpineManager. The check is by identity, so it must be the very same node and
    // not a new one.
    expect(SpineManager.ins.takePooled(kingSpinePath(1))).toBe(earlier.figure);
    later.root.destroy();
    game.step();
  });
});
