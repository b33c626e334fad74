/**
 * The record the server keeps per account: the shared player record, its version and the
 * state only the server sees (power clock, daily counters, the battle in progress, the last
 * grants that an ad may double). Pure data and constructors; no I/O.
 */
import { createDefaultPlayerData, type PlayerData, type RewardPair } from "../../src/data/PlayerData";

export interface ServerState {
  /** Start of the running power recovery interval (epoch ms); 0 while power is at the cap. */
  powerRecoverAt: number;
  /** Power-ad claims used today. */
  adPowerUsed: number;
  /** Local calendar day ("YYYY-MM-DD") the daily counters belong to. */
  day: string;
  /** The level whose battle is in progress, if any. */
  battle: { chapter: number; level: number } | null;
  /** The level first cleared last, with its exp reward, for the level-double ad. */
  lastFirstClear: { chapter: number; level: number; exp: number; doubled: boolean } | null;
  /** The last rewards granted, for the reward panel's double ad. */
  lastGrant: { rewards: RewardPair[]; doubled: boolean } | null;
}

export interface StoredRecord {
  version: number;
  data: PlayerData;
  state: ServerState;
}

/** The server's local calendar day of a time. */
export function localDay(now: number): string {
  const d = new Date(now);
  const mm = String(d.getMonth() + 1).padStart(2, "0");
  const dd = String(d.getDate()).padStart(2, "0");
  return `${d.getFullYear()}-${mm}-${dd}`;
}

export function createServerState(now: number): ServerState {
  return { powerRecoverAt: 0, adPowerUsed: 0, day: localDay(now), battle: null, lastFirstClear: null, lastGrant: null };
}

export function createStoredRecord(now: number): StoredRecord {
  return { version: 0, data: createDefaultPlayerData(now), state: createServerState(now) };
}

/** Fills fields that an older stored record lacks and repairs list fields that are not lists. */
export function normaliseStoredRecord(raw: { version: number; data: unknown; state: unknown }, now: number): StoredRecord {
  const data = { ...createDefaultPlayerData(now), ...(raw.data as Partial<PlayerData>) };
  for (const key of ["unitLevels", "currentFormation", "playerRogueLikes", "selectKingIds", "cdKeyGet", "shopInfo"] as const) {
    if (!Array.isArray(data[key])) data[key] = [];
  }
  const state = { ...createServerState(now), ...(raw.state as Partial<ServerState>) };
  return { version: raw.version, data, state };
}
