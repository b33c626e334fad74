/*
 * Exercises the reward procedures from end to end: ad claims, power recovery, boxes, the daily
 * offer, redeem codes and item spending. Tables of cases pair a starting record and a payload with
 * the part of the reply that matters. Tests about order instead pass the record returned by one
 * call into the next, because limits such as "doubled once" or "claimed today" live in the stored
 * record. Time is an explicit argument where a test depends on midnight or on elapsed intervals.
 */
import { describe, expect, it } from "vitest";
import { NOW, record, run } from "../testing/records";
import { AD_POWER_PER_DAY, POWER_RECOVER_MS } from "./Economy";
import type { StoredRecord } from "./ServerRecord";

type Case = [string, StoredRecord, unknown, Record<string, unknown>];

/**
 * The match is partial, so a case names just the fields it is about, though arrays inside it must
 * agree in full. A refusal must also hand back no record, which proves that nothing a rule touched
 * before refusing can be stored. The outcome is returned for callers that need to look further.
 */
function check(name: string, rec: StoredRecord, payload: unknown, expected: Record<string, unknown>) {
  const out = run(name, rec, payload);
  expect(out.reply).toMatchObject(expected);
  if (!out.reply.success) expect(out.record).toBeNull();
  return out;
}

/**
 * The state a first clear leaves behind, worth 30 exp. With multiple 3 the double adds (3 - 1) *
 * 30 = 60, because the first 30 was already granted; a record at 20 exp then reaches 80, which the
 * case below expects to be exactly one level with 0 left over.
 */
const firstClear = { lastFirstClear: { chapter: 1, level: 1, exp: 30, doubled: false } };

describe("claim_ad_reward", () => {
  // In shopInfo the first number marks the daily claim and the list counts claims per ad offer.
  // Offer 201 uses the first slot, so [1, [0, 2]] becomes [1, [1, 2]] and a slot already at 3 is
  // refused. The doubles are checked against what the server remembers: the level and the rewards
  // in the payload must match the stored clear or grant, so a client cannot name a larger amount.
  it.each<Case>([
    [
      "an ad offer grants its first pair and counts the claim",
      record({ shopInfo: [1, [0, 2]] }),
      { type: "ad_shop", shopId: 201 },
      { success: true, rewards: [[4, 5]], data: { bricks: 5, shopInfo: [1, [1, 2]] } },
    ],
    [
      "an ad offer claimed three times today is refused",
      record({ shopInfo: [0, [3]] }),
      { type: "ad_shop", shopId: 201 },
      { success: false },
    ],
    ["a daily offer is not an ad offer", record(), { type: "ad_shop", shopId: 101 }, { success: false }],
    [
      "a level double adds (multiple - 1) times the level's exp, levelling up on the exact need",
      record({ exp: 20 }, firstClear),
      { type: "level_double", chapter: 1, level: 1, multiple: 3 },
      { success: true, data: { playerLevel: 2, exp: 0 } },
    ],
    [
      "a level double for another level is refused",
      record({}, firstClear),
      { type: "level_double", chapter: 1, level: 2, multiple: 2 },
      { success: false },
    ],
    [
      "a second level double is refused",
      record({}, { lastFirstClear: { ...firstClear.lastFirstClear, doubled: true } }),
      { type: "level_double", chapter: 1, level: 1, multiple: 5 },
      { success: false },
    ],
    [
      "an item double repeats the last grant",
      record({ coins: 10 }, { lastGrant: { rewards: [[2, 100]], doubled: false } }),
      { type: "item_double", rewards: [[2, 100]] },
      { success: true, data: { coins: 110 } },
    ],
    [
      "an item double of other rewards is refused",
      record({}, { lastGrant: { rewards: [[2, 100]], doubled: false } }),
      { type: "item_double", rewards: [[2, 9999]] },
      { success: false },
    ],
    ["an item double with no grant to double is refused", record(), { type: "item_double", rewards: [[2, 100]] }, { success: false }],
  ])("%s", (_c, rec, payload, expected) => {
    check("claim_ad_reward", rec, payload, expected);
  });

  it("lets a grant be doubled only once", () => {
    // The claim brings 1000 coins to 1500 and the double to 2000. Each step must run on the record
    // the previous one returned, since that is where the grant and its doubled mark are kept.
    const claimed = run("claim_box_reward", record({ maxLevel: 2 }), { chapter: 1, boxIndex: 1, getIndex: 0 });
    const doubled = run("claim_ad_reward", claimed.record!, { type: "item_double", rewards: [[2, 500]] });
    expect(doubled.reply).toMatchObject({ success: true, data: { coins: 2000 } });
    expect(run("claim_ad_reward", doubled.record!, { type: "item_double", rewards: [[2, 500]] }).reply.success).toBe(false);
  });
});

