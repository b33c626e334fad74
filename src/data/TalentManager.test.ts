import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayerDataManager } from "./PlayerDataManager";
import { kingRoster } from "./KingRosterHook";
import { compoundPercents, type KingOnWall, type PropertyBonus, TalentManager } from "./TalentManager";
import { loadTables } from "./testing/tables";

// The record's own service logs in on first use; its shared client never reaches a network here.
vi.mock("./GameDataClient", async (importOriginal) => {
  const orig = await importOriginal<typeof import("./GameDataClient")>();
  const offline = () => Promise.reject(new TypeError("offline"));
  return { ...orig, client: new orig.GameDataClient({ baseUrl: "http://offline.test", serverKey: "k", fetch: offline }) };
});

/** The kings on the wall as the battle's roster reports them when the talents reset it. */
const kings = { list: [] as KingOnWall[] };

// Property ids: 1 HP (percent), 2 PA (percent), 3 MA (flat), 4 PD (flat), 5 HS (percent).
const PROPS = {
  "1": { id: 1, short: "HP", type: 2 },
  "2": { id: 2, short: "PA", type: 2 },
  "3": { id: 3, short: "MA", type: 1 },
  "4": { id: 4, short: "PD", type: 1 },
  "5": { id: 5, short: "HS", type: 2 },
};

function unit(id: number, extra: object = {}) {
  return {
    id,
    type: 1,
    prefabPath: "u/u",
    hp: 1000,
    attack: 100,
    defense: 20,
    faKang: 20,
    atkSpeed: 1,
    moveSpeed: 2,
    atkRange: 1,
    ...extra,
  };
}

function tables(extra: Record<string, Record<string, unknown>> = {}) {
  return {
    unitProperty: PROPS,
    unitType: {
      "1": unit(1, { DamageTypes: 2, skills: "2_33_5|9_1" }),
      "2": unit(2, { DamageTypes: 1 }),
      "3": unit(3, { defense: 10, faKang: 30 }),
      "101": unit(101),
    },
    unitTypeLevel: { "1": { id: 3, defense: 5 }, "2": { id: 1, defense: 5 } },
    talent: {
      "1": { level: 1, unlock: "1_1|3_1_1_10" },
      "2": { level: 2, unlock: "3_1_1_10|5_1_9_4_4|3_9_1_5|3_1_x_5" },
      "3": { level: 3, unlock: "3_1_101_10" },
    },
    rogueLike: {
      "11": { id: 11, type: 1, LV1: "HP_10", LV2: "HP_20|HS_15" },
      "12": { id: 12, type: 1, LV1: "MA_10/PA_10" },
      "13": { id: 13, type: 2, LV1: "MA_10/PA_10" },
      "14": { id: 14, type: 1, LV1: "7_3_50" },
      "15": { id: 15, type: 1, LV1: "7_5_20_2" },
      "16": { id: 16, type: 101, LV1: "HP_10" },
    },
    kingLevel: {
      "1_1": { passiveSkill: "2_1_10; 2_4_3" },
      "2_1": { passiveSkill: "2_1_10" },
    },
    ...extra,
  };
}

const tm = TalentManager.instance;
const rosterDefault = { ...kingRoster };
const pdm = () => PlayerDataManager.instance;
const bonus = (unitId: number, propId: number): PropertyBonus | undefined => tm.getFinalProps(unitId).get(propId);

interface Setup {
  level?: number;
  picks?: [number, number][];
  onWall?: KingOnWall[];
  extra?: Record<string, Record<string, unknown>>;
}

function setup(opts: Setup = {}) {
  loadTables(tables(opts.extra));
  pdm()._data = PlayerDataManager.freshData();
  pdm()._data.playerLevel = opts.level ?? 0;
  pdm()._data.playerRogueLikes = opts.picks ?? [];
  pdm()._data.unitLevels = [];
  kings.list = opts.onWall ?? [];
  tm._kingPassiveProps = new Map();
  tm.initialize();
  tm.reload();
}

beforeAll(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  kingRoster.reset = () => tm.updateKingPassives(kings.list);
});
afterAll(() => {
  Object.assign(kingRoster, rosterDefault);
  vi.restoreAllMocks();
});
beforeEach(() => vi.mocked(console.warn).mockClear());

