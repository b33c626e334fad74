import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestClient } from "../../server/testing/TestClient";
import { findChromium, openGame, type GameBrowser, type GamePage } from "./browser";
import { startGame, type RunningGame } from "./gameServer";

const chromiumPath = findChromium();
const suite = chromiumPath ? describe : describe.skip;
if (!chromiumPath) console.warn("browser tests skipped: no chromium on PATH and no CHROMIUM_PATH set");

const LOGIN = "Canvas/home/login";
const BAR = "Canvas/game/bottomBar";
const POP = "Canvas/game/UIRoot/layerPop";
const DEVICE_ID_KEY = "game_device_id";

type Formation = { id: number; x: number; y: number }[];

/** An account standing before the last stage of 1-1 with a saved formation, made over HTTP. */
async function accountAtLastStage(url: string, tag: string, formation: Formation): Promise<string> {
  const deviceId = `dev_${Date.now()}_${tag}`;
  const client = new TestClient(url);
  await client.authDevice(deviceId);
  const steps: [string, unknown][] = [
    ["enter_level", { chapter: 1, level: 1, forceNewBattle: true }],
    ["complete_level", { chapter: 1, level: 1, stage: 1, star: 3 }],
    ["sync_formation_layout", { chapter: 1, level: 1, stage: 2, currentFormation: formation.slice(0, -1) }],
    // The stage's energy goes on a soldier pick, so the fight button shows.
    [
      "commit_battle_selection",
      { type: "soldier", chapter: 1, level: 1, stage: 2, selectedSoldierIds: [formation.at(-1)!.id], addedFormationUnits: formation.slice(-1) },
    ],
  ];
  for (const [name, payload] of steps) {
    const reply = (await client.rpc(name, payload)) as { success?: boolean };
    if (!reply.success) throw new Error(`${name} refused: ${JSON.stringify(reply)}`);
  }
  return deviceId;
}

async function loginAs(browser: GameBrowser, deviceId: string): Promise<GamePage> {
  const { game, page } = browser;
  await game.waitReady();
  await page.evaluate(([key, id]) => localStorage.setItem(key, id), [DEVICE_ID_KEY, deviceId] as const);
  await game.waitForLabel("游客登陆");
  await game.tapNode(`${LOGIN}/agree/tickBox`);
  await game.tapNode(`${LOGIN}/btnTourist`);
  await game.waitForScene("game");
  return game;
}

async function fight(game: GamePage, name: string): Promise<void> {
  await game.waitForLabel("战斗", 15_000);
  // The level's units load behind a progress panel first.
  await game.page.waitForFunction(() => !window.__game!.labels().some((l) => /^\d+%$/.test(l.text)), undefined, { timeout: 30_000 });
  await game.page.waitForTimeout(500);
  await game.screenshot(name + "-prepare");
  await game.tapNode(`${BAR}/nodeDownInit/btnStart`);
  await game.waitForLabel("战斗进行中", 5000);
}

suite("battle results: victory and talent unlock against the real server", () => {
  let server: RunningGame;
  let browser: GameBrowser | undefined;

  beforeAll(async () => {
    server = await startGame();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("a won last stage shows the victory panel, then the talent unlock panel, whose home button leads to the main scene", async () => {
    const id = await accountAtLastStage(server.url, "win", [
      { id: 2, x: 1, y: 30 },
      { id: 4, x: 1, y: 14 },
    ]);
    browser = await openGame(server.url);
    const game = await loginAs(browser, id);
    const { page } = browser;
    await fight(game, "result-win");
    await game.waitForLabel("翻倍领取", 90_000);
    await page.waitForTimeout(600);
    await game.screenshot("result-victory");
    const exp = (await game.labels()).find((l) => l.path === `${POP}/victoryPanel/body/expRow/exp1`)?.text;
    expect(exp).toBe("+80");

    await game.tapNode(`${POP}/victoryPanel/body/claimRow/btnClaim`);
    await game.waitForLabel("继续挑战", 10_000);
    await page.waitForTimeout(900);
    await game.screenshot("result-talent-unlock");
    const labels = await game.labels();
    expect(labels.find((l) => l.path.endsWith("talentUnlockPanel/body/chapterLevel"))?.text).toBe("第1章-第2关");

    // On 1-2 the tutorial's hand leads home, the way a new player goes.
    await game.tapNode(`${POP}/talentUnlockPanel/body/btnReturn`);
    await game.waitForScene("main", 15_000);
    await page.waitForTimeout(600);
    await game.screenshot("result-home");
    expect(game.pageErrors).toEqual([]);
    await browser.close();
    browser = undefined;
  }, 240_000);
});