describe("claim_ad_power and sync_power_recovery", () => {
  // Only recovery over time stops at the cap of 10: an ad adds its 5 to 9 and gives 14.
  it.each<Case>([
    [
      "an ad grants power beyond the cap and reports the claims left",
      record({ power: 9 }),
      {},
      { success: true, rewards: [[1, 5]], remaining: AD_POWER_PER_DAY - 1, data: { power: 14 } },
    ],
    [
      "no claims left today is refused with remaining 0",
      record({}, { adPowerUsed: AD_POWER_PER_DAY }),
      {},
      { success: false, remaining: 0 },
    ],
  ])("%s", (_c, rec, payload, expected) => {
    check("claim_ad_power", rec, payload, expected);
  });

  it("resets the power-ad count and the shop at the local midnight", () => {
    const rec = record({ shopInfo: [1, [3]] }, { adPowerUsed: AD_POWER_PER_DAY });
    // Built from local date parts, not a UTC string, so the moment is one second past midnight in
    // whatever time zone the tests run.
    const tomorrow = new Date(2025, 0, 11, 0, 0, 1).getTime();
    const out = run("claim_ad_power", rec, {}, tomorrow);
    expect(out.reply).toMatchObject({ success: true, remaining: AD_POWER_PER_DAY - 1 });
    expect(out.record!.data.shopInfo).toEqual([]);
  });

  it("grants each day's claims once when the clock is set back over midnight and forward again", () => {
    const at = (day: number, h: number, m: number, s = 0) => new Date(2025, 0, day, h, m, s).getTime();
    // The record already belongs to 11 January with every claim used. If a day that merely differs
    // caused a reset, stepping back to the 10th would clear the counts and returning to the 11th
    // would clear them again. Only a later day may do so.
    const spent = { adPowerUsed: AD_POWER_PER_DAY, day: "2025-01-11" };
    let rec = record({ shopInfo: [1, [3]] }, spent);
    for (const now of [at(10, 23, 59, 30), at(11, 0, 30)]) {
      const back = run("claim_ad_power", rec, {}, now);
      expect(back.reply).toMatchObject({ success: false, remaining: 0 });
      expect(run("claim_daily_reward", rec, undefined, now).reply.success).toBe(false);
      expect(run("claim_ad_reward", rec, { type: "ad_shop", shopId: 201 }, now).reply.success).toBe(false);
    }
    // The next real day clears them once.
    const next = run("claim_ad_power", rec, {}, at(12, 0, 30));
    expect(next.reply).toMatchObject({ success: true, remaining: AD_POWER_PER_DAY - 1 });
    rec = next.record!;
    expect(rec.state.day).toBe("2025-01-12");
    // The clock goes back once more, now from the 12th. The claim succeeds because four were left,
    // and remaining drops to 3, not back to 4, so the count of the 12th was kept.
    expect(run("claim_ad_power", rec, {}, at(11, 23, 59, 30)).reply).toMatchObject({ success: true, remaining: AD_POWER_PER_DAY - 2 });
  });

  // In the first case 2.5 intervals have passed: two whole ones give 5 + 2 = 7, and the half
  // already waited is carried over, so the next point is half an interval away. A nextRecoverTs of
  // 0 means no recovery is running, as at or above the cap.
  it.each([
    [
      "below the cap, one point per elapsed interval",
      5,
      NOW - 2.5 * POWER_RECOVER_MS,
      { power: 7, nextRecoverTs: NOW + 0.5 * POWER_RECOVER_MS },
    ],
    ["never past the cap", 8, NOW - 10 * POWER_RECOVER_MS, { power: 10, nextRecoverTs: 0 }],
    ["above the cap from rewards, nothing", 14, 0, { power: 14, nextRecoverTs: 0 }],
  ])("recovers power %s", (_c, power, since, expected) => {
    const out = run("sync_power_recovery", record({ power }, { powerRecoverAt: since }), {});
    expect(out.reply).toMatchObject({
      success: true,
      powerMax: 10,
      nextRecoverTs: expected.nextRecoverTs,
      data: { power: expected.power },
    });
  });

  it("starts the recovery clock when spending drops power below the cap", () => {
    // Entering costs 1 power, so 10 falls to 9 and the clock starts at that moment. One interval
    // later the power is full again and the clock stops.
    const spent = run("enter_level", record({ power: 10 }), { chapter: 1, level: 1, forceNewBattle: true });
    expect(spent.record!.state.powerRecoverAt).toBe(NOW);
    const later = run("sync_power_recovery", spent.record!, {}, NOW + POWER_RECOVER_MS);
    expect(later.reply).toMatchObject({ data: { power: 10 }, nextRecoverTs: 0 });
  });
});

