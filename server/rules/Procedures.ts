/**
 * Every remote procedure of the game: its payload schema and its rule, and `runProcedure`,
 * which applies one rule to a record: refresh to the current time, apply, and on a
 * change bump the version and report it. A refused call returns no record, so nothing is kept.
 */
import type { GameTables } from "../config/GameTables";
import { bool, int, list, literal, none, object, oneOf, optional, pair, str, tagged, type Static, type TSchema } from "../http/Schema";
import * as battle from "./BattleRules";
import * as records from "./RecordRules";
import * as rewards from "./RewardRules";
import { refreshRecord, settlePower, type Rule, type RpcReply } from "./RuleKit";
import type { StoredRecord } from "./ServerRecord";
import * as upgrades from "./UpgradeRules";

export interface Procedure {
  /** JSON Schema of the payload; the HTTP layer validates every body against it. */
  schema: TSchema;
  /** The rule, taking a payload that has already passed `schema`. */
  rule: Rule<unknown>;
}

const BIG = 1_000_000_000;
const chapter = int(1, 999);
const level = int(1, 32);
const stage = int(1, 999);
const flag = int(0, 1);
const itemId = int(0, 99);
const formationEntry = object({ id: int(1, 99_999), x: int(0, 69), y: int(0, 44) });
const formation = list(formationEntry, battle.MAX_FORMATION);
const rewardPair = pair(itemId, int(0, BIG));
const place = { chapter, level, stage };

/** Pairs a schema with its rule; the rule's payload type is the schema's. */
const define = <S extends TSchema>(schema: S, rule: Rule<Static<S>>): Procedure => ({
  schema,
  // The HTTP layer validates every body against `schema` before any rule runs.
  rule: (rec, payload, tables, now) => rule(rec, payload as Static<S>, tables, now),
});

export const PROCEDURES: Record<string, Procedure> = {
  load_player_data: define(none(), records.loadPlayerData),
  load_chapter_stars: define(none(), records.loadChapterStars),
  load_level_box: define(none(), records.loadLevelBox),
  load_king_data: define(none(), records.loadKingData),
  load_box_status: define(none(), records.loadBoxStatus),
  save_player_data: define(
    object({
      main: object({
        version: int(0, Number.MAX_SAFE_INTEGER),
        freeDoubleSelectLevel3Used: flag,
        loginTime: int(0, Number.MAX_SAFE_INTEGER),
        music: flag,
        sound: flag,
        shake: flag,
        mainGuide: int(0, BIG),
        mainKingGuide: int(0, BIG),
        selectKingIds: list(int(0, 99_999), 16),
      }),
    }),
    records.savePlayerData,
  ),
  reset_player_data: define(none(), records.resetPlayerData),
  enter_level: define(object({ chapter, level, forceNewBattle: optional(bool()) }), battle.enterLevel),
  complete_level: define(object({ ...place, star: optional(int(0, 3)) }), battle.completeLevel),
  commit_battle_selection: define(
    tagged("type", [
      object({ type: literal("rogue"), ...place, selectedRogueLikeIds: list(int(1, 99_999), 3) }),
      object({
        type: literal("soldier"),
        ...place,
        selectedSoldierIds: list(int(1, 99), 6),
        addedFormationUnits: list(formationEntry, 60),
      }),
    ]),
    battle.commitBattleSelection,
  ),
  sync_formation_layout: define(object({ ...place, currentFormation: formation }), battle.syncFormationLayout),
  sync_wall_hp: define(object({ ...place, wallHP: int(-BIG, BIG) }), battle.syncWallHp),
  sync_magic_mp: define(object({ ...place, magicMp: int(-BIG, BIG) }), battle.syncMagicMp),
  revive_battle: define(
    object({
      stage,
      wallHP: int(-BIG, BIG),
      energy: int(0, BIG),
      magicMp: int(-BIG, BIG),
      currentFormation: formation,
      playerRogueLikes: list(pair(int(1, 99_999), int(0, 3)), 200),
      useFirstFreeRevive: bool(),
    }),
    battle.reviveBattle,
  ),
  clear_battle_data: define(none(), battle.clearBattleData),
  claim_ad_reward: define(
    tagged("type", [
      object({ type: literal("ad_shop"), shopId: int(1, BIG) }),
      object({ type: literal("item_double"), rewards: list(rewardPair, 20) }),
      object({ type: literal("level_double"), chapter, level, multiple: oneOf(2, 3, 5) }),
    ]),
    rewards.claimAdReward,
  ),
  claim_ad_power: define(none(), rewards.claimAdPower),
  sync_power_recovery: define(none(), rewards.syncPowerRecovery),
  claim_box_reward: define(object({ chapter, boxIndex: int(1, 3), getIndex: int(0, 5) }), rewards.claimBoxReward),
  claim_level_box_reward: define(object({ chapter, level }), rewards.claimLevelBoxReward),
  upgrade_unit: define(object({ unitId: int(1, 99) }), upgrades.upgradeUnit),
  upgrade_tower: define(none(), upgrades.upgradeTower),
  claim_daily_reward: define(none(), rewards.claimDailyReward),
  upgrade_king: define(object({ kingId: int(1, 99_999) }), upgrades.upgradeKing),
  buy_king: define(object({ kingId: int(1, 99_999) }), upgrades.buyKing),
  unlock_king_skill: define(object({ kingId: int(1, 99_999), skillType: oneOf(1, 2) }), upgrades.unlockKingSkill),
  set_king_on: define(object({ kingId: int(1, 99_999), position: int(1, 4) }), upgrades.setKingOn),
  redeem_cdkey: define(object({ code: str(64) }), rewards.redeemCdkey),
  spend_items: define(object({ costs: list(pair(int(1, 99), int(1, BIG)), 8) }), rewards.spendItems),
};

export interface ProcedureOutcome {
  /** The record to store, or null when nothing changed. */
  record: StoredRecord | null;
  reply: RpcReply;
}

/**
 * Runs one procedure's rule on `draft`, a record the caller owns and gives up (the store passes
 * one freshly read, so no copy is made); the payload must have passed its schema.
 */
export function runProcedure(name: string, draft: StoredRecord, payload: unknown, tables: GameTables, now: number): ProcedureOutcome {
  const version = draft.version;
  refreshRecord(draft, now);
  const { changed, reply } = PROCEDURES[name].rule(draft, payload, tables, now);
  if (!reply.success) return { record: null, reply };
  if (changed) {
    settlePower(draft, now);
    draft.version = version + 1;
  }
  reply.version = draft.version;
  if (reply.data && typeof reply.data === "object" && !Array.isArray(reply.data) && name.startsWith("load_") === false) {
    reply.data.version = draft.version;
    const main = reply.data.main as Record<string, unknown> | undefined;
    if (main) main.version = draft.version;
  }
  return { record: changed ? draft : null, reply };
}
