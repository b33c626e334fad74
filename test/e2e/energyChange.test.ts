/*
 * Seeds an account on the server that has finished stage 1 of 1-1, picks a soldier card in the
 * browser and records the change label frame by frame, so that one spend is proved to show one
 * text. The recording runs inside the page: it is started before the tap and awaited after it,
 * which catches a text too short-lived for separate reads from the test.
 */
import { expect, it } from "vitest";
import { accountAt } from "./accounts";
import { gameSuite } from "./gameSuite";
import { BAR, POP, guestLogin, waitForText } from "./gameSteps";

const ENERGY = `${BAR}/nodeDownInit/energy/lblEnergy`;
const CHANGE = `${BAR}/nodeDownInit/energy/lblExpChanged`;
const SOLDIER = `${POP}/selectSoldier`;

gameSuite("the energy counter after a pick", (env) => {
  it("spending 100 energy on a soldier pick shows -100 once", async () => {
    // These calls depend on their order: the level is entered, its lineup stored, then stage 1
    // completed, which leaves the 100 energy the pick spends.
    const { deviceId } = await accountAt(env.url(), "energy", { chapter: 1, level: 1 }, [
      ["enter_level", { chapter: 1, level: 1, forceNewBattle: true }],
      [
        "sync_formation_layout",
        {
          chapter: 1,
          level: 1,
          stage: 1,
          currentFormation: [
            { id: 2, x: 6, y: 30 },
            { id: 4, x: 1, y: 14 },
          ],
        },
      ],
      ["complete_level", { chapter: 1, level: 1, stage: 1, star: 3 }],
    ]);
    const browser = await env.open();
    const game = await guestLogin(browser, deviceId);
    await game.waitForLabel("布阵", 30_000);
    await game.page.waitForFunction(() => !window.__game!.labels().some((l) => /^\d+%$/.test(l.text)), undefined, { timeout: 30_000 });
    await game.page.waitForTimeout(1500);
    await waitForText(game, ENERGY, "100");
    await game.tapNode(`${BAR}/nodeDownInit/btnSelect`);
    await game.waitForLabel("请选择小兵", 10_000);
    await browser.page.waitForTimeout(1200);

    // Every text the change label shows from the pick on, frame by frame.
    const seen = browser.page.evaluate(
      (path) =>
        new Promise<string[]>((done) => {
          const texts: string[] = [];
          const until = performance.now() + 4000;
          const frame = () => {
            const l = window.__game!.labels().find((x) => x.path === path);
            if (l && texts.at(-1) !== l.text) texts.push(l.text);
            // A missing label is stored as one empty entry, so a text that vanishes and returns
            // counts twice: "-100", gap, "-100" ends as two entries and fails the test.
            if (!l && texts.at(-1) !== "") texts.push("");
            if (performance.now() > until) return done(texts.filter((t) => t !== ""));
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      CHANGE,
    );
    const card = await game.restingRect(`${SOLDIER}/card1`);
    expect(card).not.toBeNull();
    await game.tap(card!.x + card!.width / 2, card!.y + card!.height / 2);
    const texts = await seen;
    await game.screenshot("energy-after-pick");
    expect(texts).toEqual(["-100"]);
    // The whole 100 is spent, so the counter itself must have reached 0 as well.
    expect(await game.labels().then((ls) => ls.find((l) => l.path === ENERGY)?.text)).toBe("0");
    expect(game.pageErrors).toEqual([]);
  }, 120_000);
});