describe("claim_box_reward", () => {
  // Having level 2 as the furthest level means level 1 is passed, which opens the first box. For
  // the wheel, getIndex chooses which reward is granted. The missing box is tried with progress
  // beyond its chapter, so the refusal comes from the box itself and not from progress.
  it.each<Case>([
    [
      "a reached box grants its rewards",
      record({ maxLevel: 2 }),
      { chapter: 1, boxIndex: 1, getIndex: 0 },
      { success: true, rewards: [[2, 500]], data: { coins: 1500, boxStatusMap: { 1: { 1: 1 } } } },
    ],
    [
      "a prize wheel grants the sector spun",
      record({ maxChapter: 2 }),
      { chapter: 1, boxIndex: 2, getIndex: 1 },
      { success: true, rewards: [[4, 3]], data: { bricks: 3 } },
    ],
    ["a box whose level is not passed is refused", record({ maxLevel: 1 }), { chapter: 1, boxIndex: 1, getIndex: 0 }, { success: false }],
    [
      "a claimed box is refused",
      record({ maxLevel: 2, boxStatusMap: { 1: { 1: 1 } } }),
      { chapter: 1, boxIndex: 1, getIndex: 0 },
      { success: false },
    ],
    ["a missing box is refused", record({ maxChapter: 3 }), { chapter: 2, boxIndex: 1, getIndex: 0 }, { success: false }],
  ])("%s", (_c, rec, payload, expected) => {
    check("claim_box_reward", rec, payload, expected);
  });

  // 2-1 is the last level of the fixture's last chapter, and its box 3 waits for it: the
  // furthest level stays on it once it is cleared.
  const lastBox = { chapter: 2, boxIndex: 3, getIndex: 0 };
  // A function, so that each test starts from its own record and the clear in one cannot leak into
  // the other.
  const atLastLevel = () => record({ maxChapter: 2, maxLevel: 1, chapter: 2, level: 1, stage: 1 });

  it("the last level of the last chapter, cleared, opens the box that waits for it", () => {
    // No level follows 2-1, so completing it moves no progress and maxLevel stays at 1. Progress
    // alone therefore cannot tell cleared from reached here; what the clear does leave in the
    // record is the level's stars.
    const cleared = run("complete_level", atLastLevel(), { chapter: 2, level: 1, stage: 1, star: 2 });
    expect(cleared.reply).toMatchObject({ success: true, levelFinished: true, progressAdvanced: false });
    expect(cleared.record!.data).toMatchObject({ maxChapter: 2, maxLevel: 1 });
    check("claim_box_reward", cleared.record!, lastBox, { success: true, rewards: [[2, 700]], data: { boxStatusMap: { 2: { 3: 1 } } } });
  });

  it("the same box stays shut while its level is only reached", () => {
    check("claim_box_reward", atLastLevel(), lastBox, { success: false, error: "box not reached yet" });
  });
});

