import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestClient } from "../../server/testing/TestClient";
import { findChromium, openGame, type GameBrowser } from "./browser";
import { startGame, type RunningGame } from "./gameServer";

const chromiumPath = findChromium();
const suite = chromiumPath ? describe : describe.skip;

const LOGIN = "Canvas/home/login";
const DEVICE_ID_KEY = "game_device_id";
const BATTLE_TAB = "Canvas/main/views/view2/MainBattleView";
const TAB_BAR = "Canvas/main/tabBar";
const LEVEL_LIST = "Canvas/main/UIRoot/layerPop/chapterLevel2/body";

/** A device account that has cleared level 1-1 with three stars, made over HTTP. */
async function accountWithProgress(url: string): Promise<string> {
  const deviceId = "dev_" + Date.now() + "_e2emain";
  const client = new TestClient(url);
  const auth = await client.authDevice(deviceId);
  if (!auth.body.token) throw new Error("device login refused: " + JSON.stringify(auth.body));
  for (let stage = 1; stage <= 20; stage++) {
    const reply = (await client.rpc("complete_level", { chapter: 1, level: 1, stage, star: 3 })) as { success?: boolean; levelFinished?: boolean };
    if (!reply.success) throw new Error(`stage ${stage} of 1-1 refused: ${JSON.stringify(reply)}`);
    if (reply.levelFinished) return deviceId;
  }
  throw new Error("level 1-1 never finished");
}

suite("main scene: battle tab, level list and battle entry", () => {
  let server: RunningGame;
  let browser: GameBrowser | undefined;

  beforeAll(async () => {
    server = await startGame();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("a returning player sees the chapter and power, opens the level list, enters a level and the battle loads", async () => {
    const deviceId = await accountWithProgress(server.url);
    browser = await openGame(server.url);
    const { game, page } = browser;
    await game.waitReady();
    await page.evaluate(([key, id]) => localStorage.setItem(key, id), [DEVICE_ID_KEY, deviceId] as const);
    await game.waitForLabel("游客登陆");
    await game.tapNode(`${LOGIN}/agree/tickBox`);
    await game.tapNode(`${LOGIN}/btnTourist`);
    await game.waitForScene("main");
    await game.waitForLabel("开始游戏");
    await game.waitForLabel(/^\d+\/\d+$/);
    await game.screenshot("main-battle-tab");

    // Furthest level 2 starts the tutorial: talents tab, its explanation, back to battle, start.
    await game.tapNode(`${TAB_BAR}/tab1`);
    await game.waitForLabel("点击继续");
    await game.screenshot("main-talent-guide");
    await game.tapNode("Canvas/main/guideNode");
    await game.tapNode(`${TAB_BAR}/tab2`);
    await game.waitForLabel("开始游戏");
    await new Promise((r) => setTimeout(r, 800));
    await game.screenshot("main-start-guide");

    await game.tapNode(`${BATTLE_TAB}/nodeDown/btnStart`);
    await game.waitForLabel("关卡列表");
    await game.waitForLabel("进入");
    await new Promise((r) => setTimeout(r, 1500));
    await game.screenshot("main-level-list");

    await game.tapNode(`${LEVEL_LIST}/btnEnter`);
    await game.waitForScene("game", 30_000);
    await game.screenshot("main-entered-game");
    expect(game.pageErrors).toEqual([]);
  });
});
