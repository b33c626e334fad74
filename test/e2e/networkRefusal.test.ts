// A stage end the server refuses because another device took the account into another level:
// the page reads the record, says so and goes to the main screen, without sending the completion
// again or completing a stage of the other level.
import { expect, it } from "vitest";
import { TestClient } from "../../server/testing/TestClient";
import { accountThrough } from "./accounts";
import { faultSuite } from "./faultGame";
import { enterLevelFromMain, enterMain, pickOpeningLineup, startFight } from "./gameSteps";

const REFUSED = "战斗进度已在别处改变，已返回主界面";

faultSuite("network: a stage end refused for good", (env) => {
  it("goes to the main screen with a message, once, when another device started another level", async () => {
    const acc = await accountThrough(env.serverUrl(), 3, "netrefused");
    const game = await enterMain(await env.open(), acc.deviceId);
    await enterLevelFromMain(game);
    await pickOpeningLineup(game);
    await startFight(game);
    const other = new TestClient(env.serverUrl());
    await other.authDevice(acc.deviceId);
    expect(await other.rpc("enter_level", { chapter: 1, level: 1, forceNewBattle: true })).toMatchObject({ success: true });

    await game.waitForLabel(REFUSED, 240_000);
    await game.waitStill();
    await game.screenshot("network-stage-refused");
    await game.waitForScene("main", 30_000);
    // Several times the client's retry waits (1 s, 2 s) on its own clock: no completion is sent again.
    await game.waitGameTime(8_000);
    const completions = env.proxy().callsOf("complete_level");
    expect(completions.map((c) => c.reply?.error)).toEqual(["not the battle in progress"]);
    const main = ((await other.rpc("load_player_data")).data as { main: { chapter: number; level: number; stage: number } }).main;
    expect(main).toMatchObject({ chapter: 1, level: 1, stage: 1 });
    expect(game.pageErrors).toEqual([]);
  }, 300_000);
});