describe("claim_level_box_reward", () => {
  // Each level owns bit (level - 1) of the chapter's mask: level 2 adds 2 to an existing 1 and
  // gives 3. Level 32 uses the top bit, where JavaScript's signed bitwise operators would yield
  // -2147483648, so the result has to be brought back to an unsigned number.
  it.each<Case>([
    [
      "three stars open the box and set the level's bit",
      record({ chapterLevelStars: { 1: { 2: 3 } }, chapterLevelBoxGetStatus: { 1: 1 } }),
      { chapter: 1, level: 2 },
      { success: true, data: { chapterLevelBoxGetStatus: { 1: 3 } } },
    ],
    [
      "the 32nd level's bit stays a positive mask",
      record({ chapterLevelStars: { 1: { 32: 3 } } }),
      { chapter: 1, level: 32 },
      { success: true, data: { chapterLevelBoxGetStatus: { 1: 2 ** 31 } } },
    ],
    ["fewer stars are refused", record({ chapterLevelStars: { 1: { 2: 2 } } }), { chapter: 1, level: 2 }, { success: false }],
    [
      "a claimed box is refused",
      record({ chapterLevelStars: { 1: { 2: 3 } }, chapterLevelBoxGetStatus: { 1: 2 } }),
      { chapter: 1, level: 2 },
      { success: false },
    ],
  ])("%s", (_c, rec, payload, expected) => {
    check("claim_level_box_reward", rec, payload, expected);
  });
});

describe("claim_daily_reward", () => {
  // One call pays all three offers on top of the starting 1000 coins and 3 tickets. Only the daily
  // mark turns to 1; the ad offer's count of 2 stays.
  it.each<Case>([
    [
      "grants every daily offer together and marks the day",
      record({ shopInfo: [0, [2]] }),
      undefined,
      {
        success: true,
        rewards: [
          [2, 100],
          [6, 1],
          [4, 2],
        ],
        data: { coins: 1100, adTickets: 4, bricks: 2, shopInfo: [1, [2]] },
      },
    ],
    ["a second claim on the same day is refused", record({ shopInfo: [1, []] }), undefined, { success: false }],
  ])("%s", (_c, rec, payload, expected) => {
    check("claim_daily_reward", rec, payload, expected);
  });
});

describe("redeem_cdkey", () => {
  // The code "constructor" matters because a plain object inherits a property of that name, so a
  // bare lookup in the code table would find something. Only the table's own keys may count.
  it.each<Case>([
    [
      "a valid code grants once and is remembered",
      record(),
      { code: "VELMORA" },
      { success: true, data: { coins: 2000, adTickets: 6, cdKeyGet: ["VELMORA"] } },
    ],
    ["a used code is refused", record({ cdKeyGet: ["VELMORA"] }), { code: "VELMORA" }, { success: false }],
    ["codes are matched as typed", record(), { code: " VELMORA" }, { success: false }],
    ["an object key is not a code", record(), { code: "constructor" }, { success: false }],
  ])("%s", (_c, rec, payload, expected) => {
    check("redeem_cdkey", rec, payload, expected);
  });
});

describe("spend_items", () => {
  // In the shortage case each cost is affordable taken alone, but the two ticket rows together
  // need 2 and the record holds 1. Costs for the same item must be summed before anything is
  // taken, and the coin listed first must not be lost.
  it.each<Case>([
    ["spends an ad ticket", record(), { costs: [[6, 1]] }, { success: true, data: { adTickets: 2 } }],
    [
      "a shortage anywhere spends nothing",
      record({ adTickets: 1 }),
      {
        costs: [
          [2, 1],
          [6, 1],
          [6, 1],
        ],
      },
      { success: false, error: "not enough items" },
    ],
    ["an item the record does not hold is short", record(), { costs: [[3, 1]] }, { success: false, error: "not enough items" }],
  ])("%s", (_c, rec, payload, expected) => {
    check("spend_items", rec, payload, expected);
  });
});