describe("property sources", () => {
  it.each<[string, Setup, number, number, number | undefined]>([
    ["talents of one property add up, even as percents", { level: 2 }, 1, 1, 20],
    ["only talents up to the player's level count", { level: 1 }, 1, 1, 10],
    ["sources compound: talents 20 % with a rogue-like 10 %", { level: 2, picks: [[11, 1]] }, 1, 1, 32],
    ["a rogue-like at level 2 gives only its LV2 text", { picks: [[11, 2]] }, 1, 1, 20],
    [
      "two kings' 10 % passives compound to 21 %",
      {
        onWall: [
          [1, 1, 0, 1],
          [2, 1, 0, 1],
        ],
      },
      1,
      1,
      21,
    ],
    ["a king whose passive is not bought gives nothing", { onWall: [[1, 1, 1, 0]] }, 1, 1, undefined],
    ["flat king passives add", { onWall: [[1, 1, 0, 1]] }, 1, 4, 3],
    ["an enemy type takes talents and rogue-likes that name it", { level: 3, picks: [[16, 1]] }, 101, 1, 21],
    ["an enemy type never takes king passives", { onWall: [[1, 1, 0, 1]] }, 101, 1, undefined],
  ])("%s", (_name, opts, unitId, propId, value) => {
    setup(opts);
    expect(bonus(unitId, propId)?.value).toBe(value);
  });

  it("rounds a compounded percent half up, and negatives to the nearest", () => {
    setup({ picks: [[11, 1]], extra: { talent: { "1": { level: 1, unlock: "3_1_1_-10" } } }, level: 1 });
    expect(bonus(1, 1)?.value).toBe(-1);
    setup({ picks: [[11, 1]], extra: { talent: { "1": { level: 1, unlock: "3_1_1_5" } } }, level: 1 });
    expect(bonus(1, 1)?.value).toBe(16);
  });

  it.each([
    ["a magic unit keeps the MA alternative", 13, 2, 3, 10, 110],
    ["a physical unit keeps the PA alternative", 12, 1, 2, 10, 110],
  ])("%s, and both raise attack", (_name, pick, unitId, propId, value, attack) => {
    setup({ picks: [[pick, 1]] });
    expect(bonus(unitId, propId)?.value).toBe(value);
    expect(tm.getEnhancedConfig(unitId)?.enhancedAttack).toBe(attack);
  });

  it("logs and skips malformed talent entries", () => {
    setup({ level: 2 });
    const warnings = vi.mocked(console.warn).mock.calls.map((c) => String(c[0]));
    expect(warnings).toContain("未找到属性配置: 9");
    expect(warnings).toContain("无效的 Type 3 天赋格式: 3_1_x_5");
  });
});

describe("compounding percents", () => {
  it.each([
    [10, 15, 27],
    [15, 30, 50],
    [10, 10, 21],
    [20, 10, 32],
    [-10, 10, -1],
    [-10, 5, -5],
    [0, 0, 0],
  ])("%i percent with %i percent is %i percent", (a, b, total) => {
    expect(compoundPercents(a, b)).toBe(total);
    expect(compoundPercents(b, a)).toBe(total);
  });

  it("an exact half in the merge rounds up: talents 10 % with a rogue-like 15 % give 27 %", () => {
    setup({ level: 1, picks: [[17, 1]], extra: { rogueLike: { "17": { id: 17, type: 1, LV1: "HP_15" } } } });
    expect(bonus(1, 1)?.value).toBe(27);
  });
});

describe("a second launch in one run", () => {
  it("rebuilds the totals from scratch instead of adding the sources again", () => {
    setup({
      level: 2,
      picks: [
        [11, 2],
        [14, 1],
      ],
      onWall: [[1, 1, 0, 1]],
    });
    const once = { hp: bonus(1, 1)?.value, hs: bonus(1, 5)?.value, skill: tm.getFinalSkills(1).get(7), attack: tm.getEnhancedConfig(1) };
    tm.initialize();
    tm.initialize();
    expect({ hp: bonus(1, 1)?.value, hs: bonus(1, 5)?.value, skill: tm.getFinalSkills(1).get(7), attack: tm.getEnhancedConfig(1) }).toEqual(
      once,
    );
  });
});

describe("skills", () => {
  it("merges rogue-like entries of one skill position by position by the larger value", () => {
    setup({
      picks: [
        [14, 1],
        [15, 1],
      ],
    });
    expect(tm.getFinalSkills(1).get(7)).toEqual([5, 50, 2]);
  });

  it("lets talents replace base skills and the healing boost raise heal amounts", () => {
    setup({ level: 2, picks: [[11, 2]] });
    const skills = tm.getFinalSkills(1);
    expect(skills.get(9)).toEqual([4, 4]);
    expect(skills.get(2)).toEqual([37, 5]);
  });

  it("gives an empty map for a unit without skills", () => {
    setup();
    expect(tm.getFinalSkills(3).size).toBe(0);
    expect(tm.getFinalSkills(999).size).toBe(0);
  });
});

describe("enhanced values", () => {
  it("gives the level's defence bonus to the larger defence, the physical one on a tie", () => {
    setup();
    const tie = tm.getEnhancedConfig(1)!;
    expect([tie.enhancedDefense, tie.enhancedMagicDefense]).toEqual([25, 20]);
    const magic = tm.getEnhancedConfig(3)!;
    expect([magic.enhancedDefense, magic.enhancedMagicDefense]).toEqual([10, 35]);
  });

  it.each([
    ["a percent and a flat bonus of the same base", 100, { value: 10, type: 2 }, { value: 5, type: 1 }, 115],
    ["two percents of the same base, not compounded", 100, { value: 10, type: 2 }, { value: 10, type: 2 }, 120],
    ["never below 0", 10, { value: -200, type: 2 }, undefined, 0],
  ])("%s", (_name, base, b1, b2, expected) => {
    expect(TalentManager.calculateEnhancedProperty(base, b1, b2)).toBeCloseTo(expected);
  });

  it("re-derives one unit's rogue-likes after a new pick and forgets them when cleared", () => {
    setup();
    pdm()._data.playerRogueLikes = [[11, 1]];
    tm.applyRogueLikeProperties(1);
    expect(tm.getEnhancedConfig(1)?.enhancedHp).toBeCloseTo(1100);
    tm.clearRogueLike(1);
    expect(tm.getEnhancedConfig(1)?.enhancedHp).toBe(1000);
  });
});
