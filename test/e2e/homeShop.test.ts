/*
 * Drives the main scene's popups (settings, redeem codes, shop, reward and prize wheel) and
 * compares what they show with the record the server keeps. Each test makes an account under its
 * own tag before the page opens, enters the main scene and opens a popup from the battle tab.
 * Tests that may meet a rewarded ad start from `adAccount`, because a ticket left over would stand
 * in for the video they wait for. Popups cover one another, so the helpers wait for a panel to
 * show or go before the next tap.
 */
import { afterEach, expect, it } from "vitest";
import { accountThrough, mainRecord, type Account } from "./accounts";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import { enterMain, openFromMain, tapLabel, textAt, typeInto } from "./gameSteps";

const BATTLE = "Canvas/main/views/view2/MainBattleView";
const POP = "Canvas/main/UIRoot/layerPop";
/**
 * The item's id in a cost pair, not an amount: `[[AD_TICKETS, 3]]` spends three tickets.
 */
const AD_TICKETS = 6;

/**
 * Only the fields these tests read.
 */
interface MainRecord {
  music: number;
  sound: number;
  shake: number;
  coins: number;
  adTickets: number;
  cdKeyGet: string[];
  /**
   * The wheel test reads box 2 as `["1"]?.["2"]`; a missing entry and a 0 both count as not
   * claimed.
   */
  boxStatusMap: Record<string, Record<string, number>>;
  shopInfo: unknown[];
}

/**
 * Called anew for every check, since a record fetched earlier does not follow later taps.
 */
const serverRecord = (acc: Account) => mainRecord<MainRecord>(acc);

/**
 * Answers for this moment without waiting; use `waitShown` where the panel may still be opening or
 * closing.
 */
const shown = (game: GamePage, path: string) => game.page.evaluate((p) => window.__game!.findNode(p), path);

/** Waits until the node at `path` is shown (or hidden with `on` false). */
async function waitShown(game: GamePage, path: string, on = true): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the path and the wanted state
  // travel as its argument.
  await game.page.waitForFunction(([p, want]) => window.__game!.findNode(p as string) === want, [path, on] as const, { timeout: 15_000 });
}

/** Waits for the simulated host's video to appear and to finish. */
async function watchVideo(game: GamePage): Promise<void> {
  // The order matters: before the video has appeared it also counts as detached, so the second
  // wait alone would pass at once.
  await game.page.waitForSelector("[data-host-video]", { timeout: 10_000 });
  await game.page.waitForSelector("[data-host-video]", { state: "detached", timeout: 10_000 });
}

/** Closes the reward popup by a tap on the mask above it. */
async function closeReward(game: GamePage): Promise<void> {
  await waitShown(game, `${POP}/itemShowRewardPanel`);
  await game.waitStill();
  // High on the screen, as y grows upward, and so clear of the popup's body.
  await game.tap(375, 1450);
  // Callers tap the panel underneath next, so the popup has to be gone first.
  await waitShown(game, `${POP}/itemShowRewardPanel`, false);
}

/** The colour of a button's face, beside its label. */
async function buttonColour(game: GamePage, path: string): Promise<[number, number, number]> {
  const r = (await game.nodeRect(path))!;
  // Twelve units in from the left edge at mid-height, where the sample misses the centred text.
  return game.pixel(r.x + 12, r.y + r.height / 2);
}

// Accounts past level 6 of chapter 1, where no main-scene tutorial step covers the screen.

/** An account without ad tickets, so every rewarded ad plays the host's video. */
async function adAccount(url: string, lastLevel: number, tag: string): Promise<Account> {
  const acc = await accountThrough(url, lastLevel, tag);
  const tickets = (await serverRecord(acc)).adTickets;
  // Spends exactly the balance found, and makes no call when it is already zero. This happens
  // before the login, so the page starts without tickets.
  if (tickets > 0) await acc.client.rpc("spend_items", { costs: [[AD_TICKETS, tickets]] });
  return acc;
}

