/**
 * Everything projectiles share: their prefabs and pools (loaded once per run), launches from a
 * unit at a unit, the per-frame list of projectiles in flight, the landing explosions with their
 * timed return, and the container node they fly in. Failures are logged and skipped; nothing
 * here throws, and the per-frame tick must never allocate.
 */
import { Animation, clock, instantiate, type Node, Sprite, type Prefab, type TimerId, type Vec2Like } from "../../engine/index";
import { assets } from "../../engine/index";
import { EnumBattleSide } from "../../framework/BattleTypes";
import { BattleLog } from "../../framework/BattleLog";
import { objectPoolManager } from "../../framework/ObjectPoolManager";
import { Resource } from "../../framework/Resource";
import { ResourceManger } from "../../framework/ResourceManger";
import { Arrow, type ArrowLauncher } from "./Arrow";
import {
  EXPLOSION_EFFECT_RESOURCES,
  EXPLOSION_EFFECT_TYPES,
  ExplosionEffectType,
  PRELOADED_PROJECTILE_TYPES,
  PROJECTILE_RESOURCES,
  PROJECTILE_TYPES,
  ProjectileType,
} from "./ProjectileType";
import { projectileServicesOf, type ProjectileServiceSet, type ProjectileShooter, type ProjectileTarget } from "./ProjectileServices";
import { currentBattle } from "../BattleScope";
import type { NavUnit } from "../navigation/NavUnit";
import { asCombatUnit } from "../units/BattleCombatUnit";

export * from "./ProjectileType";

export interface ActiveExplosion {
  node: Node;
  effectType: ExplosionEffectType;
  /** The pending return on the wall clock. */
  timerId: TimerId;
}

/** Unit type whose level decides the axe picture. */
const AXE_UNIT_TYPE_ID = 11;
const AXE_TIER3_IMAGE = "images/game/weapon/futou_3";
const EXPLOSION_LIFETIME_MS = 1000;

type Tier = 1 | 2 | 3;

export class ArrowManager implements ArrowLauncher {
  /** The service of no battle, for code run outside one (a tool, a test of this class alone). */
  private static _detached: ArrowManager | null = null;

  /** The running battle's Arrow manager; outside a battle, one no battle shares. */
  static get instance(): ArrowManager {
    const ctx = currentBattle();
    if (ctx) return ctx.arrows;
    ArrowManager._detached ??= new ArrowManager(projectileServicesOf(null));
    return ArrowManager._detached;
  }

  /** `services` are those of the battle this manager launches in. */
  constructor(readonly services: ProjectileServiceSet) {}

  readonly projectilePrefabs: Array<Prefab | null> = PROJECTILE_TYPES.map(() => null);
  readonly projectilePrefabsLv2: Array<Prefab | null> = PROJECTILE_TYPES.map(() => null);
  readonly projectilePrefabsLv3: Array<Prefab | null> = PROJECTILE_TYPES.map(() => null);
  readonly explosionEffects = new Map<ExplosionEffectType, Prefab>();
  private _arrowContainer: Node | null = null;
  private readonly _activeArrows: Arrow[] = [];
  private readonly _activeExplosions: ActiveExplosion[] = [];
  /**
   * Projectile nodes that landed while their pool already held its most idle nodes, by pool name.
   * The pool's size bounds what is kept between levels; within a level a volley of hundreds comes
   * again and again, so its nodes are kept here for the next volleys rather than destroyed and
   * built again mid-fight. The level's cleanup hands them to their pools (`releaseSpareArrows`).
   */
  private readonly _spareArrows = new Map<string, Node[]>();
  /** Whether this battle's projectile prefabs are in, and who asked for them while they were loading. */
  private _arrowsLoaded = false;
  private _preloadWaiters: Array<() => void> | null = null;

  get isArrowsLoaded(): boolean {
    return this._arrowsLoaded;
  }

