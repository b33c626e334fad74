/*
 * Plays one stage of 3-8 in the browser, from the battle tab through the level list and lineup
 * pick to the end of the fight. The account is prepared on the server before the page opens, so
 * login lands on the main scene. Winning or losing both pass; a fight that never ends or an error
 * thrown in the page fails.
 */
import { expect, it } from "vitest";
import { accountAt } from "./accounts";
import { gameSuite } from "./gameSuite";
import { enterMain, pickOpeningLineup, startFight } from "./gameSteps";

const BATTLE_TAB = "Canvas/main/views/view2/MainBattleView";
const LEVEL_LIST = "Canvas/main/UIRoot/layerPop/chapterLevel2/body";

gameSuite("battle: a stage whose summoners cast at the fight start, against the real server", (env) => {
  it("3-8 stage 1 fights on after 战斗 and reaches the end of the stage", async () => {
    const { deviceId } = await accountAt(env.url(), "summoner", { chapter: 3, level: 8 });
    const game = await enterMain(await env.open(), deviceId);
    await game.tapNode(`${BATTLE_TAB}/nodeDown/btnStart`);
    await game.waitForLabel("进入");
    // The list slides in; a tap before it has settled lands beside the button.
    await game.waitStill();
    await game.screenshot("summoner-level-list");
    await game.tapNode(`${LEVEL_LIST}/btnEnter`);
    await game.waitForScene("game", 30_000);
    await pickOpeningLineup(game, "summoner-lineup");
    await startFight(game);
    // The page still answers once the fight has run a while.
    await game.waitGameTime(3000);
    await game.screenshot("summoner-fight");
    // The anchors demand the whole label text, so a longer label containing either word does not
    // end the wait. Its 180 seconds fit inside the test's 300.
    const end = await game.waitForLabel(/^(重新挑战|获得)$/, 180_000);
    await game.waitStill();
    await game.screenshot("summoner-stage-end");
    expect(["重新挑战", "获得"]).toContain(end.text);
    expect(game.pageErrors).toEqual([]);
  }, 300_000);
});
