/*
 * Covers the talent tab from its pure layout rules up to the mounted view. The small talent table
 * below drives the side, king band and experience cases, while one test replaces it with the
 * shipped tables to check real skill texts. A fresh home screen is started before each test, and
 * its game, panel manager and collected tips are shared through the variables at the top.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HeadlessGame } from "../engine/testing/index";
import type { PanelManage } from "../framework/PanelManage";
import { expProgress, kingBand, MainTalentView, talentSides } from "./MainTalentView";
import { TalentItem, entrySlots } from "./TalentItem";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { ConfigManager } from "../data/ConfigManager";
import { loadTables } from "../data/testing/tables";
import { attrText, entryDetailText, skillShowText } from "./TalentUnlockItem";
import { mount, setRecord, settle, startHomeScreen, stopHomeScreen } from "./testing/homeViews";

let game: HeadlessGame;
let pm: PanelManage;
let tips: string[];
/**
 * The row's exp is ten times its level, so the expected experience texts can be worked out by
 * hand.
 */
const row = (level: number, unlock: string, extra: Record<string, unknown> = {}) => ({ level, exp: 10 * level, unlock, ...extra });
const talents = {
  1: row(1, "1_2"),
  2: row(2, "1_4"),
  3: row(3, "1_2|2_1"),
  4: row(4, "2_1|2_6"),
  5: row(5, "1_4", { kingUnlock: "1_1" }),
  6: row(6, "3_1_2_20|2_1"),
  7: row(7, "1_2"),
  12: row(12, "1_2", { kingUnlock: "1_2" }),
};
beforeEach(() => {
  ({ game, pm, tips } = startHomeScreen({
    talent: talents,
    unitProperty: { 1: { id: 1, short: "HP", name: "生命", type: 2 }, 2: { id: 2, short: "PA", name: "攻击", type: 1 } },
  }));
});
afterEach(() => stopHomeScreen({ game, pm, tips }));

describe("ladder layout rules", () => {
  // Rows 3, 4 and 6 have two entries. Row 3 takes 1, row 4 flips to 0, the single-entry row 5
  // gives 0, and row 6 starts again at 1.
  it("gives single-entry rows side 0 and alternates the others starting with 1", () => {
    expect(talentSides(Object.values(talents))).toEqual([0, 0, 1, 0, 0, 1, 0, 0]);
  });

  it.each([
    ["two king rows", { 5: talents[5], 12: talents[12] }, [5, 12]],
    ["one king row", { 5: talents[5] }, [5, 5]],
  ])("king band with %s", (_n, rows, band) => {
    expect(kingBand(Object.values(rows))).toEqual(band);
  });

  // Two entries leave the middle slot free, and a fourth entry gets no slot.
  it.each([
    [1, [0]],
    [2, [0, 2]],
    [3, [0, 1, 2]],
    [4, [0, 1, 2]],
  ])("%i entries use slots %j", (n, slots) => {
    expect(entrySlots(n)).toEqual(slots);
  });

  // Level 5 is measured against the exp of row 6, which is 60. Level 12 has no row 13, so it reads
  // as the top level.
  it.each([
    [5, { fill: 0.5, text: "30/60" }],
    [12, { fill: 1, text: "满级" }],
  ])("experience bar at player level %i", (level, expected) => {
    const pdm = setRecord({ playerLevel: level });
    pdm._data.exp = 30;
    expect(expProgress()).toEqual(expected);
  });
});

describe("entry texts", () => {
  // The entry's second number picks the property: property 1 has type 2 and reads as a percentage,
  // property 2 has type 1 and reads as a flat number.
  it.each([
    ["percent", [3, 1, 2, 20], "生命+20%"],
    ["flat", [3, 2, 2, 20], "攻击+20"],
  ])("a %s property bonus", (_n, entry, text) => {
    expect(attrText(entry)).toBe(text);
  });

  it("names the rogue-like's place among its unit's three", () => {
    expect(entryDetailText([2, 6], null)).toBe("解锁弓箭手的第三个强化：连射");
  });
});

describe("the shipped talent skill texts", () => {
  const table = (name: string) =>
    JSON.parse(readFileSync(resolve(import.meta.dirname, "../../resources/config/tables", name + ".json"), "utf8"));
  const shipped = ["talent", "language", "unitType"].map((n) => [n, table(n)] as const);

  it("fill every placeholder of their template from the row's show data, and name the unit only in the detail", () => {
    loadTables(Object.fromEntries(shipped));
    const cfg = ConfigManager.instance;
    const rows = ConfigManager.records(cfg.talent!);
    const skills = rows
      .flatMap((r) =>
        cfg
          .split2NumArray(r.unlock ?? "", "|", "_")
          .filter((e) => e[0] === 5)
          .map((e) => [e, r.showData ? cfg.split2NumArray(r.showData, "|", "_") : null] as const),
      )
      .filter(([, show]) => show);
    // Without this the loop below would pass on an empty list.
    expect(skills.length).toBeGreaterThan(0);
    for (const [entry, show] of skills) {
      const text = skillShowText(entry, show)!;
      const unit = cfg.unitType![entry[1]!]!.name!;
      expect(text, `skill ${entry[2]}`).not.toMatch(/\{\d\}/);
      expect(text.startsWith(unit), text).toBe(false);
      // The first number of the show group is skipped; the ones after it are the values that must
      // appear in the text.
      for (const n of show![0]!.slice(1)) expect(text).toContain(String(n));
      expect(entryDetailText(entry, show)).toBe(unit + text);
    }
    expect(entryDetailText([5, 2, 13, 30, 3], [[0, 30, 3]])).toBe("剑盾兵暴击强化：敌人生命低于30%时造成3倍伤害");
  });
});

describe("talent tab", () => {
  it("shows each row's level and the king icon, and a row not reached only tips", () => {
    setRecord({ playerLevel: 3 });
    const v = mount(game, "prefab/main/MainTalentView", 10).getComponent(MainTalentView)!;
    settle(game, 30);
    // List children that hold no row data have no `_config` and are dropped here.
    const rows = v.itemList!.scrollView!.content!.children.map((n) => n.getComponent(TalentItem)!).filter((r) => r._config);
    const five = rows.find((r) => r._config!.level === 5)!;
    expect(five.node.active).toBe(true);
    expect(five.kingIcon!.node.parent!.active).toBe(true);
    expect(five.kingIcon!.grayscale).toBe(true);
    five.onClickBuy();
    expect(tips).toEqual(["玩家等级达到5级后解锁"]);
    // This is the level 4 row: its two entries fill slots 0 and 2, and the middle one stays
    // hidden.
    const two = rows.find((r) => r._config!.level === 4)!;
    expect(two.unlockItems.map((u) => u.node.active)).toEqual([true, false, true]);
  });
});
