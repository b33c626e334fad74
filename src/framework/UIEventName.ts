/**
 * Every event name sent over the game's event bus, with the payload records that travel with
 * them. Values are wire texts that other modules match exactly (misspellings included), so they
 * never change.
 */
import type { EnumBattleStatus } from "./BattleTypes";

export enum UIEventName {
  OPEN_PANEL = "open_panel",
  CLOSE_PANEL = "close_panel",
  RES_LOAD = "res_load",
  UNIT_REMOVE = "unit_remove",
  UNIT_REMOVE_EDIT = "unit_remove_edit",
  UNIT_ADD = "unit_add",
  UNIT_ADD_EDIT = "unit_add_edit",
  LINEUP_DONE = "lineup_done",
  GAME_START = "game_start",
  PRINT_GROUP = "print_group",
  RECYCLE_ALL = "recycleAllChildren",
  CHECK_PREVIEW = "check_preview",
  SHOW_SOLDIER_DETAILS = "show_soldier_details",
  SHOW_FLOAT_LABEL = "show_float_label",
  HIDE_FLOAT_LABEL = "hide_float_label",
  PLAYER_DATA_CHANGED = "player_data_changed",
  EDIT_LEVELS_LOADED = "edit_levels_loaded",
  GAME_SCENE_RES_LOAD = "game_scene_res_load",
  BATTLE_INIT = "battle_init",
  AD_SELECT_LINEUP_REFRESH_END = "ad_select_lineup_refresh_end",
  AD_SELECT_REFRESH_END = "ad_select_refresh_end",
  AD_SELECT_ADD_NUM_END = "ad_select_add_num_end",
  AD_DOUBLE_REWARD = "ad_double_reward",
  AD_REVIVE = "ad_revive",
  AD_SHOP = "ad_shop",
  AD_DOUBLE_REWARD_GENERAL = "ad_double_reward_general",
  EDIT_CHAPTER_LEVEL_POS_CLICK = "edit_chapter_level_pos_click",
  LEVEL_CHANGED = "level_changed",
  CHAPTER_CHANGED = "chapter_changed",
  ITEM_UPDATE = "item_udpate",
  CLICK_KING_HEAD = "click_king_head",
  CLICK_TOWER_KING_CHANGED = "click_tower_king_changed",
  TOWER_KING_ON_CHANGED = "tower_king_on_changed",
  TOWER_UP_LEVEL = "tower_up_level",
  KING_UP_LEVEL = "king_up_level",
  CHAPTER_LEVEL_SELECT = "chapter_level_select",
  GET_CHAPTER_LEVEL_REWARD = "get_chapter_level_rewrad",
  GET_CHAPTER_STAGE_REWARD = "get_chapter_stage_reward",
  SELECT_LINEUP_SHOW = "select_lineup_show",
  SELECT_LINEUP_SELECT = "select_lineup_select",
  SELECT_SKILL_ADN_SOLDIER_SHOW = "select_skill_and_soldier_show",
  UNIT_TELEPORT = "unit_teleport",
  CLEAR_LEVEL_DATA = "clear_level_data",
  MAIN_BUTTON_SELECT = "main_button_select",
  TALENT_KING_AND_SKILL_BUY = "talent_king_and_skill_buy",
  MANA_UPDATE = "mana_update",
  /** The kings chosen for the battle were set (`selectKingIds`); no payload. */
  SELECT_KINGS_UPDATE = "select_kings_update",
  CROSS_DAY_UPDATE = "cross_day_update",
  BATTLE_SECTION_RESULT = "battle_section_result",
  KING_SKILL_ACTIVATED = "king_skill_activated",
  KING_SKILL_EFF_POS = "king_skill_eff_pos",
  SHOP_DAILY_REWARD = "shop_daily_reward",
  BATTLE_STATUS = "battle_status",
  BATTLE_STATUS_UPDATE = "battle_status_update",
  ENERGY_ADD = "energy_add",
  ENERGY_UPDATE = "energy_update",
  BATTLE_ACTION_INIT = "battle_action_init",
  COMPLETE_ADJUST_GUIDE = "complete_adjust_guide",
  CLICK_MAIN_BATTLE_BTN_GUIDE = "click_main_battle_btn_guide",
  CLICK_MAIN_TOWER_GUIDE = "click_main_tower_guide",
  GUIDE_HIDE = "guide_hide",
  CLICK_UNIT_HEAD_ITEM = "click_unit_head_item",
  UNIT_LEVEL_UP_UPDATE = "unit_level_up_update",
  NETWORK_STATUS_CHANGE = "network_status_change",
}

/** `type` of `PlayerDataChange`; `WALLHP` is also the event name of wall HP changes. */
export enum PlayerDataType {
  POWER = "power",
  COINS = "coins",
  EXP = "exp",
  AD_TICKETS = "adTickets",
  BRICKS = "bricks",
  UNIT_DEBRIS = "unitDebris",
  KING_FRAGMENTS = "kingFragments",
  PLAYER_LEVEL = "playerLevel",
  KING_INIT = "kingInit",
  WALLHP = "wallhp",
}

/** Payload of `PLAYER_DATA_CHANGED`. */
export interface PlayerDataChange {
  type: PlayerDataType;
  oldValue: number;
  newValue: number;
}

/** Payload of `WALLHP`: [hp], or [before heal, healed, latest] when the wall skill fired. */
export type WallHpUpdate = [number] | [number, number, number];

/** Payload of `SHOW_FLOAT_LABEL`. */
export interface FloatLabelRequest {
  text: string;
  /** r, g, b, a in 0–255. */
  color: [number, number, number, number];
  /** Seconds. */
  duration: number;
  uid: number;
  pos: { x: number; y: number };
}

