/**
 * Rules of the record procedures: the five loads, the save of the client-writable fields with
 * its version check, and the reset. The save never touches a field outside that list.
 */
import { CLIENT_WRITABLE_FIELDS, createDefaultPlayerData, type ClientWritableData } from "../../src/data/PlayerData";
import { createServerState } from "./ServerRecord";
import { done, refuse, type Rule } from "./RuleKit";

const VERSION_CONFLICT = "version conflict";

const read = (data: unknown): ReturnType<Rule<unknown>> => ({
  changed: false,
  reply: { success: true, data: data as Record<string, unknown> },
});

export const loadPlayerData: Rule<unknown> = (rec) => read({ main: { ...rec.data, version: rec.version } });
export const loadChapterStars: Rule<unknown> = (rec) => read(rec.data.chapterLevelStars);
export const loadLevelBox: Rule<unknown> = (rec) => read(rec.data.chapterLevelBoxGetStatus);
export const loadKingData: Rule<unknown> = (rec) => read(rec.data.kingDataMap);
export const loadBoxStatus: Rule<unknown> = (rec) => read(rec.data.boxStatusMap);

export const savePlayerData: Rule<{ main: ClientWritableData & { version: number } }> = (rec, { main }) => {
  if (main.version !== rec.version) return refuse(`${VERSION_CONFLICT}: record is at ${rec.version}, save was based on ${main.version}`);
  for (const field of CLIENT_WRITABLE_FIELDS) copyWritable(rec.data, main, field);
  return done({});
};

/** Copies one writable field; a list is copied so the record never shares the payload's array. */
function copyWritable<K extends keyof ClientWritableData>(to: ClientWritableData, from: ClientWritableData, key: K): void {
  const value = from[key];
  to[key] = Array.isArray(value) ? (value.slice() as ClientWritableData[K]) : value;
}

export const resetPlayerData: Rule<unknown> = (rec, _payload, _tables, now) => {
  rec.data = createDefaultPlayerData(now);
  rec.state = createServerState(now);
  // The version keeps counting so that no earlier save can land on the fresh record.
  return done({ main: { ...rec.data } });
};
