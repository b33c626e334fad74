/*
 * Covers three ways through the login screen: a fresh guest and a host login that both end in the
 * game scene, and a returning guest who lands in the main scene. Each test opens its own browser
 * from the shared env and closes it at the end.
 */
import { expect, it } from "vitest";
import { accountThrough } from "./accounts";
import { gameSuite } from "./gameSuite";
import { DEVICE_ID_KEY, LOGIN, guestLogin } from "./gameSteps";

gameSuite("launch: login, loading and the first scene", (env) => {
  it("a fresh player ticks the agreement, logs in as a guest, sees the bar fill and arrives in battle", async () => {
    const { game } = await env.open();
    await game.waitReady();
    await game.waitForScene("home");
    await game.waitForLabel("游客登陆");
    await game.screenshot("launch-login");
    // Nothing loads before a login: no loading bar under the login panel.
    const texts = (await game.labels()).map((l) => l.text);
    // Matches a bare percentage such as "37%" or a text starting with the loading words. Comparing
    // the filtered list with an empty one makes a failure print the labels that were found.
    expect(texts.filter((t) => /^\d+%$/.test(t) || t.startsWith("正在加载"))).toEqual([]);

    // Tapped before the box is ticked: the login must answer with the request to agree, and the
    // same button works after the tick below.
    await game.tapNode(`${LOGIN}/btnTourist`);
    await game.screenshot("launch-no-tick");
    await game.waitForLabel("请同意隐私协议和用户协议", 5000);

    await game.tapNode(`${LOGIN}/agree/tickBox`);
    await game.screenshot("launch-ticked");
    await game.tapNode(`${LOGIN}/btnTourist`);
    await game.waitForLabel(/加载完成/);
    await game.screenshot("launch-loading");
    await game.waitForScene("game");
    await game.screenshot("launch-game");
    expect(game.pageErrors).toEqual([]);
    await env.close();
  });

  it("a returning player whose record has progress arrives in the main scene", async () => {
    const { deviceId } = await accountThrough(env.url(), 1, "e2eprog1");
    // The browser is kept whole here, because its page is needed later to read localStorage.
    const browser = await env.open();
    const game = await guestLogin(browser, deviceId, "main");
    await game.screenshot("launch-main");
    // The guest login reused the seeded account instead of making a new one.
    expect(await browser.page.evaluate((key) => localStorage.getItem(key), DEVICE_ID_KEY)).toBe(deviceId);
    expect(game.pageErrors).toEqual([]);
    await env.close();
  });

  it("a host login goes through the simulated host", async () => {
    const { game } = await env.open();
    await game.waitReady();
    await game.waitForLabel("Taptap登陆");
    // The tick comes first, as the guest login above is held back without it.
    await game.tapNode(`${LOGIN}/agree/tickBox`);
    await game.tapNode(`${LOGIN}/btnTaptap`);
    await game.waitForScene("game");
    expect(game.pageErrors).toEqual([]);
    await env.close();
  });
});
