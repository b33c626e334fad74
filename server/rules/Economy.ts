/**
 * The server's own balance values: what the configuration tables leave open (power, ads, picks,
 * level boxes, redeem codes). Constants only.
 */
import { ITEM_TYPE, type RewardPair } from "../../src/data/PlayerData";

export const POWER_MAX = 10;
export const POWER_RECOVER_MS = 5 * 60 * 1000;
/** Power a newly started battle costs. */
export const ENTER_LEVEL_POWER = 1;
export const AD_POWER_PER_DAY = 5;
export const AD_POWER_GRANT = 5;
export const AD_SHOP_PER_DAY = 3;
/** Energy one pick between stages costs; a double pick is one commit. */
export const SELECTION_ENERGY = 100;
export const REVIVE_ENERGY = 200;
export const ROGUE_LIKE_MAX_LEVEL = 3;
export const MAGIC_MP_MAX = 600;
export const MIN_WALL_HP = 10000;

/** The box beside each three-star level row. */
export const LEVEL_BOX_REWARDS: RewardPair[] = [
  [ITEM_TYPE.GOLD_COIN, 200],
  [ITEM_TYPE.BRICK, 5],
];

/** Redeem codes, matched exactly as typed; each can be used once per account. */
export const REDEEM_CODES: Record<string, RewardPair[]> = {
  VELMORA: [
    [ITEM_TYPE.GOLD_COIN, 1000],
    [ITEM_TYPE.AD_TICKETS, 3],
  ],
  CASTLE2024: [
    [ITEM_TYPE.BRICK, 30],
    [ITEM_TYPE.KINGS_FRAGMENTS, 10],
  ],
};
