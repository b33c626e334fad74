import { expect, it } from "vitest";
import { gameSuite } from "./gameSuite";
import { BAR, LINEUP, POP, TIP, guestLogin, startFight, takeMiddleLineup, waitForLineupOffer, waitForText } from "./gameSteps";

const SOLDIER = `${POP}/selectSoldier`;
const ENERGY = `${BAR}/nodeDownInit/energy/lblEnergy`;

gameSuite("picks: the opening lineup of 1-1 and the first soldier pick between stages", (env) => {
  it("offers 2 2, 2 4 and 4 4, places the chosen groups, then deals soldiers and commits the pick", async () => {
    const browser = await env.open();
    const game = await guestLogin(browser);
    const { page } = browser;

    await waitForLineupOffer(game);
    await game.screenshot("picks-lineup");
    const names = (card: number) =>
      game.labels().then((ls) => ls.filter((l) => l.path.startsWith(`${LINEUP}/body/card${card}/nodeItem/slots/`) && l.text).map((l) => l.text));
    expect(await names(0)).toEqual(["剑盾兵", "剑盾兵"]);
    expect(await names(1)).toEqual(["剑盾兵", "弓箭手"]);
    expect(await names(2)).toEqual(["弓箭手", "弓箭手"]);
    await takeMiddleLineup(game);
    await game.screenshot("picks-lineup-placed");

    await startFight(game);
    await game.waitForLabel("获得", 150_000);
    await game.tapNode(`${TIP}/body/btnOk`);
    await waitForText(game, ENERGY, "100");
    await game.tapNode(`${BAR}/nodeDownInit/btnSelect`);
    await game.waitForLabel("请选择小兵", 10_000);
    await page.waitForTimeout(1200);
    await game.screenshot("picks-soldier");
    await game.tapNode(`${SOLDIER}/card1`);
    await page.waitForFunction((p) => !window.__game!.labels().some((l) => l.path.startsWith(p)), SOLDIER, { timeout: 10_000 });
    await page.waitForTimeout(500);
    await game.screenshot("picks-soldier-committed");
    await waitForText(game, ENERGY, "0");
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
