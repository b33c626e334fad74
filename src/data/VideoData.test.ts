import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { eventManager } from "../framework/EventManager";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { dataUiHooks } from "./DataUiHooks";
import { GameDataService } from "./GameDataService";
import { PlayerDataManager } from "./PlayerDataManager";
import { SdkMgr } from "./SdkMgr";
import { VideoData, VideoType } from "./VideoData";

let game: HeadlessGame;
let trace: string[];
let ticketOk: boolean;
/**
 * Identity under which the event handlers are registered, so that one offTarget call removes them
 * together.
 */
const listener = {};
const AD_EVENTS = [
  UIEventName.AD_SELECT_LINEUP_REFRESH_END,
  UIEventName.AD_SELECT_REFRESH_END,
  UIEventName.AD_SELECT_ADD_NUM_END,
  UIEventName.AD_DOUBLE_REWARD,
  UIEventName.AD_REVIVE,
  UIEventName.AD_SHOP,
  UIEventName.AD_DOUBLE_REWARD_GENERAL,
];

const vd = () => VideoData.instance;
/** Lets the ticket procedure's promise complete. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  game = createHeadlessGame();
  trace = [];
  ticketOk = true;
  // The singleton outlives a test, so its fields are put back by hand. With tAd at -10000 a first
  // request at engine time 0 is 10000 ms after the last one and passes the 100 ms guard.
  Object.assign(vd(), { type: null, adShopCurId: null, tAd: -10000 });
  SdkMgr.platformType = 0;
  // A missing ticket resolves with success false instead of throwing, so the fallback to video is
  // reached through the result and not through the catch in payWithTicket.
  vi.spyOn(GameDataService.instance, "spendItems").mockImplementation(async (item, count) => {
    trace.push(`spend ${item}x${count}`);
    return { success: ticketOk, error: ticketOk ? undefined : "广告券不足" };
  });
  vi.spyOn(PlayerDataManager.instance, "getAdShopReward").mockImplementation(async (id) => void trace.push(`claim shop ${id}`));
  vi.spyOn(PlayerDataManager.instance, "getAdPowerReward").mockImplementation(async () => void trace.push("claim power"));
  vi.spyOn(SdkMgr, "callAndroid").mockImplementation((name, arg) => void trace.push(`host ${name} ${arg}`));
  vi.spyOn(SoundManger.instance, "stopMusic").mockImplementation(() => void trace.push("music off"));
  vi.spyOn(SoundManger.instance, "checkPlayMusic").mockImplementation(() => void trace.push("music on"));
  vi.spyOn(dataUiHooks, "showAdLoading").mockImplementation(() => void trace.push("spinner"));
  vi.spyOn(dataUiHooks, "hideAdLoading").mockImplementation(() => void trace.push("spinner hide"));
  for (const name of AD_EVENTS) eventManager.on(name, () => trace.push("event " + name), listener);
});
afterEach(() => {
  // The handlers append to whatever array trace currently holds, so any left registered would
  // write into the next test's trace.
  eventManager.offTarget(listener);
  vi.restoreAllMocks();
  game.dispose();
});

type Call = (v: VideoData) => void;
/**
 * Each row holds the title, the request and the trace entries its grant must add. adPower has no
 * row because it skips the ticket.
 */
const REQUESTS: Array<[string, Call, string[]]> = [
  ["SelectLineupRefresh", (v) => v.SelectLineupRefresh(), ["event ad_select_lineup_refresh_end"]],
  ["SelectRefresh", (v) => v.SelectRefresh(), ["event ad_select_refresh_end"]],
  ["SelectAddNum", (v) => v.SelectAddNum(), ["event ad_select_add_num_end"]],
  ["doubleGet", (v) => v.doubleGet(), ["event ad_double_reward"]],
  ["revive", (v) => v.revive(), ["event ad_revive"]],
  ["adDoubleRewardGeneral", (v) => v.adDoubleRewardGeneral(), ["event ad_double_reward_general"]],
  ["adShop", (v) => v.adShop(603), ["claim shop 603", "event ad_shop"]],
];

describe("ticket first", () => {
  it.each(REQUESTS)("%s with a ticket: spent on the server, rewarded at once, no video", async (_n, call, reward) => {
    call(vd());
    await settle();
    // The spinner is hidden and the music resumed although neither was touched, because
    // onViewVideoRsp does both for every answer.
    expect(trace).toEqual(["spend 6x1", "spinner hide", "music on", ...reward]);
  });

  it.each(REQUESTS)("%s without a ticket: spinner and silence, then the stand-in video pays after 2000 ms", async (_n, call, reward) => {
    ticketOk = false;
    call(vd());
    await settle();
    expect(trace).toEqual(["spend 6x1", "music off", "spinner"]);
    game.advanceWall(1999);
    expect(trace).toHaveLength(3);
    game.advanceWall(1);
    // Needed for adShop, whose event waits for the claim's promise; the other rows dispatch within
    // the timer callback.
    await settle();
    expect(trace.slice(3)).toEqual(["spinner hide", "music on", ...reward]);
  });
});

describe("power by video", () => {
  it("never spends a ticket and claims power when the host grants the video", () => {
    SdkMgr.platformType = 1;
    vd().adPower();
    // No settling is needed: adPower reaches playVideo synchronously.
    expect(trace).toEqual(["music off", "spinner", "host _showAd 1"]);
    SdkMgr.videoResult(true);
    expect(trace.slice(3)).toEqual(["spinner hide", "music on", "claim power"]);
  });
});

describe("host answers", () => {
  beforeEach(() => {
    SdkMgr.platformType = 1;
    ticketOk = false;
  });

  it("apply to the last accepted request", async () => {
    vd().revive();
    // 150 ms clears the guard, so both requests are accepted and the second overwrites type; the
    // single answer then pays only the double reward.
    game.advanceEngineClock(150);
    vd().doubleGet();
    await settle();
    trace.length = 0;
    SdkMgr.videoResult(true);
    expect(trace).toEqual(["spinner hide", "music on", "event ad_double_reward"]);
  });

  it("a refused video hides the spinner, brings the music back and grants nothing", async () => {
    vd().adShop(601);
    await settle();
    trace.length = 0;
    SdkMgr.videoResult(false);
    expect(trace).toEqual(["spinner hide", "music on"]);
  });
});

describe("double taps", () => {
  it("a second request within 100 ms of the engine clock is dropped", async () => {
    vd().revive();
    game.advanceEngineClock(99);
    vd().doubleGet();
    await settle();
    expect(vd().type).toBe(VideoType.Revive);
    expect(trace.filter((t) => t.startsWith("spend"))).toEqual(["spend 6x1"]);
    // The dropped request did not move tAd, so the gap is now 99 + 1 = 100 ms, which is no longer
    // below the guard.
    game.advanceEngineClock(1);
    vd().doubleGet();
    expect(vd().type).toBe(VideoType.DoubleReward);
  });

  it("a dropped ad-shop request keeps the shop id of the earlier one", () => {
    vd().adShop(601);
    game.advanceEngineClock(50);
    vd().adShop(602);
    // The guard returns before the id is stored; otherwise the grant for 601 would claim 602.
    expect(vd().adShopCurId).toBe(601);
  });
});
