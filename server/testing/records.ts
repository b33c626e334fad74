/**
 * Record fixtures and a runner for the rules' tests. Test support only.
 */
import type { PlayerData } from "../../src/data/PlayerData";
import { runProcedure, validatePayload } from "../rules/Procedures";
import { createStoredRecord, type ServerState, type StoredRecord } from "../rules/ServerRecord";
import { fixtureGameTables } from "./fixtures";

/** Midday of a fixed local day, so day boundaries are easy to cross. */
export const NOW = new Date(2025, 0, 10, 12, 0, 0).getTime();

export function record(data: Partial<PlayerData> = {}, state: Partial<ServerState> = {}, version = 3): StoredRecord {
  const rec = createStoredRecord(NOW);
  return { version, data: { ...rec.data, ...data }, state: { ...rec.state, ...state } };
}

const tables = fixtureGameTables();

/** Validates the payload as the HTTP layer does, then runs the procedure. */
export function run(name: string, rec: StoredRecord, payload?: unknown, now = NOW) {
  const checked = validatePayload(name, payload);
  if (!checked.ok) throw new Error(`fixture payload rejected: ${checked.error}`);
  return runProcedure(name, rec, checked.value, tables, now);
}
