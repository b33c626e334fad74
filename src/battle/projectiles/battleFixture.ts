/**
 * Test fixture: a fresh headless game with the projectile and effect prefabs in memory, fresh
 * projectile modules (their once-per-run state starts clean), soldier units on the real battle map
 * registry; only the target locks and the stored unit levels are recorded here.
 * Test code only; nothing in the game imports it.
 */
import { vi, type MockInstance } from "vitest";
import { WEAPON_PREFABS, weaponPrefab } from "../../../scripts/generate-weapon-prefabs";

type Engine = typeof import("../../engine/index");
type Testing = typeof import("../../engine/testing/index");

/** A soldier unit of the fixture's module graph. */
export type FixtureUnit = import("../units/BattleSoldierUnit").BattleSoldierUnit;

const RECORDED = ["takeDamage", "triggerAttackSkills", "processExplosionDamage", "showCriticalEffect"] as const;
type Recorded = (typeof RECORDED)[number];

export interface UnitOptions {
  uid?: number;
  side?: number;
  x?: number;
  y?: number;
  configId?: number;
}

export function weaponFiles(): Record<string, object> {
  const files: Record<string, object> = {};
  for (const spec of WEAPON_PREFABS) files[`${spec.path}.prefab.json`] = weaponPrefab(spec);
  return files;
}

export async function battleFixture(options: { holdLoads?: boolean; files?: Record<string, string | object> } = {}) {
  vi.resetModules();
  const engine: Engine = await import("../../engine/index");
  const testing: Testing = await import("../../engine/testing/index");
  const game = testing.createHeadlessGame({ files: options.files ?? weaponFiles(), holdLoads: options.holdLoads });
  const { ArrowManager } = await import("./ArrowManager");
  const { Arrow } = await import("./Arrow");
  const { ArrowContainer } = await import("./ArrowContainer");
  const { BattleContext } = await import("../BattleContext");
  const { openBattle } = await import("../BattleScope");
  const { objectPoolManager } = await import("../../framework/ObjectPoolManager");
  const { Resource } = await import("../../framework/Resource");
  const { PrefabEffectManager } = await import("../effects/PrefabEffectManager");
  const { EnumBattleSide } = await import("../../framework/BattleTypes");

  // A battle of its own: the projectiles, registry and locks below are this context's.
  const battle = new BattleContext();
  openBattle(battle);
  engine.director.registerScene("battle", () => {});
  engine.director.loadScene("battle");
  game.step();
  const canvas = engine.director.getScene()!.getChildByName("Canvas")!;
  const field = new engine.Node("field");
  canvas.addChild(field);

  // The real registry of this module graph, with cells as the projectiles compute them.
  const cw = 35;
  const ch = 24;
  const { BattleMapManager } = await import("../navigation/BattleMapManager");
  const { TargetLockManager } = await import("../navigation/TargetLockManager");
  const { loadUnitTables, makeUnit } = await import("../units/unitTestKit");
  loadUnitTables({ unitSkills: { 7: { id: 7, skillType: 7 } } });
  const map = BattleMapManager.instance;
  map.clear();
  map.initialize(70, 45);
  const unlocks = vi.spyOn(TargetLockManager.instance, "unlock");
  const levels = new Map<number, number>();
  battle.arrows.services.unitLevel = (id) => levels.get(id) ?? 1;

  /** A soldier unit whose node stands at (x, y) on the field, filed in the registry at that cell. */
  function unit(o: UnitOptions = {}): FixtureUnit {
    const u = makeUnit({ side: o.side ?? EnumBattleSide.Enemy, configId: o.configId ?? 4, hp: 1000 });
    if (o.uid !== undefined) u._unitUid = o.uid;
    field.addChild(u.node);
    for (const op of RECORDED) spyOf(u, op);
    moveTo(u, o.x ?? 0, o.y ?? 0);
    map.registerUnit(u);
    map.buildGrid();
    return u;
  }

  /** Moves the unit's node and its cell together. */
  function moveTo(u: FixtureUnit, x: number, y: number): void {
    u.node.setPosition(x, y);
    const cx = Math.floor(x / cw);
    const cy = Math.floor(-y / ch);
    u.x = cx;
    u.y = cy;
    u.cellPos = { x: cx, y: cy };
    map.buildGrid();
  }

  /** The amounts the unit was asked to take. */
  function received(u: FixtureUnit): number[] {
    return spyOf(u, "takeDamage").mock.calls.map((c) => Number(c[0]));
  }

  /** From now on the unit dodges every hit (a sure dodge skill). */
  function dodges(u: FixtureUnit): void {
    u._skills = [...u._skills, 7];
    u._finalSkillParams.set(7, [100]);
  }

  const spies = new Map<string, MockInstance>();
  /** The recorded calls of one of the unit's operations (recorded from the unit's making). */
  function spyOf(u: FixtureUnit, op: Recorded) {
    const key = u.uid + ":" + op;
    let spy = spies.get(key);
    if (!spy) {
      spy = vi.spyOn(u, op);
      spies.set(key, spy);
    }
    return spy;
  }

  function loadPrefab(path: string): import("../../engine/index").Prefab {
    let out: import("../../engine/index").Prefab | null = null;
    engine.assets.load(path, "prefab", (_e, p) => (out = p instanceof engine.Prefab ? p : null));
    game.loads.flush();
    return out!;
  }

  /** Runs the preload to its end. */
  function preload(): void {
    ArrowManager.instance.loadArrows();
    game.loads.completeAll();
    game.loads.flush();
  }

  return {
    battle,
    engine,
    game,
    field,
    canvas,
    map,
    unit,
    moveTo,
    received,
    dodges,
    spyOf,
    /** The shooters whose target locks were released, in order. */
    get unlocked() {
      return unlocks.mock.calls.map((c) => c[0]);
    },
    levels,
    loadPrefab,
    preload,
    ArrowManager,
    Arrow,
    ArrowContainer,
    PrefabEffectManager,
    objectPoolManager,
    Resource,
    EnumBattleSide,
  };
}

export type BattleFixture = Awaited<ReturnType<typeof battleFixture>>;
