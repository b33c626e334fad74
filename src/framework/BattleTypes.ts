/**
 * The vocabulary the battle and its screens share: statuses, sides, facings, unit categories,
 * animation clips and their priorities, skill types, property short names, tutorial step ids and
 * the grid geometry. Numbers and texts match the configuration tables, so they never change.
 */

export enum EnumBattleStatus {
  DEFAULT = 1,
  BOSS_SHOW = 2,
  INIT = 3,
  ADJUST = 4,
  FIGHT = 5,
  SELECT = 6,
  ROUND_WIN = 7,
  ROUND_FAIL = 8,
  END = 9,
}

export enum EnumBattleSide {
  None = 0,
  Player = 1,
  Enemy = 2,
}

/** A unit facing Left is drawn mirrored (scale x −1); player units face Right. */
export enum EnumUnitFace {
  Left = 0,
  Right = 1,
}

export enum EnumUnitType {
  None = 0,
  DunBing = 1,
  BuBing = 2,
  GongBing = 3,
  QiBing = 4,
}

export enum EnumUnitAnimation {
  StandBy = "idle",
  Walk = "run",
  Hit = "stun",
  Attack = "attack",
  BLOCK = "block",
  SKILL = "skill",
  Death = "death",
  FLASH = "flash",
}

export enum EnumSkillStatus {
  block = "block",
  blood = "blood",
  charge = "charge",
  critical = "critical",
  fanjia = "fanjia",
  fire = "fire",
  poison = "poison",
  shanbi = "shanbi",
  slow = "slow",
  speed = "speed",
  stun = "stun",
  taunt = "taunt",
  splash = "splash",
  heal = "heal",
}

export enum EnumSkill {
  None = 0,
  FanJia = 1,
  ZhiLiao = 2,
  HuiFu = 3,
  GeDang = 4,
  JiYun = 5,
  ChaoFeng = 6,
  ShanBi = 7,
  ZhongDu = 8,
  DianRan = 9,
  HuDun = 10,
  XiXie = 11,
  JianShe = 12,
  BaoJi = 13,
  DuoChongSheJi = 14,
  MianYiBaoJi = 15,
  PoJia = 16,
  YinShen = 17,
  JianGongSu = 18,
  ChongFeng = 19,
  MianYiKongZhi = 20,
  JianSu = 21,
  JuMa = 22,
  YuanChengJianShang = 23,
  ChuanTou = 24,
  BaoLie = 25,
  ShanXian = 26,
  ZiBao = 27,
  DuoShe = 28,
  ShuFu = 29,
  DiLie = 30,
  AOEXuanYun = 31,
  HuoDao = 32,
  YunShi = 33,
  ZhaoHuan = 34,
  AOEZhongDu = 35,
  ZiBaoZhongDu = 36,
}

export class BaseProperty {
  /** An upgrade key in this list is a property bonus; any other key is a skill id. */
  static readonly ALL: readonly string[] = ["HP", "PA", "MA", "AS", "PD", "MR", "AR", "MS", "HS"];
}

/** Tutorial step ids; the tutorial gate compares them numerically. */
export enum GAME_GUIDE_ID {
  SELECT_LINEUP = 1,
  OPEN_ADJUST = 2,
  MOVE_UNIT = 3,
  COMPLETE_ADJUST = 4,
  START_FIGHT = 5,
  GET_ENERGY = 6,
  ADD_UNIT = 7,
  TALENT_UNLOCK = 8,
  CLICK_MAIN_TALENT = 9,
  CLICK_MAIN_FIGHT = 10,
  CLICK_MAIN_BATTLE_START = 11,
  CLICK_MAIN_TALENT_KING = 12,
  CLICK_UNLOCK_KING = 13,
  GET_KING = 14,
  CLICK_MAIN_TOWER = 15,
  CLICK_ON_KING = 16,
  CLICK_SELECT_KING = 17,
  CLICK_LOOK_ENEMY = 18,
  CLICK_LOOK_ENEMY_RETURN = 19,
  START_FIGHT_2 = 20,
  LOOK_COUNTER = 21,
  SELECT_COUNTER_SOLDIER = 22,
  CLICK_MAIN_FIGHT_GET_REWARD = 23,
  GET_CHAPTER_LEVEL_REWARD = 24,
  CHAPTER_LEVEL_CLOSE = 25,
  CLICK_MAIN_UNIT = 26,
  UNIT_ITEM_2 = 27,
  UNIT_2_UP_LEVEL_BTN = 28,
  SELECT_SOLDIER_DOUBLE = 29,
  FIRST_FREE_REVIVE = 30,
}

/**
 * Geometry of the battle grid. Column x grows toward the enemy (the wall is column 0), row y
 * grows downward; cell centres sit at whole numbers.
 */
export class BattleConfig {
  constructor(
    readonly cellWidth: number,
    readonly cellHeight: number,
    readonly mapWidth: number,
    readonly mapHeight: number,
  ) {}

  /** Node x of a unit standing at grid x, in the battle node's space. */
  nodeX(gridX: number): number {
    return (gridX + 0.5) * this.cellWidth;
  }

  /** Node y of a unit standing at grid y, in the battle node's space. */
  nodeY(gridY: number): number {
    return -(gridY + 1) * this.cellHeight;
  }
}

export class GlobaData {
  /** Clip priorities; a clip without an entry ("flash") never loses. */
  static readonly animPriority: Readonly<Record<string, number>> = {
    idle: 1,
    run: 1,
    stun: 2,
    attack: 3,
    block: 3,
    skill: 3,
    death: 10,
  };

  /**
   * Whether a clip request may replace the clip last played: forced requests always do; a lower
   * priority is refused, equal replaces, and clips without a priority on either side never lose.
   */
  static acceptsAnimation(lastClip: string | null | undefined, requested: string, force = false): boolean {
    if (force || !lastClip) return true;
    const last = GlobaData.animPriority[lastClip];
    const next = GlobaData.animPriority[requested];
    if (last === undefined || next === undefined) return true;
    return next >= last;
  }
}
