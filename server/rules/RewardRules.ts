/**
 * Rules of the reward procedures: ad rewards, ad power, power recovery, chapter and level
 * boxes, the daily shop claim, redeem codes and spending items. Every grant is counted once;
 * daily limits follow the server's local day.
 */
import { chapterBoxOpen } from "../../src/data/ChapterBoxRule";
import { ITEM_TYPE, type RewardPair } from "../../src/data/PlayerData";
import { parseRewards } from "../config/GameTables";
import { levelDouble } from "./BattleRules";
import { AD_POWER_GRANT, AD_POWER_PER_DAY, AD_SHOP_PER_DAY, LEVEL_BOX_REWARDS, POWER_MAX, REDEEM_CODES } from "./Economy";
import {
  NOT_ENOUGH_ITEMS,
  countsData,
  done,
  grant,
  nextRecoverTs,
  noteGrant,
  refuse,
  settlePower,
  shopInfoOf,
  trySpend,
  type Rule,
} from "./RuleKit";

type AdReward =
  | { type: "ad_shop"; shopId: number }
  | { type: "item_double"; rewards: RewardPair[] }
  | { type: "level_double"; chapter: number; level: number; multiple: number };

/**
 * Compares pair by pair in order, so [[1, 5], [2, 3]] and [[2, 3], [1, 5]] count as different. The
 * length test comes first and keeps `b[i]` within the list.
 */
const sameRewards = (a: RewardPair[], b: RewardPair[]) => a.length === b.length && a.every(([id, n], i) => b[i][0] === id && b[i][1] === n);

/**
 * Dispatches on the payload's `type`: level doubles go to `levelDouble`, item doubles repeat the
 * recorded last grant, and the rest is an ad offer of the shop.
 */
export const claimAdReward: Rule<AdReward> = (rec, payload, tables) => {
  const p = rec.data;
  if (payload.type === "level_double") return levelDouble(rec, payload, tables);
  if (payload.type === "item_double") {
    const last = rec.state.lastGrant;
    // The payload only has to name the same rewards as the record; what is paid comes from
    // `lastGrant`, so the amounts are the server's own.
    if (!last || last.doubled || !sameRewards(last.rewards, payload.rewards)) return refuse("nothing to double");
    // The flag is what stops a second doubling. This branch must not call `noteGrant`, which would
    // store a new grant with `doubled: false` and let the doubling repeat without end.
    last.doubled = true;
    grant(p, last.rewards, tables);
    return done(countsData(p), { rewards: last.rewards });
  }
  const offer = tables.shop(payload.shopId);
  // The last two digits of the shop id give the counter slot, from 0: id 203 uses slot 2, while id
  // 200 gives -1 and is refused.
  const index = (payload.shopId % 100) - 1;
  if (!offer || tables.num(offer, "type") !== 2 || index < 0) return refuse("no such ad offer");
  const [flag, counts] = shopInfoOf(p);
  if ((counts[index] ?? 0) >= AD_SHOP_PER_DAY) return refuse("daily limit reached");
  // The offer is its first pair: that is what the shop cell shows.
  const rewards = parseRewards(offer.rewards).slice(0, 1);
  // Fills missing slots with 0 first, since adding 1 to an absent count gives NaN. With no counts
  // yet and index 2, the list becomes [0, 0, 0] and then [0, 0, 1].
  for (let i = counts.length; i <= index; i++) counts[i] = 0;
  counts[index] += 1;
  // `shopInfoOf` returns a rebuilt list, not the stored one, so the new count is lost unless it is
  // written back here.
  p.shopInfo = [flag, counts];
  grant(p, rewards, tables);
  noteGrant(rec, rewards);
  return done({ ...countsData(p), shopInfo: p.shopInfo }, { rewards });
};

export const claimAdPower: Rule<unknown> = (rec, _payload, _tables, now) => {
  const used = rec.state.adPowerUsed;
  if (used >= AD_POWER_PER_DAY) return refuse("no power ads left today", { remaining: 0 });
  rec.state.adPowerUsed = used + 1;
  // The grant is not clamped and may lift power above `POWER_MAX`. `settlePower` keeps the surplus
  // and sets the recovery clock to 0 until power drops below the cap.
  rec.data.power += AD_POWER_GRANT;
  settlePower(rec, now);
  const rewards: RewardPair[] = [[ITEM_TYPE.POWER, AD_POWER_GRANT]];
  noteGrant(rec, rewards);
  // `used` is the count before this claim, hence the extra 1.
  return done({ power: rec.data.power }, { rewards, remaining: AD_POWER_PER_DAY - used - 1 });
};

/** The recovery itself happens in the refresh every call gets; this only reports it. */
export const syncPowerRecovery: Rule<unknown> = (rec) => ({
  changed: false,
  reply: {
    success: true,
    data: { power: rec.data.power },
    nextRecoverTs: nextRecoverTs(rec),
    powerMax: POWER_MAX,
    adRemaining: Math.max(0, AD_POWER_PER_DAY - rec.state.adPowerUsed),
  },
});