  get arrowContainer(): Node | null {
    return this._arrowContainer;
  }

  get activeArrowCount(): number {
    return this._activeArrows.length;
  }

  get activeExplosionCount(): number {
    return this._activeExplosions.length;
  }

  /** The preload list: preloaded projectiles with their tier paths, then the explosions. */
  static getResourcePaths(): string[] {
    const paths: string[] = [];
    for (const type of PRELOADED_PROJECTILE_TYPES) {
      const row = PROJECTILE_RESOURCES[type];
      paths.push(row.path);
      if (row.path_2) paths.push(row.path_2);
      if (row.path_3) paths.push(row.path_3);
    }
    for (const type of EXPLOSION_EFFECT_TYPES) paths.push(EXPLOSION_EFFECT_RESOURCES[type].path);
    return paths;
  }

  static getTierPoolName(poolName: string, tier: number): string {
    if (tier === 2) return poolName + "_2";
    if (tier === 3) return poolName + "_3";
    return poolName;
  }

  getTierPrefab(type: ProjectileType, tier: number): Prefab | null {
    const i = type - 1;
    if (tier === 2) return this.projectilePrefabsLv2[i] ?? null;
    if (tier === 3) return this.projectilePrefabsLv3[i] ?? null;
    return this.projectilePrefabs[i] ?? null;
  }

  setLoadedPrefab(path: string, prefab: Prefab): void {
    for (const type of PROJECTILE_TYPES) {
      const row = PROJECTILE_RESOURCES[type];
      const i = type - 1;
      if (row.path === path) {
        this.projectilePrefabs[i] = prefab;
        return;
      }
      if (row.path_2 === path) {
        this.projectilePrefabsLv2[i] = prefab;
        return;
      }
      if (row.path_3 === path) {
        this.projectilePrefabsLv3[i] = prefab;
        return;
      }
    }
    for (const type of EXPLOSION_EFFECT_TYPES) {
      if (EXPLOSION_EFFECT_RESOURCES[type].path === path) {
        this.explosionEffects.set(type, prefab);
        return;
      }
    }
  }

  setArrowContainer(node: Node | null): void {
    this._arrowContainer = node;
  }

  registerActiveArrow(arrow: Arrow): void {
    if (!this._activeArrows.includes(arrow)) this._activeArrows.push(arrow);
  }

  unregisterActiveArrow(arrow: Arrow): void {
    const list = this._activeArrows;
    const i = list.indexOf(arrow);
    if (i < 0) return;
    const last = list.pop()!;
    if (i < list.length) list[i] = last;
  }

  /** Ticks every projectile in flight, last first, so swap removals and re-registrations tick nothing twice. */
  update(dt: number): void {
    const list = this._activeArrows;
    for (let i = list.length - 1; i >= 0; i--) {
      if (i >= list.length) continue;
      const arrow = list[i]!;
      const node = arrow.node;
      if (node?.isValid && arrow.isFlying) {
        arrow.tickTrajectory(dt);
      } else {
        const last = list.pop()!;
        if (i < list.length) list[i] = last;
      }
    }
  }

  // ---- preload ------------------------------------------------------------------------------

