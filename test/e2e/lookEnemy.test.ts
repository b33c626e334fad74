/*
 * Follows the tutorial on level 1-2 into the enemy view and back. The account is given a saved
 * formation, so the login leads to the battle's preparation, where labels and their node paths
 * tell which bar is showing. Overlay rectangles then show where the tutorial points.
 */
import { expect, it } from "vitest";
import { accountAt } from "./accounts";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import { BAR, guestLogin, tapLabel, waitForPreparation } from "./gameSteps";

const PANEL = `${BAR}/nowUnitNode`;
const GUIDE = "Canvas/game/UIRoot/guideView/comNode";

/** Whether a visible label shows `text` under the node path `under`. */
async function labelShown(game: GamePage, text: string, under = "Canvas/"): Promise<boolean> {
  // The text must match exactly, while the path only has to start with the given prefix, so the
  // same word elsewhere in the scene can be told apart.
  return (await game.labels()).some((l) => l.text === text && l.path.startsWith(under));
}

/**
 * Polls inside the page until no label has exactly this text, and fails after 5 seconds. The text
 * is passed as an argument because the page function can't see variables of the test.
 */
async function waitGone(game: GamePage, text: string): Promise<void> {
  await game.page.waitForFunction((t) => !window.__game!.labels().some((l) => l.text === t), text, { timeout: 5000 });
}

gameSuite("enemy view: 敌情 slides in the enemy panel with its 返回, which brings the normal bar back", (env) => {
  it("on stage 1 of 1-2 the tutorial leads from 敌情 to 返回 and back to 战斗", async () => {
    // Level 1-2 entered with a saved formation: the login resumes the battle at its preparation.
    const { deviceId } = await accountAt(env.url(), "look", { chapter: 1, level: 2 }, [
      ["enter_level", { chapter: 1, level: 2 }],
      ["sync_formation_layout", { chapter: 1, level: 2, stage: 1, currentFormation: [{ id: 2, x: 12, y: 18 }] }],
    ]);
    const browser = await env.open();
    const game = await guestLogin(browser, deviceId);
    await waitForPreparation(game);
    await game.waitForLabel("点击敌情，查看敌人的阵容", 10_000);
    await game.screenshot("look-enemy-prepare");
    // Checked before the tap, so that finding the label later proves the tap brought it.
    expect(await labelShown(game, "返回")).toBe(false);

    await tapLabel(game, "敌情");
    await game.waitForLabel("返回", 5000);
    await game.waitStill();
    await game.screenshot("look-enemy-view");
    expect(await labelShown(game, "返回", PANEL)).toBe(true);
    expect(await labelShown(game, "战斗")).toBe(false);
    expect(await labelShown(game, "布阵")).toBe(false);
    // The tutorial's hole is now on 返回: its centre lies between the overlay's four sides.
    const back = (await game.nodeRect(`${PANEL}/lookEnemyReturn`))!;
    // The four overlay images surround the hole, so their inner edges are its bounds.
    const [left, right, top, down] = await Promise.all(
      ["leftImg", "rightImg", "topImg", "downImg"].map((n) => game.nodeRect(`${GUIDE}/${n}`)),
    );
    const cx = back.x + back.width / 2;
    const cy = back.y + back.height / 2;
    // y grows upwards: the lower image ends at its y plus height, and the upper one starts at its
    // y. A button at x 600 with width 100 has its centre at 650, which must lie between the left
    // image's right edge and the right image's left edge. Comparing four booleans shows which side
    // failed.
    expect([left!.x + left!.width <= cx, cx <= right!.x, down!.y + down!.height <= cy, cy <= top!.y]).toEqual([true, true, true, true]);

    await tapLabel(game, "返回");
    await game.waitForLabel("战斗", 5000);
    // The normal bar's label can appear while the enemy panel is still leaving, so its
    // disappearance needs a wait of its own.
    await waitGone(game, "返回");
    await game.waitStill();
    await game.screenshot("look-enemy-back");
    expect(await labelShown(game, "布阵", `${BAR}/nodeDownInit`)).toBe(true);
    expect(await labelShown(game, "点击战斗，向敌人发起进攻")).toBe(true);
    expect(game.pageErrors).toEqual([]);
  }, 180_000);
});
