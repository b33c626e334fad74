import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestClient } from "../../server/testing/TestClient";
import { findChromium, openGame, type GameBrowser, type GamePage } from "./browser";
import { startGame, type RunningGame } from "./gameServer";

const chromiumPath = findChromium();
const suite = chromiumPath ? describe : describe.skip;
if (!chromiumPath) console.warn("browser tests skipped: no chromium on PATH and no CHROMIUM_PATH set");

const LOGIN = "Canvas/home/login";
const BAR = "Canvas/game/bottomBar";
const LINEUP = "Canvas/game/UIRoot/layerPop/selectLineup";
const CONTENT = "Canvas/game/scrollView/view/content";
const DEVICE_ID_KEY = "game_device_id";

type Reply = { success?: boolean; levelFinished?: boolean; data?: Record<string, unknown> } & Record<string, unknown>;

/**
 * An account past the level that unlocks king 1, with the king bought, its active skill bought
 * and standing on the wall, and a battle entered with a saved formation so the launch routes
 * straight into the battle scene.
 */
async function accountWithWallKing(url: string): Promise<string> {
  const deviceId = "dev_" + Date.now() + "_e2eking1";
  const client = new TestClient(url);
  const auth = await client.authDevice(deviceId);
  if (!auth.body.token) throw new Error("device login refused: " + JSON.stringify(auth.body));
  const call = async (name: string, payload?: unknown): Promise<Reply> => (await client.rpc(name, payload)) as Reply;
  let level = 1;
  while (!(await call("buy_king", { kingId: 1 })).success) {
    if (level > 9) throw new Error("king 1 never unlocked");
    for (let stage = 1; stage <= 8; stage++) {
      const reply = await call("complete_level", { chapter: 1, level, stage, star: 3 });
      if (!reply.success) throw new Error(`stage ${stage} of 1-${level} refused: ${JSON.stringify(reply)}`);
      if (reply.levelFinished) break;
    }
    level++;
  }
  for (const [name, payload] of [
    ["unlock_king_skill", { kingId: 1, skillType: 1 }],
    ["set_king_on", { kingId: 1, position: 1 }],
    ["enter_level", { chapter: 1, level }],
    ["sync_formation_layout", { chapter: 1, level, stage: 1, currentFormation: [{ id: 2, x: 1, y: 30 }, { id: 4, x: 1, y: 16 }] }],
  ] as const) {
    const reply = await call(name, payload);
    if (!reply.success) throw new Error(`${name} refused: ${JSON.stringify(reply)}`);
  }
  return deviceId;
}

async function login(game: GamePage): Promise<void> {
  await game.waitReady();
  await game.waitForLabel("游客登陆");
  await game.tapNode(`${LOGIN}/agree/tickBox`);
  await game.tapNode(`${LOGIN}/btnTourist`);
  await game.waitForScene("game");
}

async function pickOpeningLineup(browser: GameBrowser, shot: string): Promise<void> {
  const { game, page } = browser;
  await game.waitForLabel("请选择阵容");
  await page.waitForFunction(() => window.__game!.labels().filter((l) => l.text === "选择").length === 3, undefined, { timeout: 15_000 });
  await game.screenshot(shot);
  await game.tapNode(`${LINEUP}/body/card1/btn`);
  await game.waitForLabel("战斗", 15_000);
  await page.waitForTimeout(800);
}

async function rect(game: GamePage, path: string) {
  return game.page.evaluate((p) => window.__game!.nodeRect(p), path);
}

async function iconRects(game: GamePage) {
  return game.page.evaluate(() => {
    const out = [];
    // Group ids are the ids of their first units, which start at 1000.
    for (let id = 1000; id < 3000; id++) {
      const r = window.__game!.nodeRect("Canvas/game/topLayer/counterType_" + id);
      if (r) out.push(r);
    }
    return out;
  });
}

suite("battle field: groups, frames, the king on the wall and orbs on screen", () => {
  let server: RunningGame;
  let browser: GameBrowser | undefined;

  beforeAll(async () => {
    server = await startGame();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("a fresh guest picks the 1-1 lineup over the tutorial and sees its groups with their counter-type icons", async () => {
    browser = await openGame(server.url);
    const { game } = browser;
    await login(game);
    await pickOpeningLineup(browser, "field-lineup-offer");
    await game.screenshot("field-prepare");
    // Each icon sits on its group's bottom-right corner, inside the field's left half.
    for (const icon of await iconRects(game)) {
      expect(icon.x).toBeGreaterThan(0);
      expect(icon.x + icon.width).toBeLessThan(375);
    }
    expect(game.pageErrors).toEqual([]);
    await browser.close();
    browser = undefined;
  }, 120_000);

  it("a king bought and put on the wall shows its figure, placing frames every group and dead enemies drop orbs", async () => {
    const deviceId = await accountWithWallKing(server.url);
    browser = await openGame(server.url);
    const { game, page } = browser;
    await game.waitReady();
    await page.evaluate(([key, id]) => localStorage.setItem(key, id), [DEVICE_ID_KEY, deviceId] as const);
    await login(game);
    await page.waitForTimeout(4000);
    await game.screenshot("field-king-enter");
    await game.waitForLabel("战斗", 30_000);
    await page.waitForTimeout(800);
    await game.screenshot("field-king-prepare");
    const king = await rect(game, `${CONTENT}/wallOnKing/kings/Spine`);
    console.log("king figure", JSON.stringify(king), "wall", JSON.stringify(await rect(game, `${CONTENT}/cityWall`)));
    expect(king).not.toBeNull();

    // Placing draws one frame per group; finishing puts the icons back.
    await game.tapNode(`${BAR}/nodeDownInit/btnAdjust`);
    await page.waitForTimeout(800);
    await game.screenshot("field-king-adjust");
    expect(await rect(game, `${CONTENT}/splash/unitsBoundary`)).not.toBeNull();
    await game.tapNode(`${BAR}/nodeAdjust/btnCompleteAdjust`);
    await page.waitForTimeout(800);

    await game.tapNode(`${BAR}/nodeDownInit/btnStart`);
    await game.waitForLabel("战斗进行中", 5000);
    await page.waitForTimeout(1500);
    await game.screenshot("field-king-fight");
    // The first dead enemy leaves an orb on the map, since a king skill stands on the wall.
    await page.waitForFunction((p) => window.__game!.nodeRect(p) !== null, `${CONTENT}/mapGrid/magicMp`, { timeout: 60_000 });
    await game.screenshot("field-king-orbs");

    // When the fight is decided the orbs on the map fly to the king skill bar.
    await page
      .waitForFunction((p) => window.__game!.nodeRect(p) !== null, "Canvas/game/kingSkillBar/magicMp", { timeout: 150_000 })
      .catch(async (e) => {
        await game.screenshot("field-king-no-flight");
        throw e;
      });
    await page.waitForTimeout(250);
    await game.screenshot("field-king-orbs-flight");
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
