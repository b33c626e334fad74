// The end of a stage on a phone's network, through the fault proxy: a reply lost after the server
// applied the completion, replies late past the client's time-out, half the calls failing, and a
// second device completing the stage first. Each time the player gets on to stage 2 of the level
// they fought, and the server's record says the same: one stage completed, no level awarded.
import { expect, it } from "vitest";
import { TestClient } from "../../server/testing/TestClient";
import { faultSuite } from "./faultGame";
import type { Fault } from "./faultProxy";
import { BAR, TIP, guestLogin, pickOpeningLineup, startFight, textAt, waitForText } from "./gameSteps";

interface Main {
  chapter: number;
  level: number;
  stage: number;
  maxLevel: number;
  coins: number;
  energy: number;
}

async function recordOf(serverUrl: string, deviceId: string): Promise<{ main: Main; stars: unknown }> {
  const client = new TestClient(serverUrl);
  await client.authDevice(deviceId);
  const main = (await client.rpc("load_player_data")).data as { main: Main };
  const stars = (await client.rpc("load_chapter_stars")).data;
  return { main: main.main, stars: stars ?? {} };
}

faultSuite("network: the end of a stage", (env) => {
  const cases: [string, Fault, number | undefined, string[]][] = [
    ["its reply lost after the server applied it", { kind: "lose" }, 1, ["complete_level"]],
    ["its replies 12 s late, past the time-out, on every attempt", { kind: "delay", ms: 12_000 }, 3, ["complete_level"]],
    ["half of all calls failing (seed 42) from the fight on", { kind: "fail", share: 0.5, seed: 42 }, undefined, []],
  ];

  it.each(cases)(
    "with %s: the player goes on to stage 2 and the server completed stage 1 once",
    async (tag, fault, times, procedures) => {
      const deviceId = `dev_${Date.now()}_stage${tag.length}`;
      const browser = await env.open();
      const game = await guestLogin(browser, deviceId);
      await pickOpeningLineup(game);
      const before = await recordOf(env.serverUrl(), deviceId);
      env.proxy().add({ fault, times, procedures: procedures.length ? procedures : undefined });
      await startFight(game);

      // The tip of the stage fought, then the next stage's build with its energy.
      await game.waitForLabel("获得", 240_000);
      await game.screenshot(`network-stage-tip-${fault.kind}`);
      expect(await textAt(game, `${TIP}/body/reward/energy`)).toBe("x100");
      env.proxy().clear();
      await game.tapNode(`${TIP}/body/btnOk`);
      await waitForText(game, `${BAR}/nodeDownInit/energy/lblEnergy`, "100", 30_000);
      await game.screenshot(`network-stage-2-${fault.kind}`);

      const after = await recordOf(env.serverUrl(), deviceId);
      expect(after.main).toMatchObject({
        chapter: 1,
        level: 1,
        stage: 2,
        maxLevel: 1,
        energy: before.main.energy + 100,
        coins: before.main.coins,
      });
      expect(after.stars).toEqual(before.stars);
      // Every completion the page sent was the one of stage 1, under one request id.
      const completions = env.proxy().callsOf("complete_level");
      expect(new Set(completions.map((c) => c.requestId)).size).toBe(1);
      expect(completions.every((c) => c.reply === undefined || c.reply.success === true)).toBe(true);
      expect(game.pageErrors).toEqual([]);
    },
    360_000,
  );

  it("completed first by a second device: the page reads the record and goes on from stage 2", async () => {
    const deviceId = `dev_${Date.now()}_otherdevice`;
    const browser = await env.open();
    const game = await guestLogin(browser, deviceId);
    await pickOpeningLineup(game);
    await startFight(game);
    const other = new TestClient(env.serverUrl());
    await other.authDevice(deviceId);
    expect(await other.rpc("complete_level", { chapter: 1, level: 1, stage: 1, star: 3 })).toMatchObject({ success: true });

    await game.waitForLabel("获得", 240_000);
    await game.screenshot("network-stage-tip-other-device");
    await game.tapNode(`${TIP}/body/btnOk`);
    await waitForText(game, `${BAR}/nodeDownInit/energy/lblEnergy`, "100", 30_000);
    const refused = env.proxy().callsOf("complete_level");
    expect(refused.map((c) => c.reply?.error)).toEqual(["not the battle in progress"]);
    const after = await recordOf(env.serverUrl(), deviceId);
    expect(after.main).toMatchObject({ stage: 2, maxLevel: 1 });
    expect(game.pageErrors).toEqual([]);
  }, 300_000);
});