export const claimBoxReward: Rule<{ chapter: number; boxIndex: number; getIndex: number }> = (rec, payload, tables) => {
  const p = rec.data;
  const box = tables.chapterBox(payload.chapter, payload.boxIndex);
  if (!box) return refuse("no such box");
  const condition = tables.num(box, "condition");
  const furthest = { chapter: p.maxChapter, level: p.maxLevel };
  if (!chapterBoxOpen(furthest, p.chapterLevelStars, payload.chapter, condition)) return refuse("box not reached yet");
  // Creates the chapter's map on first use. A wheel refusal further down may leave it empty in the
  // draft, but reports `changed: false`.
  const chapterBoxes = (p.boxStatusMap[payload.chapter] ??= {});
  if (chapterBoxes[payload.boxIndex]) return refuse("box already claimed");
  let rewards = parseRewards(box.rewards);
  if (rewards.length === 0) {
    // The prize wheel: the client spins to the sector it sends, so that sector is what it wins.
    const sector = parseRewards(box.turntableReward)[payload.getIndex];
    if (!sector) return refuse("no such prize wheel sector");
    rewards = [sector];
  }
  // Marked only once the rewards are known, so a wheel index out of range does not use up the box.
  chapterBoxes[payload.boxIndex] = 1;
  grant(p, rewards, tables);
  noteGrant(rec, rewards);
  return done({ ...countsData(p), boxStatusMap: p.boxStatusMap }, { rewards });
};

export const claimLevelBoxReward: Rule<{ chapter: number; level: number }> = (rec, { chapter, level }, tables) => {
  const p = rec.data;
  if ((p.chapterLevelStars[chapter]?.[level] ?? 0) < 3) return refuse("level box needs three stars");
  const mask = p.chapterLevelBoxGetStatus[chapter] ?? 0;
  // Each level owns one bit of the chapter's mask, level 1 the lowest. Powers and division replace
  // the bitwise operators, which would cut the mask to 32 bits. With mask 5 (levels 1 and 3),
  // level 3 gives floor(5 / 4) = 1, odd, so claimed; level 2 gives floor(5 / 2) = 2, even, so
  // open, and the mask becomes 7.
  const bit = 2 ** (level - 1);
  if (Math.floor(mask / bit) % 2 === 1) return refuse("level box already claimed");
  // Adding equals setting the bit only because the check above proved it clear; adding it twice
  // would carry into the next level's bit.
  p.chapterLevelBoxGetStatus[chapter] = mask + bit;
  const rewards = LEVEL_BOX_REWARDS.map(([id, n]): RewardPair => [id, n]);
  grant(p, rewards, tables);
  noteGrant(rec, rewards);
  return done({ ...countsData(p), chapterLevelBoxGetStatus: p.chapterLevelBoxGetStatus }, { rewards });
};

export const claimDailyReward: Rule<unknown> = (rec, _payload, tables) => {
  const p = rec.data;
  const [flag, counts] = shopInfoOf(p);
  if (flag === 1) return refuse("daily reward already claimed today");
  const rewards = tables.shopsOfType(1).flatMap((offer) => parseRewards(offer.rewards));
  // Keeps the ad counts beside the flag. `refreshRecord` empties `shopInfo` on a new day, which
  // reopens both the daily claim and the ad offers.
  p.shopInfo = [1, counts];
  grant(p, rewards, tables);
  noteGrant(rec, rewards);
  return done({ ...countsData(p), shopInfo: p.shopInfo }, { rewards });
};

export const redeemCdkey: Rule<{ code: string }> = (rec, { code }, tables) => {
  const p = rec.data;
  // The own-property test keeps inherited names such as "constructor" from passing as codes.
  const codeRewards = Object.hasOwn(REDEEM_CODES, code) ? REDEEM_CODES[code] : undefined;
  if (!codeRewards) return refuse("invalid code");
  if (p.cdKeyGet.includes(code)) return refuse("code already used");
  const rewards = codeRewards.map(([id, n]): RewardPair => [id, n]);
  // The daily refresh leaves this list alone, so a code stays used for the record on later days
  // too.
  p.cdKeyGet.push(code);
  grant(p, rewards, tables);
  noteGrant(rec, rewards);
  return done({ ...countsData(p), cdKeyGet: p.cdKeyGet }, { rewards });
};

export const spendItems: Rule<{ costs: RewardPair[] }> = (rec, { costs }, _tables, now) => {
  if (!trySpend(rec.data, costs)) return refuse(NOT_ENOUGH_ITEMS);
  // Spending may take power below the cap; settling now starts the recovery interval at the moment
  // of spending.
  settlePower(rec, now);
  return done(countsData(rec.data));
};