  loadArrows(callback?: () => void): void {
    if (this._arrowsLoaded) {
      callback?.();
      return;
    }
    if (this._preloadWaiters) {
      if (callback) this._preloadWaiters.push(callback);
      return;
    }
    BattleLog.log("[ArrowManager] 开始并行加载箭矢资源...");
    // Prefabs loaded by an earlier battle are this battle's at once; their pools are made only if missing.
    const selected: string[] = [];
    for (const path of ArrowManager.getResourcePaths()) {
      const cached = Resource.getPrefab(path);
      if (!cached) {
        selected.push(path);
        continue;
      }
      this.setLoadedPrefab(path, cached);
      const slot = findProjectileSlot(path);
      if (slot && !objectPoolManager.getNodePool(slot.poolName)) objectPoolManager.registerNodePool(slot.poolName, cached, slot.capacity);
    }
    const waiters: Array<() => void> = callback ? [callback] : [];
    if (selected.length === 0) {
      this.finishPreload(waiters);
      return;
    }
    this._preloadWaiters = waiters;
    let pending = selected.length;
    const done = (): void => {
      pending--;
      if (pending > 0) return;
      this._preloadWaiters = null;
      this.finishPreload(waiters);
    };
    for (const path of selected) {
      assets.load(path, "prefab", (err, asset) => {
        if (err) {
          console.error("[ArrowManager] 加载投射物预设失败: " + path + ", 错误: " + String(err));
        } else if (!asset) {
          console.error("[ArrowManager] 投射物预设为空: " + path);
        } else {
          const prefab = asset as Prefab;
          Resource.pushPrefab(path, prefab);
          this.setLoadedPrefab(path, prefab);
          this.registerProjectilePool(path, prefab);
        }
        done();
      });
    }
  }

  private finishPreload(waiters: Array<() => void>): void {
    for (const type of EXPLOSION_EFFECT_TYPES) {
      const prefab = this.explosionEffects.get(type);
      const row = EXPLOSION_EFFECT_RESOURCES[type];
      if (prefab) objectPoolManager.registerNodePool(row.poolName, prefab, row.capacity);
    }
    this._arrowsLoaded = true;
    for (const cb of waiters) cb();
  }

  private registerProjectilePool(path: string, prefab: Prefab): void {
    const slot = findProjectileSlot(path);
    if (slot) objectPoolManager.registerNodePool(slot.poolName, prefab, slot.capacity);
  }

  // ---- launch -------------------------------------------------------------------------------

  /**
   * The class-wide launch: with the running battle's manager, and none between battles. Battle
   * code launches with its own battle's manager (`shoot`), whichever battle runs.
   */
  static shootProjectile(
    type: ProjectileType,
    shooter: ProjectileShooter,
    target: ProjectileTarget,
    damage: number,
    isCritical = false,
    penetration = 1,
    arc = 0.6,
  ): void {
    const manager = currentBattle()?.arrows;
    if (!manager) {
      console.warn("投射物管理器未初始化，无法发射投射物");
      return;
    }
    manager.shoot(type, shooter, target, damage, isCritical, penetration, arc);
  }

  shoot(
    type: ProjectileType,
    shooter: ProjectileShooter,
    target: ProjectileTarget,
    damage: number,
    isCritical = false,
    penetration = 1,
    arc = 0.6,
  ): void {
    const row = PROJECTILE_RESOURCES[type];
    if (!row) {
      console.error("未知的投射物类型: " + type);
      return;
    }
    const base = this.projectilePrefabs[type - 1];
    if (!base) {
      console.error(row.name + "预制体未加载，无法发射投射物");
      return;
    }

    const tier = this.tierFor(type, shooter);
    const poolName = ArrowManager.getTierPoolName(row.poolName, tier);
    const prefab = this.getTierPrefab(type, tier) ?? base;
    const node = this.takeArrowNode(poolName, prefab);
    if (!node) {
      console.error("无法创建" + row.name + "节点");
      return;
    }
    const container = this._arrowContainer;
    if (container?.isValid) container.addChild(node);

    if (type === ProjectileType.FUTOU && this.services.unitLevel(AXE_UNIT_TYPE_ID) >= 10) {
      const sprite = node.children[0]?.getComponent(Sprite);
      if (sprite) ResourceManger.loadImageAsset(AXE_TIER3_IMAGE, sprite);
    }

    const arrow = node.getComponent(Arrow) ?? node.addComponent(Arrow);
    if (!arrow) {
      console.error(row.name + "预制体配置错误，无法添加 Arrow 组件");
      node.destroy();
      return;
    }
    const from = shooter.node.position;
    node.setPosition(from.x, from.y);
    arrow.setRecyclePoolName(poolName);
    arrow.setLauncher(this);
    arrow.shoot(shooter, target, damage, isCritical, penetration, type, arc);
  }