/** A point in world or design space, as events carry it. */
interface EventPoint {
  x: number;
  y: number;
  z?: number;
}

/**
 * What each event carries (`undefined`: nothing). Events whose payload is a type of a higher
 * layer (a battle unit, a screen's item) are added beside that type by merging into this
 * interface, so the bus never imports those layers.
 */
export interface UIEventPayloads {
  /** The panel's path. */
  [UIEventName.OPEN_PANEL]: string;
  /** The panel's path. */
  [UIEventName.CLOSE_PANEL]: string;
  /** What finished loading, for the loading screen's caption. */
  [UIEventName.RES_LOAD]: string;
  /** A unit's configuration id. */
  [UIEventName.UNIT_ADD]: number;
  [UIEventName.LINEUP_DONE]: undefined;
  [UIEventName.GAME_START]: undefined;
  [UIEventName.PRINT_GROUP]: undefined;
  /** Whether the battle field's units go back to their pools too. */
  [UIEventName.RECYCLE_ALL]: boolean | undefined;
  /** A unit's configuration id. */
  [UIEventName.SHOW_SOLDIER_DETAILS]: number;
  [UIEventName.SHOW_FLOAT_LABEL]: FloatLabelRequest;
  [UIEventName.HIDE_FLOAT_LABEL]: undefined;
  [UIEventName.PLAYER_DATA_CHANGED]: PlayerDataChange;
  /** The level group whose levels were read. */
  [UIEventName.EDIT_LEVELS_LOADED]: number;
  [UIEventName.GAME_SCENE_RES_LOAD]: undefined;
  /** Whether the battle is built for a revive. */
  [UIEventName.BATTLE_INIT]: boolean;
  [UIEventName.AD_SELECT_LINEUP_REFRESH_END]: undefined;
  [UIEventName.AD_SELECT_REFRESH_END]: undefined;
  [UIEventName.AD_SELECT_ADD_NUM_END]: undefined;
  [UIEventName.AD_DOUBLE_REWARD]: undefined;
  [UIEventName.AD_REVIVE]: undefined;
  [UIEventName.AD_SHOP]: undefined;
  [UIEventName.AD_DOUBLE_REWARD_GENERAL]: undefined;
  [UIEventName.LEVEL_CHANGED]: undefined;
  /** The chapter now shown. */
  [UIEventName.CHAPTER_CHANGED]: number;
  /** [item id, old count, new count]. */
  [UIEventName.ITEM_UPDATE]: [number, number, number];
  /** The king's id. */
  [UIEventName.CLICK_KING_HEAD]: number;
  /** The tower seat tapped. */
  [UIEventName.CLICK_TOWER_KING_CHANGED]: number;
  [UIEventName.TOWER_KING_ON_CHANGED]: undefined;
  [UIEventName.TOWER_UP_LEVEL]: undefined;
  [UIEventName.KING_UP_LEVEL]: undefined;
  [UIEventName.CHAPTER_LEVEL_SELECT]: undefined;
  [UIEventName.GET_CHAPTER_LEVEL_REWARD]: undefined;
  [UIEventName.GET_CHAPTER_STAGE_REWARD]: undefined;
  /** Whether the lineup cards show. */
  [UIEventName.SELECT_LINEUP_SHOW]: boolean;
  /** Whether the skill and soldier cards show. */
  [UIEventName.SELECT_SKILL_ADN_SOLDIER_SHOW]: boolean;
  [UIEventName.CLEAR_LEVEL_DATA]: undefined;
  /** The home tab now selected. */
  [UIEventName.MAIN_BUTTON_SELECT]: number;
  [UIEventName.TALENT_KING_AND_SKILL_BUY]: undefined;
  [UIEventName.MANA_UPDATE]: undefined;
  [UIEventName.SELECT_KINGS_UPDATE]: undefined;
  [UIEventName.CROSS_DAY_UPDATE]: undefined;
  [UIEventName.BATTLE_SECTION_RESULT]: undefined;
  /** The king whose skill fired. */
  [UIEventName.KING_SKILL_ACTIVATED]: number;
  [UIEventName.SHOP_DAILY_REWARD]: undefined;
  [UIEventName.BATTLE_STATUS]: EnumBattleStatus;
  [UIEventName.BATTLE_STATUS_UPDATE]: undefined;
  /** Where the energy icons fly from, and how much energy they bring. */
  [UIEventName.ENERGY_ADD]: [EventPoint, number];
  [UIEventName.ENERGY_UPDATE]: undefined;
  [UIEventName.BATTLE_ACTION_INIT]: undefined;
  [UIEventName.COMPLETE_ADJUST_GUIDE]: undefined;
  [UIEventName.CLICK_MAIN_BATTLE_BTN_GUIDE]: undefined;
  [UIEventName.CLICK_MAIN_TOWER_GUIDE]: undefined;
  /** The tutorial step that ended. */
  [UIEventName.GUIDE_HIDE]: number;
  [UIEventName.UNIT_LEVEL_UP_UPDATE]: undefined;
  /** Whether the back end answers again. */
  [UIEventName.NETWORK_STATUS_CHANGE]: boolean;
  /** Where the player's unit landed, for the camera to follow. */
  [UIEventName.UNIT_TELEPORT]: EventPoint;
  /** Where the king's skill effect plays. */
  [UIEventName.KING_SKILL_EFF_POS]: EventPoint;
  [PlayerDataType.WALLHP]: WallHpUpdate;
}
