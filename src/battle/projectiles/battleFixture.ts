/**
 * Test fixture: a fresh headless game with the projectile and effect prefabs in memory, fresh
 * projectile modules (their once-per-run state starts clean), fake units and a fake battle map.
 * Test code only; nothing in the game imports it.
 */
import { vi } from "vitest";
import { WEAPON_PREFABS, weaponPrefab } from "../../../scripts/generate-weapon-prefabs";
import type { ProjectileMap, ProjectileShooter, ProjectileTarget } from "./ProjectileServices";

type Engine = typeof import("../../engine/index");
type Testing = typeof import("../../engine/testing/index");

/** What the fake records; typed as a unit so it can be handed to projectiles. */
export interface FakeUnitRecord {
  uid: number;
  alive: boolean;
  side: number;
  configId: number;
  node: import("../../engine/index").Node;
  hasExplosionSkill: boolean;
  /** The next hits are dodged. */
  dodges: boolean;
  /** Damage amounts received. */
  received: number[];
  /** Dealt = received amount × this. */
  damageFactor: number;
  criticalShown: number[];
  attackSkillTriggers: Array<[ProjectileTarget, number]>;
  explosionsAround: ProjectileTarget[];
}

export type FakeUnit = FakeUnitRecord & ProjectileShooter;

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
  const { projectileServices } = await import("./ProjectileServices");
  const { objectPoolManager } = await import("../../framework/ObjectPoolManager");
  const { Resource } = await import("../../framework/Resource");
  const { PrefabEffectManager } = await import("../effects/PrefabEffectManager");
  const { EnumBattleSide } = await import("../../framework/BattleTypes");

  engine.director.registerScene("battle", () => {});
  engine.director.loadScene("battle");
  game.step();
  const canvas = engine.director.getScene()!.getChildByName("Canvas")!;
  const field = new engine.Node("field");
  canvas.addChild(field);

  const ourList: FakeUnit[] = [];
  const enemyList: FakeUnit[] = [];
  const cw = 35;
  const ch = 24;
  const cellOf = (u: FakeUnit) => ({ x: Math.floor(u.node.position.x / cw), y: Math.floor(-u.node.position.y / ch) });
  const map: ProjectileMap = {
    ourList: ourList as ProjectileTarget[],
    enemyList: enemyList as ProjectileTarget[],
    getOtherByPosSide(pos, side) {
      for (const u of [...ourList, ...enemyList]) {
        const c = cellOf(u);
        if (c.x === pos.x && c.y === pos.y && u.side !== side && u.alive) return u;
      }
      return null;
    },
  };
  const unlocked: ProjectileShooter[] = [];
  const levels = new Map<number, number>();
  projectileServices.map = () => map;
  projectileServices.unlock = (attacker) => unlocked.push(attacker);
  projectileServices.unitLevel = (id) => levels.get(id) ?? 1;

  let nextUid = 1;
  function unit(o: UnitOptions = {}): FakeUnit {
    const node = new engine.Node("unit");
    node.setPosition(o.x ?? 0, o.y ?? 0);
    field.addChild(node);
    let dodged = false;
    const u = {
      uid: o.uid ?? nextUid++,
      alive: true,
      side: o.side ?? EnumBattleSide.Enemy,
      configId: o.configId ?? 4,
      node,
      hasExplosionSkill: false,
      dodges: false,
      received: [],
      damageFactor: 1,
      criticalShown: [],
      attackSkillTriggers: [],
      explosionsAround: [],
      takeDamage(amount: number, attacker: ProjectileShooter) {
        u.received.push(amount);
        if (u.dodges) {
          attacker.setLastAttackDodged(true);
          return 0;
        }
        return amount * u.damageFactor;
      },
      showCriticalEffect: (n: number) => void u.criticalShown.push(n),
      playCriticalEffect: () => {},
      setLastAttackDodged: (flag: boolean) => void (dodged = flag),
      getLastAttackDodged: () => dodged,
      triggerAttackSkills: (t: ProjectileTarget, d: number) => void u.attackSkillTriggers.push([t, d]),
      processExplosionDamage: (t: ProjectileTarget) => void u.explosionsAround.push(t),
    } as FakeUnitRecord & Record<string, unknown> as unknown as FakeUnit;
    if (u.side === EnumBattleSide.Player) ourList.push(u);
    else enemyList.push(u);
    return u;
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
    engine,
    game,
    field,
    canvas,
    map,
    unit,
    unlocked,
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
