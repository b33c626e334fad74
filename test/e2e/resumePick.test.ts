import { expect, it } from "vitest";
import { gameSuite } from "./gameSuite";
import type { GamePage } from "./browser";
import { BAR, TIP, guestLogin, pickOpeningLineup, shownUnder, startFight, textAt, waitForText } from "./gameSteps";

const ENERGY = `${BAR}/nodeDownInit/energy/lblEnergy`;

/** Which of the two buttons the preparation bar offers: the summon "召唤" or the fight "战斗". */
async function offered(game: GamePage): Promise<string[]> {
  const out: string[] = [];
  if (await shownUnder(game, `${BAR}/nodeDownInit/btnSelect`)) out.push("召唤");
  if (await shownUnder(game, `${BAR}/nodeDownInit/btnStart`)) out.push("战斗");
  return out;
}

/** The level's loader has gone and the bar has had time to slide in. */
async function waitForLoaderGone(game: GamePage): Promise<void> {
  await game.waitForLabel("布阵", 30_000);
  await game.page.waitForFunction(() => !window.__game!.labels().some((l) => /^\d+%$/.test(l.text)), undefined, { timeout: 30_000 });
  await game.waitStill();
}

gameSuite("resume: a reloaded stage offers the same pick as before the reload", (env) => {
  it("after a won stage 1 of 1-1 with 100 energy the bar offers 召唤, before and after a reload and login", async () => {
    const browser = await env.open();
    const game = await guestLogin(browser);
    const { page } = browser;
    await pickOpeningLineup(game);
    await startFight(game);
    await game.waitForLabel("获得", 150_000);
    await game.tapNode(`${TIP}/body/btnOk`);
    await waitForText(game, ENERGY, "100");
    await game.waitStill();
    await game.screenshot("resume-before-reload");
    expect(await offered(game)).toEqual(["召唤"]);

    // The same device logs in again on a fresh page load.
    await page.reload();
    await guestLogin(browser);
    await waitForLoaderGone(game);
    await game.screenshot("resume-after-reload");
    expect(await textAt(game, ENERGY)).toBe("100");
    expect(await offered(game)).toEqual(["召唤"]);
    expect((await game.labels()).some((l) => l.text.startsWith("点击战斗"))).toBe(false);
    expect(game.pageErrors).toEqual([]);
  }, 300_000);
});
