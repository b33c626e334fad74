// A browser whose storage throws: the guest's device id cannot be kept, so every visit would be
// a new empty account. The login panel says so once and keeps the host login on offer; a second
// tap on the guest login plays this visit as a guest.
import { expect, it } from "vitest";
import { gameSuite } from "./gameSuite";
import { LOGIN, overlap } from "./gameSteps";

const NOT_KEPT = "此浏览器无法保存游客进度，关闭后将丢失\n请使用Taptap登陆保存进度";

gameSuite("login: a storage that cannot keep the device id", (env) => {
  it("tells the player once and offers the host login, then lets a guest play this visit", async () => {
    const browser = await env.open();
    const { page, game } = browser;
    await page.addInitScript({
      content: `for (const name of ["getItem", "setItem", "removeItem"]) {
        Storage.prototype[name] = function () { throw new DOMException("The quota has been exceeded.", "QuotaExceededError"); };
      }`,
    });
    await page.reload();
    await game.waitReady();
    await game.waitForLabel("游客登陆");
    await game.tapNode(`${LOGIN}/agree/tickBox`);
    await game.tapNode(`${LOGIN}/btnTourist`);
    const told = await game.waitForLabel(NOT_KEPT, 5000);
    await game.waitStill();
    await game.screenshot("login-storage-not-kept");
    // Still the login panel, with the host login on offer.
    expect(await game.sceneName()).toBe("home");
    expect((await game.labels()).some((l) => l.text === "Taptap登陆")).toBe(true);
    // The message stands on the screen, clear of the panel's buttons.
    expect(told.x).toBeGreaterThanOrEqual(0);
    expect(told.x + told.width).toBeLessThanOrEqual(750);
    for (const button of ["btnTourist", "btnTaptap"]) {
      const r = (await game.nodeRect(`${LOGIN}/${button}`))!;
      expect(overlap(told, r), button).toBe(false);
    }

    // The second tap plays as a guest for this visit; the warning does not come again.
    // Once the message has gone, so that its coming again would show.
    await game.page.waitForFunction((t) => !window.__game!.labels().some((l) => l.text === t), NOT_KEPT, { timeout: 15_000 });
    await game.tapNode(`${LOGIN}/btnTourist`);
    await game.waitForScene("game", 60_000);
    expect((await game.labels()).some((l) => l.text === NOT_KEPT)).toBe(false);
    expect(game.pageErrors).toEqual([]);
  });
});
