/**
 * Record fixtures and a runner for the rules' tests. Test support only.
 */
import { Value } from "typebox/value";
import type { PlayerData } from "../../src/data/PlayerData";
import { PROCEDURES, runProcedure } from "../rules/Procedures";
import { createStoredRecord, type ServerState, type StoredRecord } from "../rules/ServerRecord";
import { fixtureGameTables } from "./fixtures";

/** Midday of a fixed local day, so day boundaries are easy to cross. */
export const NOW = new Date(2025, 0, 10, 12, 0, 0).getTime();

export function record(data: Partial<PlayerData> = {}, state: Partial<ServerState> = {}, version = 3): StoredRecord {
  const rec = createStoredRecord(NOW);
  return { version, data: { ...rec.data, ...data }, state: { ...rec.state, ...state } };
}

const tables = fixtureGameTables();

/**
 * Runs the procedure on a payload that passes its schema, as the HTTP layer lets it through:
 * fields the schema does not name dropped first.
 */
export function run(name: string, rec: StoredRecord, payload: unknown = {}, now = NOW) {
  const { schema } = PROCEDURES[name];
  const cleaned = Value.Clean(schema, Value.Clone(payload));
  if (!Value.Check(schema, cleaned)) throw new Error(`fixture payload rejected by the schema of ${name}`);
  return runProcedure(name, structuredClone(rec), cleaned, tables, now);
}
