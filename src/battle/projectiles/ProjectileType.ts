/**
 * The kinds of projectile and of landing explosion, and the tables that give each kind its
 * prefab paths, pool and pool size. Plain data only: nothing here loads, pools or launches.
 */

/** The unit table's `touzi` value of a ranged unit. */
export enum ProjectileType {
  ARROW = 1,
  FIREBALL_YELLOW = 2,
  FIREBALL_BLUE = 3,
  SPEAR = 4,
  FIREBALL_GREEN = 5,
  POISON_BOTTLE = 6,
  POISON_ARROW = 7,
  ICE_ARROW = 8,
  ROCKET = 9,
  FUTOU = 10,
}

export enum ExplosionEffectType {
  FIREBOOM = 1,
  POISON_BOOM = 2,
}

export interface ProjectileResource {
  path: string;
  /** Tier-2 prefab (player units of level 5 and above). */
  path_2?: string;
  /** Tier-3 prefab (player units of level 10 and above). */
  path_3?: string;
  poolName: string;
  /** Display name, for log lines only. */
  name: string;
  /** Most idle nodes the pool keeps. */
  capacity: number;
}

export interface ExplosionEffectResource {
  path: string;
  poolName: string;
  name: string;
  capacity: number;
}

export const PROJECTILE_RESOURCES: Readonly<Record<ProjectileType, ProjectileResource>> = {
  [ProjectileType.ARROW]: { path: "scenes/game/weapon/arrow", poolName: "ArrowPool", name: "弓箭", capacity: 70 },
  [ProjectileType.FIREBALL_YELLOW]: {
    path: "scenes/game/weapon/fireball",
    path_3: "scenes/game/weapon/fireball_3",
    poolName: "FireballYellowPool",
    name: "火球（黄）",
    capacity: 20,
  },
  [ProjectileType.FIREBALL_BLUE]: { path: "scenes/game/weapon/bluefire", poolName: "HolyPool", name: "光球（蓝）", capacity: 10 },
  [ProjectileType.SPEAR]: { path: "scenes/game/weapon/spear", poolName: "SpearPool", name: "长矛", capacity: 30 },
  [ProjectileType.FIREBALL_GREEN]: {
    path: "scenes/game/weapon/greenfire",
    poolName: "FireballGreenPool",
    name: "火球（绿）",
    capacity: 20,
  },
  [ProjectileType.POISON_BOTTLE]: { path: "scenes/game/weapon/poisonbottle", poolName: "PoisonBottlePool", name: "毒瓶", capacity: 15 },
  [ProjectileType.POISON_ARROW]: { path: "scenes/game/weapon/poisonarrow", poolName: "PoisonArrowPool", name: "毒箭", capacity: 30 },
  [ProjectileType.ICE_ARROW]: { path: "scenes/game/weapon/ice_arrow", poolName: "IceArrowPool", name: "冰箭", capacity: 30 },
  [ProjectileType.ROCKET]: { path: "scenes/game/weapon/rocket", poolName: "RocketPool", name: "火箭", capacity: 150 },
  [ProjectileType.FUTOU]: { path: "scenes/game/weapon/futou", poolName: "FutouPool", name: "斧头", capacity: 50 },
};

/** Pool and display name per type, for look-ups at launch and recycling. */
export const PROJECTILE_CONFIG: Readonly<Record<ProjectileType, { poolName: string; name: string }>> = Object.fromEntries(
  Object.entries(PROJECTILE_RESOURCES).map(([type, row]) => [type, { poolName: row.poolName, name: row.name }]),
) as Record<ProjectileType, { poolName: string; name: string }>;

export const EXPLOSION_EFFECT_RESOURCES: Readonly<Record<ExplosionEffectType, ExplosionEffectResource>> = {
  [ExplosionEffectType.FIREBOOM]: { path: "scenes/game/weapon/fireboom", poolName: "FireboomPool", name: "火球爆炸", capacity: 10 },
  [ExplosionEffectType.POISON_BOOM]: { path: "scenes/game/weapon/poisonboom", poolName: "PoisonboomPool", name: "毒瓶爆炸", capacity: 10 },
};

/** Every projectile type in value order. */
export const PROJECTILE_TYPES: readonly ProjectileType[] = [
  ProjectileType.ARROW,
  ProjectileType.FIREBALL_YELLOW,
  ProjectileType.FIREBALL_BLUE,
  ProjectileType.SPEAR,
  ProjectileType.FIREBALL_GREEN,
  ProjectileType.POISON_BOTTLE,
  ProjectileType.POISON_ARROW,
  ProjectileType.ICE_ARROW,
  ProjectileType.ROCKET,
  ProjectileType.FUTOU,
];

/** The types loaded before a battle, in preload order; ICE_ARROW and ROCKET never are. */
export const PRELOADED_PROJECTILE_TYPES: readonly ProjectileType[] = [
  ProjectileType.ARROW,
  ProjectileType.FIREBALL_YELLOW,
  ProjectileType.FIREBALL_BLUE,
  ProjectileType.POISON_BOTTLE,
  ProjectileType.POISON_ARROW,
  ProjectileType.SPEAR,
  ProjectileType.FIREBALL_GREEN,
  ProjectileType.FUTOU,
];

export const EXPLOSION_EFFECT_TYPES: readonly ExplosionEffectType[] = [ExplosionEffectType.FIREBOOM, ExplosionEffectType.POISON_BOOM];
