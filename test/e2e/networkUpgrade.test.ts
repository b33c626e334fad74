// A tap on 升级 on a phone's network, through the fault proxy: the upgrade's replies arrive past
// the client's time-out twice, so the call reaches the server three times. The server upgrades
// once, and the popup shows the level and coins the server's record holds.
import { expect, it, vi } from "vitest";
import { accountThrough, mainRecord } from "./accounts";
import { faultSuite } from "./faultGame";
import type { GamePage } from "./browser";
import { enterMain, tapLabel } from "./gameSteps";

const TAB_BAR = "Canvas/main/tabBar";
const POPUP = "Canvas/main/UIRoot/layerPop/unitUpLevelPanel";

/** From the main screen through the unit tab, once its cards have come to rest, to the swordsmen's popup. */
async function openSwordsmen(game: GamePage): Promise<void> {
  await game.tapNode(`${TAB_BAR}/tab0`);
  await game.waitForLabel("已解锁兵种");
  await game.waitStill();
  await tapLabel(game, "剑盾兵");
  await game.waitForLabel("升级");
  await game.waitStill();
}

faultSuite("network: one tap on 升级", (env) => {
  it("with replies 12 s late twice upgrades the unit once and shows the server's coins and level", async () => {
    const acc = await accountThrough(env.serverUrl(), 7, "netupgrade");
    const before = await mainRecord<{ coins: number; unitLevels: number[] }>(acc);
    const game = await enterMain(await env.open(), acc.deviceId);
    await openSwordsmen(game);
    const shownBefore = (await game.labels()).map((l) => l.text).filter((t) => /^\d+\/\d+$/.test(t));
    expect(shownBefore).toContain(`${before.coins}/100`);

    env.proxy().add({ procedures: ["upgrade_unit"], fault: { kind: "delay", ms: 12_000 }, times: 2 });
    await game.tapNode(`${POPUP}/body/nodeUp/btnUp`);
    // Two time-outs of 10 s, the retries' 1 s and 2 s, then the third attempt's reply.
    // The popup shows the next level's cost and the level reached, after the card behind it.
    await game.page.waitForFunction(
      (p) => {
        const labels = window.__game!.labels();
        return labels.some((l) => l.path.startsWith(p) && /^\d+\/260$/.test(l.text)) && labels.filter((l) => l.text === "LV.2").length >= 2;
      },
      POPUP,
      { timeout: 60_000 },
    );
    await game.waitStill();
    await game.screenshot("network-upgrade-once");

    const after = await mainRecord<{ coins: number; unitLevels: number[] }>(acc);
    expect(before.coins - after.coins).toBe(100);
    expect(after.unitLevels[1]).toBe((before.unitLevels[1] ?? 1) + 1);
    const calls = env.proxy().callsOf("upgrade_unit");
    expect(calls).toHaveLength(3);
    expect(new Set(calls.map((c) => c.requestId)).size).toBe(1);
    // Coins and level on screen are the record's.
    const texts = (await game.labels()).map((l) => l.text);
    expect(texts).toContain(`${after.coins}/260`);
    // The popup's own level line and the coin counter at the top.
    expect(texts.filter((t) => t === "LV.2").length).toBeGreaterThanOrEqual(2);
    expect(texts).toContain(String(after.coins));
    expect(game.pageErrors).toEqual([]);
  }, 180_000);

  it("with every attempt's reply 12 s late, the tap fails, and the coins on screen become the server's once it answers again", async () => {
    const acc = await accountThrough(env.serverUrl(), 7, "netupgradelost");
    const before = await mainRecord<{ coins: number }>(acc);
    const game = await enterMain(await env.open(), acc.deviceId);
    await openSwordsmen(game);
    env.proxy().add({ procedures: ["upgrade_unit"], fault: { kind: "delay", ms: 12_000 }, times: 3 });
    await game.tapNode(`${POPUP}/body/nodeUp/btnUp`);
    // Three attempts reach the server, the retries' waits between them, each answered too late.
    await vi.waitFor(() => expect(env.proxy().callsOf("upgrade_unit", true)).toHaveLength(3), { timeout: 60_000, interval: 250 });
    const after = await mainRecord<{ coins: number }>(acc);
    expect(before.coins - after.coins).toBe(100);
    // The coin counter shows the record read again after the third time-out and the heartbeat.
    await game.waitForLabel(String(after.coins), 60_000);
    await game.waitStill();
    await game.screenshot("network-upgrade-reply-lost");
    // The open popup keeps what it showed before the tap; opened again it shows the record.
    await tapLabel(game, "X");
    await game.page.waitForFunction((p) => !window.__game!.findNode(p), POPUP, { timeout: 10_000 });
    await tapLabel(game, "剑盾兵");
    await game.waitForLabel(`${after.coins}/260`, 10_000);
    await game.waitStill();
    await game.screenshot("network-upgrade-reply-lost-reopened");
    const texts = (await game.labels()).map((l) => l.text);
    expect(texts.filter((t) => t === "LV.2").length).toBeGreaterThanOrEqual(2);
    expect(texts.some((t) => t.startsWith(`${before.coins}`))).toBe(false);
    expect(env.proxy().callsOf("upgrade_unit", true)).toHaveLength(3);
    expect(
      new Set(
        env
          .proxy()
          .callsOf("upgrade_unit")
          .map((c) => c.requestId),
      ).size,
    ).toBe(1);
  }, 180_000);
});
