/*
 * Runs the loads, the save and the reset by name on a built record and looks at two results: the
 * reply the client gets and the record handed back to be stored. That record is null when nothing
 * is to be written, which is how loads and refused saves differ from changes. The built record
 * stands at version 3, so an accepted change answers 4.
 */
import { describe, expect, it } from "vitest";
import { NOW, record, run } from "../testing/records";

const settings = {
  freeDoubleSelectLevel3Used: 1,
  loginTime: NOW,
  music: 0,
  sound: 0,
  shake: 1,
  mainGuide: 7,
  mainKingGuide: 2,
  selectKingIds: [1, 3],
};

describe("loads", () => {
  it.each([
    ["load_player_data", { main: { power: 15, chapter: 1, version: 3 } }],
    ["load_chapter_stars", { 1: { 1: 3 } }],
    ["load_level_box", { 1: 1 }],
    ["load_king_data", { 1: [1, 0, 0, 0] }],
    ["load_box_status", { 2: { 1: 1 } }],
  ])("%s answers its part of the record without changing it", (name, data) => {
    const rec = record({
      chapterLevelStars: { 1: { 1: 3 } },
      chapterLevelBoxGetStatus: { 1: 1 },
      kingDataMap: { 1: [1, 0, 0, 0] },
      boxStatusMap: { 2: { 1: 1 } },
    });
    const out = run(name, rec);
    expect(out.record).toBeNull();
    expect(out.reply).toMatchObject({ success: true, version: 3 });
    // The maps go to the client as they are: no version key mixed into them.
    if (name === "load_player_data") expect(out.reply.data).toMatchObject(data);
    else expect(out.reply.data).toEqual(data);
  });
});

describe("save_player_data", () => {
  it("stores exactly the client-writable fields and answers the new version", () => {
    // The extra power and chapter show that the save copies by its own field list, not by whatever
    // the payload holds: both keep the record's values.
    const out = run("save_player_data", record(), { main: { ...settings, version: 3, power: 999, chapter: 9 } });
    expect(out.reply).toMatchObject({ success: true, version: 4 });
    expect(out.record!.data).toMatchObject({ ...settings, power: 15, chapter: 1 });
  });

  it.each([
    ["an older version", 2],
    ["a newer version", 4],
  ])("refuses %s as a version conflict", (_c, version) => {
    const out = run("save_player_data", record(), { main: { ...settings, version } });
    expect(out.record).toBeNull();
    expect(out.reply.error).toContain("version conflict");
  });
});

describe("reset_player_data", () => {
  it("returns the account to the defaults with a later version", () => {
    const out = run("reset_player_data", record({ coins: 5, maxLevel: 2, kingDataMap: { 1: [1, 0, 0, 0] } }, { adPowerUsed: 3 }));
    // The reset replaces the data and the server state but not the version, so 3 goes on to 4 and
    // a save still based on 3 conflicts afterwards.
    expect(out.reply).toMatchObject({ success: true, data: { main: { coins: 1000, maxLevel: 1, kingDataMap: {}, version: 4 } } });
    expect(out.record!.state.adPowerUsed).toBe(0);
  });
});