gameSuite("home popups on the real server", (env) => {
  // The server lives on for the whole file; only the page is closed between tests.
  afterEach(() => env.close());

  it("settings switches are saved to the record as 1 and 0", async () => {
    const acc = await accountThrough(env.url(), 7, "settings");
    const game = await enterMain(await env.open(), acc.deviceId);
    await openFromMain(game, `${BATTLE}/nodeTop/btnSet`, "游戏设置");
    await game.restingRect(`${POP}/setPanel/body`);
    await game.screenshot("home-settings");
    // A guest's settings name it a guest with the id its account logs in with.
    expect(await textAt(game, `${POP}/setPanel/body/lblName`)).toBe("游客");
    expect(await textAt(game, `${POP}/setPanel/body/lblId`)).toBe(acc.deviceId);
    // The icons' and the font's credit, small at the foot of the panel, drawn in ink.
    const credits = await game.waitForLabel(/game-icons\.net/);
    expect(credits.text).toMatch(/CC BY 3\.0.*Noto Sans SC.*OFL/);
    expect(await game.ink(credits)).toBeGreaterThan(0.02);
    await game.tapNode(`${POP}/setPanel/body/bgAudioRow/bgAudio`);
    await game.waitStill();
    await game.tapNode(`${POP}/setPanel/body/shakeRow/shake`);
    // The switches reach the record once the save goes out.
    await expect
      .poll(
        async () => {
          const r = await serverRecord(acc);
          // Music and shake were tapped and sound was not, so the expected [0, 1, 0] also shows
          // that a switch left alone keeps its 1.
          return [r.music, r.sound, r.shake];
        },
        { timeout: 10_000 },
      )
      .toEqual([0, 1, 0]);
    await game.screenshot("home-settings-off");
    await game.tapNode(`${POP}/setPanel/body/btnClose`);
    await waitShown(game, `${POP}/setPanel`, false);
    expect(game.pageErrors).toEqual([]);
  });

  it("redeem codes: empty and wrong codes refused, a good code grants once, then doubles through an ad", async () => {
    const acc = await adAccount(env.url(), 7, "cdkey");
    const game = await enterMain(await env.open(), acc.deviceId);
    await openFromMain(game, `${BATTLE}/nodeTop/btnSet`, "游戏设置");
    await game.waitStill();
    await game.tapNode(`${POP}/setPanel/body/btnCdKey`);
    await game.waitForLabel("确定");
    await game.waitStill();
    const ok = `${POP}/cdKeyPanel/body/btnOk`;
    // Nothing has been typed yet: this is the empty code.
    await game.tapNode(ok);
    await game.waitForLabel("兑换码无效");
    await typeInto(game, `${POP}/cdKeyPanel/body/cdKey`, "NOPE");
    await game.tapNode(ok);
    await game.waitForLabel("兑换码无效");
    // `typeInto` selects the old text first, so this replaces NOPE instead of adding to it.
    await typeInto(game, `${POP}/cdKeyPanel/body/cdKey`, "VELMORA");
    await game.screenshot("home-cdkey");
    // Read just before the code is sent, so that the sums below hold whatever coins the account
    // began with.
    const before = (await serverRecord(acc)).coins;
    await game.tapNode(ok);
    await waitShown(game, `${POP}/itemShowRewardPanel`);
    await game.waitForLabel("x1000");
    await game.waitStill();
    await game.screenshot("home-reward");
    // The coins are already on the record while the popup is still open; doubling later adds a
    // second 1000, which makes `before + 2000`.
    expect((await serverRecord(acc)).coins).toBe(before + 1000);

    // The code granted three ad tickets: spend them so the double plays the host's video.
    await acc.client.rpc("spend_items", { costs: [[AD_TICKETS, 3]] });
    await game.tapNode(`${POP}/itemShowRewardPanel/body/btnDouble`);
    await watchVideo(game);
    await game.waitForLabel("奖励已翻倍");
    // After doubling the popup closes by itself, so no tap on the mask is needed.
    await waitShown(game, `${POP}/itemShowRewardPanel`, false);
    expect((await serverRecord(acc)).coins).toBe(before + 2000);

    // The code panel is still open beneath and its box still holds the code, so this sends the
    // same code a second time.
    await game.tapNode(ok);
    await game.waitForLabel("兑换码已使用");
    expect((await serverRecord(acc)).cdKeyGet).toEqual(["VELMORA"]);
    expect(game.pageErrors).toEqual([]);
  });

  it("shop: the daily claim once, ad offers counted to their limit of three", async () => {
    const acc = await adAccount(env.url(), 7, "shop");
    const game = await enterMain(await env.open(), acc.deviceId);
    await openFromMain(game, `${BATTLE}/nodeTop/btnShop`, "每日领取");
    await game.waitStill();
    await game.screenshot("home-shop");
    const daily = `${POP}/shopPanel/body/view/nodeLeft/btnDaily`;
    const AD_CELL = `${POP}/shopPanel/body/view/nodeRight/ad1`;
    expect(await shown(game, `${daily}/red`)).toBe(true);
    await game.tapNode(daily);
    await closeReward(game);
    expect(await shown(game, `${daily}/red`)).toBe(false);
    expect((await serverRecord(acc)).shopInfo[0]).toBeTruthy();
    // The second tap must not open the reward popup again; the wait gives it time to appear if it
    // did.
    await game.tapNode(daily);
    await game.waitStill();
    expect(await shown(game, `${POP}/itemShowRewardPanel`)).toBe(false);

    // The numbers are what remains after each ad: the first leaves 2/3, the third 0/3, and the tap
    // after the loop is the fourth.
    for (const left of [2, 1, 0]) {
      await game.tapNode(`${AD_CELL}/btnAd`);
      await watchVideo(game);
      await closeReward(game);
      await game.waitForLabel(`剩余次数：${left}/3`);
    }
    await game.screenshot("home-shop-used");
    await game.tapNode(`${AD_CELL}/btnAd`);
    await game.waitForLabel("今日次数已用完");
    expect(await shown(game, "[data-host-video]")).toBe(false);
    expect(game.pageErrors).toEqual([]);
  });

  it("the reward popup's 普通领取 closes it with the normal claim; the claimed daily offer greys and says why", async () => {
    const acc = await adAccount(env.url(), 7, "normal");
    const game = await enterMain(await env.open(), acc.deviceId);
    await openFromMain(game, `${BATTLE}/nodeTop/btnShop`, "每日领取");
    const daily = `${POP}/shopPanel/body/view/nodeLeft/btnDaily`;
    await game.waitStill();
    await game.tapNode(daily);
    await waitShown(game, `${POP}/itemShowRewardPanel`);
    await game.waitStill();
    await game.screenshot("home-reward-normal");
    // Taken with the popup open and the daily reward already claimed, so equal tickets afterwards
    // show that closing it normally cost none.
    const before = await serverRecord(acc);
    await tapLabel(game, "普通领取");
    await waitShown(game, `${POP}/itemShowRewardPanel`, false);
    await game.waitStill();
    expect(await shown(game, "[data-host-video]")).toBe(false);
    expect((await serverRecord(acc)).adTickets).toBe(before.adTickets);

    await game.screenshot("home-shop-claimed");
    const [r, g, b] = await buttonColour(game, daily);
    // Grey means nearly equal channels: (120, 124, 118) spreads 6 and passes, (200, 150, 90)
    // spreads 110 and fails.
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(6);
    await game.tapNode(daily);
    await game.waitForLabel("今日奖励已领取", 5000);
    expect(await shown(game, `${POP}/itemShowRewardPanel`)).toBe(false);
    expect(game.pageErrors).toEqual([]);
  });

  it("prize wheel: closing mid-spin claims nothing; a full spin claims box 2", async () => {
    const acc = await accountThrough(env.url(), 7, "wheel");
    const game = await enterMain(await env.open(), acc.deviceId);
    const wheel = `${POP}/turntablePanel`;
    await openFromMain(game, `${BATTLE}/nodeDown/box2`, "神秘宝箱");
    await game.waitStill();
    await game.screenshot("home-wheel");
    await game.tapNode(`${wheel}/body/btnSpin`);
    // Well into the spin, as a player would close it while it turns.
    await game.waitGameTime(700);
    await game.screenshot("home-wheel-spinning");
    await game.tapNode(`${wheel}/body/btnClose`);
    await waitShown(game, wheel, false);
    // Gives the abandoned spin time to run out, so that a reward arriving late would be caught by
    // the next checks.
    await game.waitGameTime(2500);
    expect(await shown(game, `${POP}/itemShowRewardPanel`)).toBe(false);
    expect((await serverRecord(acc)).boxStatusMap["1"]?.["2"]).toBeFalsy();

    // Opening the same box again shows that the broken-off spin did not use it up.
    await openFromMain(game, `${BATTLE}/nodeDown/box2`, "神秘宝箱");
    await game.waitStill();
    await game.tapNode(`${wheel}/body/btnSpin`);
    // No fixed pause is needed here: the wait lasts through the whole spin, up to its 15 seconds.
    await waitShown(game, `${POP}/itemShowRewardPanel`);
    await game.waitStill();
    await game.screenshot("home-wheel-won");
    expect((await serverRecord(acc)).boxStatusMap["1"]?.["2"]).toBeTruthy();
    expect(game.pageErrors).toEqual([]);
  });
});
