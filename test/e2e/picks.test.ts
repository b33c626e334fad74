import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, openGame, type GameBrowser } from "./browser";
import { startGame, type RunningGame } from "./gameServer";

const chromiumPath = findChromium();
const suite = chromiumPath ? describe : describe.skip;
if (!chromiumPath) console.warn("browser tests skipped: no chromium on PATH and no CHROMIUM_PATH set");

const LOGIN = "Canvas/home/login";
const BAR = "Canvas/game/bottomBar";
const TIP = "Canvas/game/section/nodeShow";
const LINEUP = "Canvas/game/UIRoot/layerPop/selectLineup";
const SOLDIER = "Canvas/game/UIRoot/layerPop/selectSoldier";

suite("picks: the opening lineup of 1-1 and the first soldier pick between stages", () => {
  let server: RunningGame;
  let browser: GameBrowser | undefined;

  beforeAll(async () => {
    server = await startGame();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("offers 2 2, 2 4 and 4 4, places the chosen groups, then deals soldiers and commits the pick", async () => {
    browser = await openGame(server.url);
    const { game, page } = browser;
    await game.waitReady();
    await game.waitForLabel("游客登陆");
    await game.tapNode(`${LOGIN}/agree/tickBox`);
    await game.tapNode(`${LOGIN}/btnTourist`);
    await game.waitForScene("game");

    await game.waitForLabel("请选择阵容");
    await page.waitForFunction(() => window.__game!.labels().filter((l) => l.text === "选择").length === 3, undefined, { timeout: 15_000 });
    await game.screenshot("picks-lineup");
    const names = (card: number) =>
      game.labels().then((ls) => ls.filter((l) => l.path.startsWith(`${LINEUP}/body/card${card}/nodeItem/slots/`) && l.text).map((l) => l.text));
    expect(await names(0)).toEqual(["剑盾兵", "剑盾兵"]);
    expect(await names(1)).toEqual(["剑盾兵", "弓箭手"]);
    expect(await names(2)).toEqual(["弓箭手", "弓箭手"]);
    await game.tapNode(`${LINEUP}/body/card1/btn`);
    await game.waitForLabel("战斗", 15_000);
    await page.waitForTimeout(500);
    await game.screenshot("picks-lineup-placed");

    await game.tapNode(`${BAR}/nodeDownInit/btnStart`);
    await game.waitForLabel("获得", 150_000);
    await game.tapNode(`${TIP}/body/btnOk`);
    await page.waitForFunction(
      (p) => window.__game!.labels().find((l) => l.path === p)?.text === "100",
      `${BAR}/nodeDownInit/energy/lblEnergy`,
      { timeout: 10_000 },
    );
    await game.tapNode(`${BAR}/nodeDownInit/btnSelect`);
    await game.waitForLabel("请选择小兵", 10_000);
    await page.waitForTimeout(1200);
    await game.screenshot("picks-soldier");
    await game.tapNode(`${SOLDIER}/card1`);
    await page.waitForFunction((p) => !window.__game!.labels().some((l) => l.path.startsWith(p)), SOLDIER, { timeout: 10_000 });
    await page.waitForTimeout(500);
    await game.screenshot("picks-soldier-committed");
    await page.waitForFunction(
      (p) => window.__game!.labels().find((l) => l.path === p)?.text === "0",
      `${BAR}/nodeDownInit/energy/lblEnergy`,
      { timeout: 10_000 },
    );
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
