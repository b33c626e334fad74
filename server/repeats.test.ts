/*
 * Checks that a call sent again with the same request id changes the record once. The id is the
 * last argument of `rpc` and `rpcRaw`; the server keeps the first reply under it and gives that
 * reply to repeats until its lifetime ends. The tests compare whole replies and then load the
 * record to see what was really applied. The server reads its time from `clock` and writes its log
 * into `logLines`, which all tests share.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app";
import { fixtureGameTables } from "./testing/fixtures";
import { TestClient } from "./testing/TestClient";

const START = Date.UTC(2025, 0, 10, 10, 0, 0);
const TTL = 60_000;
let clock = START;
let server: RunningServer;
const logLines: string[] = [];

beforeAll(async () => {
  server = await startServer({
    port: 0,
    tables: fixtureGameTables(),
    staticDir: "/nonexistent-game-build",
    // The function reads `clock` at each call, so a test can move the server's time forward by
    // assigning to it, without waiting.
    now: () => clock,
    replyTtlMs: TTL,
    log: { write: (line: string) => void logLines.push(line) },
  });
});
afterAll(() => server.close());

async function player(id: string): Promise<TestClient> {
  const client = new TestClient(server.url);
  await client.authDevice(id);
  return client;
}

/**
 * Reads the state through a load, which changes nothing, so measuring does not disturb the test.
 */
const stageOf = async (c: TestClient) => ((await c.rpc("load_player_data")).data as { main: { stage: number } }).main.stage;
const coinsOf = async (c: TestClient) => ((await c.rpc("load_player_data")).data as { main: { coins: number } }).main.coins;

describe("a repeated request id", () => {
  it("is answered with the first reply and applies the change once", async () => {
    const c = await player("dev_repeat_stage");
    const place = { chapter: 1, level: 1, stage: 1, star: 3 };
    const first = await c.rpc("complete_level", place, "stage-end-0001");
    expect(first).toMatchObject({ success: true, data: { stage: 2 } });
    const again = await c.rpc("complete_level", place, "stage-end-0001");
    expect(again).toEqual(first);
    expect(await stageOf(c)).toBe(2);
    // The equal replies alone do not show how the second one was made; the log line tells that it
    // was answered as a repeat.
    expect(logLines.some((l) => l.includes("repeat: ok"))).toBe(true);
    // Without the id the same call is a new one, and the server refuses it for the stage it is at.
    expect(await c.rpc("complete_level", place)).toMatchObject({ success: false, error: "not the battle in progress" });
  });

  it("charges an upgrade once however often it arrives, even at once", async () => {
    const c = await player("dev_repeat_upgrade");
    await c.rpc("claim_daily_reward");
    // Read after the daily reward, so the difference below holds nothing but the price of the
    // upgrade.
    const before = await coinsOf(c);
    const replies = await Promise.all([1, 2, 3, 4].map(() => c.rpc("upgrade_unit", { unitId: 1 }, "upgrade-tap-0001")));
    // Four calls go out together, before any reply is back. One distinct reply and a cost of 100
    // coins instead of 400 show that a single one was carried out and the others shared its
    // result.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replies[0]).toMatchObject({ success: true, data: { unitLevels: [2] } });
    expect(before - (await coinsOf(c))).toBe(100);
    // A new tap is a new id and upgrades again (or is refused on its own merits).
    const next = await c.rpc("upgrade_unit", { unitId: 1 }, "upgrade-tap-0002");
    expect(next).not.toEqual(replies[0]);
  });

  it("keeps the reply of a refusal too, so a repeat cannot turn into a success later", async () => {
    const c = await player("dev_repeat_refusal");
    const refused = await c.rpc("spend_items", { costs: [[2, 999_999]] }, "spend-0000001");
    expect(refused).toMatchObject({ success: false });
    expect(await c.rpc("spend_items", { costs: [[2, 999_999]] }, "spend-0000001")).toEqual(refused);
  });

  it("belongs to its account: another player's same id is applied as its own", async () => {
    const a = await player("dev_repeat_owner_a");
    const b = await player("dev_repeat_owner_b");
    const place = { chapter: 1, level: 1, stage: 1 };
    await a.rpc("complete_level", place, "shared-id-0001");
    // Had ids been shared between accounts, b would have received a's reply and its own record
    // would have stayed at stage 1.
    expect(await b.rpc("complete_level", place, "shared-id-0001")).toMatchObject({ success: true, data: { stage: 2 } });
    expect([await stageOf(a), await stageOf(b)]).toEqual([2, 2]);
  });

  it("is refused with 409 when sent with another procedure or payload, and changes nothing", async () => {
    const c = await player("dev_repeat_reuse");
    await c.rpc("complete_level", { chapter: 1, level: 1, stage: 1 }, "reused-id-0001");
    // The player is at stage 2 by now, so this call would be accepted under a fresh id. Only the
    // reuse of the id with another payload stands against it, and the stage must still be 2 at the
    // end.
    const other = await c.rpcRaw(
      "complete_level",
      JSON.stringify(JSON.stringify({ chapter: 1, level: 1, stage: 2 })),
      c.token,
      "reused-id-0001",
    );
    expect(other.status).toBe(409);
    const otherName = await c.rpcRaw("clear_battle_data", "", c.token, "reused-id-0001");
    expect(otherName.status).toBe(409);
    expect(await stageOf(c)).toBe(2);
  });

  // The last id has an ordinary length and fails for its semicolon; the one of 65 characters has
  // ordinary characters and fails for its length.
  it.each(["short", "has space in it", "x".repeat(65), "semi;colon-1"])("refuses the malformed id %j with 400", async (id) => {
    const c = await player("dev_repeat_bad_id");
    const res = await c.rpcRaw("clear_battle_data", "", c.token, id);
    expect(res.status).toBe(400);
  });

  it("is forgotten after its lifetime: a call that late is a new one", async () => {
    const c = await player("dev_repeat_expiry");
    await c.rpc("complete_level", { chapter: 1, level: 1, stage: 1 }, "late-repeat-01");
    // One millisecond beyond the lifetime: 60,001 ms after the first call.
    clock += TTL + 1;
    try {
      // The refusal proves that the call was really run again. A kept reply would have been the
      // success of the first call, while the record now stands at stage 2 and refuses stage 1.
      expect(await c.rpc("complete_level", { chapter: 1, level: 1, stage: 1 }, "late-repeat-01")).toMatchObject({
        success: false,
        error: "not the battle in progress",
      });
    } finally {
      // The clock is shared with the other tests, so it goes back even when the expectation fails.
      clock = START;
    }
  });

  it("is ignored by the loads, which change nothing", async () => {
    const c = await player("dev_repeat_loads");
    const first = await c.rpc("load_player_data", undefined, "load-id-00001");
    await c.rpc("complete_level", { chapter: 1, level: 1, stage: 1 });
    const second = await c.rpc("load_player_data", undefined, "load-id-00001");
    // The stage completed in between has to show in the second load. A reply kept under the id
    // would have hidden it.
    expect(second).not.toEqual(first);
  });
});
