import { expect, it } from "vitest";
import { clearUntil, deviceAccount } from "./accounts";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import { BAR, CONTENT, guestLogin, pickOpeningLineup, startFight } from "./gameSteps";

/**
 * An account past the levels that unlock king 1 and its active skill, with both bought and the
 * king standing on the wall, and a battle entered with a saved formation so the launch routes
 * straight into the battle scene.
 */
async function accountWithWallKing(url: string): Promise<string> {
  const account = await deviceAccount(url, "e2eking1");
  let level = await clearUntil(account, ["buy_king", { kingId: 1 }]);
  level = await clearUntil(account, ["unlock_king_skill", { kingId: 1, skillType: 1 }], level);
  for (const [name, payload] of [
    ["set_king_on", { kingId: 1, position: 1 }],
    ["enter_level", { chapter: 1, level }],
    [
      "sync_formation_layout",
      {
        chapter: 1,
        level,
        stage: 1,
        currentFormation: [
          { id: 2, x: 1, y: 30 },
          { id: 4, x: 1, y: 16 },
        ],
      },
    ],
  ] as const) {
    await account.call(name, payload);
  }
  return account.deviceId;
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

gameSuite("battle field: groups, frames, the king on the wall and orbs on screen", (env) => {
  it("a fresh guest picks the 1-1 lineup over the tutorial and sees its groups with their counter-type icons", async () => {
    const browser = await env.open();
    const game = await guestLogin(browser);
    await pickOpeningLineup(game, "field-lineup-offer");
    await game.waitStill();
    await game.screenshot("field-prepare");
    // Each icon sits on its group's bottom-right corner, inside the field's left half.
    for (const icon of await iconRects(game)) {
      expect(icon.x).toBeGreaterThan(0);
      expect(icon.x + icon.width).toBeLessThan(375);
    }
    expect(game.pageErrors).toEqual([]);
    await env.close();
  }, 120_000);

  it("a king bought and put on the wall shows its figure, placing frames every group and dead enemies drop orbs", async () => {
    const deviceId = await accountWithWallKing(env.url());
    const browser = await env.open();
    const game = await guestLogin(browser, deviceId);
    const { page } = browser;
    await game.waitGameTime(4000);
    await game.screenshot("field-king-enter");
    await game.waitForLabel("战斗", 30_000);
    await game.waitStill();
    await game.screenshot("field-king-prepare");
    const king = await rect(game, `${CONTENT}/wallOnKing/kings/Spine`);
    console.log("king figure", JSON.stringify(king), "wall", JSON.stringify(await rect(game, `${CONTENT}/cityWall`)));
    expect(king).not.toBeNull();

    // Placing draws one frame per group; finishing puts the icons back.
    await game.tapNode(`${BAR}/nodeDownInit/btnAdjust`);
    await game.waitStill();
    await game.screenshot("field-king-adjust");
    expect(await rect(game, `${CONTENT}/splash/unitsBoundary`)).not.toBeNull();
    await game.tapNode(`${BAR}/nodeAdjust/btnCompleteAdjust`);
    await game.waitStill();

    await startFight(game);
    await game.waitStill();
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
    await game.waitStill();
    await game.screenshot("field-king-orbs-flight");
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
