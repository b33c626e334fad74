// The end of a level's last stage on a phone's network, through the fault proxy: replies late
// past the client's time-out award the level once, and a level finished first by a second device
// shows its result without a second award.
import { expect, it } from "vitest";
import { accountAtLastStage } from "./accounts";
import { TestClient } from "../../server/testing/TestClient";
import { faultSuite } from "./faultGame";
import { POP, guestLogin, startFight, textsUnder, waitForPreparation } from "./gameSteps";

const FORMATION = [
  { id: 2, x: 1, y: 30 },
  { id: 4, x: 1, y: 14 },
];

interface Main {
  chapter: number;
  level: number;
  stage: number;
  maxLevel: number;
  coins: number;
}

async function mainOf(serverUrl: string, deviceId: string): Promise<Main> {
  const client = new TestClient(serverUrl);
  await client.authDevice(deviceId);
  return ((await client.rpc("load_player_data")).data as { main: Main }).main;
}

faultSuite("network: the end of a level", (env) => {
  it("with the last stage's replies 12 s late on every attempt, the level is awarded once and its victory shown", async () => {
    const id = await accountAtLastStage(env.serverUrl(), "netlate", FORMATION);
    const game = await guestLogin(await env.open(), id);
    await waitForPreparation(game);
    const before = await mainOf(env.serverUrl(), id);
    env.proxy().add({ procedures: ["complete_level"], fault: { kind: "delay", ms: 12_000 }, times: 3 });
    await startFight(game);
    await game.waitForLabel("翻倍领取", 240_000);
    await game.waitStill();
    await game.screenshot("network-level-victory-late");
    const after = await mainOf(env.serverUrl(), id);
    expect(after).toMatchObject({ chapter: 1, level: 2, stage: 1, maxLevel: 2 });
    const award = after.coins - before.coins;
    expect(award).toBeGreaterThan(0);
    const calls = env.proxy().callsOf("complete_level");
    expect(calls.length).toBeGreaterThanOrEqual(4);
    expect(new Set(calls.map((c) => c.requestId)).size).toBe(1);
    // Each reply the server gave was the one first clear, with the same coins.
    expect(new Set(calls.map((c) => JSON.stringify(c.reply))).size).toBe(1);
    expect(game.pageErrors).toEqual([]);
  }, 360_000);

  it("finished first by a second device: the page shows the level's result and nothing is awarded twice", async () => {
    const id = await accountAtLastStage(env.serverUrl(), "netfinished", FORMATION);
    const game = await guestLogin(await env.open(), id);
    await waitForPreparation(game);
    await startFight(game);
    const other = new TestClient(env.serverUrl());
    await other.authDevice(id);
    expect(await other.rpc("complete_level", { chapter: 1, level: 1, stage: 2, star: 3 })).toMatchObject({
      success: true,
      levelFinished: true,
    });
    const awarded = await mainOf(env.serverUrl(), id);

    await game.page.waitForFunction((p) => window.__game!.labels().some((l) => l.path.startsWith(p)), `${POP}/victoryPanel`, {
      timeout: 240_000,
    });
    await game.waitStill();
    await game.screenshot("network-level-finished-elsewhere");
    // The result pays nothing here: the panel offers its claim button and names no amount.
    const texts = await textsUnder(game, `${POP}/victoryPanel`);
    expect(texts).toContain("领取");
    expect(texts.filter((t) => t.startsWith("+"))).toEqual([]);
    expect(
      env
        .proxy()
        .callsOf("complete_level")
        .map((c) => c.reply?.error),
    ).toEqual(["not the battle in progress"]);
    expect(await mainOf(env.serverUrl(), id)).toEqual(awarded);
    expect(game.pageErrors).toEqual([]);
  }, 300_000);
});
