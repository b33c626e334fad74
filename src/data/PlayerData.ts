/**
 * The player's record as the game and the back-end share it: its shape, its defaults and the
 * item ids. Pure data: no I/O, no engine. Both the client's record manager and the back-end
 * stand-in build fresh records from `createDefaultPlayerData`.
 */

/** Item ids of the item table, of reward pairs and of `ITEM_UPDATE`. */
export enum ITEM_TYPE {
  POWER = 1,
  GOLD_COIN = 2,
  DIAMOND = 3,
  BRICK = 4,
  KINGS_FRAGMENTS = 5,
  AD_TICKETS = 6,
  ADD_EXP = 7,
  UNIT_DEBRIS = 8,
}

/** [item id, count]. */
export type RewardPair = [number, number];

/** Record fields holding an item's count; diamonds and exp have none. */
export type ItemCountField = "power" | "coins" | "bricks" | "kingFragments" | "adTickets" | "unitDebris";

export const ITEM_COUNT_FIELDS: Readonly<Partial<Record<number, ItemCountField>>> = {
  [ITEM_TYPE.POWER]: "power",
  [ITEM_TYPE.GOLD_COIN]: "coins",
  [ITEM_TYPE.BRICK]: "bricks",
  [ITEM_TYPE.KINGS_FRAGMENTS]: "kingFragments",
  [ITEM_TYPE.AD_TICKETS]: "adTickets",
  [ITEM_TYPE.UNIT_DEBRIS]: "unitDebris",
};

/** [king level, wall position (0 = not on the wall), active bought 0/1, passive bought 0/1]. */
export type KingDataEntry = [number, number, number, number];

/** Unit type and top-left grid cell of one placed soldier group. */
export interface FormationEntry {
  id: number;
  x: number;
  y: number;
}

export interface PlayerData {
  name: string;
  id: string;
  power: number;
  coins: number;
  exp: number;
  adTickets: number;
  bricks: number;
  kingFragments: number;
  unitDebris: number;
  playerExp: number;
  playerLevel: number;
  chapter: number;
  level: number;
  stage: number;
  maxChapter: number;
  maxLevel: number;
  maxStage: number;
  wallHP: number;
  maxWallHP: number;
  energy: number;
  towerLevel: number;
  selectSoldierSkillType: number;
  magicMp: number;
  freeDoubleSelectLevel3Used: number;
  firstFreeReviveUsed: number;
  currentBattleReviveUsed: number;
  currentFormation: FormationEntry[];
  /** [rogue-like id, level] in pick order. */
  playerRogueLikes: [number, number][];
  loginTime: number;
  music: number;
  sound: number;
  shake: number;
  mainGuide: number;
  mainKingGuide: number;
  /** chapter → level → stars. */
  chapterLevelStars: Record<string, Record<string, number>>;
  /** chapter → bit mask, bit (level − 1) set when that level's box was claimed. */
  chapterLevelBoxGetStatus: Record<string, number>;
  kingDataMap: Record<string, KingDataEntry>;
  selectKingIds: number[];
  /** chapter → box → flag. */
  boxStatusMap: Record<string, Record<string, number>>;
  cdKeyGet: string[];
  /** [daily offer claimed today, ad purchases per offer at index (offer id mod 100) − 1]. */
  shopInfo: unknown[];
  /** Level of unit type u at index u − 1; absent or 0 reads as level 1. */
  unitLevels: number[];
}

/** The fields the client itself saves (with the record's version). */
export const CLIENT_WRITABLE_FIELDS = [
  "freeDoubleSelectLevel3Used",
  "loginTime",
  "music",
  "sound",
  "shake",
  "mainGuide",
  "mainKingGuide",
  "selectKingIds",
] as const;

type ClientWritableField = (typeof CLIENT_WRITABLE_FIELDS)[number];
export type ClientWritableData = Pick<PlayerData, ClientWritableField>;

/** Payload of "commit_battle_selection": one pick between stages. */
export type BattleSelectionCommit =
  | { type: "rogue"; chapter: number; level: number; stage: number; selectedRogueLikeIds: number[] }
  | {
      type: "soldier";
      chapter: number;
      level: number;
      stage: number;
      selectedSoldierIds: number[];
      /** The groups actually placed; a pick with no room is only in `selectedSoldierIds`. */
      addedFormationUnits: FormationEntry[];
    };

/** Payload of "revive_battle". */
export interface ReviveBattleRequest {
  stage: number;
  wallHP: number;
  energy: number;
  magicMp: number;
  currentFormation: FormationEntry[];
  playerRogueLikes: [number, number][];
  useFirstFreeRevive: boolean;
}

export const DEFAULT_UNIT_LEVEL = 1;
const DEFAULT_WALL_HP = 10000;

/** A fresh record with its own empty lists and maps. */
export function createDefaultPlayerData(loginTime: number): PlayerData {
  return {
    name: "",
    id: "",
    power: 15,
    coins: 1000,
    exp: 0,
    adTickets: 3,
    bricks: 0,
    kingFragments: 0,
    unitDebris: 0,
    playerExp: 0,
    playerLevel: 0,
    chapter: 1,
    level: 1,
    stage: 1,
    maxChapter: 1,
    maxLevel: 1,
    maxStage: 1,
    wallHP: DEFAULT_WALL_HP,
    maxWallHP: DEFAULT_WALL_HP,
    energy: 0,
    towerLevel: 1,
    selectSoldierSkillType: 0,
    magicMp: 0,
    freeDoubleSelectLevel3Used: 0,
    firstFreeReviveUsed: 0,
    currentBattleReviveUsed: 0,
    currentFormation: [],
    playerRogueLikes: [],
    loginTime,
    music: 1,
    sound: 1,
    shake: 1,
    mainGuide: 1,
    mainKingGuide: 1,
    chapterLevelStars: {},
    chapterLevelBoxGetStatus: {},
    kingDataMap: {},
    selectKingIds: [],
    boxStatusMap: {},
    cdKeyGet: [],
    shopInfo: [],
    unitLevels: [],
  };
}

/** Copies one field from one record to another, keeping the field's own type. */
export function copyRecordField<T, K extends keyof T>(to: Partial<T>, from: T, key: K): void {
  to[key] = from[key];
}
