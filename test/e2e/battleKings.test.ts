import { expect, it } from "vitest";
import { accountThrough, clearUntil, mainRecord } from "./accounts";
import { DESIGN_WIDTH, type GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import {
  BAR,
  enterLevelFromMain,
  enterMain,
  guestLogin,
  startFight,
  takeMiddleLineup,
  waitForLineupOffer,
  waitForPreparation,
} from "./gameSteps";

const KING_BAR = "Canvas/game/kingSkillBar";

/** The king skill bar's rect, once it shows its magic points. */
async function kingBar(game: GamePage) {
  await game.page.waitForFunction((p) => window.__game!.findNode(p), `${KING_BAR}/gauge/mp`, { timeout: 10_000 });
  return (await game.nodeRect(KING_BAR))!;
}

gameSuite("kings on the wall in battle", (env) => {
  it("the first battle after a king is put on the wall shows its skill bar and gauge, clear of the bottom bar and the screen's edge", async () => {
    const acc = await accountThrough(env.url(), 7, "kingbar");
    await acc.call("buy_king", { kingId: 1 });
    // The active skill is sold from a later talent row: clear levels until the player reaches it.
    await clearUntil(acc, ["unlock_king_skill", { kingId: 1, skillType: 1 }], 8);
    await acc.call("set_king_on", { kingId: 1, position: 1 });
    // From the battle tab into the next level, as a player goes after placing the king.
    const game = await enterMain(await env.open(), acc.deviceId);
    await enterLevelFromMain(game);
    await waitForLineupOffer(game);
    await takeMiddleLineup(game);
    const bar = await kingBar(game);
    await game.screenshot("kings-bar-prepare");
    expect(bar.x).toBeGreaterThanOrEqual(0);
    expect(bar.x + bar.width).toBeLessThanOrEqual(DESIGN_WIDTH);
    const bottom = (await game.nodeRect(`${BAR}/nodeDownInit`))!;
    expect(bar.y).toBeGreaterThanOrEqual(bottom.y + bottom.height);
    expect((await game.labels()).find((l) => l.path === `${KING_BAR}/gauge/mp`)?.text).toMatch(/^\d+$/);

    await startFight(game);
    await game.waitStill();
    await game.screenshot("kings-bar-fight");
    expect(await game.page.evaluate((p) => window.__game!.findNode(p), `${KING_BAR}/skills`)).toBe(true);
    expect(game.pageErrors).toEqual([]);
  }, 240_000);

  it("a second browser on the same account, resuming the battle under way, shows the kings chosen for it", async () => {
    const acc = await accountThrough(env.url(), 7, "kingresume");
    await acc.call("buy_king", { kingId: 1 });
    await clearUntil(acc, ["unlock_king_skill", { kingId: 1, skillType: 1 }], 8);
    await acc.call("set_king_on", { kingId: 1, position: 1 });
    const first = await enterMain(await env.open(), acc.deviceId);
    await enterLevelFromMain(first);
    await waitForLineupOffer(first);
    await takeMiddleLineup(first);
    await kingBar(first);
    // The pick is kept by the server before the first browser goes.
    await expect.poll(async () => (await mainRecord<{ selectKingIds: number[] }>(acc)).selectKingIds, { timeout: 10_000 }).toEqual([1]);

    // A fresh profile knows nothing of the battle but the account.
    const second = await guestLogin(await env.open(), acc.deviceId);
    await waitForPreparation(second);
    await kingBar(second);
    await second.screenshot("kings-bar-resumed");
    expect(await second.page.evaluate((p) => window.__game!.findNode(p), `${KING_BAR}/skills`)).toBe(true);
    expect(second.pageErrors).toEqual([]);
  }, 240_000);
});