  /** A node for a launch: an idle one of the pool, else a spare of this level, else a new one. */
  private takeArrowNode(poolName: string, prefab: Prefab): Node | null {
    const pool = objectPoolManager.getNodePool(poolName);
    if (pool && pool.size() > 0) return pool.get();
    const spares = this._spareArrows.get(poolName);
    while (spares && spares.length > 0) {
      const node = spares.pop()!;
      if (node.isValid) return node;
    }
    return pool ? pool.get() : (instantiate(prefab) as Node | null);
  }

  /** A landed projectile's node, already detached: into its pool while it has room, else kept as a spare. */
  returnArrowNode(poolName: string, node: Node): void {
    const pool = objectPoolManager.getNodePool(poolName);
    if (pool && node.isValid && pool.size() >= pool.maxSize) {
      let spares = this._spareArrows.get(poolName);
      if (!spares) this._spareArrows.set(poolName, (spares = []));
      spares.push(node);
      return;
    }
    objectPoolManager.putNode(poolName, node);
  }

  /** How many spare nodes are kept for the pool. */
  spareArrowCount(poolName: string): number {
    return this._spareArrows.get(poolName)?.length ?? 0;
  }

  /**
   * Before a fight, builds a node for each ranged unit's first shot that its pool and the level's
   * spares cannot give, with the points of its path: the fight's first volley would otherwise
   * build a node for nearly every ranged unit in the same few frames. The nodes wait with the
   * level's spares. Nothing is built while the projectile prefabs are still loading.
   */
  prepareVolleys(sides: readonly (readonly NavUnit[])[]): void {
    const wanted = new Map<string, { prefab: Prefab; count: number }>();
    for (const n of sides.flat()) {
      const u = asCombatUnit(n);
      if (!u?.alive || !u.isRemote) continue;
      const type: ProjectileType = u.getUnitRecord()?.touzi ?? ProjectileType.ARROW;
      const row = PROJECTILE_RESOURCES[type];
      const base = this.projectilePrefabs[type - 1];
      if (!row || !base) continue;
      const tier = this.tierFor(type, u);
      const poolName = ArrowManager.getTierPoolName(row.poolName, tier);
      const w = wanted.get(poolName);
      if (w) w.count++;
      else wanted.set(poolName, { prefab: this.getTierPrefab(type, tier) ?? base, count: 1 });
    }
    for (const [poolName, w] of wanted) {
      let spares = this._spareArrows.get(poolName);
      if (!spares) this._spareArrows.set(poolName, (spares = []));
      const idle = (objectPoolManager.getNodePool(poolName)?.size() ?? 0) + spares.length;
      for (let i = idle; i < w.count; i++) {
        const node = instantiate(w.prefab) as Node | null;
        if (!node) break;
        node.getComponent(Arrow)?.reservePath();
        spares.push(node);
      }
    }
  }

  /** The picture tier a shooter's projectile is drawn at: the player's units by their stored level. */
  private tierFor(type: ProjectileType, shooter: ProjectileShooter): Tier {
    if (shooter.side !== EnumBattleSide.Player) return 1;
    const row = PROJECTILE_RESOURCES[type];
    const level = this.services.unitLevel(shooter.configId);
    if (level >= 10 && row.path_3 && this.getTierPrefab(type, 3)) return 3;
    if (level >= 5 && row.path_2 && this.getTierPrefab(type, 2)) return 2;
    return 1;
  }

  /** The level is over: every spare goes to its pool, which keeps up to its size and destroys the rest. */
  releaseSpareArrows(): void {
    for (const [poolName, spares] of this._spareArrows) {
      for (const node of spares) objectPoolManager.putNode(poolName, node);
      spares.length = 0;
    }
  }

