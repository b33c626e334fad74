/*
 * Checks that the two army counters of the battle HUD are already right in the preparation. One
 * test plays stage 1 in the page and reads the counters at stage 2; the other starts from a record
 * prepared over HTTP and reloads the page in between. The second also compares the counters across
 * the start of the fight.
 */
import { expect, it } from "vitest";
import { accountAtLastStage } from "./accounts";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import { BAR, TIP, guestLogin, pickOpeningLineup, startFight, textAt, waitForPreparation, waitForText } from "./gameSteps";

const MY_COUNT = "Canvas/game/hud/lblMyNum";
const ENEMY_COUNT = "Canvas/game/hud/lblEnemyNum";
const ENERGY = `${BAR}/nodeDownInit/energy/lblEnergy`;

async function counts(game: GamePage): Promise<{ mine: string | undefined; theirs: string | undefined }> {
  return { mine: await textAt(game, MY_COUNT), theirs: await textAt(game, ENEMY_COUNT) };
}

/**
 * The counters of a stage before its fight show what the fight starts with: read in the
 * preparation, then again the moment the fight is under way, before anyone has fallen.
 */
async function expectCountsHoldAtFightStart(game: GamePage, shot: string) {
  const before = await counts(game);
  await game.screenshot(shot);
  // Rules out an empty match, as "0" before and "0" after would pass the comparison below. A
  // missing label becomes NaN and fails here too.
  expect(Number(before.mine)).toBeGreaterThan(0);
  expect(Number(before.theirs)).toBeGreaterThan(0);
  await startFight(game);
  expect(await counts(game)).toEqual(before);
}

gameSuite("battle HUD counters before each fight", (env) => {
  it("after stage 1 of 1-1 is won, stage 2's preparation counts both armies on the field", async () => {
    const game = await guestLogin(await env.open());
    await pickOpeningLineup(game);
    await startFight(game);
    await game.waitForLabel("获得", 150_000);
    await game.tapNode(`${TIP}/body/btnOk`);
    // The counter reaching 100 shows that stage 1's reward has arrived, so the counts read next
    // belong to stage 2.
    await waitForText(game, ENERGY, "100");
    await game.page.waitForTimeout(800);
    // 100 energy offers the pick first; the counters already show the new stage.
    const shown = await counts(game);
    await game.screenshot("counters-stage-2");
    expect(Number(shown.mine)).toBeGreaterThan(0);
    expect(Number(shown.theirs)).toBeGreaterThan(0);
    expect(game.pageErrors).toEqual([]);
  }, 240_000);

  it("a page reloaded into a battle counts both armies before the fight, as the fight then starts with them", async () => {
    // The helper saves all groups but the last as the layout and adds the last through a soldier
    // pick: here id 2 is synced and id 4 is picked.
    const id = await accountAtLastStage(env.url(), "counters-reload", [
      { id: 2, x: 1, y: 30 },
      { id: 4, x: 1, y: 14 },
    ]);
    const browser = await env.open();
    const game = await guestLogin(browser, id);
    await waitForPreparation(game);
    await expectCountsHoldAtFightStart(game, "counters-after-login");

    // The fight has just begun at this point; after the reload the same stage must come back in
    // its preparation, with both armies counted again.
    await browser.page.reload();
    await guestLogin(browser);
    await waitForPreparation(game);
    await expectCountsHoldAtFightStart(game, "counters-after-reload");
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
