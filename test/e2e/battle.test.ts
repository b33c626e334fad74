import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, openGame, type GameBrowser, type GamePage } from "./browser";
import { startGame, type RunningGame } from "./gameServer";

const chromiumPath = findChromium();
const suite = chromiumPath ? describe : describe.skip;
if (!chromiumPath) console.warn("browser tests skipped: no chromium on PATH and no CHROMIUM_PATH set");

const LOGIN = "Canvas/home/login";
const BAR = "Canvas/game/bottomBar";
const TIP = "Canvas/game/section/nodeShow";
const LINEUP = "Canvas/game/UIRoot/layerPop/selectLineup";

async function textAt(game: GamePage, path: string): Promise<string | undefined> {
  return (await game.labels()).find((l) => l.path === path)?.text;
}

async function shown(game: GamePage, path: string): Promise<boolean> {
  return (await game.labels()).some((l) => l.path.startsWith(path));
}

suite("battle: a new player plays the first stage of level 1-1", () => {
  let server: RunningGame;
  let browser: GameBrowser | undefined;

  beforeAll(async () => {
    server = await startGame();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("picks the opening lineup, fights stage 1, reads the stage tip and gets the energy flown to the bar", async () => {
    browser = await openGame(server.url);
    const { game, page } = browser;
    await game.waitReady();
    await game.waitForLabel("游客登陆");
    await game.tapNode(`${LOGIN}/agree/tickBox`);
    await game.tapNode(`${LOGIN}/btnTourist`);
    await game.waitForScene("game");

    // The opening lineup offer; the tutorial points at the middle card.
    await game.waitForLabel("请选择阵容");
    await page.waitForFunction(() => window.__game!.labels().filter((l) => l.text === "选择").length === 3, undefined, { timeout: 15_000 });
    await game.screenshot("battle-lineup-offer");
    await game.tapNode(`${LINEUP}/body/card1/btn`);

    // Back in the preparation: the bottom bar with its energy counter and fight button.
    await game.waitForLabel("战斗", 15_000);
    await page.waitForTimeout(500);
    await game.screenshot("battle-prepare");
    expect(await textAt(game, `${BAR}/nodeDownInit/energy/lblEnergy`)).toBe("0");
    expect(await shown(game, `${BAR}/nodeDownInit/btnSelect`)).toBe(false);
    const counts = await Promise.all([0, 1, 2, 3].map((k) => textAt(game, `${BAR}/nodeDownInit/simpleInfo/ct${k}/num`)));
    expect(counts.reduce((s, c) => s + Number(c), 0)).toBe(2);

    // The first level's tutorial points at the fight button and holds the rest of the bar.
    await game.waitForLabel("点击战斗，向敌人发起进攻", 5000);
    await game.tapNode(`${BAR}/nodeDownInit/btnStart`);
    await game.waitForLabel("战斗进行中", 5000);
    await page.waitForTimeout(1500);
    await game.screenshot("battle-fight");
    expect(await shown(game, `${BAR}/nodeDownInit`)).toBe(false);

    // The stage ends; the tip names the result and the energy of the next stage.
    await game.waitForLabel("获得", 150_000);
    await page.waitForTimeout(400);
    await game.screenshot("battle-stage-tip");
    expect(await textAt(game, `${TIP}/body/reward/energy`)).toBe("x100");
    expect(await shown(game, `${TIP}/body/guideNode`)).toBe(true);

    await game.tapNode(`${TIP}/body/btnOk`);
    await page.waitForTimeout(150);
    await game.screenshot("battle-energy-flight");
    await page.waitForFunction(
      (p) => window.__game!.labels().find((l) => l.path === p)?.text === "100",
      `${BAR}/nodeDownInit/energy/lblEnergy`,
      { timeout: 10_000 },
    );
    await page.waitForTimeout(500);
    await game.screenshot("battle-stage-2");
    expect(await shown(game, TIP)).toBe(false);
    expect(await shown(game, `${BAR}/nodeDownInit/btnSelect`)).toBe(true);
    expect(await shown(game, `${BAR}/nodeDownInit/btnStart`)).toBe(false);

    // The stop button shows the lineup; the fight is not paused by it.
    await game.tapNode(`${BAR}/btnStop`);
    await game.waitForLabel("当前阵容", 10_000);
    await page.waitForTimeout(400);
    await game.screenshot("battle-lineup-panel");
    expect((await game.labels()).some((l) => l.path.includes("battleLineup") && l.text === "剑盾兵")).toBe(true);
    await game.tapNode("Canvas/game/UIRoot/layerPop/battleLineup/body/btnContinue");
    await page.waitForFunction(() => !window.__game!.labels().some((l) => l.text === "当前阵容"), undefined, { timeout: 5000 });
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