  // ---- landing explosions ---------------------------------------------------------------------

  playFireboomEffect(position: Vec2Like): void {
    this.playExplosionEffect(position, ExplosionEffectType.FIREBOOM);
  }

  playPoisonboomEffect(position: Vec2Like): void {
    this.playExplosionEffect(position, ExplosionEffectType.POISON_BOOM);
  }

  playExplosionEffect(position: Vec2Like, type: ExplosionEffectType = ExplosionEffectType.FIREBOOM): void {
    const row = EXPLOSION_EFFECT_RESOURCES[type];
    const prefab = this.explosionEffects.get(type);
    if (!row || !prefab) {
      console.warn((row ? row.name : String(type)) + "预制体未加载");
      return;
    }
    const pool = objectPoolManager.getNodePool(row.poolName);
    const node = pool ? pool.get() : (instantiate(prefab) as Node | null);
    if (!node) {
      console.error("无法创建" + row.name + "节点");
      return;
    }
    const container = this._arrowContainer;
    if (container?.isValid) container.addChild(node);
    node.setPosition(position.x, position.y);
    node.active = true;
    firstChildAnimation(node)?.play();
    const record: ActiveExplosion = { node, effectType: type, timerId: 0 as TimerId };
    // Wall clock: the effect goes back even while the fight is paused.
    record.timerId = clock.setTimeout(() => this.returnExplosion(record), EXPLOSION_LIFETIME_MS);
    this._activeExplosions.push(record);
  }

  private returnExplosion(record: ActiveExplosion): void {
    this.dropExplosionRecord(record);
    const node = record.node;
    if (!node.isValid) return;
    const row = EXPLOSION_EFFECT_RESOURCES[record.effectType];
    try {
      firstChildAnimation(node)?.stop();
      node.removeFromParent();
      objectPoolManager.putNode(row.poolName, node);
    } catch (e) {
      console.error(row.name + "效果回收失败:", e);
      node.destroy();
    }
  }

  private dropExplosionRecord(record: ActiveExplosion): void {
    clock.clearTimeout(record.timerId);
    const list = this._activeExplosions;
    const i = list.indexOf(record);
    if (i < 0) return;
    const last = list.pop()!;
    if (i < list.length) list[i] = last;
  }

  // ---- stopping everything --------------------------------------------------------------------

  /** Stops every projectile and effect in the container: projectiles back to their pools, the rest destroyed. */
  forceStopAllArrows(): void {
    const container = this._arrowContainer;
    if (!container?.isValid) {
      this._activeArrows.length = 0;
      for (const record of this._activeExplosions.slice()) this.returnExplosion(record);
      return;
    }
    for (const child of container.children.slice()) {
      const arrow = child.getComponent(Arrow);
      if (arrow) {
        arrow.forceStop();
      } else {
        child.removeFromParent();
        child.destroy();
      }
    }
    this._activeArrows.length = 0;
    for (const record of this._activeExplosions) clock.clearTimeout(record.timerId);
    this._activeExplosions.length = 0;
  }

  /** The container is going away: effects back to their pools, every other child removed. */
  clearContainer(): void {
    this._activeArrows.length = 0;
    this.releaseSpareArrows();
    for (const record of this._activeExplosions.slice()) this.returnExplosion(record);
    this._arrowContainer?.removeAllChildren();
  }
}

function findProjectileSlot(path: string): { poolName: string; capacity: number } | null {
  for (const type of PROJECTILE_TYPES) {
    const row = PROJECTILE_RESOURCES[type];
    const tier = row.path === path ? 1 : row.path_2 === path ? 2 : row.path_3 === path ? 3 : 0;
    if (tier) return { poolName: ArrowManager.getTierPoolName(row.poolName, tier), capacity: row.capacity };
  }
  return null;
}

function firstChildAnimation(node: Node): Animation | null {
  const first = node.children[0];
  return first ? first.getComponent(Animation) : null;
}
