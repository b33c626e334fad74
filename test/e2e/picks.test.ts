/*
 * Plays 1-1 from the opening lineup offer through a won first stage to the soldier pick. Each step
 * waits for a label, a text or stillness that the step before it brings about, so the order
 * matters. The energy label marks the progress: 100 once the reward tip is closed, 0 once the pick
 * is committed. cardWithEnemyList finds the card on which a long press is told apart from a tap.
 */
import { expect, it } from "vitest";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import {
  BAR,
  LINEUP,
  POP,
  TIP,
  guestLogin,
  shownUnder,
  startFight,
  textAt,
  takeMiddleLineup,
  waitForLineupOffer,
  waitForText,
} from "./gameSteps";

const SOLDIER = `${POP}/selectSoldier`;
const ENERGY = `${BAR}/nodeDownInit/energy/lblEnergy`;
const MY_COUNT = "Canvas/game/hud/lblMyNum";

/** The enemy list of the first card that shows one, redealing (an ad) until one does. */
async function cardWithEnemyList(game: GamePage): Promise<string> {
  // The test does not fix which cards are dealt, so cards 0 to 2 are searched in each deal, and
  // after four deals without an enemy list it throws instead of redealing forever.
  for (let deal = 0; deal < 4; deal++) {
    for (const k of [0, 1, 2]) {
      const path = `${SOLDIER}/card${k}/nodeShow/nodeGuide/itemList`;
      if (await game.page.evaluate((n) => window.__game!.findNode(n), path)) return path;
    }
    await game.tapNode(`${SOLDIER}/nodeDown/nodeBtns/btnRefresh`);
    await game.waitStill(6000);
  }
  throw new Error("no soldier card lists the enemies it beats");
}

gameSuite("picks: the opening lineup of 1-1 and the first soldier pick between stages", (env) => {
  it("offers 2 2, 2 4 and 4 4, places the chosen groups, then deals soldiers and commits the pick", async () => {
    const browser = await env.open();
    const game = await guestLogin(browser);
    const { page } = browser;

    await waitForLineupOffer(game);
    await game.screenshot("picks-lineup");
    const names = (card: number) =>
      game
        .labels()
        .then((ls) => ls.filter((l) => l.path.startsWith(`${LINEUP}/body/card${card}/nodeItem/slots/`) && l.text).map((l) => l.text));
    expect(await names(0)).toEqual(["剑盾兵", "剑盾兵"]);
    expect(await names(1)).toEqual(["剑盾兵", "弓箭手"]);
    expect(await names(2)).toEqual(["弓箭手", "弓箭手"]);
    await takeMiddleLineup(game);
    await game.screenshot("picks-lineup-placed");

    await startFight(game);
    await game.waitForLabel("获得", 150_000);
    await game.tapNode(`${TIP}/body/btnOk`);
    await waitForText(game, ENERGY, "100");
    // Read before the pick opens, as the baseline for the count check at the end.
    const fieldedBefore = Number(await textAt(game, MY_COUNT));
    await game.tapNode(`${BAR}/nodeDownInit/btnSelect`);
    await game.waitForLabel("请选择小兵", 10_000);
    await game.waitStill();
    await game.screenshot("picks-soldier");

    // The enemies a card beats scroll inside the card: a long press there is no pick, a tap is.
    const list = await cardWithEnemyList(game);
    const at = await game.nodeRect(list);
    const p = await game.toClient(at!.x + at!.width / 2, at!.y + at!.height / 2);
    await page.mouse.move(p.x, p.y);
    await page.mouse.down();
    await game.waitStill();
    await page.mouse.up();
    await game.waitStill();
    expect(await shownUnder(game, SOLDIER)).toBe(true);
    // The replace cuts the path back to the card: card1/nodeShow/nodeGuide/itemList becomes
    // card1/imgSelect, a node that must not be found after a mere long press.
    expect(await game.page.evaluate((n) => window.__game!.findNode(n), list.replace(/nodeShow.*$/, "imgSelect"))).toBe(false);
    // The tap lands on the same point as the long press, so the position cannot explain the
    // different outcome.
    await game.tap(at!.x + at!.width / 2, at!.y + at!.height / 2);
    await page.waitForFunction((p) => !window.__game!.labels().some((l) => l.path.startsWith(p)), SOLDIER, { timeout: 10_000 });
    await game.waitStill();
    await game.screenshot("picks-soldier-committed");
    await waitForText(game, ENERGY, "0");
    // The picked group counts on the HUD at once, before the next fight.
    expect(Number(await textAt(game, MY_COUNT))).toBeGreaterThan(fieldedBefore);
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
